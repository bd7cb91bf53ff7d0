/*
 * Exercises the recipient search from the matching rule up to the finished list, then the
 * conversion of phone contacts into entries. Plain party objects go in as people, recent
 * recipients and contacts; the checks look at which ones come out, in what order and under which
 * source. The asynchronous read is tested last, against a contacts platform set up anew for each
 * case.
 */
import { setContactsForTests } from '../platform/contacts';
import type { Party } from '../store/records';
import { makeParty } from '../testing/factories';
import {
  CONTACTS_DENIED,
  CONTACTS_FAILED,
  buildEntries,
  contactEntries,
  matchesQuery,
  matchingContacts,
  readContactEntries,
} from './recipientList';

/**
 * Blanks the five party fields, so a factory default can neither match a query nor fill a value
 * that a case expects to be empty.
 */
const party = (over: Partial<Party> = {}): Party => makeParty({ name: '', phone: '', address: '', city: '', district: '', ...over });
/**
 * Name and number both change with the index, so the parties have different keys and none is
 * dropped as a duplicate. The counts below then depend on the caps alone.
 */
const many = (n: number, prefix: string, phoneBase: number): Party[] =>
  Array.from({ length: n }, (_, i) => party({ name: `${prefix} ${i}`, phone: String(phoneBase + i) }));

describe('matching rule', () => {
  const p = party({ name: 'Şükrü Öztürk', phone: '+90 (532) 111 22 33', city: 'İzmir' });
  it.each([
    ['empty query', '', true],
    ['folded name', 'sukru oz', true],
    ['Turkish capitals fold too', 'ŞÜKRÜ', true],
    ['folded city', 'izm', true],
    ['phone as written', '(532)', true],
    ['digits with spaces between them', '532 111', true],
    ['digits run across the country prefix', '90532', true],
    ['two digits are not enough for the digit rule', '3 2', false],
    ['no field holds it', 'ankara', false],
  ])('%s', (_case, query, expected) => {
    // The phone reduces to the digits 905321112233. '532 111' becomes 532111 and '90532' spans the
    // prefix, so both are found there. '3 2' becomes 32, which is also in those digits, but fewer
    // than three digits are not tried and the phone as written has no '3 2'.
    expect(matchesQuery(p, query)).toBe(expected);
  });
});

describe('matching the contacts', () => {
  const contacts = [
    party({ name: 'Şükrü Öztürk', phone: '+90 (532) 111 22 33', city: 'İzmir' }),
    party({ name: 'IŞIK Yılmaz', phone: '0533 444 55 66', city: 'Ankara' }),
    party({ name: 'Ayşe', phone: '', city: 'Iğdır' }),
  ];
  // The contacts' fields are folded once for a list, the query at each call: the same answer as the rule.
  it.each(['', 'sukru', 'ışık', 'IĞDIR', '532 111', '0533', '3 2', ' ayşe ', 'yok'])('%p gives the contacts the rule matches', (query) => {
    // The rule expects a trimmed query while matchingContacts trims its own, hence the trim on the
    // expected side. The cases share one array, so its folded fields are reused from one query to
    // the next.
    expect(matchingContacts(contacts, query)).toEqual(contacts.filter((p) => matchesQuery(p, query.trim())));
  });

  it('a list grown since it was folded is folded again', () => {
    const list = [contacts[0]];
    expect(matchingContacts(list, 'ayşe')).toEqual([]);
    // The push keeps the same array object, which is the cache key, so only the length, now 2
    // against 1 folded entry, triggers a new fold. Without that check the second contact would
    // have no folded fields to compare.
    list.push(contacts[2]);
    expect(matchingContacts(list, 'ayşe')).toEqual([contacts[2]]);
  });
});

describe('building the list', () => {
  it('with an empty query shows every source in order, cut to 40 entries', () => {
    const entries = buildEntries({
      query: '',
      peopleHits: [],
      people: many(30, 'Kişi', 5320000000),
      recent: many(8, 'Son', 5330000000),
      contacts: many(10, 'Rehber', 5340000000),
    });
    // The 30 people and 8 recent recipients make 38, so the final cut leaves room for 2 of the 10
    // contacts.
    expect(entries).toHaveLength(40);
    expect(entries.map((e) => e.source)).toEqual([
      ...Array(30).fill('Kişiler'),
      ...Array(8).fill('Son aramalar'),
      ...Array(2).fill('Rehber'),
    ]);
  });

  it('uses the search answer from two characters on and the shared list below', () => {
    const input = { peopleHits: [party({ name: 'Ali Hit', phone: '1' })], people: [party({ name: 'Ali Shared', phone: '2' })], recent: [], contacts: [] };
    // One character is below SEARCH_MIN_CHARS, so the shared list is filtered and the search
    // answer ignored; at two characters the roles swap. The search answer is still filtered by the
    // query.
    expect(buildEntries({ ...input, query: 'a' }).map((e) => e.name)).toEqual(['Ali Shared']);
    expect(buildEntries({ ...input, query: 'al' }).map((e) => e.name)).toEqual(['Ali Hit']);
  });

  it('shows a recipient found in several sources once, from the first source', () => {
    const person = party({ name: 'Ayşe Kaya', phone: '0532 111 22 33', city: 'Ankara' });
    const entries = buildEntries({
      query: '',
      peopleHits: [],
      people: [person],
      recent: [party({ name: 'AYŞE KAYA', phone: '+90 532 111 22 33' }), party({ name: 'Ayşe Kaya', phone: '0533 000 00 00' })],
      contacts: [party({ name: 'ayse kaya', phone: '5321112233' }), party({ name: 'Ayşe Kaya', phone: '0533 000 00 00' })],
    });
    // Duplicates are found by phone key plus folded name, so three spellings of one number
    // collapse into the first. The 0533 entry has the same name but another number, so it stays as
    // a separate recipient, and its copy among the contacts is dropped.
    expect(entries.map((e) => [e.source, e.phone])).toEqual([
      ['Kişiler', '0532 111 22 33'],
      ['Son aramalar', '0533 000 00 00'],
    ]);
  });

  it('caps the recent entries at 40 before the contacts are added', () => {
    const entries = buildEntries({ query: '', peopleHits: [], people: [], recent: many(45, 'Son', 5330000000), contacts: many(5, 'Rehber', 5340000000) });
    // Of 45 recent recipients 40 are kept; the 5 contacts then come after them and fall outside
    // the 40 shown.
    expect(entries.filter((e) => e.source === 'Son aramalar')).toHaveLength(40);
    expect(entries).toHaveLength(40);
  });
});

describe('contacts as entries', () => {
  const address = { street: 'Atatürk Cd. 5', neighborhood: 'Kızılay', city: 'Ankara', region: '' };
  it.each([
    ['display name wins', { name: 'Can Usta', firstName: 'Can', lastName: 'Demir' }, 'Can Usta'],
    ['first and last name joined', { name: '', firstName: 'Can', lastName: 'Demir' }, 'Can Demir'],
    ['last name alone', { name: '', firstName: '', lastName: 'Demir' }, 'Demir'],
    ['no name at all', { name: '', firstName: '', lastName: '' }, 'İsimsiz'],
  ])('%s', (_case, names, expected) => {
    // Empty name parts are left out before joining, so a last name alone gets no leading space.
    expect(contactEntries([{ ...names, phones: ['1'], addresses: [] }])[0].name).toBe(expected);
  });

  it('gives one entry for each of the first two numbers, with the first address', () => {
    const entries = contactEntries([
      { name: 'Can', firstName: '', lastName: '', phones: ['0532 1', '0533 2', '0534 3'], addresses: [address, { ...address, city: 'İzmir' }] },
    ]);
    // With an empty region the neighborhood serves as the district, and it stays in the address
    // text as well.
    expect(entries).toEqual([
      { name: 'Can', phone: '0532 1', address: 'Atatürk Cd. 5 Kızılay', city: 'Ankara', district: 'Kızılay' },
      { name: 'Can', phone: '0533 2', address: 'Atatürk Cd. 5 Kızılay', city: 'Ankara', district: 'Kızılay' },
    ]);
  });

  it('takes the region as district when there is one, and a contact without numbers as a bare name', () => {
    const entries = contactEntries([
      { name: 'Can', firstName: '', lastName: '', phones: ['1'], addresses: [{ ...address, region: 'Çankaya' }] },
      { name: 'Nur', firstName: '', lastName: '', phones: [], addresses: [address] },
    ]);
    expect(entries[0].district).toBe('Çankaya');
    // Nur has an address, but a contact without numbers loses it and keeps only the name.
    expect(entries[1]).toEqual(party({ name: 'Nur' }));
  });

  it.each([
    ['no contacts on this platform', { permission: 'unavailable' as const }, { entries: [], error: null }],
    ['permission refused', { permission: 'denied' as const }, { entries: [], error: CONTACTS_DENIED }],
    ['reading fails', { permission: 'granted' as const, readError: new Error('boom') }, { entries: [], error: CONTACTS_FAILED }],
  ])('reading: %s', async (_case, setup, expected) => {
    setContactsForTests(setup);
    // The promise resolves even when reading throws: the error becomes a text beside an empty
    // list, so a caller needs no catch of its own.
    await expect(readContactEntries()).resolves.toEqual(expected);
  });
});
