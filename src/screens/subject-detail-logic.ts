import type { StudySession } from '../models/study-session.ts';
import type { Subject } from '../models/subject.ts';
import type { Argb } from '../utils/color.ts';

/** Sessions shorter than this are neither listed nor counted on the subject's page. */
export const MIN_LISTED_SECONDS = 10;
/** The history sheet shows the most recent days that have sessions, at most this many. */
export const HISTORY_SHEET_DAYS = 7;

/** Every subject the page can show: the active and the completed ones (never the trashed). */
export function findShownSubject(
  subjects: readonly Subject[],
  archived: readonly Subject[],
  id: string,
): Subject | undefined {
  return subjects.find((s) => s.id === id) ?? archived.find((s) => s.id === id);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Hours (not limited), minutes and seconds, each with at least two digits: 3725 gives "01:02:05". */
export function formatStudyTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${pad2(Math.floor(total / 3600))}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
}

/** The total against the target, 0..1; null without a target; 0 for a target of 0 hours or less. */
export function targetProgress(totalSeconds: number, targetHours: number | undefined): number | null {
  if (targetHours === undefined) return null;
  const goal = targetHours * 3600;
  if (goal <= 0) return 0;
  return Math.min(1, Math.max(0, totalSeconds / goal));
}

/** Progress as a whole percentage, halves away from zero. */
export function progressPercent(progress: number): number {
  const value = progress * 100;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The subject's sessions of at least 10 seconds, newest first. */
export function listedSessions(sessions: readonly StudySession[], subjectId: string): StudySession[] {
  return sessions
    .filter((s) => s.subjectId === subjectId && s.durationSeconds >= MIN_LISTED_SECONDS)
    .sort((a, b) => b.startTime.ms - a.startTime.ms);
}

export interface SessionDay {
  /** Local midnight of the day the sessions started. */
  readonly date: Date;
  /** A stable key for the day ("2025-03-30"). */
  readonly key: string;
  readonly sessions: readonly StudySession[];
}

/** Sessions in newest-first order grouped by the local date of their start; days newest first. */
export function groupByStartDay(newestFirst: readonly StudySession[]): SessionDay[] {
  const days: { date: Date; key: string; sessions: StudySession[] }[] = [];
  for (const session of newestFirst) {
    const start = session.startTime.toDate();
    const key = `${start.getFullYear()}-${pad2(start.getMonth() + 1)}-${pad2(start.getDate())}`;
    const last = days.at(-1);
    if (last && last.key === key) {
      last.sessions.push(session);
    } else {
      days.push({ date: new Date(start.getFullYear(), start.getMonth(), start.getDate()), key, sessions: [session] });
    }
  }
  return days;
}

export function isSameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The subject's emoji, a blank and its name; the name alone without an emoji. */
export function subjectTitle(subject: Pick<Subject, 'name' | 'emoji'>): string {
  return subject.emoji ? `${subject.emoji} ${subject.name}` : subject.name;
}

export interface RenameChanges {
  readonly name?: string;
  readonly color?: Argb;
}

/** What the rename sheet's Save writes: a trimmed, non-empty new name and a new colour, each only when changed. */
export function renameChanges(subject: Pick<Subject, 'name' | 'color'>, text: string, color: Argb): RenameChanges {
  const name = text.trim();
  return {
    ...(name !== '' && name !== subject.name ? { name } : {}),
    ...(color !== subject.color ? { color } : {}),
  };
}

/** The target the set-target sheet saves: a whole number of hours from 1 up; anything else clears it. */
export function parseTargetHours(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}

/** A time of day in whole minutes. */
export interface DayTime {
  readonly hour: number;
  readonly minute: number;
}

/** The add-time sheet's first times: from the full hour before the present one (00:00 in the first hour) to now. */
export function initialAddTimeRange(now: Date): { start: DayTime; end: DayTime } {
  const hour = now.getHours();
  return { start: { hour: Math.max(0, hour - 1), minute: 0 }, end: { hour, minute: now.getMinutes() } };
}

/** Minutes from the start to a later end of the same day; 0 when the end is not later. */
export function addTimeMinutes(start: DayTime, end: DayTime): number {
  const diff = end.hour * 60 + end.minute - (start.hour * 60 + start.minute);
  return diff > 0 ? diff : 0;
}

/** "1ч 37мин", "45мин", "2ч 0мин". */
export function formatAddTimeMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}ч ${minutes % 60}мин` : `${minutes}мин`;
}
