import type { StudySession } from '../models/study-session.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { localToday, zoneMark } from '../utils/calendar-date.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { fireAndForget } from '../utils/log.ts';
import { findPosition, sessionIndexOf } from '../utils/session-index.ts';
import type { SessionNotifier } from './session-notifier.ts';
import type { SubjectNotifier } from './subject-notifier.ts';

/** What the streak store uses of the session store: its list and change counter, and its listeners. */
export type StreakSessionSource = Pick<SessionNotifier, 'sessions' | 'version' | 'addListener' | 'removeListener'>;
/** What the streak store uses of the subject store. */
export type StreakSubjectSource = Pick<SubjectNotifier, 'version' | 'addListener' | 'removeListener'>;

const DAILY_GOAL_KEY = 'daily_goal_minutes';
const MIN_STREAK_KEY = 'min_streak_minutes';
const DEFAULT_MIN_STREAK_MINUTES = 20;
const MAX_DAILY_GOAL_MINUTES = 720;
const STREAK_MILESTONES = [7, 30, 100] as const;

interface StreakFigures {
  readonly sessionsVersion: number;
  readonly subjectsVersion: number;
  readonly today: number;
  readonly zone: number;
  readonly minStreakMinutes: number;
  readonly currentStreak: number;
  readonly maxStreak: number;
  readonly todaySeconds: number;
}

/**
 * The user's streaks and daily goal, derived from the session store's sessions by local calendar date. A day counts
 * for the streak when it has a session and its minutes (seconds summed, then truncated) reach `minStreakMinutes`;
 * today not yet reaching it does not break the current streak. The two settings are device-wide preferences.
 *
 * Figures are computed once per session list and kept until either store notifies, the local date or the zone
 * changes, or the minimum changes, so reading them every second costs a few clock reads.
 */
export class StudyStatsNotifier extends ChangeNotifier {
  private _prefs: PreferencesStore | null = null;
  private _dailyGoalMinutes = 0;
  private _minStreakMinutes = DEFAULT_MIN_STREAK_MINUTES;
  private _lastMilestoneStreak = 0;
  private _sessions: StreakSessionSource | null = null;
  private _subjects: StreakSubjectSource | null = null;
  private _figures: StreakFigures | null = null;
  private readonly _onDependencyChanged = () => {
    this._figures = null;
    this._checkStreakMilestone();
    this.notifyListeners();
  };

  get dailyGoalMinutes(): number {
    return this._dailyGoalMinutes;
  }

  get minStreakMinutes(): number {
    return this._minStreakMinutes;
  }

  /** Highest current streak the milestone check has seen in this process. */
  get lastMilestoneStreak(): number {
    return this._lastMilestoneStreak;
  }

  /** Loads the two settings; a stored value that is not a whole number reads as absent. Does not notify. */
  setPrefs(prefs: PreferencesStore): void {
    this._prefs = prefs;
    this._dailyGoalMinutes = prefs.getInt(DAILY_GOAL_KEY) ?? 0;
    this._minStreakMinutes = prefs.getInt(MIN_STREAK_KEY) ?? DEFAULT_MIN_STREAK_MINUTES;
  }

  /** Follows the given stores; a store already held is kept (and listened to once). */
  setDependencies(sessions: StreakSessionSource, subjects: StreakSubjectSource): void {
    if (sessions !== this._sessions) {
      this._sessions?.removeListener(this._onDependencyChanged);
      this._sessions = sessions;
      sessions.addListener(this._onDependencyChanged);
      this._figures = null;
    }
    if (subjects !== this._subjects) {
      this._subjects?.removeListener(this._onDependencyChanged);
      this._subjects = subjects;
      subjects.addListener(this._onDependencyChanged);
      this._figures = null;
    }
  }

  get currentStreak(): number {
    return this._streakFigures().currentStreak;
  }

  get maxStreak(): number {
    return this._streakFigures().maxStreak;
  }

  /** Seconds of the sessions that started on today's local date. */
  todayTotalSeconds(): number {
    return this._streakFigures().todaySeconds;
  }

  /** Today's minutes over the goal, not clamped (1.5 for one and a half goals); 0 without a goal. */
  get dailyGoalProgress(): number {
    if (this._dailyGoalMinutes < 1) return 0;
    return this.todayTotalSeconds() / 60 / this._dailyGoalMinutes;
  }

  get dailyGoalReached(): boolean {
    return this._dailyGoalMinutes >= 1 && this.dailyGoalProgress >= 1;
  }

  /** Clamps to 0..720 (0: no goal), keeps and writes it and notifies, also when it is unchanged. */
  setDailyGoalMinutes(minutes: number): void {
    if (Number.isNaN(minutes)) return;
    const value = Math.min(MAX_DAILY_GOAL_MINUTES, Math.max(0, Math.trunc(minutes)));
    this._dailyGoalMinutes = value;
    const prefs = this._prefs;
    if (prefs) fireAndForget('StudyStatsNotifier.setDailyGoalMinutes', prefs.setInt(DAILY_GOAL_KEY, value));
    this.notifyListeners();
  }

  /** Raises a value below 20 to 20; an unchanged value neither writes nor notifies. */
  setMinStreakMinutes(minutes: number): void {
    if (Number.isNaN(minutes)) return;
    const value = Math.max(DEFAULT_MIN_STREAK_MINUTES, Math.trunc(minutes));
    if (value === this._minStreakMinutes || !Number.isSafeInteger(value)) return;
    this._minStreakMinutes = value;
    const prefs = this._prefs;
    if (prefs) fireAndForget('StudyStatsNotifier.setMinStreakMinutes', prefs.setInt(MIN_STREAK_KEY, value));
    this.notifyListeners();
  }

  override dispose(): void {
    this._sessions?.removeListener(this._onDependencyChanged);
    this._subjects?.removeListener(this._onDependencyChanged);
    this._figures = null;
    super.dispose();
  }

  private _checkStreakMilestone(): void {
    const streak = this.currentStreak;
    if (streak <= this._lastMilestoneStreak) return;
    for (const milestone of STREAK_MILESTONES) {
      if (streak >= milestone && this._lastMilestoneStreak < milestone) {
        fireAndForget('AnalyticsService.logStreakMilestone', AnalyticsService.instance.logStreakMilestone(milestone));
      }
    }
    this._lastMilestoneStreak = streak;
  }

  private _streakFigures(): StreakFigures {
    const now = Date.now();
    const today = localToday(now);
    const zone = zoneMark(now);
    const sessionsVersion = this._sessions?.version ?? -1;
    const subjectsVersion = this._subjects?.version ?? -1;
    const known = this._figures;
    if (
      known &&
      known.today === today &&
      known.zone === zone &&
      known.minStreakMinutes === this._minStreakMinutes &&
      known.sessionsVersion === sessionsVersion &&
      known.subjectsVersion === subjectsVersion
    ) {
      return known;
    }
    const figures = computeFigures(this._sessions?.sessions ?? [], today, this._minStreakMinutes);
    this._figures = {
      sessionsVersion,
      subjectsVersion,
      today,
      zone,
      minStreakMinutes: this._minStreakMinutes,
      ...figures,
    };
    return this._figures;
  }
}

function computeFigures(
  sessions: readonly StudySession[],
  today: number,
  minStreakMinutes: number,
): { currentStreak: number; maxStreak: number; todaySeconds: number } {
  const { days, daySeconds } = sessionIndexOf(sessions).dayTable();
  // Only dates with a session are in the table, so a minimum of 0 or less still ends every walk.
  const qualifies = (position: number) => Math.trunc(daySeconds[position] / 60) >= minStreakMinutes;

  let position = findPosition(days, today);
  const todaySeconds = position >= 0 ? daySeconds[position] : 0;
  let currentStreak = 0;
  if (position >= 0 && qualifies(position)) currentStreak = 1;
  let k = position >= 0 ? position - 1 : -position - 2;
  for (let date = today - 1; k >= 0 && days[k] === date && qualifies(k); date--, k--) currentStreak++;

  let maxStreak = 0;
  let run = 0;
  for (position = 0; position < days.length; position++) {
    if (!qualifies(position)) {
      run = 0;
      continue;
    }
    run = run > 0 && days[position - 1] === days[position] - 1 ? run + 1 : 1;
    if (run > maxStreak) maxStreak = run;
  }
  return { currentStreak, maxStreak, todaySeconds };
}
