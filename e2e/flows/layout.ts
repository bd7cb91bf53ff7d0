// What a shop employee sees on a small phone: nothing the screen says lies under the ad strip.
import type { Flow } from '../harness';
import { WAIT, signInAsOwner } from './common';

export const layoutFlows: Flow[] = [
  {
    name: 'at 360×800 the order screen\'s message scrolls into view above the ad strip, never under it',
    async run(t) {
      const { page } = t;
      await page.setViewportSize({ width: 360, height: 800 });
      await signInAsOwner(t);
      const strip = page.getByTestId('ad-strip');
      await strip.waitFor(WAIT);
      await page.getByRole('button', { name: 'Kaydet ve yazdır', exact: true }).click();
      const line = page.getByText('Alıcı adı yazın veya listeden seçin', { exact: true });
      await line.waitFor(WAIT);
      await line.scrollIntoViewIfNeeded();
      const [lineBox, stripBox] = [await line.boundingBox(), await strip.boundingBox()];
      if (!lineBox || !stripBox) throw new Error('the message or the strip has no box');
      const bottom = lineBox.y + lineBox.height;
      if (bottom > stripBox.y) throw new Error(`the message ends at ${bottom.toFixed(1)} px, the strip starts at ${stripBox.y.toFixed(1)} px`);
      // The control under the message is reachable too: the page scrolls to its end above the strip.
      await page.mouse.wheel(0, 2000);
      const end = await line.boundingBox();
      if (end && end.y + end.height > stripBox.y) throw new Error(`scrolled to the end, the message ends at ${(end.y + end.height).toFixed(1)} px`);
    },
  },
];
