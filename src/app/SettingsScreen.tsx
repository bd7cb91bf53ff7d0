/*
 * Draws the settings menu and defines the back link, filled button and style sheet for views of
 * the same look. Nothing here keeps state: the menu gets its callbacks and the connect note from
 * its parent, and a press just calls the matching callback. Navigation is therefore decided by
 * whoever renders it. settingsStyles holds the exported looks, while the lower style sheet is
 * private to the menu.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from './theme';

/**
 * Every handler is required, so a new menu entry makes the compiler point at each place that
 * renders the menu.
 */
export type SettingsScreenProps = {
  onOpenAccount: () => void;
  onOpenConnect: () => void;
  /**
   * Shown as it is under the "Bağlantı" title and also read out in that card's accessibility
   * label.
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
  // Title and handler pairs, drawn in this order. The title doubles as the React key, so two rows
  // must not share one.
  const rows: readonly [string, () => void][] = [
    ['Bilgisayar (PC) eşleştirme', props.onOpenPc],
    ['Gönderen (mağaza)', props.onOpenSender],
    ['İzinler', props.onOpenPermissions],
    ['Kargo / ödeme seçenekleri', props.onOpenShipping],
  ];
  // With "handled", a tap made while the keyboard is open reaches the card or row at once instead
  // of being spent on closing the keyboard.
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
 * The label joins title and note, as in "Hesabım, Giriş, kaydet, şifre, çıkış", so a screen reader
 * skips the decorative letter and the chevron. The whole card is one press target. In its style
 * array the pressed look comes last, because its background must override the card's own.
 */
function MenuCard({ letter, title, note, onPress }: { letter: string; title: string; note: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${note}`}
      onPress={onPress}
      style={({ pressed }) => [settingsStyles.card, styles.menuCard, pressed && styles.pressed]}
    >
      <View style={styles.letterBox}>
        <Text style={styles.letter}>{letter}</Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardNote}>{note}</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/** The "‹ Ayarlar" link every view of the settings group starts with. */
export function BackLink({ onPress }: { onPress: () => void }) {
  // Announced as a link rather than a button. The shared back style gives it a minimum height of
  // TOUCH, so the target stays tall even though the text is small, and aligns it to the start so
  // that it does not stretch across the page.
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={settingsStyles.back}>
      <Text style={settingsStyles.backText}>‹ Ayarlar</Text>
    </Pressable>
  );
}

/** The one filled button of a settings view; dimmed and inert while disabled. */
export function PrimaryButton({ title, onPress, isDisabled = false }: { title: string; onPress: () => void; isDisabled?: boolean }) {
  // The disabled flag is used three times: it blocks the press, is reported to assistive
  // technology and picks the dimmed look. Dimmed stands last in the style array, so its opacity of
  // 0.5 wins over the pressed 0.85 if both apply.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [settingsStyles.primary, pressed && settingsStyles.primaryPressed, isDisabled && settingsStyles.dimmed]}
    >
      <Text style={settingsStyles.primaryText}>{title}</Text>
    </Pressable>
  );
}

/** Page, heading and card looks the settings-group views share. */
export const settingsStyles = StyleSheet.create({
  page: { padding: space.m, gap: space.s + 4, backgroundColor: colors.page, flexGrow: 1 },
  heading: { fontSize: type.big, fontWeight: '700', color: colors.ink },
  line: { fontSize: type.body, color: colors.muted },
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: space.m,
    gap: space.s,
  },
  cardTitle: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  back: { minHeight: TOUCH, justifyContent: 'center', alignSelf: 'flex-start' },
  backText: { fontSize: type.body, fontWeight: '600', color: colors.accent },
  primary: {
    minHeight: TOUCH + 4,
    borderRadius: radius,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.m,
  },
  primaryPressed: { opacity: 0.85 },
  primaryText: { fontSize: type.title, fontWeight: '700', color: colors.accentInk },
  dimmed: { opacity: 0.5 },
  message: { fontSize: type.body, color: colors.ink },
});

/**
 * Private to the menu. The rows container clips its overflow so that a pressed row's square
 * background stays inside the rounded border. Each row draws its own hairline below itself, and
 * its text takes the free width, which pushes the chevron to the far edge. cardBody does the same
 * for the menu cards.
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
