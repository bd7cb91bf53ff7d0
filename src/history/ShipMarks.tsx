// The small marks on an open shipment card. Colours say state: green done, blue available.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tooltips } from '../platform/tooltip';
import { colors, symbolFont } from '../ui/theme';

/**
 * Stands for "nothing here yet" on the printer and note marks.
 */
const GREY = colors.muted;
/**
 * Widens the touch area without moving the layout: a 48-point mark answers over 48 + 6 + 6 = 60
 * points.
 */
const SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

export type MarkProps = {
  /** The action's name: read out, and shown as the pointer's tooltip. */
  label: string;
  /** A short word under the mark, part of the name, where the row has room for it. */
  word?: string;
  /**
   * The three handlers are optional. The in and out pair lets a caller follow a finger that stays
   * down, apart from the finished press.
   */
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  children: ReactNode;
};

/**
 * The ref function is new at each render, so React runs it again and a changed label reaches the
 * tooltip. React can also call it with null when the node goes, which tooltips.set has to accept.
 * An empty word counts as none and gives the square mark.
 */
export function Mark({ label, word, onPress, onPressIn, onPressOut, children }: MarkProps) {
  return (
    <Pressable
      ref={(node) => tooltips.set(node, label)}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={SLOP}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={word ? styles.markWithWord : styles.mark}
    >
      {children}
      {word ? (
        <Text style={styles.word} numberOfLines={1}>
          {word}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The colour comes last in the style array, so it wins over anything set in the glyph style.
 */
export function GlyphMark({ glyph, color }: { glyph: string; color: string }) {
  return <Text style={[styles.glyph, { color }]}>{glyph}</Text>;
}

/**
 * Two bordered boxes: the sheet has no bottom edge, so it seems to run into the printer below it.
 */
export function PrinterMark({ isPrinted }: { isPrinted: boolean }) {
  const c = isPrinted ? colors.good : GREY;
  return (
    <View style={styles.center}>
      <View style={[styles.paperTop, { borderColor: c }]} />
      <View style={[styles.printerBody, { borderColor: c }]} />
    </View>
  );
}

/**
 * Without a photo it takes the accent colour, not grey, because taking one is an action on offer.
 */
export function CameraMark({ hasPhoto }: { hasPhoto: boolean }) {
  const c = hasPhoto ? colors.good : colors.accent;
  return (
    <View style={[styles.cameraBody, { borderColor: c }]}>
      <View style={[styles.lens, { borderColor: c }]} />
    </View>
  );
}

/**
 * Unlike the camera, a note that exists is shown in the accent colour and a missing one in grey;
 * green is not used here.
 */
export function NoteMark({ hasNote }: { hasNote: boolean }) {
  const c = hasNote ? colors.accent : GREY;
  return (
    <View style={[styles.page, { borderColor: c }]}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={[styles.line, { backgroundColor: c }]} />
      ))}
    </View>
  );
}

/**
 * Takes no state, so its green is fixed and does not mean that anything was done.
 */
export function WhatsAppMark() {
  return (
    <View style={styles.wa}>
      <Text style={styles.waText}>W</Text>
    </View>
  );
}

/**
 * The sizes depend on each other. In the note mark, 26 high less two borders of 2 and two paddings
 * of 3 leaves 16; three lines of 2 use 6, and the other 10 are spread around them. The lens is a
 * circle because its radius of 5 is half its width. With a word the mark has minimum sizes, not
 * fixed ones, so a longer word can widen it.
 */
const styles = StyleSheet.create({
  mark: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  markWithWord: { minWidth: 48, minHeight: 62, alignItems: 'center', justifyContent: 'center', gap: 2 },
  word: { fontSize: 11, fontWeight: '600', color: colors.ink },
  glyph: { fontSize: 26, fontWeight: '700', fontFamily: symbolFont },
  center: { alignItems: 'center' },
  paperTop: { width: 14, height: 8, borderWidth: 2, borderBottomWidth: 0 },
  printerBody: { width: 26, height: 14, borderWidth: 2, borderRadius: 3 },
  cameraBody: { width: 28, height: 20, borderWidth: 2, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  lens: { width: 10, height: 10, borderWidth: 2, borderRadius: 5 },
  page: { width: 20, height: 26, borderWidth: 2, borderRadius: 2, padding: 3, justifyContent: 'space-around' },
  line: { height: 2 },
  wa: { width: 30, height: 30, borderRadius: 8, backgroundColor: colors.good, alignItems: 'center', justifyContent: 'center' },
  waText: { color: colors.accentInk, fontWeight: '800', fontSize: 17 },
});
