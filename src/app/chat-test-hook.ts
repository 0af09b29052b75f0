import { Conversation } from '../models/conversation.ts';
import { Message } from '../models/message.ts';
import type { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import type { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import type { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import type { WebSocketService } from '../services/web-socket-service.ts';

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
  /** The messages the app holds for the conversation, newest first, as long runs compare them with the server's. */
  messages(conversationId: string): HeldMessage[];
  /** The ids of the conversation's pinned list (the banner and the sheet), latest pin first. */
  pinnedIds(conversationId: string): string[];
  /**
   * True once the socket has opened (and started its reload of the list) and the list runs no load: until a
   * reconnection or a screen asks, no load of the list comes.
   */
  listQuiet(): boolean;
}

/** One held message: its ids, delivery state, own reactions and pin. */
export interface HeldMessage {
  id: string;
  clientId: string | null;
  senderId: string;
  content: string;
  status: string;
  isPinned: boolean;
  reactions: { userId: string; emoji: string }[];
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
  webSocketService: WebSocketService;
}): void {
  // Heard in the same emit as the chat store, which starts its reload of the list on the opening.
  let open = false;
  stores.webSocketService.events.subscribe((item) => {
    if (item.event === 'ws_connected') open = true;
    else if (item.event === 'ws_disconnected') open = false;
  });
  window.__tavrineChat = {
    putConversations: (items) => stores.conversationListNotifier.putConversations(items.map(Conversation.fromJson)),
    putHistory: (conversationId, items) =>
      stores.activeChatNotifier.putHistory(conversationId, items.map(Message.fromJson)),
    receive: (event, data) => stores.chatWebSocketNotifier.receive(data === undefined ? { event } : { event, data }),
    unreadCount: (conversationId) =>
      stores.conversationListNotifier.getConversationById(conversationId)?.unreadCount ?? null,
    messages: (conversationId) =>
      stores.activeChatNotifier.getMessages(conversationId).map((m) => ({
        id: m.id,
        clientId: m.clientId ?? null,
        senderId: m.senderId,
        content: m.content,
        status: m.status,
        isPinned: m.isPinned,
        reactions: m.reactions.map((r) => ({ userId: r.userId, emoji: r.emoji })),
      })),
    pinnedIds: (conversationId) => stores.activeChatNotifier.getPinnedMessages(conversationId).map((m) => m.id),
    listQuiet: () => open && !stores.conversationListNotifier.isLoading,
  };
}
