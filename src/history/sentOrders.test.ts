/*
 * Checks the local history's rules: which times a date range lets through, how slips become sorted
 * entries, what the search looks at, and which line stands in for an empty list. Every case passes
 * a fixed "now" instead of reading the clock, so the results do not change with the day the tests
 * run. Dates are built from local parts, matching the local midnight the ranges are counted from.
 */
import type { Person, Slip } from '../store/records';
import { makePerson, makeSlip } from '../testing/factories';
import { emptySentText, filterSent, isInRange, MAX_SENT_SHOWN, rangeStart, sentEntries, type SentRange } from './sentOrders';

// The shared factories, with this suite's paper, status and recipient.
const slip = (over: Partial<Slip> = {}): Slip => makeSlip({ paper: 'A5', status: 'Gönderildi', ...over });
/**
 * The phone and name set here belong to the first person of the search cases, so changing them can
 * alter which searches match.
 */
const person = (over: Partial<Person> = {}): Person =>
  makePerson({ name: 'Ayşe Çelik', phone: '0532 111 22 33', address: 'Gül Sk. 4', ...over });

describe('range test', () => {
  const now = new Date(2025, 5, 15, 10, 30);
  // Months count from zero, so this is 15 June 2025, 00:00 local time. The cases step away from it
  // in milliseconds.
  const midnight = new Date(2025, 5, 15).getTime();
  // Range starts are inclusive: exactly 604,800,000 ms before midnight is still in the week, while
  // one millisecond before yesterday's start drops out of "yesterday". Only "yesterday" has an
  // upper end, so a time today also passes week and month.
  it.each<[string, number, SentRange[]]>([
    ['00:00 today', midnight, ['today', 'week', 'month', 'all']],
    ['23:59 yesterday', midnight - 60_000, ['yesterday', 'week', 'month', 'all']],
    ['00:00 yesterday', midnight - 86_400_000, ['yesterday', 'week', 'month', 'all']],
    ['just before yesterday', midnight - 86_400_001, ['week', 'month', 'all']],
    ['seven days before today', midnight - 604_800_000, ['week', 'month', 'all']],
    ['eight days before today', midnight - 8 * 86_400_000, ['month', 'all']],
    ['a year ago', midnight - 365 * 86_400_000, ['all']],
  ])('%s passes only its ranges', (_case, at, passes) => {
    const all: SentRange[] = ['today', 'yesterday', 'week', 'month', 'all'];
    // The filter keeps the order of the list above, so each row must name its ranges in that
    // order.
    expect(all.filter((r) => isInRange(at, r, now))).toEqual(passes);
  });

  it('reads a time in seconds as seconds', () => {
    // Five seconds past midnight is today and five before is not. Read as milliseconds, both
    // values would fall in January 1970 and the first check would fail.
    expect(isInRange(Math.floor(midnight / 1000) + 5, 'today', now)).toBe(true);
    expect(isInRange(Math.floor(midnight / 1000) - 5, 'today', now)).toBe(false);
  });

  it.each([
    ['31 March 2023', new Date(2023, 2, 31, 9), new Date(2023, 2, 3)],
    ['31 March 2024 (leap year)', new Date(2024, 2, 31, 9), new Date(2024, 2, 2)],
    ['15 January', new Date(2025, 0, 15, 9), new Date(2024, 11, 15)],
  ])('on %s "Geçen ay" starts on the rolled-over day', (_case, now, start) => {
    // February 2024 has 29 days, so its 31st becomes 2 March. For January, month minus one reaches
    // December of the year before.
    expect(rangeStart('month', now)).toBe(start.getTime());
  });
});

describe('building and filtering the history', () => {
  const now = new Date(2025, 5, 15, 10, 30);
  const today = new Date(2025, 5, 15, 9).getTime();
  // The times interleave the two people: a is one second before 09:00, c two and b three. The
  // order a, c, b can therefore come only from sorting, not from walking person by person.
  const people = [
    person({
      id: 'p1',
      slips: [slip({ id: 'a', at: today - 1000, note: 'Kırılacak eşya' }), slip({ id: 'b', at: today - 3_000 })],
    }),
    person({
      id: 'p2',
      name: 'Mehmet Öz',
      phone: '+90 (505) 444-55-66',
      city: 'Muğla',
      district: 'Bodrum',
      address: 'Deniz Cd.',
      slips: [slip({ id: 'c', at: today - 2000, carrier: 'Yurtiçi', status: 'Teslim', paper: 'Ağır', payor: 'alici' })],
    }),
  ];

  it('makes one entry per slip, newest first, keyed by person and slip', () => {
    expect(sentEntries(people).map((e) => e.key)).toEqual(['p1-a', 'p2-c', 'p1-b']);
  });

  // The second phone reduces to 905054445566. "544" is found across the bracket and space, and
  // "4-5 5" becomes "455", also found. "05" occurs in both phones but has fewer than three digits,
  // so the phone is not tried.
  it.each([
    ['folded name', 'mehmet oz', ['p2-c']],
    ['Turkish letters in the query', 'MUĞLA', ['p2-c']],
    ['district', 'bodrum', ['p2-c']],
    ['carrier', 'yurtici', ['p2-c']],
    ['note', 'kirilacak', ['p1-a']],
    ['status', 'teslim', ['p2-c']],
    ['three phone digits across spaces', '544', ['p2-c']],
    ['phone digits typed with separators', '4-5 5', ['p2-c']],
    ['two digits never match a phone', '05', []],
    ['paper is not searched', 'ağır', []],
    ['payor is not searched', 'alici', []],
    ['blank search keeps all', '   ', ['p1-a', 'p2-c', 'p1-b']],
  ])('search by %s', (_case, q, keys) => {
    expect(filterSent(sentEntries(people), 'today', q, now).map((e) => e.key)).toEqual(keys);
  });

  it(`shows at most ${MAX_SENT_SHOWN} entries`, () => {
    // Five slips over the limit, each a millisecond older than the last. Finding s0 first shows
    // that the cut drops the oldest ones.
    const slips = Array.from({ length: MAX_SENT_SHOWN + 5 }, (_, i) => slip({ id: `s${i}`, at: today - i }));
    const shown = filterSent(sentEntries([person({ slips })]), 'all', '', now);
    expect(shown).toHaveLength(MAX_SENT_SHOWN);
    expect(shown[0].slipId).toBe('s0');
  });

  // The total is looked at first, so an empty history says so even with a search typed. A search
  // of blanks counts as none.
  it.each([
    [0, 'x', 'Henüz gönderi yok.'],
    [3, ' x ', 'Arama sonucu yok.'],
    [3, '  ', 'Bu aralıkta gönderi yok.'],
  ])('with %i slips and search %j the empty line reads %s', (total, q, line) => {
    expect(emptySentText(total, q)).toBe(line);
  });
});
