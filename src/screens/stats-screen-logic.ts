import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { isRussian } from '../l10n/app-localizations.ts';
import type { StudySession } from '../models/study-session.ts';
import type { Subject } from '../models/subject.ts';

/** Device-wide preference of the last period shown. */
export const STATS_PERIOD_KEY = 'stats_selected_period_v2';
export const DEFAULT_PERIOD = 1;
export const PERIOD_MOVE_MS = 120;

/** Trashed subjects first, then the active ones over them by id; completed subjects are not in the table. */
export function statsSubjectsById(
  active: readonly Subject[],
  trashed: ReadonlyMap<string, Subject>,
): Map<string, Subject> {
  const table = new Map<string, Subject>(trashed);
  for (const subject of active) table.set(subject.id, subject);
  return table;
}

/** Total over logical sessions, truncated; 0 without sessions. */
export function averageSessionSeconds(totalSeconds: number, sessionCount: number): number {
  return sessionCount > 0 ? Math.trunc(totalSeconds / sessionCount) : 0;
}

/** The bucket the row under the chart shows: the chosen one while valid, else the last; −1 without buckets. */
export function shownBucketIndex(bucketCount: number, selectedBucket: number): number {
  if (bucketCount <= 0) return -1;
  return Number.isInteger(selectedBucket) && selectedBucket >= 0 && selectedBucket < bucketCount
    ? selectedBucket
    : bucketCount - 1;
}

export interface ChartTapOutcome {
  readonly selectedBucket: number;
  readonly openSheet: boolean;
  readonly haptic: boolean;
}

/**
 * A tap on bucket `index`: an empty bucket is only selected, silently; a non-empty one clicks, and opens its details
 * when it is already the chosen one. A bucket shown only by default is not chosen, so it takes two taps.
 */
export function chartTap(index: number, sessionCount: number, selectedBucket: number): ChartTapOutcome {
  if (sessionCount === 0) return { selectedBucket: index, openSheet: false, haptic: false };
  if (index === selectedBucket) return { selectedBucket, openSheet: true, haptic: true };
  return { selectedBucket: index, openSheet: false, haptic: true };
}

/** A stored period when it is one of 0..4, else null (the tab keeps Week). */
export function restoredPeriod(stored: number | null | undefined): number | null {
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored <= 4 ? stored : null;
}

/**
 * The period that a frame of the selector's move selects: the animated position rounded, or null when it is the
 * period already selected. A move over several positions thus selects every period on its way.
 */
export function periodAtFrame(position: number, selectedPeriod: number): number | null {
  const rounded = Math.min(4, Math.max(0, Math.round(position)));
  return rounded === selectedPeriod ? null : rounded;
}

const EN_PLURALS = new Intl.PluralRules('en');
const RU_PLURALS = new Intl.PluralRules('ru');

/** "1 day", "3 дня", "5 дней", "21 день"; from 1000 days on the number alone. */
export function streakDaysText(count: number, l10n: AppLocalizations | null | undefined): string {
  if (count >= 1000) return String(count);
  return `${count} ${dayWord(count, l10n)}`;
}

/** The word for days after a count, by the plural rules of the text table's language. */
export function dayWord(count: number, l10n: AppLocalizations | null | undefined): string {
  if (isRussian(l10n)) {
    const form = RU_PLURALS.select(count);
    return form === 'one' ? 'день' : form === 'few' ? 'дня' : 'дней';
  }
  return EN_PLURALS.select(count) === 'one' ? 'day' : 'days';
}

export interface StreakCard {
  /** 0..1 of the streak minimum reached today. */
  readonly progress: number;
  readonly complete: boolean;
  readonly targetSeconds: number;
}

/** Today's recorded time against the streak minimum (not the daily goal). */
export function streakCard(todaySeconds: number, minStreakMinutes: number): StreakCard {
  const targetSeconds = minStreakMinutes * 60;
  const progress = targetSeconds > 0 ? Math.min(1, Math.max(0, todaySeconds / targetSeconds)) : 0;
  return { progress, complete: progress >= 1, targetSeconds };
}

/** The recent notes' own short duration: "0m" under a minute, "1h 0m" from an hour on. */
export function noteDuration(seconds: number, l10n: AppLocalizations | null | undefined): string {
  const ru = isRussian(l10n);
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const hs = ru ? 'ч' : 'h';
  const ms = ru ? 'м' : 'm';
  return h >= 1 ? `${h}${hs} ${m}${ms}` : `${m}${ms}`;
}

/** "Uncategorized" for a session without a subject or of one missing from the table, else the subject's name. */
export function sessionSubjectName(
  session: Pick<StudySession, 'subjectId'>,
  subjectsById: ReadonlyMap<string, Subject>,
  l10n: AppLocalizations | null | undefined,
): string {
  const subject = session.subjectId === undefined ? undefined : subjectsById.get(session.subjectId);
  return subject ? subject.name : isRussian(l10n) ? 'Без предмета' : 'Uncategorized';
}

/** A date without leading zeros, "5.3.2026". */
export function shortDateLabel(year: number, month: number, day: number): string {
  return `${day}.${month}.${year}`;
}
