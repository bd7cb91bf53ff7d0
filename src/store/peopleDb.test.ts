/*
 * Drives the address book's public operations against real SQLite databases, mostly in memory, and
 * checks both what the reads return and what the raw rows hold. Before each test the key-value
 * store is emptied and the module gets a new opener, which leaves the open database in `db`, logs
 * its statements in `statements` and can make one fail through `failAt`. Tests write through the
 * module or straight into `db`, and a direct write needs the module to have opened first. The
 * search is also compared with a plain field-by-field query over a copy of the same rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { openNodeDatabase, type SqlDatabase, type SqlValue } from '../platform/sqlite';
import {
  allActive,
  dirtyPeople,
  findByPhone,
  getPerson,
  hidePerson,
  markClean,
  markSent,
  mergeRemote,
  mergeRemoteMany,
  previewPeople,
  resetPeopleDbForTests,
  searchPeople,
  upsertLocal,
  wipeLocalInstall,
} from './peopleDb';
import { phoneDigits, type Person, type Slip } from './records';
import { KEYS, loadSender, saveSender } from './settings';

/**
 * Set by the opener that `freshDb` hands over, so it points at the database the module itself
 * uses. A test that touches it before any module call may still hold the previous test's database.
 */
let db: SqlDatabase;
let statements: string[] = [];
/**
 * Asked once for each statement, after the statement is logged, and true makes that statement
 * throw. A test that sets it must set it back, because `freshDb` leaves it alone.
 */
let failAt: () => boolean = () => false;

/**
 * Leaves the key-value store as it is. The migration tests depend on that: they store a legacy
 * list first and then call this, so that the next opening finds the list.
 */
async function freshDb(): Promise<void> {
  statements = [];
  await resetPeopleDbForTests(async () => {
    db = openNodeDatabase(':memory:', {
      onStatement: (sql) => {
        statements.push(sql);
        if (failAt()) throw new Error('injected');
      },
    });
    return db;
  });
}

// The store is emptied before the new database is set up, so that no legacy list or migration
// marker from an earlier test can affect the opening.
beforeEach(async () => {
  await kv.clear();
  await freshDb();
});

afterAll(() => resetPeopleDbForTests());

/**
 * The time and the texts are fixed, so two calls with the same overrides give equal slips. Tests
 * use this to compare a stored slip with a freshly made one.
 */
const makeSlip = (over: Partial<Slip> = {}): Slip => ({
  id: 's1',
  at: 1_700_000_000_000,
  carrier: 'Aras',
  payor: 'magaza',
  paper: 'label',
  note: '',
  status: 'gönderildi',
  ...over,
});

/**
 * The default phone has the key 5551112233. Two people made without a phone of their own therefore
 * count as the same person and collapse, so tests that want separate rows must pass different
 * phones.
 */
const makePerson = (over: Partial<Person> = {}): Person => ({
  id: 'p1',
  name: 'Ali Kaya',
  phone: '0555 111 22 33',
  address: 'Atatürk Cd. 5',
  city: 'İzmir',
  district: 'Konak',
  updatedAt: 1_700_000_000_000,
  slips: [],
  ...over,
});

/**
 * The columns as stored, flags included. Hidden and merged rows can be checked here, while the
 * module's reads of active people leave them out.
 */
type RawRow = { id: string; phone_key: string; dirty: number; hidden: number; merged_into: string | null; slips: string };
/**
 * Ordering by id makes two readings of the whole table comparable with `toEqual`, whatever order
 * the rows were written in.
 */
const rows = () => db.all<RawRow>('SELECT * FROM people ORDER BY id');
/**
 * Gives undefined when no row has the id, which some tests expect as proof that nothing was
 * inserted.
 */
const rowOf = async (id: string) => (await rows()).find((r) => r.id === id);

describe('opening', () => {
  it('opens once for callers that arrive together, and remembers a failure', async () => {
    let opens = 0;
    await resetPeopleDbForTests(async () => {
      opens++;
      return openNodeDatabase(':memory:');
    });
    // The three calls start before any of them has finished, so they must share one opening. With
    // an opening for each call the counter would reach 3.
    await Promise.all([previewPeople(), getPerson('x'), findByPhone('5551112233')]);
    expect(opens).toBe(1);

    let failures = 0;
    await resetPeopleDbForTests(async () => {
      failures++;
      throw new Error('disk gone');
    });
    await expect(previewPeople()).rejects.toThrow('disk gone');
    await expect(upsertLocal(makePerson())).rejects.toThrow('disk gone');
    // Two calls failed but the opener ran once: the second call got the remembered error and did
    // not try to open again.
    expect(failures).toBe(1);
  });
});

describe('migration from the key-value list', () => {
  it('takes over legacy people once, collapsing duplicates to the newest', async () => {
    // The first two entries share the key 5551112233, and the time 2000 beats 1000. The next two
    // share 5320000000 with equal times, and there the smaller id, tie-a, wins. The entry without
    // an id is not taken over.
    await kv.setItem(
      KEYS.peopleV2,
      JSON.stringify([
        makePerson({ id: 'old', updatedAt: 1000, slips: [makeSlip({ id: 'lost' })] }),
        makePerson({ id: 'new', phone: '+90 555 111 22 33', updatedAt: 2000 }),
        makePerson({ id: 'tie-b', phone: '0532 000 00 00', updatedAt: 5 }),
        makePerson({ id: 'tie-a', phone: '532 000 00 00', updatedAt: 5 }),
        { name: 'no id', phone: '0542 000 00 00' },
      ]),
    );
    await freshDb();
    expect((await allActive()).map((p) => p.id).sort()).toEqual(['new', 'tie-a']);
    // The loser of a collapse stays in the table, points at the winner and is not dirty, so it is
    // not pushed to the server.
    expect(await rowOf('old')).toMatchObject({ merged_into: 'new', dirty: 0 });
    expect(await rowOf('tie-b')).toMatchObject({ merged_into: 'tie-a' });
    // The two survivors start out dirty, because the server has not yet confirmed them from this
    // table.
    expect((await dirtyPeople(10)).map((p) => p.id).sort()).toEqual(['new', 'tie-a']);
    expect(await kv.getItem(KEYS.peopleMigrated)).toBe('1');

    // The marker stops a second take-over even when the legacy list is still there.
    await db.run('DELETE FROM people');
    await freshDb();
    expect(await allActive()).toEqual([]);
  });

  it.each([
    ['unreadable JSON', '{not json'],
    ['not a list', '{"id":"x"}'],
  ])('writes the marker and opens anyway for %s', async (_case, raw) => {
    // The list cannot be used, yet opening must succeed and the marker must be set. Otherwise the
    // same bad value would be tried again at each opening.
    await kv.setItem(KEYS.peopleV2, raw);
    await freshDb();
    expect(await previewPeople()).toEqual([]);
    expect(await kv.getItem(KEYS.peopleMigrated)).toBe('1');
  });
});

describe('upsertLocal and the collapse rule', () => {
  // Both phones of each pair come down to the same ten digits, 5551112233, so the second write
  // must find the first person's row.
  it.each([
    ['leading 0 against +90', '0555 111 22 33', '+90 555 111 22 33'],
    ['spaces against none', '555 111 22 33', '5551112233'],
    ['punctuation', '(555) 111-22-33', '0555.111.22.33'],
  ])('keeps one visible person for %s', async (_case, first, second) => {
    await upsertLocal(makePerson({ id: 'a', phone: first, slips: [makeSlip({ id: 'x' })] }));
    await upsertLocal(makePerson({ id: 'b', phone: second, name: 'Ali K.', slips: [makeSlip({ id: 'y' })] }));
    const active = await allActive();
    expect(active).toHaveLength(1);
    // The stored row keeps its id, while the name and the phone as typed come from the later
    // write. The written slips go in front of the stored ones, hence y before x.
    expect(active[0]).toMatchObject({ id: 'a', name: 'Ali K.', phone: second });
    expect(active[0].slips.map((s) => s.id)).toEqual(['y', 'x']);
  });

  it('marks the writer’s own row as absorbed when its phone moves onto another person', async () => {
    await upsertLocal(makePerson({ id: 'a', phone: '0555 111 22 33', updatedAt: 10 }));
    await upsertLocal(makePerson({ id: 'b', phone: '0532 999 88 77', updatedAt: 20, slips: [makeSlip({ id: 'b1' })] }));
    // This moves b onto a's phone, so b is folded into a. Slip b1 is both in b's stored row and in
    // the written person, but must arrive in a once. The time becomes the larger of a's 10 and the
    // written 5; the 20 of b's earlier row does not count.
    await upsertLocal(makePerson({ id: 'b', phone: '05551112233', updatedAt: 5, slips: [makeSlip({ id: 'b1' })] }));
    expect(await rowOf('b')).toMatchObject({ merged_into: 'a', dirty: 0 });
    const a = await getPerson('a');
    expect(a?.slips.map((s) => s.id)).toEqual(['b1']);
    expect(a?.updatedAt).toBe(10); // the larger of the two times
  });

  it('keeps at most 40 slips, the first of each id', async () => {
    const many = Array.from({ length: 45 }, (_, i) => makeSlip({ id: `s${i}` }));
    await upsertLocal(makePerson({ id: 'a', slips: many.slice(0, 30) }));
    // Sixteen slips are written over thirty stored ones, 46 in all. The id s0 occurs twice, which
    // leaves 45, and the cut to 40 drops the last five, s25 to s29. The written s0 comes first, so
    // its note survives.
    await upsertLocal(makePerson({ id: 'b', slips: [makeSlip({ id: 's0', note: 'new' }), ...many.slice(30)] }));
    const slips = (await getPerson('a'))?.slips ?? [];
    expect(slips).toHaveLength(40);
    expect(slips[0]).toMatchObject({ id: 's0', note: 'new' });
    expect(new Set(slips.map((s) => s.id)).size).toBe(40);
  });

  it('brings a hidden row back when written again, and reads bad slip JSON as none', async () => {
    await upsertLocal(makePerson({ id: 'a' }));
    await hidePerson('a');
    // A hidden person is neither found by phone nor offered for a push, although the row is still
    // in the table.
    expect(await findByPhone('5551112233')).toBeNull();
    expect(await dirtyPeople(10)).toEqual([]);
    await db.run("UPDATE people SET slips = '{broken' WHERE id = 'a'");
    // The write has to join its own empty slip list with a stored text that does not parse. The
    // broken text counts as no slips, so the write succeeds and also makes the row visible again.
    await upsertLocal(makePerson({ id: 'a', name: 'Back' }));
    expect(await getPerson('a')).toMatchObject({ name: 'Back', slips: [] });
  });
});

describe('searchPeople', () => {
  // The times 3, 2 and 1 fix the expected order as a, b, c, since the newest comes first. Person c
  // has no phone, so a search by digits must cope with an empty key.
  const seed = async () => {
    await upsertLocal(makePerson({ id: 'a', name: 'Ayşe Demir', phone: '0555 123 45 67', city: 'Bursa', updatedAt: 3 }));
    await upsertLocal(makePerson({ id: 'b', name: 'Şükrü Er', phone: '0532 765 43 21', city: 'Ankara', updatedAt: 2 }));
    await upsertLocal(makePerson({ id: 'c', name: 'mehmet', phone: '', address: 'Çarşı 12', city: 'Van', updatedAt: 1 }));
  };

  // Three or more digits are compared with the phone key, which is why 1234 finds 0555 123 45 67
  // in spite of its spaces. From +90 (532) 765-4321 the last ten digits, 5327654321, are used.
  // SQLite's LIKE folds case for ASCII letters only, so şükrü does not find Şükrü. Wildcards are
  // removed from the query, which leaves an empty pattern that matches everyone.
  it.each([
    ['blank query lists everyone', '   ', ['a', 'b', 'c']],
    ['only wildcards match every row', '%_%__', ['a', 'b', 'c']],
    ['ASCII case is ignored', 'MEHMET', ['c']],
    ['Turkish letters compare as they stand', 'şükrü', []],
    ['Turkish letters in their own case match', 'Şükrü', ['b']],
    ['three digits search the phone key', '1234', ['a']],
    ['a typed phone matches by its last ten digits', '+90 (532) 765-4321', ['b']],
    ['two digits search the phone key as text', '1 2', []],
    ['quotes and SQL are only text', "' OR 1=1 --", []],
    ['address and city are searched', 'Ankara', ['b']],
  ])('%s', async (_case, query, ids) => {
    await seed();
    expect((await searchPeople(query)).map((p) => p.id)).toEqual(ids);
  });

  it('gives the newest 80 for a blank query and the newest 100 as preview', async () => {
    // This read makes the module open its database, so that `db` and its table exist before the
    // direct inserts.
    await previewPeople();
    await db.transaction(async (tx) => {
      for (let i = 1; i <= 120; i++) {
        await tx.run('INSERT INTO people (id, phone_key, phone, updated_at, dirty) VALUES (?, ?, ?, ?, 1)', [
          `p${i}`,
          `555${String(i).padStart(7, '0')}`,
          `555${String(i).padStart(7, '0')}`,
          i,
        ]);
      }
    });
    const search = await searchPeople('');
    expect(search).toHaveLength(80);
    expect(search[0].id).toBe('p120');
    const preview = await previewPeople();
    expect(preview).toHaveLength(100);
    // The times run from 1 to 120, so the preview covers p120 down to p21, exactly one hundred
    // people.
    expect(preview[99].id).toBe('p21');
  });
});

describe('searchPeople against a field-by-field search', () => {
  // The same people in a table of the first schema, searched one LIKE per field: what
  // the search column and its index must give, ids and order, ties included.
  const FIRST = ['Ayşe', 'AYŞE', 'ayşe', 'Şükrü', 'İsmail', 'ismail', 'Irmak', 'ılgın', 'Çağla', 'Öznur', 'ALİ', 'Ali', 'mehmet'];
  const LAST = ['Kaya', 'KAYA', 'Yılmaz', 'Şahin', 'şahin', 'Çelik', 'Öztürk', 'Doğan', 'Koç'];
  const CITIES = ['İstanbul', 'istanbul', 'ISTANBUL', 'Ankara', 'İzmir', 'Muğla', ''];
  const PHONES = ['0555 123 45 67', '+90 (532) 765-4321', '05321234567', '2125550101', '', '12', '444 1 234'];

  // This table has no search column, so it serves both as the reference for the comparison and as
  // the starting point of the upgrade test.
  const FIRST_SCHEMA =
    "CREATE TABLE people (id TEXT PRIMARY KEY NOT NULL, phone_key TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', district TEXT NOT NULL DEFAULT '', updated_at INTEGER NOT NULL DEFAULT 0, slips TEXT NOT NULL DEFAULT '[]', dirty INTEGER NOT NULL DEFAULT 1, hidden INTEGER NOT NULL DEFAULT 0, merged_into TEXT); CREATE INDEX ix_people_phone ON people (phone_key); CREATE INDEX ix_people_updated ON people (updated_at);";
  let reference: SqlDatabase;
  // Twelve columns, and the search column is not among them. Rows inserted with this list must
  // still be found by the module's search.
  const COLS = 'id, phone_key, name, phone, address, city, district, updated_at, slips, dirty, hidden, merged_into';

  beforeEach(async () => {
    let s = 7;
    // A fixed seed and a multiplicative generator give the same 300 rows on each run, so a failure
    // can be repeated. The first state is 7 × 48271 = 337897, which is 0 modulo 7, so row p0 gets
    // the first phone. The products stay far below 2^53 and are exact.
    const next = (n: number) => ((s = (s * 48_271) % 2_147_483_647) % n);
    const pick = <T,>(list: readonly T[]) => list[next(list.length)];
    await previewPeople();
    await db.transaction(async (tx) => {
      // Some rows must stay out of the results: p13 is hidden, for example, and p17 is merged into
      // p16. The row number is appended to two phones out of three, so the remaining ones repeat
      // and several active rows can share a key.
      for (let i = 0; i < 300; i++) {
        const phone = `${pick(PHONES)}${i % 3 ? i : ''}`;
        const name = `${pick(FIRST)} ${pick(LAST)}`;
        const address = `${pick(LAST)} Sk. No ${next(400)}${i % 5 ? '' : ` D:${next(30)}`}`;
        // Few distinct times: many ties, also at the limit.
        const merged = i % 17 === 0 && i ? `p${i - 1}` : null;
        await tx.run(`INSERT INTO people (${COLS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', 0, ?, ?)`, [
          `p${i}`,
          phoneDigits(phone),
          name,
          phone,
          address,
          pick(CITIES),
          pick(['Merkez', 'Kadıköy', 'ÇANKAYA', '']),
          1_700_000_000_000 + next(25) * 1000,
          i % 13 === 0 ? 1 : 0,
          merged,
        ]);
      }
      // A key not written by phoneDigits: the text pattern must still stay off the key.
      await tx.run(`INSERT INTO people (${COLS}) VALUES ('odd', 'kaya 1 2 3', 'Veli', '', '', '', '', 1700000009000, '[]', 0, 0, NULL)`);
    });
    // Writes through the module keep the search column right.
    await upsertLocal(makePerson({ id: 'p5', name: 'Yeni İsim', phone: '0544 987 65 43', updatedAt: 1_700_000_010_000 }));
    // The key 5449876543 is the one p5 has just been given, so this write folds into p5 instead of
    // adding a second visible person, and the search must follow the new name.
    await upsertLocal(makePerson({ id: 'dup', name: 'Dup Kaya', phone: '+90 544 987 65 43', updatedAt: 1_700_000_020_000 }));
    await hidePerson('p7');
    // The copy is made after the last write, so that both databases hold the same final state.
    reference = openNodeDatabase(':memory:');
    await reference.exec(FIRST_SCHEMA);
    // Same rowids, so that equal times come out in the same order.
    for (const r of await db.all<Record<string, SqlValue>>(`SELECT rowid, ${COLS} FROM people ORDER BY rowid`)) {
      // Thirteen placeholders: the rowid and the twelve columns of `COLS`, with the values in the
      // same order.
      await reference.run(`INSERT INTO people (rowid, ${COLS}) VALUES (${Array(13).fill('?').join(', ')})`, [r.rowid, ...COLS.split(', ').map((c) => r[c])]);
    }
  });

  afterEach(() => reference.close());

  // The plain statement of what a search must give. For +90 555 123 45 67 the key is compared with
  // 5551234567 and the other fields with the whole text. For 12 there are too few digits, so the
  // key is compared with the text as well.
  const byEachField = async (query: string, limit: number) => {
    const q = query.trim();
    const text = `%${q.replace(/[%_]/g, '')}%`;
    const digits = q.replace(/[^0-9]/g, '');
    const digit = digits.length >= 3 ? `%${digits.slice(-10)}%` : text;
    const rows = await reference.all<{ id: string }>(
      'SELECT id FROM people WHERE hidden = 0 AND merged_into IS NULL AND (name LIKE ? OR phone LIKE ? OR city LIKE ? OR district LIKE ? OR address LIKE ? OR phone_key LIKE ?) ORDER BY updated_at DESC LIMIT ?',
      [text, text, text, text, text, digit, limit],
    );
    return rows.map((r) => r.id);
  };

  // The last value says whether the query must find anyone, so that two empty results cannot pass
  // as agreement. The queries that run two fields together must find nobody, because a match may
  // not cross the border between fields.
  it.each([
    ['plain text', 'kaya', true],
    ['mixed-case ASCII', 'kAyA sk', true],
    ['Turkish capital letter', 'İstanbul', true],
    ['Turkish letter in the other case', 'istanbul', true],
    ['dotless i', 'ılgın', true],
    ['Turkish letters inside a word', 'Şahin', true],
    ['three digits', '123', true],
    ['more than ten digits', '+90 555 123 45 67', true],
    ['digits with text', 'No 12 3', true],
    ['text that only a phone key holds', 'kaya 1 2 3', true],
    ['two digits', '12', true],
    ['one digit with text', 'No 3', true],
    ['name and phone run together', 'Kaya0555', false],
    ['city and district run together', 'ankaramerkez', false],
    ['a pasted separator between two fields', 'Kaya\x1f0555', false],
    ['only wildcards', '%_', true],
    ['blank', '  ', true],
    ['empty', '', true],
    ['nothing matches', 'zzz', false],
  ])('%s', async (_case, query, hasMatches) => {
    // With 25 possible times for some 300 rows, a limit of 9 can cut through a group of equal
    // times, where the order of ties decides who is listed. The limit of 1000 exceeds the number
    // of rows, so nothing is cut.
    for (const limit of [80, 9, 1000]) {
      const ids = (await searchPeople(query, limit)).map((p) => p.id);
      expect(ids).toEqual(await byEachField(query, limit));
      expect(ids.length > 0).toBe(hasMatches);
    }
  });

  it('gives a database of the first schema the search column and index at every opening, once', async () => {
    // The database must survive being closed and opened again, which one in memory would not, so
    // this test works on a real file.
    const dir = mkdtempSync(join(tmpdir(), 'kovi-people-'));
    try {
      const file = join(dir, 'people.db');
      const first = openNodeDatabase(file);
      await first.exec(FIRST_SCHEMA);
      await first.run("INSERT INTO people (id, phone_key, name, phone) VALUES ('old', '5551112233', 'Eski Kaya', '0555 111 22 33')");
      await first.close();
      // The first round has to add the search column and index to the old table and fill them for
      // the existing row. The second round meets a table that already has them and must open
      // without adding them again.
      for (let opening = 0; opening < 2; opening++) {
        await resetPeopleDbForTests(async () => (db = openNodeDatabase(file)));
        expect((await searchPeople('kaya')).map((p) => p.id)).toEqual(['old']);
        expect((await searchPeople('111 22')).map((p) => p.id)).toEqual(['old']);
      }
    } finally {
      // The module is reset before its directory is removed, and `finally` does both even when an
      // expectation fails.
      await resetPeopleDbForTests();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('applying server records', () => {
  // The record's 1_700_000_000 is in seconds and equals the row's 1_700_000_000_000 milliseconds.
  // A tie goes to the record, which also clears the dirty flag. When the row wins, it stays dirty
  // so that it is still pushed.
  it.each([
    ['seconds equal to milliseconds: the record wins', 1_700_000_000, 'Server', 0],
    ['older record: the row stays and stays dirty', 1_600_000_000, 'Local', 1],
    ['record without a time loses to a timed row', 0, 'Local', 1],
  ])('%s', async (_case, recordTime, name, dirty) => {
    await upsertLocal(makePerson({ id: 'loc', name: 'Local', updatedAt: 1_700_000_000_000, slips: [makeSlip()] }));
    await mergeRemote(makePerson({ id: 'srv-1', name: 'Server', phone: '+905551112233', address: '', updatedAt: recordTime }));
    const p = await getPerson('loc');
    // Even a winning record does not erase what it lacks: its empty address leaves the stored one,
    // and the local slips stay.
    expect(p).toMatchObject({ name, address: 'Atatürk Cd. 5', slips: [makeSlip()] });
    expect((await rowOf('loc'))?.dirty).toBe(dirty);
    // The record was matched by phone, so it updates the row loc and its own id gets no row.
    expect(await rowOf('srv-1')).toBeUndefined();
  });

  it('inserts unknown records clean, with distinct ids for records that have none', async () => {
    await mergeRemoteMany([
      makePerson({ id: '', phone: '0530 000 00 01' }),
      makePerson({ id: '', phone: '0530 000 00 02' }),
      makePerson({ id: 'srv-9', phone: '' }),
    ]);
    const all = await rows();
    expect(all).toHaveLength(3);
    // Both records without an id receive one made of s and digits. The two must differ, or the
    // second would land on the first.
    expect(all.filter((r) => /^s\d+$/.test(r.id))).toHaveLength(2);
    expect(all.every((r) => r.dirty === 0)).toBe(true);
  });

  it('a later record of the same page finds the row an earlier one inserted', async () => {
    await mergeRemoteMany([
      makePerson({ id: 'srv-1', name: 'First', updatedAt: 1000 }),
      makePerson({ id: 'srv-2', name: 'Second', phone: '+90 555 111 22 33', updatedAt: 2000 }),
    ]);
    // The second record has another id but the same phone key, so it updates the row inserted just
    // before it. The id stays srv-1.
    expect(await allActive()).toEqual([expect.objectContaining({ id: 'srv-1', name: 'Second', updatedAt: 2000 })]);
  });

  it.each([
    ['hidden row: visible again, slips kept', 'hide', 0, null],
    ['merged row: stays merged, slips kept', 'merge', 0, 'other'],
  ])('a record whose id names a stored %s', async (_case, how, hidden, mergedInto) => {
    await upsertLocal(makePerson({ id: 'srv-1', phone: '0555 111 22 33', updatedAt: 1000, slips: [makeSlip({ id: 'keep' })] }));
    if (how === 'hide') await hidePerson('srv-1');
    // Absorbed into another person after the user moved its phone there.
    else await db.run("UPDATE people SET merged_into = 'other', dirty = 0 WHERE id = 'srv-1'");
    // The record carries another phone, so the stored row can be found only by its id. A hidden
    // row becomes visible again, but a merged one must stay merged, or the absorbed person would
    // reappear beside the one that absorbed it.
    await mergeRemote(makePerson({ id: 'srv-1', phone: '0544 444 44 44', name: 'From server', updatedAt: 2000 }));
    const row = await rowOf('srv-1');
    expect(row).toMatchObject({ hidden, merged_into: mergedInto, dirty: 0 });
    expect(JSON.parse(row?.slips ?? '[]')).toEqual([makeSlip({ id: 'keep' })]);
  });

  it('replaying a page changes nothing', async () => {
    await upsertLocal(makePerson({ id: 'loc', slips: [makeSlip()] }));
    // Each record finds its row in a different way on the replay: srv-1 through the phone of loc,
    // srv-2 through its own row, and srv-3, which has no phone, by id.
    const page = [
      makePerson({ id: 'srv-1', phone: '0555 111 22 33', name: 'New', updatedAt: 1_800_000_000 }),
      makePerson({ id: 'srv-2', phone: '0532 111 22 33', updatedAt: 1_800_000_000 }),
      makePerson({ id: 'srv-3', phone: '', updatedAt: 1_800_000_000 }),
    ];
    await mergeRemoteMany(page);
    const once = await rows();
    await mergeRemoteMany(page);
    expect(await rows()).toEqual(once);
  });

  it('a failing statement at any position leaves the page unapplied, and a retry applies it whole', async () => {
    const seed = async () => {
      await upsertLocal(makePerson({ id: 'loc', updatedAt: 10, slips: [makeSlip()] }));
      await hidePerson('loc');
      await upsertLocal(makePerson({ id: 'loc2', phone: '0532 000 00 00', updatedAt: 10 }));
    };
    // The page mixes 150 new people with a record that meets loc2 by phone and one that names the
    // hidden row loc by id, so that inserts and updates are both open to failure.
    const page = [
      ...Array.from({ length: 150 }, (_, i) =>
        makePerson({ id: `srv-${i}`, phone: `0544 000 ${String(i).padStart(4, '0')}`, updatedAt: 1_800_000_000 }),
      ),
      makePerson({ id: 'srv-loc2', phone: '+90 532 000 00 00', name: 'Server', updatedAt: 1_800_000_000 }),
      makePerson({ id: 'loc', phone: '', name: 'Back from server', updatedAt: 1_800_000_000 }),
    ];
    await seed();
    const before = await rows();
    const mark = statements.length;
    await mergeRemoteMany(page);
    // The number of statements one successful run needs. The loop below makes each of these
    // positions fail once.
    const positions = statements.length - mark;
    const after = await rows();
    expect(positions).toBeGreaterThan(3);

    for (let n = 1; n <= positions; n++) {
      await freshDb();
      await seed();
      let count = 0;
      // Set after the seeding, so that only the page's statements are counted. It is true for the
      // nth statement alone, so whatever the module runs to undo the page is not stopped.
      failAt = () => ++count === n;
      await expect(mergeRemoteMany(page)).rejects.toThrow('injected');
      failAt = () => false;
      expect(await rows()).toEqual(before);
      await mergeRemoteMany(page);
      expect(await rows()).toEqual(after);
    }
  });
});

describe('dirty flags', () => {
  it('markClean of nothing runs no statement; markSent leaves a row changed meanwhile dirty', async () => {
    await upsertLocal(makePerson({ id: 'a', phone: '0530 000 00 01' }));
    await upsertLocal(makePerson({ id: 'b', phone: '0530 000 00 02' }));
    const sent = await dirtyPeople(10);
    // The edit keeps the time of the copy in `sent`, so the row differs from what was sent by its
    // name alone, and `markSent` must still notice it.
    await upsertLocal({ ...sent.find((p) => p.id === 'b')!, name: 'Changed in flight' });
    const count = statements.length;
    await markClean([]);
    expect(statements.length).toBe(count);
    await markSent(sent);
    expect((await dirtyPeople(10)).map((p) => p.id)).toEqual(['b']);
    // Unlike `markSent`, this call gets ids without a copy to compare, so it clears the flag of
    // the changed row too.
    await markClean(['b']);
    expect(await dirtyPeople(10)).toEqual([]);
  });

  it('dirtyPeople gives the oldest first, at most the limit', async () => {
    for (const [id, t] of [['x', 30], ['y', 10], ['z', 20]] as const) {
      await upsertLocal(makePerson({ id, phone: `0530 000 00 ${t}`, updatedAt: t }));
    }
    // The times are 30, 10 and 20, so the limit of 2 gives y and z and leaves x for a later call.
    expect((await dirtyPeople(2)).map((p) => p.id)).toEqual(['y', 'z']);
  });
});

describe('wipeLocalInstall', () => {
  it('empties the address book, the settings and the secrets', async () => {
    // One value goes into each place that must be emptied: the table, the settings, the secrets
    // and the plain key-value store.
    await upsertLocal(makePerson());
    await saveSender({ name: 'Dükkan', phone: '1', address: '', city: '', district: '' });
    await secrets.set(KEYS.server, '{"token":"t"}');
    await kv.setItem(KEYS.peopleSince, '123');
    await wipeLocalInstall();
    expect(await previewPeople()).toEqual([]);
    expect(await loadSender()).toEqual({ name: '', phone: '', address: '', city: '', district: '' });
    expect(await secrets.get(KEYS.server)).toBeNull();
    expect(await kv.getItem(KEYS.peopleSince)).toBeNull();
  });
});
