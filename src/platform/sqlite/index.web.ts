// Web: wa-sqlite in a worker, stored in the origin's private file system. Only one tab
// can hold the file, so a second tab gets a message it can show instead of a raw error.
import { openExpoConnection } from './expoConnection';
import { openQueued } from './queued';
import type { SqliteDriver } from './types';

export const SECOND_TAB_MESSAGE = 'Kişi defteri açılamadı. Uygulama başka bir sekmede açık olabilir; o sekmeyi kapatıp sayfayı yenileyin.';

// The worker's file system has no shared memory, so a write-ahead log needs the exclusive
// locking mode (one connection holds the file, as the browser's access handles do anyway).
// A commit then appends to the log instead of writing, syncing and deleting a journal.
// The log is copied into the database every 4,000 pages (16 MB) instead of SQLite's 1,000:
// 5,000 new people, 100 a commit, reach 1,000 at the 42nd commit, and in Chromium's worker that
// copy cost ~10 ms of ~105 ms of inserts (5 paired runs: 92-96 ms against 99-114 ms); a page
// written several times between two copies is copied once.
const WEB_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA wal_autocheckpoint = 4000;';

export const sqlite = {
  async open(name: string) {
    try {
      return openQueued(await openExpoConnection(name, WEB_PRAGMAS, true));
    } catch (err) {
      throw new Error(SECOND_TAB_MESSAGE, { cause: err });
    }
  },
} satisfies SqliteDriver;

export { ROWS_PER_STATEMENT } from './types';
export type { Sql, SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlStatement, SqlValue, SqlWrite, SqliteDriver, RunResult } from './types';
