import * as fc from 'fast-check';

import { kv } from '../platform/kv';
import { peopleDbFixture } from '../testing/peopleDb';
import { mergeRemoteMany, previewPeople, resetPeopleDbForTests, upsertLocal, withRemoteMerges } from './peopleDb';
import { phoneDigits, type Person } from '../store/records';

const fx = peopleDbFixture();

beforeEach(async () => {
  await kv.clear();
  await fx.fresh();
});

afterAll(() => resetPeopleDbForTests());

const table = () => fx.db.all('SELECT id, phone_key, name, phone, address, city, district, updated_at, dirty, hidden, merged_into, slips FROM people ORDER BY id');

// A pull's pages against the same pages applied one by one with `mergeRemoteMany`: whatever the
// pull knows (an empty book, the book read whole and kept up to date), the table must be the one
// the rules leave. Few phones and ids, so that records share phones, repeat ids across pages,
// move onto each other's phones, and meet hidden, dirty and local rows.
describe.each([
  ['bound value by value', false],
  ['as one JSON text, as on web', true],
])('a pull leaves the table that its pages applied one by one leave, rows written %s', (_form, hasCostlyBinds) => {
  beforeAll(() => {
    fx.hasCostlyBinds = hasCostlyBinds;
  });
  // Person i has phone i % 24 (some share one); phones 24 and up are free for a record to move onto.
  const PHONES = Array.from({ length: 32 }, (_, i) => `0530 000 00 ${String(i).padStart(2, '0')}`);
  const T0 = 1_700_000_000_000;
  const base = (i: number): Person => ({
    id: `srv-${i}`,
    name: `Kişi ${i}`,
    phone: PHONES[i % 24],
    address: `Sk. ${i}`,
    city: 'Van',
    district: 'Merkez',
    updatedAt: T0 + i * 1000,
    slips: [],
  });
  // What the server may send for person i again: as it was, changed (newer, with a field
  // empty or new, or on another phone), older (also on another phone), or under another id.
  const change = fc.record({
    kind: fc.constantFrom('same', 'same', 'newer', 'moved', 'moved', 'movedOlder', 'older', 'otherId', 'otherId', 'blankCity'),
    phone: fc.nat(PHONES.length - 1),
  });
  const again = (i: number, c: { kind: string; phone: number }): Person => {
    const p = base(i);
    switch (c.kind) {
      case 'newer':
        return { ...p, address: `Yeni Sk. ${i}`, updatedAt: p.updatedAt + 10_000 };
      case 'moved':
        return { ...p, phone: PHONES[c.phone], updatedAt: p.updatedAt + (c.phone % 2 ? 10_000 : 40_000) };
      case 'movedOlder':
        return { ...p, phone: PHONES[c.phone], name: 'Eski', updatedAt: p.updatedAt - 500_000 };
      case 'older':
        return { ...p, name: 'Eski', updatedAt: p.updatedAt - 500_000 };
      case 'otherId':
        return { ...p, id: `srv-x${i}` };
      case 'blankCity':
        return { ...p, city: '', updatedAt: p.updatedAt + 10_000 };
      default:
        return p;
    }
  };
  const scenario = fc.record({
    // How many people the book holds from an earlier pull (0: an empty book).
    held: fc.constantFrom(0, 24, 24, 24),
    // The pull: people by number (repeats are ids coming twice), each as changed.
    sent: fc.array(fc.tuple(fc.nat(29), change), { minLength: 8, maxLength: 40 }),
    pageSize: fc.constantFrom(2, 3, 5),
    // Local rows: a dirty edit on a phone, and a row the user deleted.
    local: fc.array(fc.tuple(fc.nat(23), fc.boolean()), { maxLength: 2 }),
  });

  const seed = async (held: number, local: readonly [number, boolean][]) => {
    await previewPeople();
    if (held) await mergeRemoteMany(Array.from({ length: held }, (_, i) => base(i)));
    for (const [n, isHidden] of local) {
      await upsertLocal({ id: `loc-${n}`, name: 'Yerel', phone: PHONES[n], updatedAt: T0 + 5_000 });
      if (isHidden) await fx.db.run("UPDATE people SET hidden = 1 WHERE id = ?", [`loc-${n}`]);
    }
  };

  // Person 6 moves onto a free phone, which leaves its old phone with no active row; a record
  // of another id on that old phone, as person 6 was, is then a new row, not one left as it is.
  const same = (i: number) => again(i, { kind: 'same', phone: 0 });
  const moved = again(6, { kind: 'moved', phone: 27 });
  const otherId = again(6, { kind: 'otherId', phone: 0 });
  it.each([
    ['on a page after the move', [[same(0), same(1)], [same(2), same(3)], [same(4), same(5)], [moved, same(7)], [otherId]]],
    ['on the page of the move', [[same(0), same(1)], [same(2), same(3)], [same(4), same(5)], [moved, otherId, same(7)]]],
  ])('a record on the phone a row moved off, %s, is a new row', async (_case, pages) => {
    await seed(24, []);
    for (const page of pages) await mergeRemoteMany(page);
    const byPages = await table();
    await fx.fresh();
    await seed(24, []);
    await withRemoteMerges(async (apply) => {
      for (const page of pages) await apply(page);
    });
    expect(await table()).toEqual(byPages);
    expect(byPages).toContainEqual(expect.objectContaining({ id: 'srv-x6', merged_into: null }));
  });

  it('a write to the empty book before the first page is applied makes that page take the rules', async () => {
    // The pull looks whether the book is empty as it starts; the local row shares person 0's phone.
    const local = { id: 'loc-0', name: 'Yerel', phone: PHONES[0], updatedAt: T0 + 5_000 };
    const page = [base(0), base(1)];
    await previewPeople();
    await upsertLocal(local);
    await mergeRemoteMany(page);
    const byRule = await table();
    await fx.fresh();
    await previewPeople();
    await withRemoteMerges(async (apply) => {
      await upsertLocal(local);
      await apply(page);
    });
    expect(await table()).toEqual(byRule);
  });

  it('a pull that ends before its first page frees the statement it prepared ahead', async () => {
    await previewPeople();
    const freed: string[] = [];
    const finalize = fx.db.finalize;
    fx.db.finalize = async (statement) => {
      freed.push(statement.sql);
      return finalize(statement);
    };
    await expect(withRemoteMerges(() => Promise.reject(new Error('no page')))).rejects.toThrow('no page');
    const inserts = fx.statements.filter((sql) => /^INSERT INTO people/.test(sql));
    expect(inserts).toHaveLength(1); // prepared, never run
    expect(freed).toEqual(inserts);
  });

  it('gives the same table', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ held, sent, pageSize, local }) => {
        const records = sent.map(([i, c]) => again(i, c));
        const pages: Person[][] = [];
        for (let from = 0; from < records.length; from += pageSize) pages.push(records.slice(from, from + pageSize));
        await fx.fresh();
        await seed(held, local);
        for (const page of pages) await mergeRemoteMany(page);
        const byPages = await table();
        await fx.fresh();
        await seed(held, local);
        await withRemoteMerges(async (apply) => {
          for (const page of pages) await apply(page);
        });
        expect(await table()).toEqual(byPages);
      }),
      { numRuns: 500 },

    );
  });

  it('a re-pull that changes a record on most pages reads no row once the book is read, and still leaves the rules’ table', async () => {
    // 40 people on 8 pages; pages 3 to 8 each change one person; on page 6 one comes with the
    // phone of another, whose row it then changes (a phone matches before an id).
    const held = Array.from({ length: 40 }, (_, i) => ({ ...base(i), phone: `0531 000 00 ${String(i).padStart(2, '0')}` }));
    const sent = held.map((p, i) => (i >= 10 && i % 5 === 0 ? { ...p, address: 'Değişti', updatedAt: p.updatedAt + 10_000 } : p));
    sent[27] = { ...sent[27], phone: held[33].phone, updatedAt: held[27].updatedAt + 10_000 };
    const pages = Array.from({ length: 8 }, (_, k) => sent.slice(k * 5, k * 5 + 5));
    await previewPeople();
    await mergeRemoteMany(held);
    for (const page of pages) await mergeRemoteMany(page);
    const byPages = await table();
    await fx.fresh();
    await previewPeople();
    await mergeRemoteMany(held);
    const mark = fx.statements.length;
    await withRemoteMerges(async (apply) => {
      for (const page of pages) await apply(page);
    });
    expect(await table()).toEqual(byPages);
    // The first two pages change nothing and read only their keys' compared rows; no whole
    // row is read, before the book is read or after.
    const ran = fx.statements.slice(mark);
    const bookAt = ran.findIndex((sql) => /FROM people WHERE phone_key <> ''/.test(sql));
    const keysOf = (sql: string) => sql.match(/phone_key IN \(([?, ]*)\)/)?.[1].split(',').length ?? 0;
    const isRowRead = (sql: string) => /^SELECT json_group_array\(json_array\(id,/.test(sql);
    expect(ran.slice(0, bookAt).map(keysOf)).toContain(5);
    expect(bookAt).toBeGreaterThan(0);
    expect(ran.filter(isRowRead)).toEqual([]);
    // Pages 3 to 8 each write their changed person over its key's row, unread.
    expect(ran.slice(bookAt).filter((sql) => /^UPDATE people SET name = v\.name/.test(sql)).length).toBeGreaterThanOrEqual(6);
    expect(phoneDigits(sent[27].phone)).toBe(phoneDigits(held[33].phone));
  });
});
