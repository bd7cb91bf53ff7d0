/*
 * Lets its content be dragged sideways over two labels and, when the finger lifts, springs it back
 * and may call edit or delete. The helpers from `shipments` decide what counts as a swipe, how far
 * the content moves and what the release means; the code here feeds them the gesture's distances.
 * Screen reader actions reach the same callbacks through the same ref.
 */
import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { colors, radius, space, type } from '../ui/theme';
import { useLatest } from '../ui/useLatest';
import { isSwipeDrag, swipeOffset, swipeOutcome } from './shipments';

export type SwipeShipProps = {
  children: ReactNode;
  onEdit: () => void;
  onDelete: () => void;
};

type SwipeEvents = Pick<SwipeShipProps, 'onEdit' | 'onDelete'>;

/**
 * The names must equal the strings compared in `onAction`; a name without a match there does
 * nothing.
 */
const ACTIONS = [
  { name: 'edit', label: 'Düzenle' },
  { name: 'delete', label: 'Sil' },
];

/** A card that swipes right to edit and left to delete; both are also accessibility actions. */
export function SwipeShip({ children, onEdit, onDelete }: SwipeShipProps) {
  // Kept in state for its lazy initialiser: one value lasts as long as the component, and setting
  // it moves the view without a React render.
  const [x] = useState(() => new Animated.Value(0));
  // The gesture handlers live as long as the card (a new responder mid-drag would lose the
  // drag); they read the latest callbacks from this ref, only when a gesture ends.
  const events = useLatest<SwipeEvents>({ onEdit, onDelete });

  const [pan] = useState(() => {
    // The native driver stays off because the same value is also set from JavaScript on each move.
    const springBack = () => Animated.spring(x, { toValue: 0, bounciness: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      // Claims the touch on movement only, so plain taps still reach the buttons inside the card.
      onMoveShouldSetPanResponder: (_e, g) => isSwipeDrag(g.dx, g.dy),
      onPanResponderMove: (_e, g) => x.setValue(swipeOffset(g.dx)),
      onPanResponderRelease: (_e, g) => {
        // Judged on the raw distance, not on the offset shown. The card starts back before the
        // callback runs, so it does not stay aside while a question is open. A gesture taken over
        // by another responder springs back without calling anything.
        const outcome = swipeOutcome(g.dx);
        springBack();
        if (outcome === 'edit') events.current.onEdit();
        else if (outcome === 'delete') events.current.onDelete();
      },
      onPanResponderTerminate: springBack,
    });
  });

  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'edit') events.current.onEdit();
    else if (e.nativeEvent.actionName === 'delete') events.current.onDelete();
  };

  // The labels are drawn first and lie beneath the card. Moving right uncovers the left one,
  // "Düzenle"; moving left uncovers "Sil".
  return (
    <View
      accessibilityHint="Sağa kaydırınca düzenlenir, sola kaydırınca silinir"
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
      style={styles.wrap}
    >
      <View style={styles.under}>
        <Text style={styles.edit}>Düzenle</Text>
        <Text style={styles.remove}>Sil</Text>
      </View>
      <Animated.View
        {...pan.panHandlers}
        style={{ transform: [{ translateX: x }] }}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: space.s },
  under: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: space.m,
    borderRadius: radius,
    backgroundColor: colors.page,
  },
  edit: { fontSize: type.body, fontWeight: '700', color: colors.accent },
  remove: { fontSize: type.body, fontWeight: '700', color: colors.bad },
});
