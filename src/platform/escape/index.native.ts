/*
 * React Native takes the handler's boolean as it is: true ends the press, false passes it to
 * listeners added earlier.
 */
import { BackHandler } from 'react-native';

import type { EscapeEvents } from './types';

export const escapeEvents = {
  listen(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies EscapeEvents;

export type { EscapeEvents };
