/*
 * Polls for answered address requests while serverLive is true and lists them as buttons that hand
 * the pressed notice to onPick. The effect owns the timer and the counters, and each good reply
 * replaces the whole list. When serverLive turns false polling ends but the list stays, since
 * nothing clears it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { ADDRESS_POLL_MS, loadNotices, type AddressNotice } from './addressRequests';

export type AddressInboxProps = {
  serverLive: boolean;
  onPick: (notice: AddressNotice) => void;
};

/** The customers' answered address requests, polled while a server session is live. */
export function AddressInbox({ serverLive, onPick }: AddressInboxProps) {
  const [notices, setNotices] = useState<AddressNotice[]>([]);

  useEffect(() => {
    if (!serverLive) return;
    let isStopped = false;
    // A slow answer must not overwrite a newer one that came back first.
    let asked = 0;
    // Number of the newest poll whose list was taken. If poll 2 answers first, shown becomes 2 and
    // poll 1 is dropped, as 1 < 2.
    let shown = 0;
    const poll = () => {
      const mine = ++asked;
      void loadNotices().then((list) => {
        if (isStopped || mine < shown) return;
        shown = mine;
        setNotices(list);
      });
    };
    poll();
    const timer = setInterval(poll, ADDRESS_POLL_MS);
    return () => {
      // Clearing the timer doesn't stop a request already out, so the flag discards its reply.
      isStopped = true;
      clearInterval(timer);
    };
  }, [serverLive]);

  if (notices.length === 0) return null;
  return (
    <View style={styles.list}>
      {notices.map((n, i) => (
        <Pressable
          key={`${n.id}-${i}`}
          accessibilityRole="button"
          onPress={() => onPick(n)}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <Text style={styles.text} numberOfLines={1}>
            Adres geldi: {n.name || '—'}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.xs },
  entry: {
    minHeight: TOUCH,
    borderRadius: radius,
    backgroundColor: colors.good,
    paddingHorizontal: space.m,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.accentInk, fontSize: type.body, fontWeight: '700' },
});
