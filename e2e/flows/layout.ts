// What a shop employee sees on a small phone: nothing the screen says lies under the ad strip.
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { OUT_DIR, type Flow } from '../harness';
import { WAIT, signInAsOwner, until } from './common';

/**
 * Positions are viewport pixels of the part left after clipping, not of the whole element.
 */
type Covered = { what: string; top: number; bottom: number };

/**
 * Every text and control drawn where the strip is: its box clipped by the scroll views and
 * clipping boxes around it, so a row scrolled out of sight does not count.
 */
async function coveredByStrip(page: Page): Promise<{ stripTop: number; covered: Covered[] }> {
  // The runner's compiler names inner functions through a helper the page does not have.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. That is why the helpers and the result type are written out within it.
  return page.evaluate(() => {
    const strip = document.querySelector('[data-testid="ad-strip"], [data-testid="admob-fallback"]');
    if (!strip) throw new Error('no ad strip on the page');
    const s = strip.getBoundingClientRect();
    const covered: { what: string; top: number; bottom: number }[] = [];
    const controls = 'button, a, input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="menuitem"], [role="switch"]';
    // Intersects the element's box with each clipping ancestor. A row from 700 to 760 in a
    // scroller ending at 720 comes out as 700 to 720. A row from 740 to 790 there gets top 740 and
    // bottom 720, a negative height that the size test in check discards.
    const visibleBox = (el: Element) => {
      const r = el.getBoundingClientRect();
      let top = r.top, bottom = r.bottom, left = r.left, right = r.right;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        // Clipping on either axis narrows both, since a box that scrolls one way does not let the
        // other overflow visibly.
        if (st.overflowY !== 'visible' || st.overflowX !== 'visible') {
          const c = a.getBoundingClientRect();
          top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom);
          left = Math.max(left, c.left); right = Math.min(right, c.right);
        }
      }
      return { top, bottom, left, right };
    };
    const check = (el: Element, what: string) => {
      // The strip's own contents naturally lie where the strip is, and aria-hidden parts are not
      // counted as something the screen says.
      if (strip.contains(el) || el.closest('[aria-hidden="true"]')) return;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden' || st.display === 'none' || Number(st.opacity) === 0) return;
      const b = visibleBox(el);
      if (b.bottom - b.top < 1 || b.right - b.left < 1) return;
      // Plain rectangle overlap with half a pixel of slack at the top edge for rounding: with the
      // strip at 740, an element ending at 740.4 passes and one ending at 741 is reported.
      if (b.bottom > s.top + 0.5 && b.top < s.bottom && b.right > s.left && b.left < s.right) {
        covered.push({ what: what.slice(0, 60), top: b.top, bottom: b.bottom });
      }
    };
    // Controls are looked up apart from text because an icon button may hold no words. One that
    // does hold words can be listed twice, which only lengthens the message.
    for (const el of Array.from(document.querySelectorAll(controls))) {
      check(el, `${el.getAttribute('role') ?? el.tagName}: ${el.getAttribute('aria-label') ?? el.textContent ?? ''}`);
    }
    // Text: every element that holds words of its own.
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      // Only direct text nodes count. With textContent alone, every wrapper up to the body would
      // qualify, and such tall boxes reach under the strip whatever the words inside them do.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (own) check(el, `text: ${el.textContent ?? ''}`);
    }
    return { stripTop: s.top, covered };
  });
}

async function expectNothingUnderStrip(page: Page, state: string): Promise<void> {
  // coveredByStrip throws when no strip exists, so one of the two kinds must be there first.
  // first() keeps the strict locator from failing if both are present.
  await page.getByTestId('ad-strip').or(page.getByTestId('admob-fallback')).first().waitFor(WAIT);
  const { stripTop, covered } = await coveredByStrip(page);
  // Taken before the check throws, so a failure leaves its picture. The state "order form" becomes
  // strip-order-form.png.
  await page.screenshot({ path: path.join(OUT_DIR, `strip-${state.replace(/\W+/g, '-')}.png`) });
  if (covered.length > 0) {
    const list = covered.map((c) => `"${c.what}" ${c.top.toFixed(0)}–${c.bottom.toFixed(0)} px`).join('; ');
    throw new Error(`${state}: under the strip (from ${stripTop.toFixed(0)} px): ${list}`);
  }
}

export const layoutFlows: Flow[] = [
  {
    name: 'at 360×800 the order screen\'s message comes into sight above the ad strip by itself',
    async run(t) {
      const { page } = t;
      await page.setViewportSize({ width: 360, height: 800 });
      await signInAsOwner(t);
      const strip = page.getByTestId('ad-strip');
      await strip.waitFor(WAIT);
      // Saving the untouched form is what brings up the message about the missing recipient name.
      await page.getByRole('button', { name: 'Kaydet ve yazdır', exact: true }).click();
      const line = page.getByText('Alıcı adı yazın veya listeden seçin', { exact: true });
      await line.waitFor(WAIT);
      // Measured once, as the fixed edge that the message's changing position is compared with
      // below.
      const stripBox = await strip.boundingBox();
      if (!stripBox) throw new Error('the strip has no box');
      // Without a hand on the screen: the form brings its message into sight by itself.
      let bottom = Infinity;
      // bottom is declared outside the poll so the catch can report the last position measured. A
      // message without a box counts as Infinity, which keeps the poll going.
      await until('the message above the strip', async () => {
        const box = await line.boundingBox();
        bottom = box ? box.y + box.height : Infinity;
        return bottom <= stripBox.y;
      }, 5000).catch(() => {
        throw new Error(`the message ends at ${bottom.toFixed(1)} px, the strip starts at ${stripBox.y.toFixed(1)} px`);
      });
    },
  },
  {
    name: 'at 360×800 no text or control of the main screens, nor an outage message, lies under the ad strip',
    async run(t) {
      const { page } = t;
      await page.setViewportSize({ width: 360, height: 800 });
      await signInAsOwner(t);
      await expectNothingUnderStrip(page, 'order form');
      // Strings must match the whole tab name. The sent tab is given as a pattern instead, so its
      // name may go on after the word.
      const tab = (name: string | RegExp) => page.getByRole('tab', { name, exact: typeof name === 'string' }).click();
      await tab('Kişiler');
      await page.getByTestId('people-list').waitFor(WAIT);
      await expectNothingUnderStrip(page, 'people');
      await tab(/^Gönderilenler/);
      await page.getByTestId('shipment-card').first().waitFor(WAIT);
      await expectNothingUnderStrip(page, 'sent');
      await tab('Ayarlar');
      await page.getByText('Bağlantı', { exact: true }).waitFor(WAIT);
      await expectNothingUnderStrip(page, 'settings');

      // Every server request from here on loses its connection: the outage's words show.
      await page.getByText('Bağlantı', { exact: true }).click();
      // Set only after the screens above were checked with a working server. The high count keeps
      // the outage lasting through repeated requests.
      await t.control('POST', '/faults', { peer: 'server', path: '/api/*', drop: true, count: 1000 });
      // Asks for a fresh check, so the outage shows without waiting for the app to notice by
      // itself.
      await page.getByText('Bağlantıyı yeniden kontrol et', { exact: true }).click();
      await page.getByText('Sunucuya ulaşılamıyor', { exact: true }).waitFor(WAIT);
      await expectNothingUnderStrip(page, 'link status in an outage');
      await tab('Kişiler');
      await page.getByTestId('people-list').waitFor(WAIT);
      await expectNothingUnderStrip(page, 'people in an outage');
      // Far fewer than 1000 requests will have been dropped by now, so the rest of the fault is
      // lifted explicitly.
      await t.control('DELETE', '/faults');
    },
  },
];
