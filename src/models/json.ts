/**
 * Strict readers for JSON records.
 *
 * Every key is read as one kind of value. An absent key or a null gives the
 * caller's default (or `undefined` when none is passed); a present value of
 * another kind throws a `FormatError` that names the key. Keys a reader is not
 * asked for are never looked at.
 *
 * Kinds: text is a JS string; bool is a JS boolean (no truthiness); int is a
 * safe integer number (after `JSON.parse`, `1.0` and `1` cannot be told apart,
 * so both count as integers); double is any finite number; object is a plain
 * object (not an array, not null); list is an array.
 */

/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown };

/** A JSON value that does not have the kind its record expects. `key` is the path of the value, when known. */
export class FormatError extends Error {
  readonly key: string | undefined;
  /** The message without the key. */
  readonly detail: string;

  constructor(detail: string, key?: string) {
    super(key === undefined ? detail : `"${key}": ${detail}`);
    this.name = 'FormatError';
    this.key = key;
    this.detail = detail;
  }

  /**
   * Re-throws `error` with its key path prefixed by `prefix` (a key or a list index),
   * so a failure deep inside a nested record names where it happened. No prefix: runs `read` as it is.
   */
  static within<T>(prefix: string | undefined, read: () => T): T {
    if (prefix === undefined) return read();
    try {
      return read();
    } catch (error) {
      if (error instanceof FormatError) {
        const key =
          error.key === undefined ? prefix : error.key.startsWith('[') ? prefix + error.key : `${prefix}.${error.key}`;
        throw new FormatError(error.detail, key);
      }
      throw error;
    }
  }
}

/** The kind name of a JSON value, for error texts. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'number';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isJsonInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The value itself as a JSON object, or a `FormatError`. The entry point of every `fromJson`. */
export function asObject(json: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(json)) throw new FormatError(`${what}: expected object, got ${kindOf(json)}`);
  return json;
}

function wrongKind(key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`expected ${expected}, got ${kindOf(value)}`, key);
}

/** The value under `key`, or `undefined` when absent or null. Own keys only. */
export function valueOf(json: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

export function readString(json: JsonObject, key: string): string | undefined;
export function readString(json: JsonObject, key: string, fallback: string): string;
export function readString(json: JsonObject, key: string, fallback?: string): string | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function readInt(json: JsonObject, key: string): number | undefined;
export function readInt(json: JsonObject, key: string, fallback: number): number;
export function readInt(json: JsonObject, key: string, fallback?: number): number | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return fallback;
  if (!isJsonInt(value)) throw wrongKind(key, 'int', value);
  return value;
}

export function readDouble(json: JsonObject, key: string): number | undefined;
export function readDouble(json: JsonObject, key: string, fallback: number): number;
export function readDouble(json: JsonObject, key: string, fallback?: number): number | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'number', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined;
export function readBool(json: JsonObject, key: string, fallback: boolean): boolean;
export function readBool(json: JsonObject, key: string, fallback?: boolean): boolean | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'bool', value);
  return value;
}

/** A nested JSON object, or `undefined` when absent or null. */
export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw wrongKind(key, 'object', value);
  return value;
}

/** A nested JSON object that must be present. */
export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = readObject(json, key);
  if (value === undefined) throw new FormatError('required object is missing', key);
  return value;
}

/** A text that must be present. */
export function requireString(json: JsonObject, key: string): string {
  const value = readString(json, key);
  if (value === undefined) throw new FormatError('required text is missing', key);
  return value;
}

/** A raw JSON list, or `undefined` when absent or null. */
export function readList(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'list', value);
  return value;
}

/**
 * A list of records, each read by `fromJson`, in the given order; absent or null gives an empty list.
 * One element that fails fails the whole list (the error names "key[index]").
 */
export function readRecordList<T>(json: JsonObject, key: string, fromJson: (element: unknown) => T): T[] {
  const list = readList(json, key);
  if (list === undefined) return [];
  return list.map((element, index) => FormatError.within(`${key}[${index}]`, () => fromJson(element)));
}

/** A top-level JSON list of records (an answer that is a list); one bad element fails it. */
export function recordsFromJson<T>(json: unknown, fromJson: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new FormatError(`expected list, got ${kindOf(json)}`);
  return json.map((element, index) => FormatError.within(`[${index}]`, () => fromJson(element)));
}

/**
 * A text out of a fixed set. Absent or null gives `fallback`; a value of another kind fails;
 * a text outside the set gives `fallback`, or fails when `unknown` is "fail".
 */
export function readEnum<T extends string>(
  json: JsonObject,
  key: string,
  values: readonly T[],
  fallback: T,
  unknown: 'fallback' | 'fail' = 'fallback',
): T {
  const value = readString(json, key);
  if (value === undefined) return fallback;
  if ((values as readonly string[]).includes(value)) return value as T;
  if (unknown === 'fail') throw new FormatError(`unknown value "${value}"`, key);
  return fallback;
}

/**
 * A JSON value as one text: a text as it is, a number, flag or null in its usual form, a list or object as its JSON
 * text. A value nested too deeply to write fails with a `FormatError` naming `key`.
 */
export function textFormOf(value: unknown, key: string): string {
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // Only a value nested too deeply for the stack fails to be written.
    throw new FormatError('nested too deeply', key);
  }
}

/**
 * An integer written as text: decimal, or hexadecimal after "0x", with an optional sign.
 * Surrounding blanks are not allowed. Returns `undefined` when the text does not read
 * or the value is not a safe integer.
 */
export function parseIntText(text: string): number | undefined {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text);
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3], 10);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The inner object under `key` and its path for error texts. When the key is absent or null the
 * result is `whenAbsent` ("entry": the entry itself; "empty": an empty object, so every field takes
 * its default). A present value that is not an object fails.
 */
export function readInner(
  json: JsonObject,
  key: string,
  whenAbsent: 'entry' | 'empty',
): { object: JsonObject; path: string | undefined } {
  const inner = readObject(json, key);
  if (inner !== undefined) return { object: inner, path: key };
  return { object: whenAbsent === 'entry' ? json : {}, path: undefined };
}
