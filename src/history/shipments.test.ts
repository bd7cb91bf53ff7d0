/*
 * Pins down the rules for a server shipment: reading it from a list item, merging pages, the texts
 * a card shows, the bodies and links built from it, the swipe limits and the stored photo map.
 * Most cases build a shipment from the shared factory, change the few fields that matter and
 * compare the exact result. Date cases name their time zone, so they do not depend on the machine.
 * Only the photo cases touch storage, which is cleared before each of them.
 */
import { kv } from '../platform/kv';
import { isAllowedLink } from '../platform/linking';
import { defaultLocalOptions } from '../pclink/options';
import { KEYS } from '../store/settings';
import { makeShipment } from '../testing/factories';
import {
  cargoBoxText,
  editFormOf,
  isPrinted,
  isSwipeDrag,
  loadShipPhotos,
  noteBody,
  saveShipPhoto,
  shareTextOf,
  shipBarcode,
  shipCardParts,
  shipDateText,
  shipmentOf,
  swipeOffset,
  swipeOutcome,
  whatsAppLink,
  whatsAppNumber,
  withPage,
  type Shipment,
} from './shipments';

// The shared factory, with the id this suite names and neither a code nor a time.
const shipment = (over: Partial<Shipment> = {}): Shipment =>
  makeShipment({ id: 7, tracking_number: '', received_at: undefined, workflow: undefined, ...over });

describe('whatsAppNumber', () => {
  // The result is either twelve digits starting with 90 or an empty text. Length decides before
  // the prefix does: "9053211122" has ten digits, so it counts as a number without country code
  // and gets 90 in front, although it already starts with 90.
  it.each([
    ['0090 and ten digits', '0090 532 111 22 33', '905321112233'],
    ['+90 and ten digits', '+90 532 111 22 33', '905321112233'],
    ['a leading 0', '0532 111 22 33', '905321112233'],
    ['ten bare digits', '5321112233', '905321112233'],
    ['twelve digits starting with 90', '905321112233', '905321112233'],
    ['nine digits', '532111223', ''],
    ['nothing', '', ''],
    ['ten digits that start with 90 keep them', '9053211122', '909053211122'],
  ])('%s', (_case, phone, expected) => {
    expect(whatsAppNumber(phone)).toBe(expected);
  });
});

it('the WhatsApp link is the click-to-chat page of the number, which the link opener lets through', () => {
  const link = whatsAppLink(whatsAppNumber('0532 111 22 33'));
  expect(link).toBe('https://wa.me/905321112233');
  // Ties two modules together: if the link's form changes, the opener's rule has to accept the new
  // form too.
  expect(isAllowedLink(link)).toBe(true);
});

describe('adding a page', () => {
  const ids = (list: Shipment[]) => list.map((s) => s.id);
  // Each row gives the ids shown so far, the ids of the new page and the merged ids. Ids are
  // compared as text, so "4" and 4 are one shipment, and the copy already shown keeps its own form
  // of the id.
  it.each<[string, (string | number)[], (string | number)[], (string | number)[]]>([
    ['a fresh page keeps its order', [], [3, 2, 1], [3, 2, 1]],
    ['a next page goes after the list', [5, 4], [3, 2], [5, 4, 3, 2]],
    ['an id already shown is left out', [5, 4], [4, 3], [5, 4, 3]],
    ['a number id and its text are one shipment', [5, '4'], [4, 3], [5, '4', 3]],
    ['a repeat within the page is left out', [], [2, 2, 1], [2, 1]],
  ])('%s', (_case, prev, page, expected) => {
    const first = withPage(prev.map((id) => shipment({ id, recipient_name: 'önce' })), page.map((id) => shipment({ id })));
    expect(ids(first)).toEqual(expected);
  });
  it('the shipment already shown wins over its repeat', () => {
    // Both shipments have id 4 and differ only in the note, so the note tells which copy was kept.
    const [kept] = withPage([shipment({ id: 4, note: 'ilk' })], [shipment({ id: 4, note: 'tekrar' })]);
    expect(kept.note).toBe('ilk');
  });
});

describe('shipment record rules', () => {
  // Both codes are trimmed, and an empty tracking number counts as missing, so the barcode is
  // used.
  it.each([
    ['tracking number first', { tracking_number: ' TR1 ', barcode: 'B2' }, 'TR1'],
    ['barcode when no tracking number', { tracking_number: '', barcode: ' B2 ' }, 'B2'],
    ['neither', {}, ''],
  ])('shipBarcode: %s', (_case, over, expected) => {
    expect(shipBarcode(shipment(over))).toBe(expected);
  });

  // Either sign is enough: a non-empty printed_at, or a server_printed of 1, "1" or true.
  it.each<[string, Partial<Shipment>, boolean]>([
    ['printed_at set', { printed_at: '2025-01-01 10:00:00' }, true],
    ['server_printed 1', { server_printed: 1 }, true],
    ['server_printed "1"', { server_printed: '1' }, true],
    ['server_printed true', { server_printed: true }, true],
    ['server_printed 0', { server_printed: 0 }, false],
    ['printed_at empty', { printed_at: '' }, false],
    ['printed_at null', { printed_at: null }, false],
  ])('printed flag: %s', (_case, over, expected) => {
    expect(isPrinted(shipment(over))).toBe(expected);
  });

  // These raw values pass through the reader first, as list items do. Other truthy values such as
  // 2, "evet" or an object do not count as printed, so a plain truth test would break these rows.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['evet', false],
    [2, false],
    [{}, false],
    [null, false],
  ])('a server_printed of %p read from the list is printed: %p', (flag, expected) => {
    // The reader can return null, and the guard passes that null on; it equals neither true nor
    // false, so a dropped item fails the row.
    const s = shipmentOf({ id: 3, server_printed: flag });
    expect(s && isPrinted(s)).toBe(expected);
  });

  // The id is the one field an item cannot do without. A number in a text field becomes text, 34
  // to "34", and null becomes an empty text, so later code can treat those fields as texts.
  it('drops list items without an id and reads numbers as texts', () => {
    expect(shipmentOf({ recipient_name: 'x' })).toBeNull();
    expect(shipmentOf({ id: 3, city: 34, carrier: null })).toMatchObject({ id: 3, city: '34', carrier: '' });
  });

  describe('what a closed card shows, which is its name', () => {
    // A screen reader hears each card by whom and when, not "Gönderiyi aç" for all of them.
    it.each<[string, Partial<Shipment>, string[]]>([
      ['recipient, district, day in Turkish time, carrier', { received_at: '2025-01-11 22:30:00' }, ['Ayşe Çelik', 'Konak', '12 Oca', 'Aras']],
      ['the province when no district', { district: '', received_at: '', created_at: '2025-08-03T09:00:00Z' }, ['Ayşe Çelik', 'İzmir', '3 Ağu', 'Aras']],
      ['no date, no carrier', { carrier: '', received_at: '', created_at: '' }, ['Ayşe Çelik', 'Konak', '', 'Diğer']],
      ['an unreadable date is left out', { received_at: 'dün' }, ['Ayşe Çelik', 'Konak', '', 'Aras']],
      ['no name', { recipient_name: '', district: '', city: '', carrier: 'mng', received_at: '', created_at: '' }, ['Alıcısız gönderi', '', '', 'MNG']],
    ])('%s', (_case, over, [name, place, day, carrier]) => {
      // With the zone fixed, 22:30 UTC on 11 January is 01:30 on the 12th in Turkey, hence "12
      // Oca". An unreadable date leaves the day empty here, unlike the longer date text, which
      // shows it as it came.
      expect(shipCardParts(makeShipment(over), 'Europe/Istanbul')).toEqual({ name, place, day, carrier });
    });
  });

  describe('date text in Turkish time', () => {
    const TR = 'Europe/Istanbul';
    it('reads a space-separated time without zone as UTC', () => {
      // The text has no zone of its own; taken as UTC, 12:30 becomes 15:30 in Istanbul, three
      // hours ahead.
      expect(shipDateText(shipment({ received_at: '2025-03-10 12:30:00' }), TR)).toBe('10.03.2025 15:30');
    });
    it('keeps one formatter per zone: the same time reads differently in another zone', () => {
      const s = shipment({ received_at: '2025-03-10 12:30:00' });
      // The zone is switched and switched back. A single formatter kept for all zones would give
      // the second or the third reading in the wrong one.
      expect([shipDateText(s, TR), shipDateText(s, 'UTC'), shipDateText(s, TR)]).toEqual([
        '10.03.2025 15:30',
        '10.03.2025 12:30',
        '10.03.2025 15:30',
      ]);
    });
    // An empty received_at counts as missing, so created_at is used: 09:05 UTC reads 12:05.
    it('falls back to created_at', () => {
      expect(shipDateText(shipment({ received_at: '', created_at: '2025-03-10T09:05:00Z' }), TR)).toBe('10.03.2025 12:05');
    });
    it.each([
      ['an unparsable date unchanged', 'dün akşam', 'dün akşam'],
      ['nothing without dates', '', ''],
    ])('shows %s', (_case, raw, expected) => {
      // A text that cannot be read as a date is shown unchanged rather than hidden, and no date at
      // all gives an empty text.
      expect(shipDateText(shipment({ received_at: raw }), TR)).toBe(expected);
    });
  });
});

describe('share text', () => {
  it('joins the non-empty lines and ends with the carrier label', () => {
    const s = shipment({ address: 'Gül Sk. 4', district: '', city: 'İzmir', barcode: 'B9', carrier: 'aras kargo' });
    // Address, district and city share one line, and the empty district leaves no double space.
    // The carrier is written by its label, so "aras kargo" ends the text as "Aras".
    expect(shareTextOf(s)).toBe('Ayşe Çelik\n0532 111 22 33\nGül Sk. 4 İzmir\nBarkod: B9\nAras');
  });
  // The carrier line is the one that is never left out here: without a carrier it reads "Diğer".
  it('names "Diğer" for a shipment without carrier and leaves out empty lines', () => {
    const s = shipment({ recipient_phone: '', address: '', city: '', district: '', carrier: '' });
    expect(shareTextOf(s)).toBe('Ayşe Çelik\nDiğer');
  });
});

describe('note body', () => {
  // The body knows two payers. Any spelling of "alıcı" becomes "alici"; "kapida" and an empty
  // payer both go out as "magaza".
  it.each([
    ['alici', 'alici'],
    ['ALICI ÖDER', 'alici'],
    ['Alıcı öder', 'alici'],
    ['kapida', 'magaza'],
    ['magaza', 'magaza'],
    ['', 'magaza'],
  ])('payor %j is sent as %s', (payor, expected) => {
    // The whole body is compared, so an extra or missing field fails as well. The note is trimmed
    // and replaces the shipment's own.
    expect(noteBody(shipment({ payor }), '  kırılacak  ')).toEqual({
      name: 'Ayşe Çelik',
      phone: '0532 111 22 33',
      city: 'İzmir',
      district: 'Konak',
      address: 'Gül Sk. 4',
      note: 'kırılacak',
      payor: expected,
    });
  });
});

describe('edit form', () => {
  it('preselects Aras and shows "yok" for a shipment without carrier and barcode', () => {
    // Unlike the note body, the form keeps "kapida" as a payer of its own. The "yok" is a text for
    // display in the barcode field.
    expect(editFormOf(shipment({ carrier: '', payor: 'kapida' }))).toMatchObject({ carrier: 'Aras', barcode: 'yok', payor: 'kapida' });
  });
  // A matching option gives its own label. Otherwise the box is put together from the carrier and
  // the payer's words, so it is not blank for a pair the options lack.
  it.each([
    ['a matching option by its label', { carrier: 'aras', payor: 'alici' as const }, 'ARAS-Alıcı Öder'],
    ['carrier and payer words when none matches', { carrier: 'Aras', payor: 'kapida' as const }, 'Aras · Kapıda ödeme'],
    ['"Gönderici öder" for the shop', { carrier: 'Sürat', payor: 'magaza' as const }, 'Sürat · Gönderici öder'],
  ])('the cargo box reads %s', (_case, form, expected) => {
    expect(cargoBoxText(defaultLocalOptions(), form)).toBe(expected);
  });
});

describe('swipe rules', () => {
  // A drag needs at least 15 points sideways and must be clearly more sideways than vertical: 24
  // down for 30 across still passes, 26 does not. Direction does not matter, so the sign is
  // ignored.
  it.each([
    [15, 0, true],
    [14, 0, false],
    [30, 24, true],
    [30, 26, false],
    [-40, 5, true],
    [5, 80, false],
  ])('a drag of (%i, %i) claims the card: %s', (dx, dy, expected) => {
    expect(isSwipeDrag(dx, dy)).toBe(expected);
  });
  // The limit itself does nothing: 72 gives null and 73 acts. Right means edit and left means
  // delete.
  it.each([
    [70, null],
    [72, null],
    [73, 'edit'],
    [-73, 'delete'],
    [-70, null],
  ])('release after %i', (dx, expected) => {
    expect(swipeOutcome(dx)).toBe(expected);
  });
  it('the card follows at most 120 points either way', () => {
    // Within the limit the offset equals the drag, so 50 stays 50, while 300 is held at 120.
    expect([swipeOffset(300), swipeOffset(-300), swipeOffset(50)]).toEqual([120, -120, 50]);
  });
});

describe('photo store', () => {
  beforeEach(() => kv.clear());

  // "[1,2]" is valid JSON but an array, so parsing alone is not enough; the loader also has to
  // check the shape.
  it.each([['missing', null], ['unparsable', '{nope'], ['not an object', '[1,2]']])('starts empty when %s', async (_case, raw) => {
    if (raw !== null) await kv.setItem(KEYS.shipPhotos, raw);
    expect(await loadShipPhotos()).toEqual({});
  });

  it('a second photo for a shipment replaces the first and the whole map is written', async () => {
    await kv.setItem(KEYS.shipPhotos, JSON.stringify({ '3': 'file:///a.jpg' }));
    // Each save takes the current map and returns the next one, so the result must be carried
    // forward. Saving from an older map would write the store without the photos added since.
    let photos = await loadShipPhotos();
    photos = await saveShipPhoto(photos, 7, 'file:///b.jpg');
    photos = await saveShipPhoto(photos, 7, 'file:///c.jpg');
    // Read straight from storage: the number 7 has become the key "7", and the entry for 3 has
    // survived both writes. If nothing were stored, the empty text would make the parse throw.
    expect(JSON.parse((await kv.getItem(KEYS.shipPhotos)) ?? '')).toEqual({ '3': 'file:///a.jpg', '7': 'file:///c.jpg' });
    expect(await loadShipPhotos()).toEqual(photos);
  });
});
