import { dateOfDay, dayNumberOf, localToday, weekdayOf, type DayNumber } from '../utils/calendar-date.ts';

/** "today", "week" or "month", with the fields that name one period of it. */
export interface LeaderboardQuery {
  readonly period: string;
  /** The day "YYYY-MM-DD" of a "today" board. */
  readonly date?: string;
  /** The Monday "YYYY-MM-DD" of a "week" board. */
  readonly weekStart?: string;
  readonly year?: number;
  readonly month?: number;
}

/** Stored boards of one user beyond this many lose their earliest periods first (running ones stay). */
export const MAX_STORED_LEADERBOARDS = 100;
export const LEADERBOARD_KEY_PREFIX = 'lb_';

/** A date as "YYYY-MM-DD". */
export function formatYmd(day: DayNumber): string {
  const { year, month, day: d } = dateOfDay(day);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** A "YYYY-MM-DD" text as a date, or null when it is none. */
export function parseYmd(text: string | undefined): DayNumber | null {
  const m = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = dayNumberOf(year, month, d);
  const back = dateOfDay(day);
  return back.month === month && back.day === d ? day : null;
}

/** The Monday of the date's week. */
export function mondayOf(day: DayNumber): DayNumber {
  return day - (weekdayOf(day) - 1);
}

/** "lb_", the period, then year, month, date and week start, each left out when not given. */
export function leaderboardKey(q: LeaderboardQuery): string {
  return `${LEADERBOARD_KEY_PREFIX}${q.period}${q.year ?? ''}${q.month ?? ''}${q.date ?? ''}${q.weekStart ?? ''}`;
}

/** Whether the period lies wholly before the running one of its kind, on the device's calendar. */
export function isCompletedLeaderboardPeriod(q: LeaderboardQuery, nowMs: number): boolean {
  const today = localToday(nowMs);
  if (q.period === 'today') {
    const day = parseYmd(q.date);
    return day !== null && day < today;
  }
  if (q.period === 'week') {
    const start = parseYmd(q.weekStart);
    return start !== null && start < mondayOf(today);
  }
  if (q.period === 'month') {
    if (q.year === undefined || q.month === undefined) return false;
    const { year, month } = dateOfDay(today);
    return q.year < year || (q.year === year && q.month < month);
  }
  return false;
}

/** The running day, week and month, in that order. */
export function currentLeaderboardQueries(nowMs: number): LeaderboardQuery[] {
  const today = localToday(nowMs);
  const { year, month } = dateOfDay(today);
  return [
    { period: 'today', date: formatYmd(today) },
    { period: 'week', weekStart: formatYmd(mondayOf(today)) },
    { period: 'month', year, month },
  ];
}

/** Where a stored board's period starts, for choosing which copies go first; null for keys that are no board. */
function periodStartOfKey(key: string): DayNumber | null {
  const rest = key.slice(LEADERBOARD_KEY_PREFIX.length);
  for (const period of ['today', 'week']) {
    if (rest.startsWith(period)) return parseYmd(rest.slice(period.length));
  }
  const m = /^month(\d{4})(\d{1,2})$/.exec(rest);
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? dayNumberOf(Number(m[1]), month, 1) : null;
}

/**
 * The stored boards (unscoped keys) to remove so that at most `limit` stay: the earliest periods first, never a
 * running period. Keys that name no period are left alone.
 */
export function leaderboardKeysToDrop(
  keys: readonly string[],
  nowMs: number,
  limit = MAX_STORED_LEADERBOARDS,
): string[] {
  const running = new Set(currentLeaderboardQueries(nowMs).map(leaderboardKey));
  const boards = keys
    .filter((key) => key.startsWith(LEADERBOARD_KEY_PREFIX))
    .map((key) => ({ key, start: periodStartOfKey(key) }));
  const excess = boards.length - limit;
  if (excess <= 0) return [];
  return boards
    .filter((b): b is { key: string; start: number } => b.start !== null && !running.has(b.key))
    .sort((a, b) => a.start - b.start || a.key.localeCompare(b.key))
    .slice(0, excess)
    .map((b) => b.key);
}
