/*
 * Draws the given title, centred, over a fixed muted note; it holds no state and takes no
 * callbacks, so the title is the one part a caller can change.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, space, type } from './theme';

/** Stands for a view that is not in this build yet. */
export function PlaceholderView({ title }: { title: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.note}>Bu bölüm yakında.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.l },
  title: { fontSize: type.big, fontWeight: '700', color: colors.ink, marginBottom: space.s },
  note: { fontSize: type.body, color: colors.muted },
});
