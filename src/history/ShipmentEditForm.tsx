/*
 * Draws the form for correcting a shipment's recipient, address, note and cargo option before it
 * is sent again. The field values live with the parent: each edit goes up as a patch and comes
 * back through the form prop, and the one state held here is whether the option list is unfolded.
 * A chosen option sets carrier and payer together, and the cargo box, the card's edge colour and
 * the marked chip all follow from those two values. Sending and cancelling are left to the
 * parent's callbacks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { carrierColor, carrierTextColor, payerClass, type ShippingOption } from '../pclink/options';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { useEscape } from '../ui/useEscape';
import { cargoBoxText, optionMatchesForm, type EditForm } from './shipments';
import { shipmentStyles as s } from './shipmentStyles';

export type ShipmentEditFormProps = {
  form: EditForm;
  options: readonly ShippingOption[];
  isBusy: boolean;
  /**
   * Gets only the changed fields, which the parent has to merge into the form it holds. A patch
   * that is not merged leaves the field showing its old value, since the inputs are controlled.
   */
  onChange: (patch: Partial<EditForm>) => void;
  onResend: () => void;
  onCancel: () => void;
};

/** The correction of one shipment, shown in place of its card; the option list starts open. */
export function ShipmentEditForm({ form: f, options, isBusy, onChange, onResend, onCancel }: ShipmentEditFormProps) {
  // Local to the form, so it is open again each time the form is mounted. It also decides what
  // Escape does next.
  const [isOptionsOpen, setIsOptionsOpen] = useState(true);
  // Escape closes the open option list first, then the form itself ("Vazgeç").
  useEscape(isOptionsOpen ? () => setIsOptionsOpen(false) : onCancel);
  return (
    <View style={[s.card, styles.form, { borderLeftColor: carrierColor(f.carrier) }]}>
      <Field label="Alıcı" value={f.name} onChange={(name) => onChange({ name })} />
      <Field label="Telefon" value={f.phone} onChange={(phone) => onChange({ phone })} keyboard="phone-pad" />
      <Field label="İl" value={f.city} onChange={(city) => onChange({ city })} />
      <Field label="İlçe" value={f.district} onChange={(district) => onChange({ district })} />
      <Field label="Adres" value={f.address} onChange={(address) => onChange({ address })} multiline />
      <Field label="Açıklama" value={f.note} onChange={(note) => onChange({ note })} multiline />
      <Text style={s.label}>Kargo</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Kargo: ${cargoBoxText(options, f)}`}
        aria-expanded={isOptionsOpen}
        onPress={() => setIsOptionsOpen((v) => !v)}
        style={styles.cargoBox}
      >
        <Text style={[styles.cargoText, { color: carrierTextColor(f.carrier) }]}>{cargoBoxText(options, f)}</Text>
      </Pressable>
      {isOptionsOpen ? <OptionChips form={f} options={options} onChange={onChange} /> : null}
      <Text style={s.label}>Barkod</Text>
      <TextInput accessibilityLabel="Barkod" value={f.barcode} editable={false} style={styles.readOnly} />
      <View style={s.buttons}>
        <Button title={isBusy ? 'Gönderiliyor…' : 'Kaydet ve gönder'} variant="primary" onPress={onResend} />
        <Button title="Vazgeç" onPress={onCancel} />
      </View>
    </View>
  );
}

/**
 * The form is named here again as a plain EditForm, while the options and the callback keep the
 * types of the outer props, so a change there reaches the chips too.
 */
type OptionChipsProps = Pick<ShipmentEditFormProps, 'options' | 'onChange'> & { form: EditForm };

/**
 * Keeps no selection of its own and does not fold the list after a choice, so another option can
 * be tried at once.
 */
function OptionChips({ form, options, onChange }: OptionChipsProps) {
  return (
    <View style={s.chips}>
      {options.map((o, i) => {
        // Derived from the form on every render. Case does not matter for the carrier: "aras" with
        // payer "alici" matches the option "ARAS-Alıcı Öder". If two options match the same pair,
        // both are shown as chosen; if none does, no chip is marked.
        const isChosen = optionMatchesForm(o, form);
        return (
          <Pressable
            // A PC may send two options under one id, or none.
            key={`${i}:${o.id}`}
            accessibilityRole="radio"
            aria-checked={isChosen}
            onPress={() => onChange({ carrier: o.carrier, payor: payerClass(o.payor) })}
            style={[styles.option, { borderLeftColor: carrierColor(o.carrier) }, isChosen && styles.chosen]}
          >
            <Text style={[styles.optionText, { color: carrierTextColor(o.carrier) }, isChosen && s.bold]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The chosen style sets borderColor, but the chip's own borderLeftColor is more specific and
 * stays, so a chosen option still shows its carrier's colour on the wide left edge.
 */
const styles = StyleSheet.create({
  form: { marginBottom: space.s },
  cargoBox: {
    minHeight: TOUCH,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    paddingHorizontal: 12,
    marginBottom: space.s,
  },
  cargoText: { fontSize: type.body, fontWeight: '700' },
  option: {
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 5,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  chosen: { backgroundColor: colors.page, borderColor: colors.accent },
  optionText: { fontSize: type.small },
  readOnly: {
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    paddingHorizontal: 12,
    color: colors.muted,
    backgroundColor: colors.page,
  },
});
