import type { StudySession } from '../models/study-session.ts';
import type { TimerStateName } from '../widgets/goals/timer-card-state.ts';

export interface StreakBadgeInputs {
  readonly streak: number;
  readonly state: TimerStateName;
  readonly elapsedSeconds: number;
  readonly recordedSeconds: number;
  readonly minStreakMinutes: number;
}

export interface StreakBadge {
  /** The number beside the flame. */
  readonly shown: number;
  /** The flame's fill, 0..1. */
  readonly fill: number;
}

/**
 * The streak badge counts today as soon as the recorded and the running seconds reach
 * the streak minimum, without counting a day twice that the recorded sessions already count.
 */
export function streakBadge(b: StreakBadgeInputs): StreakBadge {
  const live = b.state === 'idle' ? 0 : b.elapsedSeconds;
  const minimum = b.minStreakMinutes;
  const fill = minimum < 1 ? 0 : Math.min(1, Math.max(0, (live + b.recordedSeconds) / 60 / minimum));
  const recordedShort = minimum < 1 || b.recordedSeconds / 60 < minimum;
  return { shown: recordedShort && fill >= 1 ? b.streak + 1 : b.streak, fill };
}

/**
 * The positions the subject store's reorder takes from a drag that moved the card at
 * `from` to the final index `to`: a card moved down is counted before it was taken out.
 */
export function reorderPositions(from: number, to: number): readonly [number, number] {
  return [from, to > from ? to + 1 : to];
}

/** Where the dragged card stood before and stands after a drag, as (from, to), or null when it did not move. */
export function movedCard(
  before: readonly string[],
  after: readonly string[],
  id: string | null,
): readonly [number, number] | null {
  if (id === null) return null;
  const from = before.indexOf(id);
  const to = after.indexOf(id);
  if (from < 0 || to < 0 || from === to) return null;
  return [from, to];
}

/** Local calendar day of a moment, as a key. */
export function localDayKey(at: Date): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

const NEAR_MS = 3 * 86_400_000;

/** Seconds recorded per subject in sessions that started on the local day of `now`. */
export function todaySecondsBySubject(sessions: readonly StudySession[], now: Date): ReadonlyMap<string, number> {
  const day = localDayKey(now);
  // A start further than this from now cannot share its local date (offsets change by a day at most), so only the
  // sessions near now pay for calendar fields.
  const from = now.getTime() - NEAR_MS;
  const to = now.getTime() + NEAR_MS;
  const totals = new Map<string, number>();
  for (const session of sessions) {
    if (session.subjectId == null) continue;
    const ms = session.startTime.ms;
    if (!(ms >= from && ms <= to) || localDayKey(new Date(ms)) !== day) continue;
    totals.set(session.subjectId, (totals.get(session.subjectId) ?? 0) + session.durationSeconds);
  }
  return totals;
}

interface TodayCache {
  version: number;
  day: string;
  totals: ReadonlyMap<string, number>;
}

const todayCaches = new WeakMap<object, TodayCache>();

/**
 * `todaySecondsBySubject` of a session store, computed once per store change and local day
 * however many cards ask.
 */
export function cachedTodaySeconds(
  store: { readonly version: number; readonly sessions: readonly StudySession[] },
  now: Date,
): ReadonlyMap<string, number> {
  const day = localDayKey(now);
  const held = todayCaches.get(store);
  if (held && held.version === store.version && held.day === day) return held.totals;
  const totals = todaySecondsBySubject(store.sessions, now);
  todayCaches.set(store, { version: store.version, day, totals });
  return totals;
}
