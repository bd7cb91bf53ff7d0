/*
 * Checks how shipping options are labelled, merged, stored and fetched from the PC. The label and
 * merge cases are plain calls, the store cases work on one key that is cleared before each, and
 * the fetch cases talk to a local test server whose reply each case sets before calling. The parts
 * meet in `loadShippingOptions`, which puts the PC's list, or the built-in one, before the custom
 * options. Bad stored data and failed fetches must still end in a list the caller can use, while a
 * failed write must reject.
 */
import * as fc from 'fast-check';

import { DEVICE_LABEL } from '../config';
import { blend, contrastRatio } from '../testing/contrast';
import { PCLINK_TIMEOUTS } from './desktop';
import { kv } from '../platform/kv';
import type { Desktop } from '../store/records';
import {
  addCustomShippingOptions,
  carrierColor,
  carrierLabel,
  carrierTextColor,
  defaultLocalOptions,
  fetchShippingOptions,
  formatOptionLabel,
  loadCustomShippingOptions,
  loadShippingOptions,
  mergeShippingOptions,
  pcOptionOf,
  payerClass,
  removeCustomShippingOption,
  saveCustomShippingOptions,
  shortCargo,
  type ShippingOption,
} from './options';
import { deadPort, startPeer, type Reply, type TestPeer } from '../testing/testPeer';

/**
 * Written out instead of imported, so that a renamed key, which would orphan the options already
 * saved, fails the tests that read the store directly.
 */
const STORE_KEY = 'hs.shippingOptions.v1';

/**
 * The label is empty by default, which lets the merge case see where a label gets filled in.
 */
function opt(over: Partial<ShippingOption> = {}): ShippingOption {
  return { id: 'x', label: '', carrier: 'Sürat', payor: 'magaza', mode: 'local', ...over };
}

describe('labels and display rules', () => {
  // The carrier is trimmed but keeps its case, the payor is matched without regard to case, and an
  // unknown or missing payor counts as the store paying. The integration suffix appears only when
  // the store pays: with 'alici' the flag changes nothing.
  it.each<[string | undefined, string | undefined, boolean, string]>([
    ['  aras ', 'ALICI', false, 'ARAS-Alıcı Öder'],
    ['ARAS', 'magaza', false, 'ARAS-Mağaza Öder'],
    ['PTT', 'kapida', false, 'PTT-Kapıda Ödeme'],
    ['Yurtiçi', 'magaza', true, 'Yurtiçi-Mağaza Öder-Entegrasyon'],
    ['Yurtiçi', 'alici', true, 'Yurtiçi-Alıcı Öder'],
    ['Sürat', 'başka', false, 'Sürat-Mağaza Öder'],
    [undefined, undefined, false, '-Mağaza Öder'],
  ])('formatOptionLabel(%p, %p, %p) = %p', (carrier, payor, integration, label) => {
    expect(formatOptionLabel(carrier, payor, integration)).toBe(label);
  });

  // A carrier is recognised anywhere in the text, whatever its case and with or without Turkish
  // letters, so 'YURTICI' and 'Yurtiçi Kargo' agree. A text no rule knows keeps its own wording in
  // grey, and only an empty one becomes 'Diğer'.
  it.each<[string, string, string, string]>([
    // carrier text, label, fill colour, text colour
    ['aras kargo', 'Aras', '#d1242f', '#b31d28'],
    ['Yurtiçi Kargo', 'Yurtiçi', '#0550ae', '#0550ae'],
    ['YURTICI', 'Yurtiçi', '#0550ae', '#0550ae'],
    ['PTT Kargo', 'PTT', '#d4a72c', '#7d4e00'],
    ['mng', 'MNG', '#e16f24', '#a4400a'],
    ['Sürat Kargo', 'Sürat Kargo', '#6e7781', '#57606a'],
    ['', 'Diğer', '#6e7781', '#57606a'],
    // "aras" is tested before "ptt": the first rule that matches wins
    ['ptt aras', 'Aras', '#d1242f', '#b31d28'],
  ])('carrier %p', (carrier, label, fill, textColor) => {
    expect([carrierLabel(carrier), carrierColor(carrier), carrierTextColor(carrier)]).toEqual([label, fill, textColor]);
  });

  // Horoz has no rule of its own and stands for the carriers drawn in the grey fallback.
  it.each(['Aras', 'Yurtiçi', 'PTT', 'MNG', 'Horoz'])('%s text reads at 4.5:1 on the card, the page and a selected row', (carrier) => {
    const text = carrierTextColor(carrier);
    // A selected option's row is its carrier colour at 0x1f alpha over the white card.
    const backs = ['#ffffff', '#f6f8fa', blend(carrierColor(carrier), 0x1f / 255, '#ffffff')];
    // The third back is 31/255, about 12 per cent, carrier colour over white. It is darker than
    // the card, so a text colour that barely passes on white could still fail there.
    for (const back of backs) expect(contrastRatio(text, back)).toBeGreaterThanOrEqual(4.5);
  });

  // Accepts both the stored codes and the worded forms, with dotted or dotless i. An empty payor
  // falls to 'magaza', as it does in the labels.
  it.each<[string, string]>([
    ['ALICI ÖDER', 'alici'],
    ['Alıcı öder', 'alici'],
    ['kapida', 'kapida'],
    ['Kapıda Ödeme', 'kapida'],
    ['Mağaza Öder', 'magaza'],
    ['', 'magaza'],
  ])('payerClass(%p) = %p', (payor, code) => {
    expect(payerClass(payor)).toBe(code);
  });

  // Upper-casing must follow Turkish rules, where i becomes İ: 'kolay gelsin' gives 'KOLAY
  // GELSİN', not 'GELSIN'. Known carriers are first cut to their short label, so 'Yurtiçi Kargo'
  // loses its second word, while 'sürat kargo' keeps it.
  it.each<[string, string, string]>([
    ['Yurtiçi Kargo', 'ALICI ÖDER', 'YURTİÇİ-A.Ö'],
    ['', '', 'DİĞER-G.Ö'],
    ['aras', 'alici', 'ARAS-A.Ö'],
    ['PTT', 'Kapıda Ödeme', 'PTT-K.Ö'],
    ['sürat kargo', 'magaza', 'SÜRAT KARGO-G.Ö'],
    ['kolay gelsin', 'magaza', 'KOLAY GELSİN-G.Ö'],
  ])('shortCargo(%p, %p) = %p', (carrier, payor, short) => {
    expect(shortCargo(carrier, payor)).toBe(short);
  });
});

describe('defaultLocalOptions', () => {
  it('gives the eight built-in options, a fresh list each call', () => {
    const a = defaultLocalOptions();
    expect(a.map((o) => o.id)).toEqual([
      'aras_local_magaza',
      'aras_local_alici',
      'yurtici_local_magaza',
      'yurtici_local_alici',
      'mng_local_magaza',
      'ptt_local_magaza',
      'ptt_local_alici',
      'diger_local_kapida',
    ]);
    // each label follows the same rule as the options made on the phone
    for (const o of a) expect(o.label).toBe(formatOptionLabel(o.carrier, o.payor));
    expect(a.every((o) => o.mode === 'local')).toBe(true);
    // Changes both an entry and the list itself. If either were shared between calls, the next
    // call would give seven options or the changed label.
    a[0].label = 'changed';
    a.pop();
    expect(defaultLocalOptions()).toHaveLength(8);
    expect(defaultLocalOptions()[0].label).toBe('ARAS-Mağaza Öder');
  });
});

describe('mergeShippingOptions', () => {
  it('keeps base as given and appends only new, usable extra entries', () => {
    const base = [opt({ id: 'aras_local_magaza', label: '', carrier: 'Aras' })];
    // Of these six, the first repeats an id in the base, the next two lack a carrier or an id, and
    // the last repeats an id already taken from this same list. That leaves the first c2 and c3.
    const merged = mergeShippingOptions(base, [
      opt({ id: 'aras_local_magaza', carrier: 'Aras', label: 'dup of a default' }),
      opt({ id: 'c1', carrier: '' }),
      opt({ id: '', carrier: 'Sürat' }),
      opt({ id: 'c2', carrier: 'Sürat', label: '', payor: 'magaza', mode: 'integration' }),
      opt({ id: 'c3', carrier: 'Kolay', label: 'Kendi etiketi', payor: '', mode: '' }),
      opt({ id: 'c2', carrier: 'Sürat', label: 'second c2' }),
    ]);
    // The base entry is the same object and its empty label stays empty: blanks are filled in only
    // for the added entries.
    expect(merged[0]).toBe(base[0]);
    expect(merged[0].label).toBe('');
    // The missing label of c2 is built from its payor and mode, hence the suffix. c3 keeps its own
    // label, and its empty payor and mode become 'magaza' and 'local'.
    expect(merged.slice(1)).toEqual([
      { id: 'c2', label: 'Sürat-Mağaza Öder-Entegrasyon', carrier: 'Sürat', payor: 'magaza', mode: 'integration' },
      { id: 'c3', label: 'Kendi etiketi', carrier: 'Kolay', payor: 'magaza', mode: 'local' },
    ]);
  });
});

describe('custom options in the store', () => {
  beforeEach(() => kv.clear());

  it('adds one option per new payor code and skips repeats and unknown codes', async () => {
    // Four codes give two options: 'ALICI' is taken as 'alici', which makes the last code a
    // repeat, and 'nakit' is no known payor.
    const first = await addCustomShippingOptions('  Sürat ', ['magaza', 'ALICI', 'nakit', 'alici']);
    expect(first.map(({ label, carrier, payor, mode }) => ({ label, carrier, payor, mode }))).toEqual([
      { label: 'Sürat-Mağaza Öder', carrier: 'Sürat', payor: 'magaza', mode: 'local' },
      { label: 'Sürat-Alıcı Öder', carrier: 'Sürat', payor: 'alici', mode: 'local' },
    ]);
    // Ids are generated, so only their form can be checked.
    for (const o of first) expect(o.id).toMatch(/^custom_[0-9a-z]+_[0-9a-z]{1,5}$/);

    // The carrier is compared without regard to case, so 'SÜRAT' finds the stored 'Sürat'. The
    // blank codes are skipped and 'alici' is already there, so nothing is added.
    const again = await addCustomShippingOptions('SÜRAT', ['', null, 'alici']);
    expect(again).toEqual(first);
    expect(JSON.parse((await kv.getItem(STORE_KEY)) as string)).toEqual(first);

    // The whole list comes back, not just the new option, with the new one at the end.
    const withKapida = await addCustomShippingOptions('Sürat', ['kapida']);
    expect(withKapida.map((o) => o.payor)).toEqual(['magaza', 'alici', 'kapida']);
  });

  it('removes by id and keeps the rest in order', async () => {
    const list = await addCustomShippingOptions('Kolay', ['magaza', 'alici', 'kapida']);
    const left = await removeCustomShippingOption(list[1].id);
    expect(left).toEqual([list[0], list[2]]);
    expect(await loadCustomShippingOptions()).toEqual(left);
  });

  // Unreadable data counts as no options instead of an error. The last row mixes four entries that
  // each fail on their own.
  it.each<[string, string | null]>([
    ['a missing key', null],
    ['broken JSON', '[{'],
    ['an object instead of a list', '{"id":"a","carrier":"b"}'],
    ['entries without id or carrier', '[{"id":"","carrier":"x"},{"id":"a"},null,7]'],
  ])('loads nothing from %s', async (_case, raw) => {
    // Null leaves the key unset, as the clearing before the case left it.
    if (raw !== null) await kv.setItem(STORE_KEY, raw);
    expect(await loadCustomShippingOptions()).toEqual([]);
  });

  it('never throws on any stored value', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json()), async (raw) => {
        // The store is not cleared between the generated values; each one overwrites the last.
        // Plain strings mostly give broken JSON, and `fc.json` gives valid JSON of any shape. A
        // throw fails the property just as an unusable entry does.
        await kv.setItem(STORE_KEY, raw);
        const list = await loadCustomShippingOptions();
        for (const o of list) expect(o.id !== '' && o.carrier !== '').toBe(true);
      }),
    );
  });

  it('keeps both of two quick removals, and an add made meanwhile', async () => {
    const [a, b, c] = await addCustomShippingOptions('Kolay', ['magaza', 'alici', 'kapida']);
    // All three start before any has finished. Each has to read the list, change it and write it
    // back, so if they overlapped, the last write would bring back a removed option or lose the
    // added one.
    const [, , added] = await Promise.all([
      removeCustomShippingOption(a.id),
      removeCustomShippingOption(c.id),
      addCustomShippingOptions('Sürat', ['magaza']),
    ]);
    const stored = await loadCustomShippingOptions();
    // `added` is the list as it stood after the add, so its last entry is the new option; of the
    // first three only b is left.
    expect(stored.map((o) => o.id)).toEqual([b.id, added[added.length - 1].id]);
    expect(stored[1].carrier).toBe('Sürat');
  });

  it('a failed change does not stop the ones queued after it', async () => {
    const [a, b] = await addCustomShippingOptions('Kolay', ['magaza', 'alici']);
    // Only the first write fails; the next one goes through to the real store.
    const spy = jest.spyOn(kv, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // `Promise.all` would reject on the first failure and hide how the second removal ended.
    const results = await Promise.allSettled([removeCustomShippingOption(a.id), removeCustomShippingOption(b.id)]);
    spy.mockRestore();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    // The first removal was never written, so a is still stored, and the second worked from the
    // stored list, not from the failed change.
    expect((await loadCustomShippingOptions()).map((o) => o.id)).toEqual([a.id]);
  });

  it('saves a list whole', async () => {
    const list = [opt({ id: 'custom_1_a' }), opt({ id: 'custom_2_b', payor: 'alici' })];
    await saveCustomShippingOptions(list);
    expect(await loadCustomShippingOptions()).toEqual(list);
  });
});

describe('pcOptionOf', () => {
  const entry = { id: 'p1', label: 'PC Aras', carrier: 'Aras', payor: 'magaza', mode: 'local' };
  // Numbers become text, and null or missing fields become empty. An object, list or flag in a
  // text field costs the whole entry. Payor and mode stay empty here; the merge is what fills in
  // defaults.
  it.each<[string, unknown, Partial<ShippingOption> | null]>([
    ['a well-formed entry stays', entry, entry],
    ['a numeric carrier becomes text', { ...entry, carrier: 5 }, { ...entry, carrier: '5' }],
    ['a numeric id becomes text', { ...entry, id: 12 }, { ...entry, id: '12' }],
    ['a missing label is empty', { id: 'p1', carrier: 'Aras' }, { id: 'p1', label: '', carrier: 'Aras', payor: '', mode: '' }],
    ['a null payor is empty', { ...entry, payor: null }, { ...entry, payor: '' }],
    ['a label of spaces is no label', { ...entry, label: ' \t ' }, { ...entry, label: '' }],
    ['a label keeps its inner spaces', { ...entry, label: ' PC  Aras ' }, { ...entry, label: 'PC  Aras' }],
    ['an object label drops the entry', { ...entry, label: { tr: 'x' } }, null],
    ['a list carrier drops the entry', { ...entry, carrier: ['Aras'] }, null],
    ['a flag payor drops the entry', { ...entry, payor: true }, null],
    ['an entry that is no object is dropped', 'Aras', null],
    ['a list entry is dropped', [entry], null],
  ])('%s', (_case, input, expected) => {
    // `toMatchObject` lets the result hold more than the row lists, because an entry may keep
    // fields of the PC that are not known here.
    const out = pcOptionOf(input);
    if (expected === null) expect(out).toBeNull();
    else expect(out).toMatchObject(expected);
  });
});

describe('fetchShippingOptions', () => {
  let pc: TestPeer;
  let reply: Reply;
  beforeEach(async () => {
    reply = { status: 200, json: {} };
    // The handler reads `reply` at each request, so a case may assign it after the server has
    // started.
    pc = await startPeer(() => reply);
  });
  afterEach(() => pc.close());

  // A function, because the port exists only once the server runs. The relay fields are empty,
  // which leaves the local network as the one way to ask.
  const desktop = (over: Partial<Desktop> = {}): Desktop => ({
    deviceName: 'PC',
    wifiHost: '127.0.0.1',
    wifiPort: pc.port,
    wifiToken: 'wt-1',
    phoneBearerToken: 'b',
    relayBaseUrl: '',
    relaySessionId: null,
    relaySessionSecret: null,
    pcDeviceKey: null,
    ...over,
  });

  // `extra` is not part of the option type; it shows that unknown fields pass through.
  const pcOptions = [{ id: 'p1', label: 'PC Aras', carrier: 'Aras', payor: 'magaza', mode: 'integration', extra: 1 }];

  it('gives the PC helper list unchanged, asked with the local headers', async () => {
    reply = { status: 200, json: { options: pcOptions } };
    expect(await fetchShippingOptions(desktop())).toEqual(pcOptions);
    const [req] = pc.of('GET /kargo/options');
    expect(req.headers['x-kargo-device-name']).toBe(DEVICE_LABEL);
    expect(req.headers['x-kargo-token']).toBe('wt-1');
    // A GET without a body must not announce a content type.
    expect(req.headers['content-type']).toBeUndefined();
  });

  // An empty list counts as no answer. The 500 carries a usable list, so it is the status that
  // rejects it.
  it.each<[string, Reply]>([
    ['an empty list', { status: 200, json: { options: [] } }],
    ['no list', { status: 200, json: { other: 1 } }],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
    ['a 500', { status: 500, json: { options: pcOptions } }],
    ['only entries that are not objects', { status: 200, json: { options: [null, 'x', 3] } }],
  ])('falls back to the defaults on %s', async (_case, r) => {
    reply = r;
    expect(await fetchShippingOptions(desktop())).toEqual(defaultLocalOptions());
  });

  it('converts or drops entries the screens could not draw', async () => {
    // One entry to convert, one to drop for its object label and one to keep: a bad entry must not
    // cost the rest of the list.
    reply = { status: 200, json: { options: [{ id: 'n', carrier: 5, payor: 'alici' }, { id: 'o', carrier: 'Aras', label: {} }, pcOptions[0]] } };
    expect(await fetchShippingOptions(desktop())).toEqual([
      { id: 'n', label: '', carrier: '5', payor: 'alici', mode: '' },
      pcOptions[0],
    ]);
  });

  it('falls back to the defaults when the PC never answers', async () => {
    const saved = PCLINK_TIMEOUTS.lanOnly;
    // The limit for a record without a relay, cut to 100 ms so that the hanging reply ends soon.
    // The `finally` puts it back even when the expectation fails, since later cases share the
    // object.
    PCLINK_TIMEOUTS.lanOnly = 100;
    try {
      reply = { hang: true };
      expect(await fetchShippingOptions(desktop())).toEqual(defaultLocalOptions());
    } finally {
      PCLINK_TIMEOUTS.lanOnly = saved;
    }
  });

  it('loadShippingOptions: the PC list or the defaults, then the custom options', async () => {
    // This group has no clearing of its own, so options left by the store cases would otherwise
    // show up in the lists below.
    await kv.clear();
    const [custom] = await addCustomShippingOptions('Sürat', ['magaza']);
    reply = { status: 200, json: { options: [{ ...pcOptions[0], carrier: 7 }] } };
    // The numeric carrier is converted on this path too, and the custom option comes after the
    // PC's list.
    expect(await loadShippingOptions(desktop())).toEqual([{ ...pcOptions[0], carrier: '7' }, custom]);
    expect(await loadShippingOptions(null)).toEqual([...defaultLocalOptions(), custom]);
    expect(await loadShippingOptions(desktop({ wifiHost: '' }))).toEqual([...defaultLocalOptions(), custom]);
    // Three loads but one request: a missing record or an empty host goes to the defaults without
    // asking.
    expect(pc.seen).toHaveLength(1);
  });

  it('falls back to the defaults without asking when there is no local host, or when the PC is down', async () => {
    expect(await fetchShippingOptions(desktop({ wifiHost: '' }))).toEqual(defaultLocalOptions());
    expect(await fetchShippingOptions(null)).toEqual(defaultLocalOptions());
    expect(pc.seen).toHaveLength(0);
    // Unlike the two calls above, this one does try to connect, and the refusal ends in the same
    // defaults.
    expect(await fetchShippingOptions(desktop({ wifiPort: await deadPort() }))).toEqual(defaultLocalOptions());
  });
});
