// The order grid's picker cells are named "İl: Bursa", "İlçe: Seç", "Kargo: ARAS-Mağaza Öder":
// their label, then what they show. These read them back in screen tests.
import { screen } from '@testing-library/react-native';

const EMPTY = 'Seç';

const named = (label: string) => new RegExp(`^${label}: `);

/** The cell itself, to press. */
export function pickerCell(label: 'İl' | 'İlçe' | 'Kargo') {
  return screen.getByLabelText(named(label));
}

/** What the cell holds: "" while it shows "Seç". */
export function pickerValue(label: 'İl' | 'İlçe' | 'Kargo'): string {
  const name = String(pickerCell(label).props.accessibilityLabel);
  const value = name.slice(label.length + 2);
  return value === EMPTY ? '' : value;
}
