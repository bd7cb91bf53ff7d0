import { startStandIns, type StandIns } from './relayTestKit';

let s: StandIns;
beforeAll(async () => {
  s = await startStandIns();
});
afterAll(() => s.close());

/**
 * The header key stays `app_k1` whatever the body carries, which lets the last test tell the two
 * stored keys apart.
 */
const post = (action: string, body: unknown) =>
  fetch(`${s.ctx.urls.ads}?action=${encodeURIComponent(action)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Client-Key': 'app_k1' },
    body: JSON.stringify(body),
  });

describe('ads events', () => {
  test.each([
    ['a product impression', 'impression', { event: 'impression', client_key: 'app_k1', product_id: 12 }, 200],
    ['a banner click', 'click', { event: 'click', client_key: 'app_k1', ad_id: 5 }, 200],
    ['an unknown event', 'view', { event: 'view', client_key: 'app_k1', ad_id: 5 }, 400],
    ['an event that differs from the action', 'click', { event: 'impression', client_key: 'app_k1', ad_id: 5 }, 400],
    ['no client key', 'click', { event: 'click', ad_id: 5 }, 400],
    ['no item id', 'click', { event: 'click', client_key: 'app_k1' }, 400],
  ])('%s', async (_name, action, body, status) => {
    // Counting before and after shows that a refused event leaves no row behind, which the status
    // alone would not prove.
    const before = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ads_events').get() as { n: number }).n;
    expect((await post(action, body)).status).toBe(status);
    const after = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM ads_events').get() as { n: number }).n;
    expect(after - before).toBe(status === 200 ? 1 : 0);
  });

  test('the feed answers per app code and the recorded events are listed', async () => {
    const feed = async (app: string) => ((await (await fetch(`${s.ctx.urls.ads}?app_code=${app}&placement=app_banner`)).json()) as { ads: unknown[] }).ads;
    expect((await feed('kovi')).length).toBeGreaterThan(0);
    expect(await feed('baska')).toEqual([]);
    await post('click', { event: 'click', client_key: 'app_k2', product_id: 21 });
    const { events } = (await (await fetch(`${s.ctx.urls.ads}?action=events`)).json()) as { events: Record<string, unknown>[] };
    // The listing is newest first, so index 0 is the click just posted.
    expect(events[0]).toMatchObject({ event: 'click', client_key: 'app_k2', header_client_key: 'app_k1', product_id: 21, ad_id: null });
  });
});
