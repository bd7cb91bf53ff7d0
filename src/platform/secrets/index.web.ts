// Node and web: there is no secure enclave, so secrets sit in the settings store
// under their own key names (a wipe of the settings store clears them too).
import { kv } from '../kv';
import { SECRET_KEYS, type SecretStore } from './types';

export const secrets = {
  get: (key) => kv.getItem(key),
  set: (key, value) => kv.setItem(key, value),
  remove: (key) => kv.removeItem(key),
  async clearAll() {
    for (const key of SECRET_KEYS) await kv.removeItem(key);
  },
} satisfies SecretStore;

export { SECRET_KEYS };
export type { SecretStore };
