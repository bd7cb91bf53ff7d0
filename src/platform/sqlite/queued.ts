// One queue per connection. expo-sqlite's withTransactionAsync lets other queries run
// inside an open transaction and web has no exclusive transaction, so everything that
// touches the connection waits its turn here instead.
import type { RawConnection, Sql, SqlDatabase, SqlExecutor, SqlParams, SqlWrite } from './types';

/** Rolls back an open transaction; the first error is the one to report. */
async function rollBack(raw: RawConnection): Promise<void> {
  try {
    await raw.exec('ROLLBACK');
  } catch {
    // A failed COMMIT may already have ended the transaction.
  }
}

// `runAll` on the bare connection: `inTransaction` when an open transaction already holds them.
async function runWrites(raw: RawConnection, writes: readonly SqlWrite[], inTransaction: boolean): Promise<void> {
  if (inTransaction || writes.length < 2) {
    for (const [sql, params] of writes) await raw.run(sql, params);
    return;
  }
  await raw.exec('BEGIN');
  try {
    for (const [sql, params] of writes) await raw.run(sql, params);
    await raw.exec('COMMIT');
  } catch (err) {
    await rollBack(raw);
    throw err;
  }
}

export function openQueued(raw: RawConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let jobsStarted = 0;
  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(() => {
      jobsStarted++;
      return job();
    });
    tail = result.catch(() => undefined);
    return result;
  };

  // A handle given to a unit stops working when the unit ends, so that a stray await
  // cannot slip a statement past the queue.
  const unitHandle = (inTransaction: boolean): { handle: SqlExecutor; end(): void } => {
    let isLive = true;
    const guard = () => {
      if (!isLive) throw new Error('SQLite: statement after its unit ended');
    };
    return {
      handle: {
        hasCostlyBinds: raw.hasCostlyBinds,
        exec: async (sql: string) => (guard(), raw.exec(sql)),
        run: async (sql: Sql, params?: SqlParams) => (guard(), raw.run(sql, params)),
        first: async <T>(sql: Sql, params?: SqlParams) => (guard(), raw.first<T>(sql, params)),
        all: async <T>(sql: Sql, params?: SqlParams) => (guard(), raw.all<T>(sql, params)),
        prepare: async (sql: string) => (guard(), raw.prepare(sql)),
        finalize: async (statement) => (guard(), raw.finalize(statement)),
        runAll: async (writes) => (guard(), runWrites(raw, writes, inTransaction)),
      },
      end: () => {
        isLive = false;
      },
    };
  };

  return {
    hasCostlyBinds: raw.hasCostlyBinds,
    exec: (sql) => enqueue(() => raw.exec(sql)),
    run: (sql, params) => enqueue(() => raw.run(sql, params)),
    first: <T>(sql: Sql, params?: SqlParams) => enqueue(() => raw.first<T>(sql, params)),
    all: <T>(sql: Sql, params?: SqlParams) => enqueue(() => raw.all<T>(sql, params)),
    prepare: (sql) => enqueue(() => raw.prepare(sql)),
    finalize: (statement) => enqueue(() => raw.finalize(statement)),
    runAll: (writes) => enqueue(() => runWrites(raw, writes, false)),
    exclusive: (work) =>
      enqueue(async () => {
        const unit = unitHandle(false);
        try {
          return await work(unit.handle);
        } finally {
          unit.end();
        }
      }),
    transaction: (work) =>
      enqueue(async () => {
        const unit = unitHandle(true);
        await raw.exec('BEGIN');
        try {
          const value = await work(unit.handle);
          unit.end();
          await raw.exec('COMMIT');
          return value;
        } catch (err) {
          unit.end();
          await rollBack(raw);
          throw err;
        }
      }),
    get jobsStarted() {
      return jobsStarted;
    },
    close: () => enqueue(() => raw.close()),
  };
}
