import * as fc from 'fast-check';

import { kv } from '../platform/kv';
import * as records from '../store/records';
import { peopleDbFixture } from '../testing/peopleDb';
import { mergeOrdersFromPc, mergePeopleFromPc, type PcOrder, type PcPerson } from './people';
import { makeSlip } from '../testing/factories';
import { hidePerson, resetPeopleDbForTests, upsertLocal, withPeopleUnit } from './peopleDb';
import { mergePcPeopleInto } from './pcPeopleMerge';
import { dedupePeopleByPhone, dedupeTouched, mergePcOrdersInto } from './peopleRules';

const fx = peopleDbFixture();
beforeEach(async () => {
  await kv.clear();
  await fx.fresh();
});
afterAll(() => resetPeopleDbForTests());

const table = () => fx.db.all('SELECT * FROM people ORDER BY id');

// A list merge writes back only the people it touched, and the PC people merge reads whole
// only the people its entries reach; the table must be the one that the rule over the whole
// book, written back whole and deduped, leaves. Few phones, names and times, so that PC
// entries meet stored people by phone and by name, rename them onto new phones, repeat each
// other, and tie on times; the book holds phoneless people, hidden and merged rows, dirty and
// clean rows, slips, times in seconds, and, as old data may, two active rows of one phone.
describe('a PC merge that writes back only whom it touched', () => {
  const PHONES = ['0530 000 00 01', '0530 000 00 02', '0530 000 00 03', '0530 000 00 04', '0530 000 00 05', ''];
  const NAMES = ['Ali Kaya', 'ali kaya', 'Ayşe Demir', 'AYSE DEMIR', 'Veli', 'Nur'];
  const stored = fc.array(
    fc.record({
      name: fc.constantFrom(...NAMES),
      phone: fc.constantFrom(...PHONES),
      updatedAt: fc.constantFrom(1_700_000_000_000, 1_800_000_000_123, 1_750_000_000),
      // How the row comes to be: written as it is; hidden after; or first written on a phone
      // of its own and then moved onto its phone, which merges its row into that phone's.
      shape: fc.constantFrom('plain', 'plain', 'hidden', 'moved'),
    }),
    { maxLength: 7 },
  );
  const pc = fc.array(
    fc.record({
      name: fc.constantFrom(...NAMES, ''),
      phone: fc.constantFrom(...PHONES, '0530 000 00 09'),
      address: fc.constantFrom('', 'PC Sk.'),
      city: fc.constantFrom('', 'Van', 'Muş'),
      updatedAt: fc.constantFrom(0, 1_600_000_000, 1_750_000_000, 1_800_000_000, 1_800_000_000_123),
    }),
    { maxLength: 7 },
  );
  // Orders that find their person by phone or by name, or make a new one, and that repeat a
  // stored slip by its time and carrier or by its id (the seeded slips are s0, s2, …).
  const orders = fc.array(
    fc.record(
      { id: fc.constantFrom('s0', 's2', 'o1'), recipientName: fc.constantFrom(...NAMES, ''), recipientPhone: fc.constantFrom(...PHONES, '0530 000 00 09'), receivedAt: fc.constantFrom(1_700_000_000, 1_700_000_500), carrier: fc.constantFrom('Aras', 'PTT'), city: fc.constantFrom('', 'Muş') },
      { requiredKeys: ['recipientName', 'recipientPhone', 'receivedAt', 'carrier'] },
    ),
    { maxLength: 4 },
  );

  type Stored = { name: string; phone: string; updatedAt: number; shape: string };
  const seed = async (book: readonly Stored[], duplicateRow: boolean) => {
    await fx.fresh();
    for (const [i, { shape, ...p }] of book.entries()) {
      // Texts and slips of each person its own, so that one taken for another shows.
      const person = { id: `b${i}`, ...p, address: `Ev ${i}`, city: i % 3 ? 'Van' : '', district: '', slips: i % 2 ? [] : [makeSlip({ id: `s${i}` })] };
      if (shape === 'moved') await upsertLocal({ ...person, phone: `0540 100 ${String(i).padStart(4, '0')}` }, 0);
      await upsertLocal(person, i % 2);
      if (shape === 'hidden') await hidePerson(person.id);
    }
    // A second active row of a phone, which the collapse rule would not have left.
    if (duplicateRow && book.length && book[0].phone) {
      await fx.db.run(
        "INSERT INTO people (id, phone_key, name, phone, address, updated_at, dirty) VALUES ('eski', ?, 'Eski Kayıt', ?, 'Eski Sk.', 1600000000000, 0)",
        [records.phoneDigits(book[0].phone), book[0].phone],
      );
    }
  };

  // The table after both merges, and after the rule over the whole book written back for each,
  // each from the same seed, with the same new ids. No PC people: an exchange that brought
  // orders alone, whose merge then meets the book as stored (two active rows of a phone too).
  async function bothWays(seeded: () => Promise<void>, pcPeople: readonly Partial<PcPerson>[] | null, pcOrders: readonly Partial<PcOrder>[]) {
    let ids = 0;
    jest.spyOn(records, 'newId').mockImplementation(() => `n${ids++}`);
    await seeded();
    ids = 0;
    if (pcPeople) await mergePeopleFromPc(pcPeople);
    await mergeOrdersFromPc(pcOrders);
    const touched = await table();
    await seeded();
    ids = 0;
    const changes = [(s: records.Person[]) => mergePcPeopleInto(s, pcPeople ?? [], Date.now()), (s: records.Person[]) => mergePcOrdersInto(s, pcOrders, Date.now())];
    for (const change of pcPeople ? changes : changes.slice(1)) {
      await withPeopleUnit(async (unit) => unit.mergeLocalMany(dedupePeopleByPhone(change(await unit.allActive()))));
    }
    return [touched, await table()];
  }
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_760_000_000_000));
  afterEach(() => jest.restoreAllMocks());

  it('leaves the table the whole list leaves', async () => {
    await fc.assert(
      fc.asyncProperty(stored, fc.oneof(pc, fc.constant(null)), orders, fc.boolean(), async (book, pcPeople, pcOrders, duplicateRow) => {
        const [touched, whole] = await bothWays(() => seed(book, duplicateRow), pcPeople, pcOrders as Partial<PcOrder>[]);
        expect(touched).toEqual(whole);
      }),
      { numRuns: 600 },
    );
  });

  // Books and lists longer than one read statement holds: most people on a phone of their
  // own, which most PC entries name, some on a few shared phones.
  it('leaves the table the whole list leaves in a larger book', async () => {
    const own = (n: number) => `0531 000 ${String(n).padStart(4, '0')}`;
    const shared = fc.integer({ min: 0, max: 9 }).map((n) => `0532 000 000${n}`);
    const name = fc.integer({ min: 0, max: 60 }).map((n) => `Kişi ${n}`);
    const time = fc.constantFrom(1_700_000_000_000, 1_750_000_000, 1_800_000_000_123);
    const shape = fc.constantFrom('plain', 'plain', 'plain', 'hidden', 'moved');
    const big = fc
      .array(fc.record({ name, isShared: fc.integer({ min: 0, max: 9 }).map((n) => n === 0), shared, updatedAt: time, shape }), { minLength: 380, maxLength: 450 })
      .map((list) => list.map(({ isShared, shared: phone, ...p }, i) => ({ ...p, phone: isShared ? phone : own(i) })));
    const bigPc = fc.array(
      fc.record({ name, phone: fc.oneof({ weight: 8, arbitrary: fc.integer({ min: 0, max: 380 }).map(own) }, { weight: 1, arbitrary: shared }, { weight: 1, arbitrary: fc.constant('') }), address: fc.constantFrom('', 'PC Sk.'), updatedAt: fc.constantFrom(0, 1_600_000_000, 1_900_000_000) }),
      { minLength: 700, maxLength: 900 },
    );
    await fc.assert(
      fc.asyncProperty(big, bigPc, fc.constantFrom(false, false, true), async (book, pcPeople, duplicateRow) => {
        const [touched, whole] = await bothWays(() => seed(book, duplicateRow), pcPeople, []);
        expect(touched).toEqual(whole);
      }),
      // A failing book this long takes minutes to shrink; the first one found is shown as it is.
      { numRuns: 8, endOnFailure: true },
    );
  });
});

describe('dedupeTouched', () => {
  const at = (id: string, phone: string, over: Partial<records.Person> = {}): records.Person => ({
    id, name: id, phone, address: '', city: '', district: '', updatedAt: 1_700_000_000_000, slips: [], ...over,
  });
  const a = at('a', '0530 000 00 01');
  const b = at('b', '0530 000 00 02');
  const c = at('c', '0530 000 00 03');
  // Each case: the stored list, the merged list (untouched entries the very objects stored),
  // and whether only the touched come back.
  it.each<[string, records.Person[], (s: records.Person[]) => records.Person[], boolean]>([
    ['one changed, one appended', [a, b, c], ([x, y, z]) => [x, { ...y, city: 'Van' }, z, at('n', '0530 000 00 09')], true],
    ['nothing touched', [a, b, c], (list) => [...list], true],
    ['a touched person moved onto an untouched one’s phone', [a, b, c], ([x, y, z]) => [x, { ...y, phone: z.phone }, z], false],
    ['an appended person on an untouched one’s phone', [a, b, c], (list) => [...list, at('n', a.phone, { updatedAt: 1_800_000_000_000 })], false],
    ['two untouched people of one phone', [a, b, { ...c, phone: a.phone }], ([x, y, z]) => [x, { ...y, city: 'Van' }, z], false],
  ])('%s', (_case, storedList, change, isTouchedOnly) => {
    const merged = change(storedList);
    const touched = merged.filter((p, i) => i >= storedList.length || p !== storedList[i]);
    expect(dedupeTouched(storedList, merged)).toEqual(dedupePeopleByPhone(isTouchedOnly ? touched : merged));
  });
});
