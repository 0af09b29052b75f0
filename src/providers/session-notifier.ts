import type { StudySession } from '../models/study-session.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { SubjectNotifier } from './subject-notifier.ts';

const NO_SESSIONS: readonly StudySession[] = Object.freeze([]);

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The user's study sessions. For now it keeps recorded sessions in memory only and
 * records each call made to it.
 */
export class SessionNotifier extends ChangeNotifier {
  readonly calls: { name: string; args: readonly unknown[] }[] = [];
  private _sessions: readonly StudySession[] = NO_SESSIONS;
  private _userId: string | null = null;

  constructor(readonly subjectNotifier: SubjectNotifier) {
    super();
  }

  get sessions(): readonly StudySession[] {
    return this._sessions;
  }

  get userId(): string | null {
    return this._userId;
  }

  setDependencies(sessionRepository: unknown, syncService: unknown): void {
    this.record('setDependencies', sessionRepository, syncService);
  }

  async init(userId: string): Promise<void> {
    this.record('init', userId);
    this._userId = userId;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    this.record('refresh');
    if (this._userId === null) return;
    this.notifyListeners();
  }

  clear(): void {
    this.record('clear');
    this._userId = null;
    this._sessions = NO_SESSIONS;
    this.notifyListeners();
  }

  /** Keeps a finished session; sessions without time are ignored. */
  recordSession(session: StudySession, subGoalId?: string | null): void {
    this.record('recordSession', session, subGoalId);
    if (session.durationSeconds <= 0) return;
    this._sessions = Object.freeze([...this._sessions, session]);
    this.notifyListeners();
  }

  /** Seconds studied for the subject in sessions that started today (local date). */
  todaySecondsForSubject(subjectId: string, now: Date = new Date()): number {
    let total = 0;
    for (const session of this._sessions) {
      if (session.subjectId === subjectId && sameLocalDate(new Date(session.startTime.ms), now)) {
        total += session.durationSeconds;
      }
    }
    return total;
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}
