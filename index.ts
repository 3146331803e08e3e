import { registerRootComponent } from 'expo';

import { keepAnimationsOnTheirDriver } from './src/platform/animationDriver';
import { holdSystemSplash } from './src/platform/systemSplash';
import { TivoraStart } from './src/TivoraStart';

holdSystemSplash();
keepAnimationsOnTheirDriver();
registerRootComponent(TivoraStart);
