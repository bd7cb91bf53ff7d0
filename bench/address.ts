// Address recognition speed on generated shop messages and long pasted texts (cold, the first
// parse in a fresh process, and warm), beside libphonenumber-js's phone-only search of the same
// texts. Run: npx tsx bench/address.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { findPhoneNumbersInText } from 'libphonenumber-js';
import { mulberry32 } from '../src/testing/seededRandom';

/**
 * The parser is loaded with require between the two clock reads because import statements are
 * hoisted and would run before loadStart, leaving nothing to time.
 */
const loadStart = performance.now();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const address = require('../src/address') as typeof import('../src/address');
const loadMs = performance.now() - loadStart;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const gazetteer = require('../src/address/gazetteer') as typeof import('../src/address/gazetteer');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const data = require('../src/address/data/provinces') as typeof import('../src/address/data/provinces');

const { parseAddress, previewTokens, trProvinces } = address;

/**
 * A fixed seed makes every run build the same texts. The corpora and pastes draw from this one
 * sequence, so an added or reordered draw changes every text generated after it.
 */
const rnd = mulberry32(20240611);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
/**
 * Built as a string, so leading zeros survive and the result has exactly n characters.
 */
const digits = (n: number): string => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');

const GIVEN = ['Ahmet', 'Ayşe', 'Mehmet', 'Zeynep', 'Mustafa', 'Elif', 'Emre', 'Büşra', 'Oğuz', 'Şule', 'İbrahim', 'Gül'];
const FAMILY = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Koç'];
const STREETS = ['Atatürk', 'Cumhuriyet', 'İnönü', 'Gazi', 'Fatih', 'Yıldız', 'Çamlık', 'Lale', 'Ankara', 'İzmir'];
const KINDS = ['Mah.', 'Mahallesi', 'Cad.', 'Caddesi', 'Sok.', 'Sk.', 'Bulvarı', 'Yolu'];
const FILLER = ['merhaba', 'kargo', 'ile', 'gönderir', 'misiniz', 'teşekkürler', 'kapıda', 'ödeme', 'lütfen', 'acil', 'hafta', 'içi'];

/**
 * With code 532 and n 1234567 the first form is "0532 123 45 67" and the last "532 123 4567". All
 * five forms are built before one is picked, so each call takes ten draws whichever form wins.
 */
function phone(): string {
  const mobile = rnd() < 0.75;
  const code = mobile ? pick(['532', '533', '542', '505', '555', '544']) : pick(['212', '216', '312', '232', '224']);
  const n = digits(7);
  return pick([
    `0${code} ${n.slice(0, 3)} ${n.slice(3, 5)} ${n.slice(5)}`,
    `+90 ${code} ${n.slice(0, 3)} ${n.slice(3, 5)} ${n.slice(5)}`,
    `0${code}${n}`,
    `0 (${code}) ${n.slice(0, 3)}-${n.slice(3, 5)}-${n.slice(5)}`,
    `${code} ${n.slice(0, 3)} ${n.slice(3)}`,
  ]);
}

/**
 * The district is drawn from the chosen province's own list, so the pair is consistent. It comes
 * back district first, the order message() destructures.
 */
function place(): [string, string] {
  const p = pick(trProvinces);
  const d = pick(p.districts);
  const form = (s: string): string =>
    pick([s, s, s.toLocaleUpperCase('tr-TR'), s.toLocaleLowerCase('tr-TR'), `${s}'da`]);
  return [form(d), form(p.name)];
}

function message(): string {
  const [d, p] = place();
  const name = `${pick(GIVEN)} ${pick(FAMILY)}`;
  const street = `${pick(STREETS)} ${pick(KINDS)} No:${1 + Math.floor(rnd() * 90)} D:${1 + Math.floor(rnd() * 20)}`;
  const tel = phone();
  // Four layouts with equal chances: one field per line, comma separated, phone first, and an
  // address buried in chat words.
  switch (Math.floor(rnd() * 4)) {
    case 0:
      return `${name}\n${street}\n${d} / ${p}\n${tel}`;
    case 1:
      return `${name}, ${street}, ${d}, ${p}, ${tel}`;
    case 2:
      return `${tel}\n${name}\n${street} ${d} ${p}`;
    default:
      return `${pick(FILLER)} ${pick(FILLER)}, adres: ${street} ${d}/${p} alıcı ${name} tel: ${tel} ${pick(FILLER)}`;
  }
}

function longText(): string {
  const parts: string[] = [];
  let size = 0;
  // Stops at the first part that brings the count to 10,000 characters, so a text overshoots by
  // less than one part. The + 1 counts the newline that join adds.
  while (size < 10_000) {
    const part = rnd() < 0.3 ? message() : Array.from({ length: 12 }, () => pick(FILLER)).join(' ');
    parts.push(part);
    size += part.length + 1;
  }
  return parts.join('\n');
}

const shortCorpus = Array.from({ length: 1000 }, message);
const longCorpus = Array.from({ length: 30 }, longText);

/**
 * Gives one sample per text and round, 5,000 for 1,000 messages over 5 rounds, sorted ascending
 * because quantile() indexes straight into the list.
 */
function timings(texts: readonly string[], fn: (t: string) => unknown, rounds: number): number[] {
  for (const t of texts) fn(t); // warm up the JIT on the same texts
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const t of texts) {
      const t0 = performance.now();
      fn(t);
      out.push(performance.now() - t0);
    }
  }
  return out.sort((a, b) => a - b);
}

/**
 * Takes an actual sample without interpolating: for 150 samples, q 0.95 gives index floor(142.5) =
 * 142. The min keeps q = 1 inside the list.
 */
const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * The default country lets the search accept numbers written without +90.
 */
const peer = (t: string): unknown => findPhoneNumbersInText(t, 'TR');

/**
 * p50 and p95 hold one figure per function in the order parseAddress, previewTokens, peer; the
 * table rows below read them by that index.
 */
type Row = { corpus: string; p50: number[]; p95: number[] };
const rows: Row[] = [];
for (const [label, corpus, rounds] of [
  [`${shortCorpus.length} messages (avg ${Math.round(shortCorpus.reduce((n, t) => n + t.length, 0) / shortCorpus.length)} chars)`, shortCorpus, 5],
  [`${longCorpus.length} pasted texts (avg ${Math.round(longCorpus.reduce((n, t) => n + t.length, 0) / longCorpus.length)} chars)`, longCorpus, 5],
] as const) {
  const series = [parseAddress, previewTokens, peer].map((fn) => timings(corpus, fn, rounds));
  rows.push({ corpus: label, p50: series.map((s) => quantile(s, 0.5)), p95: series.map((s) => quantile(s, 0.95)) });
}

const rebuild = (): number => {
  const t0 = performance.now();
  gazetteer.buildLookups(gazetteer.decodeProvinces(data.PROVINCE_ROWS));
  return performance.now() - t0;
};
/**
 * Has to run before the averaged rounds, which would otherwise warm up the code it measures.
 */
const coldBuildMs = rebuild();
const BUILD_ROUNDS = 50;
const buildMs = Array.from({ length: BUILD_ROUNDS }, rebuild).reduce((a, b) => a + b, 0) / BUILD_ROUNDS;

/**
 * Read without an encoding, so length counts bytes, as the KB figures need.
 */
const dataFile = readFileSync(join(__dirname, '..', 'src', 'address', 'data', 'provinces.ts'));

const us = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;
const table: string[][] = [['corpus', 'figure', 'parseAddress', 'previewTokens', 'libphonenumber (phones only)', 'peer / parseAddress']];
for (const r of rows) {
  // The last cell divides the peer's time by parseAddress's: above 1× means parseAddress was
  // faster.
  table.push([r.corpus, 'p50', us(r.p50[0]), us(r.p50[1]), us(r.p50[2]), `${(r.p50[2] / r.p50[0]).toFixed(1)}×`]);
  table.push([r.corpus, 'p95', us(r.p95[0]), us(r.p95[1]), us(r.p95[2]), `${(r.p95[2] / r.p95[0]).toFixed(1)}×`]);
}
// This row and the next reuse the timing columns for other figures. They still need all six cells,
// since the width calculation reads a length from every column of every row.
table.push(['gazetteer data', 'size', `${(dataFile.length / 1024).toFixed(1)} KB raw`, `${(gzipSync(dataFile, { level: 9 }).length / 1024).toFixed(1)} KB gzipped`, '', 'target < 40 KB gzipped']);
table.push(['module load', 'time', `${loadMs.toFixed(1)} ms first require (incl. tsx transpile)`, `${buildMs.toFixed(2)} ms decode + build lookups`, `${coldBuildMs.toFixed(2)} ms first rebuild after load`, '']);

// Long pastes: a whole chat export, and the worst case for the claimed-span check, a place
// name repeated with nothing else ("van, van, ..."), where every word is a short place hit.
function chatLog(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    // Day, hour and minute cycle separately and stay valid: i = 30 gives day 03 and 14:30.
    const stamp = `[${String(1 + (i % 28)).padStart(2, '0')}.05.2024 ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}]`;
    const who = pick(GIVEN);
    // Newlines inside a message become spaces, so each chat entry stays on one line.
    const body = rnd() < 0.15 ? message().replace(/\n/g, ' ') : Array.from({ length: 4 + Math.floor(rnd() * 10) }, () => pick(FILLER)).join(' ');
    const line = `${stamp} ${who}: ${body}`;
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  return lines.join('\n');
}
/**
 * Divides by characters, which equals bytes only for an ASCII unit: 80 KB of "van, " is 81,920 / 5
 * = 16,384 repeats.
 */
const repeated = (unit: string, bytes: number): string => unit.repeat(Math.ceil(bytes / unit.length));

// Runs until about 300 ms are spent (at least once, at most 9 times) and gives the median.
function medianMs(fn: () => unknown): number {
  const out: number[] = [];
  const until = performance.now() + 300;
  do {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  } while (out.length < 9 && performance.now() < until);
  return out.sort((a, b) => a - b)[Math.floor(out.length / 2)];
}

/**
 * Smaller size first: the ratio and the limit below read times[0] as 80 KB and times[1] as 320 KB,
 * and the column headings state those sizes as fixed text.
 */
const PASTE_KB = [80, 320] as const;
const pastes: [string, (bytes: number) => string][] = [
  ['"van, " repeated (worst case)', (bytes) => repeated('van, ', bytes)],
  ['chat log', chatLog],
];
// Cold: the first parse in a fresh process, as a shop's first paste after the app starts;
// the median of COLD_RUNS processes. Warm: after that, the median of repeated parses.
const COLD_RUNS = 5;
const coldDir = mkdtempSync(join(tmpdir(), 'kovi-address-'));
/**
 * The child reports only its own parse time, so process start and module loading stay out of the
 * figure. Each paste overwrites the same file, which works because spawnSync waits for the child.
 */
function coldMs(paste: string): number {
  const file = join(coldDir, 'paste.txt');
  writeFileSync(file, paste);
  const out: number[] = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'addressCold.ts'), file], { encoding: 'utf8' });
    if (child.status !== 0) throw new Error(child.stderr);
    // The child must print nothing but the number, or this becomes NaN.
    out.push(Number(child.stdout));
  }
  return out.sort((a, b) => a - b)[Math.floor(out.length / 2)];
}
const pasteTable: string[][] = [['paste', 'run', ...PASTE_KB.map((kb) => `parseAddress ${kb} KB`), '320 KB ÷ 80 KB (linear: 4×)', 'goal', 'met']];
for (const [label, make] of pastes) {
  // Made once, so the cold and warm runs parse identical texts.
  const texts = PASTE_KB.map((kb) => make(kb * 1024));
  const cold = texts.map(coldMs);
  parseAddress(repeated('van, ', 4096)); // warm up
  const warm = texts.map((paste) => medianMs(() => parseAddress(paste)));
  for (const [run, times] of [['cold', cold], ['warm', warm]] as const) {
    // Linear: 4× the time for 4× the text; 8× is halfway, on a log scale, to the 16× of quadratic.
    const met = times[1] <= 100 && times[1] / times[0] < 8;
    pasteTable.push([label, run, ...times.map((t) => `${t.toFixed(1)} ms`), `${(times[1] / times[0]).toFixed(1)}×`, '320 KB ≤ 100 ms, ratio < 8×', met ? 'yes' : 'NO']);
  }
}
rmSync(coldDir, { recursive: true, force: true });

const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
const line = (row: string[]): string => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
console.log(line(table[0]));
// The two extra dashes cover the spaces line() puts around each cell.
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of table.slice(1)) console.log(line(row));

console.log('');
const pasteWidths = pasteTable[0].map((_, c) => Math.max(...pasteTable.map((row) => row[c].length)));
const pasteLine = (row: string[]): string => `| ${row.map((cell, c) => cell.padEnd(pasteWidths[c])).join(' | ')} |`;
console.log(pasteLine(pasteTable[0]));
console.log(`|${pasteWidths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of pasteTable.slice(1)) console.log(pasteLine(row));
