// Node (tests, tools, benchmarks): better-sqlite3 behind the same async contract.
import Database from 'better-sqlite3';

import { openQueued } from './queued';
import { MMAP_PRAGMA } from './types';
import type { RawConnection, Sql, SqlDatabase, SqlParams, SqlStatement, SqliteDriver } from './types';

export type NodeSqliteOptions = {
  /**
   * Called before every statement with its SQL text, and whether it is being prepared or run;
   * a throw fails that step (fault injection in tests).
   */
  onStatement?: (sql: string, step: 'prepare' | 'run') => void;
  /**
   * Tells the book to write many rows as web does, as one JSON text a statement (see
   * SqlExecutor); Node binds values cheaply, so by default it does not.
   */
  hasCostlyBinds?: boolean;
};

const MAX_CACHED_STATEMENTS = 200;

// A statement of ours over better-sqlite3's; finalized ones refuse to run, as on the phone.
class NodeStatement implements SqlStatement {
  readonly sql: string;
  readonly compiled: Database.Statement;
  isFinalized = false;
  constructor(sql: string, compiled: Database.Statement) {
    this.sql = sql;
    this.compiled = compiled;
  }
}

/** Opens `location` (a file path, or ":memory:") as a queued database. */
export function openNodeDatabase(location: string, options: NodeSqliteOptions = {}): SqlDatabase {
  const db = new Database(location);
  // WAL with NORMAL sync: a commit does not wait for the disk, and a crash can lose only
  // the last commits, never corrupt the file. Pages read from the mapped file (MMAP_PRAGMA).
  if (location !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma(MMAP_PRAGMA);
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
  const before = (sql: string, step: 'prepare' | 'run' = 'run') => options.onStatement?.(sql, step);
  // better-sqlite3 takes the values as arguments; an empty list for none.
  const args = (params?: SqlParams): SqlParams => params ?? [];
  // Every run, prepared or not, passes the hook with its SQL text.
  const statementOf = (sql: Sql): Database.Statement => {
    if (typeof sql === 'string') {
      before(sql);
      return prepared(sql);
    }
    if (!(sql instanceof NodeStatement)) throw new Error('SQLite: statement of another connection');
    if (sql.isFinalized) throw new Error('SQLite: statement used after finalize');
    before(sql.sql);
    return sql.compiled;
  };

  const raw: RawConnection = {
    hasCostlyBinds: options.hasCostlyBinds ?? false,
    async exec(sql) {
      before(sql);
      db.exec(sql);
    },
    async run(sql, params) {
      return { changes: statementOf(sql).run(...args(params)).changes };
    },
    async first<T>(sql: Sql, params?: SqlParams) {
      return (statementOf(sql).get(...args(params)) as T | undefined) ?? null;
    },
    async all<T>(sql: Sql, params?: SqlParams) {
      return statementOf(sql).all(...args(params)) as T[];
    },
    async prepare(sql) {
      before(sql, 'prepare');
      return new NodeStatement(sql, db.prepare(sql));
    },
    async finalize(statement) {
      if (statement instanceof NodeStatement) statement.isFinalized = true;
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
export type { Sql, SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlStatement, SqlValue, SqlWrite, SqliteDriver, RunResult } from './types';
