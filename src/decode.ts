// Turning outside data (`unknown`) into checked values. Readers of server, PC, relay and ads
// replies, QR codes and stored JSON go through here, so a reader's return type claims only
// what was checked. No decoder throws, whatever it is given.

/** A plain JSON object: not null, not an array. */
export type JsonRecord = Record<string, unknown>;

/**
 * A text field: a string as it is, a finite number as its decimal text (a PC that sends a
 * numeric carrier still names it), anything else "". Objects never become text.
 */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Like asText, but null where the value gives no text at all. */
export function asTextOrNull(v: unknown): string | null {
  const t = asText(v);
  return t === '' ? null : t;
}

/**
 * A number field: a finite number, or a string that is wholly a finite decimal number
 * (servers differ in how they write times); `fallback` for anything else.
 */
export function asNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A record id: a text that is not empty, or a finite number, as it is; null for anything else. */
export function asId(v: unknown): string | number | null {
  if (typeof v === 'string') return v === '' ? null : v;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A yes/no field: `true` or 1 is yes, anything else no. */
export function asFlag(v: unknown): boolean {
  return v === true || v === 1;
}

/** Whether the value is a plain object (not null, not an array). */
export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An object whose fields are then read one by one; {} when the value is no object. */
export function asRecord(v: unknown): JsonRecord {
  return isRecord(v) ? v : {};
}

/** The objects of a list, in order; other entries are dropped, and a non-list gives []. */
export function asRecordList(v: unknown): JsonRecord[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** Parses JSON text into an unknown value; undefined when it is missing or unreadable. */
export function parseJson(raw: string | null | undefined): unknown {
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** The message of a thrown error, or the fallback when it carries none. */
export function errorText(e: unknown, fallback: string): string {
  return e instanceof Error && typeof e.message === 'string' && e.message ? e.message : fallback;
}

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * The text with every lone surrogate replaced by U+FFFD, as a UTF-8 encoder writes it (the
 * phone's and the web's SQLite store text so). Compared ids must be in this form before
 * they meet stored ones: better-sqlite3 keeps a lone surrogate's bytes and reads them back
 * as three U+FFFD, so the raw text never equals what was stored and a second write of the
 * same id collides with the first.
 */
export function wellFormedText(s: string): string {
  if (!SURROGATE.test(s)) return s;
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += s[i] + s[i + 1];
        i++;
        continue;
      }
    }
    out += c >= 0xd800 && c <= 0xdfff ? '\uFFFD' : s[i];
  }
  return out;
}

