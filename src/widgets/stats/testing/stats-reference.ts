/*
 * Works out period totals, chart buckets, subject shares, recent notes and streaks straight from a
 * session list, in the local time zone. For a period, the clock gives the start and end dates, the
 * list is filtered to that range, and the result feeds the buckets, the label and the totals.
 * Ranges include their start and exclude their end, and a session belongs wholly to the moment it
 * starts. The functions keep no state; the streak class sums minutes per date when constructed and
 * reads the clock again at each question about today.
 */
import type { AppLocalizations } from '../../../l10n/app-localizations.ts';
import type { StudySession } from '../../../models/study-session.ts';
import type { Subject } from '../../../models/subject.ts';
import { WireTime } from '../../../models/wire-time.ts';
import type { Argb } from '../../../utils/color.ts';
import { formatDate, monthShort, weekdayShort } from '../stats-data-helpers.ts';
import { SubjectStats } from '../stats-models.ts';
import type { ChartBucket, StatsPeriodData } from '../stats-models.ts';

/**
 * Plain forms of the statistics figures, written step by step with `Date` objects, for tests and the benchmark to
 * compare the fast forms with: no index, no cache; every bucket filters the period's sessions again and every count of
 * logical sessions sorts again. Only the texts are shared with the fast form.
 */

const startOf = (session: StudySession) => new Date(session.startTime.ms);
const dateOnly = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());
/**
 * Month and day are not padded, so keys are fit for equality and map lookups but not for sorting.
 */
const dateKey = (time: Date) => `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
/**
 * Steps by calendar date, not by 24 hours, so a 23- or 25-hour day does not shift the result. Date
 * rolls an overflowing day into the next or previous month, and the time of day is dropped.
 */
const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * A session that starts before the end but runs past it is kept with its full duration.
 */
export function referenceSessionsInRange(sessions: readonly StudySession[], start: Date, end: Date): StudySession[] {
  return sessions.filter((session) => startOf(session) >= start && startOf(session) < end);
}

/**
 * Counts sittings: a session starting less than 30 whole minutes after the previous one ended
 * joins it. If one ends at 09:25, a start at 09:54:59 gives 29 minutes and joins, while 09:55
 * gives 30 and counts anew.
 */
export function referenceCountLogicalSessions(sessions: readonly StudySession[]): number {
  if (sessions.length === 0) return 0;
  // Sorted in a copy, because sort works in place and the caller's list is read-only.
  const sorted = [...sessions].sort((a, b) => startOf(a).getTime() - startOf(b).getTime());
  let count = 1;
  for (let i = 1; i < sorted.length; i++) {
    const previous = sorted[i - 1];
    const previousEnd = new Date(startOf(previous).getTime() + previous.durationSeconds * 1000);
    // Overlapping sessions give a negative gap, which adds nothing to the count.
    const gapMinutes = Math.trunc((startOf(sorted[i]).getTime() - previousEnd.getTime()) / 60_000);
    if (gapMinutes >= 30) count++;
  }
  return count;
}

/**
 * Sittings are counted inside the bucket alone, so bucket counts can add up to more than the
 * period's count. Five minutes at 09:50 and five at 10:05 are one sitting for the day but one in
 * each of two hourly buckets.
 */
function referenceBucket(sessions: readonly StudySession[], start: Date, end: Date, label: string, axisLabel: string) {
  const inBucket = referenceSessionsInRange(sessions, start, end);
  return {
    start: WireTime.fromDate(start),
    end: WireTime.fromDate(end),
    label,
    axisLabel,
    totalSeconds: inBucket.reduce((sum, session) => sum + session.durationSeconds, 0),
    sessionCount: referenceCountLogicalSessions(inBucket),
  };
}

export function referenceBuildBuckets(
  end: Date,
  l10n: AppLocalizations,
  sessions: readonly StudySession[],
  start: Date,
  period: number,
): ChartBucket[] {
  const buckets: ChartBucket[] = [];
  const first = dateOnly(start);
  if (period === 0) {
    for (let i = 0; i < 24; i++) {
      // Both bounds are built from local parts. Where clocks jump from 02:00 to 03:00, the 02:00
      // bucket starts and ends at the same instant and stays empty, so there are still 24 buckets.
      const from = new Date(first.getFullYear(), first.getMonth(), first.getDate(), i);
      const to = new Date(first.getFullYear(), first.getMonth(), first.getDate(), i + 1);
      const axis = i % 4 === 0 || i === 23 ? pad2(i) : '';
      buckets.push(referenceBucket(sessions, from, to, `${pad2(i)}:00`, axis));
    }
    return buckets;
  }
  if (period === 1 || period === 2) {
    const dates: Date[] = [];
    for (let date = first; date < end; date = addDays(date, 1)) dates.push(date);
    const n = dates.length;
    // Thins the day numbers under the bars. With 25 dates the step is 5, which labels the 1st,
    // 6th, 11th, 16th and 21st, and the last date is labelled as well.
    const step = n <= 10 ? 1 : n <= 20 ? 2 : 5;
    dates.forEach((date, i) => {
      const axis =
        period === 1
          ? weekdayShort(l10n, date)
          : i === 0 || i === n - 1 || i % step === 0
            ? String(date.getDate())
            : '';
      buckets.push(referenceBucket(sessions, date, addDays(date, 1), formatDate(date), axis));
    });
    return buckets;
  }
  // Starts at the first of the month even when the range starts later in it; the step to the next
  // month is the last line of the body.
  for (let month = new Date(first.getFullYear(), first.getMonth(), 1); month < end;) {
    const next = new Date(month.getFullYear(), month.getMonth() + 1, 1);
    // The running month is cut at the end of the range, so its bucket does not reach into dates
    // still to come.
    const to = next < end ? next : end;
    const name = monthShort(l10n, month.getMonth() + 1);
    buckets.push(referenceBucket(sessions, month, to, `${name} ${month.getFullYear()}`, name));
    month = next;
  }
  const m = buckets.length;
  const step = m <= 12 ? 1 : m <= 24 ? 2 : 3;
  // Blanks labels in copies of the buckets and leaves the figures alone. With 14 months the step
  // is 2, and the last month keeps its name though its index is odd.
  return buckets.map((bucket, i) => (i === 0 || i === m - 1 || i % step === 0 ? bucket : { ...bucket, axisLabel: '' }));
}

export function referencePeriodRangeLabel(period: number, start: Date, end: Date, l10n: AppLocalizations): string {
  // The end is exclusive, so the last date to show is the one before it.
  const last = addDays(dateOnly(end), -1);
  switch (period) {
    case 0:
      return formatDate(start);
    case 1:
      return `${formatDate(start)} - ${formatDate(last)}`;
    case 2:
      return `${monthShort(l10n, start.getMonth() + 1)} ${start.getFullYear()}`;
    case 3:
      return String(start.getFullYear());
    default:
      return (
        `${monthShort(l10n, start.getMonth() + 1)} ${start.getFullYear()} - ` +
        `${monthShort(l10n, last.getMonth() + 1)} ${last.getFullYear()}`
      );
  }
}

export function referenceBuildPeriodData(
  l10n: AppLocalizations,
  sessions: readonly StudySession[],
  period: number,
): StatsPeriodData {
  const today = dateOnly(new Date(Date.now()));
  // Tomorrow's midnight as the exclusive end takes in the whole of today.
  const end = addDays(today, 1);
  let start: Date;
  if (period === 0) start = today;
  else if (period === 1) start = addDays(today, -6);
  else if (period === 2) start = new Date(today.getFullYear(), today.getMonth(), 1);
  else if (period === 3) start = new Date(today.getFullYear(), 0, 1);
  else if (sessions.length === 0) start = addDays(today, -29);
  else {
    // The list is not assumed to be sorted, hence the full scan. Reducing without an initial value
    // throws on an empty list, which the branch above has already handled.
    const earliest = sessions.map(startOf).reduce((a, b) => (b < a ? b : a));
    start = new Date(earliest.getFullYear(), earliest.getMonth(), 1);
  }
  const inRange = referenceSessionsInRange(sessions, start, end);
  return {
    rangeLabel: referencePeriodRangeLabel(period, start, end, l10n),
    sessions: inRange,
    buckets: referenceBuildBuckets(end, l10n, inRange, start, period),
    totalSeconds: inRange.reduce((sum, session) => sum + session.durationSeconds, 0),
    sessionCount: referenceCountLogicalSessions(inRange),
    longestSeconds: inRange.reduce((longest, session) => Math.max(longest, session.durationSeconds), 0),
  };
}

export function referenceBuildTopSubjects(
  noSubjectColor: Argb,
  sessions: readonly StudySession[],
  subjectsById: ReadonlyMap<string, Subject>,
  noSubjectText: string,
): SubjectStats[] {
  // The null key gathers sessions without a subject.
  const sums = new Map<string | null, number>();
  for (const session of sessions) {
    const id = session.subjectId ?? null;
    // Sessions pointing to an unknown subject are left out of the total too, so the shares still
    // add up to 1.
    if (id !== null && !subjectsById.has(id)) continue;
    sums.set(id, (sums.get(id) ?? 0) + session.durationSeconds);
  }
  const total = [...sums.values()].reduce((a, b) => a + b, 0);
  // Also keeps the share below from dividing by zero.
  if (total === 0) return [];
  return [...sums]
    .map(([id, seconds]) => {
      const subject = id === null ? undefined : subjectsById.get(id);
      const name = subject ? (subject.emoji ? `${subject.emoji} ${subject.name}` : subject.name) : noSubjectText;
      return SubjectStats.create(name, seconds, seconds / total, subject ? subject.color : noSubjectColor);
    })
    .sort((a, b) => b.seconds - a.seconds);
}

/**
 * An empty note counts as none. The filter makes a new array, so sorting newest first leaves the
 * input order intact.
 */
export function referenceRecentNoteSessions(sessions: readonly StudySession[]): StudySession[] {
  return sessions
    .filter((session) => session.note != null && session.note !== '')
    .sort((a, b) => startOf(b).getTime() - startOf(a).getTime())
    .slice(0, 5);
}

/** The streak store's figures, step by step: minutes per date text, walks by calendar dates, a sort per longest streak. */
export class ReferenceStreaks {
  private readonly _minutesByDate = new Map<string, number>();

  constructor(
    private readonly _sessions: readonly StudySession[],
    private readonly _minStreakMinutes: number,
  ) {
    // Seconds are summed before rounding down to minutes: 10:30 and 9:30 make 20 minutes, where
    // rounding each first would give 19.
    const seconds = new Map<string, number>();
    for (const session of _sessions) {
      const key = dateKey(startOf(session));
      seconds.set(key, (seconds.get(key) ?? 0) + session.durationSeconds);
    }
    for (const [key, total] of seconds) this._minutesByDate.set(key, Math.trunc(total / 60));
  }

  private _qualifies(date: Date): boolean {
    const minutes = this._minutesByDate.get(dateKey(date));
    // A date without sessions fails even when the minimum is 0, which is what stops the backward
    // walk of the current streak.
    return minutes !== undefined && minutes >= this._minStreakMinutes;
  }

  get currentStreak(): number {
    const today = dateOnly(new Date(Date.now()));
    // Today adds to the streak if it qualifies but does not break it if not, since the day is
    // still running.
    let count = this._qualifies(today) ? 1 : 0;
    for (let date = addDays(today, -1); this._qualifies(date); date = addDays(date, -1)) count++;
    return count;
  }

  get maxStreak(): number {
    if (this._sessions.length === 0) return 0;
    // Dates are made unique as millisecond numbers, because a Set compares Date objects by
    // identity.
    const dates = [...new Set(this._sessions.map((session) => dateOnly(startOf(session)).getTime()))]
      .sort((a, b) => a - b)
      .map((ms) => new Date(ms));
    let best = 0;
    let run = 0;
    let previous: Date | null = null;
    for (const date of dates) {
      if (!this._qualifies(date)) {
        run = 0;
        previous = null;
        continue;
      }
      // Neighbours are found by calendar date, not by a difference of 24 hours, which would break
      // a run at a clock change.
      run = previous !== null && dateKey(addDays(previous, 1)) === dateKey(date) ? run + 1 : 1;
      previous = date;
      best = Math.max(best, run);
    }
    return best;
  }

  /**
   * Adds raw seconds, with no minimum and no rounding to minutes.
   */
  todayTotalSeconds(): number {
    const today = dateKey(new Date(Date.now()));
    return this._sessions
      .filter((session) => dateKey(startOf(session)) === today)
      .reduce((sum, session) => sum + session.durationSeconds, 0);
  }
}
