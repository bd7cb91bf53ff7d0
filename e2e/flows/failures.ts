// Failures in the real browser: a recogniser whose language data does not load, and a
// failure nobody caught. Both must leave the app usable and speak only the app's words.
import path from 'node:path';

import { expectedOf, fixturePath } from '../../src/testing/ocr/chatFixtures';
import { OUT_DIR, type Flow } from '../harness';
import { WAIT, signInAsOwner } from './common';

/**
 * This fixture is picked twice, once while the language data is blocked and once after, so only
 * the data's availability differs between the two attempts.
 */
const FIXTURE = 'chat-dark-two-small.png';

export const failureFlows: Flow[] = [
  {
    name: 'a recogniser whose data does not load says so, and the next photo starts it afresh',
    async run(t) {
      const page = t.page;
      await signInAsOwner(t);
      // The route has to be in place before the first photo is picked, because it only catches
      // requests made after it is set.
      await page.route('**/tesseract/lang/**', (route) => route.abort('connectionreset'));

      // Opens the preview, picks the fixture through "TARA" and hands the preview back, so the
      // second attempt can look for the recognised city inside it.
      const pick = async () => {
        await page.getByLabel('Adres tanıma', { exact: true }).click();
        const preview = page.getByTestId('address-preview');
        await preview.waitFor(WAIT);
        // The wait for the chooser starts together with the click. Awaiting the click first could
        // let the event pass before anything listens for it.
        const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), preview.getByText('TARA', { exact: true }).click()]);
        await chooser.setFiles(fixturePath(FIXTURE));
        return preview;
      };

      await pick();
      // The engine does not report this failed load in the browser: the start's own bound (30 s) ends it.
      await page.getByText('Yazı okuma başlatılamadı. Tekrar deneyin.', { exact: true }).waitFor({ timeout: 45_000 });
      await page.screenshot({ path: path.join(OUT_DIR, 'ocr-start-failed.png') });
      // innerText holds only rendered text, so words that sit in scripts or hidden elements do not
      // trip the check.
      const body = await page.locator('body').innerText();
      if (/Loading|failed|undefined|Error/.test(body)) throw new Error(`engine words on the screen: ${body}`);
      await page.getByText('Tamam', { exact: true }).click();
      const camera = page.getByLabel('Adres tanıma', { exact: true });
      if (await camera.isDisabled()) throw new Error('the camera button stays disabled after the failure');

      // The pattern must equal the one given to route. With the block gone, the second pick
      // succeeds only if the failed start was not kept.
      await page.unroute('**/tesseract/lang/**');
      const preview = await pick();
      const expected = expectedOf(FIXTURE);
      await preview.getByTestId('zone-city').getByLabel(expected.city, { exact: true }).waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'a failure nobody caught shows one line and the app goes on',
    async run(t) {
      const page = t.page;
      await signInAsOwner(t);
      await page.evaluate(() => {
        // Two separate paths are exercised: a rejected promise without a handler, and an exception
        // thrown from a timer. Thrown directly in this callback, the error would reject
        // page.evaluate in the test instead of staying uncaught in the page.
        void Promise.reject(new Error('SQLITE_BUSY: database is locked'));
        setTimeout(() => {
          throw new Error('Error attempting to read image.');
        }, 0);
      });
      // The locator is strict, so two such notices on screen together would fail this wait.
      await page.getByText('Bir işlem tamamlanamadı.', { exact: true }).waitFor(WAIT);
      await page.screenshot({ path: path.join(OUT_DIR, 'uncaught-notice.png') });
      const body = await page.locator('body').innerText();
      if (/SQLITE|attempting/.test(body)) throw new Error(`engine words on the screen: ${body}`);
      // The app still answers: the tabs still switch.
      await page.getByText('Bir işlem tamamlanamadı.', { exact: true }).click();
      await page.getByText('Bir işlem tamamlanamadı.', { exact: true }).waitFor({ state: 'hidden', ...WAIT });
      await page.getByLabel('Adres tanıma', { exact: true }).waitFor(WAIT);
    },
  },
];
