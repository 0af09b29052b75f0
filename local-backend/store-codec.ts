import { createHash } from 'node:crypto';

/**
 * Turns the backend's state into JSON and back without code per field. Plain objects, arrays, strings,
 * booleans, null and finite numbers are written as they are; everything else becomes a one-key tagged
 * object: `{"$map": [[key, value], …]}`, `{"$set": […]}`, `{"$date": iso}`, `{"$number": "NaN"}`,
 * `{"$bigint": "12"}`, `{"$undefined": true}`, `{"$file": sha256}` (bytes, kept apart as a file) and
 * `{"$object": {…}}` (a plain object that would itself look like a tag).
 *
 * A value reachable twice is written twice and read back as two copies. A cycle, a function, a symbol or
 * an instance of any other class cannot be saved and throws, naming where it was found.
 * Byte arrays are taken to be immutable once stored (their digest is remembered).
 */

export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

export class UnsavableValueError extends Error {
  override name = 'UnsavableValueError';
}

const TAGS = new Set(['$map', '$set', '$date', '$number', '$bigint', '$undefined', '$file', '$object']);

const MAX_DEPTH = 64;

const digests = new WeakMap<Uint8Array, string>();

export function sha256Of(bytes: Uint8Array): string {
  let hex = digests.get(bytes);
  if (hex === undefined) {
    hex = createHash('sha256').update(bytes).digest('hex');
    digests.set(bytes, hex);
  }
  return hex;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** One key, starting with "$": the shape of a tag, so such a plain object must be wrapped. */
function looksTagged(value: object): boolean {
  let count = 0;
  let first = '';
  for (const key in value) {
    if (count === 0) first = key;
    if (++count > 1) return false;
  }
  return count === 1 && first.startsWith('$');
}

/** A value JSON writes as it is: a string, a boolean, null or a finite number. */
function isSimple(value: unknown): boolean {
  const type = typeof value;
  return type === 'string' || type === 'boolean' || value === null || (type === 'number' && Number.isFinite(value));
}

interface Written {
  keys: string[];
  values: unknown[];
  /** The row's JSON, made when first needed. */
  text?: string;
  /** The row as a map entry `[key,row]` in UTF-8, under `entryKey`. */
  entryKey?: unknown;
  entry?: Buffer;
}

/** What was last written for a row of simple values, with the keys and values it was written from. */
const written = new WeakMap<object, Written>();

/**
 * A plain object whose values are all simple (most of the state: rows), else null. Rows mostly stay as
 * they were between saves, so what was written for them is kept and reused while the row's keys and
 * values are still the same ones.
 */
function simpleRow(record: Record<string, unknown>): Written | null {
  const last = written.get(record);
  if (last !== undefined) {
    let i = 0;
    let same = true;
    for (const key in record) {
      if (i >= last.keys.length || last.keys[i] !== key || last.values[i] !== record[key]) {
        same = false;
        break;
      }
      i++;
    }
    if (same && i === last.keys.length) return last;
  }
  const keys: string[] = [];
  const values: unknown[] = [];
  for (const key in record) {
    const value = record[key];
    if (!isSimple(value)) return null;
    keys.push(key);
    values.push(value);
  }
  const row: Written = { keys, values };
  written.set(record, row);
  return row;
}

function rowText(record: object, row: Written): string {
  row.text ??= looksTagged(record) ? `{"$object":${JSON.stringify(record)}}` : JSON.stringify(record);
  return row.text;
}

const COMMA = Buffer.from(',');
const TEXT_CHUNK = 1 << 16;

/** Writes values as UTF-8 JSON: `write` each value to save, then take the `bytes`. */
export class Encoder {
  /** The byte arrays met, by digest: each is written to its own file. */
  readonly files = new Map<string, Uint8Array>();
  private readonly _path: (string | number)[] = [];
  private readonly _chunks: Buffer[] = [];
  private _pending = '';

  /** Text to write as it is (JSON punctuation, keys). */
  text(text: string): void {
    this._pending += text;
    if (this._pending.length > TEXT_CHUNK) this._flush();
  }

  write(value: unknown, name: string | number): void {
    this._path.push(name);
    try {
      this._value(value);
    } finally {
      this._path.pop();
    }
  }

  /** Everything written so far. */
  bytes(): Buffer {
    this._flush();
    return Buffer.concat(this._chunks);
  }

  /** One value as JSON text (on an encoder nothing was written to yet). */
  encode(value: unknown, name: string | number): string {
    this.write(value, name);
    return this.bytes().toString('utf8');
  }

  private _flush(): void {
    if (this._pending === '') return;
    this._chunks.push(Buffer.from(this._pending, 'utf8'));
    this._pending = '';
  }

  private _fail(what: string): never {
    const where = this._path.reduce<string>(
      (text, part, i) => (i === 0 ? String(part) : typeof part === 'number' ? `${text}[${part}]` : `${text}.${part}`),
      '',
    );
    throw new UnsavableValueError(`${where}: ${what} cannot be saved`);
  }

  private _value(value: unknown): void {
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return this.text(JSON.stringify(value));
      case 'number':
        return this.text(Number.isFinite(value) ? JSON.stringify(value) : `{"$number":"${value}"}`);
      case 'bigint':
        return this.text(`{"$bigint":"${value}"}`);
      case 'undefined':
        return this.text('{"$undefined":true}');
      case 'function':
        return this._fail('a function');
      case 'symbol':
        return this._fail('a symbol');
    }
    if (value === null) return this.text('null');
    // Depth stands in for cycle detection: the state is shallow, and a set of open objects costs more.
    if (this._path.length > MAX_DEPTH) this._fail(`a value nested over ${MAX_DEPTH} deep (a cycle?)`);
    this._object(value as object);
  }

  private _object(value: object): void {
    if (Array.isArray(value)) return this._items(value);
    if (value instanceof Map) return this._map(value);
    if (value instanceof Set) {
      this.text('{"$set":');
      this._items([...value]);
      return this.text('}');
    }
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) this._fail('an invalid date');
      return this.text(`{"$date":"${value.toISOString()}"}`);
    }
    if (value instanceof Uint8Array) {
      const hex = sha256Of(value);
      this.files.set(hex, value);
      return this.text(`{"$file":"${hex}"}`);
    }
    if (!isPlainObject(value)) this._fail(`an instance of ${value.constructor?.name ?? 'a class'}`);
    const record = value as Record<string, unknown>;
    const simple = simpleRow(record);
    if (simple !== null) return this.text(rowText(record, simple));
    const tagged = looksTagged(value);
    this.text(tagged ? '{"$object":{' : '{');
    let first = true;
    for (const key of Object.keys(record)) {
      this.text(`${first ? '' : ','}${JSON.stringify(key)}:`);
      first = false;
      this.write(record[key], key);
    }
    this.text(tagged ? '}}' : '}');
  }

  private _map(value: Map<unknown, unknown>): void {
    this.text('{"$map":[');
    let i = 0;
    for (const [k, v] of value) {
      const row =
        typeof v === 'object' && v !== null && isPlainObject(v) ? simpleRow(v as Record<string, unknown>) : null;
      if (row !== null && typeof k === 'string') {
        if (row.entry === undefined || row.entryKey !== k) {
          row.entryKey = k;
          // Made by JSON in one piece and kept as bytes: most saves write mostly these.
          const text = looksTagged(v as object)
            ? `[${JSON.stringify(k)},${rowText(v as object, row)}]`
            : JSON.stringify([k, v]);
          row.entry = Buffer.from(text, 'utf8');
        }
        this._flush();
        if (i > 0) this._chunks.push(COMMA);
        this._chunks.push(row.entry);
      } else {
        this.text(i > 0 ? ',[' : '[');
        this.write(k, `<key ${i}>`);
        this.text(',');
        this.write(v, `<value ${i}>`);
        this.text(']');
      }
      i++;
    }
    this.text(']}');
  }

  private _items(values: readonly unknown[]): void {
    this.text('[');
    for (let i = 0; i < values.length; i++) {
      if (i > 0) this.text(',');
      this.write(values[i], i);
    }
    this.text(']');
  }
}

export class DamagedValueError extends Error {
  override name = 'DamagedValueError';
}

/** Reads what `Encoder` wrote; `file` answers the bytes kept under a digest. */
export function decode(value: Encoded, file: (sha256: string) => Buffer): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => decode(v, file));
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0].startsWith('$')) return decodeTagged(keys[0], value[keys[0]], file);
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = decode(value[key], file);
  return out;
}

function decodeTagged(tag: string, body: Encoded, file: (sha256: string) => Buffer): unknown {
  if (!TAGS.has(tag)) throw new DamagedValueError(`unknown tag "${tag}"`);
  switch (tag) {
    case '$map': {
      if (!Array.isArray(body)) throw new DamagedValueError('a map without entries');
      const map = new Map<unknown, unknown>();
      for (const entry of body) {
        if (!Array.isArray(entry) || entry.length !== 2) throw new DamagedValueError('a map entry is not a pair');
        map.set(decode(entry[0], file), decode(entry[1], file));
      }
      return map;
    }
    case '$set':
      if (!Array.isArray(body)) throw new DamagedValueError('a set without items');
      return new Set(body.map((v) => decode(v, file)));
    case '$date': {
      const date = typeof body === 'string' ? new Date(body) : new Date(NaN);
      if (Number.isNaN(date.getTime())) throw new DamagedValueError('an invalid date');
      return date;
    }
    case '$number':
      if (body !== 'NaN' && body !== 'Infinity' && body !== '-Infinity') throw new DamagedValueError('a bad number');
      return Number(body);
    case '$bigint':
      if (typeof body !== 'string' || !/^-?\d+$/.test(body)) throw new DamagedValueError('a bad bigint');
      return BigInt(body);
    case '$undefined':
      return undefined;
    case '$file':
      if (typeof body !== 'string' || !/^[0-9a-f]{64}$/.test(body)) throw new DamagedValueError('a bad file digest');
      return file(body);
    default: {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new DamagedValueError('a wrapped object is not an object');
      }
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(body)) out[key] = decode(body[key], file);
      return out;
    }
  }
}
