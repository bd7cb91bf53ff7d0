import { openNodeDatabase } from '../platform/sqlite';
import { MAX_PREPARED, PreparedStatements } from './preparedStatements';

describe('statements prepared once for many units', () => {
  it('prepares each text once across transactions, frees them all, and prepares afresh after', async () => {
    const seen: string[] = [];
    const db = openNodeDatabase(':memory:', { onStatement: (sql) => seen.push(sql) });
    await db.exec('CREATE TABLE t (x INTEGER)');
    const statements = new PreparedStatements();
    const insert = 'INSERT INTO t VALUES (?)';
    for (let unit = 0; unit < 3; unit++) {
      await db.transaction(async (tx) => {
        const prepared = statements.over(tx);
        await prepared.run(insert, [unit]);
        await prepared.run(insert, [unit + 10]);
      });
    }
    expect(await db.all('SELECT x FROM t ORDER BY x')).toEqual([0, 1, 2, 10, 11, 12].map((x) => ({ x })));
    // One preparation (the hook sees it too) and six runs.
    expect(seen.filter((sql) => sql === insert)).toHaveLength(7);

    await statements.finalizeAll(db);
    await db.transaction((tx) => statements.over(tx).run(insert, [99]));
    expect(seen.filter((sql) => sql === insert)).toHaveLength(9);
    expect(await db.first('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 7 });
    await statements.finalizeAll(db);
    await db.close();
  });

  it('runs texts of many shapes past its limit unprepared, with the same results', async () => {
    const seen: string[] = [];
    const db = openNodeDatabase(':memory:', { onStatement: (sql) => seen.push(sql) });
    await db.exec('CREATE TABLE t (x INTEGER)');
    const statements = new PreparedStatements();
    const texts = Array.from({ length: 40 }, (_, n) => `SELECT COUNT(*) + ${n} AS n FROM t`);
    const results = await db.exclusive(async (unit) => {
      const prepared = statements.over(unit);
      return Promise.all(texts.map((sql) => prepared.first<{ n: number }>(sql)));
    });
    expect(results.map((r) => r?.n)).toEqual(texts.map((_, n) => n));
    const prepares = texts.filter((sql) => seen.filter((s) => s === sql).length === 2).length;
    expect(prepares).toBe(MAX_PREPARED);
    await statements.finalizeAll(db);
    await db.close();
  });
});
