import { isRussian } from '../../l10n/app-localizations.ts';
import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import type { StudySession } from '../../models/study-session.ts';
import type { Subject } from '../../models/subject.ts';
import { WireTime } from '../../models/wire-time.ts';
import {
  dateOfDay,
  dayNumberOf,
  localDayOf,
  localHourMs,
  localMidnightMs,
  localToday,
  monthStartOf,
  weekdayOf,
} from '../../utils/calendar-date.ts';
import type { DayNumber } from '../../utils/calendar-date.ts';
import type { Argb } from '../../utils/color.ts';
import { RecentLists, type SessionIndex, sessionIndexOf } from '../../utils/session-index.ts';
import { SubjectStats } from './stats-models.ts';
import type { ChartBucket, StatsPeriodData } from './stats-models.ts';

/**
 * Statistics helpers: period figures, chart buckets, subject shares and the duration and date texts. They read
 * calendar fields of an instant in the device's zone, never the fields of a time's own zone form (a session kept in
 * UTC form is counted and shown on its local date). None of them changes its input.
 */

/** An instant as the helpers take it. */
export type DateTimeInput = Date | WireTime;

function msOf(time: DateTimeInput): number {
  return time instanceof Date ? time.getTime() : time.ms;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2h 5m", "3h", "25m", "45s" ("2ч 5м" in Russian); negative seconds count as 0, leftover seconds are dropped from 1 minute on. */
export function formatStatsDuration(seconds: number, l10n: AppLocalizations | null | undefined): string {
  const ru = isRussian(l10n);
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const h = ru ? 'ч' : 'h';
  const m = ru ? 'м' : 'm';
  if (hours > 0) return minutes > 0 ? `${hours}${h} ${minutes}${m}` : `${hours}${h}`;
  if (minutes > 0) return `${minutes}${m}`;
  return `${total % 60}${ru ? 'с' : 's'}`;
}

/** Local hour and minute, "09:05". */
export function formatClock(time: DateTimeInput): string {
  const date = new Date(msOf(time));
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Local date, "05.03.2026". */
export function formatDate(date: DateTimeInput): string {
  return formatDay(localDayOf(msOf(date)));
}

function formatDay(day: number): string {
  const fields = dateOfDay(day);
  return `${pad2(fields.day)}.${pad2(fields.month)}.${fields.year}`;
}

/**
 * How long ago a note was written, by calendar days from its local date to today: "Today" ("Сегодня"), "1d" .. "6d",
 * then day and month ("5.3"). A start after today (a clock set back, an edited session) also gets day and month.
 */
export function formatNoteDate(time: DateTimeInput, l10n: AppLocalizations | null | undefined): string {
  const day = localDayOf(msOf(time));
  const daysAgo = localToday() - day;
  if (daysAgo === 0) return isRussian(l10n) ? 'Сегодня' : 'Today';
  if (daysAgo >= 1 && daysAgo <= 6) return `${daysAgo}d`;
  const fields = dateOfDay(day);
  return `${fields.day}.${fields.month}`;
}

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_RU = ['Янв', 'Фев', 'Мар', 'Апр', 'Май', 'Июн', 'Июл', 'Авг', 'Сен', 'Окт', 'Ноя', 'Дек'];
const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const WEEKDAYS_RU = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** Short month name of month 1-11; 12 and every other number give December's. */
export function monthShort(l10n: AppLocalizations | null | undefined, month: number): string {
  const index = Number.isInteger(month) && month >= 1 && month <= 11 ? month - 1 : 11;
  return (isRussian(l10n) ? MONTHS_RU : MONTHS_EN)[index];
}

/** Short weekday name of a local date ("Mon", "Пн"). */
export function weekdayShort(l10n: AppLocalizations | null | undefined, date: DateTimeInput): string {
  return weekdayName(l10n, localDayOf(msOf(date)));
}

function weekdayName(l10n: AppLocalizations | null | undefined, day: number): string {
  return (isRussian(l10n) ? WEEKDAYS_RU : WEEKDAYS_EN)[weekdayOf(day) - 1];
}

/**
 * Runs of study close together count as one: in order of start, a session starts a new run when it begins 30 minutes
 * or more after the end of the session just before it (not the latest end seen). Overlaps join the run.
 */
export function countLogicalSessions(sessions: readonly StudySession[]): number {
  const index = sessionIndexOf(sessions);
  return index.logicalSessionsBetween(0, index.size);
}

/** A new list of the sessions that started in [start, end), in input order. */
export function sessionsInRange(
  sessions: readonly StudySession[],
  start: DateTimeInput,
  end: DateTimeInput,
): StudySession[] {
  const from = msOf(start);
  const to = msOf(end);
  return sessions.filter((session) => session.startTime.ms >= from && session.startTime.ms < to);
}

/** Statistics periods by index; every other index is All. */
export const StatsPeriod = Object.freeze({ day: 0, week: 1, month: 2, year: 3, all: 4 });

/**
 * The label of a period's range; the last day is the date before the range end. Day "05.03.2026", Week
 * "10.12.2026 - 16.12.2026", Month "Dec 2026", Year "2026", All "Jun 2024 - Dec 2026".
 */
export function periodRangeLabel(
  period: number,
  start: DateTimeInput,
  end: DateTimeInput,
  l10n: AppLocalizations | null | undefined,
): string {
  const first = localDayOf(msOf(start));
  const last = localDayOf(msOf(end)) - 1;
  const from = dateOfDay(first);
  switch (period) {
    case StatsPeriod.day:
      return formatDay(first);
    case StatsPeriod.week:
      return `${formatDay(first)} - ${formatDay(last)}`;
    case StatsPeriod.month:
      return `${monthShort(l10n, from.month)} ${from.year}`;
    case StatsPeriod.year:
      return String(from.year);
    default: {
      const to = dateOfDay(last);
      return `${monthShort(l10n, from.month)} ${from.year} - ${monthShort(l10n, to.month)} ${to.year}`;
    }
  }
}

/**
 * The chart buckets of a period over the sessions of its range:
 * - Day: 24 buckets, one for each wall-clock hour of the start's date (on a daylight-saving day the skipped hour is
 *   an empty bucket and the repeated hour one bucket of two hours, so every session of the date has its own hour);
 * - Week and Month: one bucket per date from the start's date up to the date before the end;
 * - any other index: one bucket per calendar month from the start's month, the last one ending at the range end.
 */
export function buildBuckets(
  end: DateTimeInput,
  l10n: AppLocalizations | null | undefined,
  sessions: readonly StudySession[],
  start: DateTimeInput,
  period: number,
): ChartBucket[] {
  const index = sessionIndexOf(sessions);
  return bucketsOf(index, 0, index.size, msOf(start), msOf(end), period, l10n);
}

function bucketsOf(
  index: SessionIndex,
  from: number,
  to: number,
  startMs: number,
  endMs: number,
  period: number,
  l10n: AppLocalizations | null | undefined,
): ChartBucket[] {
  const buckets: ChartBucket[] = [];
  // An invalid date or an endless range gives no buckets rather than an endless loop.
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs)) return buckets;
  const add = (bucketStart: number, bucketEnd: number, label: string, axisLabel: string) => {
    const lo = clamp(index.lowerBound(bucketStart), from, to);
    const hi = Math.max(lo, clamp(index.lowerBound(bucketEnd), from, to));
    buckets.push(
      Object.freeze({
        start: WireTime.local(bucketStart),
        end: WireTime.local(bucketEnd),
        label,
        axisLabel,
        totalSeconds: index.secondsBetween(lo, hi),
        sessionCount: index.logicalSessionsBetween(lo, hi),
      }),
    );
  };
  const firstDay = localDayOf(startMs);
  if (period === StatsPeriod.day) {
    for (let hour = 0; hour < 24; hour++) {
      const axis = hour % 4 === 0 || hour === 23 ? pad2(hour) : '';
      add(localHourMs(firstDay, hour), localHourMs(firstDay, hour + 1), `${pad2(hour)}:00`, axis);
    }
    return buckets;
  }
  if (period === StatsPeriod.week || period === StatsPeriod.month) {
    let count = 0;
    while (localMidnightMs(firstDay + count) < endMs) count++;
    const step = count <= 10 ? 1 : count <= 20 ? 2 : 5;
    for (let i = 0; i < count; i++) {
      const day = firstDay + i;
      let axis: string;
      if (period === StatsPeriod.week) axis = weekdayName(l10n, day);
      else axis = i === 0 || i === count - 1 || i % step === 0 ? String(dateOfDay(day).day) : '';
      add(localMidnightMs(day), localMidnightMs(day + 1), formatDay(day), axis);
    }
    return buckets;
  }
  for (let k = 0; ; k++) {
    const month = monthStartOf(firstDay, k);
    const monthStart = localMidnightMs(month);
    if (monthStart >= endMs) break;
    const fields = dateOfDay(month);
    const name = monthShort(l10n, fields.month);
    add(monthStart, Math.min(localMidnightMs(monthStartOf(month, 1)), endMs), `${name} ${fields.year}`, name);
  }
  const m = buckets.length;
  const step = m <= 12 ? 1 : m <= 24 ? 2 : 3;
  for (let i = 0; i < m; i++) {
    if (i !== 0 && i !== m - 1 && i % step !== 0) buckets[i] = Object.freeze({ ...buckets[i], axisLabel: '' });
  }
  return buckets;
}

function clamp(value: number, lo: number, hi: number): number {
  return value < lo ? lo : value > hi ? hi : value;
}

/** The first date of a period's range; its end is always tomorrow. */
function rangeStartDay(period: number, today: DayNumber, index: SessionIndex): DayNumber {
  switch (period) {
    case StatsPeriod.day:
      return today;
    case StatsPeriod.week:
      return today - 6;
    case StatsPeriod.month:
      return monthStartOf(today);
    case StatsPeriod.year:
      return dayNumberOf(dateOfDay(today).year, 1, 1);
    default:
      return index.size > 0 ? monthStartOf(localDayOf(index.starts[0])) : today - 29;
  }
}

/** The figures of a period (0 Day, 1 Week, 2 Month, 3 Year, any other All) up to the end of today. */
export function buildPeriodData(
  l10n: AppLocalizations | null | undefined,
  sessions: readonly StudySession[],
  period: number,
): StatsPeriodData {
  const index = sessionIndexOf(sessions);
  const today = localToday();
  const startMs = localMidnightMs(rangeStartDay(period, today, index));
  const endMs = localMidnightMs(today + 1);
  const from = index.lowerBound(startMs);
  const to = Math.max(from, index.lowerBound(endMs));
  let inRange: readonly StudySession[];
  if (from === 0 && to === sessions.length && Object.isFrozen(sessions)) {
    inRange = sessions;
  } else {
    const picked: StudySession[] = [];
    const starts = index.inputStarts;
    for (let i = 0; i < sessions.length; i++) {
      if (starts[i] >= startMs && starts[i] < endMs) picked.push(sessions[i]);
    }
    inRange = Object.freeze(picked);
  }
  return Object.freeze({
    rangeLabel: periodRangeLabel(period, new Date(startMs), new Date(endMs), l10n),
    sessions: inRange,
    buckets: Object.freeze(bucketsOf(index, from, to, startMs, endMs, period, l10n)),
    totalSeconds: index.secondsBetween(from, to),
    sessionCount: index.logicalSessionsBetween(from, to),
    longestSeconds: index.longestBetween(from, to),
  });
}

/**
 * Time per subject, largest first. Sessions without a subject form one row (`noSubjectText`, `noSubjectColor`);
 * sessions of a subject missing from `subjectsById` are left out. No time at all gives an empty list.
 */
export function buildTopSubjects(
  noSubjectColor: Argb,
  sessions: readonly StudySession[],
  subjectsById: ReadonlyMap<string, Subject>,
  noSubjectText: string,
): SubjectStats[] {
  const rows: { id: string | null; seconds: number }[] = [];
  let total = 0;
  for (const [id, seconds] of secondsBySubject(sessions)) {
    if (id !== null && !subjectsById.has(id)) continue;
    rows.push({ id, seconds });
    total += seconds;
  }
  if (total === 0) return [];
  const result = rows.map(({ id, seconds }) => {
    const subject = id === null ? undefined : subjectsById.get(id);
    if (!subject) return SubjectStats.create(noSubjectText, seconds, seconds / total, noSubjectColor);
    const name = subject.emoji ? `${subject.emoji} ${subject.name}` : subject.name;
    return SubjectStats.create(name, seconds, seconds / total, subject.color);
  });
  return result.sort((a, b) => b.seconds - a.seconds);
}

type SubjectSums = ReadonlyMap<string | null, number>;
const subjectSums = new RecentLists<SubjectSums, StudySession>();

/** Seconds per subject id (null: no subject) in order of first appearance. */
function secondsBySubject(sessions: readonly StudySession[]): SubjectSums {
  return subjectSums.derive(
    sessions,
    (list) => addSubjectSeconds(new Map(), list, 0),
    (previous, list, from) => addSubjectSeconds(new Map(previous), list, from),
  );
}

function addSubjectSeconds(
  sums: Map<string | null, number>,
  sessions: readonly StudySession[],
  from: number,
): Map<string | null, number> {
  for (let i = from; i < sessions.length; i++) {
    const id = sessions[i].subjectId ?? null;
    sums.set(id, (sums.get(id) ?? 0) + sessions[i].durationSeconds);
  }
  return sums;
}

const RECENT_NOTES = 5;
const recentNotes = new RecentLists<readonly StudySession[], StudySession>();

/** The five newest sessions with a note (a note of blanks counts), newest first; equal starts in input order. */
export function recentNoteSessions(sessions: readonly StudySession[]): StudySession[] {
  const newest = recentNotes.derive(
    sessions,
    (list) => addNewestNotes([], list, 0),
    (previous, list, from) => addNewestNotes([...previous], list, from),
  );
  return [...newest];
}

/** Merges the sessions from `from` on into `newest`, a list already in order and of at most five. */
function addNewestNotes(newest: StudySession[], sessions: readonly StudySession[], from: number): StudySession[] {
  for (let k = from; k < sessions.length; k++) {
    const session = sessions[k];
    if (session.note == null || session.note === '') continue;
    const ms = session.startTime.ms;
    if (newest.length === RECENT_NOTES && newest[RECENT_NOTES - 1].startTime.ms >= ms) continue;
    let i = newest.length;
    while (i > 0 && newest[i - 1].startTime.ms < ms) i--;
    newest.splice(i, 0, session);
    if (newest.length > RECENT_NOTES) newest.pop();
  }
  return newest;
}
