// The address book's SQLite table. At most one visible row per phone key: a write that
// would make a second one folds one row into the other, and the loser stays in the
// table, invisible, pointing at the winner. Rows carry a dirty flag for the server sync.
// The database's public operations, from three parts: opening (peopleOpen), reads
// (peopleReads) and writes and merges (peopleMerges, over the row rules of peopleRows).
// Every write given here tells the people preview (preview.ts) once it has landed; the
// dirty-flag updates change nothing the preview shows.
import { resetPeopleDbForTests as resetDb } from './peopleOpen';
import * as merges from './peopleMerges';
import * as pull from './pullPages';
import { bookChanged, resetPeoplePreviewForTests } from './preview';
import type { SqlDatabase } from '../platform/sqlite';

export { PEOPLE_DB_NAME } from './peopleOpen';
export { joinSlips } from './peopleRows';
export { PREVIEW_LIMIT, SEARCH_LIMIT, allActive, countActive, dirtyPeople, findByPhone, getPerson, previewPeople, searchPeople } from './peopleReads';
export { markClean, markSent, type PeopleUnit } from './peopleMerges';
export type { ApplyPage } from './pullPages';

/** A write that tells the preview when it has ended, landed or not (a failed one may have half-landed). */
function notifying<A extends unknown[]>(write: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  return async (...args) => {
    try {
      await write(...args);
    } finally {
      bookChanged();
    }
  };
}

export const hidePerson = notifying(merges.hidePerson);
export const upsertLocal = notifying(merges.upsertLocal);
export const mergeRemote = notifying(merges.mergeRemote);
export const mergeRemoteMany = notifying(merges.mergeRemoteMany);
export const clearAll = notifying(merges.clearAll);
export const wipeLocalInstall = notifying(merges.wipeLocalInstall);

/** `merges.withPeopleUnit`, telling the preview once the unit has committed or failed. */
export async function withPeopleUnit<T>(work: (unit: merges.PeopleUnit) => Promise<T>): Promise<T> {
  try {
    return await merges.withPeopleUnit(work);
  } finally {
    bookChanged();
  }
}

/**
 * `pull.withRemoteMerges`, telling the preview once, when the pull has ended: a read of the
 * preview between two pages would run on the connection between them and cost the pull the
 * rows it knows (see peopleMerges).
 */
export async function withRemoteMerges<T>(work: (applyPage: pull.ApplyPage) => Promise<T>): Promise<T> {
  try {
    return await pull.withRemoteMerges(work);
  } finally {
    bookChanged();
  }
}

/** Closes and forgets the database (see peopleOpen) and the preview read from it. */
export async function resetPeopleDbForTests(open?: () => Promise<SqlDatabase>): Promise<void> {
  await resetDb(open);
  resetPeoplePreviewForTests();
}
