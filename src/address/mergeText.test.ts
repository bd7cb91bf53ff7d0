/*
 * Compares whole returned strings, so a change to a label, the arrow, the spacing or the closing
 * reminder fails here.
 */
import { conflictMessage, writtenStatus } from './mergeText';

describe('conflictMessage', () => {
  it('names each differing field, keeps the typed value as it was and ends with the reminder', () => {
    // The double space after the colon is expected: `current` is inserted untrimmed, so its own
    // leading space follows the separator's.
    expect(
      conflictMessage([
        { field: 'name', current: ' Ayşe ', incoming: 'Vuvo Kaya' },
        { field: 'address', current: 'Eski adres', incoming: 'Gül Sok. 4' },
      ]),
    ).toBe('Ad soyad:  Ayşe  → Vuvo Kaya\nAçık adres: Eski adres → Gül Sok. 4\n\nBoş alanlar yine doldurulur.');
  });
});

describe('writtenStatus', () => {
  // Blank notes are filtered out before joining, so `['', '  ']` ends in the same default sentence
  // as undefined.
  it.each([
    ['no notes', [], 'Adres forma yazıldı'],
    ['absent notes', undefined, 'Adres forma yazıldı'],
    ['blank notes only', ['', '  '], 'Adres forma yazıldı'],
    ['two notes', ['İl listede yok, kontrol edin.', 'İlçe bu ille eşleşmedi, kontrol edin.'], 'İl listede yok, kontrol edin. İlçe bu ille eşleşmedi, kontrol edin.'],
  ] as const)('%s', (_case, notes, expected) => {
    expect(writtenStatus(notes)).toBe(expected);
  });
});
