import type { ApiClient } from '../data/remote/api-client.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/** The AI planner conversation. For now it is idle and empty and can be cleared; calls are recorded. */
export class AIPlannerNotifier extends ChangeNotifier {
  readonly calls: { name: string; args: readonly unknown[] }[] = [];

  constructor(readonly api: ApiClient) {
    super();
  }

  clear(): void {
    this.calls.push({ name: 'clear', args: [] });
    this.notifyListeners();
  }
}
