// Node and web: there is no secure enclave, so secrets sit in the settings store
// under their own key names (a wipe of the settings store clears them too).
import { kv } from '../kv';
import { secretStoreOver } from './secretStoreOver';

export const kvSecrets = secretStoreOver({
  get: (key) => kv.getItem(key),
  set: (key, value) => kv.setItem(key, value),
  remove: (key) => kv.removeItem(key),
});
