/** Colours are unsigned 32-bit 0xAARRGGBB integers. */
export type Argb = number;

export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** Round half away from zero, as the colour opacity rule requires (Math.round rounds -0.5 up). */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** C at opacity a: C with its alpha replaced by round(a × 255). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const a = Math.min(255, Math.max(0, roundHalfAway(opacity * 255)));
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS text for an ARGB value: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function toCss(color: Argb): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 255) {
    return `#${[r, g, b]
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
