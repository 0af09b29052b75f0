import { FormatError, kindOf, valueOf } from './json.ts';
import type { JsonObject } from './json.ts';

/**
 * A point in time together with the zone form it is kept in: UTC or the device's local time.
 *
 * `ms` is the instant (milliseconds since the Unix epoch); `utc` tells whether the value is a
 * UTC time (read from a text with "Z" or an offset, or made with `WireTime.utc`) or a local
 * wall-clock time (a text without a zone, a date alone, or a time recorded on the device).
 * The flag changes only formatting: `toIsoString()` writes a UTC time with "Z" and a local one
 * as local wall-clock text without a zone, so a value read from the wire goes back in the form
 * it came in. Use `toUtcIsoString()` where a UTC text is always wanted, and compare instants
 * with `ms` (or `isBefore`/`isAfter`); `equals` also compares the zone form.
 *
 * All wire texts are read with `parseWireTime` (strict) or `tryParseWireTime` (lenient); the
 * built-in date parser is never used, since it reads a date alone as UTC and accepts texts
 * that are not ISO-8601.
 */
export class WireTime {
  private constructor(
    readonly ms: number,
    readonly utc: boolean,
  ) {}

  static utc(ms: number): WireTime {
    return new WireTime(ms, true);
  }

  static local(ms: number): WireTime {
    return new WireTime(ms, false);
  }

  static fromDate(date: Date, utc = false): WireTime {
    return new WireTime(date.getTime(), utc);
  }

  /** The current time as a local time. */
  static now(nowMs: number = Date.now()): WireTime {
    return new WireTime(nowMs, false);
  }

  /** A local time from local calendar fields (month 1-12); the fields may roll over as in `Date`. */
  static localFromParts(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): WireTime {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return new WireTime(date.getTime(), false);
  }

  /** A UTC time from UTC calendar fields (month 1-12). */
  static utcFromParts(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): WireTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return new WireTime(date.getTime(), true);
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  toUtc(): WireTime {
    return this.utc ? this : new WireTime(this.ms, true);
  }

  toLocal(): WireTime {
    return this.utc ? new WireTime(this.ms, false) : this;
  }

  /** The same zone form, moved by `deltaMs`. */
  plus(deltaMs: number): WireTime {
    return new WireTime(this.ms + deltaMs, this.utc);
  }

  isBefore(other: WireTime): boolean {
    return this.ms < other.ms;
  }

  isAfter(other: WireTime): boolean {
    return this.ms > other.ms;
  }

  /** Same instant and same zone form. */
  equals(other: WireTime): boolean {
    return this.ms === other.ms && this.utc === other.utc;
  }

  // Calendar fields in the value's own zone form (UTC fields for a UTC time, local ones otherwise).
  get year(): number {
    return this.utc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }
  /** 1-12. */
  get month(): number {
    return (this.utc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }
  get day(): number {
    return this.utc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }
  get hour(): number {
    return this.utc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }
  get minute(): number {
    return this.utc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }
  get second(): number {
    return this.utc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.utc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm" in the value's own zone form, with "Z" for a UTC time. */
  toIsoString(): string {
    const text =
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return this.utc ? `${text}Z` : text;
  }

  /** The instant as UTC text with "Z". */
  toUtcIsoString(): string {
    return this.toUtc().toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// A zone after a time: "Z", or an offset "±HH", "±HHMM" or "±HH:MM".
const ZONE = String.raw`(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)`;
// Extended form: date "YYYY-MM-DD", then optionally a time ("T", "t" or a blank) "HH[:MM[:SS[.fraction]]]", then a zone.
const EXTENDED_PATTERN = new RegExp(
  String.raw`^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?${ZONE}?)?$`,
);
// Basic form, the same without separators: "YYYYMMDD[THH[MM[SS[.fraction]]]]" and a zone.
const BASIC_PATTERN = new RegExp(
  String.raw`^([+-]\d{6}|\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?)?${ZONE}?)?$`,
);

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an ISO-8601 date or date-time: "YYYY-MM-DD" (local midnight), "YYYY-MM-DDTHH[:MM[:SS[.fraction]]]"
 * (local time), the same followed by "Z" or an offset "±HH:MM", "±HHMM" or "±HH" (a UTC instant), and the
 * basic forms without separators ("20240501", "20240501T1000", "20240501T100000.5Z", "20240501T10+0300").
 * Fields out of range (month 13, "2024-02-30", hour 24, minute 60) are rejected rather than rolled over.
 * Fractions beyond milliseconds are cut off. Returns `undefined` when the text does not read or the time lies
 * beyond what a date holds (±8.64e15 ms from the epoch).
 */
export function tryParseWireTime(text: string): WireTime | undefined {
  const canonical = readCanonicalUtc(text);
  if (canonical !== undefined) return canonical;
  const match = EXTENDED_PATTERN.exec(text) ?? BASIC_PATTERN.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (y === '-000000') return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zulu === undefined && sign === undefined) {
    return holdable(WireTime.localFromParts(year, month, day, hour, minute, second, millisecond));
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const offsetHours = Number(oh);
    const offsetMins = om === undefined ? 0 : Number(om);
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const wall = WireTime.utcFromParts(year, month, day, hour, minute, second, millisecond);
  return holdable(WireTime.utc(wall.ms - offsetMinutes * 60_000));
}

/** The time, or `undefined` when it lies beyond the range a date can hold. */
function holdable(time: WireTime): WireTime | undefined {
  return isDateMs(time.ms) ? time : undefined;
}

/** Milliseconds since the epoch that a date can hold (at most 8.64e15 either way). */
export function isDateMs(value: unknown): value is number {
  return typeof value === 'number' && Math.abs(value) <= 8.64e15;
}

/** Positions of the digits in "YYYY-MM-DDTHH:MM:SS.mmmZ". */
const CANONICAL_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];

function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let index = from; index < from + count; index += 1) value = value * 10 + text.charCodeAt(index) - 48;
  return value;
}

/**
 * "YYYY-MM-DDTHH:MM:SS.mmmZ" (years 100-9999), the form the server and this app write,
 * read without the patterns; `undefined` for any other text or a field out of range,
 * which the patterns then read or reject.
 */
function readCanonicalUtc(text: string): WireTime | undefined {
  if (text.length !== 24 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':') return;
  if (text[16] !== ':' || text[19] !== '.' || text[23] !== 'Z') return;
  for (const index of CANONICAL_DIGITS) {
    const code = text.charCodeAt(index);
    if (code < 48 || code > 57) return;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return;
  if (hour > 23 || minute > 59 || second > 59) return;
  return WireTime.utc(Date.UTC(year, month - 1, day, hour, minute, second, digitsAt(text, 20, 3)));
}

/** `tryParseWireTime`, failing with a `FormatError` (naming `key` when given) on a text that does not read. */
export function parseWireTime(text: string, key?: string): WireTime {
  const time = tryParseWireTime(text);
  if (time === undefined) throw new FormatError(`not an ISO-8601 date or date-time: ${JSON.stringify(text)}`, key);
  return time;
}

function readTimeText(json: JsonObject, key: string): string | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new FormatError(`expected date-time text, got ${kindOf(value)}`, key);
  return value;
}

/** A strict time under `key`: absent or null gives `undefined`; not text, or text that does not read, fails. */
export function readWireTime(json: JsonObject, key: string): WireTime | undefined {
  const text = readTimeText(json, key);
  return text === undefined ? undefined : parseWireTime(text, key);
}

/** A strict time that must be present. */
export function requireWireTime(json: JsonObject, key: string): WireTime {
  const time = readWireTime(json, key);
  if (time === undefined) throw new FormatError('required date-time is missing', key);
  return time;
}

/** A lenient time under `key`: must be text when present, but a text that does not read gives `undefined`. */
export function readWireTimeLenient(json: JsonObject, key: string): WireTime | undefined {
  const text = readTimeText(json, key);
  return text === undefined ? undefined : tryParseWireTime(text);
}
