import type { ApiClient } from '../data/remote/api-client.ts';
import type { Achievement } from '../models/achievement.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

const NO_ACHIEVEMENTS: readonly Achievement[] = Object.freeze([]);

/** The server's achievements; empty and not loading until its screen loads it. */
export class AchievementProvider extends ChangeNotifier {
  constructor(readonly api: ApiClient) {
    super();
  }

  get achievements(): readonly Achievement[] {
    return NO_ACHIEVEMENTS;
  }

  get isLoading(): boolean {
    return false;
  }
}
