/*
 * Checks the pure heatmap helpers from end to end: duration and month texts, the month grid, cell
 * colours, the tap guard and month navigation. Dates enter as day numbers or as sessions built
 * from local wall-clock parts, and the expected values are fixed numbers worked out by hand. The
 * tests share the process time zone, which is Berlin before each test and is put back when the
 * file is done.
 */
import { WireTime } from '../../models/wire-time.ts';
import { dayNumberOf, localMidnightMs } from '../../utils/calendar-date.ts';
import {
  acceptDayTap,
  canGoToNextMonth,
  dailySeconds,
  heatmapCellLook,
  heatmapMonth,
  heatmapShortDuration,
  heatStrength,
  isLightColor,
  monthYearLabel,
  nextMonthOf,
} from './study-heatmap-logic.ts';

const savedTz = process.env.TZ;
beforeEach(() => {
  // Set before each test, not once, because the last test switches the zone to Santiago.
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const day = (y: number, m: number, d: number) => dayNumberOf(y, m, d);
/**
 * The start is a local time, so call this inside a test, once the zone is set.
 */
const session = (y: number, m: number, d: number, h: number, min: number, durationSeconds: number) => ({
  startTime: WireTime.localFromParts(y, m, d, h, min),
  durationSeconds,
});

describe('heatmapShortDuration and monthYearLabel', () => {
  it.each([
    [0, '<1m'],
    [45, '<1m'],
    [60, '1m'],
    [5400, '1h30m'],
    [7200, '2h'],
    [-5, '<1m'],
  ])('%s s gives %s', (seconds, text) => {
    expect(heatmapShortDuration(seconds)).toBe(text);
  });
  it('names the month in Russian', () => {
    expect(monthYearLabel(3, 2025)).toBe('Март 2025');
    expect(monthYearLabel(12, 2026)).toBe('Декабрь 2026');
  });
});

describe('heatmapMonth', () => {
  // Rows are (offset + days + 6) / 7 rounded down and held between 5 and 6. February 2027 gives 34
  // / 7 = 4, raised to 5; August 2026 gives 42 / 7 = 6.
  it.each([
    ['February 2027 starts on a Monday: 5 rows, the last one empty', day(2027, 2, 1), 0, 28, 5],
    ['August 2026: 31 days from a Saturday need 6 rows', day(2026, 8, 1), 5, 31, 6],
    ['February 2028 is a leap month', day(2028, 2, 1), 1, 29, 5],
    ['December 2026 starts on a Tuesday', day(2026, 12, 1), 1, 31, 5],
  ])('%s', (_name, first, offset, days, rows) => {
    const month = heatmapMonth(first, new Map(), day(2026, 12, 16));
    expect([month.offset, month.days, month.rows]).toEqual([offset, days, rows]);
    expect(month.cells).toHaveLength(rows * 7);
    expect(month.cells[offset]?.dayOfMonth).toBe(1);
    expect(month.cells.filter(Boolean)).toHaveLength(days);
  });

  it('counts only its own month in the best day and the total; a session past midnight counts for its first date', () => {
    // The first session ends at 01:30 on the 16th, yet all its 7200 s stay on the 15th. The large
    // November value would become the best day if the grid read dates outside December.
    const daily = dailySeconds([
      session(2026, 12, 15, 23, 30, 7200),
      session(2026, 12, 16, 9, 0, 600),
      session(2026, 11, 30, 9, 0, 99_999),
    ]);
    expect(daily.get(day(2026, 12, 15))).toBe(7200);
    expect(daily.has(day(2026, 12, 16))).toBe(true);
    const month = heatmapMonth(day(2026, 12, 1), daily, day(2026, 12, 16));
    expect(month.maxDay).toBe(7200);
    expect(month.totalSeconds).toBe(7800);
    const cells = month.cells.filter((cell) => cell !== null);
    expect(cells.find((cell) => cell.isToday)?.dayOfMonth).toBe(16);
    // A date counts as future when it is strictly after today, so the 16th is not dimmed and the
    // 17th is the first that is.
    expect(cells.filter((cell) => cell.isFuture).map((cell) => cell.dayOfMonth)[0]).toBe(17);
  });
});

describe('heatmap cell colours', () => {
  // Colours are 0xAARRGGBB numbers, so the first byte is the opacity.
  const colors = { accent: 0xff0ea5e9, muted: 0xffd4d4d8, empty: 0x0fffffff, text: 0xffffffff };
  const cell = (seconds: number, extra: Partial<{ isToday: boolean; isFuture: boolean }> = {}) => ({
    date: 0,
    dayOfMonth: 1,
    seconds,
    isToday: false,
    isFuture: false,
    ...extra,
  });

  // Strength is 0.85 × √(seconds / max) + 0.15. A quarter gives 0.85 × 0.5 + 0.15 = 0.575, and a
  // best day below 1 skips the division.
  it.each([
    ['the best day', 100, 100, 1],
    ['a quarter of the best', 25, 100, 0.575],
    ['a tiny day keeps the floor', 1, 1_000_000, 0.15],
    ['no best day', 5, 0, 0.15],
  ])('%s', (_name, seconds, max, t) => {
    expect(heatStrength(seconds, max)).toBeCloseTo(t);
  });

  it('tints a studied day from 8 % accent to the accent, with text chosen by the brightness', () => {
    const best = heatmapCellLook(cell(100), 100, false, colors);
    expect(best.background).toBe(0xff0ea5e9);
    // The accent is just dark by (L + 0.05)² > 0.15: white digits.
    expect(isLightColor(0xff0ea5e9)).toBe(false);
    // White at 85 % has alpha 0.85 × 255 ≈ 217, which is 0xd9.
    expect([best.number, best.duration]).toEqual([0xffffffff, 0xd9ffffff]);
    const yellow = heatmapCellLook(cell(100), 100, false, { ...colors, accent: 0xfffacc15 });
    expect([yellow.number, yellow.duration]).toEqual([0xd9000000, 0xb3000000]);
    expect(heatmapCellLook(cell(0), 100, false, colors)).toMatchObject({
      background: colors.empty,
      number: colors.text,
    });
  });

  it('draws today with the accent border even when selected; a selected day with a half-accent border', () => {
    expect(heatmapCellLook(cell(0, { isToday: true }), 0, true, colors).border).toEqual({
      color: 0xff0ea5e9,
      width: 1.5,
    });
    expect(heatmapCellLook(cell(0), 0, true, colors).border).toEqual({ color: 0x800ea5e9, width: 1 });
    expect(heatmapCellLook(cell(0), 0, false, colors).border).toBeNull();
  });

  // The new opacity replaces the old alpha and is not multiplied into it: 0.03 × 255 ≈ 8 gives
  // 0x08 even though the empty colour started at 0x0f.
  it('dims future days', () => {
    const look = heatmapCellLook(cell(0, { isFuture: true }), 0, false, colors);
    expect(look.background).toBe(0x08ffffff);
    expect(look.number).toBe(0x4dd4d4d8);
  });
});

describe('heatmap taps and months', () => {
  // The guard is 600 ms with its end included: a gap of 599 is refused, 600 is taken.
  it.each([
    [null, 0, true],
    [1000, 1500, false],
    [1000, 1599, false],
    [1000, 1600, true],
    [1000, 1700, true],
  ])('last tap %s, now %s: %s', (last, now, accepted) => {
    expect(acceptDayTap(last, now)).toBe(accepted);
  });

  it('goes forward only while the month shown is before the current one; back without end', () => {
    const today = day(2026, 12, 16);
    expect(canGoToNextMonth(day(2026, 12, 1), today)).toBe(false);
    expect(canGoToNextMonth(day(2026, 11, 1), today)).toBe(true);
    expect(nextMonthOf(day(2026, 11, 1), today)).toBe(day(2026, 12, 1));
    expect(nextMonthOf(day(2027, 1, 1), today)).toBeNull();
  });

  it('reports a day at its local midnight, which in Santiago on 6 September 2026 is 01:00', () => {
    process.env.TZ = 'America/Santiago';
    // Clocks there jump from 00:00 to 01:00 on this date, so its first instant is 01:00 and the
    // next midnight is 23 hours later. Adding a fixed 24 hours per day would miss it.
    const start = new Date(localMidnightMs(day(2026, 9, 6)));
    expect([start.getDate(), start.getHours()]).toEqual([6, 1]);
    const next = new Date(localMidnightMs(day(2026, 9, 7)));
    expect((next.getTime() - start.getTime()) / 3_600_000).toBe(23);
  });
});
