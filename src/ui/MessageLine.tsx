import { StyleSheet, Text } from 'react-native';

import { colors, space, type } from './theme';

export type MessageTone = 'plain' | 'bad';

/**
 * One line of result text; nothing at all while empty. A failure reads in the bad colour and is
 * announced to screen readers at once.
 */
export function MessageLine({ text, tone = 'plain' }: { text: string; tone?: MessageTone }) {
  if (!text) return null;
  const isBad = tone === 'bad';
  return (
    <Text
      style={[styles.message, isBad && styles.bad]}
      accessibilityRole={isBad ? 'alert' : undefined}
      accessibilityLiveRegion={isBad ? 'assertive' : 'polite'}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: type.body, fontWeight: '600', color: colors.ink, marginVertical: space.s },
  bad: { color: colors.bad },
});
