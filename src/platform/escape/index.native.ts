// Phone: the hardware back button.
import { BackHandler } from 'react-native';

import type { EscapeEvents } from './types';

export const escapeEvents = {
  listen(onEscape: () => boolean) {
    const sub = BackHandler.addEventListener('hardwareBackPress', onEscape);
    return () => sub.remove();
  },
} satisfies EscapeEvents;

export type { EscapeEvents } from './types';
