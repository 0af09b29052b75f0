import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { ConversationListNotifier } from './conversation-list-notifier.ts';

/** The per-conversation choices kept on the device. For now it holds none and can be cleared. */
export class ChatPreferencesNotifier extends ChangeNotifier {
  /** Linked by the dependency set-up. */
  conversationList: ConversationListNotifier | null = null;

  constructor(readonly prefs: PreferencesStore) {
    super();
  }

  clear(): void {
    this.notifyListeners();
  }
}
