/*
 * Waits for the shared ad start before drawing the network's banner, and draws nothing without a
 * network or after a failed load. It only listens for the start and does not trigger it.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ADMOB_BANNER_ID } from '../config';
import { colors } from '../ui/theme';
import { adNetwork, whenAdsStarted } from './adNetwork';

/** The ad network's banner, shown when the own feed has nothing; gone for good once it fails. */
export function AdMobFallbackBanner() {
  const [isReady, setReady] = useState(false);
  const [hasFailed, setFailed] = useState(false);

  useEffect(() => {
    if (!adNetwork) return;
    // The promise cannot be cancelled, so this flag keeps a start that arrives after unmounting
    // from setting state.
    let isStopped = false;
    void whenAdsStarted().then(() => {
      if (!isStopped) setReady(true);
    });
    return () => {
      isStopped = true;
    };
  }, []);

  // Nothing sets this back to false, so only a new mount tries again.
  const onAdFailedToLoad = useCallback(() => setFailed(true), []);

  if (!adNetwork || !isReady || hasFailed) return null;
  const { BannerView } = adNetwork;
  return (
    <View style={styles.box} testID="admob-fallback">
      <BannerView unitId={ADMOB_BANNER_ID} size="anchoredAdaptive" isNonPersonalizedOnly onAdFailedToLoad={onAdFailedToLoad} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    minHeight: 50,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
