// The PC list merge on a file database in Node: 10,000 PC people (about half of them the
// book's people, most with newer data, and half new people: see pcListFor) into books of
// 50,000 and 200,000, each run on a fresh copy of the seeded book, so that no run meets the
// people an earlier run added; and the full exchange of an unchanged book of 20,000 (its
// people and slips sent to the PC and merged back as the PC returns them), with the rows it
// leaves to push to the server; and 2,000 of the PC's orders into 200,000.
// Run: npx tsx bench/merge.ts (--runs N: runs a size, 5 unless given; --only exchange|50000|200000|orders)
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { kv } from '../src/platform/kv';
import { openNodeDatabase, type SqlDatabase, type SqlValue } from '../src/platform/sqlite';
import { loadPeople, mergeOrdersFromPc, mergePeopleFromPc, peopleToSyncPayload, slipsToOrderPayload, type PcOrder, type PcPerson } from '../src/book/people';
import { previewPeople, resetPeopleDbForTests } from '../src/book/peopleDb';
import { KEYS } from '../src/store/settings';
import { arg, printGoals, runIn, type Goal } from './args';
import { phoneAt, unit } from './pullData';

const RUNS = Number(arg('--runs') ?? 5);
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Mustafa', 'Emine', 'Ahmet', 'Hatice', 'Ali', 'Zeynep', 'Hüseyin', 'Elif', 'Can'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Koç'];
const CITIES = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya', 'Adana', 'Trabzon'];
const pickAt = <T>(list: readonly T[], i: number, salt: number) => list[Math.floor(unit(i, salt) * list.length)];

const partyAt = (i: number) => ({
  name: `${pickAt(FIRST, i, 1)} ${pickAt(LAST, i, 2)}`,
  phone: phoneAt(i),
  address: `${pickAt(LAST, i, 3)} Sk. No ${1 + (i % 90)}`,
  city: pickAt(CITIES, i, 4),
  district: 'Merkez',
});

// A slip on one person in five, as a shop's book has after a while of orders.
const slipsAt = (i: number) =>
  i % 5 ? '[]' : JSON.stringify([{ id: `o${i}`, at: 1_690_000_000_000 + i * 1000, carrier: 'Aras', payor: 'magaza', paper: 'a4', note: '', status: 'Kargolandı' }]);

const bookTimeAt = (i: number) => 1_700_000_000_000 + i * 1000 + (i % 7);

const seeded = new Map<number, Promise<string>>();
/** A book file of `count` clean people, written by plain inserts, closed; seeded once a size. */
function seededBook(dir: string, count: number): Promise<string> {
  let file = seeded.get(count);
  if (!file) seeded.set(count, (file = seed(dir, count)));
  return file;
}

async function seed(dir: string, count: number): Promise<string> {
  const file = join(dir, `book-${count}.db`);
  let db!: SqlDatabase;
  await kv.setItem(KEYS.peopleMigrated, '1');
  await resetPeopleDbForTests(async () => (db = openNodeDatabase(file)));
  await previewPeople(1);
  await db.transaction(async (tx) => {
    for (let from = 0; from < count; from += 100) {
      const params: SqlValue[] = [];
      for (let i = from; i < Math.min(count, from + 100); i++) {
        const p = partyAt(i);
        params.push(`p${i}`, p.phone.slice(-10), p.name, p.phone, p.address, p.city, p.district, bookTimeAt(i), slipsAt(i), 0);
      }
      const rows = params.length / 10;
      await tx.run(
        `INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, slips, dirty) VALUES ${Array.from({ length: rows }, () => '(?,?,?,?,?,?,?,?,?,?)').join(',')}`,
        params,
      );
    }
  });
  await resetPeopleDbForTests();
  return file;
}

let copies = 0;
async function openCopy(dir: string, file: string): Promise<SqlDatabase> {
  const copy = join(dir, `copy-${copies++}.db`);
  copyFileSync(file, copy);
  let db!: SqlDatabase;
  await resetPeopleDbForTests(async () => (db = openNodeDatabase(copy)));
  await previewPeople(1);
  return db;
}

const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const goals: Goal[] = [];

// The PC's list of 10,000 for a book of `size`, as a PC returns one: 45% the book's people with
// newer data (a new address), 5% of them as the book holds them (the PC's copy of an earlier
// backup), 3% of them older on the PC, 2% without a phone, the rest people new to the phone,
// one in thirty of which comes again, thirty entries on, with another address.
function pcListFor(size: number): PcPerson[] {
  const bookAt = (k: number) => (k * 7919) % size;
  return Array.from({ length: 10_000 }, (_, k): PcPerson => {
    const r = unit(k, 9);
    const own = { slipCount: 0, updatedAt: 1_900_000_000 };
    if (r < 0.45) return { ...partyAt(bookAt(k)), ...own, address: `PC Sk. ${k}` };
    if (r < 0.5) return { ...partyAt(bookAt(k)), ...own, updatedAt: Math.floor(bookTimeAt(bookAt(k)) / 1000) };
    if (r < 0.53) return { ...partyAt(bookAt(k)), ...own, address: `Eski Sk. ${k}`, updatedAt: 1_600_000_000 };
    if (r < 0.55) return { ...partyAt(5_000_000 + k), ...own, phone: '' };
    const again = k >= 30 && k % 30 === 0 && unit(k - 30, 9) >= 0.55;
    return { ...partyAt(5_000_000 + (again ? k - 30 : k)), ...own, address: `PC Sk. ${k}` };
  });
}

/** The median of RUNS runs of `merge` into a book of `size`, each on a fresh copy of it, as a goal row. */
async function mergeRow(dir: string, size: number, what: string, before: string, merge: () => Promise<void>): Promise<void> {
  const file = await seededBook(dir, size);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await openCopy(dir, file);
    const t = performance.now();
    await merge();
    times.push(performance.now() - t);
    await resetPeopleDbForTests();
  }
  const m = median(times);
  goals.push([`${what} into ${size.toLocaleString('en-US')}, a fresh book each run (median of ${RUNS})`, `${m.toFixed(0)} ms`, before, '≤ 1 s', m <= 1000]);
}

async function merges(dir: string, size: number, before: string): Promise<void> {
  const pcPeople = pcListFor(size);
  await mergeRow(dir, size, 'mergePeopleFromPc of 10,000', before, () => mergePeopleFromPc(pcPeople));
}

// A week of a shop's orders as the PC returns them, 2,000: most to the book's people by their
// phone (one in five of those already a slip the book holds), some by the name alone, some to
// people new to the book.
function pcOrdersFor(size: number): PcOrder[] {
  return Array.from({ length: 2_000 }, (_, k): PcOrder => {
    const r = unit(k, 11);
    const i = (k * 7919) % size;
    const held = i % 5 === 0 && unit(k, 12) < 0.2;
    const order = { id: held ? `o${i}` : `w${k}`, receivedAt: 1_760_000_000 + k * 60, carrier: 'Aras', payor: 'magaza', paper: 'a4', note: '', status: 'Kargolandı', liveShipment: true, deviceName: 'Kasa' };
    if (r < 0.85) return { ...order, recipientName: partyAt(i).name, recipientPhone: partyAt(i).phone, city: partyAt(i).city };
    if (r < 0.9) return { ...order, recipientName: partyAt(i).name, recipientPhone: '', city: '' };
    return { ...order, recipientName: partyAt(5_000_000 + k).name, recipientPhone: partyAt(5_000_000 + k).phone, city: partyAt(5_000_000 + k).city };
  });
}

async function orderMerges(dir: string, size: number, before: string): Promise<void> {
  const pcOrders = pcOrdersFor(size);
  await mergeRow(dir, size, 'mergeOrdersFromPc of 2,000 orders', before, () => mergeOrdersFromPc(pcOrders));
}

async function exchange(dir: string): Promise<void> {
  const file = await seededBook(dir, 20_000);
  const times: number[] = [];
  let left = -1;
  for (let run = 0; run < RUNS; run++) {
    const db = await openCopy(dir, file);
    // What the PC gets, and returns unchanged: the phone's people and their slips as orders.
    const local = await loadPeople();
    const [people, orders] = [peopleToSyncPayload(local), slipsToOrderPayload(local)];
    const t = performance.now();
    await mergePeopleFromPc(people);
    await mergeOrdersFromPc(orders);
    times.push(performance.now() - t);
    left = (await db.first<{ n: number }>('SELECT count(*) AS n FROM people WHERE dirty = 1 AND hidden = 0 AND merged_into IS NULL'))?.n ?? -1;
    await resetPeopleDbForTests();
  }
  goals.push(['PC exchange of an unchanged 20,000 book: rows left to push to the server', `${left} (merges ${median(times).toFixed(0)} ms)`, '20,000', '0', left === 0]);
}

const work = mkdtempSync(join(tmpdir(), 'kovi-merge-'));
// --only SIZE: the merge into that size alone.
const only = arg('--only');
runIn(work, async () => {
  if (!only || only === 'exchange') await exchange(work);
  if (!only || only === '50000') await merges(work, 50_000, '364 ms');
  if (!only || only === '200000') await merges(work, 200_000, '1,049 ms');
  if (!only || only === 'orders') await orderMerges(work, 200_000, '836 ms');
  console.log(`PC merge, Node, ${RUNS} runs a row, each on a fresh copy of the book`);
  printGoals(goals);
});
