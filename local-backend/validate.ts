import { badRequest } from './errors.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A plain JSON object (as `JSON.parse` makes them); arrays and class instances are not. */
export function isObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Checks that `value` is an object holding every required key, and no key outside required + optional.
 * `where` names the value in error messages ("body", "subjects[2]").
 */
export function shape(
  value: unknown,
  required: readonly string[],
  optional: readonly string[] = [],
  where = 'body',
): JsonObject {
  if (!isObject(value)) throw badRequest(`${where} must be a JSON object`);
  for (const key of required) {
    if (!Object.hasOwn(value, key)) throw badRequest(`${where}: missing "${key}"`);
  }
  for (const key of Object.keys(value)) {
    if (!required.includes(key) && !optional.includes(key)) throw badRequest(`${where}: unexpected key "${key}"`);
  }
  return value;
}

/** A request without a body (absent, or an empty JSON body) is accepted; anything else is refused. */
export function noBody(value: unknown): void {
  if (value !== undefined && value !== null && !(isObject(value) && Object.keys(value).length === 0)) {
    throw badRequest('this request takes no body');
  }
}

export function text(o: JsonObject, key: string, where = 'body', opts: { allowEmpty?: boolean } = {}): string {
  const v = o[key];
  if (typeof v !== 'string') throw badRequest(`${where}: "${key}" must be a text`);
  if (!opts.allowEmpty && v.length === 0) throw badRequest(`${where}: "${key}" must not be empty`);
  return v;
}

export function optionalText(o: JsonObject, key: string, where = 'body'): string | undefined {
  return Object.hasOwn(o, key) ? text(o, key, where, { allowEmpty: true }) : undefined;
}

/** A key that is always present and holds a text or null. */
export function nullableText(o: JsonObject, key: string, where = 'body'): string | null {
  const v = o[key];
  if (v === null) return null;
  if (typeof v !== 'string') throw badRequest(`${where}: "${key}" must be a text or null`);
  return v;
}

export function bool(o: JsonObject, key: string, where = 'body'): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw badRequest(`${where}: "${key}" must be a boolean`);
  return v;
}

export function int(o: JsonObject, key: string, where = 'body', min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`${where}: "${key}" must be an integer`);
  if (v < min || v > max) throw badRequest(`${where}: "${key}" must be between ${min} and ${max}`);
  return v;
}

export function list(o: JsonObject, key: string, where = 'body'): Json[] {
  const v = o[key];
  if (!Array.isArray(v)) throw badRequest(`${where}: "${key}" must be a list`);
  return v;
}

export function textList(o: JsonObject, key: string, where = 'body'): string[] {
  return list(o, key, where).map((item, i) => {
    if (typeof item !== 'string') throw badRequest(`${where}: "${key}"[${i}] must be a text`);
    return item;
  });
}

const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

/** A UTC instant written with milliseconds (optionally microseconds) and "Z"; answers epoch ms. */
export function utcTime(o: JsonObject, key: string, where = 'body'): number {
  const v = o[key];
  if (typeof v !== 'string' || !UTC_TIME.test(v)) {
    throw badRequest(`${where}: "${key}" must be a UTC time like 2025-03-01T10:00:00.000Z`);
  }
  const ms = Date.parse(v.length > 24 ? `${v.slice(0, 23)}Z` : v);
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 23) !== v.slice(0, 23)) {
    throw badRequest(`${where}: "${key}" is not a valid time`);
  }
  return ms;
}
