import { launchableUrl } from '../platform/url-launcher.ts';
import type { Argb } from '../utils/color.ts';

export interface AvatarColorPair {
  readonly background: Argb;
  readonly initial: Argb;
}

/** Placeholder colours, the same in both themes. */
export const avatarColorPairs: readonly AvatarColorPair[] = Object.freeze([
  { background: 0xff14262a, initial: 0xff4aa898 },
  { background: 0xff14223a, initial: 0xff3a76be },
  { background: 0xff221a33, initial: 0xff8576be },
  { background: 0xff2e1624, initial: 0xffb87399 },
  { background: 0xff2a1c12, initial: 0xffb88253 },
  { background: 0xff14261a, initial: 0xff57996c },
  { background: 0xff2a1616, initial: 0xffb86868 },
]);

/**
 * Index of the colour pair for a name, hashed over its UTF-16 code units exactly as
 * given (case and spaces count). h × 31 + c stays below 2^53, so `&` is exact here.
 */
export function colorIndexForName(name: string): number {
  if (name.length === 0) return 0;
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    h = (h * 31 + name.charCodeAt(i)) & 0x7fffffff;
  }
  return h % avatarColorPairs.length;
}

export function colorForName(name: string): AvatarColorPair {
  return avatarColorPairs[colorIndexForName(name)];
}

/**
 * The letter in the placeholder: the name's first character upper-cased, "?" for an
 * empty name. A character outside the basic plane is taken whole, never half a pair.
 */
export function avatarInitial(name: string): string {
  const first = name.codePointAt(0);
  if (first === undefined) return '?';
  return String.fromCodePoint(first).toUpperCase();
}

/** The picture address when it may be loaded (http or https only), else null. */
export function loadableImageUrl(url: string | null | undefined): string | null {
  return url ? launchableUrl(url) : null;
}
