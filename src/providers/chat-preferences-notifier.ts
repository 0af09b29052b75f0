import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { ConversationListNotifier } from './conversation-list-notifier.ts';

/** The per-conversation choices kept on the device. For now it only records the calls made to it. */
export class ChatPreferencesNotifier extends ChangeNotifier {
  /** Linked by the dependency set-up. */
  conversationList: ConversationListNotifier | null = null;
  readonly calls: { name: string; args: readonly unknown[] }[] = [];

  constructor(readonly prefs: PreferencesStore) {
    super();
  }

  clear(): void {
    this.calls.push({ name: 'clear', args: [] });
    this.notifyListeners();
  }
}
