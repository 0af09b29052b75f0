import { isRussian } from '../../l10n/app-localizations.ts';
import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import type { StudySession } from '../../models/study-session.ts';
import type { WireTime } from '../../models/wire-time.ts';
import { dateOfDay, localDayOf, localToday, weekdayOf } from '../../utils/calendar-date.ts';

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

/** A pause of this length or more after the previous session's end starts a new logical session. */
const LOGICAL_GAP_MS = 30 * 60_000;

/**
 * Runs of study close together count as one: in order of start, a session starts a new run when it begins 30 minutes
 * or more after the end of the session just before it (not the latest end seen). Overlaps join the run.
 */
export function countLogicalSessions(sessions: readonly StudySession[]): number {
  if (sessions.length === 0) return 0;
  const sorted = sessions.map((session, index) => ({ start: session.startTime.ms, end: 0, index, session }));
  for (const item of sorted) item.end = item.start + item.session.durationSeconds * 1000;
  sorted.sort((a, b) => a.start - b.start || a.index - b.index);
  let count = 1;
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].start - sorted[i - 1].end >= LOGICAL_GAP_MS) count++;
  }
  return count;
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
