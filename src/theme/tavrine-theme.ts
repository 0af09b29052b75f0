import type { Argb } from '../utils/color.ts';

/** Linear interpolation of two ARGB colours, channel by channel (rounded, clamped). */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    const value = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    out = out * 256 + value;
  }
  return out;
}

/** The app's own additions to a theme. */
export class TavrineTheme {
  /** Hairline border colour of cards. */
  readonly border: Argb;

  constructor(fields: { border: Argb }) {
    this.border = fields.border >>> 0;
  }

  copyWith(fields: { border?: Argb } = {}): TavrineTheme {
    return new TavrineTheme({ border: fields.border ?? this.border });
  }

  /** This theme moved towards `other` by `t`; anything but a `TavrineTheme` leaves it as it is. */
  lerp(other: unknown, t: number): TavrineTheme {
    if (!(other instanceof TavrineTheme)) return this;
    return new TavrineTheme({ border: lerpArgb(this.border, other.border, t) });
  }

  static readonly dark = new TavrineTheme({ border: 0xff242424 });
  static readonly light = new TavrineTheme({ border: 0xffe4e4e7 });
}
