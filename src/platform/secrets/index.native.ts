import * as SecureStore from 'expo-secure-store';

import { SECRET_KEYS, type SecretStore } from './types';

export const secrets = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
  async clearAll() {
    for (const key of SECRET_KEYS) await SecureStore.deleteItemAsync(key);
  },
} satisfies SecretStore;

export { SECRET_KEYS };
export type { SecretStore };
