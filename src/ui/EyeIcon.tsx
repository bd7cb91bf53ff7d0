/*
 * Draws an eye from plain views, without an image or icon font: a rounded outline, a round pupil
 * centred in it and, while the text is hidden, a bar across both.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** An eye: filled pupil when the text is shown; hollow pupil with a slanted bar when hidden. */
export function EyeIcon({ isShown }: { isShown: boolean }) {
  return (
    <View style={styles.box}>
      <View style={styles.outline}>
        <View style={[styles.pupil, isShown ? styles.filled : styles.hollow]} />
      </View>
      {isShown ? null : <View style={styles.bar} />}
    </View>
  );
}

/**
 * The bar is absolutely positioned, so adding it does not shift the outline. Turned by 45 degrees,
 * its length of 22 spans about 16 units vertically, enough to cross the 14-unit outline yet stay
 * within the 20-unit box.
 */
const styles = StyleSheet.create({
  box: { width: 26, height: 20, alignItems: 'center', justifyContent: 'center' },
  outline: {
    width: 24,
    height: 14,
    borderWidth: 2,
    borderColor: colors.muted,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pupil: { width: 8, height: 8, borderRadius: 4 },
  filled: { backgroundColor: colors.muted },
  hollow: { borderWidth: 2, borderColor: colors.muted },
  bar: {
    position: 'absolute',
    width: 2,
    height: 22,
    backgroundColor: colors.muted,
    transform: [{ rotate: '-45deg' }],
  },
});
