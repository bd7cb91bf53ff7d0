/*
 * Checks how reply bodies become link status and account values, with a peer answering for the
 * server. Each test signs in, sets `peer.reply`, then calls the client, which reads that body.
 */
import { serverPeer } from '../testing/serverPeer';

type Client = typeof import('./session') & typeof import('./account');

const peer = serverPeer();
const { signIn } = peer;
const client = peer.modules<Client>('session', 'account');

describe('replies and bodies', () => {
  // The text 'false' is truthy in JavaScript, yet must read as false here.
  it.each([
    ['both flags', { web_open: true, printer_ready: true }, { web_open: true, printer_ready: true }],
    ['printer_ready absent', { web_open: true }, { web_open: true, printer_ready: false }],
    ['not flags', { web_open: 'false', printer_ready: null }, { web_open: false, printer_ready: false }],
  ])('linkStatus: %s', async (_case, body, expected) => {
    await signIn();
    peer.reply = () => ({ body });
    await expect(client.linkStatus()).resolves.toEqual(expected);
  });

  it('account keeps user_id only when the server gives one', async () => {
    await signIn();
    peer.reply = () => ({ body: { user_id: 12, given_name: 'Ada', sender: { name: 'Dükkân', city: 'Bursa' } } });
    const acc = await client.account();
    expect(acc.user_id).toBe(12);
    expect(acc.sender).toEqual({ name: 'Dükkân', phone: '', address: '', city: 'Bursa', district: '' });
    // An empty `user_id` is left off the result, but its key still marks the body as an account,
    // so `accountOf` does not throw.
    peer.reply = () => ({ body: { user_id: '', given_name: 'Ada' } });
    const gone = await client.account();
    expect(gone.user_id).toBeUndefined();
    expect(gone.sender).toBeNull();
  });
});
