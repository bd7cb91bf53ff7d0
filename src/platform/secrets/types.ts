/**
 * Storage for secrets (server token, device key, PC-link record). Values are never
 * logged or shown; `clearAll` removes every key this app ever wrote here.
 */
export type SecretStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clearAll(): Promise<void>;
};

/** Every key kept in the secret store; clearAll walks this list (secure stores cannot enumerate). */
export const SECRET_KEYS = ['hs.server.v1', 'hs.device.v1', 'hs.desktop'] as const;
