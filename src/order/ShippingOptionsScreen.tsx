/*
 * Lets the user add and remove custom carrier and payment-way combinations, with the stored list
 * as the source of truth. Loading, adding and removing each yield the whole list, which replaces
 * the one on screen; no row is added or dropped locally beforehand. Form input stays in component
 * state until "Ekle" is pressed, and one message line tells the outcome of an add or a failed
 * removal. Since the store answers later, each answer checks a shared ref first and is dropped
 * once the screen has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Btn } from '../ui/Btn';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { settingsStyles } from '../ui/settingsStyles';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import {
  addCustomShippingOptions,
  loadCustomShippingOptions,
  removeCustomShippingOption,
  type PayorCode,
  type ShippingOption,
} from '../pclink';

export type ShippingOptionsScreenProps = { onBack: () => void };

/**
 * The order here is both the order of the chips and the order in which the codes are passed on,
 * whatever order the user pressed them in.
 */
const WAYS: readonly [PayorCode, string][] = [
  ['magaza', 'Mağaza öder'],
  ['alici', 'Alıcı öder'],
  ['kapida', 'Kapıda'],
];

/** The shop's own carriers with the payment ways it uses for them. */
export function ShippingOptionsScreen({ onBack }: ShippingOptionsScreenProps) {
  // Empty until the load answers, so the "no options yet" line shows for that moment even when
  // options are stored.
  const [options, setOptions] = useState<ShippingOption[]>([]);
  const [firm, setFirm] = useState('');
  // With these defaults, typing a firm and pressing "Ekle" asks for two options, one per checked
  // way. The chips toggle through an updater function, so quick presses build on each other
  // instead of on an older render's copy.
  const [chosen, setChosen] = useState<Record<PayorCode, boolean>>({ magaza: true, alici: true, kapida: false });
  const [message, setMessage] = useState('');
  // A ref and not state: code resuming after an await must see the current value, while a state
  // variable would still hold that of its own render.
  const isStopped = useRef(false);

  useEffect(() => {
    // The ref outlives the cleanup below. React's Strict Mode runs setup, cleanup and setup again
    // in development, and a flag left true would discard later answers.
    isStopped.current = false;
    void loadCustomShippingOptions().then((list) => {
      if (!isStopped.current) setOptions(list);
    });
    return () => {
      isStopped.current = true;
    };
  }, []);

  // Checks the name, then the ways, and stops at the first that fails, before the store is
  // touched. The typed name and the chips are kept in that case, so the user only corrects what is
  // missing.
  const add = async () => {
    const name = firm.trim();
    if (!name) return setMessage('Firma adı gerekli');
    // Starts from WAYS instead of the keys of chosen, which keeps the codes typed and in display
    // order: the defaults give magaza, then alici.
    const codes = WAYS.map(([code]) => code).filter((code) => chosen[code]);
    if (codes.length === 0) return setMessage('En az bir ödeme şekli seçin');
    // Taken before the await. The options variable belongs to the render whose button was pressed,
    // so it keeps the old count even after setOptions.
    const before = options.length;
    try {
      const list = await addCustomShippingOptions(name, codes);
      if (isStopped.current) return;
      setOptions(list);
      // Cleared only on success, and the chips stay as they were, ready for the next firm.
      setFirm('');
      // Counts what was really added, as existing combinations don't lengthen the list: three ways
      // asked for with two already there takes it from 2 to 3 and reports 1. No growth means that
      // all were known.
      const gained = list.length - before;
      setMessage(gained > 0 ? `${gained} seçenek eklendi` : 'Bu kombinasyonlar zaten var');
    } catch {
      // The name is still in the field here, so the user can press "Ekle" again without retyping.
      if (!isStopped.current) setMessage('Seçenekler kaydedilemedi');
    }
  };

  // The row leaves the screen only when the store has answered with the shortened list. If that
  // fails, the row stays and the message says so. A successful removal leaves any earlier message
  // standing.
  const remove = async (id: string) => {
    try {
      const list = await removeCustomShippingOption(id);
      if (!isStopped.current) setOptions(list);
    } catch {
      if (!isStopped.current) setMessage('Seçenekler kaydedilemedi');
    }
  };

  // With taps set to "handled", a press on a chip or on "Ekle" works at once while the keyboard is
  // open, instead of only closing it.
  return (
    <ScrollView contentContainerStyle={settingsStyles.page} keyboardShouldPersistTaps="handled">
      <BackLink title="‹ Ayarlar" onPress={onBack} />
      <Text style={settingsStyles.heading}>Kargo / ödeme</Text>
      <Text style={settingsStyles.line}>Özel firma ekleyin — örn. Surat + Alıcı öder / Mağaza öder</Text>
      <Text style={styles.label}>Firma adı</Text>
      <TextInput
        accessibilityLabel="Firma adı"
        value={firm}
        onChangeText={setFirm}
        placeholder="Örn. Surat, Horoz…"
        placeholderTextColor={colors.placeholder}
        style={styles.input}
      />
      <Text style={styles.label}>Ödeme şekli</Text>
      <View style={styles.chips}>
        {WAYS.map(([code, title]) => (
          <Pressable
            key={code}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: chosen[code] }}
            accessibilityLabel={title}
            onPress={() => setChosen((c) => ({ ...c, [code]: !c[code] }))}
            style={styles.chip}
          >
            <View style={[styles.box, chosen[code] && styles.boxOn]}>
              <Text style={styles.tick}>{chosen[code] ? '✓' : ''}</Text>
            </View>
            <Text style={styles.chipText}>{title}</Text>
          </Pressable>
        ))}
      </View>
      <Button variant="primary" title="Ekle" onPress={() => void add()} />
      {message ? <Text style={settingsStyles.message}>{message}</Text> : null}
      <Text style={styles.subheading}>Kayıtlı özel seçenekler</Text>
      {options.length === 0 ? <Text style={settingsStyles.line}>Henüz özel seçenek yok.</Text> : null}
      {options.map((o) => (
        <View key={o.id} style={[settingsStyles.card, styles.optionRow]}>
          <Text style={styles.optionLabel}>{o.label}</Text>
          <Btn title="Sil" onPress={() => void remove(o.id)} />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The tick box has a fixed size, so a chip doesn't change width when its tick appears. The option
 * label takes the free width, which keeps "Sil" at the row's end and makes a long label wrap.
 */
const styles = StyleSheet.create({
  label: { fontSize: type.small, fontWeight: '600', color: colors.muted },
  input: {
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    fontSize: type.body,
    color: colors.ink,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  chip: {
    minHeight: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.s + 4,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  box: { width: 22, height: 22, borderRadius: 5, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  boxOn: { borderColor: colors.accent },
  tick: { fontSize: type.small + 1, fontWeight: '800', color: colors.accent },
  chipText: { fontSize: type.body, color: colors.ink },
  subheading: { fontSize: type.title, fontWeight: '700', color: colors.ink, marginTop: space.s },
  optionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  optionLabel: { flex: 1, fontSize: type.body, fontWeight: '700', color: colors.ink },
});
