import type { ApiClient } from '../data/remote/api-client.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/** The user's conversations. For now it only records the calls made to it. */
export class ConversationListNotifier extends ChangeNotifier {
  /** Called after every successful load with the ids of the loaded conversations. */
  onConversationsLoaded: ((conversationIds: readonly string[]) => void) | null = null;
  readonly calls: { name: string; args: readonly unknown[] }[] = [];

  constructor(readonly api: ApiClient) {
    super();
  }

  async loadConversations(): Promise<void> {
    this.record('loadConversations');
  }

  clear(): void {
    this.record('clear');
    this.notifyListeners();
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}
