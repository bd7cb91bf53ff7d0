import type { PeopleLoader } from './boot';
import { lazyView } from './lazyView';

// The signed-in side, fetched on demand as one chunk (see signedIn.ts).

export const shellView = lazyView(() => import('./signedIn').then((m) => m.Shell));

export const loadPeopleForRoot: PeopleLoader = async (options) => (await import('./signedIn')).loadPeopleForRoot(options);
