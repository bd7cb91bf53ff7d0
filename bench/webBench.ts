// What the browser benchmarks share: the web build made for the stand-ins' URLs (or one reused
// from --app-dir), fresh stand-ins and the static server in front of the build, and a Chromium
// profile opened as a phone-sized Turkish page.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { BROWSER_ARGS, findChromium, suiteSettings } from '../e2e/harness';
import { peerUrls } from '../peers/context';
import { startPeers } from '../peers/main';
import { buildWeb, isBuiltWith, webBuildEnv } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/serveStatic';
import { arg } from './args';

export type BenchSettings = ReturnType<typeof suiteSettings>;

/** Builds the app into --app-dir (or `work/web`) unless a build for the same URLs is there. */
export async function webBuildFor(settings: BenchSettings, work: string): Promise<string> {
  const env = webBuildEnv(peerUrls(settings));
  const appDir = path.resolve(arg('--app-dir') ?? path.join(work, 'web'));
  if (!isBuiltWith(appDir, env)) {
    fs.rmSync(appDir, { recursive: true, force: true });
    await buildWeb(appDir, env, console.log);
  }
  return appDir;
}

/** The build, stand-ins started from an empty data folder, and the build served. */
export async function startWebBench(settings: BenchSettings, work: string) {
  const executablePath = findChromium(console.log);
  const appDir = await webBuildFor(settings, work);
  const peers = await startPeers(settings, { reset: true, log: () => undefined });
  const app = await serveStatic(appDir, settings.ports.app, settings.host);
  return { executablePath, peers, app };
}

/** Chromium over the profile folder `dir`, at a phone's size, in Turkish and in Istanbul's time. */
export function openProfile(executablePath: string, dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: [...BROWSER_ARGS],
    viewport: { width: 412, height: 915 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
}
