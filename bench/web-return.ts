// A returning user's start in the web build: navigation → the signed-in shell painted, with a
// session and an address book stored by an earlier sign-in, beside the bare Expo app's first
// paint, in Chromium.
//   npx tsx bench/web-return.ts [--runs 7] [--people 2000] [--app-dir DIR] [--bare-dir DIR]
// Stand-ins on ports of their own (KOVI_E2E_PORT_BASE, 47000 when unset), the server holding
// --people people. One sign-in in a browser profile stores the session and pulls the book;
// then, interleaved:
//   warm: that profile started again (its HTTP cache holds the app's code), beside the bare
//         app loaded again in a profile of its own that has loaded it before;
//   fresh: a copy of that profile without its caches (the session and the book stay), beside
//         the bare app in a new, empty profile.
// Each ratio is the median, over the runs, of the app's time over the bare app's just after it.
// --app-dir reuses a build made for the same stand-in URLs (bench/web-pull.ts makes one), or
// builds into DIR; --bare-dir the same for the bare app.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { findChromium, suiteSettings } from '../e2e/harness';
import { startPeers } from '../peers/main';
import { serveStatic } from '../scripts/serveStatic';
import { arg, runIn } from './args';
import { BARE_TEXT, buildBare } from './webPaint';
import { openProfile, webBuildFor } from './webBench';
import { traceTasks } from './webTrace';

const GOAL = 2;
const RUNS = Number(arg('--runs') ?? 7);
const PEOPLE = Number(arg('--people') ?? 2000);
process.env.KOVI_E2E_PORT_BASE ||= '47000';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-web-return-'));
const SHELL = '[aria-label="Sipariş"]';
// The profile's caches; everything else (its storage, the book's files) is kept in a copy.
const CACHES = new Set(['Cache', 'Code Cache', 'GPUCache', 'Service Worker', 'GrShaderCache', 'ShaderCache', 'DawnCache', 'DawnGraphiteCache', 'DawnWebGPUCache']);

// Notes when `selector` is in the page, or `text` in its text, and resolves a frame and a task
// later, once the frame holding it has been drawn. A plain script text: tsx would wrap a
// passed function with helpers the page lacks.
const probe = (selector: string | null, text: string | null) => `
  window.__painted = new Promise((resolve) => {
    const check = () => {
      const isThere = ${JSON.stringify(selector)} ? document.querySelector(${JSON.stringify(selector)}) : document.body && document.body.textContent.includes(${JSON.stringify(text)});
      if (!isThere) return false;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
`;

async function withProfile<T>(executablePath: string, dir: string, body: (ctx: BrowserContext) => Promise<T>): Promise<T> {
  const ctx = await openProfile(executablePath, dir);
  try {
    return await body(ctx);
  } finally {
    await ctx.close().catch(() => undefined);
    // The browser lets go of the profile's files (the book's among them) a moment after it closes.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

/**
 * Milliseconds from navigation to the frame holding `selector` (or `text`), in the profile at
 * `dir`; with `onDetails`, traced, and told the page's requests (start and end, from navigation)
 * and its main-thread tasks.
 */
async function paintIn(executablePath: string, dir: string, url: string, selector: string | null, text: string | null = null, onDetails?: (requests: string[], tasks: string[]) => void): Promise<number> {
  return withProfile(executablePath, dir, async (ctx) => {
    await ctx.addInitScript(probe(selector, text));
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const said: string[] = [];
    page.on('console', (m) => said.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => said.push(`error: ${e.message}`));
    const stopTrace = onDetails ? await traceTasks(ctx, page) : null;
    await page.goto(url, { waitUntil: 'commit' });
    const painted = (await page
      .evaluate(`Promise.race([window.__painted, new Promise((_, no) => setTimeout(() => no(new Error('nothing painted in 30 s; the page reads: ' + document.body.innerText.slice(0, 300))), 30000))])`)
      .catch(async (e: unknown) => {
        await page.screenshot({ path: path.join(os.tmpdir(), 'kovi-web-return-failed.png') }).catch(() => undefined);
        const asked = (await page.evaluate(`performance.getEntriesByType('resource').map((r) => r.name + ' ' + Math.round(r.startTime) + '-' + Math.round(r.responseEnd)).join('\\n')`).catch(() => '')) as string;
        throw new Error(`${e instanceof Error ? e.message : String(e)}\nthe page said:\n${said.join('\n')}\nit asked for:\n${asked}`);
      })) as number;
    if (onDetails && stopTrace) {
      const entries = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => [e.name, e.startTime, e.responseEnd])`)) as [string, number, number][];
      const requests = entries.map(([name, start, end]) => `  ${start.toFixed(0).padStart(5)} → ${end.toFixed(0).padStart(5)} ms  ${name.replace(/^https?:\/\/[^/]+/, '')}`);
      onDetails(requests, (await stopTrace()).filter((line) => !(Number(line.trim().split(' ')[0]) > painted)));
    }
    return painted;
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

function copyWithoutCaches(from: string, to: string): void {
  fs.cpSync(from, to, {
    recursive: true,
    filter: (src) => !CACHES.has(path.basename(src)) && !/^Singleton/.test(path.basename(src)),
  });
}


async function main() {
  const executablePath = findChromium(console.log);
  const settings = { ...suiteSettings(), seedPeople: PEOPLE };
  const appDir = await webBuildFor(settings, work);
  const bareDir = path.resolve(arg('--bare-dir') ?? path.join(work, 'bare-dist'));
  if (!fs.existsSync(path.join(bareDir, 'index.html'))) await buildBare(work, bareDir);
  const peers = await startPeers(settings, { reset: true, log: () => undefined });
  const app = await serveStatic(appDir, settings.ports.app, settings.host);
  const bare = await serveStatic(bareDir, 0);
  const signedIn = path.join(work, 'signed-in');
  const bareWarm = path.join(work, 'bare-warm');
  const runs = { warm: [] as number[], warmBare: [] as number[], fresh: [] as number[], freshBare: [] as number[] };
  const resources: string[] = [];
  try {
    // The earlier sign-in: the session stored, the book pulled, the shell shown.
    await withProfile(executablePath, signedIn, async (ctx) => {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(`${app.url}/`);
      await page.getByLabel('Telefon numarası', { exact: true }).fill(peers.settings.ownerPhone);
      await page.getByLabel('Şifre', { exact: true }).fill(peers.settings.ownerPassword);
      await page.getByText('Giriş yap', { exact: true }).click();
      await page.locator(SHELL).first().waitFor({ timeout: 120_000 });
      // Until the sync behind the shell has written the book.
      await page.waitForTimeout(3000);
    });
    // One unmeasured start of each.
    await paintIn(executablePath, signedIn, `${app.url}/`, SHELL);
    await paintIn(executablePath, bareWarm, bare.url, null, BARE_TEXT);
    for (let i = 0; i < RUNS; i++) {
      runs.warm.push(await paintIn(executablePath, signedIn, `${app.url}/`, SHELL));
      runs.warmBare.push(await paintIn(executablePath, bareWarm, bare.url, null, BARE_TEXT));
      const fresh = path.join(work, `fresh-${i}`);
      copyWithoutCaches(signedIn, fresh);
      runs.fresh.push(await paintIn(executablePath, fresh, `${app.url}/`, SHELL));
      fs.rmSync(fresh, { recursive: true, force: true });
      const empty = path.join(work, `bare-fresh-${i}`);
      runs.freshBare.push(await paintIn(executablePath, empty, bare.url, null, BARE_TEXT));
      fs.rmSync(empty, { recursive: true, force: true });
    }
    // One more warm start, outside the medians and traced (which slows it), for where its time goes.
    const painted = await paintIn(executablePath, signedIn, `${app.url}/`, SHELL, null, (requests, tasks) =>
      resources.push(...requests, 'its main-thread tasks of 2 ms or more (from navigation, until painted):', ...tasks),
    );
    resources.unshift(`A traced warm start's requests (shell painted at ${ms(painted)}):`);
  } finally {
    await app.close();
    await bare.close();
    await peers.close();
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  }
  const paired = (top: number[], base: number[]) => median(top.map((t, i) => t / base[i]));
  console.log(`A returning user's start, ${PEOPLE} people in the book, ${RUNS} interleaved runs (ratio: median of each run over the bare app's just after it)`);
  const rows: [string, number[], number[]][] = [
    ['warm profile: navigation → shell painted', runs.warm, runs.warmBare],
    ['fresh profile (no caches): navigation → shell painted', runs.fresh, runs.freshBare],
  ];
  for (const [name, top, base] of rows) {
    const r = paired(top, base);
    console.log(`goal row: ${name} ${ms(median(top))} ÷ bare ${ms(median(base))}: ${r.toFixed(2)}× (goal ≤ ${GOAL}×) met: ${r <= GOAL ? 'yes' : 'NO'}`);
  }
  console.log(`runs (warm / bare, ms): ${runs.warm.map((x) => x.toFixed(0)).join(' ')} / ${runs.warmBare.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`runs (fresh / bare, ms): ${runs.fresh.map((x) => x.toFixed(0)).join(' ')} / ${runs.freshBare.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(resources.join('\n'));
}

runIn(work, main);
