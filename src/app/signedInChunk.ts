import type { PeopleLoader } from './boot';
import { lazyView } from './lazyView';

// The signed-in side, fetched on demand as one chunk (see signedIn.ts). Its own file name, so
// that no two names in this folder differ by case alone.

export const shellView = lazyView(() => import('./signedIn').then((m) => m.Shell));

/**
 * The people sync comes with that chunk. When the chunk cannot be fetched, the sync is left
 * out rather than failing the boot or the sign-in: the shell then shows its error card, and
 * once "Yeniden dene" has brought it, its entry sync fills the book.
 */
export const loadPeopleForRoot: PeopleLoader = async (options) => {
  let signedIn: typeof import('./signedIn');
  try {
    signedIn = await import('./signedIn');
  } catch {
    return;
  }
  await signedIn.loadPeopleForRoot(options);
};

/**
 * Starts fetching the signed-in chunk and opening the address book (in a fresh browser
 * profile the SQLite worker, its files and the schema take a good part of a second), so that
 * both are ready when the sign-in or the boot's sync needs them. Safe to call again: it joins
 * what is under way. A failure is left for the view or the sync, which meet it and report it.
 */
export function getSignedInReady(): void {
  shellView.preload().catch(() => undefined);
  import('./signedIn')
    .then((signedIn) => signedIn.openPeopleBook())
    .catch(() => undefined);
}
