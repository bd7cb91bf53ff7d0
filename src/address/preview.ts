// The word-chip preview: words of a message placed in fields, turned back into a recipient,
// and merged into the order form.
import { asText } from '../decode';
import { foldTr } from '../store/records';
import { canonCity, canonDistrict, wordKey } from './gazetteer';
import { parseAddress, type ParsedAddress } from './parser';

export type TokenField = 'pool' | 'given' | 'family' | 'phone' | 'city' | 'district' | 'address';

export type PreviewToken = { id: string; text: string; field: TokenField };

export type PreviewResult = { warnings: string[]; parsed: ParsedAddress };

export type PreviewField = 'name' | 'phone' | 'city' | 'district' | 'address';

export type AddressForm = Record<PreviewField, string>;

export type Conflict = { field: PreviewField; current: string; incoming: string };

export type MergeResult = { filled: AddressForm; replaced: AddressForm; conflicts: Conflict[] };

export const CITY_WARNING = 'İl listede yok, kontrol edin.';
export const DISTRICT_WARNING = 'İlçe bu ille eşleşmedi, kontrol edin.';
export const POOL_WARNING = 'Alana konmayan';

const FORM_FIELDS: readonly PreviewField[] = ['name', 'phone', 'city', 'district', 'address'];

const OUTER_PUNCTUATION = /^[^A-Za-z0-9ÇĞİÖŞÜçğıöşü]+|[^A-Za-z0-9ÇĞİÖŞÜçğıöşü]+$/g;

const digitsOf = (t: string): string => t.replace(/[^0-9]/g, '');

// What may stand before the ten national digits in one written number: the country code
// ("90", "0090") and the trunk zero, as the phone finder accepts them.
const PHONE_LEAD = /^(?:(?:00)?90)?0?$/;

const MAX_PHONE_TOKENS = 6;

/** Gives the tokens that spell the words of `text` to `field`, first free match each. */
export function claimWords(
  tokens: PreviewToken[],
  claimed: Set<string>,
  text: string,
  field: TokenField,
): void {
  for (const word of (text ?? '').split(/\s+/)) {
    const key = wordKey(word);
    if (!key) continue;
    const token = tokens.find((t) => !claimed.has(t.id) && wordKey(t.text) === key);
    if (!token) continue;
    token.field = field;
    claimed.add(token.id);
  }
}

function claimPhone(tokens: PreviewToken[], claimed: Set<string>, phone: string): void {
  const target = digitsOf(phone);
  if (!target) return;
  const last10 = target.slice(-10);
  for (let i = 0; i < tokens.length; i++) {
    let acc = '';
    const ids: string[] = [];
    for (let j = i; j < tokens.length && j < i + MAX_PHONE_TOKENS; j++) {
      const t = tokens[j];
      const d = digitsOf(t.text);
      if (claimed.has(t.id) || !d) break;
      acc += d;
      ids.push(t.id);
      const isWhole =
        acc === target ||
        (acc.length >= 10 && acc.slice(-10) === last10 && PHONE_LEAD.test(acc.slice(0, -10)));
      if (isWhole) {
        for (const t2 of tokens) if (ids.includes(t2.id)) t2.field = 'phone';
        for (const id of ids) claimed.add(id);
        return;
      }
      if (acc.length > target.length) break;
    }
  }
}

/** The message as word tokens, with the parser's phone, province and district already placed. */
export function previewTokens(text?: string | null): PreviewToken[] {
  const message = asText(text).replace(/\r\n/g, '\n');
  const tokens: PreviewToken[] = message
    .split(/[\s,/|;]+/)
    .map((piece) => piece.replace(OUTER_PUNCTUATION, '').trim())
    .filter((piece) => piece !== '')
    .map((piece, i) => ({ id: `t${i}`, text: piece, field: 'pool' }));

  const parsed = parseAddress(message);
  const claimed = new Set<string>();
  claimPhone(tokens, claimed, parsed.phone);
  claimWords(tokens, claimed, parsed.city, 'city');
  claimWords(tokens, claimed, parsed.district, 'district');
  return tokens;
}

const joinWords = (parts: readonly string[]): string => parts.join(' ').replace(/\s+/g, ' ').trim();

/** The placed words as a recipient, province and district in official form, with warnings. */
export function previewToParsed(tokens: readonly PreviewToken[]): PreviewResult {
  const texts = (field: TokenField): string[] =>
    tokens.filter((t) => t.field === field).map((t) => asText(t.text));

  const name = [joinWords(texts('given')), joinWords(texts('family'))].filter((p) => p !== '').join(' ');

  const phoneText = texts('phone').join('');
  const phoneDigitsPlaced = digitsOf(phoneText);
  const phone = phoneDigitsPlaced.length >= 10 ? `0${phoneDigitsPlaced.slice(-10)}` : phoneText.trim();

  const cityText = joinWords(texts('city'));
  const districtText = joinWords(texts('district'));
  const address = joinWords(texts('address'));

  const warnings: string[] = [];
  const officialCity = canonCity(cityText);
  if (cityText && !officialCity) warnings.push(CITY_WARNING);
  let city = officialCity ?? cityText;

  let district = '';
  if (districtText) {
    const found = canonDistrict(districtText, city);
    if (!found) {
      warnings.push(DISTRICT_WARNING);
      district = districtText;
    } else {
      district = found.name;
      if (!city) city = found.city;
    }
  }

  const pool = texts('pool');
  if (pool.length > 0) warnings.push(`${POOL_WARNING}: ${pool.join(' ')}`);

  return {
    warnings,
    parsed: {
      name,
      phone,
      city,
      district,
      address,
      notes: warnings.filter((w) => !w.startsWith(POOL_WARNING)),
    },
  };
}

/** Whether two values of a form field mean the same: same digits for phones, same fold otherwise. */
export function equivalent(field: PreviewField, a: string, b: string): boolean {
  if (field === 'phone') {
    const da = digitsOf(a ?? '');
    return da !== '' && da === digitsOf(b ?? '');
  }
  return foldTr(a) === foldTr(b);
}

/** The record merged into the form: empty fields filled, differing ones reported as conflicts. */
export function mergeIntoForm(form: Partial<AddressForm>, parsed: Partial<ParsedAddress>): MergeResult {
  const filled = {} as AddressForm;
  const replaced = {} as AddressForm;
  const conflicts: Conflict[] = [];
  for (const field of FORM_FIELDS) {
    const current = asText(form?.[field]);
    const incoming = asText(parsed?.[field]).trim();
    let keep = current;
    let replace = current;
    if (incoming === '') {
      // an empty record field never clears the form
    } else if (current.trim() === '') {
      keep = incoming;
      replace = incoming;
    } else if (!equivalent(field, current, incoming)) {
      conflicts.push({ field, current, incoming });
      replace = incoming;
    } else if ((field === 'city' || field === 'district') && current !== incoming) {
      keep = incoming;
      replace = incoming;
    }
    filled[field] = keep;
    replaced[field] = replace;
  }
  return { filled, replaced, conflicts };
}
