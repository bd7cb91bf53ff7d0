import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../decode';
import { addressNotices } from '../server/addressRequests';
import { Button } from './Button';
import { MessageLine } from './MessageLine';
import { colors, radius, space, type, TOUCH } from './theme';
import { ADDRESS_POLL_MS, type AddressNotice } from '../server/addressExchange';

export type AddressInboxProps = {
  serverLive: boolean;
  onPick: (notice: AddressNotice) => void;
};

export const NOTICES_FAILED = 'Gelen adresler alınamadı';

type Inbox = { notices: AddressNotice[]; isFirstLoad: boolean; error: string };

/**
 * Polls while a server session is live, one request at a time; a failed poll empties the
 * list and says why until the next good one.
 */
function useInbox(serverLive: boolean): Inbox & { retry: () => void } {
  const [inbox, setInbox] = useState<Inbox>({ notices: [], isFirstLoad: true, error: '' });
  const pollRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!serverLive) return;
    let isStopped = false;
    // Like the supervisors, a tick never starts while the previous poll still waits.
    let isRunning = false;
    const poll = () => {
      if (isRunning) return;
      isRunning = true;
      const settle = (next: Omit<Inbox, 'isFirstLoad'>) => {
        isRunning = false;
        if (!isStopped) setInbox({ ...next, isFirstLoad: false });
      };
      addressNotices().then(
        (notices) => settle({ notices, error: '' }),
        (e: unknown) => settle({ notices: [], error: errorText(e, NOTICES_FAILED) }),
      );
    };
    pollRef.current = poll;
    poll();
    const timer = setInterval(poll, ADDRESS_POLL_MS);
    return () => {
      isStopped = true;
      pollRef.current = () => undefined;
      clearInterval(timer);
    };
  }, [serverLive]);

  const retry = useCallback(() => {
    setInbox((s) => ({ ...s, error: '' }));
    pollRef.current();
  }, []);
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
