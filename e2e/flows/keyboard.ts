// The keyboard alone: Enter opens, Escape closes the top list, sheet or dialog (and only that
// one), the focus goes into a dialog as it opens and back to what opened it once it closes.
import type { Locator, Page } from 'playwright-core';
import type { Flow } from '../harness';
import { WAIT, signInAsOwner, until } from './common';

/** Whether the focus is inside the named dialog. */
const isFocusIn = (page: Page, name: string) =>
  page.evaluate((n) => {
    const dialog = Array.from(document.querySelectorAll('[role="dialog"]')).find((d) => d.getAttribute('aria-label') === n);
    return !!dialog && dialog.contains(document.activeElement);
  }, name);

async function openWithEnter(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

async function expectFocusBack(control: Locator, what: string): Promise<void> {
  await until(`the focus back on ${what}`, () => control.evaluate((el) => el === document.activeElement), 5000);
}

export const keyboardFlows: Flow[] = [
  {
    name: 'Escape closes the top list, sheet or dialog; focus goes into a dialog and back to its opener',
    async run(t) {
      const { page } = t;
      await signInAsOwner(t);

      // A dialog over an open list: the first Escape closes the dialog alone, the second the list.
      const cargo = page.getByRole('button', { name: /^Kargo:/ });
      await openWithEnter(cargo);
      await page.getByRole('radio').first().waitFor(WAIT);
      const measure = page.getByRole('button', { name: 'Ölç', exact: true });
      await openWithEnter(measure);
      await page.getByRole('dialog', { name: 'Desi hesapla' }).waitFor(WAIT);
      await until('the focus inside "Desi hesapla"', () => isFocusIn(page, 'Desi hesapla'), 5000);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Desi hesapla' }).waitFor({ state: 'detached', ...WAIT });
      await expectFocusBack(measure, '"Ölç"');
      if (!(await page.getByRole('radio').count())) throw new Error('one Escape closed the carrier list under the dialog too');
      await page.keyboard.press('Escape');
      await page.getByRole('radio').first().waitFor({ state: 'detached', ...WAIT });

      const province = page.getByRole('button', { name: /^İl:/ });
      await openWithEnter(province);
      await page.getByTestId('place-list').waitFor(WAIT);
      await page.keyboard.press('Escape');
      await page.getByTestId('place-list').waitFor({ state: 'detached', ...WAIT });

      // A full-screen sheet: Escape closes it and the focus returns to "Ekle".
      await page.getByRole('tab', { name: 'Kişiler', exact: true }).click();
      const add = page.getByRole('button', { name: 'Ekle', exact: true });
      await openWithEnter(add);
      await page.getByRole('dialog', { name: 'Kişi ekle' }).waitFor(WAIT);
      await until('the focus inside "Kişi ekle"', () => isFocusIn(page, 'Kişi ekle'), 5000);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Kişi ekle' }).waitFor({ state: 'detached', ...WAIT });
      await expectFocusBack(add, '"Ekle"');

      // A sent card's menu, by keyboard: Enter on "⋯" opens "Düzenle" and "Sil", Escape closes them.
      await page.getByRole('tab', { name: /^Gönderilenler/ }).click();
      const more = page.getByRole('button', { name: 'Düzenle veya sil' }).first();
      await openWithEnter(more);
      await page.getByRole('menuitem', { name: 'Sil' }).waitFor(WAIT);
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: 'Sil' }).waitFor({ state: 'detached', ...WAIT });
      await openWithEnter(more);
      await page.getByRole('menuitem', { name: 'Sil' }).press('Enter');
      await page.getByRole('dialog', { name: 'Sil' }).waitFor(WAIT);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Sil' }).waitFor({ state: 'detached', ...WAIT });

      // An open card's share row, then a note being typed: Escape closes each, the card stays open.
      const card = page.getByTestId('shipment-card').first();
      await openWithEnter(card);
      await page.getByRole('button', { name: 'Paylaş', exact: true }).first().press('Enter');
      const whatsApp = page.getByRole('button', { name: 'WhatsApp', exact: true });
      await whatsApp.waitFor(WAIT);
      await page.keyboard.press('Escape');
      await whatsApp.waitFor({ state: 'detached', ...WAIT });
      await page.getByRole('button', { name: 'Not', exact: true }).first().press('Enter');
      const note = page.getByLabel('Not', { exact: true }).and(page.getByRole('textbox'));
      await note.fill('zile basın');
      await note.press('Escape');
      await note.waitFor({ state: 'detached', ...WAIT });
      if (await page.getByText('Not: zile basın', { exact: true }).count()) throw new Error('Escape saved the typed note');
      await page.getByRole('button', { name: 'Yazdır', exact: true }).first().waitFor(WAIT);
    },
  },
];
