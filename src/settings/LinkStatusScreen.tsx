import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { settingsStyles } from './settingsStyles';
import { colors, space, type } from '../ui/theme';

export type LinkStatusScreenProps = {
  serverLive: boolean;
  webOpen: boolean;
  printerReady: boolean;
  checking: boolean;
  onRefresh: () => void;
  /** Opens the server link screen, to approve a sign-in on the shop's web site with this phone's session. */
  onApproveWeb?: () => void;
  onBack: () => void;
};

/** What the shop server last said about the link, the web site and the printer. */
export function LinkStatusScreen(props: LinkStatusScreenProps) {
  const { serverLive, webOpen, printerReady, checking, onRefresh, onApproveWeb, onBack } = props;
  const rows: readonly [string, boolean, string, string][] = [
    ['Sunucu', serverLive, 'Bağlı', 'Bağlı değil'],
    ['Web sitesi', webOpen, 'Açık', 'Kapalı'],
    ['Yazıcı', printerReady, 'Hazır', 'Bağlı değil'],
  ];
  return (
    <ScrollView contentContainerStyle={settingsStyles.page}>
      <BackLink title="‹ Ayarlar" onPress={onBack} />
      <Text style={settingsStyles.heading}>Bağlantı</Text>
      {rows.map(([title, isGood, good, bad]) => (
        <View key={title} style={[settingsStyles.card, styles.row]}>
          <Text style={settingsStyles.cardTitle}>{title}</Text>
          <Text style={[styles.state, { color: isGood ? colors.good : colors.bad }]}>{isGood ? good : bad}</Text>
        </View>
      ))}
      <Button variant="primary" title={checking ? 'Kontrol ediliyor…' : 'Sunucu bağlantıyı tazele'} onPress={onRefresh} isDisabled={checking} />
      {onApproveWeb ? <Button title="Web girişini onayla" onPress={onApproveWeb} style={styles.approve} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  state: { fontSize: type.body, fontWeight: '700' },
  approve: { marginTop: space.s },
});
