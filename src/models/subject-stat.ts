import type { Argb } from '../utils/color.ts';
import { asObject, parseIntText, readString, valueOf } from './json.ts';
import type { JsonObject } from './json.ts';

/** One of a profile's top subjects. */
export interface SubjectStat {
  readonly subjectId: string;
  readonly subjectName: string;
  /** Unsigned 32-bit 0xAARRGGBB, when the server gave a readable one. */
  readonly color: Argb | undefined;
}

/**
 * A colour value of any kind: an integer is the colour; a text has its first "#" replaced by "0xFF"
 * and is read as a decimal or "0x" hexadecimal integer (so "#RRGGBB" is opaque 0xFFRRGGBB);
 * anything else, or a text that does not read, gives none. Kept to the low 32 bits, unsigned.
 */
export function readColorValue(value: unknown): Argb | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value >>> 0 : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = parseIntText(value.replace('#', '0xFF'));
  return parsed === undefined ? undefined : parsed >>> 0;
}

function readColor(o: JsonObject): Argb | undefined {
  const value = valueOf(o, 'colorValue') ?? valueOf(o, 'color');
  return readColorValue(value);
}

export const SubjectStat = {
  fromJson(json: unknown): SubjectStat {
    const o = asObject(json, 'SubjectStat');
    return {
      subjectId: readString(o, 'subjectId', ''),
      subjectName: readString(o, 'subjectName') ?? readString(o, 'name', ''),
      color: readColor(o),
    };
  },
};
