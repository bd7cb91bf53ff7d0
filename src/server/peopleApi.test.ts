/*
 * Checks, against a local test server, how people records are converted on the way in and on the
 * way out. `signIn` stores a session first, `peer.reply` sets the answer, and `bodyOf` gives back
 * what the client sent.
 */
import { serverPeer } from '../testing/serverPeer';

type Client = typeof import('./session') & typeof import('./peopleApi');

const peer = serverPeer();
const { signIn, bodyOf } = peer;
const client = peer.modules<Client>('session', 'peopleApi');

describe('replies and bodies', () => {
  it('pullPeople reads items with defaults and an absent cursor as null', async () => {
    await signIn();
    // The text entry is dropped, the number 5 becomes "5", and a missing time becomes 0.
    peer.reply = () => ({ body: { items: [{ id: 5, name: 'Ada', updated_at: '1712000000' }, 'junk', { id: 'x' }] } });
    await expect(client.pullPeople(0)).resolves.toEqual({
      items: [
        { id: '5', name: 'Ada', phone: '', address: '', city: '', district: '', updated_at: 1712000000 },
        { id: 'x', name: '', phone: '', address: '', city: '', district: '', updated_at: 0 },
      ],
      next_cursor: null,
    });
  });

  it('pushPeople sends updatedAt in seconds', async () => {
    await signIn();
    const person = { id: 'p1', name: 'Ada', phone: '5', address: 'a', city: 'c', district: 'd' };
    // Both forms end as the same second: 1712000000999 ms is divided by 1000 and rounded down to
    // 1712000000.
    await client.pushPeople([
      { ...person, updatedAt: 1712000000 },
      { ...person, id: 'p2', updatedAt: 1712000000999 },
    ]);
    expect(bodyOf()).toEqual({
      people: [
        { ...person, updatedAt: 1712000000 },
        { ...person, id: 'p2', updatedAt: 1712000000 },
      ],
    });
  });
});
