import type { ApiClient } from '../data/remote/api-client.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/** The AI planner conversation. For now it is idle and empty and can be cleared. */
export class AIPlannerNotifier extends ChangeNotifier {
  constructor(readonly api: ApiClient) {
    super();
  }

  clear(): void {
    this.notifyListeners();
  }
}
