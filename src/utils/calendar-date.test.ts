/*
 * Checks day-number arithmetic and the conversion between day numbers and instants, with
 * expectations tied to named time zones. Cases that need another zone switch to it and restore in
 * a `finally`, so a failed expectation does not leave the switched zone behind.
 */
import { setTimeZoneForFile, switchTimeZone } from '../widgets/stats/testing/time-zone.ts';
import {
  dateOfDay,
  dayNumberOf,
  localDayOf,
  localHourMs,
  localMidnightMs,
  monthStartOf,
  weekdayOf,
  zoneMark,
} from './calendar-date.ts';

setTimeZoneForFile('Europe/Berlin');

const HOUR = 3_600_000;

describe('day numbers', () => {
  it.each([
    [1970, 1, 1, 0],
    [1969, 12, 31, -1],
    [2024, 2, 29, 19782],
    [2026, 12, 16, 20803],
    [50, 6, 1, dayNumberOf(2050, 6, 1) - 730485],
  ])('%i-%i-%i is day %i and back', (year, month, day, number) => {
    // The year 50 row guards against `Date.UTC` reading it as 1950: 2,000 years are five Gregorian
    // cycles of 146,097 days, hence 730485.
    expect(dayNumberOf(year, month, day)).toBe(number);
    expect(dateOfDay(number)).toEqual({ year, month, day });
  });

  it('rolls months and days over by the calendar', () => {
    expect(dateOfDay(dayNumberOf(2026, 13, 1))).toEqual({ year: 2027, month: 1, day: 1 });
    expect(dateOfDay(dayNumberOf(2026, 3, 0))).toEqual({ year: 2026, month: 2, day: 28 });
    expect(dateOfDay(monthStartOf(dayNumberOf(2026, 1, 31), -1))).toEqual({ year: 2025, month: 12, day: 1 });
    expect(dateOfDay(monthStartOf(dayNumberOf(2024, 12, 16), 25))).toEqual({ year: 2027, month: 1, day: 1 });
  });

  it('names weekdays from Monday 1 to Sunday 7, also before 1970', () => {
    const monday = dayNumberOf(2026, 12, 14);
    expect([0, 1, 2, 3, 4, 5, 6].map((k) => weekdayOf(monday + k))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // This Monday is day -3, and (-3 + 3) % 7 + 1 gives 1.
    expect(weekdayOf(dayNumberOf(1969, 12, 29))).toBe(1);
  });
});

describe('local instants in Europe/Berlin', () => {
  it('gives every hour of a 23-hour and a 25-hour day from calendar fields', () => {
    const spring = dayNumberOf(2026, 3, 29);
    // Clocks jump from 02:00 to 03:00 on this date, so the missing hour 2 begins where hour 3
    // does.
    expect(localHourMs(spring, 2)).toBe(localHourMs(spring, 3));
    expect(localHourMs(spring, 3) - localHourMs(spring, 1)).toBe(HOUR);
    expect(localHourMs(spring, 24) - localMidnightMs(spring)).toBe(23 * HOUR);
    const autumn = dayNumberOf(2026, 10, 25);
    // 02:00 occurs twice here and hour 2 means the first, leaving two real hours before 03:00.
    expect(localHourMs(autumn, 3) - localHourMs(autumn, 2)).toBe(2 * HOUR);
    expect(localMidnightMs(autumn + 1) - localMidnightMs(autumn)).toBe(25 * HOUR);
  });

  it('puts an instant on its local date, whatever form it was made in', () => {
    // Months are zero-based in `Date.UTC`, so 9 is October; 22:30 UTC is already 00:30 on the 25th
    // in Berlin.
    expect(localDayOf(Date.UTC(2026, 9, 24, 22, 30))).toBe(dayNumberOf(2026, 10, 25));
    expect(localDayOf(localMidnightMs(dayNumberOf(2026, 10, 26)) - 1)).toBe(dayNumberOf(2026, 10, 25));
  });
});

describe('local instants far from UTC', () => {
  it.each([
    ['Pacific/Kiritimati', Date.UTC(2026, 11, 16, 12), dayNumberOf(2026, 12, 17)],
    ['America/New_York', Date.UTC(2026, 11, 16, 3), dayNumberOf(2026, 12, 15)],
  ])('%s', (zone, ms, day) => {
    const restore = switchTimeZone(zone);
    try {
      // Noon UTC is 02:00 the next day at UTC+14, while 03:00 UTC is 22:00 the day before at
      // UTC-5.
      expect(localDayOf(ms)).toBe(day);
    } finally {
      restore();
    }
  });

  it('starts a date whose midnight is skipped at its first hour (America/Santiago)', () => {
    const restore = switchTimeZone('America/Santiago');
    try {
      const day = dayNumberOf(2026, 9, 6);
      expect(new Date(localMidnightMs(day)).getHours()).toBe(1);
      expect(localMidnightMs(day + 1) - localMidnightMs(day)).toBe(23 * HOUR);
      expect(localDayOf(localMidnightMs(day))).toBe(day);
    } finally {
      restore();
    }
  });

  it('marks a change of zone', () => {
    const now = Date.UTC(2026, 11, 16, 14);
    const restore = switchTimeZone('Europe/Berlin');
    try {
      const berlin = zoneMark(now);
      process.env.TZ = 'Africa/Lagos';
      // Both zones have offset -60 in December; only the reading 182 days later differs, -120 in
      // Berlin against -60 in Lagos.
      expect(zoneMark(now)).not.toBe(berlin);
      process.env.TZ = 'Europe/Berlin';
      expect(zoneMark(now)).toBe(berlin);
    } finally {
      restore();
    }
  });
});
