/*
 * Draws one form cell with the chosen shipping option and, while open, a scrolling radio list
 * beneath it. It keeps no state: the parent supplies isOpen and selected, and hears of presses
 * through onToggle and onSelect. Picking a row reports its id but does not close the list, so the
 * parent's handler has to do that.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { carrierColor, carrierTextColor, type ShippingOption } from '../pclink/options';
import { colors, space, type, TOUCH } from '../ui/theme';
import { useEscape } from '../ui/useEscape';
import { cellStyles } from './cellStyles';

export type CarrierPickerProps = {
  options: readonly ShippingOption[];
  /**
   * Has to be the very object held in options. A copy with equal fields would show in the cell but
   * leave every row unmarked.
   */
  selected: ShippingOption;
  isOpen: boolean;
  onToggle: () => void;
  onSelect: (id: string) => void;
};

/** The "Kargo" cell with the selected option, and under it the option list when open. */
export const CarrierPicker = memo(function CarrierPicker({ options, selected, isOpen, onToggle, onSelect }: CarrierPickerProps) {
  // A handler is given only while the list is open, so that Escape cannot open it through the same
  // toggle.
  useEscape(isOpen ? onToggle : null);
  const shown = selected.label || '— Seçin —';
  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The name reads what the cell shows: its label, then the chosen option.
        accessibilityLabel={`Kargo: ${shown}`}
        aria-expanded={isOpen}
        onPress={onToggle}
        style={[cellStyles.cell, cellStyles.pressCell]}
      >
        {/* The space keeps "Kargo" and the option two words when the text is read as one line. */}
        <Text style={cellStyles.label}>{'Kargo '}</Text>
        <View style={cellStyles.valueRow}>
          <View style={[styles.dot, { backgroundColor: carrierColor(selected.carrier) }]} />
          <Text style={[styles.value, { color: carrierTextColor(selected.carrier) }]} numberOfLines={1}>
            {shown}
          </Text>
          <Text style={cellStyles.caret} aria-hidden>{isOpen ? '▲' : '▼'}</Text>
        </View>
      </Pressable>
      {isOpen && (
        <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {options.map((o, i) => {
            // Compared by object and not by id, so two options sharing an id are not both marked.
            // The row key adds the index for such pairs, giving 'x-0' and 'x-3'.
            const isSelected = o === selected;
            // Must be a six-digit hex colour, as the selected row appends 1f to it as an alpha
            // byte: 31 of 255, a tint of about 12%.
            const color = carrierColor(o.carrier);
            return (
              <Pressable
                key={`${o.id}-${i}`}
                testID="shipping-option"
                accessibilityRole="radio"
                aria-checked={isSelected}
                onPress={() => onSelect(o.id)}
                style={[styles.option, { borderLeftColor: color }, isSelected && { backgroundColor: `${color}1f` }]}
              >
                <View style={[styles.dot, { backgroundColor: color }]} />
                <Text style={[styles.optionText, { color: carrierTextColor(o.carrier) }, isSelected && styles.selected]}>
                  {o.label || o.carrier || '—'}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </>
  );
});

/**
 * The list has a fixed height, so a long set of options scrolls inside it instead of pushing the
 * rest of the form down.
 */
const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5 },
  value: { flex: 1, fontSize: type.body, fontWeight: '700' },
  list: { height: 170, borderTopWidth: 1, borderColor: colors.border },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    minHeight: TOUCH,
    paddingHorizontal: space.s + 2,
    borderLeftWidth: 5,
    borderBottomWidth: 1,
    borderBottomColor: colors.page,
  },
  optionText: { flex: 1, fontSize: type.body, fontWeight: '500' },
  selected: { fontWeight: '800' },
});
