/*
 * Checks how study sessions turn into duration and date texts, period buckets, subject shares and
 * a list of recent notes. The file runs in the Berlin time zone, so days of 23 and 25 hours and
 * shifts between UTC and local dates really occur. Tests that depend on today fix the date with
 * `pinNow`, and `afterEach` gives the real clock back. Periods are plain numbers: 0 is the day, 1
 * the week, 2 the month, 3 the year, and 4 everything since the first session.
 */
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n/app-localizations.ts';
import { StudySession } from '../../models/study-session.ts';
import { Subject } from '../../models/subject.ts';
import { WireTime } from '../../models/wire-time.ts';
import {
  buildBuckets,
  buildPeriodData,
  buildTopSubjects,
  countLogicalSessions,
  formatClock,
  formatDate,
  formatNoteDate,
  formatStatsDuration,
  monthShort,
  periodRangeLabel,
  recentNoteSessions,
  sessionsInRange,
  weekdayShort,
} from './stats-data-helpers.ts';
import { SubjectStats } from './stats-models.ts';
import { setTimeZoneForFile } from './testing/time-zone.ts';

// Called at module level, before the tables below build their local times, which happens while
// tests are collected and not while they run.
setTimeZoneForFile('Europe/Berlin');

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
/**
 * Months count from 1 here, while the `Date` constructor counts from 0: `local(2026, 3, 5)` and
 * `new Date(2026, 2, 5)` are the same day.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => WireTime.localFromParts(y, m, d, h, min, s);

/**
 * Fakes nothing but `Date`. A test may call it again to move to another day.
 */
function pinNow(time: WireTime): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(time.ms);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('formatStatsDuration', () => {
  // Seconds show only below one minute, and negative input reads as zero. Larger values are cut,
  // not rounded, and a zero minute part is dropped: 7325 is 2 h, 2 min and 5 s and gives `2h 2m`.
  // Hours do not roll over into days, so 90 hours stay `90h`.
  it.each([
    [0, '0s', '0с'],
    [-5, '0s', '0с'],
    [59, '59s', '59с'],
    [60, '1m', '1м'],
    [61, '1m', '1м'],
    [3599, '59m', '59м'],
    [3600, '1h', '1ч'],
    [3601, '1h', '1ч'],
    [3660, '1h 1m', '1ч 1м'],
    [7325, '2h 2m', '2ч 2м'],
    [90 * 3600 + 59, '90h', '90ч'],
  ])('%i s', (seconds, english, russian) => {
    expect(formatStatsDuration(seconds, en)).toBe(english);
    expect(formatStatsDuration(seconds, ru)).toBe(russian);
  });
});

describe('clock and date texts', () => {
  it('use local fields, also of a time kept in UTC form', () => {
    expect(formatClock(local(2026, 3, 5, 9, 5))).toBe('09:05');
    // A plain `Date` is accepted as well as a `WireTime`.
    expect(formatClock(new Date(2026, 2, 5, 23, 59))).toBe('23:59');
    expect(formatDate(local(2026, 3, 5, 0, 0))).toBe('05.03.2026');
    // 23:30 UTC on 31 December is already 1 January in Berlin.
    const utc = WireTime.utcFromParts(2026, 12, 31, 23, 30);
    expect(formatClock(utc)).toBe('00:30');
    expect(formatDate(utc)).toBe('01.01.2027');
  });

  it('monthShort names 1 to 12 and falls back to December', () => {
    const months = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    expect(months.map((m) => monthShort(en, m))).toEqual('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' '));
    expect(months.map((m) => monthShort(ru, m))).toEqual('Янв Фев Мар Апр Май Июн Июл Авг Сен Окт Ноя Дек'.split(' '));
    // Zero, negative, too large and fractional months all take the December fallback, so no input
    // here throws or gives an empty text.
    expect([0, 13, -1, 2.5].map((m) => monthShort(en, m))).toEqual(['Dec', 'Dec', 'Dec', 'Dec']);
    expect(monthShort(ru, 0)).toBe('Дек');
  });

  it('weekdayShort names the seven days of a week from Monday', () => {
    // 14 December 2026 is a Monday.
    const days = [14, 15, 16, 17, 18, 19, 20].map((d) => local(2026, 12, d, 12));
    expect(days.map((d) => weekdayShort(en, d))).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(days.map((d) => weekdayShort(ru, d))).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    // Sunday 23:30 UTC is Monday in Berlin.
    expect(weekdayShort(en, WireTime.utcFromParts(2026, 12, 20, 23, 30))).toBe('Mon');
  });
});

describe('formatNoteDate', () => {
  // With now at 15:00 on the 16th, one to six calendar days back read as a day count, whatever the
  // hour: 23:59 on the 15th is `1d`, and 00:01 on the 10th is still `6d`. Older dates and coming
  // days become day.month without padding or year. A later time today is still today, and the `d`
  // is the same in both languages.
  it.each([
    ['earlier today', local(2026, 12, 16, 0, 0), 'Today', 'Сегодня'],
    ['yesterday late', local(2026, 12, 15, 23, 59), '1d', '1d'],
    ['six days ago', local(2026, 12, 10, 0, 1), '6d', '6d'],
    ['seven days ago', local(2026, 12, 9, 23, 0), '9.12', '9.12'],
    ['last year', local(2025, 3, 5, 12), '5.3', '5.3'],
    ['later today', local(2026, 12, 16, 23, 0), 'Today', 'Сегодня'],
    ['tomorrow', local(2026, 12, 17, 9), '17.12', '17.12'],
    ['next month', local(2027, 1, 2, 9), '2.1', '2.1'],
  ])('%s', (_, time, english, russian) => {
    pinNow(local(2026, 12, 16, 15));
    expect(formatNoteDate(time, en)).toBe(english);
    expect(formatNoteDate(time, ru)).toBe(russian);
  });

  it('counts calendar days across a daylight-saving night', () => {
    // 29 March 2026 has 23 hours: 22 h 45 min elapsed still make one calendar day.
    pinNow(local(2026, 3, 30, 0, 30));
    expect(formatNoteDate(local(2026, 3, 29, 0, 45), en)).toBe('1d');
    expect(formatNoteDate(local(2026, 3, 24, 0, 5), en)).toBe('6d');
    // Only 5 days, 23 h and 35 min have elapsed, yet the 23rd lies seven calendar days before the
    // 30th, so the date is shown instead of a count.
    expect(formatNoteDate(local(2026, 3, 23, 23, 55), en)).toBe('23.3');
    // 25 October 2026 has 25 hours: 24 h 30 min elapsed are still one calendar day.
    pinNow(local(2026, 10, 26, 0, 0));
    expect(formatNoteDate(local(2026, 10, 25, 0, 30), en)).toBe('1d');
    // One minute before midnight is already a day ago.
    expect(formatNoteDate(local(2026, 10, 25, 23, 59), en)).toBe('1d');
  });
});

/**
 * Takes minutes, rounded to whole seconds. `fields` is spread last, so it can override the start
 * and duration too.
 */
function session(start: WireTime, minutes: number, fields: Partial<StudySession> = {}): StudySession {
  return StudySession.create({ startTime: start, durationSeconds: Math.round(minutes * 60), ...fields });
}

describe('countLogicalSessions', () => {
  const at = (h: number, min: number, s = 0) => local(2026, 12, 16, h, min, s);
  // A new logical session begins when the gap from the previous end to the next start is 30
  // minutes or more. A session ending at 10:30 and one starting at 11:00 count as two; starting at
  // 10:59:59 they count as one. In the zero-length row the gaps are 29 and 31 minutes, which gives
  // two.
  it.each([
    ['no sessions', [], 0],
    ['one session', [session(at(10, 0), 30)], 1],
    ['a gap of exactly 30 min', [session(at(10, 0), 30), session(at(11, 0), 10)], 2],
    ['a gap of 29 min 59 s', [session(at(10, 0), 30), session(at(10, 59, 59), 10)], 1],
    ['overlapping sessions', [session(at(10, 0), 60), session(at(10, 15), 5), session(at(10, 40), 5)], 1],
    // Only the session just before counts: 10:15-10:20 ends 40 min before 11:00, though 10:00-11:00 reaches it.
    ['a long session before a short one', [session(at(10, 0), 60), session(at(10, 15), 5), session(at(11, 0), 5)], 2],
    ['zero-length sessions', [session(at(9, 0), 0), session(at(9, 29), 0), session(at(10, 0), 0)], 2],
  ])('%s', (_, sessions, count) => {
    expect(countLogicalSessions(sessions)).toBe(count);
    // The reversed list must give the same count, so the function cannot rely on its input being
    // sorted by start.
    expect(countLogicalSessions([...sessions].reverse())).toBe(count);
  });

  it('leaves a frozen input as it was', () => {
    // Sorting a frozen array in place throws, so this passes only if the function orders a copy.
    const input = Object.freeze([session(at(12, 0), 5), session(at(8, 0), 5)]);
    expect(countLogicalSessions(input)).toBe(2);
    expect(input.map((s) => s.startTime.hour)).toEqual([12, 8]);
  });
});

describe('sessionsInRange', () => {
  it('is half-open at exact midnights and keeps the input order', () => {
    const midnight = local(2026, 12, 16);
    const next = local(2026, 12, 17);
    // `plus` takes milliseconds, so this is the last moment before midnight.
    const before = session(midnight.plus(-1), 5);
    const first = session(midnight, 5);
    const last = session(next.plus(-1), 5);
    const after = session(next, 5);
    // A session exactly at the start belongs to the range, one exactly at the end does not. The
    // result follows the input, with the later session first, and is not sorted by time.
    expect(sessionsInRange([last, after, before, first], midnight, next)).toEqual([last, first]);
    // The bounds may also be plain `Date` values.
    expect(sessionsInRange([first], midnight.toDate(), next.toDate())).toEqual([first]);
  });
});

const HOUR = 3_600_000;
const ms = (time: WireTime) => time.ms;

describe('buildPeriodData ranges and buckets', () => {
  // The week is today and the six days before it, not a calendar week from Monday. The range ends
  // at midnight on the 17th, while the label names the 16th, the last day inside it.
  it('Week on Wednesday 16 December 2026', () => {
    pinNow(local(2026, 12, 16, 15));
    const data = buildPeriodData(en, [], 1);
    expect(data.rangeLabel).toBe('10.12.2026 - 16.12.2026');
    expect(data.buckets.map((b) => b.axisLabel)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed']);
    expect(data.buckets.map((b) => b.label)[0]).toBe('10.12.2026');
    expect([ms(data.buckets[0].start), ms(data.buckets[6].end)]).toEqual([
      ms(local(2026, 12, 10)),
      ms(local(2026, 12, 17)),
    ]);
    expect(buildPeriodData(ru, [], 1).buckets.map((b) => b.axisLabel)).toEqual([
      'Чт',
      'Пт',
      'Сб',
      'Вс',
      'Пн',
      'Вт',
      'Ср',
    ]);
  });

  // There is one bucket per day up to today, not for the whole month. In these rows the axis
  // labels every day at 10 days, every second at 16 and 20, and every fifth at 21 and 25. The last
  // day is labelled even when the step misses it: 16 follows 15, and 25 follows 21.
  it.each([
    [10, '1 2 3 4 5 6 7 8 9 10'],
    [16, '1 3 5 7 9 11 13 15 16'],
    [20, '1 3 5 7 9 11 13 15 17 19 20'],
    [21, '1 6 11 16 21'],
    [25, '1 6 11 16 21 25'],
  ])('Month on the %ith labels the days %s', (day, labels) => {
    pinNow(local(2026, 12, day, 8));
    const data = buildPeriodData(en, [], 2);
    expect(data.buckets).toHaveLength(day);
    expect(data.buckets.map((b) => b.axisLabel).filter(Boolean)).toEqual(labels.split(' '));
    expect(data.rangeLabel).toBe('Dec 2026');
  });

  // Only months that have begun get a bucket, so January gives a single one.
  it.each([
    ['in January', local(2027, 1, 15, 12), ['Jan 2027'], 'Jan'],
    [
      'in December',
      local(2026, 12, 16, 12),
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ').map((m) => `${m} 2026`),
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
    ],
  ])('Year %s', (_, now, labels, axis) => {
    pinNow(now);
    const data = buildPeriodData(en, [], 3);
    expect(data.buckets.map((b) => b.label)).toEqual(labels);
    expect(data.buckets.map((b) => b.axisLabel).join(' ')).toBe(axis);
    expect(data.rangeLabel).toBe(String(now.year));
    // The last bucket stops at the midnight after today, not at the end of the month.
    const tomorrow = local(now.year, now.month, now.day + 1);
    expect(ms(data.buckets[data.buckets.length - 1].end)).toBe(ms(tomorrow));
  });

  it('All from a first session 30 months back: 31 months, labels on every third', () => {
    pinNow(local(2026, 12, 16, 12));
    const data = buildPeriodData(en, [session(local(2024, 6, 20, 9), 30), session(local(2026, 12, 16, 9), 15)], 4);
    // June to December 2024 is 7 months, plus 12 for 2025 and 12 for 2026, which makes 31. Steps
    // of three from 0 land exactly on the last index, 30.
    expect(data.buckets).toHaveLength(31);
    const labelled = data.buckets.flatMap((b, i) => (b.axisLabel ? [i] : []));
    expect(labelled).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30]);
    expect([data.buckets[0].label, data.buckets[30].label]).toEqual(['Jun 2024', 'Dec 2026']);
    expect(data.rangeLabel).toBe('Jun 2024 - Dec 2026');
    expect([data.buckets[0].totalSeconds, data.buckets[30].totalSeconds, data.totalSeconds]).toEqual([1800, 900, 2700]);
    // An unknown period number such as 7 is handled like 4.
    expect(buildPeriodData(en, [], 7).rangeLabel).toBe('Nov 2026 - Dec 2026');
  });

  // Without sessions the range covers 30 days including today. Counting 29 days back from 16
  // December reaches 17 November, so two months are touched; from 30 January it reaches 1 January,
  // so only one is.
  it.each([
    ['touching two months', local(2026, 12, 16, 12), 'Nov 2026 - Dec 2026', ['Nov 2026', 'Dec 2026']],
    ['within one month', local(2027, 1, 30, 12), 'Jan 2027 - Jan 2027', ['Jan 2027']],
  ])('All without sessions, %s: from 29 days before today', (_, now, rangeLabel, labels) => {
    pinNow(now);
    const data = buildPeriodData(en, [], 4);
    expect([data.rangeLabel, data.totalSeconds, data.sessionCount, data.longestSeconds]).toEqual([rangeLabel, 0, 0, 0]);
    expect(data.buckets.map((b) => [b.label, b.totalSeconds, b.sessionCount])).toEqual(labels.map((l) => [l, 0, 0]));
  });

  // The range is 26 March to 1 April, with the clocks going forward on the 29th. Stepping by 24
  // hours would put the boundaries after that day at 01:00, and the session at 00:10 on the 30th
  // would fall into the wrong bucket.
  it('a week across a daylight-saving change has seven buckets ending at local midnights', () => {
    pinNow(local(2026, 4, 1, 12));
    const late = session(local(2026, 3, 29, 23, 30), 20);
    const data = buildPeriodData(en, [late, session(local(2026, 3, 30, 0, 10), 5)], 1);
    expect(data.buckets).toHaveLength(7);
    for (const bucket of data.buckets) {
      expect([bucket.start.hour, bucket.start.minute, bucket.end.hour, bucket.end.minute]).toEqual([0, 0, 0, 0]);
    }
    const change = data.buckets.find((b) => b.label === '29.03.2026');
    expect([change?.totalSeconds, ms(change!.end) - ms(change!.start)]).toEqual([1200, 23 * HOUR]);
    expect(data.buckets.find((b) => b.label === '30.03.2026')?.totalSeconds).toBe(300);
  });

  // Each start is hour, minute and length in minutes, and the last column maps an hour to its
  // expected seconds. On the 23-hour day hour 3 gets 20 + 1 minutes, which is 1260 s. On the
  // 25-hour day hour 2 gets the 10 minutes listed and 10 more added in the body, which is 1200 s.
  it.each([
    [
      'a 23-hour day',
      [2026, 3, 29],
      [
        [1, 30, 10],
        [3, 0, 20],
        [3, 59, 1],
        [23, 30, 5],
      ],
      { 1: 600, 3: 1260, 23: 300 },
    ],
    [
      'a 25-hour day',
      [2026, 10, 25],
      [
        [0, 0, 1],
        [2, 30, 10],
        [23, 59, 3],
      ],
      { 0: 60, 2: 1200, 23: 180 },
    ],
  ] as const)(
    'the Day period on %s puts each session under its own wall-clock hour',
    (_, [y, m, d], starts, byHour) => {
      const sessions = starts.map(([h, min, minutes]) => session(local(y, m, d, h, min), minutes));
      if (d === 25) {
        // The second 02:30, an hour after the first (standard time).
        sessions.push(session(local(y, m, d, 2, 30).plus(HOUR), 10));
      }
      pinNow(local(y, m, d, 12));
      const data = buildPeriodData(en, sessions, 0);
      // There are 24 buckets on every day, however many hours it really has.
      expect(data.buckets.map((b) => b.label)).toEqual(Array.from({ length: 24 }, (_, i) => `${pad(i)}:00`));
      expect(data.buckets.map((b) => b.axisLabel).filter(Boolean)).toEqual(['00', '04', '08', '12', '16', '20', '23']);
      // Keeps only hours with time in them, so the comparison also shows that nothing landed under
      // another hour.
      const totals = Object.fromEntries(data.buckets.flatMap((b, i) => (b.totalSeconds ? [[i, b.totalSeconds]] : [])));
      expect(totals).toEqual(byHour);
      expect(data.buckets.reduce((sum, b) => sum + b.totalSeconds, 0)).toBe(data.totalSeconds);
      expect([ms(data.buckets[0].start), ms(data.buckets[23].end)]).toEqual([
        ms(local(y, m, d)),
        ms(local(y, m, d + 1)),
      ]);
      // On 29 March the clocks jump from 02:00 to 03:00, so hour 2 starts and ends at the same
      // instant. Its bucket stays in place with no length, so an index still equals its hour.
      if (d === 29) expect(ms(data.buckets[2].end) - ms(data.buckets[2].start)).toBe(0);
      // In October hour 2 happens twice, and one bucket spans both.
      if (d === 25) expect(ms(data.buckets[2].end) - ms(data.buckets[2].start)).toBe(2 * HOUR);
    },
  );

  it('ranges and buckets are half-open at exact midnights', () => {
    pinNow(local(2026, 12, 16, 12));
    const atMidnight = session(local(2026, 12, 16), 10);
    const lastMoment = session(local(2026, 12, 17).plus(-1), 1);
    const tomorrow = session(local(2026, 12, 17), 60);
    const yesterday = session(local(2026, 12, 16).plus(-1), 60);
    const data = buildPeriodData(en, [tomorrow, lastMoment, yesterday, atMidnight], 0);
    expect(data.sessions).toEqual([lastMoment, atMidnight]);
    // Ten minutes fall in hour 0 and one in hour 23; the hours on either side of the day add
    // nothing.
    expect([data.buckets[0].totalSeconds, data.buckets[23].totalSeconds, data.totalSeconds]).toEqual([600, 60, 660]);
    const week = buildPeriodData(en, [tomorrow, lastMoment, yesterday, atMidnight], 1);
    // The same four sessions over the week: yesterday's hour appears in the sixth bucket, and
    // tomorrow's stays out.
    expect(week.buckets.map((b) => b.totalSeconds)).toEqual([0, 0, 0, 0, 0, 3600, 660]);
  });

  it('gives totals, logical sessions and the longest session of the range', () => {
    pinNow(local(2026, 12, 16, 20));
    const sessions = [
      session(local(2026, 12, 16, 10), 30),
      session(local(2026, 12, 16, 9), 45),
      session(local(2026, 12, 16, 10, 40), 20),
      session(local(2026, 12, 15, 9), 120),
    ];
    const day = buildPeriodData(en, sessions, 0);
    // The day adds up to 30 + 45 + 20 = 95 minutes. Sorted by start, the gaps are 15 and 10
    // minutes, so the three count as one logical session, while the longest is still a single
    // session of 45 minutes.
    expect([day.totalSeconds, day.sessionCount, day.longestSeconds]).toEqual([95 * 60, 1, 45 * 60]);
    expect(day.sessions).toEqual(sessions.slice(0, 3));
    expect(day.buckets[10]).toMatchObject({ totalSeconds: 50 * 60, sessionCount: 1 });
    // The day before adds 120 minutes, a second logical session and the new longest one.
    expect(buildPeriodData(en, sessions, 1)).toMatchObject({
      totalSeconds: 215 * 60,
      sessionCount: 2,
      longestSeconds: 7200,
    });
  });

  it('leaves frozen inputs as they were', () => {
    pinNow(local(2026, 12, 16, 20));
    const sessions = Object.freeze(
      [session(local(2026, 12, 16, 10), 30), session(local(2026, 12, 1, 9), 45)].map((s) => Object.freeze(s)),
    );
    // The sessions are frozen as well as the array, so writing to either one would throw for any
    // period.
    for (const period of [0, 1, 2, 3, 4]) buildPeriodData(en, sessions, period);
    expect(sessions.map((s) => s.startTime.day)).toEqual([16, 1]);
    // `buildBuckets` takes the range end first and the start fourth. The result runs from the
    // earliest day, 45 minutes on the 1st before 30 on the 16th, although the input has the newest
    // first.
    expect(
      buildBuckets(local(2026, 12, 17), en, sessions, local(2026, 12, 1), 2)
        .map((b) => b.totalSeconds)
        .filter(Boolean),
    ).toEqual([2700, 1800]);
  });
});

describe('buildBuckets', () => {
  // 8.64e15 ms is the last moment a `Date` can hold. An invalid bound on either side must give an
  // empty list for each period.
  it('gives no buckets for an invalid or endless range', () => {
    const sessions = [session(local(2026, 12, 1, 9), 30)];
    for (const period of [0, 1, 2, 3, 4]) {
      expect(buildBuckets(new Date(NaN), en, sessions, local(2026, 12, 1), period)).toEqual([]);
      expect(buildBuckets(new Date(8.64e15), en, sessions, new Date(NaN), period)).toEqual([]);
    }
  });
});

describe('periodRangeLabel', () => {
  const start = local(2026, 3, 5);
  const end = local(2026, 3, 12);
  // The end is exclusive, so a week ending at midnight on the 12th is labelled up to the 11th.
  // Numbers outside 0 to 3, -1 included, use the form from month to month, even when both months
  // are the same.
  it.each([
    [0, '05.03.2026', '05.03.2026'],
    [1, '05.03.2026 - 11.03.2026', '05.03.2026 - 11.03.2026'],
    [2, 'Mar 2026', 'Мар 2026'],
    [3, '2026', '2026'],
    [4, 'Mar 2026 - Mar 2026', 'Мар 2026 - Мар 2026'],
    [-1, 'Mar 2026 - Mar 2026', 'Мар 2026 - Мар 2026'],
  ])('period %i', (period, english, russian) => {
    expect(periodRangeLabel(period, start, end, en)).toBe(english);
    expect(periodRangeLabel(period, start.toDate(), end.toDate(), ru)).toBe(russian);
  });

  // The range ends at midnight on 1 January 2027, so the last date inside it is in December.
  it('ends All at the month of the date before the range end', () => {
    expect(periodRangeLabel(4, local(2024, 6, 1), local(2027, 1, 1), en)).toBe('Jun 2024 - Dec 2026');
  });
});

describe('buildTopSubjects', () => {
  const math = Subject.create({ id: 'math', name: 'Maths', emoji: '📐', color: 0xff0ea5e9 });
  const art = Subject.create({ id: 'art', name: 'Art', color: 0xfff43f5e });
  const byId = new Map([
    [math.id, math],
    [art.id, art],
  ]);
  const GREY = 0xff888888;

  it('sums per subject, one row without a subject, largest first; unknown subjects are left out', () => {
    const sessions = [
      session(local(2026, 12, 1, 9), 30, { subjectId: 'math' }),
      session(local(2026, 12, 1, 10), 30),
      session(local(2026, 12, 2, 9), 60, { subjectId: 'math' }),
      session(local(2026, 12, 3, 9), 600, { subjectId: 'gone' }),
    ];
    // Maths has 30 + 60 minutes, which is 5400 s, and the row without a subject has 1800 s. The
    // 600 minutes of the unknown subject are missing from the total too: 5400 of 7200 is 0.75. An
    // emoji goes in front of the name, and a session without a subject takes the colour passed in.
    expect(buildTopSubjects(GREY, sessions, byId, 'No subject')).toEqual([
      { name: '📐 Maths', seconds: 5400, share: 0.75, color: math.color, sharePercent: 75 },
      { name: 'No subject', seconds: 1800, share: 0.25, color: GREY, sharePercent: 25 },
    ]);
    expect(buildTopSubjects(GREY, [session(local(2026, 12, 1, 9), 5, { subjectId: 'art' })], byId, '-')[0].name).toBe(
      'Art',
    );
  });

  // In all three cases the counted time is zero, so no share could be worked out and no row is
  // made.
  it.each([
    ['no sessions', []],
    ['only unknown subjects', [session(local(2026, 12, 1, 9), 30, { subjectId: 'gone' })]],
    [
      'only zero-length sessions',
      [session(local(2026, 12, 1, 9), 0, { subjectId: 'math' }), session(local(2026, 12, 1, 9), 0)],
    ],
  ])('%s give no rows', (_, sessions) => {
    expect(buildTopSubjects(GREY, sessions, byId, 'No subject')).toEqual([]);
  });

  // Halves round up: 0.125 is 12.5 percent and gives 13, and 0.005 gives 1. A small share can
  // therefore show as 0 percent.
  it.each([
    [0.125, 13],
    [0.0625, 6],
    [0.005, 1],
    [0.004999, 0],
    [1, 100],
  ])('sharePercent of %d is %i', (share, percent) => {
    expect(SubjectStats.create('x', 1, share, GREY).sharePercent).toBe(percent);
  });
});

describe('recentNoteSessions', () => {
  it('keeps the five newest sessions with a note, blanks counting, equal starts in input order', () => {
    const at = (d: number, note: string | undefined) => session(local(2026, 12, d, 9), 10, { note });
    // An undefined or empty note drops a session, while one of two spaces keeps it. Seven of the
    // nine remain, and the newest five are those of days 7, 6, 5, 5 and 3. The two on the 5th
    // start at the same time and must stay in input order, `e1` before `e2`.
    const sessions = [
      at(3, 'c'),
      at(9, undefined),
      at(8, ''),
      at(1, 'a'),
      at(7, '  '),
      at(5, 'e1'),
      at(5, 'e2'),
      at(2, 'b'),
      at(6, 'f'),
    ];
    expect(recentNoteSessions(sessions).map((s) => s.note)).toEqual(['  ', 'f', 'e1', 'e2', 'c']);
    expect(recentNoteSessions(sessions.slice(0, 4)).map((s) => s.note)).toEqual(['c', 'a']);
    expect(recentNoteSessions([])).toEqual([]);
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it.
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}
