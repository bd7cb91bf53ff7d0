import { StyleSheet, View } from 'react-native';

import type { Party } from '../store/records';
import { Field } from './Field';
import { space } from './theme';

type Props = {
  value: Party;
  onChange: (field: keyof Party, text: string) => void;
  /** The name field's label: a shop's "Ad", a person's "Ad soyad". */
  nameLabel: string;
};

/** The five fields of a sender or recipient, district and province side by side. */
export function PartyFields({ value, onChange, nameLabel }: Props) {
  return (
    <View>
      <Field label={nameLabel} value={value.name} onChange={(t) => onChange('name', t)} />
      <Field label="Telefon" value={value.phone} onChange={(t) => onChange('phone', t)} keyboard="phone-pad" />
      <Field label="Adres" value={value.address} onChange={(t) => onChange('address', t)} multiline />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Field label="İlçe" value={value.district} onChange={(t) => onChange('district', t)} />
        </View>
        <View style={styles.half}>
          <Field label="İl" value={value.city} onChange={(t) => onChange('city', t)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.s },
  half: { flex: 1 },
});
