// The camera flows on a computer without a camera: a screenshot of the shop panel's QR code,
// chosen with "QR resmini seç", is read by the app's own decoder.
import * as path from 'node:path';
import type { Flow } from '../harness';
import { OUT_DIR } from '../harness';
import { WAIT, openGate } from './common';

export const qrImageFlows: Flow[] = [
  {
    name: 'sign in with "QR ile gir" from a screenshot of the panel\'s QR, without a camera',
    async run(t) {
      const { page } = t;
      // The panel, as the shop owner sees it on the computer: its phone link code, pictured.
      await page.goto(`${t.peers.urls.server}/panel`);
      await page.getByRole('button', { name: 'Telefonu bu dükkâna bağla' }).click();
      const code = page.locator('svg').first();
      await code.waitFor(WAIT);
      const shot = path.join(OUT_DIR, 'panel-phone-qr.png');
      await code.screenshot({ path: shot });

      await openGate(t);
      await page.getByRole('link', { name: 'QR ile gir', exact: true }).click();
      await page.getByLabel('Telefon numarası', { exact: true }).fill(t.peers.settings.ownerPhone);
      const chooser = page.waitForEvent('filechooser', WAIT);
      await page.getByRole('button', { name: 'QR resmini seç', exact: true }).click();
      await (await chooser).setFiles(shot);
      await page.getByText('Gönderi oluştur', { exact: true }).waitFor(WAIT);
    },
  },
];
