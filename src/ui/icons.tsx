// Small icons drawn with views, so they look the same on every platform and font.
import { StyleSheet, Text, View } from 'react-native';

import { colors, symbolFont } from './theme';

/**
 * The parcel mark takes no colour; the other icons fall back to the ink colour when none is given.
 */
type IconProps = { color?: string };

/** A note pad with a pen across it. */
export function OrderIcon({ color = colors.ink }: IconProps) {
  // The three lines fill the pad exactly: 20 high less 4 of border and 4 of top padding leaves 12,
  // which is three lines of 2 and two gaps of 3. The pen comes after the pad, so it lies over it.
  return (
    <View style={styles.box}>
      <View style={[styles.pad, { borderColor: color }]}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={[styles.line, { backgroundColor: color }]} />
        ))}
      </View>
      <View style={[styles.pen, { backgroundColor: color }]} />
    </View>
  );
}

/** A person figure: head and shoulders. */
export function PersonIcon({ color = colors.ink }: IconProps) {
  // Head 10, gap 2 and shoulders 9 make 21 of the box's 24. The shoulders are a half circle, 18
  // wide with corners of 9, left open at the bottom.
  return (
    <View style={styles.box}>
      <View style={[styles.head, { borderColor: color }]} />
      <View style={[styles.body, { borderColor: color }]} />
    </View>
  );
}

/**
 * Drawn as text, unlike the other icons, so its look depends on symbolFont; the line height of 24
 * matches the height of their box.
 */
export function GlyphIcon({ glyph, color = colors.ink }: IconProps & { glyph: string }) {
  return <Text style={[styles.glyph, { color }]}>{glyph}</Text>;
}

/** A camera: body, lens and the shutter bump. */
export function CameraIcon({ color = colors.ink }: IconProps) {
  // The bump's bottom margin of -1 slides it over the body's top border, so no gap shows between
  // them.
  return (
    <View style={styles.box}>
      <View style={[styles.cameraBump, { backgroundColor: color }]} />
      <View style={[styles.cameraBody, { borderColor: color }]}>
        <View style={[styles.cameraLens, { borderColor: color }]} />
      </View>
    </View>
  );
}

/** The app's mark: a parcel with its tape. */
export function ParcelIcon() {
  // The tape sits in the middle because 10 + 6 + 10 is the full width of 26. The lid is drawn
  // after it and crosses over it, and overflow hidden keeps both inside the rounded corners.
  return (
    <View style={styles.parcel}>
      <View style={styles.tape} />
      <View style={styles.lid} />
    </View>
  );
}

/**
 * The pen, tape and lid are positioned absolutely against the view that holds them, so changing
 * the size of box or parcel means moving them too.
 */
const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  pad: { width: 16, height: 20, borderWidth: 2, borderRadius: 3, paddingTop: 4, paddingHorizontal: 2, gap: 3 },
  line: { height: 2, borderRadius: 1 },
  pen: {
    position: 'absolute',
    width: 3,
    height: 16,
    right: 1,
    top: 5,
    borderRadius: 1.5,
    transform: [{ rotate: '35deg' }],
  },
  head: { width: 10, height: 10, borderRadius: 5, borderWidth: 2 },
  body: { width: 18, height: 9, borderTopLeftRadius: 9, borderTopRightRadius: 9, borderWidth: 2, borderBottomWidth: 0, marginTop: 2 },
  cameraBump: { width: 8, height: 3, borderTopLeftRadius: 2, borderTopRightRadius: 2, marginBottom: -1 },
  cameraBody: { width: 22, height: 15, borderWidth: 2, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  cameraLens: { width: 8, height: 8, borderRadius: 4, borderWidth: 2 },
  glyph: { fontSize: 20, lineHeight: 24, fontWeight: '700', fontFamily: symbolFont },
  parcel: { width: 26, height: 22, borderRadius: 4, backgroundColor: '#c8884a', overflow: 'hidden' },
  tape: { position: 'absolute', left: 10, width: 6, top: 0, bottom: 0, backgroundColor: '#f2d2a9' },
  lid: { position: 'absolute', left: 0, right: 0, top: 6, height: 2, backgroundColor: '#a86d34' },
});
