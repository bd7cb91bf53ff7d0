/*
 * Applies the same page of server records to the same stored book in several ways and compares the
 * whole people table after each. The first suite draws random books and pages with fast-check; the
 * second runs fixed cases through the attempt that treats a page as changing nothing, and also
 * checks whether that attempt settled the page. Both share the database in fx, so each further way
 * starts with fresh, then previewPeople and the raw inserts, and only then the write under test. A
 * row left over from an earlier way would make the comparison meaningless.
 */
import * as fc from 'fast-check';
import { mergeRemoteMany, previewPeople } from './peopleDb';
import { writeRemoteMany } from './peopleWrites';
import { phoneDigits, type Person } from '../store/records';
import { RowSet } from './rowSet';
import { fx } from '../testing/peopleMerges';

describe('a page applied whole against its records one by one, against the rule that reads as it goes, and read by key first', () => {
  // Few phones, names and times, so that records meet stored rows, each other, hidden and
  // merged rows, ties and older times; a page must leave what its records leave one by one.
  const phones = ['0530 000 00 01', '+90 530 000 00 01', '0530 000 00 02', '0530 000 00 03', ''];
  // Values listed twice are drawn more often. 1_700_000_000 is the same moment in seconds as
  // 1_700_000_000_000 in milliseconds, so the two must tie, while 1_700_000_000_500 is half a
  // second newer. An empty id or a zero time stands for a record that lacks it.
  const record = fc.record({
    id: fc.constantFrom('srv-1', 'srv-2', 'srv-3', 'loc', 'old', ''),
    name: fc.constantFrom('', 'Ali', 'Ali', 'Veli'),
    phone: fc.constantFrom(...phones),
    address: fc.constantFrom('', 'Sk. 1', 'Sk. 1'),
    city: fc.constantFrom('', '', 'Van'),
    district: fc.constant(''),
    updatedAt: fc.constantFrom(0, 1_700_000_000, 1_700_000_000_000, 1_700_000_000_500, 1_800_000_000_000, 1_800_000_000_000),
  });
  // Inserts by plain SQL, past the write rules, so a book may hold two active rows of one phone.
  // The first three rows take ids that records can name; a fourth becomes b3 and can be met only
  // by its phone.
  const seed = async (book: { phone: string; updatedAt: number; dirty: number; hidden: number }[]) => {
    for (const [i, b] of book.entries()) {
      await fx.db.run(
        'INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, dirty, hidden) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [['loc', 'old', 'srv-1'][i] ?? `b${i}`, phoneDigits(b.phone), 'Ali', b.phone, 'Sk. 1', '', '', b.updatedAt, b.dirty, b.hidden],
      );
    }
  };
  // Ordering by id keeps the comparison independent of the order in which each way inserted its
  // rows.
  const table = () => fx.db.all('SELECT id, phone_key, name, phone, address, city, district, updated_at, dirty, hidden, merged_into, slips FROM people ORDER BY id');
  // A set that answers no look-up from memory: every record takes the rule that reads as it goes.
  class ReadingSet extends RowSet {
    loaded(): undefined {
      return undefined;
    }
    loadedActive(): undefined {
      return undefined;
    }
    collapseLoaded(): boolean {
      return false;
    }
  }

  it('gives the same table', async () => {
    // Records without a time take the clock's: one clock for both ways.
    jest.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({ phone: fc.constantFrom(...phones), updatedAt: fc.constantFrom(1_700_000_000_000, 1_800_000_000_000), dirty: fc.constantFrom(0, 1), hidden: fc.constantFrom(0, 0, 1) }),
          { maxLength: 4 },
        ),
        fc.array(record, { minLength: 2, maxLength: 6 }),
        async (book, page) => {
          // The generator draws no slips, so every record gets an empty list to be a full Person.
          const people = page.map((r) => ({ ...r, slips: [] }));
          await fx.fresh();
          await previewPeople();
          await seed(book);
          await mergeRemoteMany(people);
          const whole = await table();
          await fx.fresh();
          await previewPeople();
          await seed(book);
          // One call for each record, so a later record meets what the earlier ones have already
          // left in the table. This is the reference that the whole page has to match.
          for (const r of people) await mergeRemoteMany([r]);
          expect(whole).toEqual(await table());
          await fx.fresh();
          await previewPeople();
          await seed(book);
          await fx.db.transaction((tx) => writeRemoteMany(new ReadingSet(tx), people));
          expect(await table()).toEqual(whole);
          // Read by key first and then by the ids the keys did not bring, as a re-pull reads,
          // and with the page first tried as one that changes nothing.
          for (const isLikelyUnchanged of [false, true]) {
            await fx.fresh();
            await previewPeople();
            await seed(book);
            await fx.db.exclusive((unit) => writeRemoteMany(new RowSet(unit), people, { isLikelyHeld: true, isLikelyUnchanged }));
            expect(await table()).toEqual(whole);
          }
        },
      ),
      { numRuns: 400 },
    );
    jest.restoreAllMocks();
  });
});

// Each case: whether the read of the keys' rows settles the page alone; either way the table
// must be the one the full rules leave.
describe('a page tried first as one that changes nothing', () => {
  // Person's own field names stand beside the column names updated_at, dirty and hidden, so one
  // object can serve both the insert and the record made from it.
  type BookRow = Pick<Person, 'id' | 'name' | 'phone' | 'address' | 'city' | 'district'> & { updated_at: number; dirty: number; hidden: number };
  const ali: BookRow = { id: 'srv-1', name: 'Ali', phone: '0530 000 00 01', address: 'Sk. 1', city: 'Van', district: 'Merkez', updated_at: 1_700_000_000_000, dirty: 0, hidden: 0 };
  const veli: BookRow = { ...ali, id: 'srv-2', name: 'Veli', phone: '0530 000 00 02' };
  // Without overrides the record agrees with its row in every field. Each case therefore differs
  // from the stored row only in what it names.
  const recordOf = (r: BookRow, over: Partial<Person> = {}): Person => ({
    id: r.id, name: r.name, phone: r.phone, address: r.address, city: r.city, district: r.district, updatedAt: r.updated_at, slips: [], ...over,
  });
  // Does not empty the table, so fresh has to run before a book is seeded a second time.
  const seed = async (book: BookRow[]) => {
    await previewPeople();
    for (const r of book) {
      await fx.db.run(
        'INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, dirty, hidden) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [r.id, phoneDigits(r.phone), r.name, r.phone, r.address, r.city, r.district, r.updated_at, r.dirty, r.hidden],
      );
    }
  };
  const table = () => fx.db.all('SELECT * FROM people ORDER BY id');

  // A page counts as settled only if no record could alter its row: a time 5_000 ms older loses,
  // an empty city does not blank a filled one, and a different id on the same phone still finds
  // the row. A time 1000 ms newer must be stored even though the texts agree, and one such record
  // among two sends the whole page to the full rules.
  it.each<[string, BookRow[], (book: BookRow[]) => Person[], boolean]>([
    ['every record as its clean row holds it', [ali, veli], (b) => b.map((r) => recordOf(r)), true],
    ['a record under another id but the same phone', [ali], ([r]) => [recordOf(r, { id: 'srv-99' })], true],
    ['an older record', [ali], ([r]) => [recordOf(r, { name: 'Eski', updatedAt: r.updated_at - 5_000 })], true],
    ['an empty field the row fills', [ali], ([r]) => [recordOf(r, { city: '' })], true],
    ['one record of two with a new name', [ali, veli], ([a, v]) => [recordOf(a), recordOf(v, { name: 'Veli Can' })], false],
    ['a newer time', [ali], ([r]) => [recordOf(r, { updatedAt: r.updated_at + 1000 })], false],
    ['no phone', [ali], ([r]) => [recordOf(r, { phone: '' })], false],
    ['a dirty row', [{ ...ali, dirty: 1 }], ([r]) => [recordOf(r)], false],
    ['a hidden row', [{ ...ali, hidden: 1 }], ([r]) => [recordOf(r)], false],
    ['a second active row on the phone', [ali, { ...ali, id: 'loc', updated_at: 1 }], ([r]) => [recordOf(r)], false],
  ])('%s', async (_case, book, page, isSettled) => {
    await seed(book);
    await mergeRemoteMany(page(book));
    const byRules = await table();
    await fx.fresh();
    await seed(book);
    const before = await table();
    // The spy has no replacement, so the real method still runs and only its result is recorded.
    const tried = jest.spyOn(RowSet.prototype, 'readKeysUnlessUnchanged');
    await fx.db.exclusive((unit) => writeRemoteMany(new RowSet(unit), page(book), { isLikelyHeld: true, isLikelyUnchanged: true }));
    // The recorded value is the promise the method returned. It has to be read before mockRestore,
    // which also clears the recorded results.
    await expect(tried.mock.results[0].value).resolves.toBe(isSettled);
    tried.mockRestore();
    expect(await table()).toEqual(byRules);
    // For a settled page the full rules must have changed nothing either; otherwise the attempt
    // would have dropped a real change.
    if (isSettled) expect(byRules).toEqual(before);
  });
});
