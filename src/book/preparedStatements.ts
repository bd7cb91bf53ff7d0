// Statements prepared once for a run of many units on one connection (the people sync
// applies each page in a transaction of its own, all with the same few statements). On
// web a prepared run is one trip to the worker; SQL text costs three.
import type { Sql, SqlExecutor, SqlStatement } from '../platform/sqlite';

// Texts of many shapes (a last, shorter page) past this number run unprepared.
export const MAX_PREPARED = 24;

export class PreparedStatements {
  // Promises, so that callers running at once share one preparation and count against the limit at once.
  private readonly byText = new Map<string, Promise<SqlStatement>>();

  // The statement of `sql`, prepared in `unit` on first use; SQL text past the limit as it is.
  private statementOf(unit: SqlExecutor, sql: Sql): Promise<Sql> | Sql {
    if (typeof sql !== 'string') return sql;
    const known = this.byText.get(sql);
    if (known) return known;
    if (this.byText.size >= MAX_PREPARED) return sql;
    const statement = unit.prepare(sql);
    this.byText.set(sql, statement);
    // A text that failed to prepare is tried again the next time.
    statement.catch(() => this.byText.delete(sql));
    return statement;
  }

  /**
   * Prepares `sql` in `unit` now, for the units after it to run without waiting for it (a
   * statement they will most likely need). A failure here is left to the run that needs it.
   */
  async prepareAhead(unit: SqlExecutor, sql: string): Promise<void> {
    try {
      await this.statementOf(unit, sql);
    } catch {
      // Prepared again when it runs.
    }
  }

  /** `unit`, with each SQL text run through its statement, prepared on first use. */
  over(unit: SqlExecutor): SqlExecutor {
    const statementOf = async (sql: Sql): Promise<Sql> => this.statementOf(unit, sql);
    return {
      hasCostlyBinds: unit.hasCostlyBinds,
      exec: (sql) => unit.exec(sql),
      run: async (sql, params) => unit.run(await statementOf(sql), params),
      first: async <T>(sql: Sql, params?: Parameters<SqlExecutor['first']>[1]) => unit.first<T>(await statementOf(sql), params),
      all: async <T>(sql: Sql, params?: Parameters<SqlExecutor['all']>[1]) => unit.all<T>(await statementOf(sql), params),
      prepare: (sql) => unit.prepare(sql),
      finalize: (statement) => unit.finalize(statement),
      runAll: async (writes) => unit.runAll(await Promise.all(writes.map(async ([sql, params]) => [await statementOf(sql), params] as const))),
    };
  }

  /** Frees every statement; a failure to free one is no failure of the work that used it. */
  async finalizeAll(db: SqlExecutor): Promise<void> {
    const statements = [...this.byText.values()];
    this.byText.clear();
    for (const statement of statements) {
      try {
        await db.finalize(await statement);
      } catch {
        // The connection frees what is left when it closes.
      }
    }
  }
}
