import type { Analytics } from '../platform/firebase.ts';
import { platform } from '../platform/index.ts';
import { logFailure } from '../utils/log.ts';

/**
 * The app's analytics events. Inactive until `init` succeeds after the Firebase start;
 * while inactive every event is dropped. No operation ever fails: a refused call is
 * logged, because nobody awaits these.
 */
export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  private _analytics: Analytics | null = null;
  private _enabled = false;

  constructor(private readonly _source: () => Analytics = () => platform().firebase.analytics) {}

  /** The one instance of the process, made inactive on first use. */
  static get instance(): AnalyticsService {
    this._instance ??= new AnalyticsService();
    return this._instance;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Takes the analytics handle; a failure is logged and leaves the service inactive. */
  async init(): Promise<void> {
    try {
      this._analytics = this._source();
      this._enabled = true;
    } catch (error) {
      logFailure('AnalyticsService.init', error);
    }
  }

  /** The analytics user id; null clears it. */
  setUserId(id: string | null): Promise<void> {
    return this._call('setUserId', (analytics) => analytics.setUserId(id));
  }

  logSignup(): Promise<void> {
    return this._call('logSignup', (analytics) => analytics.logEvent('sign_up', { method: 'email' }));
  }

  logFirstSession(durationSeconds: number, subjectName: string): Promise<void> {
    return this._call('logFirstSession', (analytics) =>
      analytics.logEvent('first_study_session', {
        duration_seconds: Math.trunc(durationSeconds),
        subject_name: subjectName,
      }),
    );
  }

  logStreakMilestone(days: number): Promise<void> {
    return this._call('logStreakMilestone', (analytics) =>
      analytics.logEvent('streak_milestone', { days: Math.trunc(days) }),
    );
  }

  logFriendAdded(): Promise<void> {
    return this._call('logFriendAdded', (analytics) => analytics.logEvent('friend_added'));
  }

  /** The new challenge's type, or "joined" for a join. */
  logChallengeStarted(type: string): Promise<void> {
    return this._call('logChallengeStarted', (analytics) => analytics.logEvent('challenge_started', { type }));
  }

  logGroupJoined(): Promise<void> {
    return this._call('logGroupJoined', (analytics) => analytics.logEvent('group_joined'));
  }

  private async _call(operation: string, send: (analytics: Analytics) => Promise<void>): Promise<void> {
    const analytics = this._analytics;
    if (!this._enabled || !analytics) return;
    try {
      await send(analytics);
    } catch (error) {
      logFailure(`AnalyticsService.${operation}`, error);
    }
  }
}
