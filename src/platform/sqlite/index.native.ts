import { openExpoConnection } from './expoConnection';
import { openQueued } from './queued';
import type { SqliteDriver } from './types';

export const sqlite = {
  open: async (name: string) => openQueued(await openExpoConnection(name, 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;')),
} satisfies SqliteDriver;

export { ROWS_PER_STATEMENT } from './types';
export type { Sql, SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlStatement, SqlValue, SqlWrite, SqliteDriver, RunResult } from './types';
