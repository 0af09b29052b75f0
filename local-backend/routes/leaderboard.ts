/*
 * Builds the friends leaderboard for a day, week or month, and works out which past months a user
 * won outright. A request is checked first, then turned into a half-open range of days and from
 * that into instants. Each user on the board gets the seconds of the sessions that start inside
 * the range, and the rows are ranked last. The route cuts days at the fixed offset the caller
 * sends, while the monthly wins use the backend's own time zone, so the two can put a session near
 * midnight in different months.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, type Backend } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { friendIdsOf, isBlockedPair } from '../social-graph.ts';
import type { Store, UserRecord } from '../store.ts';
import { addDays, dayOf, mondayOf, parseDayQuery, sessionsOf, startMsOf, streaksOf, type Day } from '../study-days.ts';

const PERIODS = ['today', 'week', 'month'] as const;
type Period = (typeof PERIODS)[number];
/**
 * Any other key is refused. A listed key that the chosen period does not use, such as "weekStart"
 * with "today", is accepted and ignored.
 */
const QUERY_KEYS = new Set(['period', 'tzOffset', 'date', 'weekStart', 'year', 'month']);

/** A day "YYYY-MM-DD" read at a fixed offset from UTC. */
function dayAtOffset(ms: number, offsetMinutes: number): Day {
  // Shifting the instant first lets the UTC formatter print the local day: at offset 180, 22:30
  // UTC becomes 01:30 and gives the next day.
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** The instant a day starts at a fixed offset. */
function dayStartAtOffset(day: Day, offsetMinutes: number): number {
  // The inverse shift: at offset 180 a day starts at 21:00 UTC of the day before.
  return Date.parse(`${day}T00:00:00Z`) - offsetMinutes * 60_000;
}

function intQuery(value: string | undefined, key: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined;
  // The pattern refuses an empty string, decimals and a plus sign, which Number alone would let
  // through.
  if (!/^-?\d{1,6}$/.test(value)) throw badRequest(`"${key}" must be an integer`);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`"${key}" must be between ${min} and ${max}`);
  return n;
}

function dayQuery(value: string | undefined, key: string): Day | undefined {
  if (value === undefined) return undefined;
  const day = parseDayQuery(value);
  if (day === null) throw badRequest(`"${key}" must be a date YYYY-MM-DD`);
  return day;
}

/** The first day of the period asked for and the first day after it, at the caller's offset. */
function periodRange(query: Record<string, string | undefined>, now: number, offset: number): [Day, Day] {
  // The cast relies on the route having checked the value against PERIODS; anything but "today"
  // and "week" falls through to the month branch.
  const period = query.period as Period;
  const today = dayAtOffset(now, offset);
  if (period === 'today') {
    const day = dayQuery(query.date, 'date') ?? today;
    return [day, addDays(day, 1)];
  }
  if (period === 'week') {
    const start = dayQuery(query.weekStart, 'weekStart') ?? mondayOf(today);
    if (mondayOf(start) !== start) throw new HttpError(422, 'NOT_A_MONDAY', '"weekStart" must be a Monday');
    return [start, addDays(start, 7)];
  }
  const year = intQuery(query.year, 'year', 1, 9999);
  const month = intQuery(query.month, 'month', 1, 12);
  // Past this check both are set or both are missing, which is what makes the non-null assertion
  // on month below hold.
  if ((year === undefined) !== (month === undefined)) throw badRequest('"year" and "month" go together');
  const [y, m] = year === undefined ? [Number(today.slice(0, 4)), Number(today.slice(5, 7))] : [year, month!];
  const first = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-01`;
  // December rolls into the next year: year 2024 with month 12 gives 2024-12-01 and 2025-01-01.
  const next =
    m === 12
      ? `${String(y + 1).padStart(4, '0')}-01-01`
      : `${String(y).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}-01`;
  return [first, next];
}

/** The caller and the friends neither blocked. */
function boardUsers(store: Store, caller: UserRecord): UserRecord[] {
  // The caller must stay first, because championshipsOf drops the first entry to get the friends
  // alone.
  const users = [caller];
  for (const id of friendIdsOf(store, caller.id)) {
    const friend = store.users.get(id);
    if (friend && !isBlockedPair(store, caller.id, id)) users.push(friend);
  }
  return users;
}

function secondsIn(store: Store, userId: string, from: number, to: number): number {
  let sum = 0;
  for (const s of sessionsOf(store, userId)) {
    const start = startMsOf(s);
    // A session counts in full where it starts: one begun ten minutes before the range ends and
    // lasting an hour adds all 3600 seconds here and none to the next range.
    if (start >= from && start < to) sum += s.durationSeconds;
  }
  return sum;
}

/** Ranks by total, most first, then by user name; equal totals share a rank. */
function ranked<T extends { totalSeconds: number; username: string }>(rows: T[]): (T & { rank: number })[] {
  // Sorts a copy, so the array passed in keeps its order.
  const sorted = [...rows].sort((a, b) => b.totalSeconds - a.totalSeconds || a.username.localeCompare(b.username));
  // A rank is one plus the number of strictly larger totals: 500, 300, 300, 100 gives 1, 2, 2, 4.
  return sorted.map((row) => ({
    ...row,
    rank: 1 + sorted.filter((other) => other.totalSeconds > row.totalSeconds).length,
  }));
}

/** Earlier months, in the backend's zone, in which the user studied more than every friend; newest first. */
export function championshipsOf(
  backend: Backend,
  user: UserRecord,
): { year: number; month: number; totalSeconds: number }[] {
  const { store } = backend;
  const friends = boardUsers(store, user).slice(1);
  // Without this, the check against every friend would hold for an empty list and each past month
  // with study time would count as won.
  if (friends.length === 0) return [];
  const zone = backend.timeZone;
  const monthOf = (ms: number) => dayOf(ms, zone).slice(0, 7);
  const current = monthOf(store.now());
  const totals = (userId: string) => {
    const byMonth = new Map<string, number>();
    for (const s of sessionsOf(store, userId)) {
      const month = monthOf(startMsOf(s));
      byMonth.set(month, (byMonth.get(month) ?? 0) + s.durationSeconds);
    }
    return byMonth;
  };
  const own = totals(user.id);
  const others = friends.map((f) => totals(f.id));
  const result: { year: number; month: number; totalSeconds: number }[] = [];
  for (const [month, seconds] of own) {
    // Zero-padded "YYYY-MM" strings compare in calendar order, so this skips the running month,
    // which can still change.
    if (month >= current || seconds <= 0) continue;
    // A friend with no sessions that month counts as 0, and a tie wins nothing.
    if (others.every((o) => (o.get(month) ?? 0) < seconds)) {
      result.push({ year: Number(month.slice(0, 4)), month: Number(month.slice(5, 7)), totalSeconds: seconds });
    }
  }
  return result.sort((a, b) => b.year - a.year || b.month - a.month);
}

export function registerLeaderboardRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/v1/friends/leaderboard', async (request) => {
    const caller = callerOf(backend, request);
    const query = request.query;
    for (const key of Object.keys(query)) if (!QUERY_KEYS.has(key)) throw badRequest(`unexpected query "${key}"`);
    if (!PERIODS.includes(query.period as Period)) throw badRequest('"period" must be today, week or month');
    const offset = intQuery(query.tzOffset, 'tzOffset', -720, 840);
    // Compared with undefined because 0 is a valid offset.
    if (offset === undefined) throw badRequest('"tzOffset" is required');
    const [first, next] = periodRange(query, store.now(), offset);
    const from = dayStartAtOffset(first, offset);
    const to = dayStartAtOffset(next, offset);
    const today = dayAtOffset(store.now(), offset);
    const rows = boardUsers(store, caller).map((user) => {
      // Takes in all the user's sessions, not just those in the range, since a streak can reach
      // back before it. The streak is measured to today even when an earlier period is asked for.
      const byDay = new Map<Day, number>();
      for (const s of sessionsOf(store, user.id)) {
        const day = dayAtOffset(startMsOf(s), offset);
        byDay.set(day, (byDay.get(day) ?? 0) + s.durationSeconds);
      }
      return {
        user: { id: user.id, username: user.username, name: user.name, avatarUrl: user.avatarUrl },
        username: user.username,
        totalSeconds: secondsIn(store, user.id, from, to),
        currentStreak: streaksOf(byDay, today).current,
      };
    });
    // The top-level username served only the tie-break in ranked and is left out of the answer.
    return ranked(rows).map(({ user, totalSeconds, rank, currentStreak }) => ({
      user,
      totalSeconds,
      rank,
      currentStreak,
    }));
  });
}
