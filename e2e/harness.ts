// What the browser suite stands on: Debian's Chromium, freshly reset stand-ins on ports of
// their own, the web app built against them and served on loopback, and a tiny flow runner.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { readPeerSettings, type PeerSettings } from '../peers/context';
import type { RunningPeers } from '../peers/main';
import { checkAxe, writeAxeRecords } from './axe';

/** Where the suite writes its build, screenshots and logs (KOVI_E2E_OUT to keep runs apart). */
export const OUT_DIR = process.env.KOVI_E2E_OUT ? path.resolve(process.env.KOVI_E2E_OUT) : path.resolve(__dirname, 'out');

function onPath(name: string): string | null {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = r.status === 0 ? r.stdout.trim() : '';
  return found || null;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Debian's chromium from CHROMIUM_PATH or PATH; installed with apt-get when missing and root. */
export function findChromium(log: (l: string) => void): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (!isRoot) throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  log('chromium not found; installing it with apt-get …');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  const installed = onPath('chromium');
  if (!installed) throw new Error('apt-get installed chromium but it is not on PATH');
  return installed;
}

/** Stand-in settings of the suite: its own ports (base KOVI_E2E_PORT_BASE) and a throw-away data folder. */
export function suiteSettings(): PeerSettings {
  const base = Number(process.env.KOVI_E2E_PORT_BASE || 27900);
  const at = (offset: number) => String(base + offset);
  return readPeerSettings({
    ...process.env,
    KOVI_SERVER_PORT: at(0),
    PRINT_PORT: at(10),
    KOVI_RELAY_PORT: at(20),
    KOVI_ADS_PORT: at(30),
    KOVI_APP_PORT: at(80),
    KOVI_CONTROL_PORT: at(90),
    KOVI_PEERS_DATA: fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-e2e-peers-')),
    KOVI_ALLOWED_ORIGINS: `http://127.0.0.1:${at(80)}`,
  });
}

export type FlowContext = {
  page: Page;
  browser: BrowserContext;
  appUrl: string;
  peers: RunningPeers;
  /** POSTs JSON to the stand-ins' control endpoint and gives the reply. */
  control: (method: string, pathName: string, body?: unknown) => Promise<unknown>;
  /** Checks the page as it stands with axe-core at both phone widths; throws on a serious violation. */
  axe: (state: string) => Promise<void>;
};

export type Flow = {
  name: string;
  run: (t: FlowContext) => Promise<void>;
  /** Chromium arguments of this flow alone (a fake camera file, say), made once the stand-ins run. */
  launchArgs?: (t: Pick<FlowContext, 'peers' | 'control'>) => Promise<string[]>;
  /** The page takes touches as well as the mouse (a phone's browser). */
  hasTouch?: boolean;
};

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium's flags for the suite and the browser benchmarks; no sandbox only as root. */
export const BROWSER_ARGS: readonly string[] = ['--headless', ...CHROMIUM_FLAGS, ...(isRoot ? ['--no-sandbox'] : [])];

export async function runFlows(
  flows: readonly Flow[],
  env: { executablePath: string; appUrl: string; peers: RunningPeers; only?: string },
  log: (l: string) => void = console.log,
): Promise<{ passed: number; failed: number }> {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  let passed = 0;
  let failed = 0;
  const control = async (method: string, pathName: string, body?: unknown) => {
    const r = await fetch(`${env.peers.controlUrl}${pathName}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await r.json()) as unknown;
    if (!r.ok) throw new Error(`control ${method} ${pathName}: ${r.status} ${JSON.stringify(reply)}`);
    return reply;
  };
  for (const flow of flows) {
    if (env.only && !flow.name.includes(env.only)) continue;
    // Each flow gets a browser profile of its own, so no flow sees another's stored session.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-e2e-profile-'));
    const flowArgs = flow.launchArgs ? await flow.launchArgs({ peers: env.peers, control }) : [];
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: env.executablePath,
      headless: true,
      args: [...BROWSER_ARGS, ...flowArgs],
      viewport: { width: 412, height: 915 },
      hasTouch: flow.hasTouch ?? false,
      locale: 'tr-TR',
      timezoneId: 'Europe/Istanbul',
    });
    // No action waits for ever: a control that never shows fails its flow instead of hanging
    // the suite (a click has no bound of its own).
    browser.setDefaultTimeout(60_000);
    const page = browser.pages()[0] ?? (await browser.newPage());
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    const shot = path.join(OUT_DIR, `${flow.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
    try {
      await control('DELETE', '/faults');
      const axe = (state: string) => checkAxe(page, flow.name, state);
      await flow.run({ page, browser, appUrl: env.appUrl, peers: env.peers, control, axe });
      // Where a flow leaves the app's page, that screen is checked too.
      if (page.url().startsWith(env.appUrl)) await axe('as the flow ends');
      passed++;
      log(`ok    ${flow.name}`);
    } catch (e) {
      failed++;
      log(`FAIL  ${flow.name}: ${e instanceof Error ? e.message.split('\n').slice(0, 6).join('\n      ') : String(e)}`);
      for (const p of problems.slice(0, 8)) log(`      ${p}`);
    } finally {
      await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
      await browser.close().catch(() => undefined);
      fs.rmSync(profile, { recursive: true, force: true });
    }
  }
  log(`axe states: ${writeAxeRecords(OUT_DIR)}`);
  return { passed, failed };
}
