// Browser flows of the order form at its edges: a server that does not answer in time, and the
// narrowest phones the form must fit.
import * as path from 'node:path';
import type { Page } from 'playwright-core';

import { webBuildEnv } from '../../scripts/buildWeb';
import { OUT_DIR, type Flow, type FlowContext } from '../harness';
import { WAIT, openGate, shipmentsTo, signIn, until } from './common';

/** The server time-out the suite's build was made with (the app's default when it sets none). */
function serverTimeoutMs(t: FlowContext): number {
  // An unset variable gives NaN and an empty one gives 0; both are falsy, so the 30 000 ms default
  // applies. A configured 0 ends up there too.
  return Number(webBuildEnv(t.peers.urls).EXPO_PUBLIC_SERVER_TIMEOUT_MS) || 30_000;
}

/**
 * Waits for the form's own text after the sign-in, so callers can fill fields at once. Faults and
 * routes meant for the form alone are set after this call, those that must cover the sign-in
 * before it.
 */
async function openOrderForm(t: FlowContext): Promise<Page> {
  await openGate(t);
  await signIn(t.page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
  await t.page.getByText('Gönderi oluştur', { exact: true }).waitFor(WAIT);
  return t.page;
}

/**
 * Matched with exact: true, so it must equal the app's wording letter for letter. outcomes.ts
 * holds the same sentence in a constant of its own; a change of wording has to reach both.
 */
const UNKNOWN_OUTCOME = 'Gönderinin yazılıp yazılmadığı bilinmiyor. Aynı formla yeniden gönderin: ikinci kez yazılmaz.';

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible, which becomes an error naming the
 * control. The exact option has no effect when the label is a regular expression.
 */
async function boxOf(page: Page, label: string | RegExp, role: 'button' | 'textbox' = 'textbox'): Promise<Box> {
  const box = await page.getByRole(role, { name: label, exact: true }).boundingBox();
  if (!box) throw new Error(`${String(label)} is not drawn`);
  return box;
}

export const orderFlows: Flow[] = [
  {
    name: 'a shipment the server does not answer in time: its outcome is unknown, and the retry writes it once',
    async run(t) {
      const bound = serverTimeoutMs(t);
      const name = 'Sessiz Sunucu';
      const page = await openOrderForm(t);
      // The reply is held 3 s past the client's own time-out: with the 30 s default it comes after
      // 33 s. A count of 1 leaves the retry undisturbed.
      await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/shipments', method: 'POST', delayMs: bound + 3_000, count: 1 });
      await page.getByLabel('Alıcı', { exact: true }).fill(name);
      await page.getByLabel('Telefon', { exact: true }).fill('0532 700 80 90');
      await page.getByLabel('Adres', { exact: true }).fill('Çınar Sk. 7');
      // The colon in the pattern matters: it keeps the district button, whose name starts with
      // "İlçe:", from matching.
      await page.getByRole('button', { name: /^İl:/ }).click();
      await page.getByLabel('İl ara', { exact: true }).fill('bursa');
      await page.getByTestId('place-list').getByText('Bursa', { exact: true }).click();
      await page.getByRole('button', { name: /^İlçe:/ }).click();
      await page.getByTestId('place-list').getByText('Nilüfer', { exact: true }).click();
      const send = page.getByRole('button', { name: 'Kaydet ve yazdır' });
      await send.click();
      await page.getByText('Sunucuya yazılıyor…', { exact: true }).waitFor(WAIT);
      // The text can appear only after the whole time-out has run, so the wait is the bound plus
      // 15 s, 45 s with the default.
      await page.getByText(UNKNOWN_OUTCOME, { exact: true }).waitFor({ timeout: bound + 15_000 });
      if (await send.isDisabled()) throw new Error('the send button stays disabled after the time-out');
      if ((await page.getByLabel('Alıcı', { exact: true }).inputValue()) !== name) throw new Error('the form was cleared');

      await send.click();
      await page.getByText('Gönderilenlere git', { exact: true }).waitFor(WAIT);
      // The first request may still be written once its delay has passed; it carried the same id.
      await new Promise((r) => setTimeout(r, 4_000));
      // With the default bound the first request is released at about 33 s and the retry starts no
      // earlier than 30 s, so the 4 s pause ends after a late second write would have arrived.
      // Counting sooner could miss it.
      await until('the shipment on the server', async () => (await shipmentsTo(t, name)).length > 0);
      const written = await shipmentsTo(t, name);
      if (written.length !== 1) throw new Error(`the server holds ${written.length} shipments for one parcel`);
    },
  },
  ...[360, 412].map(
    (width): Flow => ({
      name: `at ${width} px the Telefon cell holds the WhatsApp number and "Linki aç", which sends the request`,
      async run(t) {
        const opened: string[] = [];
        // Routed on the context, not the page, so a link that opens in a new tab is caught as
        // well. The request is answered here and does not leave the machine.
        await t.page.context().route('https://wa.me/**', async (route) => {
          opened.push(route.request().url());
          await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
        });
        // Set before the form opens, so it is laid out at this width from its first drawing; the
        // harness starts pages at 412 by 915.
        await t.page.setViewportSize({ width, height: 800 });
        const page = await openOrderForm(t);
        await page.getByText("WhatsApp'tan adres iste", { exact: true }).click();
        const number = page.getByLabel('WhatsApp numarası', { exact: true });
        await number.fill('0533 123 45 67');

        const field = await boxOf(page, 'WhatsApp numarası');
        const button = await boxOf(page, 'Linki aç', 'button');
        const city = await boxOf(page, /^İl:/, 'button');
        for (const [what, b] of [['field', field], ['button', button]] as const) {
          // Half a pixel is allowed for fractional layout: with the İl cell at 172, a right edge
          // of 172.3 passes and 172.6 fails.
          if (b.x + b.width > city.x + 0.5) throw new Error(`the ${what} reaches under the İl cell (${b.x + b.width} > ${city.x})`);
        }
        await page.screenshot({ path: path.join(OUT_DIR, `order-telefon-${width}.png`) });

        await page.getByRole('button', { name: 'Linki aç', exact: true }).click();
        await until('the WhatsApp link to open', async () => opened.length > 0);
        // The leading 0 of 0533 123 45 67 gives way to the country code 90 and the spaces go. The
        // prefix test leaves whatever follows the number open.
        if (!opened[0].startsWith('https://wa.me/905331234567')) throw new Error(`WhatsApp link: ${opened[0]}`);
        if (await page.getByTestId('place-list').count()) throw new Error('the tap opened the province list');

        await page.getByRole('button', { name: 'Ölç', exact: true }).click();
        await page.getByText('Desi hesapla', { exact: true }).waitFor(WAIT);
        await page.getByLabel('En (cm)', { exact: true }).fill('40');
        // The decimal comma must be understood: 40 × 30.5 × 20 is 24 400 cm³, and divided by 3000
        // that is 8.13, rounded up to 9. Dropping the half centimetre would give exactly 8.
        await page.getByLabel('Boy (cm)', { exact: true }).fill('30,5');
        await page.getByLabel('Yükseklik (cm)', { exact: true }).fill('20');
        // The dialog fades in; the picture is of the finished dialog.
        await page.waitForTimeout(600);
        await page.screenshot({ path: path.join(OUT_DIR, `order-desi-${width}.png`) });
        await page.getByText('Hesapla', { exact: true }).click();
        await until('the desi from the box', async () => (await page.getByLabel('Desi', { exact: true }).inputValue()) === '9');
      },
    }),
  ),
];
