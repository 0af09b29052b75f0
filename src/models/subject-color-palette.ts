import type { Argb } from '../utils/color.ts';

/** The eight subject colours, in picker order. The first is the colour of a subject built without one. */
export const subjectColorPalette: readonly Argb[] = Object.freeze([
  0xfffb7185, 0xfffb923c, 0xfffbbf24, 0xffa3e635, 0xff34d399, 0xff22d3ee, 0xff60a5fa, 0xffa78bfa,
]);

/**
 * One-at-a-time hash over the UTF-16 code units of `text`, in unsigned 32-bit arithmetic,
 * kept to 30 bits; never 0 (a zero result becomes 1), never negative.
 */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + ((h << 10) >>> 0)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + ((h << 3) >>> 0)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + ((h << 15) >>> 0)) >>> 0;
  h = h & 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The palette colour for a subject id: the same on every device and at every start. */
export function paletteColorForId(id: string): Argb {
  return subjectColorPalette[stringHash(id) % subjectColorPalette.length];
}

/** Looks up the colour a store keeps for a subject id, if any. */
export type SubjectColorLookup = (id: string) => Argb | undefined;

/**
 * Colour for a subject loaded without a stored colour: the colour `lookup` holds for the id
 * (the subject store's own colour map), else the palette colour of the id.
 */
export function defaultSubjectColor(id: string, lookup?: SubjectColorLookup): Argb {
  const held = lookup?.(id);
  return held === undefined ? paletteColorForId(id) : held >>> 0;
}
