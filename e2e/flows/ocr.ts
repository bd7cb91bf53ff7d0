// The photo path in the browser: the preview's "TARA" opens the file chooser, the picked chat
// screenshot is read by the recogniser the app serves itself, and the preview opens placed.
import * as fs from 'node:fs';

import { expectedOf, fixturePath } from '../../src/testing/ocr/chatFixtures';
import type { Flow } from '../harness';
import { WAIT, signInAsOwner } from './common';

const FIXTURE = 'chat-dark-two-small.png';

export const ocrFlows: Flow[] = [
  {
    name: 'a chat screenshot picked through "TARA" is read in the browser and fills the order form',
    async run(t) {
      const page = t.page;
      const requested: string[] = [];
      page.context().on('request', (r) => requested.push(r.url()));
      await signInAsOwner(t);

      await page.getByLabel('Adres tanıma', { exact: true }).click();
      const preview = page.getByTestId('address-preview');
      await preview.waitFor(WAIT);
      // Nothing of the recogniser is fetched before the first photo.
      const early = requested.filter((u) => u.includes('/tesseract/'));
      if (early.length) throw new Error(`recogniser files fetched before any photo: ${early.join(', ')}`);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), preview.getByText('TARA', { exact: true }).click()]);
      if (chooser.isMultiple()) throw new Error('the file chooser offers several files');
      await chooser.setFiles(fixturePath(FIXTURE));

      // The first photo loads the engine, its core and the model: allow for it.
      const expected = expectedOf(FIXTURE);
      const phone = expected.phone.replace(/^0(\d{3})(\d{3})(\d{2})(\d{2})$/, '0$1 $2 $3 $4').split(' ');
      for (const word of phone) await preview.getByTestId('zone-phone').getByLabel(word, { exact: true }).waitFor({ timeout: 60_000 });
      await preview.getByTestId('zone-city').getByLabel(expected.city, { exact: true }).waitFor(WAIT);
      await preview.getByTestId('zone-district').getByLabel(expected.district, { exact: true }).waitFor(WAIT);

      await preview.getByText('ONAYLA', { exact: true }).click();
      // Words the suggestion left in the pool are pointed out before the form is written.
      const check = page.getByText('Onayla', { exact: true });
      if (await check.waitFor({ timeout: 2_000 }).then(() => true, () => false)) await check.click();
      await preview.waitFor({ state: 'hidden', ...WAIT });
      const got = await page.getByLabel('Telefon', { exact: true }).inputValue();
      if (got !== expected.phone) throw new Error(`phone in the form: ${got}`);
      await page.getByRole('button', { name: /^İl:/ }).getByText(expected.city, { exact: true }).waitFor(WAIT);
      await page.getByRole('button', { name: /^İlçe:/ }).getByText(expected.district, { exact: true }).waitFor(WAIT);

      // Everything the recogniser needed came from the app's own files.
      const own = (u: string) => u.startsWith(t.appUrl) || u.startsWith('blob:') || u.startsWith('data:') || Object.values(t.peers.urls).some((p) => u.startsWith(p));
      const foreign = requested.filter((u) => !own(u));
      if (foreign.length) throw new Error(`requests outside the app and its stand-ins: ${foreign.join(', ')}`);
      for (const file of ['/tesseract/worker.min.js', '/tesseract/lang/tur.traineddata.gz']) {
        if (!requested.some((u) => u.startsWith(t.appUrl + file))) throw new Error(`${file} was not fetched from the app: ${requested.filter((u) => u.includes('tesseract')).join(', ')}`);
      }
      if (!requested.some((u) => /\/tesseract\/core\/tesseract-core-[a-z-]*lstm\.wasm\.js$/.test(u))) throw new Error('no recogniser core was fetched from the app');
    },
  },
];

/** A 4000 × 3000 JPEG made in the page from a fixture, as a phone camera would take the screen. */
export async function twelveMegapixels(page: import('playwright-core').Page, file: string): Promise<Buffer> {
  const png = fs.readFileSync(fixturePath(file)).toString('base64');
  const jpeg = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const c = canvas.getContext('2d');
    if (!c) throw new Error('no canvas');
    c.fillStyle = '#d8d4cc';
    c.fillRect(0, 0, 4000, 3000);
    const k = Math.min(3800 / img.width, 2800 / img.height);
    c.drawImage(img, 100, 100, img.width * k, img.height * k);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, png);
  return Buffer.from(jpeg, 'base64');
}

ocrFlows.push({
  name: 'a 12-megapixel photo gives its phone, read again and again once the engine is warm',
  async run(t) {
    const page = t.page;
    await signInAsOwner(t);
    await page.getByLabel('Adres tanıma', { exact: true }).click();
    const preview = page.getByTestId('address-preview');
    await preview.waitFor(WAIT);
    // The first photo starts the engine.
    const [warm] = await Promise.all([page.waitForEvent('filechooser', WAIT), preview.getByText('TARA', { exact: true }).click()]);
    await warm.setFiles(fixturePath('chat-light-two.png'));
    const first = expectedOf('chat-light-two.png');
    await preview.getByTestId('zone-city').getByLabel(first.city, { exact: true }).waitFor({ timeout: 60_000 });

    const file = 'chat-light-one.png';
    const buffer = await twelveMegapixels(page, file);
    const expected = expectedOf(file);
    const phone = expected.phone.replace(/^0(\d{3})(\d{3})(\d{2})(\d{2})$/, '0$1 $2 $3 $4').split(' ');
    const times: number[] = [];
    const reading = page.getByText('Yazı okunuyor…', { exact: true });
    for (let run = 0; run < 3; run++) {
      // From the picked file to the end of the reading, which the order screen's status line shows.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), preview.getByText('TARA', { exact: true }).click()]);
      const started = Date.now();
      await chooser.setFiles({ name: `photo-${run}.jpg`, mimeType: 'image/jpeg', buffer });
      await reading.waitFor({ timeout: 10_000 });
      await reading.waitFor({ state: 'hidden', timeout: 30_000 });
      times.push(Date.now() - started);
      for (const word of phone) await preview.getByTestId('zone-phone').getByLabel(word, { exact: true }).waitFor(WAIT);
    }
    // How fast is measured by bench/photo-web.ts, on a quiet machine; here only what is found.
    console.log(`      12-megapixel photo read in ${times.join(', ')} ms`);
  },
});
