// Chat stores under live traffic, in Node with the real stores over an in-process transport and
// 200 conversations: 1,000 messages pushed through the event dispatcher, and 1,000 own sends each
// acknowledged by its echo, into a conversation holding 10,000 messages against one holding 100
// (goal: at most 2x).
// Run: npx tsx bench/chat-store-bench.ts
import type { JsonObject } from '../src/models/json.ts';
import { Message } from '../src/models/message.ts';
import { FakeClock } from '../src/platform/clock.ts';
import { Emitter } from '../src/platform/emitter.ts';
import { FakePreferences } from '../src/platform/preferences.ts';
import { ActiveChatNotifier, type ActiveChatApi, type ChatChannel } from '../src/providers/active-chat-notifier.ts';
import { ChatPreferencesNotifier } from '../src/providers/chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../src/providers/chat-web-socket-notifier.ts';
import { ConversationListNotifier, type ConversationListApi } from '../src/providers/conversation-list-notifier.ts';
import { setLogSink } from '../src/utils/log.ts';
import { upperMedian } from './lib/median.ts';

const CONVERSATIONS = 200;
const EVENTS = 1_000;
const ROUNDS = 9;
/**
 * Months count from zero, so this is 1 March 2025, 09:00 UTC. The fake clock starts here; the
 * history lies at or before this moment, and pushed messages and echoes lie after it.
 */
const START = Date.UTC(2025, 2, 1, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

function messageJson(conversationId: string, id: string, atMs: number, senderId = 'peer'): JsonObject {
  return {
    id,
    conversationId,
    senderId,
    senderName: 'Peer',
    senderUsername: 'peer',
    content: `text ${id}`,
    createdAt: iso(atMs),
  };
}

/** A socket in the same process: "send_message" is echoed at once as the server would. */
class LoopbackChannel implements ChatChannel {
  /**
   * The benches emit server events here directly, and send emits its echoes here.
   */
  readonly events = new Emitter<JsonObject>('bench.events');
  isConnected = true;
  /**
   * Numbers the echoes srv-1, srv-2 and so on. It starts again with each set of stores.
   */
  private _served = 0;

  send(frame: JsonObject): void {
    // Any other frame is dropped without an answer.
    if (frame.event !== 'send_message') return;
    const data = frame.data as JsonObject;
    const id = `srv-${++this._served}`;
    // The echo has a new server id but returns the sender's clientId, which ties it to the message
    // waiting for confirmation. Its time is about 11.6 days after START and grows by 1 ms per
    // echo, so echoes keep their order and come after the history.
    const echo = {
      ...messageJson(String(data.conversationId), id, START + 1e9 + this._served, 'me'),
      clientId: data.clientId,
    };
    this.events.emit({ event: 'new_message', data: echo });
  }

  /**
   * Nothing to do here: events go out through the emitter whatever the subscriptions are.
   */
  subscribe(): void {}
  unsubscribe(): void {}
}

interface Stores {
  channel: LoopbackChannel;
  chat: ActiveChatNotifier;
  target: string;
}

/**
 * Builds a complete, separate set of stores for one measurement. The list is loaded first, then
 * the chat store is linked to it and to the preferences, then the dispatcher is wired to all
 * three. The history is loaded last, so the set is ready before any event is emitted.
 */
async function stores(historySize: number): Promise<Stores> {
  const conversations = Array.from({ length: CONVERSATIONS }, (_, i) => ({
    id: `conv-${i}`,
    kind: 'dm',
    peerId: `peer-${i}`,
    name: `Peer ${i}`,
    unreadCount: 0,
    lastMessage: messageJson(`conv-${i}`, `last-${i}`, START + i * 1000),
  }));
  const listApi = {
    getConversations: async () => conversations,
    markRead: async () => {},
  } as unknown as ConversationListApi;
  const list = new ConversationListNotifier(listApi);
  // Matches the sender of the loopback echoes, so those count as the user's own messages.
  list.currentUserId = () => 'me';
  await list.loadConversations();
  const target = 'conv-0';
  // Newest first: for 100 messages, h-100 is at START and h-1 is 99 seconds earlier.
  const history = Array.from({ length: historySize }, (_, i) =>
    Message.fromJson(messageJson(target, `h-${historySize - i}`, START - i * 1000)),
  );
  // Answers with the full history in one go, so the chat holds all of it after a single load.
  const chatApi = { getMessages: async () => history } as unknown as ActiveChatApi;
  const channel = new LoopbackChannel();
  const clock = new FakeClock(START);
  const prefs = new FakePreferences();
  const preferences = new ChatPreferencesNotifier(prefs, clock);
  const chat = new ActiveChatNotifier(chatApi, channel, { prefs, clock });
  chat.conversationList = list;
  chat.chatPreferences = preferences;
  const dispatcher = new ChatWebSocketNotifier(channel, { clock });
  // The dispatcher is not returned: the benches reach it by emitting on the channel.
  Object.assign(dispatcher, { activeChat: chat, conversationList: list, chatPreferences: preferences });
  await chat.loadMessages(target);
  // The chat screen watching the open chat: its `useStore` selector reads the history.
  chat.addListener(() => chat.getHistory(target));
  return { channel, chat, target };
}

async function pushed(historySize: number): Promise<number> {
  const s = await stores(historySize);
  // Frames are built before the clock starts, so the figure holds the dispatching and not the
  // making of test data. Their times rise by 1 ms from about 17 minutes after START.
  const frames = Array.from({ length: EVENTS }, (_, i) => ({
    event: 'new_message',
    data: messageJson(s.target, `push-${i}`, START + 1e6 + i),
  }));
  const start = performance.now();
  for (const frame of frames) s.channel.events.emit(frame);
  const elapsed = performance.now() - start;
  // Reading the count after the timing proves that the events did their work: 100 stored and 1,000
  // pushed must give 1,100.
  if (s.chat.getMessages(s.target).length !== historySize + EVENTS) throw new Error('a pushed message was lost');
  return elapsed;
}

async function ownSends(historySize: number): Promise<number> {
  const s = await stores(historySize);
  const start = performance.now();
  // Each send is awaited before the next begins, so sends never overlap.
  for (let i = 0; i < EVENTS; i++) await s.chat.sendMessage(s.target, `mine ${i}`, 'me');
  const elapsed = performance.now() - start;
  const list = s.chat.getMessages(s.target);
  // The length shows that an echo took the place of its pending message: with 100 stored, 1,100
  // are expected, and echoes added as separate messages would exceed that. The status check covers
  // the whole list, history included.
  if (list.length !== historySize + EVENTS || list.some((m) => m.status !== 'sent'))
    throw new Error('a send was not confirmed');
  return elapsed;
}

/**
 * Medians of both sizes over interleaved rounds (after one warm-up round of each), so a
 * slower stretch of the shared machine weighs on both alike.
 */
async function medians(measure: (historySize: number) => Promise<number>): Promise<[number, number]> {
  const small: number[] = [];
  const large: number[] = [];
  // Round 0 is the warm-up and isn't recorded, so rounds 1 to 9 give nine values per size. Each
  // call builds new stores, so no messages carry over between rounds.
  for (let round = 0; round <= ROUNDS; round++) {
    const a = await measure(100);
    const b = await measure(10_000);
    if (round > 0) {
      small.push(a);
      large.push(b);
    }
  }
  return [upperMedian(small), upperMedian(large)];
}

// Silences the stores' logging, so that writing it doesn't add to the times or mix with the
// results.
setLogSink(() => {});
for (const [label, run] of [
  ['pushed messages', pushed],
  ['own sends acknowledged by their echo', ownSends],
] as const) {
  const [small, large] = await medians(run);
  // Turns a whole run's milliseconds into microseconds per event: 12 ms over 1,000 events is 12.0
  // µs.
  const perEvent = (ms: number) => ((ms * 1000) / EVENTS).toFixed(1).padStart(7);
  const ratio = large / small;
  console.log(
    `${label.padEnd(38)} ${perEvent(small)} µs/event (100)  ${perEvent(large)} µs/event (10,000)  ${ratio.toFixed(2)}x ${ratio <= 2 ? '(goal met)' : '(goal: at most 2x)'}`,
  );
}
