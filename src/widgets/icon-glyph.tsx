import { lockClosed, pinOutline, shield, wifiOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { toCss, type Argb } from '../utils/color.ts';

const UTF8_PREFIX = 'data:image/svg+xml;utf8,';
const PLAIN_PREFIX = 'data:image/svg+xml,';

// The icon set styles its outline glyphs through classes; outside its own element
// these rules must travel inside the picture, or outlines draw as filled blobs.
const ICON_RULES =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

function svgOf(icon: string): string | null {
  if (icon.startsWith(UTF8_PREFIX)) return icon.slice(UTF8_PREFIX.length);
  if (icon.startsWith(PLAIN_PREFIX)) return decodeURIComponent(icon.slice(PLAIN_PREFIX.length));
  return null;
}

const maskCache = new Map<string, string>();

/** CSS `url(...)` of an icon-set glyph with its outline rules built in. */
export function glyphMaskImage(icon: string): string {
  let image = maskCache.get(icon);
  if (image === undefined) {
    const svg = svgOf(icon);
    const open = svg ? svg.indexOf('>') : -1;
    const source =
      svg && open > 0
        ? PLAIN_PREFIX + encodeURIComponent(svg.slice(0, open + 1) + ICON_RULES + svg.slice(open + 1))
        : icon;
    image = `url("${source.replace(/"/g, '%22')}")`;
    maskCache.set(icon, image);
  }
  return image;
}

function innerOf(icon: string): string {
  const svg = svgOf(icon) ?? '';
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
}

/** The wi-fi outline crossed by a slash, with a gap cut around the slash. */
export const wifiOffOutline =
  UTF8_PREFIX +
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon ionicon-fill-none'>" +
  "<defs><mask id='slash-gap'><rect width='512' height='512' fill='#fff'/>" +
  "<path d='M72 56 456 440' stroke='#000' stroke-width='88' stroke-linecap='round'/></mask></defs>" +
  `<g mask='url(#slash-gap)'>${innerOf(wifiOutline)}</g>` +
  "<path d='M72 56 456 440' stroke-linecap='round' class='ionicon-stroke-width'/></svg>";

/** The pin outline crossed by a slash, with a gap cut around the slash. */
export const pinOffOutline =
  UTF8_PREFIX +
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<defs><mask id='pin-slash-gap'><rect width='512' height='512' fill='#fff'/>" +
  "<path d='M72 56 456 440' stroke='#000' stroke-width='88' stroke-linecap='round'/></mask></defs>" +
  `<g mask='url(#pin-slash-gap)'>${innerOf(pinOutline)}</g>` +
  "<path d='M72 56 456 440' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** A filled shield with a padlock cut out of it. */
export const shieldLock =
  UTF8_PREFIX +
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<defs><mask id='lock-cut'><rect width='512' height='512' fill='#fff'/>" +
  `<g fill='#000' transform='translate(148.5 146) scale(0.42)'>${innerOf(lockClosed)}</g></mask></defs>` +
  `<g mask='url(#lock-cut)'>${innerOf(shield)}</g></svg>`;

export interface IconGlyphProps {
  /** An icon of the icon set ('ionicons/icons') or any SVG data address. */
  icon: string;
  size: number;
  color: Argb;
  style?: CSSProperties;
  /**
   * False: the icon's box without its picture yet. Each distinct picture costs the browser a document of its own
   * when it is first styled, so an icon kept hidden (for a cross-fade) can wait until it is first shown.
   */
  drawn?: boolean;
}

/** A one-colour icon, hidden from accessibility services (the text beside it speaks). */
export function IconGlyph({ icon, size, color, style, drawn = true }: IconGlyphProps) {
  const mask = drawn ? glyphMaskImage(icon) : 'none';
  return (
    <span
      aria-hidden="true"
      data-icon=""
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: drawn ? toCss(color) : undefined,
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        ...style,
      }}
    />
  );
}
