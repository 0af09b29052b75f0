import { StudySession } from '../models/study-session.ts';
import { readColorValue } from '../models/subject-stat.ts';
import { Subject } from '../models/subject.ts';
import { heatmapKeyDate, type Heatmap, type UserProfile } from '../models/user-profile.ts';
import { WireTime } from '../models/wire-time.ts';
import { dateOfDay, dayNumberOf, type DayNumber } from '../utils/calendar-date.ts';
import { countLogicalSessions } from '../widgets/stats/stats-data-helpers.ts';
import type { ChartBucket } from '../widgets/stats/stats-models.ts';
import { shortDateLabel } from './stats-screen-logic.ts';

/** The calendar date of a heatmap key, by the key's own text. */
function keyDay(key: string): DayNumber | undefined {
  const date = heatmapKeyDate(key);
  return date ? dayNumberOf(date.year, date.month, date.day) : undefined;
}

/** One session per studied day of the map, at 12:00 local on the key's date, lasting the day's minutes. */
export function heatmapToSessions(dayMap: Heatmap): StudySession[] {
  const sessions: StudySession[] = [];
  for (const [key, minutes] of dayMap) {
    const day = keyDay(key);
    if (day === undefined || minutes <= 0) continue;
    const { year, month, day: d } = dateOfDay(day);
    sessions.push(
      StudySession.create({ startTime: WireTime.localFromParts(year, month, d, 12), durationSeconds: minutes * 60 }),
    );
  }
  return sessions;
}

/** Minutes the map holds for a date (0 when none). */
export function heatmapDayMinutes(dayMap: Heatmap | undefined, day: DayNumber): number {
  if (!dayMap) return 0;
  let minutes = 0;
  for (const [key, value] of dayMap) if (keyDay(key) === day) minutes += value;
  return minutes;
}

/** "5.03.2025": the heading of the small day sheets. */
export function paddedDateLabel(day: DayNumber): string {
  const { year, month, day: d } = dateOfDay(day);
  return `${d}.${String(month).padStart(2, '0')}.${year}`;
}

/** What a tap on a friend's day opens. */
export type DaySummary =
  | {
      readonly kind: 'sessions' | 'breakdown';
      readonly bucket: ChartBucket;
      readonly sessions: StudySession[];
      readonly subjects: Map<string, Subject>;
    }
  | { readonly kind: 'total'; readonly title: string; readonly seconds: number }
  | { readonly kind: 'empty'; readonly title: string };

function dayBucket(day: DayNumber, sessions: readonly StudySession[], sessionCount: number): ChartBucket {
  const { year, month, day: d } = dateOfDay(day);
  const next = dateOfDay(day + 1);
  return {
    start: WireTime.localFromParts(year, month, d),
    end: WireTime.localFromParts(next.year, next.month, next.day),
    label: shortDateLabel(year, month, d),
    axisLabel: String(d),
    totalSeconds: sessions.reduce((sum, s) => sum + s.durationSeconds, 0),
    sessionCount,
  };
}

/**
 * The summary of one day of another user: the server's sessions of that day when there are any; else a breakdown by
 * top subject from the per-subject maps; else the day's total alone; else a sheet saying the day has no study.
 */
export function chooseDaySummary(
  profile: Pick<UserProfile, 'heatmapData' | 'subjectHeatmaps' | 'topSubjects'> | null,
  day: DayNumber,
  serverSessions: readonly StudySession[],
): DaySummary {
  if (serverSessions.length > 0) {
    const subjects = new Map<string, Subject>();
    for (const session of serverSessions) {
      const id = session.subjectId;
      if (id === undefined || subjects.has(id)) continue;
      subjects.set(
        id,
        Subject.create({ id, name: session.subjectName ?? '', color: readColorValue(session.subjectColor) }),
      );
    }
    const sessions = [...serverSessions];
    return { kind: 'sessions', bucket: dayBucket(day, sessions, countLogicalSessions(sessions)), sessions, subjects };
  }
  const dayMinutes = profile ? heatmapDayMinutes(profile.heatmapData, day) : 0;
  const title = paddedDateLabel(day);
  if (dayMinutes === 0) return { kind: 'empty', title };
  const subjects = new Map<string, Subject>();
  const sessions: StudySession[] = [];
  const { year, month, day: d } = dateOfDay(day);
  for (const stat of profile?.topSubjects ?? []) {
    const minutes = heatmapDayMinutes(profile?.subjectHeatmaps.get(stat.subjectId), day);
    if (minutes <= 0) continue;
    subjects.set(stat.subjectId, Subject.create({ id: stat.subjectId, name: stat.subjectName, color: stat.color }));
    sessions.push(
      StudySession.create({
        subjectId: stat.subjectId,
        startTime: WireTime.localFromParts(year, month, d),
        durationSeconds: minutes * 60,
      }),
    );
  }
  if (sessions.length > 0) {
    return { kind: 'breakdown', bucket: dayBucket(day, sessions, sessions.length), sessions, subjects };
  }
  return { kind: 'total', title, seconds: dayMinutes * 60 };
}
