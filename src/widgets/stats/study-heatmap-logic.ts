import { lerpArgb } from '../../theme/tavrine-theme.ts';
import { dateOfDay, dayNumberOf, monthStartOf, weekdayOf, type DayNumber } from '../../utils/calendar-date.ts';
import { withOpacity, type Argb } from '../../utils/color.ts';
import { sessionIndexOf, type TimedSession } from '../../utils/session-index.ts';

/** Month and weekday names are Russian in both languages. */
export const HEATMAP_MONTHS = Object.freeze([
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
]);
export const HEATMAP_WEEKDAYS = Object.freeze(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);

/** A second tap within this time of the last accepted one is ignored. */
export const HEATMAP_TAP_GUARD_MS = 600;

/** "1h30m", "2h", "45m", "<1m"; the same letters in both languages. */
export function heatmapShortDuration(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h >= 1 && m >= 1) return `${h}h${m}m`;
  if (h >= 1) return `${h}h`;
  if (m >= 1) return `${m}m`;
  return '<1m';
}

/** "Март 2025" for month 3 of 2025. */
export function monthYearLabel(month: number, year: number): string {
  return `${HEATMAP_MONTHS[month - 1] ?? ''} ${year}`;
}

/**
 * Seconds studied per local date of a session's start; a session past midnight counts wholly for its first date.
 * Read from the list's session index, so a list the store hands out is summed once and a longer one extends it.
 */
export function dailySeconds(sessions: readonly TimedSession[]): Map<DayNumber, number> {
  const { days, daySeconds } = sessionIndexOf(sessions).dayTable();
  const map = new Map<DayNumber, number>();
  for (let k = 0; k < days.length; k++) map.set(days[k], daySeconds[k]);
  return map;
}

export interface HeatmapCell {
  readonly date: DayNumber;
  readonly dayOfMonth: number;
  readonly seconds: number;
  readonly isToday: boolean;
  readonly isFuture: boolean;
}

export interface HeatmapMonth {
  /** Weekday of the first of the month, Monday 0 .. Sunday 6. */
  readonly offset: number;
  readonly days: number;
  /** 5 or 6. */
  readonly rows: number;
  /** The best day of this month; 0 when none has time. */
  readonly maxDay: number;
  readonly totalSeconds: number;
  /** rows × 7 slots, null outside the month. */
  readonly cells: readonly (HeatmapCell | null)[];
}

/** The grid of the month whose first date is `month`. */
export function heatmapMonth(month: DayNumber, daily: ReadonlyMap<DayNumber, number>, today: DayNumber): HeatmapMonth {
  const { year, month: m } = dateOfDay(month);
  const first = dayNumberOf(year, m, 1);
  const days = monthStartOf(first, 1) - first;
  const offset = weekdayOf(first) - 1;
  const rows = Math.min(6, Math.max(5, Math.floor((offset + days + 6) / 7)));
  let maxDay = 0;
  let totalSeconds = 0;
  const cells: (HeatmapCell | null)[] = [];
  for (let slot = 0; slot < rows * 7; slot++) {
    const index = slot - offset;
    if (index < 0 || index >= days) {
      cells.push(null);
      continue;
    }
    const date = first + index;
    const seconds = daily.get(date) ?? 0;
    maxDay = Math.max(maxDay, seconds);
    totalSeconds += seconds;
    cells.push({ date, dayOfMonth: index + 1, seconds, isToday: date === today, isFuture: date > today });
  }
  return { offset, days, rows, maxDay, totalSeconds, cells };
}

/** The tint strength of a studied day: 1 for the month's best, 0.15 at the least. */
export function heatStrength(seconds: number, maxDay: number): number {
  const root = maxDay < 1 ? 0 : Math.sqrt(seconds / maxDay);
  return Math.min(1, Math.max(0.15, 0.85 * root + 0.15));
}

export interface CellLook {
  readonly background: Argb;
  readonly number: Argb;
  readonly duration: Argb;
  readonly fontWeight: number;
  /** Border colour and width; null for none. */
  readonly border: { color: Argb; width: number } | null;
}

export interface HeatmapColors {
  readonly accent: Argb;
  readonly muted: Argb;
  /** The empty-cell colour: white at 6 % (dark theme) or black at 6 % (light theme). */
  readonly empty: Argb;
  readonly text: Argb;
}

/** Relative luminance of a colour's channels (alpha ignored), as WCAG defines it. */
export function relativeLuminance(color: Argb): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function isLightColor(color: Argb): boolean {
  const l = relativeLuminance(color);
  return (l + 0.05) * (l + 0.05) > 0.15;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** Colours and border of one day's cell. */
export function heatmapCellLook(cell: HeatmapCell, maxDay: number, selected: boolean, colors: HeatmapColors): CellLook {
  const border = cell.isToday
    ? { color: colors.accent, width: 1.5 }
    : selected
      ? { color: withOpacity(colors.accent, 0.5), width: 1 }
      : null;
  const fontWeight = cell.isToday ? 700 : 500;
  if (cell.isFuture) {
    return {
      background: withOpacity(colors.empty, 0.03),
      number: withOpacity(colors.muted, 0.3),
      duration: withOpacity(colors.muted, 0.2),
      fontWeight,
      border,
    };
  }
  if (cell.seconds !== 0) {
    const t = heatStrength(cell.seconds, maxDay);
    const background = lerpArgb(withOpacity(colors.accent, 0.08), colors.accent, t);
    const light = isLightColor(background);
    return {
      background,
      number: light ? withOpacity(BLACK, 0.85) : WHITE,
      duration: light ? withOpacity(BLACK, 0.7) : withOpacity(WHITE, 0.85),
      fontWeight,
      border,
    };
  }
  return { background: colors.empty, number: colors.text, duration: colors.muted, fontWeight, border };
}

/** Whether a tap at `now` is taken, given when the last one was. */
export function acceptDayTap(lastTapAt: number | null, now: number): boolean {
  return lastTapAt === null || now - lastTapAt >= HEATMAP_TAP_GUARD_MS;
}

/** The month after `displayed`, or null when it would lie after the current month. */
export function nextMonthOf(displayed: DayNumber, today: DayNumber): DayNumber | null {
  const next = monthStartOf(displayed, 1);
  return next > monthStartOf(today, 1) ? null : next;
}

export function canGoToNextMonth(displayed: DayNumber, today: DayNumber): boolean {
  return monthStartOf(displayed) < monthStartOf(today);
}
