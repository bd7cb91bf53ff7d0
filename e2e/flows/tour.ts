// A walk through every screen and every list, sheet and dialog a shop employee opens, checked
// with axe-core at each stop (the harness measures each at 360 and 412 px).
import type { Page } from 'playwright-core';
import type { Flow, FlowContext } from '../harness';
import { WAIT, openGate, signInAsOwner } from './common';

/**
 * The exact name fits tabs whose name is fixed. The sent tab may carry a count in its name, so
 * sentTour finds it by pattern.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Clicks a control, waits for the text that says its state has shown, and checks the page. */
async function stop(t: FlowContext, state: string, click: () => Promise<void>, shown: string): Promise<void> {
  // The order is fixed: checking before the expected text is up would examine the previous screen
  // under the new state's name.
  await click();
  await t.page.getByText(shown, { exact: true }).first().waitFor(WAIT);
  await t.axe(state);
}

/** The same for a dialog or sheet: checked once it has faded or slid in and holds the focus. */
async function stopAtDialog(t: FlowContext, state: string, click: () => Promise<void>, name: string): Promise<void> {
  await click();
  // A string name matches part of the title and ignores case, so a short one such as "Sil" also
  // fits a longer title containing it.
  await t.page.getByRole('dialog', { name }).waitFor(WAIT);
  await t.axe(state);
}

/**
 * Waits until the dialog has left the page, so that the next click does not land on a layer still
 * closing.
 */
async function closeWithEscape(t: FlowContext, name: string): Promise<void> {
  await t.page.keyboard.press('Escape');
  await t.page.getByRole('dialog', { name }).waitFor({ state: 'detached', ...WAIT });
}

/**
 * Each stop starts from the screen the previous one left, so the order of the calls is the route
 * through the gate. It finishes by going back towards the sign-in form and never signs in.
 */
async function gateTour(t: FlowContext): Promise<void> {
  const { page } = t;
  await openGate(t);
  await t.axe('gate: sign in');
  // Returns a function instead of clicking at once, because stop has to run the click itself.
  // Outside stop the result is called directly, as in the last line here.
  const button = (name: string) => () => page.getByRole('button', { name, exact: true }).click();
  const link = (name: string) => () => page.getByRole('link', { name, exact: true }).click();
  await stop(t, 'gate: register', button('Kayıt ol'), 'Kendi dükkânım');
  await stop(t, 'gate: invite', button('Davetle katıl'), 'Davetle kayıt ol');
  await stop(t, 'gate: register again', link('Kayıt seçeneklerine dön'), 'Kendi dükkânım');
  await stop(t, 'gate: back to sign in', link('Girişe dön'), 'Giriş yap');
  await stop(t, 'gate: QR', link('QR ile gir'), 'Şifre ile girişe dön');
  await stop(t, 'gate: sign in from QR', link('Şifre ile girişe dön'), 'Giriş yap');
  await stop(t, 'gate: password reset', link('Şifremi unuttum'), 'Kod iste');
  await link('Girişe dön')();
}

async function orderTour(t: FlowContext): Promise<void> {
  const { page } = t;
  await t.axe('order form');
  const press = (name: string) => () => page.getByRole('button', { name, exact: true }).first().click();
  await stop(t, 'order: carrier list open', () => page.getByRole('button', { name: /^Kargo:/ }).click(), 'ARAS-Alıcı Öder');
  await stop(t, 'order: province list open', () => page.getByRole('button', { name: /^İl:/ }).click(), 'Adana');
  // Has to run while no province is chosen, as the text it waits for is the request to choose one
  // first. The stop before it opens the province list but picks nothing.
  await stop(t, 'order: district list without a province', () => page.getByRole('button', { name: /^İlçe:/ }).click(), 'Önce il seçin');
  await page.keyboard.press('Escape');
  // Expects the text of an empty box, so this browser profile must hold no favourites; the harness
  // gives each flow a fresh profile.
  await stop(t, 'order: favourites box open', press('Favoriler'), 'Favori yok. Gönderince çıkan kutudan Favori ekle.');
  await stopAtDialog(t, 'order: desi dialog', press('Ölç'), 'Desi hesapla');
  await closeWithEscape(t, 'Desi hesapla');
}

async function peopleTour(t: FlowContext): Promise<void> {
  const { page } = t;
  await stop(t, 'people list', () => tab(page, 'Kişiler').click(), 'Kişiler & adresler');
  // A locator is looked up anew on each use. Once the first card is open it no longer counts as
  // collapsed, and this would point at the next one, so it serves for a single click.
  const first = page.getByTestId('people-list').getByRole('button', { expanded: false }).first();
  await first.waitFor(WAIT);
  await stop(t, 'people: a card open', () => first.click(), 'Gönderide kullan');
  await stopAtDialog(t, 'people: delete question', () => page.getByRole('button', { name: 'Sil', exact: true }).first().click(), 'Kişiyi sil');
  // Escape leaves the question unanswered, so the person is still there for what follows.
  await closeWithEscape(t, 'Kişiyi sil');
  await stopAtDialog(t, 'people: add sheet', () => page.getByRole('button', { name: 'Ekle', exact: true }).click(), 'Kişi ekle');
  await closeWithEscape(t, 'Kişi ekle');
}

/**
 * Needs at least one shipment on the server, since the stops after the first work on a card.
 * Nothing is deleted or saved on the way: the delete question is left with Escape and the edit
 * form with "Vazgeç".
 */
async function sentTour(t: FlowContext): Promise<void> {
  const { page } = t;
  await stop(t, 'sent: server shipments', () => page.getByRole('tab', { name: /^Gönderilenler/ }).click(), 'Hazırlanıyor');
  const card = page.getByTestId('shipment-card').first();
  await card.waitFor(WAIT);
  await stop(t, 'sent: a card open with its actions', () => card.click(), 'Paylaş');
  await page.getByRole('button', { name: 'Paylaş', exact: true }).first().click();
  // The share row is no dialog and is recognised by its WhatsApp button, so the wait and the check
  // are written out instead of going through stop.
  await page.getByRole('button', { name: 'WhatsApp', exact: true }).waitFor(WAIT);
  await t.axe('sent: share row');
  await page.getByRole('button', { name: 'Düzenle veya sil' }).first().click();
  await page.getByRole('menuitem', { name: 'Düzenle' }).waitFor(WAIT);
  await t.axe('sent: card menu');
  await page.keyboard.press('Escape');
  // The same button opens the menu again on the next line, so the first menu must be gone before
  // it is pressed.
  await page.getByRole('menuitem', { name: 'Düzenle' }).waitFor({ state: 'hidden', ...WAIT });
  await page.getByRole('button', { name: 'Düzenle veya sil' }).first().click();
  await stopAtDialog(t, 'sent: delete question', () => page.getByRole('menuitem', { name: 'Sil' }).click(), 'Sil');
  await closeWithEscape(t, 'Sil');
  await page.getByRole('button', { name: 'Düzenle veya sil' }).first().click();
  await stop(t, 'sent: edit form', () => page.getByRole('menuitem', { name: 'Düzenle' }).click(), 'Kaydet ve gönder');
  // Leaves the edit form without saving, which brings back the list with its group switch.
  await page.getByRole('button', { name: 'Vazgeç', exact: true }).click();
  await stop(t, 'sent: delivered group', () => page.getByRole('radio', { name: 'Tamamlandı' }).click(), 'Tamamlandı');
}

async function settingsTour(t: FlowContext): Promise<void> {
  const { page } = t;
  const back = () => page.getByRole('link', { name: '‹ Ayarlar' }).click();
  // The patterns are anchored at the start only, because a menu entry's accessible name may go on
  // after its title.
  const open = (name: RegExp) => () => page.getByRole('button', { name }).first().click();
  await stop(t, 'settings menu', () => tab(page, 'Ayarlar').click(), 'Hesabım');
  // Each entry holds the state's name for the check, the menu button to press and a text that
  // shows the screen has opened. That text is matched exactly, down to the curly apostrophe in the
  // pairing line.
  const screens: [string, RegExp, string][] = [
    ['settings: account', /^Hesabım/, 'Çıkış'],
    ['settings: link status', /^Bağlantı/, 'Web sitesi'],
    ['settings: PC pairing', /^Bilgisayar/, 'Paneldeki eşleştirme QR’ını bir kez okutun'],
    ['settings: sender', /^Gönderen/, 'Telefon'],
    ['settings: permissions', /^İzinler/, 'Rehber (kişiler)'],
    ['settings: shipping options', /^Kargo \/ ödeme/, 'Kayıtlı özel seçenekler'],
  ];
  for (const [state, name, shown] of screens) {
    await stop(t, state, open(name), shown);
    await back();
    // The next entry can be pressed only from the menu, so the loop waits for it to be back before
    // going on.
    await page.getByText('Hesabım', { exact: true }).waitFor(WAIT);
  }
}

export const tourFlows: Flow[] = [
  {
    name: 'tour: every screen, list, sheet and dialog passes axe at 360 and 412 px',
    // The gate comes first because it can be walked only while signed out. A failed wait or a
    // serious violation throws, so the first one ends the tour and later screens go unchecked in
    // that run.
    async run(t) {
      await gateTour(t);
      await signInAsOwner(t);
      await orderTour(t);
      await peopleTour(t);
      await sentTour(t);
      await settingsTour(t);
    },
  },
];
