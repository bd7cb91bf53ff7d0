/*
 * Pins down which hosts may be sent the phone's tokens and relay secrets. Tables of hosts and URLs
 * go through the pure checks first; pairing, relay choice and the local request are then run with
 * those checks in place. Refusal has two shapes here: null for a callback URL or a whole code, and
 * an empty string for a relay base or a stored host. The tests about sending also spy on
 * http.request, because a rejected promise alone does not show that nothing left the phone.
 */
import { RELAY_DEFAULT } from '../config';
import { http } from '../platform/http';
import { desktopOf } from '../store/records';
import { makeDesktop } from '../testing/factories';
import { parseQr } from '../pclink/desktop';
import { pairDesktop } from '../pclink/pairing';
import { localRequest, relayEndpoint } from '../pclink/transport';
import { isLocalNetworkHost, isLoopbackHost, relayOr, trustedCallbackUrl, trustedRelayBase } from './trustedHosts';

// The spies sit on the shared http object, so without this their replies and call counts would
// carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('local hosts', () => {
  // The rows sit on both sides of each edge: 172.16 to 172.31 is private, so 172.15 and 172.32
  // must fail. In each row a loopback host also counts as local network.
  it.each<[string, boolean, boolean]>([
    // host, loopback, local network
    ['127.0.0.1', true, true],
    ['127.8.9.10', true, true],
    ['localhost', true, true],
    ['LOCALHOST', true, true],
    ['[::1]', true, true],
    ['10.0.0.2', false, true],
    ['10.255.255.255', false, true],
    ['172.16.0.1', false, true],
    ['172.31.255.1', false, true],
    ['172.15.0.1', false, false],
    ['172.32.0.1', false, false],
    ['192.168.1.20', false, true],
    ['192.169.1.20', false, false],
    ['169.254.3.4', false, true],
    ['kasa-pc.local', false, true],
    ['Kasa.PC.local', false, true],
    ['local', false, false],
    ['evil.local.example.com', false, false],
    ['-bad.local', false, false],
    ['8.8.8.8', false, false],
    ['256.1.1.1', false, false],
    ['10.0.0', false, false],
    ['shop.example.com', false, false],
    ['', false, false],
  ])('%p: loopback %p, local network %p', (host, loopback, local) => {
    expect([isLoopbackHost(host), isLocalNetworkHost(host)]).toEqual([loopback, local]);
  });
});

describe('pairing callback URLs', () => {
  // User info is refused whatever the host: one such row really points at evil.example, the other
  // at a local address, and both give null.
  it.each<[string, string | null]>([
    ['http://192.168.1.20:17910/kargo/pair', 'http://192.168.1.20:17910/kargo/pair'],
    ['https://kasa.local/kargo/pair', 'https://kasa.local/kargo/pair'],
    ['  http://127.0.0.1:17910/p  ', 'http://127.0.0.1:17910/p'],
    ['http://shop.example.com/kargo/pair', null],
    ['https://8.8.8.8/p', null],
    ['http://192.168.1.20@evil.example/p', null],
    ['http://user:pw@192.168.1.20/p', null],
    ['ftp://192.168.1.20/p', null],
    ['javascript://192.168.1.20/%0aalert(1)', null],
    ['file:///etc/passwd', null],
    ['192.168.1.20/kargo/pair', null],
    ['', null],
  ])('%p → %p', (url, href) => {
    expect(trustedCallbackUrl(url)?.href ?? null).toBe(href);
  });

  it.each<[string, number]>([
    ['version 2', 2],
    ['version 3', 3],
  ])('a %s code naming a callback off the shop network is no code at all', (_case, v) => {
    // The relay part is acceptable in both codes, so the callback alone decides; the second
    // expectation proves that the code is otherwise well formed.
    const relay = { relayBaseUrl: RELAY_DEFAULT, sessionId: 'S', sessionSecret: 'K' };
    const code = (callback: string) => JSON.stringify({ v, ...relay, desktopCallbackUrl: callback });
    expect(parseQr(code('http://attacker.example/steal'))).toBeNull();
    expect(parseQr(code('http://192.168.1.20:17910/kargo/pair'))).not.toBeNull();
  });

  it('sends nothing to an untrusted callback handed to pairing directly', async () => {
    // The stub would answer 200, so a request that slipped through would be counted below instead
    // of failing on the network.
    const spy = jest.spyOn(http, 'request').mockResolvedValue({ status: 200, ok: true, text: '{}' });
    await expect(
      pairDesktop({ desktopCallbackUrl: 'https://attacker.example/p', deviceName: 'PC', barcodeToken: null, version: 2 }),
    ).rejects.toThrow();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('relay origins', () => {
  // The third origin is listed but still refused, since plain http passes for loopback hosts only.
  // The port belongs to the origin, so 8790 passes and 8791 does not.
  const trusted = ['https://relay.kovi.app', 'http://127.0.0.1:8790', 'http://relay.lan.example'];
  it.each<[string, string]>([
    ['https://relay.kovi.app/relay', 'https://relay.kovi.app/relay'],
    ['https://RELAY.kovi.app:443/relay', 'https://RELAY.kovi.app:443/relay'],
    ['http://127.0.0.1:8790/relay', 'http://127.0.0.1:8790/relay'],
    ['http://127.0.0.1:8791/relay', ''],
    ['http://relay.kovi.app/relay', ''],
    ['http://relay.lan.example/relay', ''],
    ['https://relay.kovi.app.evil.example/relay', ''],
    ['https://relay.kovi.app@evil.example/relay', ''],
    ['https://evil.example/relay', ''],
    ['wss://relay.kovi.app/relay', ''],
    ['relay', ''],
  ])('%p → %p', (url, expected) => {
    expect(trustedRelayBase(url, trusted)).toBe(expected);
  });

  it('falls back to the first trusted candidate, then to the default', () => {
    expect(relayOr('https://evil.example/r', RELAY_DEFAULT)).toBe(RELAY_DEFAULT);
    expect(relayOr('https://evil.example/r', 'http://also.evil/r')).toBe(RELAY_DEFAULT);
    expect(relayOr(5, null, undefined)).toBe(RELAY_DEFAULT);
  });

  it('a stored record naming another relay is sent to the default', () => {
    expect(relayEndpoint(makeDesktop({ relayBaseUrl: 'https://evil.example/relay' }))).toBe(RELAY_DEFAULT);
  });
});

describe('the PC helper host', () => {
  it.each<[string, string]>([
    ['192.168.1.20', '192.168.1.20'],
    ['kasa.local', 'kasa.local'],
    ['shop.example.com', ''],
    ['8.8.8.8', ''],
  ])('a stored record with host %p keeps %p', (host, kept) => {
    // The host is put in after the factory has run, so desktopOf does the filtering. A refused
    // host blanks the field and keeps the record.
    expect(desktopOf({ ...makeDesktop(), wifiHost: host })?.wifiHost).toBe(kept);
  });

  it('sends nothing to a host off the shop network, even from a record built in code', async () => {
    // With no mocked reply this spy would pass a call on to the real request.
    const spy = jest.spyOn(http, 'request');
    await expect(localRequest(makeDesktop({ wifiHost: 'evil.example' }), 'GET', '/kargo/health', undefined, 1000)).rejects.toMatchObject({
      kind: 'unreachable',
    });
    expect(spy).not.toHaveBeenCalled();
  });
});
