import type { ApiClient } from '../data/remote/api-client.ts';
import type { WebSocketService } from '../services/web-socket-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { ChatPreferencesNotifier } from './chat-preferences-notifier.ts';
import type { ConversationListNotifier } from './conversation-list-notifier.ts';

/** The open conversations' messages. For now it holds none: prefetching does nothing. */
export class ActiveChatNotifier extends ChangeNotifier {
  /** Linked by the dependency set-up. */
  conversationList: ConversationListNotifier | null = null;
  /** Linked by the dependency set-up. */
  chatPreferences: ChatPreferencesNotifier | null = null;

  constructor(
    readonly api: ApiClient,
    readonly webSocketService: WebSocketService,
  ) {
    super();
  }

  async prefetchAll(_conversationIds: readonly string[]): Promise<void> {}

  clear(): void {
    this.notifyListeners();
  }
}
