// expo-sqlite (phone and web) through its async API only: the sync API needs
// cross-origin isolation headers on web.
import * as ExpoSQLite from 'expo-sqlite';

import type { RawConnection, Sql, SqlParams, SqlStatement } from './types';

// A statement of ours: its SQL text and expo's prepared statement behind it.
class ExpoStatement implements SqlStatement {
  readonly sql: string;
  readonly native: ExpoSQLite.SQLiteStatement;
  constructor(sql: string, native: ExpoSQLite.SQLiteStatement) {
    this.sql = sql;
    this.native = native;
  }
}

const preparedOf = (statement: SqlStatement): ExpoSQLite.SQLiteStatement => {
  if (!(statement instanceof ExpoStatement)) throw new Error('SQLite: statement of another connection');
  return statement.native;
};

/** `hasCostlyBinds`: see SqlExecutor (true on web, where every call crosses to a worker). */
export async function openExpoConnection(name: string, pragmas: string, hasCostlyBinds: boolean): Promise<RawConnection> {
  const db = await ExpoSQLite.openDatabaseAsync(name);
  if (pragmas) await db.execAsync(pragmas);
  const args = (params?: SqlParams) => (params ? [...params] : []);
  // A prepared run binds afresh each time (expo resets the statement before binding).
  const execute = <T>(statement: SqlStatement, params?: SqlParams) => preparedOf(statement).executeAsync<T>(args(params));
  return {
    hasCostlyBinds,
    exec: (sql) => db.execAsync(sql),
    run: async (sql: Sql, params) =>
      typeof sql === 'string'
        ? { changes: (await db.runAsync(sql, args(params))).changes }
        : { changes: (await execute(sql, params)).changes },
    first: async <T>(sql: Sql, params?: SqlParams) => {
      if (typeof sql === 'string') return db.getFirstAsync<T>(sql, args(params));
      const result = await execute<T>(sql, params);
      const row = await result.getFirstAsync();
      // A cursor left part-way would hold its read open until the next run.
      await result.resetAsync();
      return row;
    },
    all: async <T>(sql: Sql, params?: SqlParams) =>
      typeof sql === 'string' ? db.getAllAsync<T>(sql, args(params)) : (await execute<T>(sql, params)).getAllAsync(),
    prepare: async (sql) => new ExpoStatement(sql, await db.prepareAsync(sql)),
    finalize: (statement) => preparedOf(statement).finalizeAsync(),
    close: () => db.closeAsync(),
  };
}
