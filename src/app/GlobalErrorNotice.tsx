// A failure nobody caught (a rejected promise, an error thrown in a press handler) leaves the
// app running: the root shows one line for a few seconds and the error goes only to the
// development log.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { devLog } from '../errors';
import { globalErrors } from '../platform/globalErrors';
import { colors, radius, space, type, TOUCH } from '../ui/theme';

export const UNFINISHED = 'Bir işlem tamamlanamadı.';
export const NOTICE_MS = 6000;
// Drawn at the foot of the screen like a phone's own notices, clear of the ad strip (about
// 70 points high in the browser build) and of the tabs at the top.
const ABOVE_ADS = 88;

export function GlobalErrorNotice() {
  const [isShown, setIsShown] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(
    () =>
      globalErrors.listen((error) => {
        devLog('uncaught', error);
        setIsShown(true);
      }),
    [],
  );

  useEffect(() => {
    if (!isShown) return;
    const timer = setTimeout(() => setIsShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [isShown]);

  if (!isShown) return null;
  return (
    <Pressable
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityHint="Kapatmak için dokunun"
      onPress={() => setIsShown(false)}
      style={[styles.notice, { bottom: insets.bottom + ABOVE_ADS }]}
    >
      <Text style={styles.text} numberOfLines={1}>
        {UNFINISHED}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: space.m,
    right: space.m,
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: space.m,
    borderRadius: radius,
    backgroundColor: colors.ink,
  },
  text: { color: colors.card, fontSize: type.body },
});
