/*
 * Tests the address book and its slips: saving and editing on the phone, the push of one person to
 * a server, the merges of what a PC sends, and orders saved while a merge is running. Each test
 * gets its own in-memory SQLite database, and its statements pass through a hook that a test can
 * use to act in the middle of a merge. The push runs against a real local HTTP server whose status
 * and timing the test sets. The dirty flag links these parts: `dirtyPeople` shows who still waits
 * to be pushed.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { openNodeDatabase, type SqlDatabase } from '../platform/sqlite';
import { makeParty, makePerson, makeSlip } from '../testing/factories';
import {
  deletePerson,
  loadPeople,
  mergeOrdersFromPc,
  mergePeopleFromPc,
  peopleToSyncPayload,
  slipsToOrderPayload,
  updateSlip,
  upsertPerson,
  whenPeoplePushed,
  type NewSlip,
  type PcOrder,
  type PcPerson,
} from './people';
import { dirtyPeople, mergeRemoteMany, resetPeopleDbForTests, upsertLocal } from './peopleDb';
import type { Person } from './records';
import { KEYS } from './settings';

let db: SqlDatabase;
/**
 * A hook run with the text of the SQL statements; a test swaps it to act at a chosen point.
 */
let onStatement: (sql: string) => void = () => undefined;

beforeEach(async () => {
  await kv.clear();
  onStatement = () => undefined;
  // Opens an empty database for the test. The arrow around `onStatement` looks the variable up at
  // call time; passing the function itself would tie the database to the empty hook set just
  // above.
  await resetPeopleDbForTests(async () => {
    db = openNodeDatabase(':memory:', { onStatement: (sql) => onStatement(sql) });
    return db;
  });
});

afterAll(() => resetPeopleDbForTests());

const newSlip = (over: Partial<NewSlip> = {}): NewSlip => ({
  carrier: 'Aras',
  payor: 'magaza',
  paper: '',
  note: '',
  status: 'gönderildi',
  ...over,
});
const party = makeParty;

describe('upsertPerson', () => {
  // Three spellings of one number: without the leading 0 or +90 they all come to 5551112233, the
  // phone `party()` has.
  it.each([['05551112233'], ['+90 555 111 22 33'], ['555 111 2233']])(
    'a second order for %s adds a slip to the same person',
    async (second) => {
      await upsertPerson(party(), newSlip({ carrier: 'Aras' }));
      const list = await upsertPerson(party({ phone: second, address: '' }), newSlip({ carrier: 'PTT' }));
      expect(list).toHaveLength(1);
      // The newest slip stands first. The second order came with an empty address, which must not
      // wipe the stored one.
      expect(list[0].slips.map((s) => s.carrier)).toEqual(['PTT', 'Aras']);
      expect(list[0].address).toBe('Atatürk Cd. 5');
    },
  );

  it('keeps 40 slips, dropping the oldest', async () => {
    // Slips run from newest to oldest, 'old0' to 'old39'. The new one makes 41, so the last,
    // 'old39', has to go.
    await upsertLocal(makePerson({ slips: Array.from({ length: 40 }, (_, i) => makeSlip({ id: `old${i}` })) }));
    const [p] = await upsertPerson(party(), newSlip({ note: 'new' }));
    expect(p.slips).toHaveLength(40);
    expect(p.slips[0].note).toBe('new');
    expect(p.slips.some((s) => s.id === 'old39')).toBe(false);
  });

  it('an edit that changes the phone keeps the id and the slips; an empty name keeps the stored one', async () => {
    await upsertLocal(makePerson({ id: 'me', slips: [makeSlip()] }));
    // No stored phone matches the new number, so the id alone leads to the person.
    const [byId] = await upsertPerson(party({ name: '', phone: '0532 000 00 00' }), undefined, { id: 'me' });
    expect(byId).toMatchObject({ id: 'me', name: 'Ali Kaya', phone: '0532 000 00 00', slips: [makeSlip()] });
    // This time there is no id: the number given by the edit above is the `previousPhone` that
    // finds the person.
    const [byPrevious] = await upsertPerson(party({ name: 'Ali K.', phone: '0533 000 00 00' }), undefined, {
      previousPhone: '0532 000 00 00',
    });
    expect(byPrevious).toMatchObject({ id: 'me', name: 'Ali K.', slips: [makeSlip()] });
  });
});

describe('updateSlip and deletePerson', () => {
  // A field left out means keep, while an empty string is a value and overwrites. The form relies
  // on this difference to clear a note.
  it.each([
    ['an empty note replaces the note', { note: '' }, { note: '', photoUri: 'file:a' }],
    ['a photo alone keeps the note', { photoUri: 'file:b' }, { note: 'kırılacak', photoUri: 'file:b' }],
  ])('%s', async (_case, changes, expected) => {
    await upsertLocal(
      makePerson({ slips: [makeSlip({ id: 'x', note: 'kırılacak', photoUri: 'file:a' }), makeSlip({ id: 'y', note: 'other' })] }),
    );
    const [p] = await updateSlip('p1', 'x', changes);
    expect(p.slips[0]).toMatchObject(expected);
    // The person has two slips, and the one not named in the call must come through untouched.
    expect(p.slips[1].note).toBe('other');
  });

  it('changes nothing for an unknown person, and deleting hides the person', async () => {
    await upsertLocal(makePerson());
    // An unknown id is not an error: the call gives back the book as it is, with its one person.
    expect(await updateSlip('nobody', 'x', { note: 'n' })).toHaveLength(1);
    expect(await deletePerson('p1')).toEqual([]);
    expect(await loadPeople()).toEqual([]);
  });
});

describe('the server push of one person', () => {
  let server: Server;
  let pushes: unknown[] = [];
  let status = 200;
  // While set, the server holds its answer until the test lets it go.
  let held: Promise<void> | null = null;

  beforeAll(async () => {
    // Records the body before it waits on `held`, so a test can see that the push has arrived
    // while its answer is still being kept back. Other paths get an answer but are not recorded.
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', async () => {
        if (req.url === '/api/v1/people/batch') pushes.push(JSON.parse(body));
        await held;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(status === 200 ? '{}' : '{"error":"bozuk"}');
      });
    });
    // Port 0 lets the system pick a free port. `signIn` reads the chosen one from the server, so
    // it can run only after this has resolved.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    pushes = [];
    status = 200;
    held = null;
  });
  const signIn = () =>
    secrets.set(KEYS.server, JSON.stringify({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, token: 't' }));

  // The columns after the name are: session or not, the status the server answers, the pushes
  // expected and the people left dirty. Only a push answered with 200 cleans the flag; with 500
  // the person is sent once and stays dirty for a later try.
  it.each([
    ['with a session: sent in seconds and left clean', true, 200, 1, 0],
    ['without a session: nothing sent, stays dirty', false, 200, 0, 1],
    ['a failed push is ignored and the person stays dirty', true, 500, 1, 1],
  ])('%s', async (_case, hasSession, reply, sent, dirty) => {
    if (hasSession) await signIn();
    status = reply;
    // In whole seconds, rounded down, because the payload carries seconds and a finer value could
    // come out later than the one sent.
    const before = Math.floor(Date.now() / 1000);
    const list = await upsertPerson(party(), newSlip());
    expect(list).toHaveLength(1);
    // `upsertPerson` does not wait for the push, so the counts below mean something only after
    // this.
    await whenPeoplePushed();
    expect(pushes).toHaveLength(sent);
    if (sent) {
      const [p] = (pushes[0] as { people: { id: string; updatedAt: number }[] }).people;
      expect(p.id).toBe(list[0].id);
      expect(p.updatedAt).toBeGreaterThanOrEqual(before);
      // Tells seconds from milliseconds: a present time is about 1.7e9 in seconds, well below
      // 1e11, but about 1.7e12 in milliseconds.
      expect(p.updatedAt).toBeLessThan(1e11);
    }
    expect(await dirtyPeople(10)).toHaveLength(dirty);
  });

  it('the stored person is given back while the server still holds the push; it turns clean once answered', async () => {
    await signIn();
    // The promise runs its function at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    held = new Promise<void>((resolve) => (release = resolve));
    const list = await upsertPerson(party(), newSlip({ note: 'bekleyen' }));
    expect(list).toEqual([expect.objectContaining({ phone: '0555 111 22 33', slips: [expect.objectContaining({ note: 'bekleyen' })] })]);
    // Looks every 10 ms for up to 2 seconds. If no push comes, the loop ends and the next check
    // fails instead of hanging.
    for (let waited = 0; pushes.length === 0 && waited < 2000; waited += 10) await new Promise((r) => setTimeout(r, 10));
    expect(pushes).toHaveLength(1);
    // The push has arrived but has no answer yet, so the person must still count as dirty.
    expect(await dirtyPeople(10)).toHaveLength(1);
    release();
    await whenPeoplePushed();
    expect(await dirtyPeople(10)).toEqual([]);
  });
});

describe('mergePeopleFromPc', () => {
  // Without a phone the name has to do, compared without regard to case or to ş and s: 'AYSE'
  // finds 'Ayşe'. With two such people the merge cannot tell whom is meant, so it changes neither
  // and adds no third.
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
    const list = await mergePeopleFromPc([{ name, phone: '', address: 'Yeni Sk.', updatedAt: 0 }]);
    expect(list).toHaveLength(count);
    expect(list.find((p) => p.id === 'a')?.address).toBe(address);
  });

  it('an older PC person only fills empty fields; a new one is added; the book becomes dirty', async () => {
    // Stored in milliseconds, while the PC sends seconds: 1_600_000_000 becomes 1_600_000_000_000,
    // which is older than 1_700_000_000_000. So the stored name and address stay and just the
    // empty district is filled. The last argument, 0, stores the row clean.
    await upsertLocal(makePerson({ id: 'a', district: '', updatedAt: 1_700_000_000_000 }), 0);
    const list = await mergePeopleFromPc([
      { name: 'Başka', phone: '05551112233', address: 'PC Cd.', district: 'Buca', updatedAt: 1_600_000_000 },
      { name: '  ', phone: '0530 000 00 00' },
      { name: 'Yeni', phone: '0530 000 00 01', updatedAt: 1_650_000_000 },
    ]);
    // The entry whose name is only spaces is not added, though it has a phone.
    expect(list.map((p) => p.name).sort()).toEqual(['Ali Kaya', 'Yeni']);
    expect(list.find((p) => p.id === 'a')).toMatchObject({ address: 'Atatürk Cd. 5', district: 'Buca' });
    expect(list.find((p) => p.name === 'Yeni')?.updatedAt).toBe(1_650_000_000_000);
    // One person gained a district and one is new, so both have to be pushed, though the first row
    // was stored clean.
    expect(await dirtyPeople(10)).toHaveLength(2);
  });
});

describe('a PC exchange of what the phone holds', () => {
  // Clean rows of whole and part seconds (the PC gets seconds back), one with slips, one
  // phoneless, and a row still dirty from an edit: the exchange must leave every flag as it
  // was except where the PC brought something new.
  const seed = async () => {
    await upsertLocal(makePerson({ id: 'a', phone: '0530 000 00 01', updatedAt: 1_700_000_000_000 }), 0);
    // The 456 ms are lost on the way: the PC sends back 1_700_000_000, which is 456 ms older than
    // the row. That must not count as a change.
    await upsertLocal(makePerson({ id: 'b', name: 'Veli Can', phone: '0530 000 00 02', updatedAt: 1_700_000_000_456, slips: [makeSlip({ id: 's1', at: 1_690_000_000_000 })] }), 0);
    await upsertLocal(makePerson({ id: 'c', name: 'Telefonsuz Nur', phone: '', updatedAt: 1_700_000_001_000 }), 0);
    await upsertLocal(makePerson({ id: 'd', name: 'Düzenlenen', phone: '0530 000 00 04', updatedAt: 1_700_000_002_000 }), 1);
  };
  // Plays one full exchange: builds both payloads from a single read of the book, lets
  // `changePeople` alter what the PC sends back, and merges people before orders. The result is
  // the sorted ids of the people left dirty.
  const exchange = async (changePeople: (sent: PcPerson[]) => Partial<PcPerson>[], extraOrders: Partial<PcOrder>[] = []) => {
    const local = await loadPeople();
    await mergePeopleFromPc(changePeople(peopleToSyncPayload(local)));
    await mergeOrdersFromPc([...slipsToOrderPayload(local), ...extraOrders]);
    return (await dirtyPeople(100)).map((p) => p.id).sort();
  };

  // 'd' is expected in all rows because it was dirty before the exchange, and a merge must not
  // clear that flag. The others turn dirty only through news: 'b' for a newer address, the added
  // person for being new. A new slip leaves 'a' clean.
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
    // The id of an added person is made during the merge, so 'new' in the table opens out to the
    // ids that were not there before.
    const newIds = (await loadPeople()).filter((p) => !before.some((b) => b.id === p.id)).map((p) => p.id);
    expect(got).toEqual(dirty.flatMap((id) => (id === 'new' ? newIds : [id])).sort());
    const after = await loadPeople();
    // Nothing the exchange brought is lost for keeping a flag.
    expect(after.find((p) => p.id === 'b')?.slips.map((s) => s.id)).toEqual(['s1']);
    if (extraOrders.length) expect(after.find((p) => p.id === 'a')?.slips.map((s) => s.id)).toEqual(['o9']);
  });
});

describe('mergeOrdersFromPc', () => {
  // An order as the PC sends it, for the person `makePerson` gives; `receivedAt` is in seconds.
  const order = (over: Partial<PcOrder> = {}): Partial<PcOrder> => ({
    id: 'o1',
    receivedAt: 1_700_000_000,
    recipientName: 'Ali Kaya',
    recipientPhone: '0555 111 22 33',
    carrier: 'MNG',
    liveShipment: true,
    ...over,
  });

  it('takes an order once, by id or by time and carrier, with the PC defaults', async () => {
    await upsertLocal(makePerson({ id: 'a', city: '' }));
    // The first order fills the empty city. The orders after it carry none and must not clear it
    // again.
    await mergeOrdersFromPc([order({ city: 'Bursa' })]);
    // The first repeats id 'o1'. The second has no id, but its time, here in milliseconds, and its
    // carrier are those of 'o1'. Both are dropped, and only 'o2' is added.
    const list = await mergeOrdersFromPc([
      order(),
      order({ id: '', receivedAt: 1_700_000_000_000 }),
      order({ id: 'o2', carrier: '', liveShipment: false, status: '', receivedAt: 1_700_000_100 }),
    ]);
    expect(list).toHaveLength(1);
    expect(list[0].city).toBe('Bursa');
    // The later order 'o2' does not move the person's own time forward.
    expect(list[0].updatedAt).toBe(1_700_000_000_000);
    // Newest first. An empty carrier becomes '-', and the status follows `liveShipment` when the
    // order gives none: 'Kargolandı' for true, 'Oluşturuldu' for false.
    expect(list[0].slips.map((s) => [s.id, s.at, s.carrier, s.paper, s.status])).toEqual([
      ['o2', 1_700_000_100_000, '-', 'a4', 'Oluşturuldu'],
      ['o1', 1_700_000_000_000, 'MNG', 'a4', 'Kargolandı'],
    ]);
  });

  // An order can create a person only if it has a phone; a new name alone is dropped, as is an
  // order with neither.
  it.each([
    ['no name and no phone', order({ recipientName: ' ', recipientPhone: '' }), 0],
    ['a new name without a phone', order({ recipientName: 'Yok', recipientPhone: '' }), 0],
    ['a new name with a phone', order({ recipientName: 'Var', recipientPhone: '0532 000 00 00', id: '' }), 1],
  ])('%s', async (_case, o, count) => {
    const list = await mergeOrdersFromPc([o]);
    expect(list).toHaveLength(count);
    // An order without an id gets one from the phone without its leading 0, the time in
    // milliseconds and the carrier. The same order sent again gives the same id.
    if (count) expect(list[0].slips[0].id).toBe('5320000000-1700000000000-MNG');
  });
});

describe('an order saved while a list merge or a server page runs', () => {
  // Fires the order at the moment the other writer has read the address book.
  const orderDuringRead = (marker: RegExp) => {
    // Stays null until the hook fires. The check on it lets one order through, so later statements
    // that match do not start more.
    let saving: Promise<Person[]> | null = null;
    onStatement = (sql) => {
      if (!saving && marker.test(sql)) saving = upsertPerson(party(), newSlip({ note: 'meanwhile' }));
    };
    // Gives back a function, since the promise does not exist yet when the hook is set up.
    return () => saving;
  };

  // The patterns name the read after which each merge holds its copy of the book. Should the
  // wording of a query change, the hook does not fire and the null check fails, so the case cannot
  // pass without having tested the overlap.
  it.each([
    [
      'a PC people merge',
      /SELECT id, [a-z_, ]+ FROM people WHERE hidden = 0 AND merged_into IS NULL ORDER BY/,
      () => mergePeopleFromPc([{ name: 'Ali PC', phone: '05551112233', address: 'PC Cd.', updatedAt: 1_800_000_000 }]),
    ],
    [
      'a PC orders merge',
      /SELECT id, [a-z_, ]+ FROM people WHERE hidden = 0 AND merged_into IS NULL ORDER BY/,
      () => mergeOrdersFromPc([{ id: 'pc1', recipientName: 'Ali Kaya', recipientPhone: '05551112233', receivedAt: 1 }]),
    ],
    [
      'a server page',
      /SELECT id, [a-z_, ]+ FROM people WHERE \(phone_key IN/,
      () => mergeRemoteMany([makePerson({ id: 'srv-1', name: 'Ali Srv', slips: [], updatedAt: 1_800_000_000 })]),
    ],
  ])('survives with its slip during %s', async (_case, marker, merge) => {
    await upsertLocal(makePerson({ id: 'a', slips: [makeSlip({ id: 'first' })] }));
    // Set after the seed is stored, so that the order can start only from a statement of the
    // merge.
    const saving = orderDuringRead(marker);
    await merge();
    const during = saving();
    expect(during).not.toBeNull();
    // The order may finish after the merge, so the book is read once both are done.
    await during;
    const [p] = await loadPeople();
    expect(p.slips.map((s) => s.note)).toContain('meanwhile');
    // The server's person comes with no slips and the PC people entry with none either, so the
    // stored slip has to survive the merge as well as the order.
    expect(p.slips.map((s) => s.id)).toContain('first');
  });
});
