// The browser flows of the shipment history.
import * as path from 'node:path';
import { OUT_DIR, type Flow, type FlowContext } from '../harness';
import { WAIT, signInAsOwner, until } from './common';

/** Writes shipments on the stand-in as the owner, as the order screen would. */
async function addShipments(t: FlowContext, names: readonly string[]): Promise<void> {
  // Signs in over HTTP apart from the browser, just to get the token that the shipment requests
  // below carry.
  const login = await fetch(`${t.peers.urls.server}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: t.peers.settings.ownerPhone, password: t.peers.settings.ownerPassword, client: 'phone' }),
  });
  const { token } = (await login.json()) as { token: string };
  // The index varies each shipment: the first gets a phone ending in 60 and "Aras", the second one
  // ending in 61 and "Yurtiçi". The phone keeps its length for up to ten names.
  for (const [i, name] of names.entries()) {
    const r = await fetch(`${t.peers.urls.server}/api/v1/shipments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        Id: `e2e-history-${Date.now()}-${i}`,
        RecipientName: name,
        RecipientPhone: `0532 444 55 6${i}`,
        Address: 'Lale Sokak No 3',
        City: 'İzmir',
        District: 'Bornova',
        Carrier: i % 2 ? 'Yurtiçi' : 'Aras',
        Payor: 'magaza',
        Note: '',
      }),
    });
    // Stops at the first refusal, so a missing shipment is reported here and not as a list that
    // never fills.
    if (!r.ok) throw new Error(`the stand-in refused a shipment: ${r.status} ${await r.text()}`);
  }
}

export const historyFlows: Flow[] = [
  {
    name: 'the shipments list shows "Yükleniyor…" while a slow server answers, then its items',
    async run(t) {
      const page = t.page;
      const names = ['Selin Yücel', 'Burak Önder'];
      await addShipments(t, names);
      await signInAsOwner(t);
      // Set after sign-in and just before the tab opens, so the delay meets the list's own
      // request. With a count of 1, the later search requests are not held back.
      await t.control('POST', '/faults', { peer: 'server', path: '/api/v1/shipments', method: 'GET', delayMs: 2500, count: 1 });
      await page.getByRole('tab', { name: /^Gönderilenler/ }).click();
      const loading = page.getByTestId('shipments-loading').getByText('Yükleniyor…', { exact: true });
      await loading.waitFor(WAIT);
      await page.screenshot({ path: path.join(OUT_DIR, 'history-list-loading.png') });
      // isVisible answers at once without waiting, so this has to run while the spinner is still
      // up. After the answer it would prove nothing about loading.
      if (await page.getByText('Bu grupta gönderi yok.', { exact: true }).isVisible()) {
        throw new Error('the empty text shows while the first page loads');
      }
      for (const name of names) await page.getByText(name, { exact: true }).waitFor(WAIT);
      await until('the spinner to go', async () => !(await loading.isVisible()));
      await page.getByTestId('shipment-card').first().click();
      // Either new shipment may be the first card, so the pattern takes any last digit.
      await page.getByText(/^0532 444 55 6\d$/).first().waitFor(WAIT);
      // Typed key by key: the box keeps its focus and text while the list under it searches.
      const box = page.getByPlaceholder('Ad, telefon, il, barkod', { exact: true });
      // fill would set the whole text in one step and hide a lost focus. Seven keys 60 ms apart
      // leave room for the list to redraw in between.
      await box.pressSequentially('Selin Y', { delay: 60 });
      // A list that is briefly empty also satisfies this, which is why the match itself is awaited
      // next.
      await until('the search to leave only the match', async () => !(await page.getByText('Burak Önder', { exact: true }).isVisible()));
      await page.getByText('Selin Yücel', { exact: true }).waitFor(WAIT);
      // Had a redraw taken the focus or reset the box, some of the keys would be missing here.
      const typed = await box.inputValue();
      if (typed !== 'Selin Y') throw new Error(`the search box reads ${JSON.stringify(typed)}`);
    },
  },
];
