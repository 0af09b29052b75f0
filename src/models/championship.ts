/*
 * Reads three safe integers from a JSON object; an absent or null one becomes 0, while a text or a
 * fraction throws `FormatError`.
 */
import { asObject, readInt } from './json.ts';

/** One month championship of a user. */
export interface Championship {
  readonly year: number;
  readonly month: number;
  readonly totalSeconds: number;
}

export const Championship = {
  fromJson(json: unknown): Championship {
    const o = asObject(json, 'Championship');
    return { year: readInt(o, 'year', 0), month: readInt(o, 'month', 0), totalSeconds: readInt(o, 'totalSeconds', 0) };
  },
};
