/*
 * Lays out the order form as a bordered table and turns each input into an action for the form's
 * reducer. The form, the open panels and the recipient lookup all belong to the caller; the only
 * state kept here is whether the measuring dialog is open. Typing sends an edit, while choosing
 * from a list sends a more specific action and then closes that list. The handlers given to the
 * lists are kept stable, so that typing in one field does not redraw lists it does not concern.
 */
import { useCallback, useRef, useState, type Dispatch } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { ShippingOption } from '../pclink/options';
import type { Person } from '../store/records';
import { colors, space, type, TOUCH } from '../ui/theme';
import { AddressAsk } from '../ui/AddressAsk';
import { useEscape } from '../ui/useEscape';
import { onFirstDraw } from '../ui/onFirstDraw';
import { useHasShown } from '../ui/useHasShown';
import { CarrierPicker } from './CarrierPicker';
import { cellStyles as cs } from './cellStyles';
import type { OrderField, OrderFormAction, OrderForm } from './orderForm';
import { PlaceList } from './PlaceList';
import type { PlaceKind } from './places';
import { RecipientSearch } from './RecipientSearch';
import type { RecipientLookup } from './useRecipientLookup';

// The measuring dialog runs its code when first opened, not with the form's.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first draw (ui/onFirstDraw.tsx)
const DesiDialog = onFirstDraw(() => (require('./DesiDialog') as typeof import('./DesiDialog')).DesiDialog);

export type OrderPanels = {
  isOptionsOpen: boolean;
  /**
   * A single value for both lists, so the city list and the district list can never be open
   * together.
   */
  placeKind: PlaceKind | null;
  toggleOptions: () => void;
  togglePlace: (kind: PlaceKind) => void;
  /**
   * Closing is separate from toggling, so that a handler run after a choice cannot open the list
   * again.
   */
  closeOptions: () => void;
  closePlace: () => void;
};

export type OrderGridProps = {
  form: OrderForm;
  dispatch: Dispatch<OrderFormAction>;
  options: readonly ShippingOption[];
  selected: ShippingOption;
  panels: OrderPanels;
  lookup: RecipientLookup;
  people: readonly Person[];
};

/** The bordered table of the order: option, recipient, phone with the address request, places, desi, note. */
export function OrderGrid({ form, dispatch, options, selected, panels, lookup, people }: OrderGridProps) {
  // Given to the recipient search as its anchor, the field that the list belongs to.
  const nameField = useRef<TextInput>(null);
  const [isDesiOpen, setDesiOpen] = useState(false);
  // Decides whether the dialog is mounted at all, while isDesiOpen decides whether it is visible.
  // Until the first press on the measure button, neither the dialog nor its module is needed.
  const hasDesiShown = useHasShown(isDesiOpen);
  // Takes the field first and gives back its change handler, so edit('phone') fits onChange
  // directly. Only the outer function is memoised; each draw makes new inner ones.
  const edit = useCallback((field: OrderField) => (value: string) => dispatch({ type: 'edit', field, value }), [dispatch]);
  const { closeOptions, closePlace, placeKind } = panels;
  // Covers the place lists only; the option list handles Escape in its own component.
  useEscape(placeKind ? closePlace : null);
  // Kept stable because CarrierPicker is memoised: a new function on each draw would redraw the
  // open option list with every key typed in the form.
  const select = useCallback(
    (id: string) => {
      dispatch({ type: 'select', id });
      closeOptions();
    },
    [dispatch, closeOptions],
  );
  const pick = useCallback(
    (name: string) => {
      // One handler serves both lists. It runs only from an open list, so placeKind is not null
      // here, and anything other than 'city' means a district.
      dispatch(placeKind === 'city' ? { type: 'pickCity', city: name } : { type: 'pickDistrict', district: name });
      closePlace();
    },
    [dispatch, closePlace, placeKind],
  );
  // On the lookup's own handler, which stays the same while the query changes (the lookup
  // object does not), so that the list's rows are not all drawn again on each key press.
  const chooseInLookup = lookup.choose;
  // The lookup runs first and turns the chosen entry into a party; the form is then filled with
  // that party in one action, not field by field.
  const choose = useCallback(
    (entry: Parameters<RecipientLookup['choose']>[0]) => dispatch({ type: 'fill', party: chooseInLookup(entry) }),
    [dispatch, chooseInLookup],
  );
  // Called at two spots in the table, under the phone row and under the address row, so each list
  // opens right below its own cell. The city goes along in both cases, because the district list
  // depends on it.
  const placeList = (kind: PlaceKind) =>
    placeKind === kind ? <PlaceList kind={kind} value={kind === 'city' ? form.city : form.district} city={form.city} onPick={pick} /> : null;

  return (
    <View style={styles.grid}>
      <CarrierPicker options={options} selected={selected} isOpen={panels.isOptionsOpen} onToggle={panels.toggleOptions} onSelect={select} />

      <View style={[cs.cell, cs.rowTop]}>
        <Text style={cs.label}>Alıcı</Text>
        <TextInput
          ref={nameField}
          accessibilityLabel="Alıcı"
          value={form.name}
          onChangeText={(text) => {
            // The typed text is stored as the name even if nobody is chosen from the list. The
            // lookup gets the same text directly, because form.name still holds the old value in
            // this handler: after 'E', typing 'c' gives text 'Ec' while form.name is still 'E'.
            dispatch({ type: 'edit', field: 'name', value: text });
            lookup.typed(text);
          }}
          onFocus={() => lookup.open(form.name)}
          placeholder="İsim / rehber"
          placeholderTextColor={colors.placeholder}
          style={cs.input}
        />
      </View>
      {lookup.isOpen && (
        <RecipientSearch
          query={lookup.query}
          people={people}
          recent={lookup.recent}
          contacts={lookup.contacts}
          isLoading={lookup.isLoading}
          onChoose={choose}
          onClose={lookup.close}
          anchor={nameField}
        />
      )}

      <View style={[cs.row, cs.rowTop]}>
        <View style={[cs.cell, cs.wide]}>
          <CellInput label="Telefon" value={form.phone} onChange={edit('phone')} keyboard="phone-pad" />
          <AddressAsk phone={form.phone} />
        </View>
        <PlaceCell label="İl" value={form.city} isOpen={placeKind === 'city'} onPress={() => panels.togglePlace('city')} />
      </View>
      {placeList('city')}

      <View style={[cs.row, cs.rowTop]}>
        <View style={[cs.cell, cs.wide]}>
          <CellInput label="Adres" value={form.address} onChange={edit('address')} isMultiline />
        </View>
        <View style={[cs.narrow, cs.side]}>
          <PlaceCell label="İlçe" value={form.district} isOpen={placeKind === 'district'} onPress={() => panels.togglePlace('district')} isInColumn />
          <View style={[cs.cell, cs.rowTop]}>
            <View style={styles.desiHead}>
              <Text style={cs.label}>Desi</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Ölç" onPress={() => setDesiOpen(true)} style={styles.measure}>
                <Text style={styles.measureText}>Ölç</Text>
              </Pressable>
            </View>
            <TextInput accessibilityLabel="Desi" value={form.desi} onChangeText={edit('desi')} keyboardType="decimal-pad" style={cs.input} />
          </View>
        </View>
      </View>
      {placeList('district')}

      <View style={[cs.cell, cs.rowTop]}>
        <CellInput label="Açıklama" value={form.note} onChange={edit('note')} isMultiline />
      </View>
      {hasDesiShown && (
        <DesiDialog
          isVisible={isDesiOpen}
          onCancel={() => setDesiOpen(false)}
          onDesi={(desi) => {
            // The measured value goes in through the same edit action as typing, so it replaces
            // the old text and can still be changed by hand. The dialog is closed here because it
            // does not close itself.
            dispatch({ type: 'edit', field: 'desi', value: desi });
            setDesiOpen(false);
          }}
        />
      )}
    </View>
  );
}

type CellInputProps = { label: string; value: string; onChange: (text: string) => void; keyboard?: KeyboardTypeOptions; isMultiline?: boolean };

/**
 * Returns a fragment and not a view, so the label and the input are laid out directly by the cell
 * around them. The label is also the input's accessible name, which is how a screen reader or a
 * test finds the field.
 */
function CellInput({ label, value, onChange, keyboard = 'default', isMultiline = false }: CellInputProps) {
  return (
    <>
      <Text style={cs.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboard}
        multiline={isMultiline}
        textAlignVertical={isMultiline ? 'top' : 'center'}
        style={[cs.input, isMultiline && cs.multiline]}
      />
    </>
  );
}

type PlaceCellProps = { label: string; value: string; isOpen: boolean; onPress: () => void; isInColumn?: boolean };

/**
 * An empty value is shown and read out as 'Seç', so the city cell is announced as 'İl: Seç' before
 * a choice and 'İl: İzmir' after one. With isInColumn the cell leaves out the narrow and side
 * styles, because the column around it already carries them.
 */
function PlaceCell({ label, value, isOpen, onPress, isInColumn = false }: PlaceCellProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value || 'Seç'}`}
      aria-expanded={isOpen}
      onPress={onPress}
      style={[cs.cell, cs.pressCell, isInColumn ? null : [cs.narrow, cs.side]]}
    >
      {/* The space keeps the label and the value two words when the text is read as one line. */}
      <Text style={cs.label}>{`${label} `}</Text>
      <View style={cs.valueRow}>
        <Text style={[styles.placeValue, value === '' && styles.placeholder]} numberOfLines={1}>
          {value || 'Seç'}
        </Text>
        <Text style={cs.caret} aria-hidden>
          {isOpen ? '▲' : '▼'}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The grid clips its content, so the square corners of the outer cells do not stick out past the
 * rounded border.
 */
const styles = StyleSheet.create({
  grid: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    overflow: 'hidden',
  },
  desiHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // A whole touch target on every platform: a hit slop does nothing in the browser.
  measure: {
    minWidth: TOUCH,
    minHeight: TOUCH,
    paddingHorizontal: space.s,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
  },
  measureText: { fontSize: type.small, fontWeight: '700', color: colors.accent },
  placeValue: { flex: 1, fontSize: type.body, color: colors.ink },
  placeholder: { color: colors.disabled },
});
