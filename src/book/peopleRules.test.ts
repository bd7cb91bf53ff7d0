/*
 * Checks the pure rules that pair people, orders and slips by phone key, with the name as a
 * fallback in the two PC merges. Inputs come from the factories, whose defaults supply what a case
 * leaves out, so expected values such as 'Atatürk Cd. 5' depend on them. The rules run directly on
 * these in-memory lists and the results are compared by id or by a few fields. Lists such as `ali`
 * and `book` are shared between cases without a reset, which works only while the rules leave
 * their input unchanged.
 */
import { makeParty, makePerson, makeSlip } from '../testing/factories';
import { mergePcPeopleInto } from './pcPeopleMerge';
import { dedupePeopleByPhone, matchPartyByPhone, mergePcOrdersInto, orderLookups, peopleToSyncPayload, slipsToOrderPayload, type PcOrder, type PcPerson } from './peopleRules';

const party = makeParty;

describe('dedupePeopleByPhone', () => {
  it('merges by phone key: the entry walked later overlays, keeps the newer time, joins slips', () => {
    const out = dedupePeopleByPhone([
      makePerson({ id: 'other', phone: '0532 000 00 00', updatedAt: 3 }),
      makePerson({ id: 'old', updatedAt: 1, district: '', slips: [makeSlip({ id: 'a' }), makeSlip({ id: 'b' })] }),
      makePerson({ id: 'nophone', phone: '', updatedAt: 9 }),
      makePerson({
        id: 'new',
        phone: '+905551112233',
        district: 'Bornova',
        address: 'Yeni Cd.',
        updatedAt: 5,
        slips: [makeSlip({ id: 'b', note: 'n' })],
      }),
    ]);
    // Walked newest first: "new" is the key's record, "old" comes later and overlays it.
    expect(out.map((p) => p.id)).toEqual(['old', 'other', 'nophone']);
    // The older record's own address beats 'Yeni Cd.' because the overlay wins wherever it is not
    // empty; its empty district lets 'Bornova' through, and the time is max(5, 1).
    expect(out[0]).toMatchObject({ phone: '0555 111 22 33', updatedAt: 5, address: 'Atatürk Cd. 5', district: 'Bornova' });
    // Both records hold slip "b"; the copy of the record walked later is kept, so the note 'n' is
    // lost.
    expect(out[0].slips.map((s) => [s.id, s.note])).toEqual([
      ['a', ''],
      ['b', ''],
    ]);
  });
});

// A PC person without a phone is matched by name against the list as the merge has left it
// so far: names changed and people added by earlier entries count, before the first name
// look-up and after it.
describe('mergePcPeopleInto matches a phoneless name as the list stands', () => {
  const ali = makePerson({ id: 'a', name: 'Ali', phone: '0530 000 00 01', address: 'Eski Sk.', updatedAt: 1_700_000_000_000 });
  // In seconds, while `ali` has milliseconds: it is the later time only once both are in one unit.
  const later = 1_800_000_000;
  // The second case needs a name match that equates 'VELİ' with 'Veli'. Plain toLowerCase would
  // not do, since it turns İ into an i followed by a combining dot.
  it.each<[string, Partial<PcPerson>[], string, Partial<{ name: string; address: string }>]>([
    [
      'a name changed before any name look-up is not found by the old one',
      [{ name: 'Veli', phone: ali.phone, updatedAt: later }, { name: 'Ali', phone: '', address: 'Yeni Sk.' }],
      ali.phone,
      { name: 'Veli', address: 'Eski Sk.' },
    ],
    [
      'a name changed after a name look-up is found by the new one',
      [{ name: 'Kimse', phone: '' }, { name: 'Veli', phone: ali.phone, updatedAt: later }, { name: 'VELİ', phone: '', address: 'Yeni Sk.' }],
      ali.phone,
      { name: 'VELİ', address: 'Yeni Sk.' },
    ],
    [
      'a person added after a name look-up is found by name',
      [{ name: 'Kimse', phone: '' }, { name: 'Can', phone: '0530 000 00 02', updatedAt: later }, { name: 'can', phone: '', address: 'Yeni Sk.' }],
      '0530 000 00 02',
      { name: 'can', address: 'Yeni Sk.' },
    ],
  ])('%s', (_case, pc, phone, expected) => {
    const out = mergePcPeopleInto([ali], pc, 1_900_000_000_000);
    // Looked up by phone, because the name is what the cases change. In the first case a stale
    // name entry would show as 'Yeni Sk.' on this person.
    expect(out.find((p) => p.phone === phone)).toMatchObject(expected);
  });
});

// Where each order lands: the slip ids of each person after the merge, by id ("+" a new one).
describe('mergePcOrdersInto finds each order its person', () => {
  const book = [
    makePerson({ id: 'ali1', name: 'Ali Kaya', phone: '0530 000 00 01', slips: [] }),
    makePerson({ id: 'ali2', name: 'ALI KAYA', phone: '0530 000 00 02', slips: [] }),
    // Old data: a second active person on ali2's phone; a phone's orders go to its last one.
    makePerson({ id: 'eski', name: 'Eski', phone: '+90 530 000 00 02', slips: [] }),
  ];
  // The id's number makes the times differ (o1 gives 1_700_000_121, o2 one more). With equal times
  // and the same carrier, the second order would be skipped as a duplicate slip.
  const order = (id: string, name: string, phone: string): Partial<PcOrder> => ({ id, recipientName: name, recipientPhone: phone, receivedAt: 1_700_000_000 + id.length * 60 + Number(id.slice(1)), carrier: 'Aras' });
  it.each<[string, Partial<PcOrder>[], Record<string, string[]>]>([
    ['by phone, the last person of a shared phone', [order('o1', 'Kimse', '0530 000 00 02')], { eski: ['o1'] }],
    ['by name without a phone, the first of that name in any case', [order('o1', 'ali kaya', '')], { ali1: ['o1'] }],
    ['an unknown phone with a known name, by the name', [order('o1', 'Eski', '0530 000 00 09')], { eski: ['o1'] }],
    ['two orders of a new phone, one new person', [order('o1', 'Nur', '0530 000 00 07'), order('o2', 'Başka', '0530 000 00 07')], { '+Nur': ['o2', 'o1'] }],
    ['a new person found by name by a later order', [order('o1', 'Nur', '0530 000 00 07'), order('o2', 'NUR', '')], { '+Nur': ['o2', 'o1'] }],
  ])('%s', (_case, orders, expected) => {
    // Undefined makes the merge build its own look-ups; ready-made ones must give the same result.
    for (const lookups of [undefined, orderLookups(book)]) {
      const out = mergePcOrdersInto(book, orders, 1_760_000_000_000, () => 'new', lookups);
      const got: Record<string, string[]> = {};
      // A new slip goes in front, hence o2 before o1. People without slips are left out, so an
      // order landing on the wrong person adds a key and fails the comparison.
      for (const p of out) if (p.slips.length) got[p.id === 'new' ? `+${p.name}` : p.id] = p.slips.map((sl) => sl.id);
      expect(got).toEqual(expected);
    }
    // Three phones give two distinct keys here; without the last person, two give two.
    expect(orderLookups(book).hasSharedKeys).toBe(true);
    expect(orderLookups(book.slice(0, 2)).hasSharedKeys).toBe(false);
  });
});

describe('payloads for the PC', () => {
  it('orders carry seconds and a live-shipment flag from the status; people carry seconds and slip counts', () => {
    // A zero time falls back to the current clock, which is why the people payload is checked
    // within five seconds of now.
    const p = makePerson({
      updatedAt: 0,
      slips: [makeSlip({ id: 'k', status: 'Kargolandı' }), makeSlip({ id: 'g', status: 'gönderildi', at: 1_600_000_000 })],
    });
    expect(slipsToOrderPayload([p]).map((o) => [o.id, o.receivedAt, o.liveShipment, o.deviceName])).toEqual([
      ['k', 1_700_000_000, true, 'Kovi'],
      ['g', 1_600_000_000, false, 'Kovi'],
    ]);
    const [pc] = peopleToSyncPayload([p]);
    expect(pc.slipCount).toBe(2);
    expect(Math.abs(pc.updatedAt - Date.now() / 1000)).toBeLessThan(5);
  });
});

describe('matchPartyByPhone', () => {
  const stored = [party({ name: 'Kayıtlı Ali', address: 'Stored Cd.' })];
  const contacts = [party({ name: 'Rehber Veli', phone: '0532 000 00 00', address: '' })];
  // Stored people are searched before contacts, and a found entry's non-empty fields win over the
  // typed ones. Without a phone key neither list is searched and the party comes back as typed.
  it.each([
    ['stored person wins over the typed name', party({ name: 'Typed', address: '' }), 'Kayıtlı', 'Kayıtlı Ali', 'Stored Cd.'],
    ['contact fills from the party where empty', party({ phone: '+90 532 000 00 00' }), 'Rehber', 'Rehber Veli', 'Atatürk Cd. 5'],
    ['unknown phone, no name: the phone names it', party({ name: '', phone: '0544 0' }), 'Uygulama', '0544 0', 'Atatürk Cd. 5'],
    ['no phone key', party({ phone: '' }), 'Uygulama', 'Ali Kaya', 'Atatürk Cd. 5'],
  ])('%s', (_case, input, source, name, address) => {
    expect(matchPartyByPhone(input, stored, contacts)).toMatchObject({ source, name, address });
  });
});
