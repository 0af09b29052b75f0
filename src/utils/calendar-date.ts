/**
 * Local calendar dates as day numbers: the count of calendar dates since 1 January 1970 (negative before it).
 *
 * A day number names a date, not an instant, so the date after `n` is `n + 1` and the number of dates between two
 * days is their difference, whatever daylight-saving changes lie between. Day numbers map to calendar fields through
 * the UTC calendar, which has no daylight-saving time, so that mapping is exact. Instants of a local date (its
 * midnight, its wall-clock hours) are always made from calendar fields in the device's zone, never by adding
 * multiples of 24 hours. Map keys are day numbers, never `Date` objects (a `Map` compares those by identity).
 */
export type DayNumber = number;

/** A calendar date; `month` is 1-12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const MS_PER_UTC_DAY = 86_400_000;

/** The day number of a date; month and day may roll over (month 13 is January of the next year, day 0 the last of the month before). */
export function dayNumberOf(year: number, month: number, day: number): DayNumber {
  let ms: number;
  if (year >= 100) {
    ms = Date.UTC(year, month - 1, day);
  } else {
    // Date.UTC reads the years 0-99 as 1900-1999.
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    ms = date.getTime();
  }
  return Math.round(ms / MS_PER_UTC_DAY);
}

/** The calendar fields of a day number. */
export function dateOfDay(day: DayNumber): CalendarDate {
  const date = new Date(day * MS_PER_UTC_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The local date (device zone) on which an instant lies. */
export function localDayOf(ms: number): DayNumber {
  const date = new Date(ms);
  return dayNumberOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Today's local date. */
export function localToday(nowMs: number = Date.now()): DayNumber {
  return localDayOf(nowMs);
}

/**
 * The instant at which `hour` o'clock of a local date begins, from calendar fields. Hour 0 is the date's first instant
 * (01:00 where midnight is skipped), hour 24 the next date's first instant. A skipped hour begins where the hour after
 * it begins; a repeated hour begins at its first occurrence.
 */
export function localHourMs(day: DayNumber, hour: number): number {
  const { year, month, day: dayOfMonth } = dateOfDay(day);
  if (year >= 100) return new Date(year, month - 1, dayOfMonth, hour).getTime();
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, dayOfMonth);
  date.setHours(hour, 0, 0, 0);
  return date.getTime();
}

/** The first instant of a local date (its midnight, or the first hour after a skipped midnight). */
export function localMidnightMs(day: DayNumber): number {
  return localHourMs(day, 0);
}

/** Weekday of a date: Monday 1 .. Sunday 7. */
export function weekdayOf(day: DayNumber): number {
  // 1 January 1970 was a Thursday (4).
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

/** The first date of the month `offset` months after the month of `day` (negative: before). */
export function monthStartOf(day: DayNumber, offset = 0): DayNumber {
  const { year, month } = dateOfDay(day);
  return dayNumberOf(year, month + offset, 1);
}

/**
 * A cheap mark of the device's zone: the UTC offsets now and half a year on. Caches of local dates keep it and are
 * dropped when it changes; reading the zone's name costs far more.
 */
export function zoneMark(nowMs: number = Date.now()): number {
  const now = new Date(nowMs).getTimezoneOffset();
  const later = new Date(nowMs + 182 * MS_PER_UTC_DAY).getTimezoneOffset();
  return now * 2048 + later;
}

/**
 * The local wall-clock reading of an instant as milliseconds on a scale whose days all last 24 hours: differences of
 * two readings count wall-clock time, so a day across a daylight-saving change is still one day long.
 */
export function localWallClockMs(ms: number): number {
  return ms - new Date(ms).getTimezoneOffset() * 60_000;
}
