import type { ApiClient } from '../data/remote/api-client.ts';
import type { WebSocketService } from '../services/web-socket-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { ChatPreferencesNotifier } from './chat-preferences-notifier.ts';
import type { ConversationListNotifier } from './conversation-list-notifier.ts';

/** The open conversations' messages. For now it only records the calls made to it. */
export class ActiveChatNotifier extends ChangeNotifier {
  /** Linked by the dependency set-up. */
  conversationList: ConversationListNotifier | null = null;
  /** Linked by the dependency set-up. */
  chatPreferences: ChatPreferencesNotifier | null = null;
  readonly calls: { name: string; args: readonly unknown[] }[] = [];

  constructor(
    readonly api: ApiClient,
    readonly webSocketService: WebSocketService,
  ) {
    super();
  }

  async prefetchAll(conversationIds: readonly string[]): Promise<void> {
    this.record('prefetchAll', conversationIds);
  }

  clear(): void {
    this.record('clear');
    this.notifyListeners();
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}
