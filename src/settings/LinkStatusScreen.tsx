import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { settingsStyles } from './settingsStyles';
import { colors, space, type } from '../ui/theme';

export type LinkStatusScreenProps = {
  serverLive: boolean;
  /** Whether the server answered its last check: 'checking' until it has. */
  serverReach: 'reachable' | 'unreachable' | 'checking';
  webOpen: boolean;
  printerReady: boolean;
  /** Whose word "Yazıcı" gives: the paired PC's link, or the shop server's printer flag. */
  printerSource?: 'pc' | 'server';
  checking: boolean;
  onRefresh: () => void;
  /** Opens the server link screen, to approve a sign-in on the shop's web site with this phone's session. */
  onApproveWeb?: () => void;
  onBack: () => void;
};

const TONE = { good: colors.good, bad: colors.bad, checking: colors.checking } as const;

type StateText = { text: string; tone: keyof typeof TONE };

/** The "Sunucu" row: "Bağlı" only after a successful answer; an outage is not a sign-out. */
export function serverRow(serverLive: boolean, reach: LinkStatusScreenProps['serverReach']): StateText {
  if (!serverLive) return { text: 'Giriş yok', tone: 'bad' };
  if (reach === 'reachable') return { text: 'Bağlı', tone: 'good' };
  if (reach === 'unreachable') return { text: 'Ulaşılamıyor', tone: 'bad' };
  return { text: 'Kontrol ediliyor', tone: 'checking' };
}

/** What the shop server last said about the link, the web site and the printer. */
export function LinkStatusScreen(props: LinkStatusScreenProps) {
  const { serverLive, serverReach, webOpen, printerReady, printerSource = 'server', checking, onRefresh, onApproveWeb, onBack } = props;
  const flag = (isGood: boolean, good: string, bad: string): StateText => (isGood ? { text: good, tone: 'good' } : { text: bad, tone: 'bad' });
  const rows: readonly [string, StateText, string?][] = [
    ['Sunucu', serverRow(serverLive, serverReach)],
    ['Web sitesi', flag(webOpen, 'Açık', 'Kapalı')],
    ['Yazıcı', flag(printerReady, 'Hazır', 'Bağlı değil'), PRINTER_SOURCE[printerSource]],
  ];
  return (
    <ScrollView contentContainerStyle={settingsStyles.page}>
      <BackLink title="‹ Ayarlar" onPress={onBack} />
      <Text style={settingsStyles.heading}>Bağlantı</Text>
      {rows.map(([title, state, note]) => (
        // One stop for a screen reader, named by its title, state and whose word it is; a group,
        // since a name on a plain view means nothing to the browser.
        <View
          key={title}
          style={[settingsStyles.card, styles.row]}
          accessible
          role="group"
          accessibilityLabel={`${title}: ${state.text}${note ? `. ${note}` : ''}`}
        >
          <View style={styles.titles}>
            <Text style={settingsStyles.cardTitle}>{title}</Text>
            {note ? <Text style={styles.note}>{note}</Text> : null}
          </View>
          <Text style={[styles.state, { color: TONE[state.tone] }]}>{state.text}</Text>
        </View>
      ))}
      <Button variant="primary" title={checking ? 'Kontrol ediliyor…' : 'Bağlantıyı yeniden kontrol et'} onPress={onRefresh} isDisabled={checking} />
      {onApproveWeb ? <Button title="Web girişini onayla" onPress={onApproveWeb} style={styles.approve} /> : null}
    </ScrollView>
  );
}

const PRINTER_SOURCE = {
  pc: 'Eşleşen bilgisayarın bağlantısına göre',
  server: 'Sunucunun yazıcı bilgisine göre',
} as const;

const styles = StyleSheet.create({
  titles: { flex: 1, gap: 2 },
  note: { fontSize: type.small, color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  state: { fontSize: type.body, fontWeight: '700' },
  approve: { marginTop: space.s },
});
