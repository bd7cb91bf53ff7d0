import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/**
 * Keeps one view of a scrolling column in sight when `key` changes (a message under a button
 * at the foot of a long form, say): when the view lies below the visible part, the column
 * scrolls just enough to show it whole. Spread `scroll` on the ScrollView and give `onLayout`
 * to the view.
 */
export function useShownInScroll(key: unknown) {
  const ref = useRef<ScrollView>(null);
  const view = useRef({ offset: 0, height: 0, targetBottom: 0 });
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current.offset = e.nativeEvent.contentOffset.y;
  }, []);
  const onViewport = useCallback((e: LayoutChangeEvent) => {
    view.current.height = e.nativeEvent.layout.height;
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    view.current.targetBottom = y + height;
    const { offset, height: seen, targetBottom } = view.current;
    if (seen > 0 && targetBottom > offset + seen) ref.current?.scrollTo({ y: targetBottom - seen + 8, animated: true });
  }, []);
  // A new text of the same height lays out nothing new: look again when the key changes.
  useEffect(() => {
    const { offset, height: seen, targetBottom } = view.current;
    if (key && seen > 0 && targetBottom > offset + seen) ref.current?.scrollTo({ y: targetBottom - seen + 8, animated: true });
  }, [key]);
  return { scroll: { ref, onScroll, onLayout: onViewport, scrollEventThrottle: 64 }, onLayout };
}
