/*
 * Pins down what the JSON readers accept, what they fall back to and which path their errors name.
 * Small inline records, mostly under the key "k", go through each reader, and failures are matched
 * by error class or by message text. Closures in the first table carry their own key and fallback,
 * so the same test bodies serve four readers.
 */
import {
  FormatError,
  asObject,
  parseIntText,
  readBool,
  readDouble,
  readEnum,
  readInt,
  readList,
  readObject,
  readRecordList,
  readString,
  recordsFromJson,
  requireObject,
} from './json.ts';
import type { JsonObject } from './json.ts';

describe('strict readers', () => {
  // reader, good value, fallback, values of other kinds
  const cases: [string, (o: JsonObject) => unknown, unknown, unknown[]][] = [
    ['text', (o) => readString(o, 'k', 'd'), 'v', [1, true, {}, []]],
    ['int', (o) => readInt(o, 'k', 7), 3, [1.5, '3', true, {}, 2 ** 60]],
    ['double', (o) => readDouble(o, 'k', 0.5), 2.25, ['2', false, []]],
    ['bool', (o) => readBool(o, 'k', true), false, [0, 'false', 'true']],
  ];

  it.each(cases)('%s: present value, absent, null', (_kind, read, good) => {
    expect(read({ k: good })).toBe(good);
    // Reading an empty record reveals the closure's fallback, which null and an unrelated key must
    // then match. The good bool is false with a fallback of true, so a truthiness test in the
    // reader would show up here.
    const fallback = read({});
    expect(read({ k: null })).toBe(fallback);
    expect(read({ other: good })).toBe(fallback);
  });

  // Flattened to one test per reader and bad value. 2 ** 60 is a whole number but above the safe
  // integer limit of 2 ** 53 - 1, so `readInt` refuses it.
  it.each(cases.flatMap(([kind, read, , bad]) => bad.map((value) => [kind, read, value] as const)))(
    '%s: %j fails naming the key',
    (_kind, read, value) => {
      expect(() => read({ k: value })).toThrow(FormatError);
      expect(() => read({ k: value })).toThrow(/"k"/);
    },
  );

  it('does not read inherited keys', () => {
    // A plain `json[key]` would find the function on `Object.prototype` and throw for a wrong
    // kind; the own-key check makes it absent.
    expect(readString({}, 'toString')).toBeUndefined();
    expect(readObject({}, 'constructor')).toBeUndefined();
  });

  it.each([[[]], ['x'], [1]])('readObject fails on %j', (value) => {
    expect(() => readObject({ k: value }, 'k')).toThrow(FormatError);
  });

  it('requireObject fails when absent or null', () => {
    expect(() => requireObject({}, 'k')).toThrow(/"k"/);
    expect(() => requireObject({ k: null }, 'k')).toThrow(FormatError);
  });

  it('readList accepts only arrays', () => {
    expect(readList({ k: [1] }, 'k')).toEqual([1]);
    expect(() => readList({ k: {} }, 'k')).toThrow(FormatError);
  });

  // A `Date` is an object, but its prototype is not `Object.prototype`, so it does not count as a
  // JSON object.
  it.each([[null], [[]], ['{}'], [5], [new Date()]])('asObject rejects %j', (value) => {
    expect(() => asObject(value)).toThrow(FormatError);
  });
});

describe('record lists', () => {
  const item = (json: unknown) => readInt(asObject(json), 'n', 0);

  it('reads in order; absent or null gives an empty list', () => {
    expect(readRecordList({ k: [{ n: 1 }, { n: 2 }] }, 'k', item)).toEqual([1, 2]);
    expect(readRecordList({}, 'k', item)).toEqual([]);
    expect(readRecordList({ k: null }, 'k', item)).toEqual([]);
  });

  // An error with key "n" inside element 1 gains the prefix and becomes "k[1].n"; an element that
  // is no object has no key of its own, so the index ends the path.
  it.each([
    [{ k: [{ n: 1 }, { n: 'x' }] }, '"k[1].n"'],
    [{ k: [{ n: 1 }, 'x'] }, '"k[1]"'],
    [{ k: {} }, '"k"'],
  ])('one bad element fails the whole list: %j', (json, where) => {
    expect(() => readRecordList(json, 'k', item)).toThrow(where);
  });

  it('a top-level list fails on one bad element', () => {
    expect(recordsFromJson([{ n: 1 }], item)).toEqual([1]);
    expect(() => recordsFromJson([{ n: 1 }, null], item)).toThrow('"[1]"');
    expect(() => recordsFromJson({}, item)).toThrow(FormatError);
  });
});

describe('readEnum', () => {
  const values = ['a', 'b'] as const;
  it.each([
    [{ k: 'b' }, 'b'],
    [{}, 'a'],
    [{ k: null }, 'a'],
    [{ k: 'zzz' }, 'a'],
  ])('%j', (json, expected) => {
    expect(readEnum(json, 'k', values, 'a')).toBe(expected);
  });

  it('fails on another kind, and on an unknown text when asked to', () => {
    expect(() => readEnum({ k: 1 }, 'k', values, 'a')).toThrow(FormatError);
    expect(() => readEnum({ k: 'zzz' }, 'k', values, 'a', 'fail')).toThrow(/"k"/);
  });
});

describe('parseIntText', () => {
  // The sign is applied after the digits are parsed: "-0x1f" gives 16 + 15 = 31, then -31. The
  // eight-digit hex value exceeds the signed 32-bit range and must stay positive, while the
  // twenty-digit decimal is past the safe range and gives undefined.
  it.each([
    ['2048', 2048],
    ['-12', -12],
    ['+7', 7],
    ['0x1F', 31],
    ['-0x1f', -31],
    ['0xFF34D399', 0xff34d399],
    ['', undefined],
    ['0x', undefined],
    ['12a', undefined],
    ['1.5', undefined],
    [' 1', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %s', (text, expected) => {
    expect(parseIntText(text)).toBe(expected);
  });
});
