// The word-chip preview in the browser: a customer's message placed by the suggestion, and
// chips moved by a tap and by the keyboard.
import * as path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { OUT_DIR, type Flow, type FlowContext } from '../harness';
import { WAIT, signInAsOwner } from './common';

/**
 * Name, phone, street, district and province run on in one line without separators. The expected
 * words in the flows below are derived from this text, with the dots after "Mah." and "Sk." gone,
 * so the two change together.
 */
const MESSAGE = 'Ayşe Yılmaz 0532 123 45 67 Atatürk Mah. Gül Sk. No:5 Kadıköy İstanbul';

/**
 * Signs in, pastes the text and returns the preview's locator. The field is found by role as well
 * as by exact name, since the button that opens it has a name beginning with the same words.
 */
async function openPreview(t: FlowContext, text: string): Promise<Locator> {
  await signInAsOwner(t);
  const page = t.page;
  await page.getByLabel('Metinden adres ekle', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Metinden adres', exact: true }).fill(text);
  await page.getByText('Önizlemede aç', { exact: true }).click();
  const preview = page.getByTestId('address-preview');
  await preview.waitFor(WAIT);
  return preview;
}

/** The words a zone holds, in order. */
async function wordsIn(preview: Locator, zone: string): Promise<string> {
  // allTextContents does not wait: it returns what is drawn at that moment, and a zone without
  // chips gives an empty string. Callers that need a settled state go through expectWords.
  const chips = preview.getByTestId(`zone-${zone}`).locator('[data-testid^="chip-"]');
  return (await chips.allTextContents()).join(' ');
}

/**
 * Polls about every 100 ms for up to 10 s, because chips move some time after the input that moves
 * them. The words must match in order as well as in content, and the last reading goes into the
 * error.
 */
async function expectWords(preview: Locator, zone: string, words: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let got = await wordsIn(preview, zone);
  while (got !== words && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    got = await wordsIn(preview, zone);
  }
  if (got !== words) throw new Error(`${zone} holds "${got}", not "${words}"`);
}

/**
 * Anchored at both ends, so a word does not match a longer chip containing it. The word goes into
 * the pattern unescaped and must hold no regular expression characters; "No:5" and "Yılmaz" hold
 * none. It must also be unique in the preview, or a click finds two chips and fails.
 */
const chipOf = (preview: Locator, word: string) => preview.locator('[data-testid^="chip-"]', { hasText: new RegExp(`^${word}$`) });

async function valueOf(page: Page, label: string): Promise<string> {
  return page.getByLabel(label, { exact: true }).inputValue();
}

export const previewFlows: Flow[] = [
  {
    name: 'at 360 px a pasted message opens with its name and street placed, and "ONAYLA" fills the whole recipient',
    async run(t) {
      await t.page.setViewportSize({ width: 360, height: 760 });
      const preview = await openPreview(t, MESSAGE);
      await expectWords(preview, 'given', 'Ayşe Yılmaz');
      await expectWords(preview, 'address', 'Atatürk Mah Gül Sk No:5');
      await expectWords(preview, 'phone', '0532 123 45 67');
      // An empty pool means no word was left unplaced; the district and province are checked on
      // the form further down.
      await expectWords(preview, 'pool', '');
      await t.page.screenshot({ path: path.join(OUT_DIR, 'preview-suggested-360.png') });
      await preview.getByText('ONAYLA', { exact: true }).click();
      await preview.waitFor({ state: 'hidden', ...WAIT });
      const page = t.page;
      const form = {
        Alıcı: await valueOf(page, 'Alıcı'),
        Telefon: await valueOf(page, 'Telefon'),
        Adres: await valueOf(page, 'Adres'),
      };
      // The phone loses its spaces on the way: the chips read 0532 123 45 67, the form
      // 05321234567. The keys must stand in the same order as in form, since the two are compared
      // as JSON text.
      const want = { Alıcı: 'Ayşe Yılmaz', Telefon: '05321234567', Adres: 'Atatürk Mah Gül Sk No:5' };
      if (JSON.stringify(form) !== JSON.stringify(want)) throw new Error(`form: ${JSON.stringify(form)}`);
      await page.getByRole('button', { name: /^İl:/ }).getByText('İstanbul', { exact: true }).waitFor(WAIT);
      await page.getByRole('button', { name: /^İlçe:/ }).getByText('Kadıköy', { exact: true }).waitFor(WAIT);
    },
  },
  {
    name: 'a chip moves by a mouse tap, a touch tap and the keyboard, and the rows say what they hold',
    hasTouch: true,
    // The steps build on one another in a single preview: each begins with the chips where the
    // last one left them, so none can be moved or dropped alone.
    async run(t) {
      const preview = await openPreview(t, MESSAGE);
      await expectWords(preview, 'given', 'Ayşe Yılmaz');

      // Mouse: the chip, then the row.
      await chipOf(preview, 'Yılmaz').click();
      // A click goes to the centre by default, where a chip may lie; a point near the corner aims
      // at the row itself.
      await preview.getByTestId('zone-address').click({ position: { x: 8, y: 8 } });
      // A placed chip goes to the end of its row, so "Yılmaz" follows "No:5" rather than returning
      // to a place from the message.
      await expectWords(preview, 'address', 'Atatürk Mah Gül Sk No:5 Yılmaz');
      await expectWords(preview, 'given', 'Ayşe');

      // Keyboard: Space picks the chip, Enter on the row places it.
      await chipOf(preview, 'Yılmaz').focus();
      await t.page.keyboard.press(' ');
      const given = preview.getByTestId('zone-given');
      await given.focus();
      await t.page.keyboard.press('Enter');
      await expectWords(preview, 'given', 'Ayşe Yılmaz');
      // Read once the words have settled, as getAttribute does not wait for a value. The label is
      // what a screen reader gets, so it must follow the move.
      const label = await given.getAttribute('aria-label');
      if (label !== 'Alıcı: Ayşe Yılmaz') throw new Error(`the row reads "${label}"`);

      // Enter on a chip and Enter on the pool.
      await chipOf(preview, 'No:5').focus();
      await t.page.keyboard.press('Enter');
      await preview.getByTestId('zone-pool').focus();
      await t.page.keyboard.press('Enter');
      await expectWords(preview, 'pool', 'No:5');
      const pool = await preview.getByTestId('zone-pool').getAttribute('aria-label');
      if (pool !== 'Yerleşmemiş kelimeler: No:5') throw new Error(`the pool reads "${pool}"`);

      // Touch: a tap on the chip, then on the row.
      const tap = async (target: Locator, dx = 0.5, dy = 0.5) => {
        const box = await target.boundingBox();
        if (!box) throw new Error('not drawn');
        // The tap takes viewport coordinates and neither scrolls nor waits, so the target must be
        // in view. It also needs the flow's hasTouch. The offsets are fractions of the box: 0.05
        // and 0.2 on a row of 300 by 50 tap 15 px in and 10 px down.
        await t.page.touchscreen.tap(box.x + box.width * dx, box.y + box.height * dy);
      };
      await tap(chipOf(preview, 'No:5'));
      await tap(preview.getByTestId('zone-address'), 0.05, 0.2);
      await expectWords(preview, 'address', 'Atatürk Mah Gül Sk No:5');
    },
  },
];

previewFlows.push({
  name: 'a half-typed order survives a visit to every tab and a reload, and a successful send clears it',
  async run(t) {
    await signInAsOwner(t);
    const page = t.page;
    await page.getByLabel('Alıcı', { exact: true }).fill('Taslak Kişi');
    await page.getByLabel('Telefon', { exact: true }).fill('0532 765 43 21');
    await page.getByLabel('Adres', { exact: true }).fill('Lale Sk. No:9');
    await page.getByLabel('Açıklama', { exact: true }).fill('mavi kutu');
    // The round ends on "Sipariş", so the form is showing again when it is read.
    for (const tab of ['Kişiler', 'Gönderilenler', 'Ayarlar', 'Sipariş']) {
      // The sent tab's name carries its count once there are slips ("Gönderilenler, 3").
      await page.getByRole('tab', { name: new RegExp(`^${tab}(, \\d+\\+?)?$`) }).click();
      await page.waitForTimeout(300);
    }
    // Joins the four values so that one comparison covers them; four empty fields give "|||".
    const form = async () => [await valueOf(page, 'Alıcı'), await valueOf(page, 'Telefon'), await valueOf(page, 'Adres'), await valueOf(page, 'Açıklama')].join('|');
    await page.getByLabel('Alıcı', { exact: true }).waitFor(WAIT);
    // Unlike a number taken over from the preview, a typed phone keeps its spaces.
    const want = 'Taslak Kişi|0532 765 43 21|Lale Sk. No:9|mavi kutu';
    if ((await form()) !== want) throw new Error(`after the tabs: ${await form()}`);
    await page.reload();
    await page.getByLabel('Alıcı', { exact: true }).waitFor(WAIT);
    // A visible field does not prove the stored draft has been put back into it, so the read is
    // held off a little.
    await page.waitForTimeout(500);
    if ((await form()) !== want) throw new Error(`after a reload: ${await form()}`);

    await page.getByRole('button', { name: /^İl:/ }).click();
    await page.getByLabel('İl ara', { exact: true }).fill('bursa');
    await page.getByTestId('place-list').getByText('Bursa', { exact: true }).click();
    await page.getByRole('button', { name: /^İlçe:/ }).click();
    await page.getByTestId('place-list').getByText('Nilüfer', { exact: true }).click();
    await page.getByRole('button', { name: 'Kaydet ve yazdır' }).click();
    await page.getByText('Gönderilenlere git', { exact: true }).waitFor(WAIT);
    // Reloading shows that the draft is gone from storage too, not just from the fields on screen.
    await page.reload();
    await page.getByLabel('Alıcı', { exact: true }).waitFor(WAIT);
    await page.waitForTimeout(500);
    if ((await form()) !== '|||') throw new Error(`after the send and a reload: ${await form()}`);
  },
});
