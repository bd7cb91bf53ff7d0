/*
 * Shows answered address requests as pressable rows and hands the pressed one to onPick. While
 * serverLive is true, useInbox runs a poll that writes each new inbox into state; the component
 * picks a frame for it, either a titled section or a bare block, and InboxBody draws the error,
 * the empty case or the rows. Retry travels the other way, from the error's button through a ref
 * to the running poll.
 */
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
  /**
   * Draws the inbox as a section of its own under this heading, its wait and its failure inside
   * it, so that they are not read as the screen's own (the people screen has a sync of its own).
   */
  title?: string;
};

/** The inbox while a server session is live; the poll itself lives in sync/addressInbox.ts. */
function useInbox(serverLive: boolean): Inbox & { retry: () => void } {
  const [inbox, setInbox] = useState<Inbox>(EMPTY_INBOX);
  const pollRef = useRef<InboxPoll | null>(null);

  // The poll lives exactly as long as one live stretch of the session: when serverLive turns false
  // or the component unmounts, the cleanup stops it. The last inbox stays in state, as nothing
  // here sets it back to EMPTY_INBOX.
  useEffect(() => {
    if (!serverLive) return;
    const poll = pollAddressInbox(setInbox);
    pollRef.current = poll;
    return () => {
      pollRef.current = null;
      poll.stop();
    };
  }, [serverLive]);

  // Reading the ref at call time keeps this callback's identity stable across polls; with no poll
  // running it does nothing.
  const retry = useCallback(() => pollRef.current?.retry(), []);
  return { ...inbox, retry };
}

/** The customers' answered address requests, polled while a server session is live. */
export const AddressInbox = memo(function AddressInbox({ serverLive, onPick, title }: AddressInboxProps) {
  const inbox = useInbox(serverLive);
  // With a title the whole section disappears when the session is not live. Without one, the code
  // further down still draws the inbox held in state.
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
  // The wait is tied to a live session, because without a poll nothing would end the spinner.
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
  // An error takes the place of the rows, even if the inbox still holds notices. The retry button
  // needs a live session, since only then is there a poll to call.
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
  // Only the titled section passes emptyText, so an empty untitled inbox takes up no space.
  if (notices.length === 0) return emptyText ? <Text style={styles.loadingText}>{emptyText}</Text> : null;
  // The index in each row's key keeps keys distinct when two notices share an id: id 5 at
  // positions 0 and 1 gives "5-0" and "5-1".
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
