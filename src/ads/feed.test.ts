/*
 * Tests the feed reader and the start of the ad network without a real server. Feed replies go
 * through normalizeAdsPayload directly, from tables and from random data, or through
 * fetchBrivelAds over a stubbed http layer. The feed module remembers sent impressions and its
 * client key for the whole run, so event tests depend on ids not used before. The ad network tests
 * load a private copy of their module for the same reason.
 */
import * as fc from 'fast-check';

import { BRIVEL_ADS_API } from '../config';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { RUNS, replyOf } from '../testing/randomReplies';
import { http } from '../platform/http';
import {
  fetchBrivelAds,
  formatTryPrice,
  getAdsClientKey,
  imageUrlOf,
  normalizeAdsPayload,
  trackBrivelAdEvent,
  type AdItem,
} from './feed';

const feedPath = new URL(BRIVEL_ADS_API).pathname;

/**
 * A complete banner item. A test that needs a product must override kind, key, product_id and
 * ad_id together, as they describe one identity.
 */
const makeItem = (over: Partial<AdItem> = {}): AdItem => ({
  kind: 'banner',
  key: 'a1',
  product_id: null,
  ad_id: 1,
  title: 'Başlık',
  subtitle: '',
  image_url: '',
  price: null,
  old_price: null,
  button_text: 'İncele',
  target_url: 'https://kovi.app/x',
  ...over,
});

let stub: HttpStub | null = null;
// The stub is optional here, since many tests never install one.
afterEach(() => {
  stub?.restore();
  stub = null;
});

describe('normalizeAdsPayload', () => {
  // Each row gives the raw ads and the expected key, kind, product id and ad id. The key joins a
  // letter and the number: banner 5 becomes a5 with ad id 5, while the text p7 becomes product 7
  // under the key p7. Entries without a link, products without a title and product cards without a
  // usable number disappear from the result.
  it.each([
    ['banner by numeric id', [{ id: 5, target_url: 'https://k.app/5', title: 'T' }], [['a5', 'banner', null, 5]]],
    ['banner without a link is dropped', [{ id: 5, title: 'T' }], []],
    ['product from a p-id text and url', [{ id: 'p7', name: 'Bant', url: 'https://k.app/7' }], [['p7', 'product', 7, null]]],
    ['product by product_id with product_url first', [{ product_id: 3, name: 'N', product_url: 'https://k.app/p', target_url: 'https://k.app/t' }], [['p3', 'product', 3, null]]],
    ['product without a title is dropped', [{ id: 'p7', url: 'https://k.app/7' }], []],
    [
      'product feed expands and removes the repeated key',
      [{ content_type: 'product_feed', products: [{ id: 'p12', name: 'A', product_url: 'https://k.app/a' }, { id: 'p12', name: 'B', product_url: 'https://k.app/b' }] }],
      [['p12', 'product', 12, null]],
    ],
    ['product card with a non-p id is still a product and needs a number', [{ content_type: 'product_card', id: 9, name: 'N', url: 'https://k.app' }], []],
    ['null entries and non-objects are skipped', [null, 3, { id: 8, target_url: 'https://k.app/8' }], [['a8', 'banner', null, 8]]],
  ])('%s', (_case, ads, expected) => {
    const items = normalizeAdsPayload({ ads });
    expect(items.map((i) => [i.key, i.kind, i.product_id, i.ad_id])).toEqual(expected);
  });

  it('fills the defaults and reads prices as numbers', () => {
    // The two kinds choose their title differently: the banner, having no title, takes its name,
    // while the product takes its name although a title is present. The price arrives as the text
    // 249 and must come out as a number.
    const [banner, product] = normalizeAdsPayload({
      ads: [
        { id: 5, name: 'Adı', target_url: 'https://k.app/5' },
        { id: 'p2', name: 'Ürün', title: 'Başka', url: 'https://k.app/2', price: '249', old_price: 299, button_text: 'Al' },
      ],
    });
    expect(banner).toMatchObject({ title: 'Adı', subtitle: '', image_url: '', button_text: 'İncele', price: null });
    expect(product).toMatchObject({ title: 'Ürün', subtitle: '', price: 249, old_price: 299, button_text: 'Al' });
  });

  // No object, no ads field, and an ads field that is not a list.
  it.each([[null], [{}], [{ ads: 'x' }]])('gives nothing for %p', (payload) => {
    expect(normalizeAdsPayload(payload)).toEqual([]);
  });
});

describe('formatTryPrice', () => {
  // Text is refused even when it looks like a number, since prices are turned into numbers
  // earlier, in normalizeAdsPayload.
  it.each([[NaN], [Infinity], ['12'], [null]])('gives "" for %p', (v) => {
    expect(formatTryPrice(v)).toBe('');
  });
  it('writes whole lira in the Turkish form', () => {
    // In the Turkish form the dot groups thousands and the comma starts the decimals. So 3499.4
    // must give 3.499, and the absence of a comma shows that the fraction was dropped.
    const text = formatTryPrice(3499.4);
    expect(text).toContain('3.499');
    expect(text).toContain('₺');
    expect(text).not.toContain(',');
  });
});

describe('fetchBrivelAds', () => {
  it('asks for the app and placement and normalises the reply', async () => {
    stub = stubHttp(on('GET', feedPath, { body: { ads: [{ id: 4, target_url: 'https://k.app/4' }] } }));
    // The space proves that the app code is encoded, and leaving out the second argument proves
    // the default placement.
    const items = await fetchBrivelAds('ko vi');
    expect(items.map((i) => i.key)).toEqual(['a4']);
    expect(stub.requests[0].path).toBe(`${feedPath}?app_code=ko%20vi&placement=app_banner`);
    expect(stub.requests[0].headers).toEqual({ Accept: 'application/json' });
  });
  it('fails with the status outside 2xx', async () => {
    stub = stubHttp(on('GET', feedPath, { status: 500, body: {} }));
    // The rejection matters to the banner, which treats it like an empty feed.
    await expect(fetchBrivelAds('kovi')).rejects.toThrow('ads_http_500');
  });

  it('fails on a 2xx reply that is not JSON, within the feed bound', async () => {
    // Replaces the request function itself, so the raw text can be broken and the timeout passed
    // in can be read back.
    const spy = jest.spyOn(http, 'request').mockResolvedValue({ status: 200, ok: true, text: '<html>' });
    try {
      await expect(fetchBrivelAds('kovi')).rejects.toThrow('ads_json');
      expect(spy.mock.calls[0][0].timeoutMs).toBe(60_000);
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests with the
      // fake request.
      spy.mockRestore();
    }
  });
});

describe('no feed reply breaks the reader', () => {
  it('gives drawable items with unique keys and safe pictures', () => {
    const keys = ['content_type', 'products', 'id', 'product_id', 'target_url', 'product_url', 'url', 'title', 'name', 'image_url', 'price', 'old_price', 'button_text'];
    // The second form builds product feeds on purpose, with up to three products each, so that the
    // expanding of nested products is exercised and not left to chance.
    const entry = fc.oneof(replyOf(keys), fc.record({ content_type: fc.constant('product_feed'), products: fc.array(replyOf(keys), { maxLength: 3 }) }));
    // Half of the choice is a proper ads list of up to four entries, the other half is any shallow
    // JSON value, such as null or a bare number.
    const payload = fc.oneof(fc.record({ ads: fc.array(entry, { maxLength: 4 }) }), fc.jsonValue({ maxDepth: 1 }));
    fc.assert(
      fc.property(payload, (p) => {
        const items = normalizeAdsPayload(p);
        // A set drops repeats, so keys a1, p2, a1 would give a size of 2 against 3 items and fail
        // the property.
        const keysSeen = new Set(items.map((i) => i.key));
        return (
          keysSeen.size === items.length &&
          items.every(
            (i) =>
              i.target_url !== '' &&
              typeof i.title === 'string' &&
              (i.image_url === '' || i.image_url.startsWith('https://') || i.image_url.startsWith('http://127.0.0.1')) &&
              (i.price === null || Number.isFinite(i.price)),
          )
        );
      }),
      { numRuns: RUNS },
    );
  });
});

describe('ad pictures', () => {
  it.each<[unknown, string]>([
    ['https://cdn.kovi.app/a5.png', 'https://cdn.kovi.app/a5.png'],
    [' https://cdn.kovi.app/a b.png ', 'https://cdn.kovi.app/a%20b.png'],
    ['http://127.0.0.1:17930/img/p12.png', 'http://127.0.0.1:17930/img/p12.png'],
    ['http://cdn.kovi.app/a5.png', ''],
    ['http://192.168.1.5/a.png', ''],
    ['https://user:pw@cdn.kovi.app/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///sdcard/a.png', ''],
    ['cdn.kovi.app/a.png', ''],
    [{ uri: 'https://cdn.kovi.app/a.png' }, ''],
    [null, ''],
  ])('%p loads %p', (raw, expected) => {
    expect(imageUrlOf(raw)).toBe(expected);
    // The same value through the whole reader: a refused picture empties the field but does not
    // drop the ad.
    const [item] = normalizeAdsPayload({ ads: [{ id: 3, target_url: 'https://k.app/3', image_url: raw }] });
    expect(item.image_url).toBe(expected);
  });
});

describe('trackBrivelAdEvent', () => {
  beforeEach(() => {
    stub = stubHttp(on('POST', feedPath, { body: { ok: true } }));
  });

  it('reports an impression once per item and every click', async () => {
    // Key p41 must stay unused elsewhere in this file, or its impression would already be
    // remembered and none would be sent here.
    const item = makeItem({ key: 'p41', kind: 'product', product_id: 41, ad_id: null });
    trackBrivelAdEvent('impression', item);
    trackBrivelAdEvent('impression', item);
    trackBrivelAdEvent('click', item);
    trackBrivelAdEvent('click', item);
    const key = getAdsClientKey();
    // Four calls give three requests, the second impression being the missing one. Nothing is
    // awaited, so the requests must be recorded before trackBrivelAdEvent returns.
    expect(stub!.paths()).toEqual([`POST ${feedPath}?action=impression`, `POST ${feedPath}?action=click`, `POST ${feedPath}?action=click`]);
    // The client key travels twice, in the body and in a header, and both must be the same value.
    expect(stub!.requests[0].json).toEqual({ event: 'impression', client_key: key, product_id: 41 });
    expect(stub!.requests[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-Client-Key': key });
  });

  it('sends the ad id for a banner and nothing for an item with neither id', () => {
    trackBrivelAdEvent('click', makeItem({ ad_id: 42 }));
    trackBrivelAdEvent('click', makeItem({ ad_id: null }));
    trackBrivelAdEvent('click', null);
    // Three calls but one request: an item without either id and a null item are ignored without
    // an error.
    expect(stub!.requests.map((r) => r.json)).toEqual([{ event: 'click', client_key: getAdsClientKey(), ad_id: 42 }]);
  });

  it('keeps one client key for the run', () => {
    expect(getAdsClientKey()).toMatch(/^app_[0-9a-z]+$/);
    expect(getAdsClientKey()).toBe(getAdsClientKey());
  });

  it('swallows a failed event request', async () => {
    // The stub from beforeEach has to go first, so that the failing one can take its place.
    stub!.restore();
    stub = stubHttp(() => 'offline');
    expect(() => trackBrivelAdEvent('click', makeItem({ ad_id: 43 }))).not.toThrow();
    // The failure arrives after the call has returned, so one turn of the event loop is given for
    // it to settle.
    await new Promise((r) => setImmediate(r));
    expect(stub.requests).toHaveLength(1);
  });
});

// Lets the promise steps queued so far run, with the timers faked.
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('starting the ad network', () => {
  // Runs after a failed test too, so faked timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('initialises 800 ms after it is asked, never when cancelled first, and only once', async () => {
    jest.useFakeTimers();
    let net: typeof import('./adNetwork') | undefined;
    // A fresh copy of the module starts with no initialisation behind it. With the shared copy, a
    // run begun elsewhere would be reused and initialize would not be called again.
    jest.isolateModules(() => {
      net = jest.requireActual<typeof import('./adNetwork')>('./adNetwork');
    });
    const initialize = jest.spyOn(net!.adNetwork!, 'initialize');
    const cancel = net!.startAdsLater();
    cancel();
    jest.advanceTimersByTime(5000);
    expect(initialize).not.toHaveBeenCalled();

    // A cancelled start leaves nothing behind, so asking again works and counts its own 800 ms:
    // nothing at 799, due at 800.
    net!.startAdsLater();
    jest.advanceTimersByTime(799);
    expect(initialize).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // initAds awaits the tracking answer before it calls initialize, so the call comes some
    // promise steps after the timer fires, and faked timers do not run those.
    await settle();
    expect(initialize).toHaveBeenCalledTimes(1);
    // Later callers get the promise of the run already made, so the count stays at one.
    await Promise.all([net!.initAds(), net!.initAds()]);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('swallows a failing initialisation', async () => {
    let net: typeof import('./adNetwork') | undefined;
    jest.isolateModules(() => {
      net = jest.requireActual<typeof import('./adNetwork')>('./adNetwork');
    });
    // Set before initAds runs, which looks initialize up on this same object. The rejection is
    // caught there, so waiting callers see an ordinary finish.
    jest.spyOn(net!.adNetwork!, 'initialize').mockRejectedValue(new Error('sdk'));
    await expect(net!.initAds()).resolves.toBeUndefined();
  });
});
