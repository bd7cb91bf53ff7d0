// Node and the phone: a press elsewhere reaches the pressed control, which closes what it must.
import type { OutsidePress } from './types';

export const outsidePress: OutsidePress = {
  listen: () => () => undefined,
} satisfies OutsidePress;

export type { OutsidePress } from './types';
