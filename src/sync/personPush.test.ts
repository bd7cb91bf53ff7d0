/*
 * Runs `upsertPerson` against a local HTTP server and an in-memory database, and checks both what
 * reaches the server and whether the person is still dirty afterwards. The request handler and the
 * tests share `pushes`, `status` and `held`, which are put back before each test. A test that
 * needs a session signs in first, then stores a person and waits for the background push before it
 * counts anything.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { dirtyPeople, resetPeopleDbForTests } from '../book/peopleDb';
import { loadPeople } from '../book/people';
import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { openNodeDatabase } from '../platform/sqlite';
import { KEYS } from '../store/settings';
import { makeNewSlip, makeParty } from '../testing/factories';
import { upsertPerson, whenPeoplePushed } from './personPush';

// A new database for each test keeps the dirty counts exact: the one person a test stores is the
// only row that can appear.
beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests(async () => openNodeDatabase(':memory:'));
});

afterAll(() => resetPeopleDbForTests());

const party = makeParty;

describe('the server push of one person', () => {
  let server: Server;
  let pushes: unknown[] = [];
  let status = 200;
  // While set, the server holds its answer until the test lets it go.
  let held: Promise<void> | null = null;

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        if (req.url === '/api/v1/people/batch') pushes.push(JSON.parse(body));
        // The body is recorded before this wait, so a test can see that a request has arrived
        // while its answer is held. A null `held` resolves at once.
        void Promise.resolve(held).then(() => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(status === 200 ? '{}' : '{"error":"bozuk"}');
        });
      });
    });
    // Port 0 lets the system choose a free port; `signIn` reads it back, so it works only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    pushes = [];
    status = 200;
    held = null;
  });
  const signIn = () =>
    secrets.set(KEYS.server, JSON.stringify({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, token: 't' }));

  it.each([
    ['with a session: sent in seconds and left clean', true, 200, 1, 0],
    ['without a session: nothing sent, stays dirty', false, 200, 0, 1],
    ['a failed push is ignored and the person stays dirty', true, 500, 1, 1],
  ])('%s', async (_case, hasSession, reply, sent, dirty) => {
    if (hasSession) await signIn();
    status = reply;
    // Rounded down, because a push within the same second may carry that whole second.
    const before = Math.floor(Date.now() / 1000);
    const stored = await upsertPerson(party(), makeNewSlip());
    expect(await loadPeople()).toEqual([stored]);
    await whenPeoplePushed();
    expect(pushes).toHaveLength(sent);
    if (sent) {
      const [p] = (pushes[0] as { people: { id: string; updatedAt: number }[] }).people;
      expect(p.id).toBe(stored.id);
      expect(p.updatedAt).toBeGreaterThanOrEqual(before);
      // Tells seconds from milliseconds: a present-day time is about 1.7e9 in seconds and 1.7e12
      // in milliseconds.
      expect(p.updatedAt).toBeLessThan(1e11);
    }
    expect(await dirtyPeople(10)).toHaveLength(dirty);
  });

  it('the stored person is given back while the server still holds the push; it turns clean once answered', async () => {
    await signIn();
    let release!: () => void;
    held = new Promise<void>((resolve) => (release = resolve));
    const stored = await upsertPerson(party(), makeNewSlip({ note: 'bekleyen' }));
    expect(stored).toEqual(expect.objectContaining({ phone: '0555 111 22 33', slips: [expect.objectContaining({ note: 'bekleyen' })] }));
    // The push starts behind the returned person, so its arrival is polled for, up to about two
    // seconds.
    for (let waited = 0; pushes.length === 0 && waited < 2000; waited += 10) await new Promise((r) => setTimeout(r, 10));
    expect(pushes).toHaveLength(1);
    // Still dirty, since `markSent` runs only after the server has answered.
    expect(await dirtyPeople(10)).toHaveLength(1);
    release();
    await whenPeoplePushed();
    expect(await dirtyPeople(10)).toEqual([]);
  });
});
