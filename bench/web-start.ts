// Web start-up beside a bare Expo app: navigation → gate painted in Chromium, and the gzipped
// JavaScript that index.html loads before anything is drawn.
//   npx tsx bench/web-start.ts [--runs 10] [--app-dir DIR] [--bare-dir DIR]
// The app is built with its production settings (nothing on the gate's path talks to a peer).
// The bare app is made here, in a temp folder, from this project's own node_modules, so it
// builds offline: one registered component drawing one line of text. Runs are interleaved
// (app, bare, app, …), each in a fresh browser context with an empty cache. The gate waits
// SESSION_RECHECK_MS for the second session check when no session is stored; that wait is
// reported on its own row and taken out of the ratio it is named in.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { BROWSER_ARGS, findChromium } from '../e2e/harness';
import { EMPTY_GATE, gateSubtitle } from '../src/account/gateLogic';
import { SESSION_RECHECK_MS } from '../src/app/boot';
import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/serveStatic';
import { arg, runIn } from './args';
import { BARE_TEXT, buildBare, paintedAt } from './webPaint';

// The gate's own subtitle, so the text waited for follows the screen's.
const GATE_TEXT = gateSubtitle(EMPTY_GATE);
const GOAL_PAINT = 1.5;
const GOAL_BYTES = 1.8;

const RUNS = Number(arg('--runs') ?? 10);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-web-start-'));

/** The scripts index.html loads, gzipped one by one as a server would send them. */
function startupJs(dist: string): { files: number; raw: number; gz: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const src of srcs) {
    const code = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
    raw += code.length;
    gz += gzipSync(code).length;
  }
  return { files: srcs.length, raw, gz };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

async function main() {
  const appDir = arg('--app-dir') ?? path.join(work, 'app');
  const bareDir = arg('--bare-dir') ?? path.join(work, 'bare-dist');
  if (!arg('--app-dir')) await buildWeb(appDir, {}, () => undefined);
  if (!arg('--bare-dir')) await buildBare(work, bareDir);

  const app = await serveStatic(appDir, 0);
  const bare = await serveStatic(bareDir, 0);
  const browser = await chromium.launch({ executablePath: findChromium(console.log), headless: true, args: [...BROWSER_ARGS] });
  const appRuns: { painted: number; spinner: number | null }[] = [];
  const bareRuns: number[] = [];
  try {
    // One unmeasured load of each warms the server and the browser's own start.
    await paintedAt(browser, app.url, GATE_TEXT);
    await paintedAt(browser, bare.url, BARE_TEXT);
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await paintedAt(browser, app.url, GATE_TEXT));
      bareRuns.push((await paintedAt(browser, bare.url, BARE_TEXT)).painted);
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  const gate = median(appRuns.map((r) => r.painted));
  const spinners = appRuns.map((r) => r.spinner).filter((x): x is number => x !== null);
  const bareMs = median(bareRuns);
  const gateLessCheck = gate - SESSION_RECHECK_MS;
  const appJs = startupJs(appDir);
  const bareJs = startupJs(bareDir);

  console.log(`Web start-up, ${RUNS} interleaved runs each, medians (fresh context per run)`);
  console.log(['measure'.padEnd(44), 'app'.padStart(10), 'bare'.padStart(10), 'ratio'.padStart(7), 'goal'.padStart(7)].join('  '));
  const row = (name: string, a: string, b: string, ratio: number | null, goal: number | null) =>
    console.log(
      [
        name.padEnd(44),
        a.padStart(10),
        b.padStart(10),
        (ratio === null ? '' : `${ratio.toFixed(2)}×`).padStart(7),
        (goal === null ? '' : `≤ ${goal}×`).padStart(7),
      ].join('  '),
    );
  row('navigation → start-up spinner painted', spinners.length ? ms(median(spinners)) : '—', '', null, null);
  row('navigation → gate painted', ms(gate), ms(bareMs), gate / bareMs, null);
  row(`second session check (fixed wait)`, ms(SESSION_RECHECK_MS), '', null, null);
  row('navigation → gate painted, without that wait', ms(gateLessCheck), ms(bareMs), gateLessCheck / bareMs, GOAL_PAINT);
  row(`start-up JavaScript, gzipped (${appJs.files} / ${bareJs.files} files)`, kb(appJs.gz), kb(bareJs.gz), appJs.gz / bareJs.gz, GOAL_BYTES);
  row('start-up JavaScript, raw', kb(appJs.raw), kb(bareJs.raw), appJs.raw / bareJs.raw, null);
  console.log(`runs (gate, ms): ${appRuns.map((r) => r.painted.toFixed(0)).join(' ')}`);
  console.log(`runs (bare, ms): ${bareRuns.map((r) => r.toFixed(0)).join(' ')}`);
}

runIn(work, main);
