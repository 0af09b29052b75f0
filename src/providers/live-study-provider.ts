import type { ApiClient } from '../data/remote/api-client.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/**
 * Who is studying right now. For now it tells nobody when the user starts and stops
 * studying: every operation does nothing.
 */
export class LiveStudyProvider extends ChangeNotifier {
  /** Set after each sign-in. */
  api: ApiClient | null = null;

  async startStudy(_subjectId: string | null, _subjectName: string): Promise<void> {}

  async stopStudy(): Promise<void> {}

  clear(): void {
    this.notifyListeners();
  }
}
