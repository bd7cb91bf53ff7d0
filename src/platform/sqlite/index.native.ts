import { openExpoConnection } from './expoConnection';
import { openQueued } from './queued';
import { MMAP_PRAGMA, type SqliteDriver } from './types';

export const sqlite = {
  // Values cross to the native module with the call itself: not measured against a JSON text
  // on a phone, so the rows stay bound value by value.
  open: async (name: string) => openQueued(await openExpoConnection(name, `PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA ${MMAP_PRAGMA};`, false)),
} satisfies SqliteDriver;

export { ROWS_PER_STATEMENT } from './types';
export type { Sql, SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlStatement, SqlValue, SqlWrite, SqliteDriver, RunResult } from './types';
