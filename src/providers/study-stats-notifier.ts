import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { SessionNotifier } from './session-notifier.ts';
import type { SubjectNotifier } from './subject-notifier.ts';

const DAILY_GOAL_KEY = 'daily_goal_minutes';
const MIN_STREAK_KEY = 'min_streak_minutes';

/**
 * Streaks and the daily goal. For now it reads its two settings, follows the session
 * and subject stores (notifying when either changes) and records each call made to it.
 */
export class StudyStatsNotifier extends ChangeNotifier {
  readonly calls: { name: string; args: readonly unknown[] }[] = [];
  private _dailyGoalMinutes = 0;
  private _minStreakMinutes = 20;
  private _sessions: SessionNotifier | null = null;
  private _subjects: SubjectNotifier | null = null;
  private readonly _onDependencyChanged = () => this.notifyListeners();

  get dailyGoalMinutes(): number {
    return this._dailyGoalMinutes;
  }

  get minStreakMinutes(): number {
    return this._minStreakMinutes;
  }

  /** 0 until streaks are computed. */
  get currentStreak(): number {
    return 0;
  }

  /** Seconds of the sessions that started on today's local date. */
  todayTotalSeconds(now: Date = new Date()): number {
    const sessions = this._sessions?.sessions ?? [];
    let total = 0;
    for (const session of sessions) {
      const start = new Date(session.startTime.ms);
      if (
        start.getFullYear() === now.getFullYear() &&
        start.getMonth() === now.getMonth() &&
        start.getDate() === now.getDate()
      ) {
        total += session.durationSeconds;
      }
    }
    return total;
  }

  setPrefs(prefs: PreferencesStore): void {
    this.record('setPrefs', prefs);
    this._dailyGoalMinutes = prefs.getInt(DAILY_GOAL_KEY) ?? 0;
    this._minStreakMinutes = prefs.getInt(MIN_STREAK_KEY) ?? 20;
  }

  setDependencies(sessions: SessionNotifier, subjects: SubjectNotifier): void {
    this.record('setDependencies', sessions, subjects);
    if (sessions !== this._sessions) {
      this._sessions?.removeListener(this._onDependencyChanged);
      this._sessions = sessions;
      sessions.addListener(this._onDependencyChanged);
    }
    if (subjects !== this._subjects) {
      this._subjects?.removeListener(this._onDependencyChanged);
      this._subjects = subjects;
      subjects.addListener(this._onDependencyChanged);
    }
  }

  override dispose(): void {
    this._sessions?.removeListener(this._onDependencyChanged);
    this._subjects?.removeListener(this._onDependencyChanged);
    super.dispose();
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}
