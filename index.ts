// First, as the gesture library asks; on the web it is a plain view and loads no library.
import './src/ui_kit/gesture_root';
import { registerRootComponent } from 'expo';

import { LumenoApp } from './src/main';

registerRootComponent(LumenoApp);
