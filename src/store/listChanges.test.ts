// A change of a stored list reads the list, changes it and writes it back whole. When the
// read fails, writing back would replace the list with what the failure gave (nothing),
// so the change must write nothing and say so.
import { addCustomShippingOptions, removeCustomShippingOption } from '../pclink/options';
import { kv } from '../platform/kv';
import { makeFavorite } from '../testing/factories';
import { favoriteKey } from './records';
import { KEYS, LIST_UNREADABLE, StoredListError, pushRecent, removeFavorite, saveFavorite } from './settings';

/**
 * Ids run 'custom_1' to 'custom_3' in the seed, so a removal can name 'custom_2' and leave a
 * neighbour on both sides.
 */
const option = (i: number) => ({ id: `custom_${i}`, label: `Firma${i}-Mağaza Öder`, carrier: `Firma${i}`, payor: 'magaza', mode: 'local' });
/**
 * The id is worked out by `favoriteKey`, so calling `favorite(2)` again in a case gives the id
 * that was seeded.
 */
const favorite = (i: number) => {
  const f = makeFavorite({ name: `Alıcı ${i}`, phone: `053200000${i}0` });
  return { ...f, id: favoriteKey(f) };
};
const recent = (i: number) => ({ name: `Alıcı ${i}`, phone: `053200000${i}0`, address: '', city: '', district: '' });

/**
 * Written as JSON straight under the keys, so the seed does not depend on the functions being
 * tested.
 */
const THREE = {
  [KEYS.shippingOptions]: JSON.stringify([option(1), option(2), option(3)]),
  [KEYS.favorites]: JSON.stringify([favorite(1), favorite(2), favorite(3)]),
  [KEYS.recent]: JSON.stringify([recent(1), recent(2), recent(3)]),
};

beforeEach(async () => {
  await kv.clear();
  for (const [key, value] of Object.entries(THREE)) await kv.setItem(key, value);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Makes reads of one key fail and lets the others through, so the error can be traced to the list
 * under test.
 */
const failReadOf = (key: string) => {
  // Bound before the spy goes in; looked up later it would be the mock, which would then call
  // itself.
  const real = kv.getItem.bind(kv);
  jest.spyOn(kv, 'getItem').mockImplementation((k: string) => (k === key ? Promise.reject(new Error('SQLITE_IOERR: disk I/O error')) : real(k)));
};

describe('a stored list is changed only over a successful read', () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ['removing a shipping option', KEYS.shippingOptions, () => removeCustomShippingOption('custom_2')],
    ['adding a shipping option', KEYS.shippingOptions, () => addCustomShippingOptions('Surat', ['magaza'])],
    ['saving a favourite', KEYS.favorites, () => saveFavorite(makeFavorite({ name: 'Yeni', phone: '05329999999' }))],
    ['removing a favourite', KEYS.favorites, () => removeFavorite(favorite(2).id)],
    ['pushing a recent recipient', KEYS.recent, () => pushRecent({ name: 'Yeni', phone: '05329999999' })],
  ])('%s with a failing read writes nothing and says why', async (_case, key, change) => {
    failReadOf(key);
    const setItem = jest.spyOn(kv, 'setItem');
    // Turns the rejection into a value. Should the change succeed, `e` is its result and the
    // `StoredListError` check fails.
    const e: unknown = await change().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(StoredListError);
    expect((e as Error).message).toBe(LIST_UNREADABLE);
    expect(setItem).not.toHaveBeenCalled();
    // The spy still rejects this key, so it has to go before the stored list can be read and its
    // three entries counted.
    jest.restoreAllMocks();
    expect(JSON.parse((await kv.getItem(key)) ?? '[]')).toHaveLength(3);
  });

  // From three seeded options a removal leaves 3 - 1 = 2 and an add of one new way gives 3 + 1 =
  // 4.
  it.each<[string, string, () => Promise<unknown[]>, number]>([
    ['removing', KEYS.shippingOptions, () => removeCustomShippingOption('custom_2'), 2],
    ['adding', KEYS.shippingOptions, () => addCustomShippingOptions('Surat', ['magaza']), 4],
  ])('%s a shipping option over a good read keeps the others', async (_case, key, change, count) => {
    // The list given back and the list stored must agree, as the views show the returned one
    // without reading again.
    expect(await change()).toHaveLength(count);
    expect(JSON.parse((await kv.getItem(key)) ?? '[]')).toHaveLength(count);
  });
});
