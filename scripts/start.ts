// npm start: builds the web app against the local stand-ins, starts them, serves the app.
import * as path from 'node:path';
import { peerUrls, readPeerSettings } from '../peers/context';
import { closeOnSignal, printWhere, startPeers } from '../peers/main';
import { buildWeb, webBuildEnv } from './buildWeb';
import { serveStatic } from './serveStatic';

async function main(): Promise<void> {
  const settings = readPeerSettings();
  const outDir = path.resolve(process.env.KOVI_WEB_DIR || '.data/web');
  // The bundle carries the stand-ins' URLs, so it is built before they start, from the same settings.
  await buildWeb(outDir, webBuildEnv(peerUrls(settings), 'start'));
  const peers = await startPeers(settings, { reset: process.argv.includes('--reset') });
  const app = await serveStatic(outDir, settings.ports.app, settings.host);
  printWhere(peers);
  console.log(`\nOpen the app:  ${app.url}/\nShop panel:    ${peers.urls.server}/panel\n`);
  closeOnSignal(async () => {
    await app.close();
    await peers.close();
  });
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
