/*
 * Checks which QR texts count as server codes and which bases such a code may name. The first two
 * tables go through `parseServerQr` with the test server's own base as `SERVER_BASE`; the last
 * calls `isTrustedServerBase` with a list of its own.
 */
import { serverPeer } from '../testing/serverPeer';

type Client = typeof import('./serverQr');

const peer = serverPeer();
const client = peer.modules<Client>('serverQr');
let base = '';
beforeAll(() => {
  base = peer.base;
});

describe('server QR codes', () => {
  const qr = (o: Record<string, unknown>) => JSON.stringify({ app: 'KOVI_SERVER', ...o });

  // A ticket wins over a code, which is then blanked: `W1` with `x` gives ticket `W1` and code "".
  // With no ticket, a code turns the purpose into `pair`, whatever the purpose said.
  it.each([
    ['web ticket', qr({ purpose: 'web', ticket: 'W1', code: 'x' }), { purpose: 'web', code: '', ticket: 'W1' }],
    ['shop ticket', qr({ purpose: 'shop', ticket: 'S1' }), { purpose: 'shop', code: '', ticket: 'S1' }],
    ['phone ticket', `  ${qr({ purpose: 'phone', ticket: 42 })}\n`, { purpose: 'phone', code: '', ticket: '42' }],
    ['web without ticket but a code', qr({ purpose: 'web', code: 'P1' }), { purpose: 'pair', code: 'P1', ticket: '' }],
    ['unknown purpose with a code', qr({ code: 99 }), { purpose: 'pair', code: '99', ticket: '' }],
    ['neither ticket nor code', qr({ purpose: 'web' }), null],
    ['another app', JSON.stringify({ app: 'OTHER', purpose: 'web', ticket: 'W' }), null],
    ['not JSON', '{broken', null],
    ['not an object', 'https://example.com/{"app":"KOVI_SERVER"}', null],
  ])('%s', (_case, text, expected) => {
    const got = client.parseServerQr(text);
    // `expected &&` keeps null as null; otherwise the base must be the default, since these codes
    // name none.
    expect(got).toEqual(expected && { base, ...expected });
  });

  // The bases are functions because the port is unknown while the table is built. The `localhost`
  // row fails although it is loopback: plain http also has to be on the list.
  it.each([
    ['its own trusted base', () => `${base}/`, true],
    ['an https base off the list', () => 'https://evil.example', false],
    ['another loopback name off the list', () => base.replace('127.0.0.1', 'localhost'), false],
    ['user info before the trusted host', () => `http://127.0.0.1:${new URL(base).port}@evil.example`, false],
  ])('base: %s', (_case, b, accepted) => {
    const got = client.parseServerQr(qr({ base: b(), purpose: 'web', ticket: 'W' }));
    expect(got === null).toBe(!accepted);
    // The accepted base is returned as written, trailing slash included.
    if (got) expect(got.base).toBe(b());
  });

  it.each([
    ['https on the list', 'https://shop.example.com', true],
    ['https with its default port', 'https://SHOP.example.com:443/', true],
    ['https on the list with a path', 'https://shop.example.com/kovi', true],
    ['https off the list', 'https://other.example.com', false],
    ['http to a listed non-loopback host', 'http://lan.example.com', false],
    ['http to listed loopback', 'http://localhost:8080', true],
    ['http to listed IPv6 loopback', 'http://[::1]:8080/', true],
    ['user info', 'https://shop.example.com@evil.example', false],
    ['dot segments', 'https://shop.example.com/../x', false],
    ['backslash', 'https://shop.example.com\\@evil.example', false],
    ['another scheme', 'ftp://shop.example.com', false],
  ])('isTrustedServerBase: %s', (_case, b, expected) => {
    const trusted = ['https://shop.example.com', 'http://lan.example.com', 'http://localhost:8080', 'http://[::1]:8080'];
    expect(client.isTrustedServerBase(b, trusted)).toBe(expected);
  });
});
