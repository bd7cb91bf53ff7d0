// Finds the phone number, province and district in a Turkish delivery message.
// Pure and synchronous: the same text always gives the same reading.
import { foldTr } from '../store/records';
import { placeLookups, type PlaceKey } from './gazetteer';

/** What parseAddress settles; every field is "" when not found. */
export type PlaceReading = { phone: string; city: string; district: string };

/** A recognised recipient on its way to the order form. */
export type ParsedAddress = {
  name: string;
  phone: string;
  city: string;
  district: string;
  address: string;
  notes: string[];
};

export type PhoneHit = { start: number; end: number; value: string };

export type PlaceHit =
  | { start: number; end: number; name: string }
  | { start: number; end: number; fold: string };

const MOBILE_PREFIXES: ReadonlySet<string> = new Set([
  '500', '501', '503', '505', '506', '507', '510', '516',
  ...Array.from({ length: 20 }, (_, i) => String(530 + i)),
  '551', '552', '553', '554', '555', '559', '561',
]);

const STREET_WORDS: ReadonlySet<string> = new Set([
  'mahallesi', 'mahalle', 'mah', 'mh', 'caddesi', 'cadde', 'cad', 'cd', 'sokagi', 'sokak', 'sk',
  'bulvari', 'bulvar', 'blv', 'bulv', 'yolu', 'mevkii', 'mevki',
]);

const ADMIN_WORDS: ReadonlySet<string> = new Set(['ili', 'ilcesi', 'ilce']);

const CASE_SUFFIXES = ['dan', 'den', 'tan', 'ten', 'da', 'de', 'ta', 'te'] as const;

const SEPARATORS = new Set([' ', '\t', '\n', '\r', '\v', '\f', '.', ',', ':', ';', '|', '/', '\\', '-']);
const SHORT_LINE_BREAKS = new Set(['\n', ',', ';', '/', '|']);

// The same set as /\s/, with the regular expression left for the rare non-ASCII character.
const isWhitespace = (ch: string): boolean => {
  const code = ch.charCodeAt(0);
  return code === 32 || (code >= 9 && code <= 13) || (code > 127 && /\s/.test(ch));
};

const isSeparator = (ch: string): boolean => SEPARATORS.has(ch) || isWhitespace(ch);

const isAlnum = (code: number): boolean => (code >= 97 && code <= 122) || (code >= 48 && code <= 57);

const alnumAt = (s: string, i: number): boolean => i >= 0 && i < s.length && isAlnum(s.charCodeAt(i));

// Country prefix ("+" or "00", "90") and trunk zero are taken whenever present; a number
// never starts right after a digit nor ends right before one.
const PREFIX = String.raw`(?:(?:\+|00)\s*90[\s().\-]*)?(?:0[\s().\-]*)?`;
const S = String.raw`[\s().\-]*`;
const PHONE_PATTERNS: readonly RegExp[] = [
  new RegExp(String.raw`(?<![0-9])${PREFIX}5[0-9]{2}${S}[0-9]{3}${S}[0-9]{2}${S}[0-9]{2}(?![0-9])`, 'g'),
  new RegExp(String.raw`(?<![0-9])${PREFIX}[2-4][0-9]{2}${S}[0-9]{3}${S}[0-9]{2}${S}[0-9]{2}(?![0-9])`, 'g'),
  new RegExp(String.raw`(?<![0-9])${PREFIX}[2-4][0-9]{2}${S}[0-9]{3}${S}[0-9]{4}(?![0-9])`, 'g'),
];

/** The national form "0" + 10 digits of a matched number, or null when it is no valid number. */
function nationalForm(match: string): string | null {
  let digits = match.replace(/[^0-9]/g, '');
  if (digits.startsWith('0090')) digits = digits.slice(4);
  else if (digits.startsWith('90') && digits.length === 12) digits = digits.slice(2);
  if (digits.length === 10) digits = `0${digits}`;
  if (digits.length !== 11 || digits[0] !== '0') return null;
  const code = digits.slice(1, 4);
  if (digits[1] === '5') return MOBILE_PREFIXES.has(code) ? digits : null;
  if (digits[1] === '2' || digits[1] === '3' || digits[1] === '4') {
    return placeLookups().areaCodes.has(Number(code)) ? digits : null;
  }
  return null;
}

/**
 * Positions of a text that a reading has claimed. Claimed stretches never overlap, so a
 * check or a claim touches only the positions of its own span: a whole paste stays linear.
 */
class Claims {
  private readonly marks: Uint8Array;
  constructor(length: number) {
    this.marks = new Uint8Array(length);
  }
  isFree(span: { start: number; end: number }): boolean {
    for (let i = span.start; i < span.end; i++) if (this.marks[i]) return false;
    return true;
  }
  claim(span: { start: number; end: number }): void {
    this.marks.fill(1, span.start, span.end);
  }
}

export function findPhones(text: string | null | undefined): PhoneHit[] {
  const s = typeof text === 'string' ? text : '';
  const claims = new Claims(s.length);
  const taken: PhoneHit[] = [];
  for (const pattern of PHONE_PATTERNS) {
    // A fresh copy keeps the shared pattern's lastIndex out of the picture.
    const re = new RegExp(pattern.source, 'g');
    for (let m = re.exec(s); m; m = re.exec(s)) {
      const value = nationalForm(m[0]);
      if (!value) continue;
      const hit = { start: m.index, end: m.index + m[0].length, value };
      if (!claims.isFree(hit)) continue;
      claims.claim(hit);
      taken.push(hit);
    }
  }
  // Taken hits never overlap one another, so text order is all that is left to set.
  return taken.sort((a, b) => a.start - b.start);
}

/** The run of a–z/0–9 after the separators that follow position i: [start, end). */
function nextWord(s: string, i: number): [number, number] {
  let p = i;
  while (p < s.length && isSeparator(s[p])) p++;
  let q = p;
  while (q < s.length && isAlnum(s.charCodeAt(q))) q++;
  return [p, q];
}

function previousWord(s: string, i: number): string {
  let p = i;
  while (p > 0 && isSeparator(s[p - 1])) p--;
  let q = p;
  while (q > 0 && isAlnum(s.charCodeAt(q - 1))) q--;
  return s.slice(q, p);
}

// True when [start, end) is alone on its lines but for whitespace: the characters between it
// and the line break before it, and after it up to the next line break, are all whitespace.
// An occurrence may span a line break ("19\nmayis"); it starts and ends with a letter. Only
// the whitespace next to it is read, never the whole line, which in a paste may be very long.
function isAloneOnLine(s: string, start: number, end: number): boolean {
  for (let i = start - 1; i >= 0 && s[i] !== '\n'; i--) if (!isWhitespace(s[i])) return false;
  for (let i = end; i < s.length && s[i] !== '\n'; i++) if (!isWhitespace(s[i])) return false;
  return true;
}

function isShortContext(s: string, start: number, end: number): boolean {
  if (isAloneOnLine(s, start, end)) return true;
  if (start === 0 || SHORT_LINE_BREAKS.has(s[start - 1])) return true;
  if (end >= s.length || SHORT_LINE_BREAKS.has(s[end])) return true;
  const { provinceIndex } = placeLookups();
  if (provinceIndex.has(previousWord(s, start))) return true;
  const [p, q] = nextWord(s, end);
  return provinceIndex.has(s.slice(p, q));
}

/** A key of fewer letters than this is a place only where the text around it says so. */
const SHORT_KEY_LETTERS = 4;
const isShortKey = (key: string): boolean => key.replace(/ /g, '').length < SHORT_KEY_LETTERS;

/**
 * Tests one literal occurrence of a key at [start, e) and gives the end of its place hit,
 * or -1 when the occurrence is no place here.
 */
function placeEnd(s: string, isShort: boolean, start: number, literalEnd: number): number {
  if (alnumAt(s, start - 1)) return -1;
  let e = literalEnd;
  let p = e;
  if (s[p] === "'" || s[p] === '’') p++;
  const suffix = CASE_SUFFIXES.find((sf) => s.startsWith(sf, p) && !alnumAt(s, p + sf.length));
  if (suffix) e = p + suffix.length;
  else if (alnumAt(s, e)) return -1;

  const [p0, q0] = nextWord(s, e);
  const next = s.slice(p0, q0);
  if (STREET_WORDS.has(next)) return -1;
  const end = ADMIN_WORDS.has(next) ? q0 : e;

  if (isShort && !isShortContext(s, start, end)) return -1;
  return end;
}

const escapeRe = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const keyPattern = (key: string): string => key.split(' ').map(escapeRe).join(String.raw`\s+`);

function hitFor(key: PlaceKey, start: number, end: number): PlaceHit {
  return key.kind === 'city'
    ? { start, end, name: placeLookups().provinceIndex.get(key.fold) ?? '' }
    : { start, end, fold: key.fold };
}


/** Every place hit of one place key in the folded text, in text order. */
export function locate(folded: string, key: string): PlaceHit[] {
  const s = typeof folded === 'string' ? folded : '';
  if (!key) return [];
  const place: PlaceKey = keyTables().kinds.get(key) ?? { fold: key, kind: 'district' };
  const re = new RegExp(keyPattern(key), 'g');
  const isShort = isShortKey(key);
  const hits: PlaceHit[] = [];
  for (let m = re.exec(s); m; m = re.exec(s)) {
    const end = placeEnd(s, isShort, m.index, m.index + m[0].length);
    if (end >= 0) hits.push(hitFor(place, m.index, end));
  }
  return hits;
}

// parseAddress reads the same hits as running locate for every key, but finds the candidate
// occurrences from the words of the text in one pass instead of scanning it 983 times: an
// occurrence can only start where a word starts, and its word is the key or the key plus a
// case suffix (every key is made of a–z, or of words separated by whitespace).
// Made from the place keys on the first reading, as the gazetteer's own look-ups are.
type KeyTables = {
  kinds: ReadonlyMap<string, PlaceKey>;
  ranks: ReadonlyMap<string, number>;
  isShortRank: readonly boolean[];
  /** The keys of several words by their first word, each with a pattern of the whole key. */
  byFirstWord: ReadonlyMap<string, readonly { rank: number; re: RegExp }[]>;
};
let keyTablesBuilt: KeyTables | null = null;
function keyTables(): KeyTables {
  if (keyTablesBuilt) return keyTablesBuilt;
  const { placeKeys } = placeLookups();
  const byFirstWord = new Map<string, { rank: number; re: RegExp }[]>();
  for (const [i, k] of placeKeys.entries()) {
    if (!k.fold.includes(' ')) continue;
    const first = k.fold.split(' ')[0];
    const list = byFirstWord.get(first) ?? [];
    list.push({ rank: i, re: new RegExp(keyPattern(k.fold), 'y') });
    byFirstWord.set(first, list);
  }
  keyTablesBuilt = {
    kinds: new Map(placeKeys.map((k) => [k.fold, k])),
    ranks: new Map(placeKeys.map((k, i) => [k.fold, i])),
    isShortRank: placeKeys.map((k) => isShortKey(k.fold)),
    byFirstWord,
  };
  return keyTablesBuilt;
}

type Candidate = { rank: number; start: number; end: number };

// In the order the hits are recorded: by rank (longest key first), then by position. The
// words are read left to right, so one list per rank is already in text order.
function placeCandidates(s: string): Candidate[] {
  const { ranks, isShortRank, byFirstWord } = keyTables();
  const byRank: Candidate[][] = [];
  const add = (rank: number | undefined, start: number, literalEnd: number): void => {
    if (rank === undefined) return;
    const end = placeEnd(s, isShortRank[rank], start, literalEnd);
    if (end >= 0) (byRank[rank] ??= []).push({ rank, start, end });
  };
  const words = /[a-z0-9]+/g;
  for (let m = words.exec(s); m; m = words.exec(s)) {
    const w = m[0];
    const start = m.index;
    add(ranks.get(w), start, start + w.length);
    for (const sf of CASE_SUFFIXES) {
      if (w.length > sf.length && w.endsWith(sf)) {
        add(ranks.get(w.slice(0, -sf.length)), start, start + w.length - sf.length);
      }
    }
    for (const multi of byFirstWord.get(w) ?? []) {
      multi.re.lastIndex = start;
      const mm = multi.re.exec(s);
      if (mm) add(multi.rank, start, start + mm[0].length);
    }
  }
  const out: Candidate[] = [];
  for (const list of byRank) if (list) for (const c of list) out.push(c);
  return out;
}

/**
 * The place hits of a folded text in the order they are recorded: longest key first, each
 * stretch of text (phone numbers included) read as at most one place.
 */
export function readPlaces(folded: string, phones: readonly PhoneHit[]): PlaceHit[] {
  const claims = new Claims(folded.length);
  for (const h of phones) claims.claim(h);
  const hits: PlaceHit[] = [];
  const { placeKeys } = placeLookups();
  for (const c of placeCandidates(folded)) {
    if (!claims.isFree(c)) continue;
    claims.claim(c);
    hits.push(hitFor(placeKeys[c.rank], c.start, c.end));
  }
  return hits;
}

function settleProvince(names: readonly string[]): string {
  const distinct = [...new Set(names)];
  return distinct.length === 1 ? distinct[0] : '';
}

function settleDistrict(
  keys: readonly string[],
  city: string,
  hadProvinceHit: boolean,
): { city: string; district: string } {
  const distinct = [...new Set(keys)];
  if (distinct.length === 0) return { city, district: '' };
  if (city) {
    const names = new Set<string>();
    for (const k of distinct) {
      const entry = placeLookups().districtIndex.get(k)?.find((e) => e.province === city);
      if (entry) names.add(entry.name);
    }
    return { city, district: names.size === 1 ? [...names][0] : '' };
  }
  if (distinct.length === 1 && !hadProvinceHit) {
    const entries = placeLookups().districtIndex.get(distinct[0]) ?? [];
    if (entries.length === 1) return { city: entries[0].province, district: entries[0].name };
  }
  return { city, district: '' };
}

export function parseAddress(text?: string | null): PlaceReading {
  const raw = typeof text === 'string' ? text : '';
  const s = raw.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  if (s.trim() === '') return { phone: '', city: '', district: '' };
  const folded = foldTr(s);

  const phones = findPhones(s);
  const provinceNames: string[] = [];
  const districtKeys: string[] = [];
  for (const hit of readPlaces(folded, phones)) {
    if ('name' in hit) provinceNames.push(hit.name);
    else districtKeys.push(hit.fold);
  }

  const settled = settleDistrict(districtKeys, settleProvince(provinceNames), provinceNames.length > 0);
  const values = new Set(phones.map((h) => h.value));
  return {
    phone: values.size === 1 ? [...values][0] : '',
    city: settled.city,
    district: settled.district,
  };
}

/** Lines recognised from a photo, each squeezed and trimmed, empty ones dropped. */
export function joinOcrLines(lines: readonly (string | null | undefined)[] | null | undefined): string {
  return (lines ?? [])
    .map((l) => (typeof l === 'string' ? l.replace(/\s+/g, ' ').trim() : ''))
    .filter((l) => l !== '')
    .join('\n');
}
