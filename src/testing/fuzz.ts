import fc from 'fast-check';
import { FormatError } from '../models/json.ts';

/** One seed for every property test, so a failure repeats; the runs are few enough to keep the whole set short. */
export const FUZZ_SEED = 0x32a;

/** A single read slower than this counts as hanging. */
const HANG_MS = 2000;

export function fuzzParameters(numRuns: number): fc.Parameters<unknown> {
  return { seed: FUZZ_SEED, numRuns, endOnFailure: true };
}

/** An object as `JSON.parse` makes it: own data properties, "__proto__" among them, on the plain prototype. */
function parsedObject(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return object;
}

const trickyKeys = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '');
const trickyNumbers = fc.constantFrom(
  2 ** 53,
  -(2 ** 53),
  2 ** 53 + 2,
  2 ** 64,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  1e21,
  -0,
  0.5,
  -1,
  2 ** 31,
  2 ** 32,
  8.64e15 + 1,
);
const LONG = 200_000;
const longTexts = fc.constantFrom(
  'a'.repeat(LONG),
  '9'.repeat(LONG),
  '😀'.repeat(LONG / 2),
  '\u0000\uD800'.repeat(LONG / 2),
  '2024-05-01T10:00:00' + '0'.repeat(LONG),
  '+' + '1'.repeat(LONG),
  '#' + 'f'.repeat(LONG),
);
const trickyTexts = fc.constantFrom(
  '',
  ' ',
  '2024-05-01T10:00:00Z',
  '2024-05-01',
  '+275761-01-01T00:00:00Z',
  '-271822-01-01',
  '+999999-12-31T23:59:59.999Z',
  '+275760-09-13T00:00:00.001Z',
  '-999999-01-01T00:00',
  '0x7fffffffffffffff',
  '#FFFFFF',
  'null',
  '__proto__',
  'pomodoro',
);

/** A list or object nested `depth` deep, as parsed from its text; reports print it by its shape. */
function deeplyNested(depth: number, key: string | null): unknown {
  const text =
    key === null ? '['.repeat(depth) + ']'.repeat(depth) : `{"${key}":`.repeat(depth) + '1' + '}'.repeat(depth);
  const value = JSON.parse(text) as object;
  Object.defineProperty(value, fc.toStringMethod, { value: () => `deeplyNested(${depth}, ${JSON.stringify(key)})` });
  return value;
}
const nestedKeys = fc.constantFrom(
  null,
  'replyTo',
  'user',
  'lastMessage',
  'metadata',
  'data',
  'me',
  'plan',
  'studyStatus',
  '__proto__',
);
const deepValues = fc.tuple(fc.integer({ min: 500, max: 12_000 }), nestedKeys).map(([d, k]) => deeplyNested(d, k));

const leaves = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 0 }) },
  { weight: 2, arbitrary: trickyNumbers },
  { weight: 3, arbitrary: trickyTexts },
  { weight: 1, arbitrary: longTexts },
  { weight: 1, arbitrary: deepValues },
);

/**
 * Any JSON value as a parser hands it over: nested lists and objects whose keys are `keys` (the names the readers
 * look for) or tricky names, unsafe integers and extreme numbers, long texts and values nested thousands deep.
 */
export function anyJson(keys: readonly string[] = []): fc.Arbitrary<unknown> {
  const key = keys.length === 0 ? fc.oneof(fc.string(), trickyKeys) : fc.oneof(fc.constantFrom(...keys), trickyKeys);
  return fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaves,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(key, tie('value')), { maxLength: 6 }).map(parsedObject),
    ),
  })).value;
}

/** The JSON text of a value; one nested too deeply to write gives a text that is no JSON. */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return '[';
  }
}

/** The key names found anywhere in a JSON value. */
export function keysOf(value: unknown, into: Set<string> = new Set()): string[] {
  if (Array.isArray(value)) for (const item of value) keysOf(item, into);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      into.add(key);
      keysOf(item, into);
    }
  }
  return [...into];
}

type Path = readonly (string | number)[];

function pathsOf(value: unknown, prefix: Path = []): Path[] {
  const children: [string | number, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [index, item])
    : typeof value === 'object' && value !== null
      ? Object.entries(value)
      : [];
  return children.flatMap(([step, child]) => [[...prefix, step], ...pathsOf(child, [...prefix, step])]);
}

/** A copy of `value` where the member at `path` is removed (`replacement` absent) or replaced. */
function changedAt(value: unknown, path: Path, replacement?: { value: unknown }): unknown {
  const [step, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const index = step as number;
    if (rest.length > 0) copy[index] = changedAt(copy[index], rest, replacement);
    else if (replacement === undefined) copy.splice(index, 1);
    else copy[index] = replacement.value;
    return copy;
  }
  const entries = Object.entries(value as Record<string, unknown>).flatMap(([key, child]): [string, unknown][] => {
    if (key !== step) return [[key, child]];
    if (rest.length > 0) return [[key, changedAt(child, rest, replacement)]];
    return replacement === undefined ? [] : [[key, replacement.value]];
  });
  return parsedObject(entries);
}

/** `fixture` with one member, at any depth, removed or replaced by a random JSON value. */
export function mutated(fixture: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(fixture);
  if (paths.length === 0) return anyJson();
  const values = fc.oneof(anyJson(keysOf(fixture)), trickyNumbers, trickyTexts, longTexts);
  const replacement = fc.oneof(
    fc.constant(undefined),
    values.map((value) => ({ value })),
  );
  return fc
    .tuple(fc.constantFrom(...paths), replacement)
    .map(([path, replacement]) => changedAt(fixture, path, replacement));
}

/** Inputs for a record reader: any JSON with the fixture's key names, and the fixture with one member changed. */
export function readerInputs(fixture: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(anyJson(keysOf(fixture)), mutated(fixture));
}

/** Runs `read`, failing when it throws anything but a `FormatError` or takes as long as a hang. */
export function readsOrFormatError(read: (json: unknown) => unknown, json: unknown): void {
  const started = performance.now();
  try {
    read(json);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
  }
  const took = performance.now() - started;
  if (took > HANG_MS) throw new Error(`the read took ${Math.round(took)} ms`);
}

/** Runs `read`, failing when it throws at all or takes as long as a hang; answers what it read. */
export function readsWithoutThrowing<T>(read: () => T): T {
  const started = performance.now();
  const result = read();
  const took = performance.now() - started;
  if (took > HANG_MS) throw new Error(`the read took ${Math.round(took)} ms`);
  return result;
}
