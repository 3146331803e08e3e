/*
 * Holds the system splash before registering the app's root component.
 */
import { registerRootComponent } from 'expo';

import { holdSystemSplash } from './src/platform/systemSplash';
import { TivoraStart } from './src/TivoraStart';

holdSystemSplash();
registerRootComponent(TivoraStart);
