import { registerRootComponent } from 'expo';

import { TivoraApp } from './src/TivoraApp';

registerRootComponent(TivoraApp);
