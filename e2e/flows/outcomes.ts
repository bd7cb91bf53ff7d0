// Browser flows of outcomes told as they are: a shipment answered by a Wi-Fi login page or
// lost with its connection, a server that cannot be reached, an account that cannot be read.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import type { Page } from 'playwright-core';

import { OUT_DIR, type Flow, type FlowContext } from '../harness';
import { WAIT, shipmentsTo, signInAsOwner, until } from './common';

/**
 * Compared with exact: true, like its twin in order.ts, so both follow the app's wording.
 */
const UNKNOWN = 'Gönderinin yazılıp yazılmadığı bilinmiyor. Aynı formla yeniden gönderin: ikinci kez yazılmaz.';

/**
 * Leaves the district unchosen, so the sends that use it go out with a province alone. The order
 * form must already be open, which signInAsOwner sees to in the flows here.
 */
async function fillOrder(page: Page, name: string): Promise<void> {
  await page.getByLabel('Alıcı', { exact: true }).fill(name);
  await page.getByLabel('Telefon', { exact: true }).fill('0532 700 80 91');
  await page.getByLabel('Adres', { exact: true }).fill('Çınar Sk. 7');
  await page.getByRole('button', { name: /^İl:/ }).click();
  await page.getByLabel('İl ara', { exact: true }).fill('bursa');
  await page.getByTestId('place-list').getByText('Bursa', { exact: true }).click();
}

/**
 * The send meets `fault` once: the form stays with the unknown-outcome text; once the fault is
 * gone the same form is sent again and the server holds the parcel exactly once.
 */
async function sendThroughFault(t: FlowContext, name: string, fault: Record<string, unknown>, shot: string): Promise<void> {
  const page = t.page;
  await signInAsOwner(t);
  // The fault is spread last, so its fields win over the defaults: the dropped-connection flow
  // passes count 10 and replaces the 1. It is set after the sign-in and limited to POSTs of
  // shipments.
  await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/shipments', method: 'POST', count: 1, ...fault });
  await fillOrder(page, name);
  const send = page.getByRole('button', { name: 'Kaydet ve yazdır' });
  await send.click();
  await page.getByText(UNKNOWN, { exact: true }).waitFor(WAIT);
  if ((await page.getByLabel('Alıcı', { exact: true }).inputValue()) !== name) throw new Error('the form was cleared');
  // An unknown outcome must not be shown as a success at the same time; count() reads the page as
  // it stands, which is enough because the unknown-outcome text is already up.
  if (await page.getByText('Sunucuya yazıldı', { exact: true }).count()) throw new Error('the send reads as written');
  await page.screenshot({ path: path.join(OUT_DIR, shot) });
  // Serves the error message below and is not asserted: depending on the fault, the first try may
  // or may not have stored the parcel.
  const before = (await shipmentsTo(t, name)).length;

  // Cleared before the retry, because a fault with a count above 1 may have tries left that would
  // hit the second send too.
  await t.control('DELETE', '/faults');
  await send.click();
  await page.getByText('Gönderilenlere git', { exact: true }).waitFor(WAIT);
  await until('the shipment on the server', async () => (await shipmentsTo(t, name)).length > 0);
  // The poll above ends at the first shipment found, so the exact number is checked on a fresh
  // read. Shipments are looked up by recipient name and the flows share one set of peers, so each
  // flow needs a name of its own.
  const written = await shipmentsTo(t, name);
  if (written.length !== 1) throw new Error(`the server holds ${written.length} shipments for one parcel (${before} before the retry)`);
  // Closing is optional: a failed click is swallowed. With no such button, the click gives up
  // after the context's 60 s default and the flow goes on.
  await page.getByRole('button', { name: '✕' }).first().click().catch(() => undefined);
  if ((await page.getByLabel('Alıcı', { exact: true }).inputValue()) !== '') throw new Error('the form was not cleared after the written send');
}

/**
 * Ends once the re-check button is visible, which is the control the link flows press next. It
 * needs a signed-in page.
 */
async function openLinkStatus(page: Page): Promise<void> {
  await page.getByLabel('Ayarlar', { exact: true }).first().click();
  await page.getByText('Bağlantı', { exact: true }).click();
  await page.getByText('Bağlantıyı yeniden kontrol et', { exact: true }).waitFor(WAIT);
}

export const outcomeFlows: Flow[] = [
  {
    name: 'a Wi-Fi login page answering "Kaydet ve yazdır" keeps the form; the retry writes the parcel once',
    run: (t) => sendThroughFault(t, 'Otel Ağı', { html: true }, 'send-login-page.png'),
  },
  {
    name: 'a connection dropped after the server wrote the shipment keeps the form; the retry writes no second one',
    // Chromium sends a request again by itself when a reused connection closes before any reply:
    // the fault takes every such try, or the browser would hide the drop.
    run: (t) => sendThroughFault(t, 'Kopan Bağlantı', { dropAfterWrite: true, count: 10 }, 'send-dropped.png'),
  },
  {
    name: 'a server that cannot be reached shows "Ulaşılamıyor" on the link status and in the header, signed in still',
    async run(t) {
      const page = t.page;
      await signInAsOwner(t);
      await openLinkStatus(page);
      // The connected state is established first, so the later change can be put down to the
      // fault.
      await page.getByLabel('Sunucu: Bağlı', { exact: true }).waitFor(WAIT);
      // Every server request from here on loses its connection.
      await t.control('POST', '/faults', { peer: 'server', path: '/api/*', drop: true, count: 1000 });
      await page.getByText('Bağlantıyı yeniden kontrol et', { exact: true }).click();
      await page.getByLabel('Sunucu: Ulaşılamıyor', { exact: true }).waitFor(WAIT);
      await page.getByText('Sunucuya ulaşılamıyor', { exact: true }).waitFor(WAIT);
      await page.screenshot({ path: path.join(OUT_DIR, 'link-status-unreachable.png') });
      // Losing the server must not be taken for a rejected session: the sign-in button would mean
      // the stored session was dropped.
      if (await page.getByText('Giriş yap', { exact: true }).count()) throw new Error('the outage signed the user out');

      // The harness clears faults before each flow anyway; here it is part of the test, since the
      // status must recover on the next check without a reload.
      await t.control('DELETE', '/faults');
      await page.getByText('Bağlantıyı yeniden kontrol et', { exact: true }).click();
      await page.getByLabel('Sunucu: Bağlı', { exact: true }).waitFor(WAIT);
    },
  },
  {
    name: 'a redirect from the server is not followed in the browser: nothing reaches where it points',
    async run(t) {
      const page = t.page;
      // Counts whatever arrives at the target, whatever its method or path, so even a CORS
      // preflight would show up.
      let reached = 0;
      // The target would answer a followed request with a readable, successful status that allows
      // any origin. A followed redirect is therefore neither hidden by CORS nor mistaken for a
      // dead server.
      const target = http.createServer((_req, res) => {
        reached++;
        res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
        res.end('{"web_open":true,"printer_ready":true}');
      });
      await new Promise<void>((r) => target.listen(t.peers.settings.ports.app + 5, '127.0.0.1', () => r()));
      try {
        await signInAsOwner(t);
        await openLinkStatus(page);
        await page.getByLabel('Sunucu: Bağlı', { exact: true }).waitFor(WAIT);
        const to = `http://127.0.0.1:${(target.address() as AddressInfo).port}/api/v1/link-status`;
        // Installed only after the real endpoint has answered "Bağlı". The redirect carries a CORS
        // header for the app's origin, so the reply itself is not refused for lacking one.
        await page.route('**/api/v1/link-status', (route) =>
          route.fulfill({ status: 307, headers: { Location: to, 'Access-Control-Allow-Origin': t.appUrl } }),
        );
        await page.getByText('Bağlantıyı yeniden kontrol et', { exact: true }).click();
        await page.getByLabel('Sunucu: Ulaşılamıyor', { exact: true }).waitFor(WAIT);
        // Read after the app has shown its verdict, when a followed request would already have
        // been counted.
        if (reached !== 0) throw new Error(`${reached} requests followed the redirect`);
      } finally {
        // close() calls back only when its connections have ended, so a kept-alive one could stall
        // the flow; they are cut first. The finally block frees the port after a failed check too.
        target.closeAllConnections();
        await new Promise<void>((r) => target.close(() => r()));
      }
    },
  },
  {
    name: 'an account that cannot be read says "Hesap bilgileri alınamadı" with "Tekrar dene", not "Önce giriş yap."',
    async run(t) {
      const page = t.page;
      await signInAsOwner(t);
      // Set after the sign-in, so an account read made there cannot use up the single fault, and
      // the retry gets a real reply.
      await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/me', html: true, count: 1 });
      await page.getByLabel('Ayarlar', { exact: true }).first().click();
      await page.getByText('Hesabım', { exact: true }).first().click();
      await page.getByText('Hesap bilgileri alınamadı', { exact: true }).waitFor(WAIT);
      await page.getByText('Sunucu yanıtı okunamadı', { exact: true }).waitFor(WAIT);
      await page.screenshot({ path: path.join(OUT_DIR, 'account-unreadable.png') });
      if (await page.getByText('Önce giriş yap.', { exact: true }).count()) throw new Error('a signed-in user is told to sign in');
      await page.getByText('Tekrar dene', { exact: true }).click();
      await page.getByText('Hesap bilgileri alınamadı', { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
      // The click waits until "Kaydet" can be pressed, so the name below is read from a drawn form
      // and not while the account is still loading.
      await page.getByText('Kaydet', { exact: true }).first().click();
      const name = await page.getByLabel('Ad', { exact: true }).inputValue();
      // A name of nothing but spaces counts as not loaded.
      if (!name.trim()) throw new Error('the account did not load after "Tekrar dene"');
    },
  },
];
