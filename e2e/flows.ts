// The browser flows, written against the texts and accessibility labels the screens show.
import type { Page } from 'playwright-core';
import type { Flow, FlowContext } from './harness';

/**
 * Each flow drives one browser page against the app or the server's panel and fails by throwing or
 * by running out of a wait. Sign-in flows open the gate, submit the form and wait for the outcome
 * they expect; where the expected text or state belongs to the server, they ask it directly or set
 * it up through the control call.
 */
const WAIT = { timeout: 20_000 };

async function openGate(t: FlowContext): Promise<void> {
  await t.page.goto(`${t.appUrl}/`);
  await t.page.getByText('Giriş yap', { exact: true }).waitFor(WAIT);
}

/**
 * Returns right after the click without waiting for a result, so the same step serves accepted,
 * refused and failing sign-ins; the caller waits for its own outcome.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('Telefon numarası', { exact: true }).fill(phone);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByText('Giriş yap', { exact: true }).click();
}

/** What the stand-in itself answers to a sign-in, so that flows compare with its real text. */
async function serverLoginError(t: FlowContext, phone: string, password: string): Promise<string> {
  const r = await fetch(`${t.peers.urls.server}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password, client: 'phone' }),
  });
  const body = (await r.json()) as { error?: string };
  // An accepted sign-in or a refusal without text would leave the flow nothing to compare, so both
  // stop it here.
  if (r.ok || !body.error) throw new Error(`expected the stand-in to refuse ${phone}, got ${r.status}`);
  return body.error;
}

export const flows: Flow[] = [
  {
    name: 'sign in with phone and password shows the shell',
    async run(t) {
      await openGate(t);
      await signIn(t.page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
      for (const tab of ['Sipariş', 'Kişiler', 'Gönderilenler', 'Ayarlar']) {
        await t.page.getByLabel(tab, { exact: true }).first().waitFor(WAIT);
      }
      // isVisible answers at once without retrying, which is why it comes after the waits for the
      // tabs.
      if (await t.page.getByText('Giriş yap', { exact: true }).isVisible()) throw new Error('the gate is still shown');
    },
  },
  {
    name: 'wrong password shows the server message',
    async run(t) {
      // The suffix makes the password differ from the real one whatever the settings hold.
      const wrong = `${t.peers.settings.ownerPassword}-yanlis`;
      const expected = await serverLoginError(t, t.peers.settings.ownerPhone, wrong);
      await openGate(t);
      await signIn(t.page, t.peers.settings.ownerPhone, wrong);
      await t.page.getByText(expected, { exact: true }).waitFor(WAIT);
      if (await t.page.getByLabel('Sipariş', { exact: true }).count()) throw new Error('the shell opened after a wrong password');
    },
  },
  {
    name: 'server failure on sign-in shows its status',
    async run(t) {
      // The fault has to be in place before the form is submitted, or the sign-in would simply
      // succeed.
      await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/auth/login', status: 500, count: 1 });
      await openGate(t);
      await signIn(t.page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
      await t.page.getByText('Sunucu HTTP 500', { exact: true }).waitFor(WAIT);
      // The fault was for one request only: the next attempt goes through.
      await t.page.getByText('Giriş yap', { exact: true }).click();
      await t.page.getByLabel('Sipariş', { exact: true }).first().waitFor(WAIT);
    },
  },
  {
    name: 'shop panel switches the printer and shows a web sign-in QR',
    async run(t) {
      const panel = `${t.peers.urls.server}/panel`;
      await t.page.goto(panel);
      await t.page.getByRole('button', { name: 'Yazıcı kapat' }).click();
      await t.page.locator('#printer_ready', { hasText: 'kapalı' }).waitFor(WAIT);
      // The empty body names no switch, so the reply serves as a reading of the flags the click
      // left behind.
      const flags = (await t.control('POST', '/link', {})) as { web_open: number; printer_ready: number };
      if (flags.printer_ready !== 0 || flags.web_open !== 1) throw new Error(`flags after the switch: ${JSON.stringify(flags)}`);
      await t.page.getByRole('button', { name: 'Web girişi (telefonla onayla)' }).click();
      await t.page.locator('svg').first().waitFor(WAIT);
      const qr = JSON.parse(await t.page.locator('#qr-json').innerText()) as { app?: string; purpose?: string; base?: string; ticket?: string };
      // The ticket's value can't be known beforehand, so it only has to be non-empty; the other
      // fields are compared exactly.
      if (qr.app !== 'KOVI_SERVER' || qr.purpose !== 'web' || qr.base !== t.peers.urls.server || !qr.ticket) throw new Error(`QR text: ${JSON.stringify(qr)}`);
    },
  },
];
