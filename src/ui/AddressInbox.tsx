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
  /**
   * Draws the inbox as a section of its own under this heading, its wait and its failure inside
   * it, so that they are not read as the screen's own (the people screen has a sync of its own).
   */
  title?: string;
};

export const NOTICES_FAILED = 'Gelen adresler alınamadı';

type Inbox = { notices: AddressNotice[]; isFirstLoad: boolean; error: string };

/**
 * Polls while a server session is live. A slow answer never overwrites a newer one that came
 * back first; a failed poll empties the list and says why until the next good one.
 */
function useInbox(serverLive: boolean): Inbox & { retry: () => void } {
  const [inbox, setInbox] = useState<Inbox>({ notices: [], isFirstLoad: true, error: '' });
  const pollRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!serverLive) return;
    let isStopped = false;
    let asked = 0;
    let shown = 0;
    const poll = () => {
      const mine = ++asked;
      const settle = (next: Omit<Inbox, 'isFirstLoad'>) => {
        if (isStopped || mine < shown) return;
        shown = mine;
        setInbox({ ...next, isFirstLoad: false });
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
export const AddressInbox = memo(function AddressInbox({ serverLive, onPick, title }: AddressInboxProps) {
  const inbox = useInbox(serverLive);
  if (title) {
    if (!serverLive) return null;
    return (
      <View style={styles.section}>
        <View style={styles.sectionHead}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {title}
          </Text>
          {inbox.isFirstLoad ? <ActivityIndicator color={colors.accent} accessibilityLabel={`${title} yükleniyor`} /> : null}
        </View>
        {inbox.isFirstLoad ? null : <InboxBody {...inbox} serverLive={serverLive} onPick={onPick} emptyText="Yeni adres yok." />}
      </View>
    );
  }
  if (serverLive && inbox.isFirstLoad) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.loadingText}>Yükleniyor…</Text>
      </View>
    );
  }
  return <InboxBody {...inbox} serverLive={serverLive} onPick={onPick} />;
});

type BodyProps = Inbox & { retry: () => void; serverLive: boolean; onPick: (n: AddressNotice) => void; emptyText?: string };

/** A failure with its retry on one line, or the answers. */
function InboxBody({ notices, error, retry, serverLive, onPick, emptyText }: BodyProps) {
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
  if (notices.length === 0) return emptyText ? <Text style={styles.loadingText}>{emptyText}</Text> : null;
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
  section: { gap: space.xs, paddingVertical: space.s, borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.border },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: 28 },
  sectionTitle: { fontSize: type.body, fontWeight: '700', color: colors.ink },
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
