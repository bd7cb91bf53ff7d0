/*
 * Draws the top of the app: a logo framed in the link's colour, the status line and four tabs. It
 * keeps no state of its own. A press only hands the tab's view to `onTab`, and the mark moves once
 * the parent passes the new `view` back. `Tab` takes its icon as children, so `Header` picks the
 * icon's colour and `Tab` the word's; on the plain tabs both follow the same `isActive` answer.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlyphIcon, OrderIcon, ParcelIcon, PersonIcon } from '../ui/icons';
import { SETTINGS_GROUP, type StatusLine, type View as RootView } from './rootState';
import { colors, space, type, TOUCH } from '../ui/theme';

type Props = {
  view: RootView;
  status: StatusLine;
  /**
   * Ready-made text, not a number. Null or an empty string draws no badge, but "0" is a non-empty
   * string and would be drawn.
   */
  badge: string | null;
  onTab: (view: RootView) => void;
};

/**
 * Colours the status words by tone. The logo's frame goes by `isGood` alone and knows two colours,
 * so while the words show the checking colour the frame is still either good or bad.
 */
const TONE = { good: colors.good, bad: colors.bad, checking: colors.checking } as const;

export function Header({ view, status, badge, onTab }: Props) {
  const frame = status.isGood ? colors.good : colors.bad;
  // The settings tab stays marked on every view in `SETTINGS_GROUP`, so its sub-screens still show
  // where the user is. The other tabs need an exact match.
  const isActive = (tab: RootView) => (tab === 'settings' ? SETTINGS_GROUP.includes(view) : view === tab);
  return (
    <View style={styles.header}>
      <View style={styles.brandRow}>
        <View accessible accessibilityRole="image" accessibilityLabel={status.text} style={[styles.logo, { borderColor: frame }]}>
          <ParcelIcon />
        </View>
        <View>
          <Text style={styles.brand}>Kovi</Text>
          <Text style={[styles.status, { color: TONE[status.tone] }]}>{status.text}</Text>
        </View>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        <Tab label="Sipariş" isActive={isActive('order')} onPress={() => onTab('order')}>
          <OrderIcon color={isActive('order') ? colors.accent : colors.ink} />
        </Tab>
        <Tab label="Kişiler" isActive={isActive('people')} onPress={() => onTab('people')}>
          <PersonIcon color={isActive('people') ? colors.accent : colors.ink} />
        </Tab>
        <Tab label="Gönderilenler" badge={badge} isActive={isActive('sent')} onPress={() => onTab('sent')} isGreen>
          <GlyphIcon glyph="↑" color="#ffffff" />
        </Tab>
        <Tab label="Ayarlar" isActive={isActive('settings')} onPress={() => onTab('settings')}>
          <GlyphIcon glyph="⚙" color={isActive('settings') ? colors.accent : colors.ink} />
        </Tab>
      </View>
    </View>
  );
}

type TabProps = {
  label: string;
  /** The count in the tab's corner, read after its word. */
  badge?: string | null;
  isActive: boolean;
  /**
   * Gives the tab a filled green ground whether it is active or not, so activity has to be shown
   * by other means than the fill.
   */
  isGreen?: boolean;
  onPress: () => void;
  children: React.ReactNode;
};

/** An icon with its word under it; the word is also the tab's name. */
function Tab({ label, badge, isActive, isGreen, onPress, children }: TabProps) {
  // `isGreen` is asked first: on the green ground the word keeps `accentInk` even when active, and
  // the heavier weight and darker border mark the tab instead.
  const wordColor = isGreen ? colors.accentInk : isActive ? colors.accent : colors.ink;
  // With the badge "3" a screen reader gets "Gönderilenler, 3"; without one it gets the word
  // alone. The visible word gains a trailing space in the same case, so that word and count do not
  // run together when the texts are read in sequence.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={badge ? `${label}, ${badge}` : label}
      aria-selected={isActive}
      onPress={onPress}
      style={[styles.tab, isGreen && styles.tabGreen, isActive && (isGreen ? styles.tabGreenActive : styles.tabActive)]}
    >
      {children}
      {/* The badge comes after the word, so the text reads as the name does; it sits in the corner. */}
      <Text numberOfLines={1} style={[styles.word, { color: wordColor }, isActive && styles.wordActive]}>
        {badge ? `${label} ` : label}
      </Text>
      {badge ? (
        <View style={styles.badge} testID="sent-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Each tab has `flex: 1` with `minWidth: 0`, so the four share the row equally and a long word
 * cannot widen its own tab. The badge is positioned absolutely and hangs over the corner, so a
 * count that appears or goes does not shift the icon or the word; `minWidth` keeps a single digit
 * from making it too narrow, while longer counts can widen it.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingHorizontal: space.s + 4,
    paddingTop: space.s,
    paddingBottom: space.s,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: space.s },
  logo: {
    width: 40,
    height: 40,
    borderWidth: 2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { fontSize: type.title, fontWeight: '800', color: colors.ink },
  status: { fontSize: type.small, fontWeight: '600' },
  // Four words side by side on a 360 px phone: "Gönderilenler" needs about 78 px of its tab.
  tabs: { flexDirection: 'row', gap: space.xs },
  tab: {
    flex: 1,
    minWidth: 0,
    minHeight: TOUCH + 12,
    paddingVertical: space.xs,
    paddingHorizontal: 2,
    gap: 2,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
    borderWidth: 1,
    borderColor: colors.border,
  },
  word: { fontSize: 11, fontWeight: '600', letterSpacing: -0.2, textAlign: 'center' },
  wordActive: { fontWeight: '800' },
  tabActive: { backgroundColor: '#ddf4ff', borderColor: colors.accent },
  tabGreen: { backgroundColor: colors.good, borderColor: colors.good },
  tabGreenActive: { borderColor: colors.ink, borderWidth: 2 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -4,
    minWidth: 22,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.bad,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.card,
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
});
