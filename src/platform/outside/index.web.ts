// Web: a click anywhere on the page outside the given elements. A click, not the pointer going
// down: closing on the way down would move the page under a pointer that is still pressing,
// and the control it was pressing would never get its click.
import type { OutsidePress } from './types';

export const outsidePress = {
  listen(views: () => readonly unknown[], onOutside: () => void) {
    const onClick = (e: MouseEvent) => {
      const target = e.target;
      if (!(target instanceof Node)) return;
      const isInside = views().some((v) => v instanceof Node && v.contains(target));
      if (!isInside) onOutside();
    };
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  },
} satisfies OutsidePress;

export type { OutsidePress } from './types';
