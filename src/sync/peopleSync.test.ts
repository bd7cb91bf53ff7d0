import { kv } from '../platform/kv';
import { MAX_BOOK_ROWS } from '../book/heldBook';
import { getPerson, mergeRemoteMany, previewPeople, upsertLocal } from '../book/peopleDb';
import { KEYS } from '../store/settings';
import type { ServerPerson } from '../server/peopleApi';
import {
  db,
  failWhen,
  freshDb,
  isBookLook,
  isPageRead,
  localPerson,
  record,
  records,
  signIn,
  stand,
  table,
} from '../testing/peopleSyncSetup';
import { MAX_PULL_PAGES, SYNC_FALLBACK_ERROR, personOfServer, runServerPeopleSync } from './peopleSync';

// One bad record, push, single flight and the root load are in peopleSync.flow.test.ts.

describe('pull', () => {
  it('a first run asks for since 0 and stores the time it reached the end', async () => {
    stand.records = records(3);
    const before = Math.floor(Date.now() / 1000);
    const result = await runServerPeopleSync();
    expect(result.error).toBeNull();
    expect(await previewPeople()).toHaveLength(3);
    expect(stand.pulls).toEqual([{ since: '0', cursor: null }]);
    expect(Number(await kv.getItem(KEYS.peopleSince))).toBeGreaterThanOrEqual(before);
    expect(await kv.getItem(KEYS.peopleCursor)).toBeNull();
  });

  it('maps server records: seconds become milliseconds, 0 loses to a timed row, a matching phone keeps the local id', async () => {
    await upsertLocal(localPerson());
    await upsertLocal(localPerson({ id: 'timed', phone: '0532 000 00 00', name: 'Timed', updatedAt: 5 }));
    stand.records = [
      record(1, { phone: '+90 555 111 22 33', name: 'Sunucu', updated_at: 1_700_000_000 }),
      record(2, { phone: '0532 000 00 00', name: 'Zero', updated_at: 0 }),
    ];
    await runServerPeopleSync();
    expect(await getPerson('loc')).toMatchObject({ name: 'Sunucu', updatedAt: 1_700_000_000_000, slips: localPerson().slips });
    expect(await getPerson('timed')).toMatchObject({ name: 'Timed' });
    expect(await getPerson('srv-1')).toBeNull();
    // "loc" was taken over clean; "timed" stayed dirty and was pushed.
    expect(stand.pushes.flat().map((p) => p.id)).toEqual(['timed']);
  });

  it('an empty page with a cursor applies nothing and asks for the next', async () => {
    stand.records = [...records(100).map(() => null as unknown as ServerPerson), record(101)];
    // The server sends 100 nulls on the first page; the client drops them.
    await runServerPeopleSync();
    expect(stand.pulls.map((p) => p.cursor)).toEqual([null, '100']);
    expect((await previewPeople()).map((p) => p.id)).toEqual(['srv-101']);
  });

  it('stops at 200 pages without moving since, and the next run continues from the cursor', async () => {
    stand.endless = true;
    await kv.setItem(KEYS.peopleSince, '1234');
    await runServerPeopleSync();
    expect(stand.pulls).toHaveLength(MAX_PULL_PAGES);
    expect(await kv.getItem(KEYS.peopleSince)).toBe('1234');
    expect(await kv.getItem(KEYS.peopleCursor)).toBe(String(MAX_PULL_PAGES * 100));
    stand.endless = false;
    await runServerPeopleSync();
    expect(stand.pulls[MAX_PULL_PAGES]).toEqual({ since: '1234', cursor: String(MAX_PULL_PAGES * 100) });
  });

  it('a failure on the third page keeps two pages applied and gives the error with the list', async () => {
    stand.records = records(350);
    stand.failPage = 3;
    const result = await runServerPeopleSync();
    expect(result.error).toBe('Sunucu meşgul');
    expect(await previewPeople()).toHaveLength(100);
    expect(await db.first('SELECT COUNT(*) AS n FROM people')).toEqual({ n: 200 });
    expect(await kv.getItem(KEYS.peopleCursor)).toBe('200');
    expect(await kv.getItem(KEYS.peopleSince)).toBeNull();
    expect(stand.pushes).toEqual([]);
  });

  it.each([
    ['a Wi-Fi login page', '<html><body>Giriş yapın</body></html>'],
    ['a page without items', '{"next_cursor":null}'],
    ['a page whose items is no list', '{"items":{"0":{"id":"1"}},"next_cursor":null}'],
  ])('%s ends the sync with its error and leaves the pull where it was', async (_case, raw) => {
    stand.records = records(350);
    // A run that stopped earlier left a cursor and a since.
    await kv.setItem(KEYS.peopleSince, '1700000000');
    await kv.setItem(KEYS.peopleCursor, '100');
    stand.oddPage = { page: 1, raw };
    const first = await runServerPeopleSync();
    expect(first.error).toBe('Sunucu yanıtı okunamadı');
    expect(await kv.getItem(KEYS.peopleCursor)).toBe('100');
    expect(await kv.getItem(KEYS.peopleSince)).toBe('1700000000');
    expect(stand.pushes).toEqual([]);

    // Later in a run: the pages before it stay applied, their cursor stored, since unmoved.
    await kv.removeItem(KEYS.peopleCursor);
    stand.pulls = [];
    stand.oddPage = { page: 3, raw };
    const second = await runServerPeopleSync();
    expect(second.error).toBe('Sunucu yanıtı okunamadı');
    expect(await db.first('SELECT COUNT(*) AS n FROM people')).toEqual({ n: 200 });
    expect(await kv.getItem(KEYS.peopleCursor)).toBe('200');
    expect(await kv.getItem(KEYS.peopleSince)).toBe('1700000000');

    // Once the server answers again, the pull goes on from there to its end.
    stand.oddPage = undefined;
    expect((await runServerPeopleSync()).error).toBeNull();
    expect(await db.first('SELECT COUNT(*) AS n FROM people')).toEqual({ n: 350 });
    expect(stand.pulls.at(-2)?.cursor).toBe('200');
  });

  it('asks for the next page before applying the one that arrived', async () => {
    stand.records = records(250);
    // The first page's first statement fails: only a request sent before it can reach the server.
    failWhen((sql, step) => isPageRead(sql, step) || isBookLook(sql, step));
    const result = await runServerPeopleSync();
    // The database's own words stay off the screen.
    expect(result.error).toBe(SYNC_FALLBACK_ERROR);
    for (let waited = 0; stand.pulls.length < 2 && waited < 2000; waited += 10) await new Promise((r) => setTimeout(r, 10));
    expect(stand.pulls.map((p) => p.cursor)).toEqual([null, '100']);
    expect(await kv.getItem(KEYS.peopleCursor)).toBeNull();
    expect(await db.first('SELECT COUNT(*) AS n FROM people')).toEqual({ n: 0 });
  });

  it('a pull of records the book already holds writes nothing', async () => {
    stand.records = records(150);
    await upsertLocal(localPerson());
    await runServerPeopleSync();
    const before = await table();
    await kv.removeItem(KEYS.peopleSince);
    const written: string[] = [];
    failWhen((sql) => {
      if (/^(INSERT|UPDATE|DELETE)/.test(sql)) written.push(sql);
      return false;
    });
    const again = await runServerPeopleSync();
    expect(again.error).toBeNull();
    expect(stand.pulls).toHaveLength(4);
    expect(written).toEqual([]);
    expect(await table()).toEqual(before);
  });

  it('reads each page after the first in one statement: keys and ids together on a first pull, keys alone once the book holds the pages', async () => {
    // A book that holds a row of its own: the pull cannot know its pages' rows without reading them.
    await upsertLocal(localPerson());
    stand.records = records(300);
    const reads: string[] = [];
    failWhen((sql, step) => {
      if (step === 'run' && /^SELECT json_group_array/.test(sql)) reads.push(/ OR id IN \(/.test(sql) ? 'keys and ids' : 'keys');
      // The compared columns of a page's keys, as one text.
      else if (step === 'run' && /^SELECT count\(\*\) AS n, group_concat\(.* phone_key IN \(/.test(sql)) reads.push('keys');
      return false;
    });
    await runServerPeopleSync();
    // The first page is tried as one the book holds as it is: one read of its keys more.
    expect(reads).toEqual(['keys', 'keys and ids', 'keys and ids', 'keys and ids']);
    reads.length = 0;
    await kv.removeItem(KEYS.peopleSince);
    await runServerPeopleSync();
    // Each of the first two pages reads its keys' rows, which settle it; the third is settled
    // by one read of the whole book.
    expect(reads).toEqual(['keys', 'keys']);
  });

  describe('into an empty book', () => {
    // Three pages of records, some of them repeating a phone or an id of a record before them.
    type Repeat = readonly [at: number, like: number, field: 'phone' | 'id'];
    const repeating = (changes: readonly Repeat[]) => {
      const list = records(300);
      for (const [at, like, field] of changes) list[at] = { ...list[at], [field]: list[like][field], name: `Aynı ${field} ${like}` };
      return list;
    };
    const pagesOf = (list: ServerPerson[]) => [0, 100, 200].map((from) => list.slice(from, from + 100).map(personOfServer));

    it.each([
      // A phone of an earlier page is settled by the rows the pull wrote; an id of an earlier
      // page under a phone of its own reads its rows. The first page reads none.
      { repeats: 'of an earlier page', changes: [[149, 19, 'phone'], [249, 29, 'id']] as Repeat[], reads: 1 },
      // A page repeating a phone and an id of its own reads its rows; the pages after it do not.
      { repeats: 'within a page', changes: [[50, 10, 'phone'], [60, 20, 'id']] as Repeat[], reads: 1 },
      // A phone new to the pull that its page repeats, under ids new to it, is settled without
      // a read: thrice on the first page (the last of them older), twice on the third.
      { repeats: 'within a page, phones alone', changes: [[50, 10, 'phone'], [70, 10, 'phone'], [210, 250, 'phone']] as Repeat[], reads: 0, older: 70 },
    ])('reads rows only for pages that repeat an id, or a phone within themselves, $repeats, and leaves the table that applying the pages one by one leaves', async ({ changes, reads: pageReads, older }) => {
      stand.records = repeating(changes);
      if (older !== undefined) stand.records[older] = { ...stand.records[older], updated_at: 1_600_000_000 };
      for (const page of pagesOf(stand.records)) await mergeRemoteMany(page);
      const byPages = await table();
      await freshDb();
      let reads = 0;
      let looks = 0;
      failWhen((sql, step) => {
        if (isPageRead(sql, step)) reads++;
        if (isBookLook(sql, step)) looks++;
        return false;
      });
      expect((await runServerPeopleSync()).error).toBeNull();
      expect(await table()).toEqual(byPages);
      expect({ looks, reads }).toEqual({ looks: 1, reads: pageReads });
    });

    it('a page whose settled phone fails to be written leaves the pages before it; the next run leaves the rules’ table', async () => {
      stand.records = repeating([[150, 120, 'phone'], [160, 120, 'phone']]);
      for (const page of pagesOf(stand.records)) await mergeRemoteMany(page);
      const byPages = await table();
      await freshDb();
      let inserts = 0;
      failWhen((sql, step) => step === 'run' && /^INSERT INTO people/.test(sql) && ++inserts === 2);
      expect((await runServerPeopleSync()).error).not.toBeNull();
      expect(await kv.getItem(KEYS.peopleCursor)).toBe('100');
      const left = await db.all<{ id: string }>('SELECT id FROM people ORDER BY id');
      expect(left.map((r) => r.id)).toEqual(records(100).map((r) => `srv-${r.id}`).sort());
      failWhen(() => false);
      expect((await runServerPeopleSync()).error).toBeNull();
      expect(await table()).toEqual(byPages);
    });

    it('a write between two pages makes the pages after it read their rows', async () => {
      stand.records = records(300);
      const local = localPerson({ phone: stand.records[150].phone });
      let reads = 0;
      failWhen((sql, step) => {
        if (isPageRead(sql, step)) reads++;
        return false;
      });
      let written: Promise<unknown> | undefined;
      // Told when the second page has arrived, before it is applied.
      const result = await runServerPeopleSync((count) => {
        if (count === 200) written = upsertLocal(local);
      });
      await written;
      expect(result.error).toBeNull();
      expect(reads).toBe(2);
      // The local row and the record of its phone are one active row, not two.
      const active = await db.all<{ id: string }>('SELECT id FROM people WHERE phone_key = ? AND hidden = 0 AND merged_into IS NULL', [
        stand.records[150].phone.replace(/\D/g, '').slice(-10),
      ]);
      expect(active).toHaveLength(1);
    });
  });

  describe('a re-pull of what the book holds', () => {
    const isRowTexts = (sql: string, step: 'prepare' | 'run') => step === 'run' && /^SELECT count\(\*\) AS n, group_concat\(concat_ws\(char\(31\), phone_key/.test(sql);
    const isComparedRead = (sql: string, step: 'prepare' | 'run') => isRowTexts(sql, step) && /phone_key IN \(/.test(sql);
    const isBookRead = (sql: string, step: 'prepare' | 'run') => isRowTexts(sql, step) && /phone_key <> ''/.test(sql);
    // The pages of as many records into the book, then `again` from since 0, counting the reads.
    const rePull = async (again: ServerPerson[], onProgress?: (count: number) => void) => {
      stand.records = records(again.length);
      await runServerPeopleSync();
      await kv.removeItem(KEYS.peopleSince);
      stand.records = again;
      const reads = { rows: 0, keys: 0, book: 0 };
      failWhen((sql, step) => {
        if (isPageRead(sql, step)) reads.rows++;
        else if (isBookRead(sql, step)) reads.book++;
        else if (isComparedRead(sql, step)) reads.keys++;
        return false;
      });
      expect((await runServerPeopleSync(onProgress)).error).toBeNull();
      failWhen(() => false);
      return reads;
    };

    it('settles the pages after the first two against one read of the book, and writes nothing', async () => {
      stand.records = records(500);
      await runServerPeopleSync();
      const before = await table();
      // The first two pages read their keys' rows (the book holds people); the last three read none.
      expect(await rePull(records(500))).toEqual({ rows: 0, keys: 2, book: 1 });
      expect(await table()).toEqual(before);
    });

    it.each([
      { rows: MAX_BOOK_ROWS, read: 'read whole', book: 1, keys: 2 },
      { rows: MAX_BOOK_ROWS + 1, read: 'read page by page', book: 0, keys: 3 },
    ])('a table of $rows rows is $read', async ({ rows, book, keys }) => {
      // Rows of no phone beside the pull's 300, up to `rows` in all.
      await getPerson('opens the book');
      await db.run(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO people (id, name) SELECT 'dolgu-' || i, 'Dolgu' FROM n",
        [rows - 300],
      );
      expect(await rePull(records(300))).toEqual({ rows: 0, keys, book });
      expect(await db.first('SELECT count(*) AS n FROM people')).toEqual({ n: rows });
    });

    it('a page that writes ends the use of the book: the pages after it are settled by the table', async () => {
      // Page 4 moves a record onto the phone of one on page 6, whose own record then applies
      // again; page 5 between them changes nothing.
      const changed = records(600);
      changed[349] = { ...changed[349], name: 'Taşındı', phone: changed[549].phone, updated_at: changed[549].updated_at };
      await freshDb();
      for (const list of [records(600), changed]) {
        for (let from = 0; from < 600; from += 100) await mergeRemoteMany(list.slice(from, from + 100).map(personOfServer));
      }
      const expected = await table();
      await freshDb();
      const reads = await rePull(changed);
      expect(await table()).toEqual(expected);
      expect(reads.book).toBe(1);
      expect((await getPerson('srv-550'))?.name).toBe('Kişi 550');
    });

    it('a write between two pages after the book was read makes the pages after it read the table', async () => {
      let written: Promise<unknown> | undefined;
      // A local edit of the row of record 450 that keeps the row's time, made once page 4 has arrived.
      await rePull(records(500), (count) => {
        if (count === 400) written = upsertLocal(localPerson({ id: 'loc', phone: record(450).phone, name: 'Yerel düzeltme', updatedAt: 1 }));
      });
      await written;
      // The record, as new as the row, wins over the edit; a stale book would have kept the edit.
      expect(await getPerson('srv-450')).toMatchObject({ name: 'Kişi 450' });
    });
  });

  it('a failing statement anywhere in a page leaves the state of the page before; the next run completes', async () => {
    const seed = async () => {
      await upsertLocal(localPerson());
      await upsertLocal(localPerson({ id: 'loc2', phone: '0544 0000150', updatedAt: 1 }));
    };
    // Three full pages: the third page's read has the shape of the second's, so nothing of
    // the third is prepared (and counted) before it starts.
    stand.records = records(300);

    // Reference states: after page one only, and after the whole pull.
    await seed();
    stand.failPage = 2;
    await runServerPeopleSync();
    const afterPageOne = await table();
    const cursorAfterPageOne = await kv.getItem(KEYS.peopleCursor);
    expect(cursorAfterPageOne).toBe('100');
    stand.failPage = null;
    await runServerPeopleSync();
    const complete = await table();

    // How many statements the second page runs, from its read to its last write.
    await kv.clear();
    await signIn();
    await freshDb();
    await seed();
    let reads = 0;
    let positions = 0;
    failWhen((sql, step) => {
      if (isPageRead(sql, step)) reads++;
      if (reads === 2) positions++;
      return false;
    });
    await runServerPeopleSync();
    // The read and the page's one write (its new rows and the row of the matching phone, in
    // one upsert), with any statement prepared on the way.
    expect(positions).toBeGreaterThanOrEqual(3);

    for (let n = 1; n <= positions; n++) {
      await kv.clear();
      await signIn();
      await freshDb();
      await seed();
      let seenReads = 0;
      let count = 0;
      failWhen((sql, step) => {
        if (isPageRead(sql, step)) seenReads++;
        return seenReads === 2 && ++count === n;
      });
      const failed = await runServerPeopleSync();
      expect(failed.error).toBe(SYNC_FALLBACK_ERROR);
      failWhen(() => false);
      expect(await table()).toEqual(afterPageOne);
      expect(await kv.getItem(KEYS.peopleCursor)).toBe(cursorAfterPageOne);

      const retried = await runServerPeopleSync();
      expect(retried.error).toBeNull();
      expect(await table()).toEqual(complete);
    }
  });
});
