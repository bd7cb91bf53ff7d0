/*
 * Checks the in-memory copy of the address book against rows put straight into a real SQLite
 * table. Cases insert their rows first and read the book afterwards, since a book shows the table
 * as it was when read and later changes reach it just through `applyWritten`. The book is then
 * asked what a page of server records would change, whether one record matches its row exactly, or
 * which rows a phone key has. Texts that hold the separators must give no book at all.
 */
import { openNodeDatabase, type SqlDatabase } from '../platform/sqlite';
import { makePerson } from '../testing/factories';
import { phoneDigits, type Person } from '../store/records';
import { HeldBook } from './heldBook';
import { kindsAgainst } from './peopleWrites';
import { resetPeopleDbForTests, previewPeople } from './peopleDb';

let db: SqlDatabase;
// A new in-memory database for each case, so no rows carry over. `db` is set when the opener runs,
// which must happen before a case inserts through it.
beforeEach(async () => {
  await resetPeopleDbForTests(async () => (db = openNodeDatabase(':memory:')));
  await previewPeople();
});
afterAll(() => resetPeopleDbForTests());

/**
 * Named as the table's columns are; `hidden` may be left out and is then stored as 0.
 */
type Stored = Pick<Person, 'id' | 'name' | 'phone' | 'address' | 'city'> & { updated_at: number; dirty: number; hidden?: number };
const ali: Stored = { id: 'srv-1', name: 'Ali Kaya', phone: '0530 000 00 01', address: 'Gül Sk. 1', city: 'Van', updated_at: 1_700_000_000_000, dirty: 0 };
/**
 * The server record that matches a stored row in every compared text and in time; `over` is spread
 * last, so a case changes just what it names. The district must equal the 'Merkez' written in the
 * INSERT statements, or no record would match its row.
 */
const recordOf = (r: Stored, over: Partial<Person> = {}): Person =>
  makePerson({ id: r.id, name: r.name, phone: r.phone, address: r.address, city: r.city, district: 'Merkez', updatedAt: r.updated_at, ...over });

describe('the kinds of a page against the held book', () => {
  // Each case stores rows, reads the book and asks for the kinds of a page: `asIs` only where
  // the newer-wins rule leaves the key's one row as it is, `update` where it changes that row
  // alone, `rule` where the rules must look (no row or several, or one key twice in the page).
  it.each<[string, Stored[], (r: Stored) => Person[], string[]]>([
    ['the record as the row holds it', [ali], (r) => [recordOf(r)], ['asIs']],
    ['a blank city the row fills', [ali], (r) => [recordOf(r, { city: '' })], ['asIs']],
    ['an older record with another name', [ali], (r) => [recordOf(r, { name: 'Eski', updatedAt: r.updated_at - 5000 })], ['asIs']],
    ['a new address', [ali], (r) => [recordOf(r, { address: 'Yeni Sk.' })], ['update']],
    ['a newer time', [ali], (r) => [recordOf(r, { updatedAt: r.updated_at + 1000 })], ['update']],
    ['a dirty row', [{ ...ali, dirty: 1 }], (r) => [recordOf(r)], ['update']],
    ['a hidden row, and none active', [{ ...ali, hidden: 1 }], (r) => [recordOf(r)], ['rule']],
    ['two active rows on the phone', [ali, { ...ali, id: 'loc' }], (r) => [recordOf(r)], ['rule']],
    ['three active rows on the phone', [ali, { ...ali, id: 'loc' }, { ...ali, id: 'loc2', name: 'Başka' }], (r) => [recordOf(r)], ['rule']],
    ['texts moved between fields', [{ ...ali, name: 'Ali', address: 'Kaya Gül Sk. 1' }], (r) => [recordOf(r, { name: 'Ali Kaya', address: 'Gül Sk. 1' })], ['update']],
    ['one key twice, as it is both times', [ali], (r) => [recordOf(r), recordOf(r, { id: 'srv-2' })], ['asIs', 'asIs']],
    ['one key twice, the second changing it', [ali], (r) => [recordOf(r), recordOf(r, { address: 'Yeni Sk.' })], ['rule', 'rule']],
  ])('%s', async (_case, rows, page, kinds) => {
    for (const r of rows) {
      await db.run(
        "INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, dirty, hidden) VALUES (?, ?, ?, ?, ?, ?, 'Merkez', ?, ?, ?)",
        [r.id, phoneDigits(r.phone), r.name, r.phone, r.address, r.city, r.updated_at, r.dirty, r.hidden ?? 0],
      );
    }
    const book = await HeldBook.read(db);
    const list = page(rows[0]);
    // The keys go beside the records, one for each at the same index. The cast holds because these
    // few rows of plain texts are under the row limit and carry no separator, so `read` gives a
    // book.
    expect(kindsAgainst(book as HeldBook, list, list.map((r) => phoneDigits(r.phone)))).toEqual(kinds);
  });
});

describe('a book whose texts would shift its columns', () => {
  // The book is read as one text of separated columns: a text holding a separator (a server
  // record may carry one) would move its row's columns, or make a row of its own.
  const fakeRow = `Sk. 1\x1e5309999999\x1f${ali.updated_at}\x1f0\x1fSahte\x1f0530 999 99 99\x1fYok Sk.\x1fVan`;
  // One row needs 7 unit separators. The first case has 8 and the third 7 + 6 = 13, so the count
  // refuses both. The second still has 7, but its record separator cuts the row in two, and 2 rows
  // found against 1 counted refuses it.
  it.each<[string, Partial<Stored>]>([
    ['a unit separator in a name', { name: 'Ali\x1fKaya' }],
    ['a record separator in an address', { address: 'Gül\x1eSk. 1' }],
    ['a whole made-up row after a record separator', { address: fakeRow }],
  ])('%s: the book is not held, and the pull reads the rows', async (_case, over) => {
    const r = { ...ali, ...over };
    await db.run(
      "INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, dirty) VALUES (?, ?, ?, ?, ?, ?, 'Merkez', ?, 0)",
      [r.id, phoneDigits(r.phone), r.name, r.phone, r.address, r.city, r.updated_at],
    );
    expect(await HeldBook.read(db)).toBeNull();
  });

  it('a book of plain texts is held, its row settled as it stands', async () => {
    await db.run(
      "INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, dirty) VALUES (?, ?, ?, ?, ?, ?, 'Merkez', ?, 0)",
      [ali.id, phoneDigits(ali.phone), ali.name, ali.phone, ali.address, ali.city, ali.updated_at],
    );
    const book = await HeldBook.read(db);
    expect(book?.size).toBe(1);
    expect(book?.holdsExactly(phoneDigits(ali.phone), recordOf(ali))).toBe(true);
    // 'Merke' is the start of the stored 'Merkez': a column must match up to its end, not just
    // begin alike.
    expect(book?.holdsExactly(phoneDigits(ali.phone), recordOf(ali, { district: 'Merke' }))).toBe(false);
    expect(book?.holdsExactly(phoneDigits(ali.phone), recordOf(ali, { updatedAt: ali.updated_at + 1 }))).toBe(false);
  });
});

it('a key of several rows gives each of them, and they leave the book one by one as written over', async () => {
  const rows: Stored[] = [ali, { ...ali, id: 'loc', name: 'İkinci' }, { ...ali, id: 'loc2', name: 'Üçüncü' }];
  for (const r of rows) {
    await db.run(
      "INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, dirty) VALUES (?, ?, ?, ?, ?, ?, 'Merkez', ?, 0)",
      [r.id, phoneDigits(r.phone), r.name, r.phone, r.address, r.city, r.updated_at],
    );
  }
  const key = phoneDigits(ali.phone);
  const book = (await HeldBook.read(db)) as HeldBook;
  // Both sides are sorted because the SQL that joins the rows sets no order.
  expect(book.rowsOf(key).map((r) => r.name).sort()).toEqual(['Ali Kaya', 'Üçüncü', 'İkinci'].sort());
  expect(book.only(key)).toBeUndefined();
  // Two of them merged away: the one left is the key's only row.
  const gone = book.rowsOf(key).filter((r) => r.name !== 'Ali Kaya');
  // Rows read from the table carry no id here, so each is taken out by its compared columns; the
  // differing names decide which one leaves. `filter` made `gone` a list of its own, so taking
  // rows out of the book does not shorten it midway.
  book.applyWritten(gone.map((r) => [{ ...r, hidden: 0, merged_into: null }, { ...r, hidden: 0, merged_into: ali.id }] as const));
  expect(book.only(key)?.name).toBe('Ali Kaya');
  expect(book.size).toBe(1);
});
