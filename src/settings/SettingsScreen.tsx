/*
 * Draws the settings menu and hands each press straight to a callback from the props. It keeps no
 * state and does no navigation of its own: the parent decides what a press opens and supplies the
 * note on the link card. Two cards with a note come first, then plain rows drawn from a list of
 * title and callback pairs.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settingsStyles } from './settingsStyles';
import { colors, radius, space, type, TOUCH } from '../ui/theme';

export type SettingsScreenProps = {
  onOpenAccount: () => void;
  onOpenConnect: () => void;
  /**
   * Shown as it comes under 'Bağlantı'; the parent must pass a new text when the link changes,
   * since nothing here looks it up.
   */
  connectNote: string;
  onOpenPc: () => void;
  onOpenSender: () => void;
  onOpenPermissions: () => void;
  onOpenShipping: () => void;
};

/** The settings menu: cards for the account and the server link, rows for the other views. */
export function SettingsScreen(props: SettingsScreenProps) {
  const { onOpenAccount, onOpenConnect, connectNote } = props;
  // The order here is the order on the screen. The title also serves as the React key, so two rows
  // must not share one.
  const rows: readonly [string, () => void][] = [
    ['Bilgisayar (PC) eşleştirme', props.onOpenPc],
    ['Gönderen (mağaza)', props.onOpenSender],
    ['İzinler', props.onOpenPermissions],
    ['Kargo / ödeme seçenekleri', props.onOpenShipping],
  ];
  return (
    <ScrollView contentContainerStyle={settingsStyles.page} keyboardShouldPersistTaps="handled">
      <Text style={settingsStyles.heading}>Ayarlar</Text>
      <MenuCard letter="H" title="Hesabım" note="Giriş, kaydet, şifre, çıkış" onPress={onOpenAccount} />
      <MenuCard letter="B" title="Bağlantı" note={connectNote} onPress={onOpenConnect} />
      <View style={styles.rows}>
        {rows.map(([title, onPress]) => (
          <Pressable key={title} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
            <Text style={styles.rowText}>{title}</Text>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The whole card is one button, so a press on the letter, the note or the arrow counts alike. The
 * style is a function so that `pressed` can lay its background over the card's own; it has to stay
 * last in the array to win.
 */
function MenuCard({ letter, title, note, onPress }: { letter: string; title: string; note: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [settingsStyles.card, styles.menuCard, pressed && styles.pressed]}
    >
      {/* Named by its title and note; the letter and the arrow are drawings. */}
      <View style={styles.letterBox} aria-hidden>
        <Text style={styles.letter}>{letter}</Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardNote}>{note}</Text>
      </View>
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on `rows` clips the pressed background of the first and last row to the
 * rounded corners. The heights build on `TOUCH` as a minimum, not a fixed size, so larger text can
 * stretch a row. `flex: 1` on the text pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  menuCard: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: TOUCH + 20 },
  pressed: { backgroundColor: colors.page },
  letterBox: {
    width: 36,
    height: 36,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: type.title, fontWeight: '800', color: colors.ink },
  cardBody: { flex: 1, gap: 2 },
  cardTitle: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  cardNote: { fontSize: type.small, color: colors.muted },
  chevron: { fontSize: type.big, color: colors.muted },
  rows: { marginTop: space.s, borderRadius: radius, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card, overflow: 'hidden' },
  row: {
    minHeight: TOUCH + 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1, fontSize: type.body, color: colors.ink },
});
