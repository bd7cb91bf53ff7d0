/*
 * Backs the secret store with expo-secure-store; secretStoreOver adds clearAll, which removes the
 * SECRET_KEYS one by one.
 */
import * as SecureStore from 'expo-secure-store';

import { secretStoreOver } from './secretStoreOver';

export const secrets = secretStoreOver({
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
});

export { SECRET_KEYS, type SecretStore } from './types';
