/*
 * Builds three lazy store entries whose stores share one conversation list and one preferences
 * store per call. Reading an entry creates whatever it depends on through two caching helpers, so
 * the links between the stores come out the same whichever is read first.
 */
import { lazyStore, type StoreEntry } from '../../app/store-registry.ts';
import type { ApiClient } from '../../data/remote/api-client.ts';
import { FakePreferences, type PreferenceValue } from '../../platform/preferences.ts';
import { ActiveChatNotifier } from '../../providers/active-chat-notifier.ts';
import { ChatPreferencesNotifier } from '../../providers/chat-preferences-notifier.ts';
import { ConversationListNotifier } from '../../providers/conversation-list-notifier.ts';
import { FakeSocket } from '../../services/testing/fake-socket.ts';
import { WebSocketService } from '../../services/web-socket-service.ts';

/**
 * The conversation list, chat preference and history stores for a screen harness, linked as the set-up links them;
 * the history's socket is never connected (sends go over REST).
 */
export function chatStoreEntries(api: ApiClient, stored: Record<string, PreferenceValue> = {}): StoreEntry[] {
  const prefs = new FakePreferences(undefined, stored);
  let list: ConversationListNotifier | null = null;
  let preferences: ChatPreferencesNotifier | null = null;
  // Cached here because the preference and chat stores call this directly, not through the
  // registry. Without the cache they would be linked to a different list from the one the screen
  // reads.
  const listOf = () => (list ??= new ConversationListNotifier(api));
  const preferencesOf = () => {
    if (preferences === null) {
      preferences = new ChatPreferencesNotifier(prefs);
      preferences.conversationList = listOf();
    }
    return preferences;
  };
  return [
    lazyStore(ConversationListNotifier, listOf),
    lazyStore(ChatPreferencesNotifier, preferencesOf),
    lazyStore(ActiveChatNotifier, () => {
      const ws = new WebSocketService(async () => null, {
        url: 'ws://127.0.0.1:9/api/v1/ws',
        socketFactory: () => new FakeSocket(),
      });
      // Shares `prefs` with the preferences store, so both work on the same stored values.
      const chat = new ActiveChatNotifier(api, ws, { prefs });
      chat.conversationList = listOf();
      chat.chatPreferences = preferencesOf();
      return chat;
    }),
  ];
}
