import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { LumenoApp } from './src/main';

registerRootComponent(LumenoApp);
