/*
 * Checks what the search and the preview of the address book return, in which order and up to
 * which limit. A few hand-written people pin the matching rules. A larger generated book is then
 * copied into a second database without the search column, where a plain field-by-field query
 * gives the ids that the indexed search must equal. The last case opens a database file of the
 * first schema twice, to show that the search column is added when absent and left alone when
 * present.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { kv } from '../platform/kv';
import { openNodeDatabase, type SqlDatabase, type SqlValue } from '../platform/sqlite';
import { makePerson } from '../testing/factories';
import { peopleDbFixture } from '../testing/peopleDb';
import { hidePerson, previewPeople, resetPeopleDbForTests, searchPeople, upsertLocal } from './peopleDb';
import { phoneDigits } from '../store/records';

const fx = peopleDbFixture();

beforeEach(async () => {
  await kv.clear();
  await fx.fresh();
});

afterAll(() => resetPeopleDbForTests());

describe('searchPeople', () => {
  // The times 3, 2 and 1 fix the newest-first order as a, b, c, which the cases that match
  // everyone rely on.
  const seed = async () => {
    await upsertLocal(makePerson({ id: 'a', name: 'Ayşe Demir', phone: '0555 123 45 67', city: 'Bursa', updatedAt: 3 }));
    await upsertLocal(makePerson({ id: 'b', name: 'Şükrü Er', phone: '0532 765 43 21', city: 'Ankara', updatedAt: 2 }));
    await upsertLocal(makePerson({ id: 'c', name: 'mehmet', phone: '', address: 'Çarşı 12', city: 'Van', updatedAt: 1 }));
  };

  // From three digits on, the last ten are looked for in the phone key: '+90 (532) 765-4321' has
  // twelve digits and is cut to 5327654321. '1 2' has only two, so it stays text, space included,
  // and matches nobody. 'şükrü' fails because SQLite's LIKE ignores case for ASCII letters only.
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
    // Opens the database first, so that the table exists for the raw inserts.
    await previewPeople();
    await fx.db.transaction(async (tx) => {
      // Each row's time is its number, so the newest-first order runs from p120 down to p1.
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
    // The newest 100 of 120 are p120 to p21, so the last entry, at index 99, is p21.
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

  // Has no search_text column and no search index. It serves both as the reference table and as
  // the old file that the last test upgrades.
  const FIRST_SCHEMA =
    "CREATE TABLE people (id TEXT PRIMARY KEY NOT NULL, phone_key TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', district TEXT NOT NULL DEFAULT '', updated_at INTEGER NOT NULL DEFAULT 0, slips TEXT NOT NULL DEFAULT '[]', dirty INTEGER NOT NULL DEFAULT 1, hidden INTEGER NOT NULL DEFAULT 0, merged_into TEXT); CREATE INDEX ix_people_phone ON people (phone_key); CREATE INDEX ix_people_updated ON people (updated_at);";
  let reference: SqlDatabase;
  const COLS = 'id, phone_key, name, phone, address, city, district, updated_at, slips, dirty, hidden, merged_into';

  beforeEach(async () => {
    // A fixed seed gives the same book on every run, so a failing case can be repeated. The first
    // draw is 7 × 48271 = 337897, and 337897 % 7 = 0 picks the first phone. The products stay far
    // below 2^53, so the arithmetic is exact.
    let s = 7;
    const next = (n: number) => ((s = (s * 48_271) % 2_147_483_647) % n);
    const pick = <T,>(list: readonly T[]) => list[next(list.length)];
    await previewPeople();
    await fx.db.transaction(async (tx) => {
      for (let i = 0; i < 300; i++) {
        // Every third row keeps the bare phone from the list, so several people share one key; the
        // others get their number appended.
        const phone = `${pick(PHONES)}${i % 3 ? i : ''}`;
        const name = `${pick(FIRST)} ${pick(LAST)}`;
        const address = `${pick(LAST)} Sk. No ${next(400)}${i % 5 ? '' : ` D:${next(30)}`}`;
        // Few distinct times: many ties, also at the limit.
        const merged = i % 17 === 0 && i ? `p${i - 1}` : null;
        // Inactive rows are mixed in on purpose: p0 and p13 are hidden, p17 is merged into p16,
        // and no search may return them. search_text is not in the column list because SQLite
        // computes it.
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
    // Carries the phone just given to p5, written another way, so the local write meets a phone
    // the book already holds. The copy below is taken afterwards, so both databases hold whatever
    // rows result.
    await upsertLocal(makePerson({ id: 'dup', name: 'Dup Kaya', phone: '+90 544 987 65 43', updatedAt: 1_700_000_020_000 }));
    // Hiding takes the row out of the partial search index, which the search must reflect.
    await hidePerson('p7');
    reference = openNodeDatabase(':memory:');
    await reference.exec(FIRST_SCHEMA);
    // Same rowids, so that equal times come out in the same order.
    for (const r of await fx.db.all<Record<string, SqlValue>>(`SELECT rowid, ${COLS} FROM people ORDER BY rowid`)) {
      // Thirteen placeholders: the rowid and the twelve columns of COLS.
      await reference.run(`INSERT INTO people (rowid, ${COLS}) VALUES (${Array(13).fill('?').join(', ')})`, [r.rowid, ...COLS.split(', ').map((c) => r[c])]);
    }
  });

  afterEach(() => reference.close());

  // States the search rule anew with one LIKE per field instead of sharing code with searchPeople,
  // so that a mistake there is not repeated here. For 'No 12 3' the five text fields are matched
  // with %No 12 3% and the phone key with %123%.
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

  // The flag tells whether anything should be found. In 'kaya 1 2 3' the matches come from keys
  // containing 123, while the row 'odd', whose key holds that very text, must stay out.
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
    // 80 is the default limit, 9 cuts the list inside groups of equal times, and 1000 exceeds the
    // size of the book, so every match is compared.
    for (const limit of [80, 9, 1000]) {
      const ids = (await searchPeople(query, limit)).map((p) => p.id);
      expect(ids).toEqual(await byEachField(query, limit));
      // Without this, two empty lists would count as agreement.
      expect(ids.length > 0).toBe(hasMatches);
    }
  });

  it('gives a database of the first schema the search column and index at every opening, once', async () => {
    // A file on disk is needed because an in-memory database is lost on closing, and the second
    // pass must find what the first one added.
    const dir = mkdtempSync(join(tmpdir(), 'kovi-people-'));
    try {
      const file = join(dir, 'people.db');
      const first = openNodeDatabase(file);
      await first.exec(FIRST_SCHEMA);
      await first.run("INSERT INTO people (id, phone_key, name, phone) VALUES ('old', '5551112233', 'Eski Kaya', '0555 111 22 33')");
      await first.close();
      // The first pass adds the column. The second must notice it, since adding it again would
      // make SQLite fail and the opening reject.
      for (let opening = 0; opening < 2; opening++) {
        await resetPeopleDbForTests(async () => (fx.db = openNodeDatabase(file)));
        expect((await searchPeople('kaya')).map((p) => p.id)).toEqual(['old']);
        // The digits 11122 occur in the key 5551112233 and the text '111 22' in the phone; the row
        // matches both ways but comes back once.
        expect((await searchPeople('111 22')).map((p) => p.id)).toEqual(['old']);
      }
    } finally {
      // Closes the database before its directory is removed and puts the default opener back.
      await resetPeopleDbForTests();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
