/*
 * Checks the address book's rules in two ways. Search, merging, card texts and slip times are pure
 * functions, run on made-up people and slips. Saving a form and taking an answer write to the
 * book, and the cases read the result back through previewPeople, with the network stubbed where
 * an answer is taken.
 */
import { upsertPerson } from '../sync/personPush';
import { previewPeople } from '../book/peopleDb';
import type { Person, Slip } from '../store/records';
import { makePerson, makeSlip } from '../testing/factories';
import { on } from '../testing/httpStub';
import { stubNetwork } from '../testing/stubbedBook';
import { addressLine, afterSearch, cardSlips, deleteLabel, savePersonForm, shownPeople, slipWhen, takeAnswer } from './peopleBook';

// A person of the list: only what a case gives, the rest empty.
const blankPerson = (over: Partial<Person>): Person =>
  makePerson({ id: over.id ?? `p-${over.name ?? ''}`, name: '', phone: '', address: '', city: '', district: '', ...over });
/**
 * Each step of i is one second later, so a higher number means a newer slip.
 */
const slipAt = (i: number, over: Partial<Slip> = {}): Slip =>
  makeSlip({ id: `s${i}`, at: 1_700_000_000_000 + i * 1000, status: 'basildi', ...over });
/**
 * The names fold to "kisi 0", "kisi 1" and so on, so the query "kisi" matches them all.
 */
const many = (n: number, over: Partial<Person> = {}) =>
  Array.from({ length: n }, (_, i) => blankPerson({ id: `m${i}`, name: `Kişi ${i}`, ...over }));

describe('shownPeople', () => {
  // Each person covers a different path: a has a phone full of signs, b has digits in the name, c
  // has no phone.
  const book = [
    blankPerson({ id: 'a', name: 'Ayşe Demir', phone: '+90 (532) 111-22-33', city: 'İSTANBUL' }),
    blankPerson({ id: 'b', name: 'Mehmet 32', phone: '0505 999 00 00', city: 'Iğdır' }),
    blankPerson({ id: 'c', name: 'Şule Öz', phone: '', district: 'Çankaya', address: 'Gül Sk. 5' }),
  ];
  // "32" is too short for the digit search, yet finds a in the phone as written and b by name.
  // "5321" is broken by a bracket in a's written phone, but its bare digits 905321112233 contain
  // it; "111 22" becomes 11122 and is found the same way.
  it.each([
    ['ASCII letters find a Turkish capital dotted I', 'istanbul', ['a']],
    ['ASCII finds Turkish letters in the district', 'cankaya', ['c']],
    ['two digits match the folded text only', '32', ['a', 'b']],
    ['three digits match phone digits whatever the signs', '5321', ['a']],
    ['digits across separators', '111 22', ['a']],
    ['a query with padding is trimmed', '  sule ', ['c']],
    ['no match', 'zzz', []],
  ])('%s', (_case, query, ids) => {
    expect(shownPeople(book, query).map((p) => p.id)).toEqual(ids);
  });

  it('browses the first 100 and matches at most 200, in list order', () => {
    // 250 is above both limits, so each call has to cut the list.
    const list = many(250);
    expect(shownPeople(list, '').map((p) => p.id)).toEqual(list.slice(0, 100).map((p) => p.id));
    expect(shownPeople(list, 'kisi').map((p) => p.id)).toEqual(list.slice(0, 200).map((p) => p.id));
  });
});

describe('afterSearch', () => {
  // The update times only need to differ: the merged list is sorted by them, highest first.
  const tarik = blankPerson({ id: 't', name: 'Tarık', updatedAt: 3 });
  const ali = blankPerson({ id: 'a', name: 'Ali Tarikci', updatedAt: 2 });
  const can = blankPerson({ id: 'c', name: 'Can', updatedAt: 1 });
  it.each([
    ['keeps folded matches the database missed, newest first', [ali], [tarik, can], 'tarik', ['t', 'a']],
    ['takes the database answer alone when nothing is missed', [ali], [ali, can], 'tarik', ['a']],
    ['drops what no longer matches', [], [tarik, can], 'zzz', []],
    ['an empty query takes the database answer as it is', [can], [tarik], ' ', ['c']],
  ])('%s', (_case, found, current, query, ids) => {
    // In the first case Tarık is kept from the current list and Can is dropped; times 3 and 2 then
    // put t before a. In the second Ali is already in the answer, so he is not added twice.
    expect(afterSearch(found, current, query).map((p) => p.id)).toEqual(ids);
  });
});

describe('card texts', () => {
  // Blank parts leave no stray separator behind.
  it.each([
    [{ address: 'Gül Sk. 5', district: 'Konak', city: 'İzmir' }, 'Gül Sk. 5 · Konak · İzmir'],
    [{ address: '', district: '', city: 'İzmir' }, 'İzmir'],
    [{}, 'Adres yok'],
  ])('address line of %o', (over, expected) => {
    expect(addressLine(blankPerson(over))).toBe(expected);
  });

  it.each([
    [{ name: 'Ali', phone: '0532' }, 'Ali'],
    [{ phone: '0532' }, '0532'],
    [{}, 'Bu kişi'],
  ])('delete label of %o', (over, expected) => {
    expect(deleteLabel(blankPerson(over))).toBe(expected);
  });

  it('shows 40 slips newest first, reading small times as seconds, and counts the rest', () => {
    const slips = Array.from({ length: 45 }, (_, i) => slipAt(i));
    // Read as seconds this is 1,800,000,000,000 ms, later than the others near 1,700,000,000,000,
    // so it comes first. Compared raw it would come last.
    slips.push(slipAt(99, { id: 'secs', at: 1_800_000_000 }));
    const { shown, more } = cardSlips(slips);
    expect(shown).toHaveLength(40);
    expect(shown[0].id).toBe('secs');
    expect(shown[1].id).toBe('s44');
    // 45 slips and the added one make 46, less the 40 shown.
    expect(more).toBe(6);
  });
});

describe('slip time', () => {
  // Date.UTC counts months from zero, so 2 is March. The patterns stop after the date and leave
  // the clock part open. The last case is one millisecond beyond what a JavaScript Date can hold.
  it.each<[string, number, string | RegExp]>([
    ['milliseconds', Date.UTC(2024, 2, 5, 9, 30), /^0?5\.03\.2024 /],
    ['seconds', Date.UTC(2024, 2, 5, 9, 30) / 1000, /^0?5\.03\.2024 /],
    ['zero', 0, '—'],
    ['negative', -5, '—'],
    ['not a number', Number.NaN, '—'],
    ['infinite', Number.POSITIVE_INFINITY, '—'],
    ['past the last day a date can hold', 8_640_000_000_000_001, '—'],
  ])('%s', (_case, at, expected) => {
    if (typeof expected === 'string') expect(slipWhen(at)).toBe(expected);
    else expect(slipWhen(at)).toMatch(expected);
  });
});

describe('savePersonForm and takeAnswer', () => {
  it('refuses a form without a name and stores nothing', async () => {
    const outcome = await savePersonForm({ name: '  ', phone: '0532 111 22 33', address: '', city: '', district: '' }, null, null);
    expect(outcome).toEqual({ isSaved: false, message: 'Ad gerekli' });
    // Reads the whole book, so the case needs it to be empty at the start.
    expect(await previewPeople()).toEqual([]);
  });

  it('an edit that changes the phone updates the same person', async () => {
    const first = await upsertPerson({ name: 'Ali Can', phone: '0532 111 22 33' });
    // The padded name and phone check the trimming; the id and the old phone are what tie the new
    // number to the stored person.
    const outcome = await savePersonForm(
      { name: ' Ali Can ', phone: '0533 999 88 77 ', address: 'Yeni Sk. 1', city: 'Bursa', district: 'Nilüfer' },
      { id: first.id, phone: first.phone },
      null,
    );
    expect(outcome.message).toBe('Güncellendi: Ali Can');
    expect(outcome.isSaved).toBe(true);
    const people = await previewPeople();
    // Two records here would mean the changed phone had been taken for a new person.
    expect(people).toHaveLength(1);
    expect(people[0]).toMatchObject({ id: first.id, phone: '0533 999 88 77', city: 'Bursa' });
  });

  it('takes the answer person id when given, else the stored person', async () => {
    stubNetwork(on('POST', '/api/v1/address-requests/3/seen', { body: { ok: true } }));
    const answer = { id: '3', name: 'Ece', phone: '0533 444 55 66', address: 'A', city: 'İzmir', district: 'Konak', note: 'kapıda', person_id: null };
    // The fixed time 5 replaces the clock, so updatedAt can be compared exactly.
    const used = await takeAnswer(answer, 5);
    const [stored] = await previewPeople();
    // With person_id null the id comes from the stored person; the slips are empty and the note is
    // carried along.
    expect(used).toEqual({ ...stored, updatedAt: 5, note: 'kapıda', slips: [] });
    // The same answer with a person_id keeps that id, although the book holds the person under its
    // own.
    const withId = await takeAnswer({ ...answer, person_id: '12' }, 5);
    expect(withId.id).toBe('12');
  });
});
