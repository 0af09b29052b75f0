/*
 * Checks the store codec from both ends: values must survive encoding and decoding unchanged, and
 * what cannot be saved or read must throw the matching error. `roundTrip` carries values through
 * JSON text, with the encoder's `files` map standing in for stored files.
 */
import { DamagedValueError, decode, Encoder, sha256Of, UnsavableValueError, type Encoded } from './store-codec.ts';

/**
 * Needs a new encoder per call, since `encode` returns everything written to it so far.
 */
function roundTrip(value: unknown): unknown {
  const encoder = new Encoder();
  const text = encoder.encode(value, 'value');
  return decode(JSON.parse(text) as Encoded, (sha256) => {
    const bytes = encoder.files.get(sha256);
    if (!bytes) throw new Error(`no file ${sha256}`);
    return Buffer.from(bytes);
  });
}

/**
 * Its prototype is not `Object.prototype`, so the encoder must refuse it, although its one field
 * is a plain number.
 */
class Clock {
  at = 1;
}

describe('store codec', () => {
  it.each([
    ['a map of sets under a map', new Map([['u1', new Map([['x', new Set(['a', 'b'])]])]])],
    [
      'a map with number and object keys',
      new Map<unknown, unknown>([
        [1, 'one'],
        [{ id: 2 }, ['two']],
      ]),
    ],
    ['bytes inside a row', { upload: { id: 'f', bytes: Buffer.from([0, 1, 2, 255]) } }],
    ['the same bytes twice', [Buffer.from('same'), Buffer.from('same')]],
    ['a date', { at: new Date(Date.UTC(2025, 2, 1, 10)) }],
    ['numbers JSON has no text for', [NaN, Infinity, -Infinity, 10n ** 20n]],
    ['undefined as a map value and a list item', [new Map([['k', undefined]]), [undefined, 1]]],
    ['plain objects shaped like tags', [{ $map: [] }, { $file: 'x' }, new Map([['r', { $set: 1 }]])]],
    ['rows of simple values among others', new Map([['r', { a: 'x', b: null, c: 2, d: true, e: ['list'] }]])],
  ])('reads back %s as it was', (_what, value) => {
    // The strict comparison tells an undefined item from a missing one and a class instance from a
    // plain object.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  // The cache of row texts belongs to the module and is keyed by the row object, so it outlives
  // each encoder. Changing the same object in place is what could bring back stale text.
  it('writes a changed row anew after reusing its earlier text', () => {
    const row = { id: 'r', n: 1 };
    const rows = new Map([['r', row]]);
    expect(roundTrip(rows)).toEqual(new Map([['r', { id: 'r', n: 1 }]]));
    row.n = 2;
    expect(roundTrip(rows)).toEqual(new Map([['r', { id: 'r', n: 2 }]]));
    // Swaps the key but keeps the count and the value 2, so only comparing key names reveals the
    // change.
    delete (row as Partial<typeof row>).n;
    Object.assign(row, { m: 2 });
    expect(roundTrip(rows)).toEqual(new Map([['r', { id: 'r', m: 2 }]]));
  });

  it('keeps bytes apart as files named by their digest', () => {
    const encoder = new Encoder();
    const bytes = Buffer.from('avatar');
    expect(JSON.parse(encoder.encode({ bytes }, 'upload'))).toEqual({ bytes: { $file: sha256Of(bytes) } });
    expect([...encoder.files.keys()]).toEqual([sha256Of(bytes)]);
  });

  // Paths join names with dots and list indexes in brackets; a map value appears as `<value 0>`,
  // by position.
  it.each([
    ['a function', { rows: new Map([['r', { at: () => 1 }]]) }, 'value.rows.<value 0>.at: a function'],
    ['a class instance', { clock: new Clock() }, 'value.clock: an instance of Clock'],
    ['a symbol', [Symbol('x')], 'value[0]: a symbol'],
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        // Encoding follows `self` until the path exceeds 64 parts, and that depth error mentions a
        // cycle.
        o.self = o;
        return o;
      })(),
      'a cycle',
    ],
  ])('refuses %s, naming where it is', (_what, value, message) => {
    expect(() => new Encoder().encode(value, 'value')).toThrow(UnsavableValueError);
    expect(() => new Encoder().encode(value, 'value')).toThrow(message);
  });

  it.each([
    ['an unknown tag', { $shape: 1 }],
    ['a map entry that is not a pair', { $map: [['k']] }],
    ['a bad date', { $date: 'soon' }],
    ['a bad file digest', { $file: '../../etc/passwd' }],
  ])('reports %s as damage', (_what, value) => {
    // The file callback accepts anything, so the bad digest has to be refused by `decode` itself.
    expect(() => decode(value as Encoded, () => Buffer.alloc(0))).toThrow(DamagedValueError);
  });
});
