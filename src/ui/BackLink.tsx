/*
 * Draws a text link at least `TOUCH` high that hugs its title instead of stretching across a
 * column, and accepts presses up to 6 units outside its edges.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, type, TOUCH } from './theme';

/** The "‹ …" link back to where the screen was opened from. */
export function BackLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.back} hitSlop={6}>
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { minHeight: TOUCH, justifyContent: 'center', alignSelf: 'flex-start' },
  text: { fontSize: type.body, fontWeight: '600', color: colors.accent },
});
