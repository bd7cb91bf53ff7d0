// The recipient list under the name field and the result sheet after a send, by keyboard and
// pointer: where the list opens, how high it grows, and how Escape, Tab and a press outside
// leave it; the sheet taking the focus and closing on Escape.
import type { Page } from 'playwright-core';

import type { Flow } from '../harness';
import { WAIT, signInAsOwner, until } from './common';

/**
 * Names the focused element by its aria-label, or by its tag when it has none. With nothing
 * focused the browser reports the body, which gives "BODY".
 */
const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '');

export const listFlows: Flow[] = [
  {
    name: 'the recipient list opens below its field at most five rows high; Escape, a press outside and Tab leave it',
    async run(t) {
      await signInAsOwner(t);
      const page = t.page;
      const field = page.getByLabel('Alıcı', { exact: true });
      const list = page.getByTestId('recipient-search');

      await field.click();
      await list.waitFor(WAIT);
      // boundingBox gives null for an element that is not visible, so both are checked before
      // their numbers are used.
      const f = await field.boundingBox();
      const l = await list.boundingBox();
      if (!f || !l) throw new Error('the field or the list is not drawn');
      // One pixel of overlap is allowed for borders and rounding: a field at 200 that is 48 high
      // lets the list start at 247 or lower.
      if (l.y < f.y + f.height - 1) throw new Error(`the list starts at ${l.y}, above the field's bottom ${f.y + f.height}`);
      const rows = page.getByTestId('recipient-entry');
      // Without stored recipients there is no row to measure by, and the height limit is skipped.
      if ((await rows.count()) > 0) {
        const row = await rows.first().boundingBox();
        const scroller = await page.getByTestId('recipient-rows').boundingBox();
        // The limit follows the real row height: rows of 56 px allow an area of up to 282 px.
        if (row && scroller && scroller.height > row.height * 5 + 2) throw new Error(`the rows' area is ${scroller.height} px high, more than five rows of ${row.height}`);
      }

      // The key after this goes to whatever has the focus, so the list reopening also shows that
      // Escape left the focus in the field.
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'hidden', ...WAIT });
      // Typing on opens it again.
      await page.keyboard.type('a');
      await list.waitFor(WAIT);
      // Takes the typed letter out again, so the steps that follow start from an empty field.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'hidden', ...WAIT });

      const heading = page.getByText('Gönderi oluştur', { exact: true });
      // Moves away from the field first, so the next click enters it anew as a user would. The
      // second click on the heading is the press outside under test.
      await heading.click();
      await field.click();
      await list.waitFor(WAIT);
      await heading.click();
      await list.waitFor({ state: 'hidden', ...WAIT });

      await field.click();
      await list.waitFor(WAIT);
      // Past the list's own close button, the next field: the rows are not in the Tab order.
      const passed: string[] = [];
      // The label is read before each press, so the loop stops as soon as the phone field has the
      // focus and gives up after three presses. The stops are collected for the error message.
      for (let i = 0; i < 3 && (await activeLabel(page)) !== 'Telefon'; i++) {
        await page.keyboard.press('Tab');
        // Uses || because textContent is an empty string, not null, for an element without words.
        // An input then falls through to its label.
        passed.push(await page.evaluate(() => document.activeElement?.textContent?.slice(0, 20) || document.activeElement?.getAttribute('aria-label') || ''));
      }
      const at = await activeLabel(page);
      if (at !== 'Telefon') throw new Error(`Tab presses from the name field went ${passed.join(' → ')}`);
    },
  },
  {
    name: 'the result sheet takes the focus when it opens and Escape closes it',
    async run(t) {
      await signInAsOwner(t);
      const page = t.page;
      await page.getByLabel('Alıcı', { exact: true }).fill('Sayfa Odak');
      // Puts away the recipient list that entering a name opens, before the fields below it are
      // filled.
      await page.keyboard.press('Escape');
      await page.getByLabel('Telefon', { exact: true }).fill('0532 700 11 22');
      await page.getByLabel('Adres', { exact: true }).fill('Çınar Sk. 7');
      // The province is chosen before the district, and both choices use the same list test id.
      // The search is typed in lower case while the entry is matched as "Bursa".
      await page.getByRole('button', { name: /^İl:/ }).click();
      await page.getByLabel('İl ara', { exact: true }).fill('bursa');
      await page.getByTestId('place-list').getByText('Bursa', { exact: true }).click();
      await page.getByRole('button', { name: /^İlçe:/ }).click();
      await page.getByTestId('place-list').getByText('Nilüfer', { exact: true }).click();
      await page.getByRole('button', { name: 'Kaydet ve yazdır' }).click();
      // This link stands for the whole sheet: its appearance means the send went through, and its
      // disappearance means the sheet closed.
      const goSent = page.getByText('Gönderilenlere git', { exact: true });
      await goSent.waitFor(WAIT);
      // Polled because the focus may move a moment after the sheet is drawn. Escape is pressed
      // only once it is there, so the key reaches the sheet.
      await until('the focus in the sheet', async () => (await activeLabel(page)) === 'Kapat', 5_000);
      await page.keyboard.press('Escape');
      await goSent.waitFor({ state: 'hidden', ...WAIT });
    },
  },
];
