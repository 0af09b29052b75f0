import { Conversation } from '../models/conversation.ts';
import { Message } from '../models/message.ts';
import type { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import type { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import type { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';

/** What end-to-end tests and benchmarks reach as `window.__tavrineChat` in test builds. */
export interface ChatTestHook {
  /** Conversations as the server sends them, put into the list (each replacing one with its id). */
  putConversations(items: unknown[]): void;
  /** A conversation's history as the server sends it, newest first, in place of what the app holds. */
  putHistory(conversationId: string, items: unknown[]): void;
  /** A real-time event as if the socket had delivered it, e.g. ("new_message", {...}). */
  receive(event: string, data?: unknown): void;
  /** The listed conversation's unread count; null when it is not listed. */
  unreadCount(conversationId: string): number | null;
}

declare global {
  interface Window {
    __tavrineChat?: ChatTestHook;
  }
}

export function installChatTestHook(stores: {
  conversationListNotifier: ConversationListNotifier;
  activeChatNotifier: ActiveChatNotifier;
  chatWebSocketNotifier: ChatWebSocketNotifier;
}): void {
  window.__tavrineChat = {
    putConversations: (items) => stores.conversationListNotifier.putConversations(items.map(Conversation.fromJson)),
    putHistory: (conversationId, items) =>
      stores.activeChatNotifier.putHistory(conversationId, items.map(Message.fromJson)),
    receive: (event, data) => stores.chatWebSocketNotifier.receive(data === undefined ? { event } : { event, data }),
    unreadCount: (conversationId) =>
      stores.conversationListNotifier.getConversationById(conversationId)?.unreadCount ?? null,
  };
}
