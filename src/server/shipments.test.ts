/*
 * Sends one shipment through the test peer and compares the recorded body as exact text, so the
 * key names, their order and the empty note are all pinned.
 */
import { serverPeer } from '../testing/serverPeer';

type Client = typeof import('./session') & typeof import('./shipments');

const peer = serverPeer();
const { seen, signIn } = peer;
const client = peer.modules<Client>('session', 'shipments');

describe('replies and bodies', () => {
  it('createShipment sends capitalised keys in order', async () => {
    // `call` refuses this path when there is no token, so nothing would be sent.
    await signIn();
    await client.createShipment({
      id: 'o1',
      name: 'Ada',
      phone: '555',
      address: 'Cad. 1',
      city: 'İzmir',
      district: 'Konak',
      carrier: 'Aras',
      payor: 'alici',
      note: '',
    });
    expect(seen[0].body).toBe(
      '{"Id":"o1","RecipientName":"Ada","RecipientPhone":"555","Address":"Cad. 1","City":"İzmir","District":"Konak","Carrier":"Aras","Payor":"alici","Note":""}',
    );
  });
});
