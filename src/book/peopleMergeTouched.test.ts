import * as fc from 'fast-check';

import { kv } from '../platform/kv';
import * as records from '../store/records';
import { peopleDbFixture } from '../testing/peopleDb';
import { mergeOrdersFromPc, mergePeopleFromPc, type PcOrder, type PcPerson } from './people';
import { resetPeopleDbForTests, upsertLocal, withPeopleUnit } from './peopleDb';
import { dedupePeopleByPhone, dedupeTouched, mergePcOrdersInto, mergePcPeopleInto } from './peopleRules';

const fx = peopleDbFixture();
beforeEach(async () => {
  await kv.clear();
  await fx.fresh();
});
afterAll(() => resetPeopleDbForTests());

const table = () => fx.db.all('SELECT * FROM people ORDER BY id');

// A list merge writes back only the people it touched; the table must be the one that
// writing back the whole merged list, deduped, leaves. Few phones and names, so that PC
// entries meet stored people by phone and by name, rename them onto new phones, and repeat
// each other; the book holds phoneless people and, as old data may, two rows of one phone.
describe('a PC merge that writes back only whom it touched', () => {
  const PHONES = ['0530 000 00 01', '0530 000 00 02', '0530 000 00 03', '0530 000 00 04', '0530 000 00 05', ''];
  const NAMES = ['Ali Kaya', 'ali kaya', 'Ayşe Demir', 'AYSE DEMIR', 'Veli', 'Nur'];
  const stored = fc.array(fc.record({ name: fc.constantFrom(...NAMES), phone: fc.constantFrom(...PHONES), updatedAt: fc.constantFrom(1_700_000_000_000, 1_800_000_000_123) }), { maxLength: 6 });
  const pc = fc.array(
    fc.record({ name: fc.constantFrom(...NAMES, ''), phone: fc.constantFrom(...PHONES, '0530 000 00 09'), address: fc.constantFrom('', 'PC Sk.'), updatedAt: fc.constantFrom(0, 1_600_000_000, 1_750_000_000, 1_800_000_000) }),
    { maxLength: 6 },
  );
  const orders = fc.array(fc.record({ recipientName: fc.constantFrom(...NAMES), recipientPhone: fc.constantFrom(...PHONES), receivedAt: fc.constantFrom(1_700_000_000, 1_700_000_500), carrier: fc.constantFrom('Aras', 'PTT') }), { maxLength: 3 });

  it('leaves the table the whole list leaves', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_760_000_000_000);
    let ids = 0;
    const newId = jest.spyOn(records, 'newId').mockImplementation(() => `n${ids++}`);
    await fc.assert(
      fc.asyncProperty(stored, pc, orders, fc.boolean(), async (book, pcPeople, pcOrders, duplicateRow) => {
        const seed = async () => {
          await fx.fresh();
          ids = 0;
          for (const [i, p] of book.entries()) await upsertLocal({ id: `b${i}`, ...p, address: 'Ev', city: 'Van', district: '' }, i % 2);
          // A second active row of a phone, which the collapse rule would not have left.
          if (duplicateRow && book.length && book[0].phone) {
            await fx.db.run(
              "INSERT INTO people (id, phone_key, name, phone, address, updated_at, dirty) VALUES ('eski', ?, 'Eski Kayıt', ?, 'Eski Sk.', 1600000000000, 0)",
              [records.phoneDigits(book[0].phone), book[0].phone],
            );
          }
        };
        await seed();
        await mergePeopleFromPc(pcPeople as Partial<PcPerson>[]);
        await mergeOrdersFromPc(pcOrders as Partial<PcOrder>[]);
        const touched = await table();
        await seed();
        for (const change of [(s: records.Person[]) => mergePcPeopleInto(s, pcPeople, Date.now()), (s: records.Person[]) => mergePcOrdersInto(s, pcOrders, Date.now())]) {
          await withPeopleUnit(async (unit) => unit.mergeLocalMany(dedupePeopleByPhone(change(await unit.allActive()))));
        }
        expect(touched).toEqual(await table());
      }),
      { numRuns: 400 },
    );
    newId.mockRestore();
    jest.restoreAllMocks();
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
