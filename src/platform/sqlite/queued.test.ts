/*
 * Drives the queued connection on in-memory SQLite databases, where each test opens its own and
 * closes it at the end. Promises are often left pending on purpose: a unit is started, other calls
 * line up behind it, and the results show in which order the queue let them through. The later
 * tests watch the statements through the `onStatement` hook, which records their SQL and can make
 * one fail. Between them they cover isolation, handle lifetime, the job counter, binding, prepared
 * statements and `runAll`.
 */
import { openNodeDatabase, type SqlDatabase, type SqlWrite } from './index';

describe('the queued connection', () => {
  it('keeps other callers out of an open transaction, so a rollback takes only its own writes', async () => {
    const db = openNodeDatabase(':memory:');
    await db.exec('CREATE TABLE t (x TEXT)');
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything below can call
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: the transaction has to stay open on `held` while the calls below queue up
    // behind it.
    const tx = db.transaction(async (h) => {
      await h.run('INSERT INTO t VALUES (?)', ['inside']);
      await held;
      throw new Error('give up');
    });
    // Awaiting this before `release()` would hang the test, since the insert can't begin until the
    // transaction has settled.
    const outside = db.run('INSERT INTO t VALUES (?)', ['outside']);
    const seen = db.all<{ x: string }>('SELECT x FROM t');
    release();
    await expect(tx).rejects.toThrow('give up');
    await outside;
    // The queue is first in, first out: rollback, then the outside insert, then this select, so it
    // finds exactly one row.
    expect(await seen).toEqual([{ x: 'outside' }]); // never the uncommitted row
    expect(await db.all('SELECT x FROM t')).toEqual([{ x: 'outside' }]);
    await db.close();
  });

  it('refuses a statement through a unit handle after the unit ended', async () => {
    const db = openNodeDatabase(':memory:');
    let kept!: Parameters<Parameters<typeof db.exclusive>[0]>[0];
    await db.exclusive(async (h) => {
      kept = h;
    });
    // The handle's methods are async, so the guard's throw arrives as a rejection and not as a
    // synchronous exception.
    await expect(kept.exec('SELECT 1')).rejects.toThrow('after its unit ended');
    await db.close();
  });

  it('counts the statements and units it begins, each unit once with its own statements in it', async () => {
    const db = openNodeDatabase(':memory:');
    const seen: number[] = [];
    const unit = async (h: Parameters<Parameters<typeof db.exclusive>[0]>[0]) => {
      seen.push(db.jobsStarted);
      await h.exec('SELECT 1');
      await h.all('SELECT 2');
      seen.push(db.jobsStarted);
    };
    await db.exclusive(unit);
    await db.exclusive(unit);
    // Both calls are queued without waiting. The counter rises when a job begins, not when it is
    // queued, so this run is job 3 and the transaction is job 4.
    const between = db.run('SELECT 3');
    const later = db.transaction(unit);
    await between;
    await later;
    // Each unit reads the counter twice, and its own two statements go straight to the raw
    // connection, leaving it unchanged. The step from 2 to 4 reveals the run that came between.
    expect(seen).toEqual([1, 1, 2, 2, 4, 4]);
    await db.close();
  });

  it('binds values, never splices them', async () => {
    const db = openNodeDatabase(':memory:');
    await db.exec('CREATE TABLE t (x TEXT)');
    // Pasted into the SQL, this text would close the INSERT and drop the table; bound, it is
    // stored as an ordinary string that the count below finds.
    await db.run('INSERT INTO t VALUES (?)', ["'); DROP TABLE t; --"]);
    expect(await db.first('SELECT COUNT(*) AS n FROM t WHERE x LIKE ?', ['%DROP%'])).toEqual({ n: 1 });
    await db.close();
  });

  it('runs a prepared statement in later units, through the hook each time, and refuses it once finalized', async () => {
    const seen: string[] = [];
    const db = openNodeDatabase(':memory:', { onStatement: (sql) => seen.push(sql) });
    await db.exec('CREATE TABLE t (x TEXT)');
    const insert = await db.prepare('INSERT INTO t VALUES (?)');
    const count = await db.prepare('SELECT COUNT(*) AS n FROM t WHERE x LIKE ?');
    await db.transaction(async (tx) => {
      await tx.run(insert, ['a1']);
      await tx.run(insert, ['a2']);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insert, ['b1']);
        throw new Error('give up');
      }),
    ).rejects.toThrow('give up');
    expect(await db.run(insert, ['c1'])).toEqual({ changes: 1 });
    // a1 and a2 were committed, b1 was rolled back and c1 doesn't match, which leaves 2.
    expect(await db.first(count, ['a%'])).toEqual({ n: 2 });
    expect(await db.all(count, ['%1'])).toEqual([{ n: 2 }]); // a1 and c1: b1 was rolled back
    // The rolled-back b1 still counts as a run, because the hook saw it before the rollback.
    expect(seen.filter((sql) => sql === insert.sql)).toHaveLength(1 + 4); // prepared once, run four times
    await db.finalize(insert);
    await expect(db.run(insert, ['d1'])).rejects.toThrow('after finalize');
    await db.close();
  });

  describe('runAll: all or none', () => {
    const open = async () => {
      const seen: string[] = [];
      let failing = '';
      const db = openNodeDatabase(':memory:', {
        onStatement: (sql, step) => {
          if (step === 'run') seen.push(sql.split(' ')[0]);
          if (failing && sql.includes(failing)) throw new Error('injected');
        },
      });
      await db.exec('CREATE TABLE t (x TEXT)');
      // Empties the array in place, since the hook keeps pushing to this same one; CREATE then
      // stays out of the expectations.
      seen.length = 0;
      return { db, seen, fail: (text: string) => (failing = text) };
    };
    const rows = async (db: SqlDatabase) => (await db.all<{ x: string }>('SELECT x FROM t ORDER BY x')).map((r) => r.x);
    const insert = (x: string) => ['INSERT INTO t VALUES (?)', [x]] as const;

    // An exclusive unit holds the queue but opens no transaction, so `runAll` must add its own
    // BEGIN there just as at top level.
    it.each([
      ['top level', (db: SqlDatabase, w: readonly SqlWrite[]) => db.runAll(w)],
      ['an exclusive unit', (db: SqlDatabase, w: readonly SqlWrite[]) => db.exclusive((h) => h.runAll(w))],
    ])('in %s: one write runs bare, several share a transaction that a failure rolls back', async (_case, runAll) => {
      const { db, seen, fail } = await open();
      await runAll(db, [insert('a')]);
      expect(seen).toEqual(['INSERT']);
      seen.length = 0;
      await runAll(db, [insert('b'), insert('c')]);
      expect(seen).toEqual(['BEGIN', 'INSERT', 'INSERT', 'COMMIT']);
      // The quotes matter: the hook matches SQL text, and bound values such as 'd' aren't part of
      // it. The insert of 'd' therefore succeeds first, and its absence afterwards proves the
      // rollback.
      fail("'never'");
      await expect(runAll(db, [insert('d'), ["INSERT INTO t VALUES ('never')"]])).rejects.toThrow('injected');
      expect(await rows(db)).toEqual(['a', 'b', 'c']);
      await db.close();
    });

    it('inside a transaction runs the writes in it, and the transaction decides', async () => {
      const { db, seen } = await open();
      await expect(
        db.transaction(async (tx) => {
          await tx.runAll([insert('a'), insert('b')]);
          throw new Error('give up');
        }),
      ).rejects.toThrow('give up');
      // A single BEGIN: SQLite refuses a BEGIN inside an open transaction, so the writes must join
      // the one already there.
      expect(seen).toEqual(['BEGIN', 'INSERT', 'INSERT', 'ROLLBACK']);
      expect(await rows(db)).toEqual([]);
      await db.close();
    });
  });
});
