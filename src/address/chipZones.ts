// The zones of the address preview: the five field rows in their order, and the pool of
// unplaced words.
import type { PreviewToken } from './preview';

export type RowKey = 'given' | 'phone' | 'city' | 'district' | 'address';
export type ZoneKey = RowKey | 'pool';
export type Rows = Record<RowKey, PreviewToken[]>;

export const ROWS: readonly { key: RowKey; label: string }[] = [
  { key: 'given', label: 'Alıcı' },
  { key: 'phone', label: 'Telefon' },
  { key: 'city', label: 'İl' },
  { key: 'district', label: 'İlçe' },
  { key: 'address', label: 'Adres' },
];

/** The hit-test order: the rows from the top, then the pool. */
export const ZONE_ORDER: readonly ZoneKey[] = ['given', 'phone', 'city', 'district', 'address', 'pool'];

/** Where a chip can be sent without dragging (screen readers). */
export const CHIP_ZONES: readonly { key: ZoneKey; label: string }[] = [...ROWS, { key: 'pool', label: 'Yerleşmemiş kelimeler' }];

export const emptyRows = (): Rows => ({ given: [], phone: [], city: [], district: [], address: [] });

export const isRowKey = (k: string): k is RowKey => ROWS.some((r) => r.key === k);

export const isZoneKey = (k: string): k is ZoneKey => k === 'pool' || isRowKey(k);
