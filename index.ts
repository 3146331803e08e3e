import { registerRootComponent } from 'expo';

import { holdSystemSplash } from './src/platform/systemSplash';
import { TivoraApp } from './src/TivoraApp';

holdSystemSplash();
registerRootComponent(TivoraApp);
