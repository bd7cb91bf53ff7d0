import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { startSessionChecks } from './src/app/boot';

// The boot's session checks start before the root's first frame is drawn, not after it.
startSessionChecks();
registerRootComponent(App);
