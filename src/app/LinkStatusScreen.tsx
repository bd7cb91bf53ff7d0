import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { settingsStyles } from '../ui/settingsStyles';
import { colors, type } from '../ui/theme';

export type LinkStatusScreenProps = {
  serverLive: boolean;
  webOpen: boolean;
  printerReady: boolean;
  checking: boolean;
  onRefresh: () => void;
  onBack: () => void;
};

/** What the shop server last said about the link, the web site and the printer. */
export function LinkStatusScreen({ serverLive, webOpen, printerReady, checking, onRefresh, onBack }: LinkStatusScreenProps) {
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  state: { fontSize: type.body, fontWeight: '700' },
});
