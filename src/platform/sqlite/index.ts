// Node (tests, tools, benchmarks): better-sqlite3 behind the same async contract.
import Database from 'better-sqlite3';

import { openQueued } from './queued';
import type { RawConnection, SqlDatabase, SqlParams, SqliteDriver } from './types';

export type NodeSqliteOptions = {
  /** Called before every statement with its SQL text; a throw fails that statement (fault injection in tests). */
  onStatement?: (sql: string) => void;
};

const MAX_CACHED_STATEMENTS = 200;

/** Opens `location` (a file path, or ":memory:") as a queued database. */
export function openNodeDatabase(location: string, options: NodeSqliteOptions = {}): SqlDatabase {
  const db = new Database(location);
  // WAL with NORMAL sync: a commit does not wait for the disk, and a crash can lose only
  // the last commits, never corrupt the file.
  if (location !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  const cache = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let st = cache.get(sql);
    if (!st) {
      st = db.prepare(sql);
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
      cache.set(sql, st);
    }
    return st;
  };
  const before = (sql: string) => options.onStatement?.(sql);
  const args = (params?: SqlParams) => (params ? [...params] : []);

  const raw: RawConnection = {
    async exec(sql) {
      before(sql);
      db.exec(sql);
    },
    async run(sql, params) {
      before(sql);
      return { changes: prepared(sql).run(...args(params)).changes };
    },
    async first<T>(sql: string, params?: SqlParams) {
      before(sql);
      return (prepared(sql).get(...args(params)) as T | undefined) ?? null;
    },
    async all<T>(sql: string, params?: SqlParams) {
      before(sql);
      return prepared(sql).all(...args(params)) as T[];
    },
    async close() {
      cache.clear();
      db.close();
    },
  };
  return openQueued(raw);
}

// Node has no phone storage: the app's database lives in memory unless a test or a
// tool opens a file through openNodeDatabase.
export const sqlite = {
  open: async (_name: string) => openNodeDatabase(':memory:'),
} satisfies SqliteDriver;

export { ROWS_PER_STATEMENT } from './types';
export type { SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlValue, SqliteDriver, RunResult } from './types';
