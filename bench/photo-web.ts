// A 12-megapixel photo read in Chromium once the recogniser is warm: from the picked file to the
// end of the reading ("Yazı okunuyor…" gone), and whether its phone was found. The photo is a
// chat fixture drawn onto a 4000 × 3000 JPEG in the page, as a phone camera would take it.
//   npx tsx bench/photo-web.ts [--runs 7] [--app-dir DIR]
// --app-dir reuses a build made for the same stand-in URLs (e2e/out/web after `npm run e2e`).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';


import { twelveMegapixels } from '../e2e/flows/ocr';
import { suiteSettings } from '../e2e/harness';
import { expectedOf, fixturePath } from '../src/testing/ocr/chatFixtures';
import { arg, runIn } from './args';
import { openProfile, startWebBench } from './webBench';

const RUNS = Number(arg('--runs') ?? 7);
const GOAL_MS = 500;
const FILE = 'chat-light-one.png';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-photo-web-'));

async function main() {
  const settings = suiteSettings();
  const { executablePath, peers, app } = await startWebBench(settings, work);
  const ctx = await openProfile(executablePath, fs.mkdtempSync(path.join(work, 'profile-')));
  const times: number[] = [];
  let found = 0;
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`${app.url}/`);
    await page.getByLabel('Telefon numarası', { exact: true }).fill(settings.ownerPhone);
    await page.getByLabel('Şifre', { exact: true }).fill(settings.ownerPassword);
    await page.getByText('Giriş yap', { exact: true }).click();
    await page.getByText('Gönderi oluştur', { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByLabel('Adres tanıma', { exact: true }).click();
    const preview = page.getByTestId('address-preview');
    await preview.waitFor({ timeout: 30_000 });
    const pick = async (files: Parameters<import('playwright-core').FileChooser['setFiles']>[0]) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), preview.getByText('TARA', { exact: true }).click()]);
      const started = performance.now();
      await chooser.setFiles(files);
      const reading = page.getByText('Yazı okunuyor…', { exact: true });
      await reading.waitFor({ timeout: 10_000 });
      await reading.waitFor({ state: 'hidden', timeout: 60_000 });
      return performance.now() - started;
    };
    // The first photo starts the engine and is left out.
    await pick(fixturePath('chat-light-two.png'));
    const buffer = await twelveMegapixels(page, FILE);
    const phone = expectedOf(FILE).phone.replace(/^0(\d{3})(\d{3})(\d{2})(\d{2})$/, '0$1 $2 $3 $4').split(' ');
    for (let run = 0; run < RUNS; run++) {
      times.push(await pick({ name: `photo-${run}.jpg`, mimeType: 'image/jpeg', buffer }));
      const shown = await Promise.all(phone.map((w) => preview.getByTestId('zone-phone').getByLabel(w, { exact: true }).count()));
      if (shown.every((n) => n > 0)) found++;
    }
  } finally {
    await ctx.close().catch(() => undefined);
    await app.close();
    await peers.close();
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`a 4000 × 3000 JPEG read warm in Chromium, ${RUNS} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`median ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms (goal ≤ ${GOAL_MS}), phone found in ${found} of ${RUNS}`);
}

runIn(work, main);
