/*
 * Checks how PeopleScreen deals with the network: which side it asks when it opens, how waiting
 * and failures read on the list, and how an address answer becomes a person for the order screen.
 * Each test sets its stub routes, and a stored session where the server is to be asked, before it
 * draws the screen, because the sync starts on opening. The expectations look at the text on the
 * screen and at the requests the stub recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { previewPeople } from '../book/peopleDb';
import { makeDesktop } from '../testing/factories';
import { on, type StubReply } from '../testing/httpStub';
import { LAN, settle, showPeople, storeSession, stubNetwork } from '../testing/peopleScreen';
import { PeopleScreen } from './PeopleScreen';

describe('the sync on opening', () => {
  // Both sides are available here, so the absence of LAN requests is what proves the server's
  // precedence. The people path is compared by its start, which leaves room for a query string.
  it('with a live server session runs the server sync only, even when a PC is linked', async () => {
    await storeSession();
    const stub = stubNetwork(on('GET', '/api/v1/people', { body: { items: [{ id: 1, name: 'Sunucu Kişi', phone: '0532 000 00 01', updated_at: 1_700_000_000 }] } }), () => ({ body: {} }));
    await showPeople({ serverLive: true, pcLinked: true, desktop: makeDesktop() });
    expect(await screen.findByText('Sunucu Kişi')).toBeTruthy();
    expect(stub.paths().some((p) => p.startsWith('GET /api/v1/people'))).toBe(true);
    expect(stub.requests.some((r) => r.url.startsWith(LAN))).toBe(false);
  });

  it('without a server, syncs with a linked PC and shows its error', async () => {
    // Routes are tried in order and undefined passes a request on, so the narrow one comes first:
    // the POST of the backup fails with 500, the GET of the same path falls through to the second
    // route, and other LAN paths get empty orders. With the first two swapped the POST would
    // succeed and no error would show.
    stubNetwork(
      (req) => (req.url.startsWith(LAN) && req.method === 'POST' && req.path === '/kargo/people' ? { status: 500 } : undefined),
      (req) => (req.url.startsWith(LAN) && req.path === '/kargo/people' ? { body: { people: [{ name: 'PC Kişi', phone: '0532 000 00 02' }] } } : undefined),
      (req) => (req.url.startsWith(LAN) ? { body: { orders: [] } } : undefined),
    );
    await showPeople({ pcLinked: true, desktop: makeDesktop() });
    expect(await screen.findByText('PC Kişi')).toBeTruthy();
    expect(screen.getByText('Kişi yedeği: HTTP 500')).toBeTruthy();
  });

  // A desktop record alone must not start a sync, so pcLinked is left out. An absent request gives
  // nothing to wait for; the settle below leaves a stray one time to show up before the check.
  it('with neither a server session nor a linked PC asks nobody', async () => {
    const stub = stubNetwork(() => ({ body: {} }));
    await showPeople({ desktop: makeDesktop() });
    await settle(250);
    expect(stub.requests).toEqual([]);
  });

  it('runs again when the PC link comes up', async () => {
    const stub = stubNetwork((req) => (req.url.startsWith(LAN) ? { body: { people: [{ name: 'PC Kişi', phone: '0532 000 00 02' }], orders: [] } } : undefined));
    const desktop = makeDesktop();
    // Rendered directly because the test needs rerender with new props. The same desktop object is
    // passed both times, so that, the onUse mock aside, pcLinked is the only change that can start
    // the sync.
    const view = await render(<PeopleScreen desktop={desktop} pcLinked={false} serverLive={false} onUse={jest.fn()} />);
    await settle();
    expect(stub.requests).toEqual([]);
    await view.rerender(<PeopleScreen desktop={desktop} pcLinked serverLive={false} onUse={jest.fn()} />);
    expect(await screen.findByText('PC Kişi')).toBeTruthy();
    expect(stub.paths()).toContain('GET /kargo/people');
  });
});

describe('an address answer', () => {
  it('is marked seen, stored, and handed to the order screen with its note', async () => {
    await storeSession();
    const answer = { id: 8, name: 'Ece Kaya', phone: '0533 444 55 66', address: 'Lale Sk. 3', city: 'İzmir', district: 'Bornova', note: 'zil bozuk', person_id: null };
    // The report that the answer was seen fails as offline, yet the person must still be stored
    // and handed over; the last expectation asks only that the report was tried.
    const stub = stubNetwork(
      on('GET', '/api/v1/address-requests', { body: { items: [answer] } }),
      on('POST', '/api/v1/address-requests/8/seen', 'offline'),
      () => ({ body: {} }),
    );
    const { onUse } = await showPeople({ serverLive: true });
    await fireEvent.press(await screen.findByText('Adres geldi: Ece Kaya'));
    await waitFor(() => expect(onUse).toHaveBeenCalled());
    const [stored] = await previewPeople();
    expect(stored).toMatchObject({ name: 'Ece Kaya', city: 'İzmir', district: 'Bornova' });
    expect(onUse).toHaveBeenCalledWith(
      expect.objectContaining({ id: stored.id, name: 'Ece Kaya', address: 'Lale Sk. 3', note: 'zil bozuk', slips: [] }),
    );
    expect(await screen.findByText('Ece Kaya')).toBeTruthy();
    expect(stub.paths()).toContain('POST /api/v1/address-requests/8/seen');
  });
});

describe('the sync on opening, as the list shows it', () => {
  /** Holds every server people request until `release` is called. */
  function holdPeopleRequests() {
    // The promise body runs at once, so release already holds the real resolver when this function
    // returns. After it has been called, later requests pass without a stop.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const { http } = jest.requireActual('../platform/http') as typeof import('../platform/http');
    // Call this after stubNetwork: it wraps the routes in place at this moment, and with none
    // there a request ends in 'no routes'. Only addresses containing /api/v1/people are held, so
    // the inbox request is not.
    const routed = jest.mocked(http.request).getMockImplementation();
    jest.mocked(http.request).mockImplementation(async (req) => {
      if (req.url.includes('/api/v1/people')) await released;
      if (!routed) throw new Error('no routes');
      return routed(req);
    });
    return () => act(async () => release());
  }

  it('shows "Yükleniyor…", never the empty text, until the people arrive', async () => {
    await storeSession();
    stubNetwork(
      on('GET', '/api/v1/people', { body: { items: [{ id: 1, name: 'Sunucu Kişi', phone: '0532 000 00 01', updated_at: 1_700_000_000 }] } }),
      () => ({ body: {} }),
    );
    const release = holdPeopleRequests();
    await showPeople({ serverLive: true });
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    await settle(250);
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    expect(screen.queryByText('Henüz kişi yok.')).toBeNull();
    await release();
    expect(await screen.findByText('Sunucu Kişi')).toBeTruthy();
    expect(screen.queryByText('Yükleniyor…')).toBeNull();
  });

  it('a failed load shows its error as an alert with "Tekrar dene", which clears it and loads again', async () => {
    await storeSession();
    // Each load takes one reply off the list: first the 503, then the person; a third load would
    // get an empty body. The count of two at the end shows that the failed load was not repeated
    // by itself.
    const replies: StubReply[] = [
      { status: 503, body: { error: 'Sunucu bakımda' } },
      { body: { items: [{ id: 2, name: 'İkinci Deneme', phone: '0532 000 00 02', updated_at: 1_700_000_000 }] } },
    ];
    const stub = stubNetwork(on('GET', '/api/v1/people', () => replies.shift() ?? { body: {} }), () => ({ body: {} }));
    await showPeople({ serverLive: true });
    expect(await screen.findByText('Kişiler eşitlenemedi: Sunucu bakımda')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Kişiler eşitlenemedi: Sunucu bakımda');
    expect(screen.queryByText('Henüz kişi yok.')).toBeNull();

    // Holding the second load keeps the screen in its waiting state long enough to see that the
    // old error is gone.
    const release = holdPeopleRequests();
    await fireEvent.press(screen.getByText('Tekrar dene'));
    expect(screen.queryByText(/Sunucu bakımda/)).toBeNull();
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    await release();
    expect(await screen.findByText('İkinci Deneme')).toBeTruthy();
    expect(screen.queryByText('Tekrar dene')).toBeNull();
    expect(stub.paths().filter((p) => p.startsWith('GET /api/v1/people'))).toHaveLength(2);
  });

  it('in an outage says each failure once, in its place: the sync on top, the inbox under its title', async () => {
    await storeSession();
    stubNetwork(() => ({ status: 503, body: { error: 'Sunucu bakımda' } }));
    const release = holdPeopleRequests();
    await showPeople({ serverLive: true });
    // One wait line: the inbox waits inside its section, without words of its own.
    expect(screen.getAllByText('Yükleniyor…')).toHaveLength(1);
    await release();
    expect(await screen.findByText('Kişiler eşitlenemedi: Sunucu bakımda')).toBeTruthy();
    // A string query matches the whole text, so this finds the inbox's own line and not the longer
    // sync message.
    await screen.findByText('Sunucu bakımda');
    expect(screen.getByText('Gelen adresler')).toBeTruthy();
    expect(screen.getAllByText('Tekrar dene')).toHaveLength(2);
    expect(screen.getAllByRole('alert').map((a) => a.props.children)).toEqual(['Kişiler eşitlenemedi: Sunucu bakımda', 'Sunucu bakımda']);
  });

  it('a failed PC sync with an empty book does not read as an empty book', async () => {
    stubNetwork(() => 'offline');
    await showPeople({ pcLinked: true, desktop: makeDesktop() });
    expect(screen.queryByText('Henüz kişi yok.')).toBeNull();
    // A PC that cannot be reached is not asked again within the exchange: it ends at once.
    expect(await screen.findByText('Tekrar dene', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByText('Henüz kişi yok.')).toBeNull();
  });
});
