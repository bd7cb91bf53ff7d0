// The boot's session checks may start as the app's code loads (index.ts), before the root
// mounts; the boot then takes them over rather than making a pair of its own.
import { kv } from '../platform/kv';
import { loadPeopleForRoot } from '../sync/peopleSync';
import * as session from '../server/session';
import { stubHttp, type HttpStub } from '../testing/httpStub';
import { bootSequence, startSessionChecks } from './boot';

let stub: HttpStub | null = null;
beforeEach(async () => {
  await kv.clear();
  stub = stubHttp();
});
afterEach(() => stub?.restore());

it('the boot takes over the checks started as the code loads, once', async () => {
  const checks = jest.spyOn(session, 'hasSession');
  try {
    startSessionChecks();
    startSessionChecks();
    expect(await bootSequence(() => false, { loadPeople: loadPeopleForRoot })).toEqual({ isSignedIn: false });
    // One pair, 400 ms apart, for both starts and the boot.
    expect(checks).toHaveBeenCalledTimes(2);
    // A later boot has nothing to take over and makes its own pair.
    expect(await bootSequence(() => false, { loadPeople: loadPeopleForRoot })).toEqual({ isSignedIn: false });
    expect(checks).toHaveBeenCalledTimes(4);
  } finally {
    checks.mockRestore();
  }
});

it('a session stored during the early wait is found by its second check', async () => {
  startSessionChecks();
  // The first check has read nothing by the time the session arrives.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
  await kv.setItem('hs.sender', JSON.stringify({ name: 'Kovi Dükkan' }));
  stub?.restore();
  stub = stubHttp(() => 'offline');
  const outcome = await bootSequence(() => false, { loadPeople: loadPeopleForRoot });
  expect(outcome).toMatchObject({ isSignedIn: true, sender: { name: 'Kovi Dükkan' } });
});
