import type { ApiClient } from '../data/remote/api-client.ts';
import { Challenge } from '../models/challenge.ts';
import type { WireTime } from '../models/wire-time.ts';
import type { Clock } from '../platform/clock.ts';
import { platform } from '../platform/index.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { fireAndForget, logFailure } from '../utils/log.ts';

/** The part of the client the store calls. */
export type ChallengeApi = Pick<ApiClient, 'getChallenges' | 'getChallenge' | 'createChallenge' | 'joinChallenge'>;

export interface ChallengeProviderOptions {
  clock?: Clock;
  analytics?: Pick<AnalyticsService, 'logChallengeStarted'>;
}

const NO_CHALLENGES: readonly Challenge[] = Object.freeze([]);

/**
 * The user's challenges and the one challenge last fetched. Does nothing until sign-in hands it the client.
 * `clear` (at sign-out) empties it, and no answer to a request begun before a `clear` changes it afterwards.
 */
export class ChallengeProvider extends ChangeNotifier {
  /** Set after each sign-in. */
  api: ChallengeApi | null = null;
  private _challenges: readonly Challenge[] = NO_CHALLENGES;
  private _currentChallenge: Challenge | null = null;
  private _isLoading = false;
  /** Bumped by `clear`; an answer is kept only while it is unchanged. */
  private _generation = 0;

  constructor(private readonly _options: ChallengeProviderOptions = {}) {
    super();
  }

  /** The challenges of the last successful load, in server order; a created one first. */
  get challenges(): readonly Challenge[] {
    return this._challenges;
  }

  get currentChallenge(): Challenge | null {
    return this._currentChallenge;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get activeChallenges(): Challenge[] {
    return this._challenges.filter(Challenge.isActive);
  }

  get completedChallenges(): Challenge[] {
    return this._challenges.filter(Challenge.isCompleted);
  }

  /** The time the records read as now. */
  nowMs(): number {
    return this._clock().now();
  }

  async loadChallenges(): Promise<void> {
    const api = this.api;
    if (!api) return;
    const generation = this._generation;
    this._isLoading = true;
    this.notifyListeners();
    let list: readonly Challenge[] | null = null;
    try {
      const now = this.nowMs();
      list = Object.freeze((await api.getChallenges()).map((json) => Challenge.fromJson(json, now)));
    } catch (error) {
      logFailure('ChallengeProvider.loadChallenges', error);
    }
    if (generation !== this._generation) return;
    if (list) this._challenges = list;
    this._isLoading = false;
    this.notifyListeners();
  }

  async getChallenge(id: string): Promise<Challenge | null> {
    const api = this.api;
    if (!api) return null;
    const generation = this._generation;
    try {
      const challenge = Challenge.fromJson(await api.getChallenge(id), this.nowMs());
      if (generation !== this._generation) return null;
      this._currentChallenge = challenge;
      this.notifyListeners();
      return challenge;
    } catch (error) {
      logFailure('ChallengeProvider.getChallenge', error);
      return null;
    }
  }

  /** `endsAt` is a local time; the invitees are sent only when a list is given. */
  async createChallenge(
    challengeType: string,
    endsAt: WireTime,
    goalType: string,
    goalValue: number,
    inviteUserIds: readonly string[] | null,
    title: string,
  ): Promise<Challenge | null> {
    const api = this.api;
    if (!api) return null;
    const generation = this._generation;
    let challenge: Challenge;
    try {
      const json = await api.createChallenge(title, challengeType, goalType, goalValue, endsAt, inviteUserIds);
      challenge = Challenge.fromJson(json, this.nowMs());
    } catch (error) {
      logFailure('ChallengeProvider.createChallenge', error);
      return null;
    }
    if (generation !== this._generation) return null;
    this._challenges = Object.freeze([challenge, ...this._challenges]);
    this._logStarted(challengeType);
    this.notifyListeners();
    return challenge;
  }

  /** Joins and then fetches the challenge again; a failed fetch does not change the result. */
  async joinChallenge(id: string): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    try {
      await api.joinChallenge(id);
    } catch (error) {
      logFailure('ChallengeProvider.joinChallenge', error);
      return false;
    }
    await this.getChallenge(id);
    this._logStarted('joined');
    return true;
  }

  /** Forgets the lists and any request still running. */
  clear(): void {
    this._generation++;
    this._challenges = NO_CHALLENGES;
    this._currentChallenge = null;
    this._isLoading = false;
    this.notifyListeners();
  }

  private _clock(): Clock {
    return this._options.clock ?? platform().clock;
  }

  private _logStarted(type: string): void {
    const analytics = this._options.analytics ?? AnalyticsService.instance;
    fireAndForget('AnalyticsService.logChallengeStarted', () => analytics.logChallengeStarted(type));
  }
}
