/*
 * Tests the bottom banner from the feed reply to what is drawn, reported and opened. Most tests
 * serve a stubbed feed, render the banner, move fake time with tick and then compare the POSTed
 * events or the opened links. The last one holds back the replies itself to control their order.
 * The stub and the list of opened links are shared by the tests, so they are reset around each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { BRIVEL_ADS_API } from '../config';
import { http } from '../platform/http';
import { openedLinks } from '../platform/linking';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { BottomBanner } from './BottomBanner';
import { BrivelAdBanner } from './BrivelAdBanner';

const feedPath = new URL(BRIVEL_ADS_API).pathname;

// Ids differ between tests: impressions are remembered for the whole run, as in the app.
let nextId = 100;
const makeBanner = (over: Record<string, unknown> = {}) => {
  const id = nextId++;
  return { id, title: `Reklam ${id}`, target_url: 'https://kovi.app/a', ...over };
};

let stub: HttpStub | null = null;

/**
 * An array becomes the feed's ads; an object makes the feed answer with that status and an empty
 * body. Event reports go to the same path by POST and are answered too, so events() can read them
 * back from the stub.
 */
function serveFeed(ads: unknown[] | { status: number }) {
  stub = stubHttp(
    on('GET', feedPath, Array.isArray(ads) ? { body: { ads } } : { status: ads.status, body: {} }),
    on('POST', feedPath, { body: { ok: true } }),
  );
  return stub;
}

/**
 * Gives the reports in the order sent, such as "impression:100" for a banner, or the product id
 * after a "p" when the body has no ad_id.
 */
const events = () =>
  stub!.requests.filter((r) => r.method === 'POST').map((r) => {
    const body = r.json as { event: string; ad_id?: number; product_id?: number };
    return `${body.event}:${body.ad_id ?? `p${body.product_id}`}`;
  });

const shownTitle = (titles: string[]) => titles.find((t) => screen.queryByText(t) !== null);

/**
 * The async act also lets promise callbacks and the state updates they cause settle before the
 * next check.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function setAppState(next: string) {
  // Relies on addEventListener being a jest mock: the listeners are taken from its recorded calls,
  // and each one is told the new state.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: string) => void][];
  await act(async () => {
    for (const [, listener] of calls) listener(next);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  openedLinks.length = 0;
});
afterEach(() => {
  stub?.restore();
  stub = null;
  jest.useRealTimers();
});

describe('own ads', () => {
  it('rotates three items every 12 s in the foreground, pauses in the background, one impression each', async () => {
    const ads = [makeBanner(), makeBanner(), makeBanner()];
    const titles = ads.map((a) => a.title);
    serveFeed(ads);
    await render(<BottomBanner />);
    await screen.findByText(titles[0]);

    const seen = [shownTitle(titles)];
    for (let i = 0; i < 3; i++) {
      // Stopping 1 ms short and then adding it pins the change to exactly 12 s, neither sooner nor
      // later.
      await tick(11999);
      expect(shownTitle(titles)).toBe(seen[seen.length - 1]);
      await tick(1);
      seen.push(shownTitle(titles));
    }
    expect(seen).toEqual([titles[0], titles[1], titles[2], titles[0]]);

    // 24 s would be two turns in the foreground and would show titles[2]; staying on titles[0]
    // proves the pause.
    await setAppState('background');
    await tick(24000);
    expect(shownTitle(titles)).toBe(titles[0]);
    await setAppState('active');
    await tick(12000);
    expect(shownTitle(titles)).toBe(titles[1]);

    // The first two banners have each been shown twice by now, yet each id is reported once.
    expect(events()).toEqual(ads.map((a) => `impression:${a.id}`));
  });

  it('never rotates a single item', async () => {
    const ad = makeBanner();
    serveFeed([ad]);
    await render(<BottomBanner />);
    await screen.findByText(ad.title);
    // Five rotation periods, during which a repeated impression would show up in the events as
    // well.
    await tick(60000);
    expect(screen.getByText(ad.title)).toBeTruthy();
    expect(events()).toEqual([`impression:${ad.id}`]);
  });

  it('reports every tap and opens only https links', async () => {
    const ads = [makeBanner({ target_url: 'https://kovi.app/pro' }), makeBanner({ target_url: 'whatsapp://send?phone=1' })];
    serveFeed(ads);
    await render(<BottomBanner />);
    await fireEvent.press(await screen.findByText(ads[0].title));
    await fireEvent.press(screen.getByText(ads[0].title));
    await tick(12000);
    await fireEvent.press(screen.getByText(ads[1].title));
    // Both taps on the first banner count, and the second banner's tap is reported although its
    // link is not opened.
    expect(events()).toEqual([`impression:${ads[0].id}`, `click:${ads[0].id}`, `click:${ads[0].id}`, `impression:${ads[1].id}`, `click:${ads[1].id}`]);
    expect(openedLinks).toEqual(['https://kovi.app/pro', 'https://kovi.app/pro']);
  });

  it.each([
    ['an old price above the price', 299, 249, ['299', '249']],
    ['an old price not above the price', 249, 249, ['249']],
  ])('a product with %s', async (_case, oldPrice, price, shown) => {
    const id = nextId++;
    serveFeed([{ id: `p${id}`, name: 'Termal etiket', price, old_price: oldPrice, product_url: 'https://kovi.app/e' }]);
    await render(<BottomBanner />);
    await screen.findByText('Termal etiket');
    // Keeps only the digits, so the check does not depend on where the currency sign stands. The
    // old price is expected first, and an equal one must not appear at all.
    const prices = screen.queryAllByText(/₺/).map((n) => String(n.props.children).replace(/\D/g, ''));
    expect(prices).toEqual(shown);
  });
});

describe('when the own feed has nothing', () => {
  it.each([
    ['a status of 500', { status: 500 }],
    ['an empty feed', []],
  ])('%s switches to the fallback, which with the placeholder network shows nothing', async (_case, feed) => {
    serveFeed(feed);
    const view = await render(<BottomBanner />);
    await tick(1000);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('admob-fallback')).toBeNull();
    expect(view.toJSON()).toBeNull();
    // One GET in the first second: neither the error nor the empty feed leads to an immediate
    // retry.
    expect(stub!.paths().filter((p) => p.startsWith('GET'))).toHaveLength(1);
  });

  it('drops the reply of a showing that was hidden since', async () => {
    const [stale, fresh] = [makeBanner(), makeBanner()];
    // Each request leaves its resolver here, so the test decides when each showing gets its reply.
    const answers: ((ad: unknown) => void)[] = [];
    const spy = jest.spyOn(http, 'request').mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push((ad) => resolve({ status: 200, ok: true, text: JSON.stringify({ ads: [ad] }) }));
        }),
    );
    const view = await render(<BrivelAdBanner appCode="kovi" />);
    await view.rerender(<BrivelAdBanner appCode="kovi" visible={false} />);
    await view.rerender(<BrivelAdBanner appCode="kovi" />);
    // Showing the banner again must send a second request; the first is still unanswered at this
    // point.
    expect(answers).toHaveLength(2);
    // The old reply arrives while the banner is visible again, so checking visibility alone would
    // not be enough to drop it.
    await act(async () => answers[0](stale));
    expect(screen.queryByText(stale.title)).toBeNull();
    await act(async () => answers[1](fresh));
    expect(screen.getByText(fresh.title)).toBeTruthy();
    spy.mockRestore();
  });
});
