/*
 * Checks with real timers that drawing the banner does not start the ad network and that
 * startAdsLater does, once and after its delay. The mocked initialize records the time of each
 * start in place of the real call.
 */
import { act, render } from '@testing-library/react-native';

import { ADS_START_DELAY_MS, adNetwork, startAdsLater } from './adNetwork';
import { AdMobFallbackBanner } from './AdMobFallbackBanner';

// A file of its own: the root's start and the SDK's initialisation happen once per module registry.
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

it('starts the ad network only when the root says so, 800 ms after it is ready, not when it is drawn', async () => {
  const started: number[] = [];
  jest.spyOn(adNetwork!, 'initialize').mockImplementation(async () => void started.push(Date.now()));
  await render(<AdMobFallbackBanner />);
  await wait(ADS_START_DELAY_MS + 200);
  expect(started).toEqual([]);
  const readyAt = Date.now();
  const cancel = startAdsLater();
  await wait(ADS_START_DELAY_MS + 200);
  expect(started).toHaveLength(1);
  // The 20 ms of slack allows for a timer and the clock rounding differently.
  expect(started[0] - readyAt).toBeGreaterThanOrEqual(ADS_START_DELAY_MS - 20);
  cancel();
});
