// A fresh in-memory people database for store tests, recording every statement and able to
// fail one on demand (fault injection).
import { openNodeDatabase, type SqlDatabase } from '../platform/sqlite';
import { resetPeopleDbForTests } from '../book/peopleDb';

export type RawRow = { id: string; phone_key: string; dirty: number; hidden: number; merged_into: string | null; slips: string };

export type PeopleDbFixture = {
  /** The connection of the last `fresh()`. */
  db: SqlDatabase;
  /** Every statement since the last `fresh()`, in order. */
  statements: string[];
  /** Asked before each statement (given its text); true fails that statement with "injected". */
  failAt: (sql: string) => boolean;
  /** Whether the next `fresh()` opens a connection that writes rows as web does (see SqlExecutor). */
  hasCostlyBinds: boolean;
  /** Opens a new empty database behind the store (a legacy list in the key-value store is migrated). */
  fresh(): Promise<void>;
  rows(): Promise<RawRow[]>;
  rowOf(id: string): Promise<RawRow | undefined>;
};

export function peopleDbFixture(): PeopleDbFixture {
  const fixture: PeopleDbFixture = {
    db: undefined as unknown as SqlDatabase,
    statements: [],
    failAt: () => false,
    hasCostlyBinds: false,
    async fresh() {
      fixture.statements = [];
      await resetPeopleDbForTests(async () => {
        fixture.db = openNodeDatabase(':memory:', {
          hasCostlyBinds: fixture.hasCostlyBinds,
          onStatement: (sql) => {
            fixture.statements.push(sql);
            if (fixture.failAt(sql)) throw new Error('injected');
          },
        });
        return fixture.db;
      });
    },
    rows: () => fixture.db.all<RawRow>('SELECT * FROM people ORDER BY id'),
    rowOf: async (id) => (await fixture.rows()).find((r) => r.id === id),
  };
  return fixture;
}
