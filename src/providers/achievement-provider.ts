import type { ApiClient } from '../data/remote/api-client.ts';
import type { Achievement } from '../models/achievement.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';

/** The part of the client the store calls. */
export type AchievementsApi = Pick<ApiClient, 'getAchievements'>;

const NO_ACHIEVEMENTS: readonly Achievement[] = Object.freeze([]);

/**
 * The server's achievements of the signed-in account, in the server's order. A load replaces the list only when it
 * succeeds; `clear` (at sign-out) empties it. Only the latest load counts: an answer that arrives after a later load
 * or a `clear` changes nothing, so one account never sees another's list.
 */
export class AchievementProvider extends ChangeNotifier {
  private _achievements: readonly Achievement[] = NO_ACHIEVEMENTS;
  private _isLoading = false;
  /** Bumped by every load and clear; an answer is kept only while it is unchanged. */
  private _generation = 0;

  constructor(readonly api: AchievementsApi) {
    super();
  }

  get achievements(): readonly Achievement[] {
    return this._achievements;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A new list of the unlocked achievements, in list order. */
  get unlocked(): Achievement[] {
    return this._achievements.filter((achievement) => achievement.unlocked);
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this._isLoading = true;
    this.notifyListeners();
    let list: readonly Achievement[] | null = null;
    try {
      list = Object.freeze(await this.api.getAchievements());
    } catch (error) {
      logFailure('AchievementProvider.load', error);
    }
    if (generation !== this._generation) return;
    if (list) this._achievements = list;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Forgets the list and any load still running. */
  clear(): void {
    this._generation++;
    this._achievements = NO_ACHIEVEMENTS;
    this._isLoading = false;
    this.notifyListeners();
  }
}
