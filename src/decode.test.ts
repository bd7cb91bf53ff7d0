/*
 * Pins how each decoder in decode.ts treats values of the wrong type, which is where plain
 * JavaScript coercion would quietly invent data. The tables run one decoder over labelled inputs,
 * mostly with toBe, so a change from text to number or from null to undefined shows up. A closing
 * property test then feeds random JSON values to the field, record and list decoders together and
 * checks their return types instead of exact results.
 */
import * as fc from 'fast-check';
import { asFlag, asId, asNumber, asRecord, asRecordList, asText, asTextOrNull, errorText, isRecord, parseJson } from './decode';

describe('asText', () => {
  it.each<[string, unknown, string]>([
    ['a string stays', 'Aras', 'Aras'],
    ['an empty string stays empty', '', ''],
    ['a numeric carrier becomes its text', 5, '5'],
    ['a fraction keeps its digits', 2.5, '2.5'],
    ['NaN gives nothing', Number.NaN, ''],
    ['Infinity gives nothing', Number.POSITIVE_INFINITY, ''],
    ['an object never becomes text', { label: 'x' }, ''],
    ['a list never becomes text', ['x'], ''],
    ['true is no text', true, ''],
    ['null is no text', null, ''],
    ['undefined is no text', undefined, ''],
  ])('%s', (_case, input, expected) => {
    expect(asText(input)).toBe(expected);
  });

  // The 0 case guards the order of the steps: asText turns 0 into "0" first, and the check for no
  // text compares with "", so a falsy number is not lost as null.
  it('asTextOrNull gives null exactly where asText gives ""', () => {
    expect(asTextOrNull('')).toBeNull();
    expect(asTextOrNull({})).toBeNull();
    expect(asTextOrNull(0)).toBe('0');
    expect(asTextOrNull('c1')).toBe('c1');
  });
});

// The fallback is -1 because Number() would give 0 for "" and null, 1 for true, 7 for [7], 3 for
// the valueOf object and 16 for "0x10". With a fallback of 0 or 1 some of these rows would pass
// even if the value were coerced.
describe('asNumber', () => {
  it.each<[string, unknown, number]>([
    ['a number stays', 1700000000, 1700000000],
    ['a negative number stays', -3, -3],
    ['a decimal text is read', '1700000000123', 1700000000123],
    ['a text with spaces around is read', ' 42 ', 42],
    ['an exponent text is read', '1e3', 1000],
    ['an empty text is the fallback', '', -1],
    ['a blank text is the fallback', '  ', -1],
    ['a text with letters is the fallback', '12abc', -1],
    ['a hex text is the fallback', '0x10', -1],
    ['NaN is the fallback', Number.NaN, -1],
    ['Infinity is the fallback', Number.NEGATIVE_INFINITY, -1],
    ['true is the fallback, not 1', true, -1],
    ['null is the fallback, not 0', null, -1],
    ['an object is the fallback', { valueOf: () => 3 }, -1],
    ['a one-entry list is the fallback', [7], -1],
  ])('%s', (_case, input, expected) => {
    expect(asNumber(input, -1)).toBe(expected);
  });

  it('falls back to 0 when no fallback is given', () => {
    expect(asNumber('x')).toBe(0);
  });
});

// toBe keeps 42 and "42" apart, so an id must come back in the type it arrived in. Zero must
// survive too, which rules out a plain truthiness check in asId.
describe('asId', () => {
  it.each<[string, unknown, string | number | null]>([
    ['a text id stays text', '42', '42'],
    ['a number id stays a number', 42, 42],
    ['zero is an id', 0, 0],
    ['an empty text is no id', '', null],
    ['NaN is no id', Number.NaN, null],
    ['Infinity is no id', Number.POSITIVE_INFINITY, null],
    ['true is no id', true, null],
    ['an object is no id', { id: 1 }, null],
    ['a one-entry list is no id', [1], null],
    ['null is no id', null, null],
    ['undefined is no id', undefined, null],
  ])('%s', (_case, input, expected) => {
    expect(asId(input)).toBe(expected);
  });
});

describe('asFlag', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['true', false],
    ['1', false],
    [2, false],
    [null, false],
    [{}, false],
  ])('%p reads as %p', (input, expected) => {
    expect(asFlag(input)).toBe(expected);
  });
});

describe('records and lists', () => {
  it('takes plain objects only', () => {
    const o = { a: 1 };
    // The same object comes back, not a copy, so a caller that changes the result changes its
    // input.
    expect(asRecord(o)).toBe(o);
    for (const v of [null, undefined, [], [o], 'x', 3, true]) {
      expect(isRecord(v)).toBe(false);
      expect(asRecord(v)).toEqual({});
    }
  });

  it('keeps the objects of a list in order and drops everything else', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    // The nested [b] is dropped whole and not flattened; the b in the result comes from its own
    // entry further on.
    expect(asRecordList([a, null, 'x', [b], 3, b, undefined])).toEqual([a, b]);
    // An object with a length and index keys is still no list, since Array.isArray decides.
    expect(asRecordList({ 0: a, length: 1 })).toEqual([]);
    expect(asRecordList('[]')).toEqual([]);
  });
});

describe('parseJson', () => {
  it.each<[string | null | undefined, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
    ['"x"', 'x'],
    ['{broken', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p parses to %p', (raw, expected) => {
    // The empty text reaches JSON.parse, which throws and is caught, while null and undefined
    // return before it.
    expect(parseJson(raw)).toEqual(expected);
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Sunucu yanıt vermedi'), 'Sunucu yanıt vermedi'],
    ['an error without a message', new Error(''), 'hata'],
    ['a thrown string', 'boom', 'hata'],
    ['a thrown object with a message field', { message: 'x' }, 'hata'],
    ['nothing', undefined, 'hata'],
  ])('%s', (_case, e, expected) => {
    expect(errorText(e, 'hata')).toBe(expected);
  });
});

describe('no decoder throws on any JSON value', () => {
  it('keeps to its type for 100,000 random values', () => {
    // undefined and NaN are added by hand because JSON cannot carry them, yet a missing field or
    // failed arithmetic can produce them. A decoder that throws fails the property just as a false
    // result does.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(undefined, Number.NaN, -0)), (v) => {
        return (
          typeof asText(v) === 'string' &&
          Number.isFinite(asNumber(v)) &&
          typeof asFlag(v) === 'boolean' &&
          asId(v) !== '' &&
          !Number.isNaN(asId(v)) &&
          isRecord(asRecord(v)) &&
          asRecordList(v).every(isRecord)
        );
      }),
      { numRuns: 100_000 },
    );
  });
});
