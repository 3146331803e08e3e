import { registerRootComponent } from 'expo';

import { keepAnimationsOnTheirDriver } from './src/platform/animationDriver';
import { holdSystemSplash } from './src/platform/systemSplash';
import { TivoraApp } from './src/TivoraApp';

holdSystemSplash();
keepAnimationsOnTheirDriver();
registerRootComponent(TivoraApp);
