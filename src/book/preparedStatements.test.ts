/*
 * Runs PreparedStatements against an in-memory SQLite database and checks when a text is prepared
 * again, and that results stay right either way. The statement hook records the texts prepared,
 * which tests compare with the rows or results they get. Each test frees its statements before it
 * closes the connection.
 */
import { openNodeDatabase, type SqlDatabase } from '../platform/sqlite';
import { MAX_PREPARED, PreparedStatements } from './preparedStatements';

// The connection, and the texts it was asked to prepare (runs are not counted).
async function open(): Promise<{ db: SqlDatabase; preparedTexts: string[] }> {
  const preparedTexts: string[] = [];
  const db = openNodeDatabase(':memory:', { onStatement: (sql, step) => void (step === 'prepare' && preparedTexts.push(sql)) });
  await db.exec('CREATE TABLE t (x INTEGER)');
  // The hook keeps pushing into this same array, so a test sees preparations made after open()
  // returned.
  return { db, preparedTexts };
}

const INSERT = 'INSERT INTO t VALUES (?)';
const xs = async (db: SqlDatabase) => (await db.all<{ x: number }>('SELECT x FROM t ORDER BY x')).map((r) => r.x);

describe('statements prepared once for many units', () => {
  it('serves every unit of a run from one preparation, and a run after finalizeAll from a new one', async () => {
    const { db, preparedTexts } = await open();
    const statements = new PreparedStatements();
    for (let unit = 0; unit < 3; unit++) {
      await db.transaction(async (tx) => {
        // Each transaction gets its own wrapper, but the map of statements lives in `statements`,
        // so units 1 and 2 find what unit 0 prepared.
        const prepared = statements.over(tx);
        await prepared.run(INSERT, [unit]);
        await prepared.run(INSERT, [unit + 10]);
      });
    }
    // Written as 0, 10, 1, 11, 2, 12; the query's ORDER BY makes the comparison independent of
    // that order.
    expect(await xs(db)).toEqual([0, 1, 2, 10, 11, 12]);
    expect(preparedTexts).toEqual([INSERT]);

    // A freed statement refuses to run: a run after finalizeAll that reused one would fail here.
    await statements.finalizeAll(db);
    await db.transaction((tx) => statements.over(tx).run(INSERT, [99]));
    expect(await xs(db)).toEqual([0, 1, 2, 10, 11, 12, 99]);
    expect(preparedTexts).toEqual([INSERT, INSERT]);
    await statements.finalizeAll(db);
    await db.close();
  });

  it('a text that failed to prepare is prepared again once it can be', async () => {
    const { db } = await open();
    const statements = new PreparedStatements();
    const read = 'SELECT COUNT(*) AS n FROM later';
    // By its message: better-sqlite3's error class belongs to the first test file that loaded it,
    // so another file's `toThrow` does not take it for an Error.
    await expect(db.exclusive((unit) => statements.over(unit).first(read))).rejects.toHaveProperty('message', expect.stringMatching(/no such table/));
    await db.exec('CREATE TABLE later (y INTEGER)');
    // The rejected promise has left the map by now; had it stayed, this call would get the old
    // error back although the table exists.
    await expect(db.exclusive((unit) => statements.over(unit).first(read))).resolves.toEqual({ n: 0 });
    await statements.finalizeAll(db);
    await db.close();
  });

  it('holds at most its limit of statements; texts past it run unprepared with the same results', async () => {
    const { db, preparedTexts } = await open();
    const statements = new PreparedStatements();
    const texts = Array.from({ length: 40 }, (_, n) => `SELECT COUNT(*) + ${n} AS n FROM t`);
    const results = await db.exclusive(async (unit) => {
      const prepared = statements.over(unit);
      // All 40 calls reach the map before any preparation finishes. Pending ones count, so the
      // first 24 fill it and the other 16 go on as plain text.
      return Promise.all(texts.map((sql) => prepared.first<{ n: number }>(sql)));
    });
    // The table is empty, so COUNT(*) is 0 and text n must give n, whichever way it ran.
    expect(results.map((r) => r?.n)).toEqual(texts.map((_, n) => n));
    expect(preparedTexts).toHaveLength(MAX_PREPARED);
    await statements.finalizeAll(db);
    await db.close();
  });
});
