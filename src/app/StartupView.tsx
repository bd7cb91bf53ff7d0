/*
 * Shows a full-page spinner and, below it, a politely announced count. The count is compared with
 * null and not tested for truth, so 0 still reads "Kişiler alınıyor… 0" while null hides the line.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, space, type } from '../ui/theme';

/** The booting face: a spinner, and the people count while the first sync runs. */
export function StartupView({ syncCount }: { syncCount: number | null }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.accent} />
      {syncCount !== null ? (
        <Text style={styles.progress} accessibilityLiveRegion="polite">
          {`Kişiler alınıyor… ${syncCount}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.m, backgroundColor: colors.page },
  progress: { fontSize: type.body, color: colors.muted },
});
