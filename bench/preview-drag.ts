// One chip dragged across the address preview in Chromium: 24 pointer moves and the drop, each
// move waited for until its frame is drawn, for the 77-character message and for pastes of
// 10 KB and 40 KB. Runs are paired (short, 10 KB, 40 KB, short, …) in one page, so that the
// ratios compare like with like.
//   npx tsx bench/preview-drag.ts [--runs 7] [--app-dir DIR]
// --app-dir reuses a build made for the same stand-in URLs (e2e/out/web after `npm run e2e`).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { CDPSession, Page } from 'playwright-core';

import { suiteSettings } from '../e2e/harness';
import { makeCorpus } from '../src/testing/addressCorpus';
import { arg, runIn } from './args';
import { openProfile, startWebBench } from './webBench';

const RUNS = Number(arg('--runs') ?? 7);
const MOVES = 24;
const SHORT = 'Ayşe Yılmaz 0532 123 45 67 Atatürk Mah. Gül Sk. No:5 Kadıköy İstanbul Türkiye';
const GOALS: Record<string, number> = { '10 KB': 1.2, '40 KB': 1.6 };

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-preview-drag-'));

/** Customer messages one after another up to `size` characters. */
function longPaste(size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (const m of makeCorpus(200, 99)) {
    if (length >= size) break;
    parts.push(m.text);
    length += m.text.length + 2;
  }
  return parts.join('\n\n').slice(0, size);
}

const frame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

async function openPreview(page: Page, text: string): Promise<number> {
  await page.getByLabel('Metinden adres ekle', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Metinden adres', exact: true }).fill(text);
  await page.getByText('Önizlemede aç', { exact: true }).click();
  const chips = page.getByTestId('address-preview').locator('[data-testid^="chip-"]');
  await chips.first().waitFor({ timeout: 60_000 });
  // The sheet slides in; the drag starts once it stands still.
  await page.waitForTimeout(800);
  return chips.count();
}

type Drag = { wallMs: number; busyMs: number };

/** Main-thread time spent in script, style and layout so far, in milliseconds. */
async function busyNow(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const of = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
  return 1000 * (of('ScriptDuration') + of('RecalcStyleDuration') + of('LayoutDuration'));
}

/**
 * The moves and the drop of one chip, from a row or the pool to the address row: the time until
 * each frame is drawn, and the main thread's own work in it.
 */
async function dragOnce(page: Page, cdp: CDPSession): Promise<Drag> {
  const preview = page.getByTestId('address-preview');
  const addressChips = preview.getByTestId('zone-address').locator('[data-testid^="chip-"]');
  const before = await addressChips.count();
  const chip = preview.locator('[data-testid="zone-given"] [data-testid^="chip-"], [data-testid="zone-pool"] [data-testid^="chip-"]').first();
  const from = await chip.boundingBox();
  const to = await preview.getByTestId('zone-address').boundingBox();
  if (!from || !to) throw new Error('the chip or the address row is not drawn');
  const x0 = from.x + from.width / 2;
  const y0 = from.y + from.height / 2;
  const x1 = to.x + 20;
  const y1 = to.y + to.height / 2;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await frame(page);
  const busy0 = await busyNow(cdp);
  const started = performance.now();
  for (let i = 1; i <= MOVES; i++) {
    await page.mouse.move(x0 + ((x1 - x0) * i) / MOVES, y0 + ((y1 - y0) * i) / MOVES);
    await frame(page);
    if (i === 3 && process.argv.includes('--debug')) console.log('ghost shown:', await page.getByTestId('ghost-chip').count());
  }
  await page.mouse.up();
  await frame(page);
  const wallMs = performance.now() - started;
  const busyMs = (await busyNow(cdp)) - busy0;
  if ((await addressChips.count()) !== before + 1) {
    await page.screenshot({ path: path.join(os.tmpdir(), 'preview-drag-miss.png') });
    throw new Error(`the dragged chip did not land in the address row (${before} → ${await addressChips.count()}, from ${x0},${y0} to ${x1},${y1})`);
  }
  return { wallMs, busyMs };
}

async function closePreview(page: Page): Promise<void> {
  await page.getByTestId('address-preview').getByText('GERİ DÖN', { exact: true }).click();
  await page.getByTestId('address-preview').waitFor({ state: 'hidden', timeout: 30_000 });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const settings = suiteSettings();
  const { executablePath, peers, app } = await startWebBench(settings, work);
  const profile = fs.mkdtempSync(path.join(work, 'profile-'));
  const ctx = await openProfile(executablePath, profile);
  const texts: [string, string][] = [
    ['77 chars', SHORT],
    ['10 KB', longPaste(10_000)],
    ['40 KB', longPaste(40_000)],
  ];
  const times = new Map<string, Drag[]>(texts.map(([k]) => [k, []]));
  const chipCount = new Map<string, number>();
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${app.url}/`);
    await page.getByLabel('Telefon numarası', { exact: true }).fill(settings.ownerPhone);
    await page.getByLabel('Şifre', { exact: true }).fill(settings.ownerPassword);
    await page.getByText('Giriş yap', { exact: true }).click();
    await page.getByText('Gönderi oluştur', { exact: true }).waitFor({ timeout: 60_000 });
    // One drag of each first, kept out of the figures: the page warms up.
    for (let run = -1; run < RUNS; run++) {
      for (const [key, text] of texts) {
        chipCount.set(key, await openPreview(page, text));
        const drag = await dragOnce(page, cdp);
        if (run >= 0) times.get(key)?.push(drag);
        await closePreview(page);
      }
    }
  } finally {
    await ctx.close().catch(() => undefined);
    await app.close();
    await peers.close();
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  }
  const wall = (k: string) => median((times.get(k) ?? []).map((d) => d.wallMs));
  const busy = (k: string) => median((times.get(k) ?? []).map((d) => d.busyMs));
  console.log(`one chip dragged with ${MOVES} moves and a drop, each waited for to its frame; medians of ${RUNS} paired runs`);
  console.log('busy: main-thread script, style and layout during the drag (the frames are paced by the browser)');
  console.log('message     chips   wall ms  × short   busy ms  × short   goal (wall)');
  for (const [key] of texts) {
    const goal = GOALS[key] ? `≤ ${GOALS[key]}×` : '';
    console.log(
      `${key.padEnd(10)} ${String(chipCount.get(key)).padStart(6)} ${wall(key).toFixed(0).padStart(9)} ${(wall(key) / wall('77 chars')).toFixed(2).padStart(8)} ${busy(key).toFixed(0).padStart(9)} ${(busy(key) / busy('77 chars')).toFixed(2).padStart(8)}   ${goal}`,
    );
  }
}

runIn(work, main);
