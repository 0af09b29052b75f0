import { isRussian, type AppLocalizations } from '../../l10n/app-localizations.ts';
import type { StudySession } from '../../models/study-session.ts';
import type { Subject } from '../../models/subject.ts';

export interface BucketGroup {
  /** The subject id, or "_unknown" for sessions without one. */
  readonly key: string;
  readonly subjectId: string | null;
  /** Newest first. */
  readonly sessions: readonly StudySession[];
}

/** Groups by subject id in the order of each group's newest session; each group newest first. */
export function bucketGroups(sessions: readonly StudySession[]): BucketGroup[] {
  const ordered = sessions.map((session, index) => ({ session, index }));
  ordered.sort((a, b) => b.session.startTime.ms - a.session.startTime.ms || a.index - b.index);
  const groups = new Map<string, { key: string; subjectId: string | null; sessions: StudySession[] }>();
  for (const { session } of ordered) {
    const subjectId = session.subjectId ?? null;
    const key = subjectId ?? '_unknown';
    let group = groups.get(key);
    if (!group) {
      group = { key, subjectId, sessions: [] };
      groups.set(key, group);
    }
    group.sessions.push(session);
  }
  return [...groups.values()];
}

/** "Uncategorized" without a known subject; else the emoji, a blank and the name, or the name alone. */
export function sessionLabel(
  session: Pick<StudySession, 'subjectId'>,
  subjectsById: ReadonlyMap<string, Subject>,
  l10n: AppLocalizations | null | undefined,
): string {
  const subject = session.subjectId === undefined ? undefined : subjectsById.get(session.subjectId);
  if (!subject) return isRussian(l10n) ? 'Без предмета' : 'Uncategorized';
  return subject.emoji ? `${subject.emoji} ${subject.name}` : subject.name;
}

/**
 * The list of a re-opened sheet after a change to session `id`: its entry replaced by the copy the store now holds,
 * or left out when the store holds none (it was deleted).
 */
export function reopenedSessions(
  sessions: readonly StudySession[],
  id: string,
  current: StudySession | undefined,
): StudySession[] {
  const next: StudySession[] = [];
  for (const session of sessions) {
    if (session.id !== id) next.push(session);
    else if (current) next.push(current);
  }
  return next;
}
