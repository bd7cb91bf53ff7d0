// expo-sqlite (phone and web) through its async API only: the sync API needs
// cross-origin isolation headers on web.
import * as ExpoSQLite from 'expo-sqlite';

import type { RawConnection, SqlParams } from './types';

export async function openExpoConnection(name: string, pragmas: string): Promise<RawConnection> {
  const db = await ExpoSQLite.openDatabaseAsync(name);
  if (pragmas) await db.execAsync(pragmas);
  const args = (params?: SqlParams) => (params ? [...params] : []);
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => ({ changes: (await db.runAsync(sql, args(params))).changes }),
    first: <T>(sql: string, params?: SqlParams) => db.getFirstAsync<T>(sql, args(params)),
    all: <T>(sql: string, params?: SqlParams) => db.getAllAsync<T>(sql, args(params)),
    close: () => db.closeAsync(),
  };
}
