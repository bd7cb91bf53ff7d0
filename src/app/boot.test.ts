/*
 * Drives the boot code against the app's key-value store and people database, with HTTP answered
 * by a stub. Each case stores a session or leaves it out, picks the server's reply, runs the boot
 * and checks both its outcome and what is left in storage. Storage is emptied before each test
 * because a leftover session or sync mark would send the boot down another branch.
 */
import { kv } from '../platform/kv';
import { upsertLocal, resetPeopleDbForTests } from '../book/peopleDb';
import { peoplePreview, subscribePeoplePreview, whenPreviewSettled } from '../book/preview';
import { on, stubHttp, type HttpStub, type StubReply } from '../testing/httpStub';
import { loadPeopleForRoot } from '../sync/peopleSync';
import { KEYS } from '../store/settings';
import { bootSequence, startSessionChecks } from './boot';

let stub: HttpStub | null = null;
beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
});
afterEach(() => stub?.restore());

it('offline with a stored session gives the stored sender, and the preview the local people', async () => {
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
  await kv.setItem('hs.sender', JSON.stringify({ name: 'Kovi Dükkan', city: 'Bursa' }));
  await upsertLocal({ id: 'a', name: 'Ayla', phone: '05321112233', address: '', city: '', district: '', updatedAt: 5, slips: [] });
  // The account read fails, so the boot goes through its catch branch: the session is still held,
  // the sender comes from storage and the people are loaded with `sync: false`.
  stub = stubHttp(() => 'offline');
  const outcome = await bootSequence(() => false, { loadPeople: loadPeopleForRoot });
  // Only name and city were stored; the other fields come back as empty strings, not undefined.
  expect(outcome).toEqual({
    isSignedIn: true,
    sender: { name: 'Kovi Dükkan', phone: '', address: '', city: 'Bursa', district: '' },
    isReachable: false,
  });
  const stop = subscribePeoplePreview(() => undefined);
  // `peoplePreview` answers synchronously, so the load has to settle before the list is read.
  await whenPreviewSettled();
  expect(peoplePreview()).toEqual([expect.objectContaining({ id: 'a', name: 'Ayla' })]);
  stop();
});

// The last column says whether the session survives. Failures that say nothing about the session
// keep it; a 401, or a successful reply with a null user, ends it.
it.each<[string, StubReply, boolean]>([
  ['a Wi-Fi login page', { raw: '<html><body>Giriş</body></html>' }, true],
  ['a dropped connection', 'offline', true],
  ['a redirect', { fail: 'redirect' }, true],
  ['no answer', { fail: 'timeout' }, true],
  ['a server error', { status: 502, raw: 'Bad Gateway' }, true],
  ['a dead session', { status: 401, body: { error: 'Oturum geçersiz' } }, false],
  ['an account without a user', { body: { user_id: null, given_name: 'Ali' } }, false],
])('start-up with a stored session and %s: signed in %p', async (_case, reply, isKept) => {
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
  stub = stubHttp(() => reply);
  const outcome = await bootSequence(() => false, { loadPeople: loadPeopleForRoot });
  expect(outcome).toMatchObject(isKept ? { isSignedIn: true, isReachable: false } : { isSignedIn: false });
  // The outcome alone is not enough: a token left in storage would be picked up again by the next
  // start.
  expect(await kv.getItem('hs.server.v1')).toEqual(isKept ? expect.any(String) : null);
});

it('a root that went away during the start gets no result', async () => {
  stub = stubHttp();
  let isStopped = false;
  const pending = bootSequence(() => isStopped, { loadPeople: loadPeopleForRoot });
  // Set while the session checks are still pending, so the first stop check sees it. No session is
  // stored here, so without that check the result would be `{ isSignedIn: false }` instead of
  // null.
  isStopped = true;
  expect(await pending).toBeNull();
});

it.each([
  ['a book pulled before: the shell shows while the sync runs behind it', true],
  ['a book never pulled to the end: the shell waits for the sync', false],
])('a returning user, %s', async (_case, hasPulled) => {
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
  // The boot only asks whether the mark exists; its value plays no part in the choice.
  if (hasPulled) await kv.setItem(KEYS.peopleSince, '1700000000');
  stub = stubHttp(on('GET', '/api/v1/me', { body: { user_id: 7, given_name: 'Ayşe' } }));
  let isSyncDone = false;
  const calls: boolean[] = [];
  const loadPeople = async ({ sync }: { sync: boolean }) => {
    calls.push(sync);
    // A sync that answers only after the boot has had its chance to return.
    await new Promise((resolve) => setTimeout(resolve, 50));
    isSyncDone = true;
  };
  const outcome = await bootSequence(() => false, { loadPeople });
  expect(outcome).toMatchObject({ isSignedIn: true, isReachable: true });
  // Read right after the boot returns. With a mark the 50 ms sync is still running, so
  // `isSyncDone` is false; without one the boot has awaited it. Both cases ask for exactly one
  // sync.
  expect({ calls, isSyncDone }).toEqual({ calls: [true], isSyncDone: !hasPulled });
});

it.each([
  ['a stored session: told before the boot has run, and the account is asked once', true],
  ['no session: never told, and nothing is asked', false],
])('the early session checks with %s', async (_case, isStored) => {
  if (isStored) await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
  stub = stubHttp(on('GET', '/api/v1/me', { body: { user_id: 7, given_name: 'Ayşe' } }));
  const told: string[] = [];
  // The request count is taken when the hook fires, so "0 requests" shows that it ran before the
  // account read.
  startSessionChecks(() => told.push(`session, ${stub?.requests.length ?? 0} requests`));
  // The checks' answer arrives before the root draws; the boot then takes them over.
  await new Promise((resolve) => setTimeout(resolve, isStored ? 0 : 450));
  expect(told).toEqual(isStored ? ['session, 0 requests'] : []);
  // Besides giving the outcome, this boot clears the early checks. Until one does, another
  // `startSessionChecks` returns at once, and the next case would reuse this answer.
  const outcome = await bootSequence(() => false, { loadPeople: async () => undefined });
  expect(outcome).toMatchObject({ isSignedIn: isStored });
  expect(stub.paths()).toEqual(isStored ? ['GET /api/v1/me'] : []);
});
