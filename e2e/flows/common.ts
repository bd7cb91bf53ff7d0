// Steps and stand-in reads the browser flows share, written against the texts and accessibility
// labels the screens show.
import type { Page } from 'playwright-core';
import type { FlowContext } from '../harness';

export const WAIT = { timeout: 20_000 };

export async function openGate(t: FlowContext): Promise<void> {
  await t.page.goto(`${t.appUrl}/`);
  await t.page.getByText('Giriş yap', { exact: true }).waitFor(WAIT);
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('Telefon numarası', { exact: true }).fill(phone);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByText('Giriş yap', { exact: true }).click();
}

/** What the stand-in itself answers to a sign-in, so that flows compare with its real text. */
export async function serverLoginError(t: FlowContext, phone: string, password: string): Promise<string> {
  const r = await fetch(`${t.peers.urls.server}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password, client: 'phone' }),
  });
  const body = (await r.json()) as { error?: string };
  if (r.ok || !body.error) throw new Error(`expected the stand-in to refuse ${phone}, got ${r.status}`);
  return body.error;
}


export type ApiShipment = {
  recipient_name?: string;
  recipient_phone?: string;
  address?: string;
  city?: string;
  district?: string;
  carrier?: string;
  payor?: string;
  note?: string;
  barcode?: string;
  tracking_number?: string;
};

/** Signs in to the stand-in as the owner and reads the API as the app does. */
export async function ownerApi(t: FlowContext, pathName: string): Promise<Record<string, unknown>> {
  const login = await fetch(`${t.peers.urls.server}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: t.peers.settings.ownerPhone, password: t.peers.settings.ownerPassword, client: 'phone' }),
  });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(`${t.peers.urls.server}${pathName}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await r.json()) as Record<string, unknown>;
}

export async function shipmentsTo(t: FlowContext, name: string): Promise<ApiShipment[]> {
  const page = await ownerApi(t, '/api/v1/shipments?status=hazirlaniyor&limit=50&dir=desc');
  return ((page.items as ApiShipment[]) ?? []).filter((s) => s.recipient_name === name);
}

export async function badge(page: Page): Promise<string> {
  const b = page.getByTestId('sent-badge');
  return (await b.count()) ? (await b.innerText()).trim() : '';
}

export async function until(what: string, check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Opens the app and signs in as the stand-in's shop owner, up to the order form. */
export async function signInAsOwner(t: FlowContext): Promise<void> {
  await openGate(t);
  await signIn(t.page, t.peers.settings.ownerPhone, t.peers.settings.ownerPassword);
  await t.page.getByText('Gönderi oluştur', { exact: true }).waitFor(WAIT);
}
