// npx tsx scripts/docScreens.ts: the screenshots under docs/screens/, at 360 px, taken from the
// web build against the stand-ins as the browser suite runs them (KOVI_E2E_PORT_BASE for ports,
// KOVI_E2E_WEB_DIR to serve an existing build made for those ports).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { peerUrls } from '../peers/context';
import { startPeers } from '../peers/main';
import { findChromium, runFlows, suiteSettings, type Flow } from '../e2e/harness';
import { WAIT, signInAsOwner } from '../e2e/flows/common';
import { buildWeb, webBuildEnv } from './buildWeb';
import { serveStatic } from './serveStatic';

const OUT = path.resolve(__dirname, '..', 'docs', 'screens');

const screens: Flow = {
  name: 'docs screens',
  async run(t) {
    const { page } = t;
    await page.setViewportSize({ width: 360, height: 800 });
    await signInAsOwner(t);
    await page.screenshot({ path: path.join(OUT, 'tabs-order-360.png') });

    await page.getByRole('tab', { name: /^Gönderilenler/ }).click();
    const card = page.getByTestId('shipment-card').first();
    await card.waitFor(WAIT);
    await card.click();
    await page.getByRole('button', { name: 'Düzenle veya sil' }).first().click();
    await page.getByRole('menuitem', { name: 'Düzenle' }).waitFor(WAIT);
    await page.screenshot({ path: path.join(OUT, 'shipment-card-actions-360.png') });

    // The server goes away: the people sync and the address inbox both fail, each in its place.
    await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/*', drop: true, count: 1000 });
    await page.getByRole('tab', { name: 'Kişiler', exact: true }).click();
    await page.getByText('Tekrar dene', { exact: true }).first().waitFor({ timeout: 40_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: path.join(OUT, 'people-outage-360.png') });
  },
};

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  const settings = suiteSettings();
  const webDir = process.env.KOVI_E2E_WEB_DIR ? path.resolve(process.env.KOVI_E2E_WEB_DIR) : fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-doc-web-'));
  if (!process.env.KOVI_E2E_WEB_DIR) await buildWeb(webDir, webBuildEnv(peerUrls(settings)), console.log);
  const peers = await startPeers(settings, { reset: true, log: () => undefined });
  const app = await serveStatic(webDir, settings.ports.app, settings.host);
  try {
    const { failed } = await runFlows([screens], { executablePath: findChromium(console.log), appUrl: app.url, peers });
    if (failed) process.exitCode = 1;
  } finally {
    await app.close();
    await peers.close();
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
    if (!process.env.KOVI_E2E_WEB_DIR) fs.rmSync(webDir, { recursive: true, force: true });
  }
}

void main();
