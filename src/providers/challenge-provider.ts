import type { ApiClient } from '../data/remote/api-client.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/** The user's challenges. For now it holds its client and can be cleared. */
export class ChallengeProvider extends ChangeNotifier {
  /** Set after each sign-in. */
  api: ApiClient | null = null;

  clear(): void {
    this.notifyListeners();
  }
}
