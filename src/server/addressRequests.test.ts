/*
 * Drives askAddress and addressNotices against a fake server peer, checking both the body sent and
 * the value decoded from the reply.
 */
import { serverPeer } from '../testing/serverPeer';

type Client = typeof import('./session') & typeof import('./addressRequests');

const peer = serverPeer();
const { signIn, bodyOf } = peer;
const client = peer.modules<Client>('session', 'addressRequests');

describe('replies and bodies', () => {
  it('address requests: person_id null when absent, notices empty when items are missing', async () => {
    await signIn();
    peer.reply = () => ({ body: { wa: 'https://wa.me/905551112233?text=x' } });
    await expect(client.askAddress({ phone: '555' })).resolves.toMatchObject({ wa: 'https://wa.me/905551112233?text=x' });
    expect(bodyOf()).toEqual({ phone: '555', person_id: null });
    // A reply without `items` counts as no notices; only an `items` that is present but no list
    // raises.
    peer.reply = () => ({ body: {} });
    await expect(client.addressNotices()).resolves.toEqual([]);
  });
});
