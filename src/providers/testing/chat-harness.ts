import { scriptedApi, type RouteAnswer } from '../../data/remote/testing/scripted-api.ts';
import type { JsonObject } from '../../models/json.ts';
import { FakeClock } from '../../platform/clock.ts';
import { FakePreferences, type PreferenceValue } from '../../platform/preferences.ts';
import { FakeSocket } from '../../services/testing/fake-socket.ts';
import { WebSocketService } from '../../services/web-socket-service.ts';
import { ActiveChatNotifier } from '../active-chat-notifier.ts';
import { ChatPreferencesNotifier } from '../chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../chat-web-socket-notifier.ts';
import { ConversationListNotifier } from '../conversation-list-notifier.ts';
import { settled } from './chat-fixtures.ts';

/**
 * The four chat stores linked as the set-up links them, over a scripted REST client and the
 * real `WebSocketService` on a fake socket, with a fake clock. Not connected until `connect`.
 */
export function chatHarness(
  options: { routes?: Record<string, RouteAnswer>; stored?: Record<string, PreferenceValue>; userId?: string } = {},
) {
  const clock = new FakeClock();
  const prefs = new FakePreferences(undefined, options.stored ?? {});
  const rest = scriptedApi({ routes: options.routes });
  const sockets: FakeSocket[] = [];
  const ws = new WebSocketService(async () => 'ticket-1', {
    url: 'ws://127.0.0.1:9/api/v1/ws',
    clock,
    random: () => 0,
    socketFactory: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
  });
  const list = new ConversationListNotifier(rest.api);
  list.currentUserId = () => options.userId ?? 'me';
  const preferences = new ChatPreferencesNotifier(prefs, clock);
  const chat = new ActiveChatNotifier(rest.api, ws, { prefs, clock });
  chat.conversationList = list;
  chat.chatPreferences = preferences;
  const dispatcher = new ChatWebSocketNotifier(ws, { clock });
  dispatcher.activeChat = chat;
  dispatcher.conversationList = list;
  dispatcher.chatPreferences = preferences;
  preferences.conversationList = list;
  // As the root installs it after sign-in.
  list.onConversationsLoaded = (ids) => void chat.prefetchAll(ids);

  let chatNotifications = 0;
  chat.addListener(() => chatNotifications++);
  const socket = () => sockets.at(-1) as FakeSocket;

  return {
    ...rest,
    clock,
    prefs,
    ws,
    sockets,
    list,
    preferences,
    chat,
    dispatcher,
    /** Opens the socket; the "ws_connected" it emits reaches the dispatcher. */
    async connect() {
      ws.connect();
      await settled();
      socket().open();
      await settled();
    },
    /** The socket fails; the service will try again after its backoff. */
    drop() {
      socket().fail();
    },
    push(event: string, data?: unknown) {
      socket().receive(JSON.stringify(data === undefined ? { event } : { event, data }));
    },
    /** The frames written to the current socket, decoded. */
    frames(): JsonObject[] {
      return socket().sent.map((text) => JSON.parse(text) as JsonObject);
    },
    chatNotifications: () => chatNotifications,
    async advance(ms: number) {
      clock.advance(ms);
      await settled();
    },
  };
}

export type ChatHarness = ReturnType<typeof chatHarness>;
