/*
 * Runs the address book's public operations against a real SQLite database in memory, so that the
 * matching rules, the SQL and the dirty flags are tested together. A typical test seeds rows with
 * `upsertLocal`, calls one operation and reads the book back with `loadPeople`, since the list
 * merges return nothing. Where the server push matters, `dirtyPeople` tells which rows a merge
 * marked. The shared `onStatement` hook sees the SQL as it runs, which lets the last tests start a
 * second write in the middle of a merge.
 */
import { kv } from '../platform/kv';
import { openNodeDatabase, type SqlDatabase } from '../platform/sqlite';
import { makeNewSlip, makeParty, makePerson, makeSlip } from '../testing/factories';
import {
  deletePerson,
  loadPeople,
  mergeOrdersFromPc,
  mergePeopleFromPc,
  peopleToSyncPayload,
  slipsToOrderPayload,
  updateSlip,
  storePerson,
  type PcOrder,
  type PcPerson,
} from './people';
import { dirtyPeople, mergeRemoteMany, resetPeopleDbForTests, upsertLocal } from './peopleDb';
import type { Person } from '../store/records';

let db: SqlDatabase;
/**
 * The database is given a closure that looks this variable up at each statement, so a test can
 * swap the hook after the database is open.
 */
let onStatement: (sql: string) => void = () => undefined;

// The hook is put back before the new database opens; otherwise one left by the previous test
// could fire on the opening statements.
beforeEach(async () => {
  await kv.clear();
  onStatement = () => undefined;
  await resetPeopleDbForTests(async () => {
    db = openNodeDatabase(':memory:', { onStatement: (sql) => onStatement(sql) });
    return db;
  });
});

afterAll(() => resetPeopleDbForTests());

const party = makeParty;
/** The whole book once `write` has landed. */
const after = async (write: Promise<void>) => {
  await write;
  return loadPeople();
};

describe('storePerson', () => {
  // The three spellings come down to one phone key, so the second order lands on the stored
  // person. Its empty address falls back to the stored one, and its slip goes in front: PTT, then
  // Aras.
  it.each([['05551112233'], ['+90 555 111 22 33'], ['555 111 2233']])(
    'a second order for %s adds a slip to the same person',
    async (second) => {
      await storePerson(party(), makeNewSlip({ carrier: 'Aras' }));
      await storePerson(party({ phone: second, address: '' }), makeNewSlip({ carrier: 'PTT' }));
      const list = await loadPeople();
      expect(list).toHaveLength(1);
      expect(list[0].slips.map((s) => s.carrier)).toEqual(['PTT', 'Aras']);
      expect(list[0].address).toBe('Atatürk Cd. 5');
    },
  );

  // The new slip goes in front of the 40 stored ones, making 41, and the cut at 40 takes the last,
  // `old39`. Slips are kept newest first, so the end of the list is the oldest.
  it('keeps 40 slips, dropping the oldest', async () => {
    await upsertLocal(makePerson({ slips: Array.from({ length: 40 }, (_, i) => makeSlip({ id: `old${i}` })) }));
    const p = await storePerson(party(), makeNewSlip({ note: 'new' }));
    expect(p.slips).toHaveLength(40);
    expect(p.slips[0].note).toBe('new');
    expect(p.slips.some((s) => s.id === 'old39')).toBe(false);
  });

  it('an edit that changes the phone keeps the id and the slips; an empty name keeps the stored one', async () => {
    const slip = makeSlip();
    await upsertLocal(makePerson({ id: 'me', slips: [slip] }));
    const byId = await storePerson(party({ name: '', phone: '0532 000 00 00' }), undefined, { id: 'me' });
    expect(byId).toMatchObject({ id: 'me', name: 'Ali Kaya', phone: '0532 000 00 00', slips: [slip] });
    // Nobody holds 0533 yet, so the look-up by the new phone finds no one and the previous phone
    // decides. That is 0532, which the edit just above stored. No slip is passed, so the stored
    // slips carry over.
    const byPrevious = await storePerson(party({ name: 'Ali K.', phone: '0533 000 00 00' }), undefined, {
      previousPhone: '0532 000 00 00',
    });
    expect(byPrevious).toMatchObject({ id: 'me', name: 'Ali K.', slips: [slip] });
  });
});

describe('updateSlip and deletePerson', () => {
  // A key that is present counts even when its value is empty, while an absent key leaves the
  // field alone: `note: ''` clears the note, and `photoUri` alone does not touch it.
  it.each([
    ['an empty note replaces the note', { note: '' }, { note: '', photoUri: 'file:a' }],
    ['a photo alone keeps the note', { photoUri: 'file:b' }, { note: 'kırılacak', photoUri: 'file:b' }],
  ])('%s', async (_case, changes, expected) => {
    await upsertLocal(
      makePerson({ id: 'p1', slips: [makeSlip({ id: 'x', note: 'kırılacak', photoUri: 'file:a' }), makeSlip({ id: 'y', note: 'other' })] }),
    );
    await updateSlip('p1', 'x', changes);
    const [p] = await loadPeople();
    expect(p.slips[0]).toMatchObject(expected);
    expect(p.slips[1].note).toBe('other');
  });

  // The whole person is compared, time included: a write for the unknown id that reached this row
  // would have moved `updatedAt` to the current time.
  it('changes nothing for an unknown person, and deleting hides the person', async () => {
    const stored = makePerson();
    await upsertLocal(stored);
    await updateSlip('nobody', 'x', { note: 'n' });
    expect(await loadPeople()).toEqual([stored]);
    await deletePerson(stored.id);
    expect(await loadPeople()).toEqual([]);
  });
});

describe('mergePeopleFromPc', () => {
  // Without a phone the folded name decides, and it must belong to exactly one person. With two
  // holders the entry is dropped, neither guessed at nor added, so the count stays 2. The time 0
  // means no time, so the entry does not count as older and its address wins in the first case.
  it.each([
    ['a phoneless name matching one stored person updates it', [makePerson({ id: 'a', name: 'Ayşe' })], 'AYSE', 1, 'Yeni Sk.'],
    [
      'a phoneless name matching two stored people is skipped',
      [makePerson({ id: 'a', name: 'Ayşe' }), makePerson({ id: 'b', name: 'ayse', phone: '0532 000 00 00' })],
      'Ayşe',
      2,
      'Atatürk Cd. 5',
    ],
  ])('%s', async (_case, stored, name, count, address) => {
    for (const p of stored) await upsertLocal(p);
    const list = await after(mergePeopleFromPc([{ name, phone: '', address: 'Yeni Sk.', updatedAt: 0 }]));
    expect(list).toHaveLength(count);
    expect(list.find((p) => p.id === 'a')?.address).toBe(address);
  });

  it('an older PC person only fills empty fields; a new one is added; the book becomes dirty', async () => {
    await upsertLocal(makePerson({ id: 'a', district: '', updatedAt: 1_700_000_000_000 }), 0);
    // PC times are in seconds: 1_600_000_000 becomes 1_600_000_000_000, older than the stored
    // 1_700_000_000_000, so that entry fills the empty district but changes neither name nor
    // address. The blank name is skipped although it has a phone.
    const list = await after(mergePeopleFromPc([
      { name: 'Başka', phone: '05551112233', address: 'PC Cd.', district: 'Buca', updatedAt: 1_600_000_000 },
      { name: '  ', phone: '0530 000 00 00' },
      { name: 'Yeni', phone: '0530 000 00 01', updatedAt: 1_650_000_000 },
    ]));
    expect(list.map((p) => p.name).sort()).toEqual(['Ali Kaya', 'Yeni']);
    expect(list.find((p) => p.id === 'a')).toMatchObject({ address: 'Atatürk Cd. 5', district: 'Buca' });
    expect(list.find((p) => p.name === 'Yeni')?.updatedAt).toBe(1_650_000_000_000);
    // Person `a` was seeded clean, so its flag comes from the filled district; the other dirty row
    // is the added person.
    expect(await dirtyPeople(10)).toHaveLength(2);
  });
});

describe('a PC exchange of what the phone holds', () => {
  // Clean rows of whole and part seconds (the PC gets seconds back), one with slips, one
  // phoneless, and a row still dirty from an edit: the exchange must leave every flag as it
  // was except where the PC brought something new.
  const seed = async () => {
    await upsertLocal(makePerson({ id: 'a', phone: '0530 000 00 01', updatedAt: 1_700_000_000_000 }), 0);
    // Sent as seconds, this time comes back as 1_700_000_000_000, 456 ms older than the row. The
    // entry then only fills empty fields, and an unchanged person must not become dirty.
    await upsertLocal(makePerson({ id: 'b', name: 'Veli Can', phone: '0530 000 00 02', updatedAt: 1_700_000_000_456, slips: [makeSlip({ id: 's1', at: 1_690_000_000_000 })] }), 0);
    // With no phone key this row can be found again by its name alone, so the name must stay
    // unique in the seed.
    await upsertLocal(makePerson({ id: 'c', name: 'Telefonsuz Nur', phone: '', updatedAt: 1_700_000_001_000 }), 0);
    await upsertLocal(makePerson({ id: 'd', name: 'Düzenlenen', phone: '0530 000 00 04', updatedAt: 1_700_000_002_000 }), 1);
  };
  // Both payloads are made from one reading of the book, taken before the people merge, as a PC
  // would return what it was sent. The result is the sorted ids of the rows left dirty.
  const exchange = async (changePeople: (sent: PcPerson[]) => Partial<PcPerson>[], extraOrders: Partial<PcOrder>[] = []) => {
    const local = await loadPeople();
    await mergePeopleFromPc(changePeople(peopleToSyncPayload(local)));
    await mergeOrdersFromPc([...slipsToOrderPayload(local), ...extraOrders]);
    return (await dirtyPeople(100)).map((p) => p.id).sort();
  };

  // The last column lists the rows expected to be dirty afterwards; `d` is in each case because it
  // was so before. `new` stands for an id that is made during the merge and cannot be written down
  // here.
  it.each<[string, (sent: PcPerson[]) => Partial<PcPerson>[], Partial<PcOrder>[], string[]]>([
    ['the book sent back as it went', (sent) => sent, [], ['d']],
    ['the book sent back in reverse order', (sent) => [...sent].reverse(), [], ['d']],
    ['a newer address for one person', (sent) => sent.map((x) => (x.name === 'Veli Can' ? { ...x, address: 'Yeni Sk. 3', updatedAt: 1_800_000_000 } : x)), [], ['b', 'd']],
    ['a person new to the phone', (sent) => [...sent, { name: 'Yeni Kişi', phone: '0530 000 00 09', updatedAt: 1_700_000_000 }], [], ['d', 'new']],
    ['an order new to the phone (slips are not pushed)', (sent) => sent, [{ id: 'o9', receivedAt: 1_700_000_500, recipientName: 'Ali Kaya', recipientPhone: '0530 000 00 01', carrier: 'PTT' }], ['d']],
  ])('%s', async (_case, changePeople, extraOrders, dirty) => {
    await seed();
    const before = await loadPeople();
    const got = await exchange(changePeople, extraOrders);
    // The ids absent before the exchange are those of added people; they take the place of `new`
    // in the expected list.
    const newIds = (await loadPeople()).filter((p) => !before.some((b) => b.id === p.id)).map((p) => p.id);
    expect(got).toEqual(dirty.flatMap((id) => (id === 'new' ? newIds : [id])).sort());
    // The order for `s1` went out and came back, so a single `s1` shows that it was recognised and
    // not added twice.
    const after = await loadPeople();
    // Nothing the exchange brought is lost for keeping a flag.
    expect(after.find((p) => p.id === 'b')?.slips.map((s) => s.id)).toEqual(['s1']);
    if (extraOrders.length) expect(after.find((p) => p.id === 'a')?.slips.map((s) => s.id)).toEqual(['o9']);
  });
});

describe('mergeOrdersFromPc', () => {
  const order = (over: Partial<PcOrder> = {}): Partial<PcOrder> => ({
    id: 'o1',
    receivedAt: 1_700_000_000,
    recipientName: 'Ali Kaya',
    recipientPhone: '0555 111 22 33',
    carrier: 'MNG',
    liveShipment: true,
    ...over,
  });

  // The first merge stores `o1` and fills the empty city. Of the next three orders, the first
  // repeats its id, and the second has no id but the same carrier and moment, 1_700_000_000
  // seconds being 1_700_000_000_000 ms. Only `o2` is new; its empty carrier becomes `-`, and its
  // status follows `liveShipment`. The person's time stays below that of `o2`.
  it('takes an order once, by id or by time and carrier, with the PC defaults', async () => {
    await upsertLocal(makePerson({ id: 'a', city: '' }));
    await mergeOrdersFromPc([order({ city: 'Bursa' })]);
    const list = await after(mergeOrdersFromPc([
      order(),
      order({ id: '', receivedAt: 1_700_000_000_000 }),
      order({ id: 'o2', carrier: '', liveShipment: false, status: '', receivedAt: 1_700_000_100 }),
    ]));
    expect(list).toHaveLength(1);
    expect(list[0].city).toBe('Bursa');
    expect(list[0].updatedAt).toBe(1_700_000_000_000);
    expect(list[0].slips.map((s) => [s.id, s.at, s.carrier, s.paper, s.status])).toEqual([
      ['o2', 1_700_000_100_000, '-', 'a4', 'Oluşturuldu'],
      ['o1', 1_700_000_000_000, 'MNG', 'a4', 'Kargolandı'],
    ]);
  });

  // An order can create a person only with a phone; a new name alone adds nobody. Without an id
  // the slip gets one built from the phone key, the time in milliseconds and the carrier, so the
  // same order would give the same id again.
  it.each([
    ['no name and no phone', order({ recipientName: ' ', recipientPhone: '' }), 0],
    ['a new name without a phone', order({ recipientName: 'Yok', recipientPhone: '' }), 0],
    ['a new name with a phone', order({ recipientName: 'Var', recipientPhone: '0532 000 00 00', id: '' }), 1],
  ])('%s', async (_case, o, count) => {
    const list = await after(mergeOrdersFromPc([o]));
    expect(list).toHaveLength(count);
    if (count) expect(list[0].slips[0].id).toBe('5320000000-1700000000000-MNG');
  });
});

describe('an order saved while a list merge or a server page runs', () => {
  // Fires the order at the moment the other writer has read the address book.
  const orderDuringRead = (marker: RegExp) => {
    let saving: Promise<Person> | null = null;
    // The order is started at the first matching statement and not awaited here; later matches
    // start no second one. The promise is kept for the test to await after the merge.
    onStatement = (sql) => {
      if (!saving && marker.test(sql)) saving = storePerson(party(), makeNewSlip({ note: 'meanwhile' }));
    };
    return () => saving;
  };

  // The markers match the read each merge begins from: the outlines for the two PC merges, the
  // look-up by phone key for the server page. The server's person has no slips, and that must not
  // empty the stored ones.
  it.each([
    [
      'a PC people merge',
      /SELECT rowid AS ref, [a-z_, ]+ FROM people WHERE hidden = 0 AND merged_into IS NULL ORDER BY/,
      () => mergePeopleFromPc([{ name: 'Ali PC', phone: '05551112233', address: 'PC Cd.', updatedAt: 1_800_000_000 }]),
    ],
    [
      'a PC orders merge',
      /SELECT rowid AS ref, [a-z_, ]+ FROM people WHERE hidden = 0 AND merged_into IS NULL ORDER BY/,
      () => mergeOrdersFromPc([{ id: 'pc1', recipientName: 'Ali Kaya', recipientPhone: '05551112233', receivedAt: 1 }]),
    ],
    [
      'a server page',
      /SELECT id, [a-z_, ]+ FROM people WHERE \(phone_key IN/,
      () => mergeRemoteMany([makePerson({ id: 'srv-1', name: 'Ali Srv', slips: [], updatedAt: 1_800_000_000 })]),
    ],
  ])('survives with its slip during %s', async (_case, marker, merge) => {
    await upsertLocal(makePerson({ id: 'a', slips: [makeSlip({ id: 'first' })] }));
    // Set after the seeding, so that the statements of `upsertLocal` cannot set off the order.
    const saving = orderDuringRead(marker);
    await merge();
    const during = saving();
    // Fails when no statement matched the marker, for instance after a change to the SQL; without
    // it the test would go on with no order saved during the merge.
    expect(during).not.toBeNull();
    await during;
    const [p] = await loadPeople();
    expect(p.slips.map((s) => s.note)).toContain('meanwhile');
    // The stored slip and the new one must both be there: a writer working from a stale copy would
    // drop one of them.
    expect(p.slips.map((s) => s.id)).toContain('first');
  });
});
