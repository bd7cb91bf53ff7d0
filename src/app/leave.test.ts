/*
 * Checks how leaving the shop hands over data and then clears the phone. The order matters: the
 * sender and people must go up while the session can still authorise them, and the wipe must
 * follow even when the server refuses or cannot be reached. Each test starts with a stored
 * session, another stored setting and one local person, so there is something to upload and
 * something to wipe.
 */
import { kv } from '../platform/kv';
import { upsertLocal, previewPeople, resetPeopleDbForTests } from '../book/peopleDb';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { holdOrderDraft, loadOrderDraft } from '../order/orderDraft';
import { leaveShop } from './leave';

let stub: HttpStub | null = null;
beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
  await kv.setItem('hs.favorites.v1', '[]');
  await upsertLocal({ id: 'a', name: 'Ayla', phone: '05321112233', address: '', city: '', district: '', updatedAt: 5, slips: [] });
});
afterEach(() => stub?.restore());

const sender = { name: 'Kovi Dükkan', phone: '', address: '', city: '', district: '' };

it.each([
  ['this phone only', false, 'POST /api/v1/auth/logout', 200],
  ['every session', true, 'POST /api/v1/sessions/revoke-all', 200],
  ['every session, refused by the server', true, 'POST /api/v1/sessions/revoke-all', 500],
])('%s: sender and people go up first, then the session ends and the phone is wiped', async (_case, isAll, endCall, status) => {
  // The end call's path is the second half of its table entry: "POST /api/v1/auth/logout" gives
  // "/api/v1/auth/logout".
  stub = stubHttp(
    on('POST', '/api/v1/account/sender', { body: {} }),
    on('GET', '/api/v1/people', { body: { items: [], next_cursor: null } }),
    on('POST', '/api/v1/people/batch', { body: {} }),
    on('POST', endCall.split(' ')[1], { status, body: {} }),
  );
  await leaveShop(sender, isAll);
  const paths = stub.paths();
  expect(paths[0]).toBe('POST /api/v1/account/sender');
  expect(paths).toContain('POST /api/v1/people/batch');
  // `indexOf` gives -1 for a missing call, so this also fails when the session was never ended.
  // The check above is needed too: a missing batch would be -1 and let any end call pass.
  expect(paths.indexOf(endCall)).toBeGreaterThan(paths.indexOf('POST /api/v1/people/batch'));
  expect(await kv.getItem('hs.server.v1')).toBeNull();
  expect(await kv.getItem('hs.favorites.v1')).toBeNull();
  expect(await previewPeople()).toEqual([]);
});

it('an empty sender is not sent, and an unreachable server still ends in a wiped phone', async () => {
  stub = stubHttp(() => 'offline');
  await leaveShop({ ...sender, name: '' }, false);
  expect(stub.paths()).not.toContain('POST /api/v1/account/sender');
  expect(await kv.getItem('hs.server.v1')).toBeNull();
  expect(await previewPeople()).toEqual([]);
});

it('the order being typed, held in memory, goes with the wipe: a store that then fails to read brings it back to no one', async () => {
  stub = stubHttp(() => 'offline');
  holdOrderDraft({ name: 'Ayşe', phone: '', address: '', city: '', district: '', note: '', carrier: '', desi: '1', paper: 'label' });
  await leaveShop(sender, false);
  // Reads fail only from here on, after the wipe. A draft still held in memory could be returned
  // without the store, so the rejection shows that none was left.
  const read = jest.spyOn(kv, 'getItem').mockRejectedValue(new Error('SQLITE_IOERR: disk I/O error'));
  await expect(loadOrderDraft()).rejects.toThrow('SQLITE_IOERR');
  // Restored by hand because `afterEach` here only restores the HTTP stub.
  read.mockRestore();
});
