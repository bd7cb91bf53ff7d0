import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AddressNotice } from '../server/addressRequests';
import { EMPTY_INBOX, pollAddressInbox, type Inbox, type InboxPoll } from '../sync/addressInbox';
import { Button } from './Button';
import { MessageLine } from './MessageLine';
import { colors, radius, space, type, TOUCH } from './theme';

export type AddressInboxProps = {
  serverLive: boolean;
  onPick: (notice: AddressNotice) => void;
};

/** The inbox while a server session is live; the poll itself lives in sync/addressInbox.ts. */
function useInbox(serverLive: boolean): Inbox & { retry: () => void } {
  const [inbox, setInbox] = useState<Inbox>(EMPTY_INBOX);
  const pollRef = useRef<InboxPoll | null>(null);

  useEffect(() => {
    if (!serverLive) return;
    const poll = pollAddressInbox(setInbox);
    pollRef.current = poll;
    return () => {
      pollRef.current = null;
      poll.stop();
    };
  }, [serverLive]);

  const retry = useCallback(() => pollRef.current?.retry(), []);
  return { ...inbox, retry };
}

/** The customers' answered address requests, polled while a server session is live. */
export const AddressInbox = memo(function AddressInbox({ serverLive, onPick }: AddressInboxProps) {
  const { notices, isFirstLoad, error, retry } = useInbox(serverLive);

  if (serverLive && isFirstLoad) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.loadingText}>Yükleniyor…</Text>
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.failed}>
        <View style={styles.failedText}>
          <MessageLine text={error} tone="bad" />
        </View>
        {serverLive && <Button title="Tekrar dene" onPress={retry} />}
      </View>
    );
  }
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
});

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: TOUCH },
  loadingText: { fontSize: type.body, color: colors.muted },
  failed: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  failedText: { flex: 1 },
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
