// Web: a pointer pressed anywhere on the page outside the given elements.
import type { OutsidePress } from './types';

export const outsidePress = {
  listen(views: () => readonly unknown[], onOutside: () => void) {
    const onDown = (e: PointerEvent) => {
      const target = e.target;
      if (!(target instanceof Node)) return;
      const isInside = views().some((v) => v instanceof Node && v.contains(target));
      if (!isInside) onOutside();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  },
} satisfies OutsidePress;

export type { OutsidePress } from './types';
