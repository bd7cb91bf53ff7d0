/*
 * Checks that stored settings survive bad data: whatever text sits under a key, its reader yields
 * a well-typed value or null. The table and the PC record cases go through storage and the async
 * loaders, while the property test hands generated JSON values straight to the pure readers those
 * loaders wrap.
 */
import * as fc from 'fast-check';

import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { KEYS, draftOf, favoritesOf, loadDesktop, loadRecent, loadSender, recentOf, senderOf, takeDraftRecipient } from './settings';

beforeEach(() => kv.clear());

const EMPTY = { name: '', phone: '', address: '', city: '', district: '' };

describe('stored settings read back', () => {
  // In the recent row only `{"name":"Ada"}` survives: the first four entries are no objects, and
  // `{"phone":{}}` ends up with neither name nor phone, so `recentOf` filters it out.
  it.each<[string, string, string, () => Promise<unknown>, unknown]>([
    ['a sender that is a list', KEYS.sender, '[{"name":"x"}]', loadSender, EMPTY],
    ['a sender with a numeric phone', KEYS.sender, '{"name":"Dükkan","phone":2120000000}', loadSender, { ...EMPTY, name: 'Dükkan', phone: '2120000000' }],
    ['a sender that is no JSON', KEYS.sender, '{', loadSender, EMPTY],
    ['recent entries among junk', KEYS.recent, '[null, 3, "Ada", [{"name":"x"}], {"name":"Ada"}, {"phone":{}}]', loadRecent, [{ ...EMPTY, name: 'Ada' }]],
    ['a draft that is a list', KEYS.draftRecipient, '[{"name":"x"}]', takeDraftRecipient, null],
    ['a draft with a note that is no text', KEYS.draftRecipient, '{"name":"Ada","note":5}', takeDraftRecipient, { ...EMPTY, name: 'Ada' }],
  ])('%s', async (_case, key, raw, read, expected) => {
    // Written raw, not through a save function, so that text such as `{` can reach the reader.
    await kv.setItem(key, raw);
    expect(await read()).toEqual(expected);
  });

  it('a damaged PC record is read field by field', async () => {
    await secrets.set(KEYS.desktop, JSON.stringify({ wifiHost: 'pc.example.com', wifiPort: '80', relaySessionId: 5, deviceName: 'Kasa' }));
    // Unlike the sender's numeric phone, which becomes text, the port `'80'` is not converted but
    // falls back to 0.
    expect(await loadDesktop()).toMatchObject({ deviceName: 'Kasa', wifiHost: '', wifiPort: 0, relaySessionId: null });
    await secrets.set(KEYS.desktop, '["x"]');
    expect(await loadDesktop()).toBeNull();
  });

  it('no stored value makes a reader throw or break its type', () => {
    const isText = (v: unknown) => typeof v === 'string';
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 3 }), (v) => {
        const draft = draftOf(v);
        // `every` is true for an empty list, so values that yield no entries pass; a throwing
        // reader also fails the property.
        return (
          Object.values(senderOf(v)).every(isText) &&
          recentOf(v).every((r) => isText(r.name) && isText(r.phone)) &&
          favoritesOf(v).every((f) => f.id !== '' && isText(f.carrier) && isText(f.label)) &&
          (draft === null || (isText(draft.name) && (draft.note === undefined || isText(draft.note))))
        );
      }),
      { numRuns: 100_000 },
    );
  });
});
