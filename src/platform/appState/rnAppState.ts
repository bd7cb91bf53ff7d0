// Phone and browser alike: react-native-web reports "active" when the page becomes visible again.
import { AppState } from 'react-native';

import type { AppStateEvents } from './types';

export const rnAppState = {
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppStateEvents;
