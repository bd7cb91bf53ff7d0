import { SECRET_KEYS, type SecretStore } from './types';

/** The three calls a backing store must answer; `clearAll` is built on `remove`. */
export type SecretBacking = Pick<SecretStore, 'get' | 'set' | 'remove'>;

/** A secret store over any keyed text store: `clearAll` walks SECRET_KEYS (secure stores cannot enumerate). */
export function secretStoreOver(backing: SecretBacking): SecretStore {
  return {
    get: (key) => backing.get(key),
    set: (key, value) => backing.set(key, value),
    remove: (key) => backing.remove(key),
    async clearAll() {
      for (const key of SECRET_KEYS) await backing.remove(key);
    },
  };
}
