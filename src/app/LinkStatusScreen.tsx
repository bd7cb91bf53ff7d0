import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { settingsStyles } from '../ui/settingsStyles';
import { colors, space, type } from '../ui/theme';

export type LinkStatusScreenProps = {
  serverLive: boolean;
  webOpen: boolean;
  printerReady: boolean;
  /** Whose word "Yazıcı" gives: the paired PC's link, or the shop server's printer flag. */
  printerSource?: 'pc' | 'server';
  /**
   * While true, the refresh button is disabled and shows the checking text, so a second press
   * cannot start another check. The rows keep their last values meanwhile.
   */
  checking: boolean;
  onRefresh: () => void;
  /** Opens the server link screen, to approve a sign-in on the shop's web site with this phone's session. */
  onApproveWeb?: () => void;
  onBack: () => void;
};

/** What the shop server last said about the link, the web site and the printer. */
export function LinkStatusScreen(props: LinkStatusScreenProps) {
  const { serverLive, webOpen, printerReady, printerSource = 'server', checking, onRefresh, onApproveWeb, onBack } = props;
  const rows: readonly [string, boolean, string, string, string?][] = [
    ['Sunucu', serverLive, 'Bağlı', 'Bağlı değil'],
    ['Web sitesi', webOpen, 'Açık', 'Kapalı'],
    ['Yazıcı', printerReady, 'Hazır', 'Bağlı değil', PRINTER_SOURCE[printerSource]],
  ];
  return (
    <ScrollView contentContainerStyle={settingsStyles.page}>
      <BackLink title="‹ Ayarlar" onPress={onBack} />
      <Text style={settingsStyles.heading}>Bağlantı</Text>
      {rows.map(([title, isGood, good, bad, note]) => (
        <View key={title} style={[settingsStyles.card, styles.row]}>
          <View style={styles.titles}>
            <Text style={settingsStyles.cardTitle}>{title}</Text>
            {note ? <Text style={styles.note}>{note}</Text> : null}
          </View>
          <Text style={[styles.state, { color: isGood ? colors.good : colors.bad }]}>{isGood ? good : bad}</Text>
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
