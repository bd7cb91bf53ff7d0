// The words the order screen uses when a recognised address meets a filled form.
import type { Conflict, PreviewField } from './preview';

const FIELD_NAMES: Record<PreviewField, string> = {
  name: 'Ad soyad',
  phone: 'Telefon',
  city: 'İl',
  district: 'İlçe',
  address: 'Açık adres',
};

/** The "Dolu alan var" question: one line per differing field, then the reminder. */
export function conflictMessage(conflicts: readonly Conflict[]): string {
  const lines = conflicts.map((c) => `${FIELD_NAMES[c.field]}: ${c.current} → ${c.incoming}`);
  return `${lines.join('\n')}\n\nBoş alanlar yine doldurulur.`;
}

/** The status line after a recognised address is written: its notes, or that it was written. */
export function writtenStatus(notes: readonly string[] | null | undefined): string {
  const shown = (notes ?? []).filter((n) => typeof n === 'string' && n.trim() !== '');
  return shown.length > 0 ? shown.join(' ') : 'Adres forma yazıldı';
}
