/*
 * Checks the secret store laid over kv, reading through both to show that they share the same
 * keys. That state outlives a test, so kv is cleared before each one.
 */
import { kv } from '../kv';
import { kvSecrets } from './kvSecrets';
import { SECRET_KEYS } from './types';

beforeEach(() => kv.clear());

describe('secrets kept in the settings store', () => {
  it('reads back what was set, under the key itself, and forgets what was removed', async () => {
    await kvSecrets.set('hs.server.v1', 'token-1');
    expect(await kvSecrets.get('hs.server.v1')).toBe('token-1');
    expect(await kv.getItem('hs.server.v1')).toBe('token-1');
    await kvSecrets.remove('hs.server.v1');
    expect(await kvSecrets.get('hs.server.v1')).toBeNull();
  });

  it('clearAll removes every secret key and leaves the other settings alone', async () => {
    for (const key of SECRET_KEYS) await kvSecrets.set(key, `value of ${key}`);
    // This key is not in SECRET_KEYS, so it must survive: clearAll removes by list and does not
    // wipe kv.
    await kv.setItem('hs.settings.v1', '{"printer":"A"}');
    await kvSecrets.clearAll();
    for (const key of SECRET_KEYS) expect(await kvSecrets.get(key)).toBeNull();
    expect(await kv.getItem('hs.settings.v1')).toBe('{"printer":"A"}');
  });
});
