// npm run e2e [--reuse] [--only TEXT]
//   builds the web app against freshly reset stand-ins, serves it and drives it in Chromium.
//   --reuse keeps an earlier build in e2e/out/web when it was made for the same stand-in URLs;
//   KOVI_E2E_WEB_DIR serves a build from elsewhere without building.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { peerUrls } from '../peers/context';
import { startPeers, type RunningPeers } from '../peers/main';
import { buildWeb, isBuiltWith, webBuildEnv } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/serveStatic';
import { flows } from './flows';
import { findChromium, OUT_DIR, runFlows, suiteSettings } from './harness';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;
  const log = (l: string) => console.log(l);
  const executablePath = findChromium(log);
  const settings = suiteSettings();
  const env = webBuildEnv(peerUrls(settings));
  const webDir = process.env.KOVI_E2E_WEB_DIR ? path.resolve(process.env.KOVI_E2E_WEB_DIR) : path.join(OUT_DIR, 'web');
  if (!process.env.KOVI_E2E_WEB_DIR && !(args.includes('--reuse') && isBuiltWith(webDir, env))) {
    fs.rmSync(webDir, { recursive: true, force: true });
    await buildWeb(webDir, env, log);
  }
  const peerLog: string[] = [];
  let peers: RunningPeers | null = null;
  let app: { url: string; close: () => Promise<void> } | null = null;
  try {
    peers = await startPeers(settings, { reset: true, log: (l) => peerLog.push(l) });
    app = await serveStatic(webDir, settings.ports.app, settings.host);
    const { passed, failed } = await runFlows(flows, { executablePath, appUrl: app.url, peers, only }, log);
    fs.writeFileSync(path.join(OUT_DIR, 'peers.log'), peerLog.join('\n') + '\n');
    console.log(`${passed} passed, ${failed} failed`);
    return failed === 0 && passed > 0 ? 0 : 1;
  } finally {
    await app?.close();
    await peers?.close();
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.stack ?? e.message : e);
    process.exit(1);
  },
);
