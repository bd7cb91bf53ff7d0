/*
 * Sends a shipment through the real `call` to a test server and checks the exact JSON text that
 * arrives.
 */
import { serverPeer } from '../testing/serverPeer';

type Client = typeof import('./session') & typeof import('./shipments');

const peer = serverPeer();
const { seen, signIn } = peer;
let client: Client;

// Loaded only once the test server has its port (see serverPeer).
beforeAll(() => {
  client = {
    ...jest.requireActual<typeof import('./session')>('./session'),
    ...jest.requireActual<typeof import('./shipments')>('./shipments'),
  };
});

describe('replies and bodies', () => {
  it('createShipment sends capitalised keys in order', async () => {
    // The shipments path is not an open one, so without a session `call` would throw before
    // sending anything.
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
    // Compared as text rather than as a parsed object, so a change in key order or capitals fails
    // too.
    expect(seen[0].body).toBe(
      '{"Id":"o1","RecipientName":"Ada","RecipientPhone":"555","Address":"Cad. 1","City":"İzmir","District":"Konak","Carrier":"Aras","Payor":"alici","Note":""}',
    );
  });
});
