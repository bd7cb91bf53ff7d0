import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { boxStyles } from '../ui/boxStyles';
import { colors, space, type, TOUCH } from '../ui/theme';
import { useLatest } from '../ui/useLatest';
import type { GhostStore } from './ghostStore';
import type { PreviewToken } from './preview';

export type ChipZone = { key: string; label: string };

export type WordChipProps = {
  token: PreviewToken;
  /** Drawn at 35 % opacity: the chip is being dragged. */
  dim: boolean;
  /** Picked by a tap, waiting for a tap on a row. */
  isSelected: boolean;
  /** The places the chip can be sent to without dragging (screen readers). */
  zones: readonly ChipZone[];
  onGrant: (id: string, x: number, y: number, text: string) => void;
  onMove: (x: number, y: number, text: string) => void;
  onDrop: (id: string, x: number, y: number) => void;
  onTap: (id: string) => void;
  onSend: (id: string, zoneKey: string) => void;
};

type Handlers = Omit<WordChipProps, 'token' | 'dim' | 'isSelected' | 'zones'> & { token: PreviewToken };

// Finger travel below which a release counts as a tap.
const TAP_SLOP = 8;

const pointOf = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });

type KeyEvent = { key: string; preventDefault: () => void; stopPropagation: () => void };

/**
 * DOM events that react-native-web hands to the element and the phone never sends: the click
 * that follows a tap must not reach the zone around the chip (its press would clear the choice
 * just made), and Enter or Space picks the focused chip.
 */
type WebEvents = { onClick: (e: { stopPropagation: () => void }) => void; onKeyDown: (e: KeyEvent) => void };

/** One draggable word of the message; drawn again only when its own properties change. */
export const WordChip = memo(function WordChip({ token, dim, isSelected, zones, onGrant, onMove, onDrop, onTap, onSend }: WordChipProps) {
  // The responder is made once; it must still reach the handlers of the latest drawing.
  const latest = useLatest<Handlers>({ token, onGrant, onMove, onDrop, onTap, onSend });

  const [responder] = useState(() =>
    PanResponder.create({
      // Claimed at once and never handed over, so the pool's scrolling cannot steal a drag.
      onStartShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        const { x, y } = pointOf(e);
        const h = latest.current;
        h.onGrant(h.token.id, x, y, h.token.text);
      },
      onPanResponderMove: (e) => {
        const { x, y } = pointOf(e);
        latest.current.onMove(x, y, latest.current.token.text);
      },
      onPanResponderRelease: (e, g) => {
        const { x, y } = pointOf(e);
        const h = latest.current;
        h.onDrop(h.token.id, x, y);
        if (Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP) h.onTap(h.token.id);
      },
      onPanResponderTerminate: () => {
        const h = latest.current;
        h.onDrop(h.token.id, -1, -1);
      },
    }),
  );

  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') onTap(token.id);
    else onSend(token.id, e.nativeEvent.actionName);
  };

  const web: WebEvents = {
    onClick: (e) => e.stopPropagation(),
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      e.stopPropagation();
      onTap(token.id);
    },
  };

  return (
    <View
      {...responder.panHandlers}
      {...web}
      testID={`chip-${token.id}`}
      focusable
      accessible
      accessibilityRole="button"
      accessibilityLabel={token.text}
      accessibilityState={{ selected: isSelected }}
      accessibilityActions={[
        { name: 'activate' },
        ...zones.map((z) => ({ name: z.key, label: `${z.label} alanına taşı` })),
      ]}
      onAccessibilityAction={onAction}
      style={[styles.chip, isSelected && styles.selected, dim && styles.dim]}
    >
      <Text style={styles.text} selectable={false}>
        {token.text}
      </Text>
    </View>
  );
});

/** The chip as drawn under the finger while dragging; the only part drawn again on a move. */
export function GhostChip({ store }: { store: GhostStore }) {
  const ghost = useSyncExternalStore(store.subscribe, store.get, store.get);
  if (!ghost) return null;
  const { text, x, y } = ghost;
  return (
    <View pointerEvents="none" testID="ghost-chip" style={[styles.chip, styles.ghost, { left: x - 24, top: y - 18 }]}>
      <Text style={styles.text} selectable={false}>
        {text}
      </Text>
    </View>
  );
}

type Point = { x: number; y: number };

/** A chip dropped off the rows flying back to where it was picked up, then gone. */
export function ReturningChip({ text, from, to, onDone }: { text: string; from: Point; to: Point; onDone: () => void }) {
  const [pos] = useState(() => new Animated.ValueXY({ x: from.x - 24, y: from.y - 18 }));
  const done = useLatest(onDone);
  useEffect(() => {
    const spring = Animated.spring(pos, {
      toValue: { x: to.x - 24, y: to.y - 18 },
      bounciness: 6,
      useNativeDriver: false,
    });
    spring.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => spring.stop();
  }, [done, pos, to.x, to.y]);
  return (
    <Animated.View pointerEvents="none" testID="returning-chip" style={[styles.chip, styles.ghost, { left: pos.x, top: pos.y }]}>
      <Text style={styles.text} selectable={false}>
        {text}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    paddingHorizontal: space.s + 2,
    ...boxStyles.box,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { borderColor: colors.accent, borderWidth: 2 },
  dim: { opacity: 0.35 },
  ghost: { position: 'absolute', borderColor: colors.accent, elevation: 6, zIndex: 10 },
  text: { fontSize: type.body, color: colors.ink },
});
