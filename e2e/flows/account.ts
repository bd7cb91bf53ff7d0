// Browser flows of the account side: approving a web sign-in with the camera, and the
// people count the gate shows while a first sign-in pulls a large address book.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import QRCode from 'qrcode';
import { OUT_DIR, type Flow, type FlowContext } from '../harness';
import { WAIT, openGate, signIn, signInAsOwner, until } from './common';

/**
 * A short raw video (y4m, 4:2:0) that shows one QR code, black on white with its quiet zone,
 * for Chromium's fake camera. Written directly, so no video tool is needed.
 */
export function qrVideo(text: string, file: string, width = 640, height = 480, frames = 5): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + quiet * 2;
  const scale = Math.floor(Math.min(width, height) / cells);
  if (scale < 2) throw new Error(`QR of ${modules.size} modules does not fit ${width}×${height}`);
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < cells * scale; y++) {
    const row = Math.floor(y / scale) - quiet;
    for (let x = 0; x < cells * scale; x++) {
      const col = Math.floor(x / scale) - quiet;
      const isDark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      if (isDark) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Signs in to the stand-in as the owner, for what a flow puts on the server beforehand. */
async function ownerToken(t: Pick<FlowContext, 'peers'>): Promise<string> {
  const r = await fetch(`${t.peers.urls.server}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: t.peers.settings.ownerPhone, password: t.peers.settings.ownerPassword, client: 'phone' }),
  });
  const { token } = (await r.json()) as { token?: string };
  if (!token) throw new Error(`owner sign-in on the stand-in: ${r.status}`);
  return token;
}

// The web ticket the fake camera shows; set when its flow's browser is launched.
let webTicket = '';

const BULK_PEOPLE = 2000;

export const accountFlows: Flow[] = [
  {
    name: 'a web sign-in is approved with the camera from the link status screen',
    async launchArgs(t) {
      const { qr } = (await t.control('POST', '/tickets', { purpose: 'web' })) as { qr: string };
      webTicket = (JSON.parse(qr) as { ticket: string }).ticket;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-e2e-camera-'));
      const video = path.join(dir, 'web-qr.y4m');
      qrVideo(qr, video);
      return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
    },
    async run(t) {
      const page = t.page;
      await signInAsOwner(t);
      await page.getByLabel('Ayarlar', { exact: true }).first().click();
      await page.getByText('Bağlantı', { exact: true }).click();
      await page.getByText('Web girişini onayla', { exact: true }).click();
      await page.getByText('Sunucuya bağlan', { exact: true }).first().waitFor(WAIT);
      // The camera reads the panel's code by itself; the server's preview then asks.
      await page.getByText('Bu tarayıcı hesabınızla açılsın mı?', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText('Eşleş', { exact: true }).click();
      await page.getByText('Sunucu eşleşti. Tarayıcı açıldı.', { exact: true }).waitFor(WAIT);
      await page.getByText('Bu tarayıcı hesabınızla açılsın mı?', { exact: true }).waitFor({ state: 'hidden', timeout: 5_000 });
      await page.screenshot({ path: path.join(OUT_DIR, 'web-sign-in-approved.png') });
      const r = await fetch(`${t.peers.urls.server}/panel/web-status`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ticket: webTicket }),
      });
      const status = (await r.json()) as { approved?: boolean };
      if (status.approved !== true) throw new Error(`the stand-in did not record the approval: ${JSON.stringify(status)}`);
      // "‹ Geri" goes back to the link status screen it was opened from.
      await page.getByText('‹ Geri', { exact: true }).click();
      await page.getByText('Web girişini onayla', { exact: true }).waitFor(WAIT);
    },
  },
  {
    name: 'a first sign-in with 2,000 people on the server shows the count while they arrive',
    async run(t) {
      const token = await ownerToken(t);
      for (let start = 0; start < BULK_PEOPLE; start += 500) {
        const people = Array.from({ length: 500 }, (_, i) => {
          const n = start + i;
          return { id: `bulk-${n}`, name: `Toplu Kişi ${n}`, phone: `0532 ${String(1_000_000 + n).slice(1)}`, address: 'Çarşı Sk.', city: 'Bursa', district: 'Osmangazi', updatedAt: 1_700_000_000 + n };
        });
        const r = await fetch(`${t.peers.urls.server}/api/v1/people/batch`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ people }),
        });
        if (!r.ok) throw new Error(`seeding people: ${r.status} ${await r.text()}`);
      }
      // Each page of the pull waits, so the sign-in's people sync takes a few seconds; its pages
      // (100 people each) use the first fault up. Every people request after them meets a slower
      // server: the shell's sync on entry and the people view's on opening, which joins the
      // shell's when it is still running.
      await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/people', method: 'GET', delayMs: 300, count: BULK_PEOPLE / 100 });
      await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/people', method: 'GET', delayMs: 3000, count: 5 });
      const page = t.page;
      await openGate(t);
      await signIn(page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
      const progress = page.getByText(/^Kişiler alınıyor… \d+$/);
      await progress.waitFor(WAIT);
      let highest = 0;
      await until('the count to pass 500 while the gate still shows', async () => {
        const shown = (await progress.count()) ? await progress.innerText().catch(() => '') : '';
        highest = Math.max(highest, Number(/(\d+)$/.exec(shown)?.[1] ?? 0));
        return highest >= 500;
      }, 20_000);
      if (await page.getByLabel('Sipariş', { exact: true }).count()) throw new Error('the shell opened while the people were still arriving');
      const signInButton = page.getByRole('button', { name: 'Giriş yapılıyor' });
      if (!(await signInButton.isDisabled())) throw new Error('the sign-in button is not busy while the people arrive');
      await page.screenshot({ path: path.join(OUT_DIR, 'gate-people-progress.png') });
      await page.getByLabel('Sipariş', { exact: true }).first().waitFor({ timeout: 40_000 });
      // The people view syncs again on opening; while the slow server answers it says so. The
      // address inbox above it says "Yükleniyor…" too while its own first poll waits, so the
      // sync line is found by its own mark.
      await page.getByLabel('Kişiler', { exact: true }).first().click();
      const syncing = page.getByTestId('people-sync').getByText('Yükleniyor…', { exact: true });
      await syncing.waitFor(WAIT);
      if (await page.getByText('Henüz kişi yok.', { exact: true }).count()) throw new Error('the empty text shows while the people load');
      await page.screenshot({ path: path.join(OUT_DIR, 'people-loading.png') });
      await page.getByText('Toplu Kişi 1999', { exact: true }).waitFor(WAIT);
      await syncing.waitFor({ state: 'hidden', timeout: 20_000 });
    },
  },
];
