/*
 * Pins the theme tables, the text-style builder and the blending between the two themes to literal
 * numbers, so a change to one of those colours, sizes or breakpoints must be repeated here.
 * Objects are compared by identity where sharing matters and by fields where only the values do.
 * The themes stay cached between tests, but no expectation depends on which test reads them first.
 */
import { AppFonts } from './app-fonts.ts';
import { AppTheme, resolveStateColor } from './app-theme.ts';
import { lerpArgb, TavrineTheme } from './tavrine-theme.ts';
import { textStyleToCss } from './text-style.ts';

describe('AppTheme', () => {
  // The widths sit on both sides of each breakpoint, because the limits are strict: 380 and 400
  // already belong to the wider step. The last column is 20 times the scale, as in 20 * 0.92 =
  // 18.4.
  it.each([
    [379.9, 0.85, 17],
    [380, 0.92, 18.4],
    [399.9, 0.92, 18.4],
    [400, 1.0, 20],
  ])('at width %d scales by %d with margins of %d', (width, scale, padding) => {
    expect(AppTheme.compactScale(width)).toBe(scale);
    expect(AppTheme.screenPaddingOf(width)).toBeCloseTo(padding, 10);
  });

  it('builds each theme once', () => {
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
    expect(AppTheme.of('light')).toBe(AppTheme.lightTheme);
    // Both themes must hold the very same text scale object, not just equal ones.
    expect(AppTheme.darkTheme.textTheme).toBe(AppTheme.lightTheme.textTheme);
  });

  it.each([
    ['dark', true, 0xff0a0a0a, 0xfffafafa, 0xff242424],
    ['light', false, 0xfff5f5f5, 0xff111113, 0xffe4e4e7],
  ] as const)('%s theme carries its page, text and card border colours', (mode, isDark, page, text, border) => {
    const theme = AppTheme.of(mode);
    expect(theme.isDark).toBe(isDark);
    expect(theme.scaffoldBackground).toBe(page);
    expect(theme.colorScheme.onSurface).toBe(text);
    expect(theme.tavrine.border).toBe(border);
  });

  it('lays the app type scale over the base roles and leaves the others to the base', () => {
    const { textTheme } = AppTheme.darkTheme;
    expect(textTheme.displayLarge).toMatchObject({ fontSize: 56, fontWeight: 800, letterSpacing: -1.5, height: 1.0 });
    expect(textTheme.labelSmall).toMatchObject({ fontSize: 11, fontWeight: 500, letterSpacing: 0.3 });
    // The app scale has no `displaySmall`, so the base size and weight have to come through.
    expect(textTheme.displaySmall).toMatchObject({ fontSize: 36, fontWeight: 400 });
    expect(Object.values(textTheme).every((style) => style.color === undefined && style.inherit)).toBe(true);
  });

  it('monoDigits sets tabular figures and takes nothing from the surrounding text', () => {
    const style = AppTheme.monoDigits(15);
    expect(style).toEqual({
      inherit: false,
      fontSize: 15,
      fontWeight: 600,
      letterSpacing: -0.2,
      height: 1.0,
      fontFeatures: ['tnum'],
    });
    expect(AppTheme.monoDigits(20, { color: 0xff0ea5e9, weight: 800 })).toMatchObject({
      color: 0xff0ea5e9,
      fontWeight: 800,
    });
    // The style names no font style, yet the CSS must say `normal`, or italics around the digits
    // would show in them.
    expect(textStyleToCss(style)).toMatchObject({ fontFeatureSettings: '"tnum"', fontStyle: 'normal', lineHeight: 1 });
  });

  it.each([
    [{ disabled: true, pressed: true }, 0x730ea5e9],
    [{ disabled: true }, 0x730ea5e9],
    [{ pressed: true }, 0xf20ea5e9],
    [{}, 0xe00ea5e9],
  ])('elevated button background for %o is %d', (state, expected) => {
    expect(resolveStateColor(AppTheme.darkTheme.elevatedButton.background, state)).toBe(expected);
  });
});

describe('AppFonts.geistStyle', () => {
  it('sets exactly the given fields and inherits the rest', () => {
    const style = AppFonts.geistStyle({ fontSize: 13, color: 0xff111113 });
    expect(style).toEqual({ inherit: true, fontSize: 13, color: 0xff111113 });
    expect(textStyleToCss(style)).toEqual({ fontSize: 'calc(13px * var(--tv-text-scale, 1))', color: '#111113' });
  });
});

describe('TavrineTheme.lerp', () => {
  it('halfway between the dark and light borders lies halfway in every channel', () => {
    const mid = TavrineTheme.dark.lerp(TavrineTheme.light, 0.5).border;
    const channels = [24, 16, 8, 0].map((shift) => (mid >>> shift) & 0xff);
    const expected = [255, (0x24 + 0xe4) / 2, (0x24 + 0xe4) / 2, (0x24 + 0xe7) / 2];
    // Blue lies at (36 + 231) / 2 = 133.5, which no whole channel can hit, so rounding either way
    // is accepted.
    channels.forEach((value, i) => expect(Math.abs(value - expected[i])).toBeLessThanOrEqual(0.5));
  });

  it.each([
    [0, 0xff242424],
    [1, 0xffe4e4e7],
  ])('at t = %d gives %d', (t, border) => {
    expect(TavrineTheme.dark.lerp(TavrineTheme.light, t).border).toBe(border);
  });

  it('interpolates alpha too and stays unsigned', () => {
    // Half of alpha 255 rounds to 0x80, which sets the top bit; a signed 32-bit result would come
    // out negative and fail.
    expect(lerpArgb(0x00ffffff, 0xffffffff, 0.5)).toBe(0x80ffffff);
  });

  // An object that merely has a `border` field is refused like null.
  it.each([null, undefined, { border: 0xffe4e4e7 }, 'light'])('returns itself for %o', (other) => {
    expect(TavrineTheme.dark.lerp(other, 0.5)).toBe(TavrineTheme.dark);
  });
});
