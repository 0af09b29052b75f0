import type { SessionRow, Store, UserRecord } from './store.ts';

/** A calendar day "YYYY-MM-DD" (four-digit year), so that keys sort as days do. */
export type Day = string;

const backendZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(zone)) {
    try {
      const f = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
      formatters.set(zone, f);
    } catch {
      formatters.set(zone, null);
    }
  }
  return formatters.get(zone) ?? null;
}

export function isKnownZone(zone: string): boolean {
  return formatterFor(zone) !== null;
}

/** The user's own zone ("timezone"), else the backend's. */
export function zoneOf(user: UserRecord): string {
  return user.timezone !== null && isKnownZone(user.timezone) ? user.timezone : backendZone;
}

export function dayOf(ms: number, zone: string): Day {
  const parts = (formatterFor(zone) ?? formatterFor(backendZone)!).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

function utcOf(day: Day): Date {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(2000, m - 1, d));
  date.setUTCFullYear(y);
  return date;
}

function dayText(date: Date): Day {
  const y = String(date.getUTCFullYear()).padStart(4, '0');
  return `${y}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`;
}

/** The day `n` calendar days after `day` (before it when negative). */
export function addDays(day: Day, n: number): Day {
  const date = utcOf(day);
  date.setUTCDate(date.getUTCDate() + n);
  return dayText(date);
}

/** The Monday of the day's week. */
export function mondayOf(day: Day): Day {
  return addDays(day, -((utcOf(day).getUTCDay() + 6) % 7));
}

/** A date query "Y-MM-DD" (the year may be shorter than four digits) as a day, or null when it is none. */
export function parseDayQuery(text: string): Day | null {
  const m = /^(\d{1,4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = `${m[1].padStart(4, '0')}-${m[2]}-${m[3]}`;
  return addDays(day, 0) === day ? day : null;
}

export const startMsOf = (session: SessionRow): number => Date.parse(`${session.startTime.slice(0, 23)}Z`);

/** A user's synced study, by the days of the user's own zone. */
export interface StudyDays {
  zone: string;
  today: Day;
  /** Seconds per day. */
  byDay: Map<Day, number>;
  /** Seconds per day, per subject id (sessions without a subject are left out). */
  bySubjectDay: Map<string, Map<Day, number>>;
  totalSeconds: number;
}

export function sessionsOf(store: Store, userId: string): SessionRow[] {
  return [...store.sessions.values()].filter((s) => s.userId === userId);
}

export function studyDaysOf(store: Store, user: UserRecord): StudyDays {
  const zone = zoneOf(user);
  const byDay = new Map<Day, number>();
  const bySubjectDay = new Map<string, Map<Day, number>>();
  let totalSeconds = 0;
  for (const s of sessionsOf(store, user.id)) {
    const day = dayOf(startMsOf(s), zone);
    byDay.set(day, (byDay.get(day) ?? 0) + s.durationSeconds);
    totalSeconds += s.durationSeconds;
    if (s.subjectId !== null) {
      const days = bySubjectDay.get(s.subjectId) ?? new Map<Day, number>();
      days.set(day, (days.get(day) ?? 0) + s.durationSeconds);
      bySubjectDay.set(s.subjectId, days);
    }
  }
  return { zone, today: dayOf(store.now(), zone), byDay, bySubjectDay, totalSeconds };
}

/** Seconds from `from` to `to`, both included. */
export function secondsBetween(byDay: Map<Day, number>, from: Day, to: Day): number {
  let sum = 0;
  for (const [day, seconds] of byDay) if (day >= from && day <= to) sum += seconds;
  return sum;
}

/**
 * The current streak counts days with study back from today, or from yesterday while today has none yet;
 * the longest is the longest such run ever.
 */
export function streaksOf(byDay: Map<Day, number>, today: Day): { current: number; max: number } {
  const studied = (day: Day) => (byDay.get(day) ?? 0) > 0;
  let current = 0;
  for (let day = studied(today) ? today : addDays(today, -1); studied(day); day = addDays(day, -1)) current++;
  let max = 0;
  let run = 0;
  let previous: Day | null = null;
  for (const day of [...byDay.keys()].filter(studied).sort()) {
    run = previous !== null && addDays(previous, 1) === day ? run + 1 : 1;
    max = Math.max(max, run);
    previous = day;
  }
  return { current, max };
}
