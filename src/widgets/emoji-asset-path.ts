/** Folder of the emoji pictures, relative to the app's base address. */
export const EMOJI_ASSET_DIR = 'assets/emojis/';

const VARIATION_SELECTOR_16 = 0xfe0f;

/**
 * File name of the picture for a sequence of code points: each code point except
 * U+FE0F in lower-case hexadecimal without leading zeros, joined by "-", plus ".png".
 * Null when no code point is left.
 */
export function emojiFileName(codePoints: Iterable<number>): string | null {
  const parts: string[] = [];
  for (const cp of codePoints) {
    if (cp !== VARIATION_SELECTOR_16) parts.push(cp.toString(16));
  }
  return parts.length === 0 ? null : `${parts.join('-')}.png`;
}

function* codePointsOf(text: string): Generator<number> {
  // String iteration yields whole surrogate pairs; a lone surrogate stays one unit.
  for (const ch of text) yield ch.codePointAt(0) as number;
}

/** Asset path of an emoji's picture ("assets/emojis/2764.png" for "❤️"), or null. */
export function assetPathFor(emoji: string): string | null {
  const name = emojiFileName(codePointsOf(emoji));
  return name === null ? null : EMOJI_ASSET_DIR + name;
}
