// Web: wa-sqlite in a worker, stored in the origin's private file system. Only one tab
// can hold the file, so a second tab gets a message it can show instead of a raw error.
import { openExpoConnection } from './expoConnection';
import { openQueued } from './queued';
import type { SqliteDriver } from './types';

export const SECOND_TAB_MESSAGE = 'Kişi defteri açılamadı. Uygulama başka bir sekmede açık olabilir; o sekmeyi kapatıp sayfayı yenileyin.';

export const sqlite = {
  async open(name: string) {
    try {
      return openQueued(await openExpoConnection(name, ''));
    } catch (err) {
      throw new Error(SECOND_TAB_MESSAGE, { cause: err });
    }
  },
} satisfies SqliteDriver;

export { ROWS_PER_STATEMENT } from './types';
export type { Sql, SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlStatement, SqlValue, SqliteDriver, RunResult } from './types';
