import type { ApiClient } from '../data/remote/api-client.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/** The user's conversations. For now the list stays empty: loading does nothing. */
export class ConversationListNotifier extends ChangeNotifier {
  /** Called after every successful load with the ids of the loaded conversations. */
  onConversationsLoaded: ((conversationIds: readonly string[]) => void) | null = null;

  constructor(readonly api: ApiClient) {
    super();
  }

  async loadConversations(): Promise<void> {}

  clear(): void {
    this.notifyListeners();
  }
}
