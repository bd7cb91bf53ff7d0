/*
 * Lets the shop keep its own carrier and payment way options: a form adds them, and the list below
 * removes them after a question. The stored list is the truth here. A load, an add or a removal
 * takes a number, waits for the store and puts the list it gets back into state, rather than
 * editing the rows in place. The numbers decide whether a late answer may still be shown, and a
 * failed change leaves the rows as they were and speaks through the message line.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackLink } from '../ui/BackLink';
import { boxStyles } from '../ui/boxStyles';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { MessageLine, type MessageTone } from '../ui/MessageLine';
import { settingsStyles } from './settingsStyles';
import { colors, space, symbolFont, type, TOUCH } from '../ui/theme';
import { useIsAlive } from '../ui/useIsAlive';
import { shownText } from '../errors';
import {
  addCustomShippingOptions,
  readCustomShippingOptions,
  removeCustomShippingOption,
  type PayorCode,
  type ShippingOption,
} from '../pclink';

export type ShippingOptionsScreenProps = { onBack: () => void };

/**
 * The fallback text when an add or a removal throws; `shownText` may show another text for the
 * error.
 */
const SAVE_FAILED = 'Seçenekler kaydedilemedi';
export const LOAD_FAILED = 'Kayıtlı seçenekler okunamadı. Ekranı yeniden açın.';

/**
 * Sets the order of the chips and also the order in which the chosen codes are passed to the
 * store.
 */
const WAYS: readonly [PayorCode, string][] = [
  ['magaza', 'Mağaza öder'],
  ['alici', 'Alıcı öder'],
  ['kapida', 'Kapıda'],
];

/** The shop's own carriers with the payment ways it uses for them. */
export function ShippingOptionsScreen({ onBack }: ShippingOptionsScreenProps) {
  const isAlive = useIsAlive();
  const [options, setOptions] = useState<ShippingOption[]>([]);
  const [firm, setFirm] = useState('');
  // The two ways chosen at start; one press on 'Ekle' then asks for two options. The choice is
  // kept after an add, while the firm name is emptied.
  const [chosen, setChosen] = useState<Record<PayorCode, boolean>>({ magaza: true, alici: true, kapida: false });
  const [message, setMessage] = useState<{ text: string; tone: MessageTone }>({ text: '', tone: 'plain' });
  // "Sil" asks first: removed at once, the next row would slide under a second tap.
  const [removing, setRemoving] = useState<ShippingOption | null>(null);
  // Changes are stored one after another, each on the stored list; a list that an earlier change
  // gave and that arrives after a later one's is not shown over it.
  const started = useRef(0);
  // The highest number whose list has reached the screen; 0 until the first one does.
  const shown = useRef(0);
  // Shows a list unless the view is gone or a later change has been shown, and tells the caller
  // which. With removals 2 and 3 under way, if 3's list arrives first `shown` becomes 3, and 2's
  // list is then dropped because 2 < 3. Taking it would bring back the row that 3 removed.
  const show = (mine: number, list: ShippingOption[]) => {
    if (!isAlive() || mine < shown.current) return false;
    shown.current = mine;
    setOptions(list);
    return true;
  };
  // Drops the text once the view is gone, since the store can answer after the user has left.
  const say = (text: string, tone: MessageTone = 'plain') => {
    if (isAlive()) setMessage({ text, tone });
  };

  // The load takes a number like any change. If an add started after it is shown first, the older
  // loaded list cannot cover the new option.
  useEffect(() => {
    const mine = ++started.current;
    readCustomShippingOptions().then(
      (list) => show(mine, list),
      () => say(LOAD_FAILED, 'bad'),
    );
    // Only the first show loads; `show` reads refs alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checks the name before the ways, so one message shows at a time, and takes a number after both
  // checks have passed. A refused press therefore touches neither the store nor the numbering.
  const add = async () => {
    const name = firm.trim();
    if (!name) return say('Firma adı gerekli', 'bad');
    const codes = WAYS.map(([code]) => code).filter((code) => chosen[code]);
    if (codes.length === 0) return say('En az bir ödeme şekli seçin', 'bad');
    // Taken from this render before the wait; `options` in this closure does not change when the
    // new list is shown.
    const before = options.length;
    const mine = ++started.current;
    try {
      const list = await addCustomShippingOptions(name, codes);
      // When a later change is already on the screen or the view is gone, the name field and the
      // message stay untouched too.
      if (!show(mine, list)) return;
      setFirm('');
      // The store skips combinations it has, so the count comes from the lists: 2 rows before and
      // 3 after give '1 seçenek eklendi', while 3 and 3 give the text for no change.
      const gained = list.length - before;
      say(gained > 0 ? `${gained} seçenek eklendi` : 'Bu kombinasyonlar zaten var');
    } catch (e) {
      say(shownText(e, SAVE_FAILED, 'options add'), 'bad');
    }
  };

  // Removes by id on the stored list, not by position on the screen, so rows that moved meanwhile
  // do not matter. Success has no message: the row going away is the answer. On failure `show` is
  // not reached and the row stays.
  const remove = async (id: string) => {
    const mine = ++started.current;
    try {
      show(mine, await removeCustomShippingOption(id));
    } catch (e) {
      say(shownText(e, SAVE_FAILED, 'options remove'), 'bad');
    }
  };

  return (
    <ScrollView contentContainerStyle={settingsStyles.page} keyboardShouldPersistTaps="handled">
      <BackLink title="‹ Ayarlar" onPress={onBack} />
      <Text style={settingsStyles.heading}>Kargo / ödeme</Text>
      <Text style={settingsStyles.line}>Özel firma ekleyin — örn. Sürat + Alıcı öder / Mağaza öder</Text>
      <Text style={styles.label}>Firma adı</Text>
      <TextInput
        accessibilityLabel="Firma adı"
        value={firm}
        onChangeText={setFirm}
        placeholder="Örn. Sürat, Horoz…"
        placeholderTextColor={colors.placeholder}
        style={styles.input}
      />
      <Text style={styles.label}>Ödeme şekli</Text>
      <View style={styles.chips}>
        {WAYS.map(([code, title]) => (
          <Pressable
            key={code}
            accessibilityRole="checkbox"
            aria-checked={chosen[code]}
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
      <MessageLine text={message.text} tone={message.tone} />
      <Text style={styles.subheading}>Kayıtlı özel seçenekler</Text>
      {options.length === 0 ? <Text style={settingsStyles.line}>Henüz özel seçenek yok.</Text> : null}
      {options.map((o) => (
        <View key={o.id} style={[settingsStyles.card, styles.optionRow]}>
          <Text style={styles.optionLabel}>{o.label}</Text>
          <Button title="Sil" accessibilityLabel={`${o.label} sil`} onPress={() => setRemoving(o)} />
        </View>
      ))}
      <ConfirmDialog
        title="Silinsin mi?"
        message={removing?.label ?? ''}
        cancelTitle="Vazgeç"
        confirmTitle="Sil"
        isVisible={removing !== null}
        onCancel={() => setRemoving(null)}
        onConfirm={() => {
          // Keeps the option before the question closes. A second press after the redraw finds
          // `removing` null and starts nothing.
          const o = removing;
          setRemoving(null);
          if (o) void remove(o.id);
        }}
      />
    </ScrollView>
  );
}

/**
 * `boxStyles.box` is spread last in `chip`, so any key it shares with the lines above takes its
 * value from there. The tick uses `symbolFont` because it is a character, not an icon.
 */
const styles = StyleSheet.create({
  label: { fontSize: type.small, fontWeight: '600', color: colors.muted },
  input: boxStyles.input,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  chip: {
    minHeight: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.s + 4,
    ...boxStyles.box,
  },
  box: { width: 22, height: 22, borderRadius: 5, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  boxOn: { borderColor: colors.accent },
  tick: { fontSize: type.small + 1, fontWeight: '800', color: colors.accent, fontFamily: symbolFont },
  chipText: { fontSize: type.body, color: colors.ink },
  subheading: { fontSize: type.title, fontWeight: '700', color: colors.ink, marginTop: space.s },
  optionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  optionLabel: { flex: 1, fontSize: type.body, fontWeight: '700', color: colors.ink },
});
