import { openNodeDatabase, type SqlDatabase } from '../platform/sqlite';
import type { Row } from './peopleRows';
import { rowsWrite } from './rowSql';

const SCHEMA = `CREATE TABLE people (
  id TEXT PRIMARY KEY NOT NULL, phone_key TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '', updated_at INTEGER NOT NULL DEFAULT 0, slips TEXT NOT NULL DEFAULT '[]',
  dirty INTEGER NOT NULL DEFAULT 1, hidden INTEGER NOT NULL DEFAULT 0, merged_into TEXT)`;

const row = (id: string, over: Partial<Row> = {}): Row => ({
  id,
  phone_key: '5321234567',
  name: 'Ayşe Yılmaz',
  phone: '0532 123 45 67',
  address: 'Çarşı Sk. No 3',
  city: 'İzmir',
  district: 'Konak',
  updated_at: 1_700_000_000_000,
  slips: '[]',
  dirty: 0,
  hidden: 0,
  merged_into: null,
  ...over,
});

// Values a row may carry that a JSON text could get wrong: quotes and backslashes, texts that
// read as JSON, control characters, letters beyond the basic plane, times in seconds and with
// fractions, and slips that are JSON themselves.
const rows: Row[] = [
  row('a', { name: `O'Neil "Kargo" \\ Ltd`, address: 'Kat 2\nDaire 5\t(arka)' }),
  row('b', { name: '[1, 2]', address: '{"x": 1}', city: 'null', district: '' }),
  row('c', { name: 'Gül 🌹 Çiçekçilik', updated_at: 1_700_000_000, merged_into: 'a', hidden: 1 }),
  row('d', { updated_at: 1_700_000_000_000.5, dirty: 1, phone_key: '', phone: '' }),
  row('e', { slips: JSON.stringify([{ id: 's1', at: 1, note: 'kırık "kutu"' }]), name: '\u0000\u001f' }),
  row('f', { name: 'yarım \ud800 harf' }),
];

async function tableAfter(asJson: boolean, writes: (db: SqlDatabase) => Promise<void>) {
  const db = openNodeDatabase(':memory:');
  await db.exec(SCHEMA);
  await writes(db);
  const out = await db.all('SELECT *, typeof(updated_at) AS t, typeof(merged_into) AS m FROM people ORDER BY id');
  await db.close();
  return { asJson, out };
}

describe('rows written as one JSON text', () => {
  it.each([
    ['new rows by the plain insert', false],
    ['rows by the upsert, over rows of the same ids', true],
  ])('store %s exactly as bound values do', async (_case, isUpsert) => {
    const write = (asJson: boolean) => async (db: SqlDatabase) => {
      if (isUpsert) await db.run(...rowsWrite(rows.map((r) => ({ ...r, name: 'önce', slips: '[9]', dirty: 1 })), false, false));
      await db.run(...rowsWrite(rows, isUpsert, asJson));
    };
    const bound = await tableAfter(false, write(false));
    const json = await tableAfter(true, write(true));
    expect(json.out).toEqual(bound.out);
    expect(bound.out.map((r) => r.name)).toContain(`O'Neil "Kargo" \\ Ltd`);
  });

  it.each([false, true])('a statement whose rows break a rule of the table leaves none of them (as JSON: %s)', async (asJson) => {
    const { out } = await tableAfter(asJson, async (db) => {
      await db.run(...rowsWrite([row('x')], false, asJson));
      // The third row repeats an id: the plain insert fails there, and the two before it go too.
      // (The driver's error class may come from another test file's realm: its message is read.)
      await expect(db.run(...rowsWrite([row('y'), row('z'), row('y')], false, asJson))).rejects.toHaveProperty('message', expect.stringMatching(/UNIQUE/));
    });
    expect(out.map((r) => r.id)).toEqual(['x']);
  });
});
