// What a shop employee sees on a small phone: nothing the screen says lies under the ad strip.
import type { Flow } from '../harness';
import { WAIT, signInAsOwner, until } from './common';

export const layoutFlows: Flow[] = [
  {
    name: 'at 360×800 the order screen\'s message comes into sight above the ad strip by itself',
    async run(t) {
      const { page } = t;
      await page.setViewportSize({ width: 360, height: 800 });
      await signInAsOwner(t);
      const strip = page.getByTestId('ad-strip');
      await strip.waitFor(WAIT);
      await page.getByRole('button', { name: 'Kaydet ve yazdır', exact: true }).click();
      const line = page.getByText('Alıcı adı yazın veya listeden seçin', { exact: true });
      await line.waitFor(WAIT);
      const stripBox = await strip.boundingBox();
      if (!stripBox) throw new Error('the strip has no box');
      // Without a hand on the screen: the form brings its message into sight by itself.
      let bottom = Infinity;
      await until('the message above the strip', async () => {
        const box = await line.boundingBox();
        bottom = box ? box.y + box.height : Infinity;
        return bottom <= stripBox.y;
      }, 5000).catch(() => {
        throw new Error(`the message ends at ${bottom.toFixed(1)} px, the strip starts at ${stripBox.y.toFixed(1)} px`);
      });
    },
  },
];
