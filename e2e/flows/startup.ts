// Browser flows of the start-up: the signed-in side is a chunk of its own, fetched on demand,
// and a returning user's shell shows over the stored book while the people sync runs.
import * as path from 'node:path';
import { OUT_DIR, type Flow } from '../harness';
import { WAIT, openGate, signIn } from './common';

/**
 * Tested against a bare pathname by the listener and against the full URL by page.route, so it is
 * anchored at the end but not at the start. The open part before .js takes any build hash.
 */
const SIGNED_IN_CHUNK = /\/_expo\/static\/js\/web\/signedIn-[^/]*\.js$/;

export const startupFlows: Flow[] = [
  {
    name: 'the gate loads without the signed-in chunk; a failed fetch of it shows the card, and "Yeniden dene" fetches it again',
    async run(t) {
      const page = t.page;
      const fetched: string[] = [];
      // Listening starts before the gate opens, so an early fetch cannot slip by. Aborted requests
      // are recorded too, which gives the count that the retry must exceed.
      page.on('request', (r) => {
        if (SIGNED_IN_CHUNK.test(new URL(r.url()).pathname)) fetched.push(r.url());
      });
      await page.route(SIGNED_IN_CHUNK, (route) => route.abort('connectionreset'));
      await openGate(t);
      if (fetched.length) throw new Error('the gate fetched the signed-in chunk before anyone signed in');
      await signIn(page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
      await page.getByText('Bu ekran açılamadı.', { exact: true }).waitFor(WAIT);
      await page.screenshot({ path: path.join(OUT_DIR, 'shell-chunk-failed.png') });
      const failedFetches = fetched.length;
      // The block is lifted before the retry; the higher count afterwards proves a new request,
      // not a reuse of the failed load.
      await page.unroute(SIGNED_IN_CHUNK);
      await page.getByText('Yeniden dene', { exact: true }).click();
      await page.getByLabel('Sipariş', { exact: true }).first().waitFor(WAIT);
      if (fetched.length <= failedFetches) throw new Error('"Yeniden dene" did not fetch the chunk again');
    },
  },
  {
    name: 'a start with a stored session shows the shell over the stored book while the sync waits for the server',
    async run(t) {
      const page = t.page;
      await openGate(t);
      await signIn(page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
      await page.getByLabel('Sipariş', { exact: true }).first().waitFor(WAIT);
      // The sync behind the shell waits on the people path; the shell must not.
      await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/people', method: 'GET', delayMs: 2500, count: 2 });
      // Registered before the reload so the reply cannot be missed, and awaited only after the
      // shell has been seen.
      const people = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/people', WAIT);
      await page.reload();
      await page.getByLabel('Sipariş', { exact: true }).first().waitFor(WAIT);
      const shownAt = Date.now();
      if (await page.getByText(/^Kişiler alınıyor…/).count()) throw new Error('the start-up waited for the people sync');
      await page.screenshot({ path: path.join(OUT_DIR, 'startup-shell-before-sync.png') });
      await people;
      // The reply is held for 2500 ms. A shell drawn 900 ms after the request leaves about 1600 ms
      // and passes; one that waited for the sync would appear with the reply, leaving close to 0.
      if (Date.now() - shownAt < 500) throw new Error('the shell showed only once the people sync had answered');
    },
  },
];
