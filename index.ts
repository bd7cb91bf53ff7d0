import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { startSessionChecks } from './src/app/boot';
import { getSignedInReady } from './src/app/signedInChunk';

// The boot's session checks start before the root's first frame is drawn, not after it, and
// a stored session starts fetching the signed-in code and opening the book at once.
startSessionChecks(getSignedInReady);
registerRootComponent(App);
