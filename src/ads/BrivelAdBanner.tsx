/*
 * Fetches the feed for one app code and draws a single ad card, moving to the next one on a timer.
 * The fetch effect fills `items`, the timer moves `index`, and `shown` is derived from both on
 * each render; the impression, the press handler and the markup all work from that one item. An
 * empty list or a failed fetch draws nothing and calls `onEmpty`, so the parent can put something
 * else in the strip's place.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, space, type } from '../ui/theme';
import { linking } from '../platform/linking';
import { BRIVEL_ADS_ROTATE_MS, fetchBrivelAds, formatTryPrice, trackBrivelAdEvent, type AdItem } from './feed';

export type BrivelAdBannerProps = {
  appCode: string;
  visible?: boolean;
  includeBottomPad?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Part of the fetch effect's dependencies, so the parent has to pass a stable function; a new
   * one on each render would drop the running fetch and start another.
   */
  onEmpty?: () => void;
};

/**
 * Only the two named states count as away. A null or unknown state counts as foreground, so
 * rotation is not held up when the platform reports nothing useful.
 */
const isForegroundState = (state: unknown) => state !== 'background' && state !== 'inactive';

/** The maker's own ads, one card at a time, rotating while the app is in front. */
export function BrivelAdBanner({ appCode, visible = true, includeBottomPad = false, style, onEmpty }: BrivelAdBannerProps) {
  const [items, setItems] = useState<AdItem[]>([]);
  const [index, setIndex] = useState(0);
  const [isEmpty, setEmpty] = useState(false);
  // A ref and not state: the interval reads the latest value at each tick, and a change of app
  // state neither renders the card nor restarts the timer.
  const isForeground = useRef(isForegroundState(AppState.currentState));

  // Hiding clears what was shown, so that showing again starts from a fresh fetch.
  const [wasVisible, setWasVisible] = useState(visible);
  // State is set during render, which makes React render again at once. `wasVisible` is updated
  // first, so the condition is false on that second pass and there is no loop.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) {
      setItems([]);
      setEmpty(false);
    }
  }

  useEffect(() => {
    if (!visible) return;
    // A reply for an older showing (hidden since, or a newer fetch started) is dropped.
    let isStopped = false;
    // Shared by the empty reply and the rejected fetch. It repeats the stopped check because a
    // rejection arrives here directly, without passing the check in the success handler.
    const showEmpty = () => {
      if (isStopped) return;
      setItems([]);
      setEmpty(true);
      onEmpty?.();
    };
    fetchBrivelAds(appCode, 'app_banner').then((list) => {
      if (isStopped) return;
      if (list.length === 0) return showEmpty();
      setItems(list);
      setIndex(0);
      setEmpty(false);
    }, showEmpty);
    // Runs on unmount as well as on a change of dependencies, so a late reply neither sets state
    // nor calls `onEmpty`. The request itself is not cancelled.
    return () => {
      isStopped = true;
    };
  }, [visible, appCode, onEmpty]);

  useEffect(() => {
    if (!visible) return;
    const subscription = AppState.addEventListener('change', (next) => {
      isForeground.current = isForegroundState(next);
    });
    return () => subscription?.remove();
  }, [visible]);

  useEffect(() => {
    if (!visible || items.length < 2) return;
    // With three items the index runs 0, 1, 2, 0. The updater form takes the current index from
    // React, so `index` need not be a dependency and a turn does not restart the interval.
    const timer = setInterval(() => {
      // Nobody sees a card turn while the app is in the background.
      if (isForeground.current) setIndex((i) => (i + 1) % items.length);
    }, BRIVEL_ADS_ROTATE_MS);
    return () => clearInterval(timer);
  }, [visible, items]);

  // Before the first reply and after hiding, `items` is empty, so the lookup gives undefined and
  // nothing is drawn.
  const shown = visible && !isEmpty ? items[index] : undefined;

  // Runs when the item object changes. A card that comes round again reaches the tracker again,
  // which sends an impression once per item and run.
  useEffect(() => {
    if (shown) trackBrivelAdEvent('impression', shown);
  }, [shown]);

  if (!shown) return null;

  // The click is reported before the address is tested, so it counts even when the link is not
  // opened.
  const onPress = () => {
    trackBrivelAdEvent('click', shown);
    // Only a web page may be opened from an ad, whatever the feed sends.
    if (/^https:\/\//i.test(shown.target_url)) linking.open(shown.target_url).catch(() => false);
  };
  // An old price of 100 beside a price of 80 is shown struck through; an equal or lower old price,
  // or either one missing, leaves only what `price` gives.
  const hasOldPrice = shown.price !== null && shown.old_price !== null && shown.old_price > shown.price;

  return (
    <View style={[styles.strip, includeBottomPad && styles.bottomPad, style]} testID="ad-strip">
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        {shown.image_url ? <Image source={{ uri: shown.image_url }} style={styles.picture} resizeMode="contain" /> : null}
        <View style={styles.body}>
          {/* The card is named by its words; an ad without a title is called what it is. */}
          <Text style={styles.title} numberOfLines={2}>
            {shown.title || 'Reklam'}
          </Text>
          {shown.kind === 'product' ? (
            <View style={styles.prices}>
              {hasOldPrice ? <Text style={styles.oldPrice}>{formatTryPrice(shown.old_price)}</Text> : null}
              {shown.price !== null ? <Text style={styles.price}>{formatTryPrice(shown.price)}</Text> : null}
            </View>
          ) : shown.subtitle ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {shown.subtitle}
            </Text>
          ) : null}
        </View>
        <View style={styles.cta}>
          <Text style={styles.ctaText}>{shown.button_text}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `body` takes the width left between picture and button, so a long title wraps and is cut at two
 * lines instead of pushing the button out.
 */
const styles = StyleSheet.create({
  strip: {
    width: '100%',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.page,
    paddingHorizontal: space.s,
    paddingTop: space.xs,
  },
  bottomPad: { paddingBottom: space.s },
  card: {
    minHeight: 64,
    maxHeight: 78,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.s,
    paddingVertical: space.xs,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.page },
  picture: { width: 52, height: 52 },
  body: { flex: 1 },
  title: { fontSize: type.small + 1, fontWeight: '600', color: colors.ink },
  subtitle: { fontSize: type.small, color: colors.muted },
  prices: { flexDirection: 'row', gap: space.s, alignItems: 'baseline' },
  oldPrice: { fontSize: type.small, color: colors.muted, textDecorationLine: 'line-through' },
  price: { fontSize: type.body, fontWeight: '700', color: colors.ink },
  cta: { borderRadius: 8, backgroundColor: colors.accent, paddingHorizontal: space.s, paddingVertical: 6 },
  ctaText: { fontSize: type.small, fontWeight: '700', color: colors.accentInk },
});
