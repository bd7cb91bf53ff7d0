export { kvSecrets as secrets } from './kvSecrets';
export { SECRET_KEYS, type SecretStore } from './types';
