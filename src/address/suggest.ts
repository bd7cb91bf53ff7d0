// The placement the address preview suggests when it opens: the recipient's name and street
// address taken out of the pool, so that a usual message needs no drag at all. It only ever
// moves pool words to "given" and "address"; a word it is not sure of stays in the pool, since
// a wrong suggestion costs the user more than a drag.
import { foldTr } from '../store/records';
import { placeLookups, trProvinces, wordKey } from './gazetteer';
import { previewToParsed, type PreviewToken } from './preview';
import {
  CHAT_WORDS,
  DOOR_LABELS,
  DOOR_WORD,
  NAME_LABELS,
  NEIGHBOURHOOD_WORDS,
  NUMBER_WORD,
  STREET_WORDS,
} from './suggestWords';

/** Neighbourhood names of two or more words, each word as its word key, joined by one space. */
export type NeighbourhoodNames = {
  /** By "plate/district word key". */
  byDistrict: ReadonlyMap<string, ReadonlySet<string>>;
  byProvince: ReadonlyMap<number, ReadonlySet<string>>;
  all: ReadonlySet<string>;
};

const NO_NAMES: NeighbourhoodNames = { byDistrict: new Map(), byProvince: new Map(), all: new Set() };

const EMPTY: ReadonlySet<string> = new Set();

type KnownNames = { local: ReadonlySet<string>; all: ReadonlySet<string>; isPlaceOpen: boolean };

/**
 * The neighbourhood names to read this message by: its district's, else its province's, else
 * every one. Streets are often named as neighbourhoods elsewhere are ("Mimar Sinan"), so they
 * are read by every name.
 */
function namesFor(tokens: readonly PreviewToken[], names: NeighbourhoodNames): KnownNames {
  const { parsed } = previewToParsed(tokens.filter((t) => t.field === 'city' || t.field === 'district'));
  const plate = trProvinces.findIndex((p) => p.name === parsed.city) + 1;
  const isPlaceOpen = plate === 0 || !parsed.district;
  if (plate === 0) return { local: names.all, all: names.all, isPlaceOpen };
  const local = parsed.district
    ? names.byDistrict.get(`${plate}/${wordKey(parsed.district)}`)
    : names.byProvince.get(plate);
  return { local: local ?? EMPTY, all: names.all, isPlaceOpen };
}

/**
 * `name`: letters only, a possible word of a person's name; `part`: a word that can only be part of
 * a place's name ("Küme2", "Aydınlı-kosb", "Sb").
 */
type Kind = 'placed' | 'chat' | 'neighbourhood' | 'street' | 'doorWord' | 'doorLabel' | 'number' | 'name' | 'part' | 'other';

type Word = {
  token: PreviewToken;
  key: string;
  kind: Kind;
  /** Starts with a capital letter. */
  isCapital: boolean;
  /** Starts with a small letter. */
  isSmall: boolean;
  /** A line break, comma, semicolon, bar, slash or colon stands between this word and the one before. */
  isHardBefore: boolean;
  isLineBefore: boolean;
  hasSlashBefore: boolean;
  hasColonBefore: boolean;
  /** The word is a province or district name that the parser left unplaced. */
  isPlaceName: boolean;
};

// The same cut as the token preview's, kept with positions so that the separators between
// words can be read.
const PIECE = /[^\s,/|;]+/g;
const OUTER = /^[^A-Za-z0-9ÇĞİÖŞÜçğıöşü]+|[^A-Za-z0-9ÇĞİÖŞÜçğıöşü]+$/g;
const LETTERS = /^[A-Za-zÇĞİÖŞÜçğıöşüÂÎÛâîû]+$/;
const VOWEL = /[aeiouâîû]/;
const PART = /^[A-Za-z0-9ÇĞİÖŞÜçğıöşüÂÎÛâîû.'’-]+$/;

type Span = { text: string; start: number; end: number };

function spans(text: string): Span[] {
  const out: Span[] = [];
  for (const m of text.matchAll(PIECE)) {
    const piece = m[0];
    const lead = piece.length - piece.replace(/^[^A-Za-z0-9ÇĞİÖŞÜçğıöşü]+/, '').length;
    const inner = piece.replace(OUTER, '').trim();
    if (inner === '') continue;
    const start = (m.index ?? 0) + lead;
    out.push({ text: inner, start, end: start + inner.length });
  }
  return out;
}

function kindOf(token: PreviewToken, key: string, fold: string): Kind {
  if (token.field !== 'pool') return 'placed';
  if (NEIGHBOURHOOD_WORDS.has(key)) return 'neighbourhood';
  if (STREET_WORDS.has(key)) return 'street';
  if (DOOR_WORD.test(fold)) return 'doorWord';
  if (DOOR_LABELS.has(key)) return 'doorLabel';
  if (NUMBER_WORD.test(fold)) return 'number';
  if (CHAT_WORDS.has(key)) return 'chat';
  if (LETTERS.test(token.text) && token.text.length >= 2 && VOWEL.test(fold)) return 'name';
  if (PART.test(token.text) && /[a-z]/.test(fold) && key.length >= 2) return 'part';
  return 'other';
}

function readWords(tokens: readonly PreviewToken[], text: string): Word[] | null {
  const cut = spans(text);
  if (cut.length !== tokens.length || cut.some((s, i) => s.text !== tokens[i].text)) return null;
  const lookups = placeLookups();
  const words = tokens.map((token, i): Word => {
    const gap = i === 0 ? '\n' : text.slice(cut[i - 1].end, cut[i].start);
    const key = wordKey(token.text);
    const fold = foldTr(token.text);
    const first = token.text[0];
    return {
      token,
      key,
      kind: kindOf(token, key, fold),
      isCapital: first !== first.toLocaleLowerCase('tr-TR'),
      isSmall: first !== first.toLocaleUpperCase('tr-TR'),
      isHardBefore: /[\n,;|:/]/.test(gap),
      isLineBefore: gap.includes('\n'),
      hasSlashBefore: gap.includes('/'),
      hasColonBefore: gap.includes(':'),
      isPlaceName: lookups.provinceIndex.has(fold) || lookups.districtIndex.has(fold),
    };
  });
  // A street word right before a neighbourhood word is part of the neighbourhood's name
  // ("Bağ Yolu Mah.", "Mevki Mahallesi").
  for (let i = 1; i < words.length; i++) {
    const w = words[i - 1];
    if (words[i].kind === 'neighbourhood' && w.kind === 'street' && !words[i].isHardBefore) w.kind = 'part';
  }
  return words;
}

/** Where every word goes: the indexes of the address, the name and the words kept from either. */
type Plan = { address: Set<number>; given: Set<number>; blocked: Set<number> };

/**
 * Capital letters tell names from the rest only in a message that mixes them with small ones;
 * in a message written all in small or all in capital letters every word may be a name.
 */
function caseMatters(words: readonly Word[]): boolean {
  const lettered = words.filter((w) => w.kind === 'name' || w.kind === 'chat');
  return lettered.some((w) => w.isCapital) && lettered.some((w) => w.isSmall);
}

type Before = {
  isStreet: boolean;
  /** The words follow a label such as "Adres:". */
  isAfterLabel: boolean;
  /** The words start a line or follow a comma. */
  isAtBoundary: boolean;
};

/** How many of the words before a street or neighbourhood word belong to its name. */
function nameLength(seg: readonly Word[], before: Before, known: KnownNames): { count: number; isSure: boolean } {
  const names = before.isStreet ? known.all : known.local;
  for (let m = Math.min(4, seg.length); m >= 2; m--) {
    if (names.has(seg.slice(-m).map((w) => w.key).join(' '))) return { count: m, isSure: true };
  }
  // While the parser left the province or the district open, a place's name among the words
  // may be that place, and ends the name (many given names are district names too: "Selim").
  let free = 1;
  while (free < seg.length && !(known.isPlaceOpen && seg[seg.length - 1 - free].isPlaceName)) free++;
  // One word left before it would never be a recipient's name, so two words are the name.
  if (free <= 2) return { count: free, isSure: true };
  // After "Adres:" the line is the address.
  if (before.isAfterLabel && free === seg.length && free <= 4) return { count: free, isSure: true };
  // A street named by its number ("1203. Sokak") has no more words.
  if (seg[seg.length - 1].kind === 'number') return { count: 1, isSure: true };
  // More than three words left before a neighbourhood of one word would be a long name; more
  // likely the neighbourhood has more words than the list knows of.
  if (!before.isStreet) return { count: 1, isSure: seg.length <= 4 };
  // Neighbourhoods of more words are listed; streets are not. Three words that do not start
  // a line hold the recipient's name, which is at least two words, so the street has one; at
  // the start of a line they may be the street's name alone.
  return { count: 1, isSure: seg.length === 3 && !before.isAtBoundary };
}

/** Takes the door, floor and flat parts after a street word; gives the last index taken. */
function takeDoors(words: readonly Word[], from: number, plan: Plan): number {
  let end = from;
  let i = from + 1;
  while (i < words.length) {
    const w = words[i];
    const next = words[i + 1];
    if (w.kind === 'doorWord') {
      plan.address.add(i);
      end = i++;
    } else if (w.kind === 'doorLabel' && next?.kind === 'number' && !next.isLineBefore) {
      plan.address.add(i).add(i + 1);
      end = i + 1;
      i += 2;
    } else if (w.kind === 'number' && end === i - 1 && !w.isLineBefore && (w.hasSlashBefore || !w.isHardBefore)) {
      plan.address.add(i);
      end = i++;
    } else break;
  }
  return end;
}

function placeAddress(words: readonly Word[], known: KnownNames, isCaseKept: boolean, plan: Plan): void {
  const isNamePart = (w: Word) =>
    ((w.kind === 'name' || w.kind === 'part') && (!isCaseKept || !w.isSmall)) || w.kind === 'number';
  let clusterEnd = -2;
  for (let k = 0; k < words.length; k++) {
    const kind = words[k].kind;
    if ((kind !== 'neighbourhood' && kind !== 'street') || plan.address.has(k)) continue;
    let j = k;
    while (j - 1 > clusterEnd && !words[j].isHardBefore && isNamePart(words[j - 1]) && !plan.address.has(j - 1)) j--;
    const seg = words.slice(j, k);
    const isContinuing = j === clusterEnd + 1;
    if (seg.length === 0 && !isContinuing) continue; // a label ("Mahalle:") or a stray word
    let first = j;
    if (isContinuing) {
      if (seg.length > 4) {
        for (let b = j; b < k; b++) plan.blocked.add(b);
        continue;
      }
    } else {
      const before: Before = {
        isStreet: kind === 'street',
        isAfterLabel: j > 0 && words[j].hasColonBefore && words[j - 1].kind === 'chat',
        isAtBoundary: words[j].isHardBefore,
      };
      const { count, isSure } = nameLength(seg, before, known);
      first = k - count;
      if (!isSure) for (let b = j; b < first; b++) plan.blocked.add(b);
    }
    for (let a = first; a <= k; a++) plan.address.add(a);
    clusterEnd = takeDoors(words, k, plan);
  }
}

/** The words after a name label ("Ad Soyad: Ayşe Yılmaz"), up to the end of the line. */
function labelledName(words: readonly Word[], plan: Plan): number[] | null {
  for (let i = 1; i < words.length; i++) {
    if (!words[i].hasColonBefore || !NAME_LABELS.has(words[i - 1].key) || words[i].isLineBefore) continue;
    const run: number[] = [];
    for (let r = i; r < words.length && (r === i || !words[r].isHardBefore); r++) {
      if (words[r].kind !== 'name' || plan.address.has(r)) break;
      run.push(r);
    }
    const lineGoesOn = run.length > 0 && run[run.length - 1] + 1 < words.length && !words[run[run.length - 1] + 1].isHardBefore;
    return run.length >= 1 && run.length <= 5 && !lineGoesOn ? run : null;
  }
  return null;
}

function placeName(words: readonly Word[], isCaseKept: boolean, plan: Plan): void {
  const labelled = labelledName(words, plan);
  if (labelled) {
    for (const i of labelled) plan.given.add(i);
    return;
  }
  const isCandidate = (i: number) =>
    words[i].kind === 'name' && !plan.address.has(i) && !plan.blocked.has(i) && (!isCaseKept || !words[i].isSmall);
  const runs: number[][] = [];
  let run: number[] = [];
  for (let i = 0; i <= words.length; i++) {
    if (i < words.length && isCandidate(i) && (run.length === 0 || !words[i].isHardBefore)) {
      run.push(i);
      continue;
    }
    if (run.length > 0) runs.push(run);
    run = i < words.length && isCandidate(i) ? [i] : [];
  }
  // With the province unsettled, a province or district word in a run may be that place.
  const hasCity = words.some((w) => w.token.field === 'city');
  const names = runs.filter((r) => r.length >= 2 && r.length <= 4 && (hasCity || !r.some((i) => words[i].isPlaceName)));
  // Two runs that could each be the name: no way to tell which, so neither is taken.
  if (names.length === 1) for (const i of names[0]) plan.given.add(i);
}

/**
 * The tokens of `previewTokens(text)` with the recipient's name moved to "given" and the street
 * address to "address", in message order. Phone, province and district tokens never move, and
 * "family" is never used. `names` are the neighbourhood names of more than one word
 * (`loadNeighbourhoodNames`); without them a neighbourhood's name is read as one word unless the
 * message shows otherwise.
 */
export function suggestPlacement(
  tokens: readonly PreviewToken[],
  text: string,
  names: NeighbourhoodNames = NO_NAMES,
): PreviewToken[] {
  const words = readWords(tokens, (text ?? '').replace(/\r\n/g, '\n'));
  if (!words) return tokens.map((t) => ({ ...t }));
  const isCaseKept = caseMatters(words);
  const plan: Plan = { address: new Set(), given: new Set(), blocked: new Set() };
  placeAddress(words, namesFor(tokens, names), isCaseKept, plan);
  placeName(words, isCaseKept, plan);
  return tokens.map((t, i) => {
    if (t.field !== 'pool') return { ...t };
    if (plan.address.has(i)) return { ...t, field: 'address' };
    if (plan.given.has(i)) return { ...t, field: 'given' };
    return { ...t };
  });
}
