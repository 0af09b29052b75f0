/*
 * Feeds generated input to the chat event path at two levels. The first test emits damaged frames
 * straight into a dispatcher linked to loaded stores and watches the log; the second gives raw
 * text to a socket and compares what gets through with the result of JSON.parse. Both build their
 * harness once, so later inputs meet the state that earlier ones left.
 */
import fc from 'fast-check';
import type { JsonObject } from '../models/json.ts';
import { Emitter } from '../platform/emitter.ts';
import { anyJson, fuzzParameters, keysOf, mutated } from '../testing/fuzz.ts';
import { setLogSink } from '../utils/log.ts';
import { ChatWebSocketNotifier } from './chat-web-socket-notifier.ts';
import { conversationJson, messageJson, settled } from './testing/chat-fixtures.ts';
import { chatHarness } from './testing/chat-harness.ts';

/**
 * These ids match the conversation and message loaded in the first test, so an intact payload
 * finds something to change.
 */
const ids = { messageId: 'm1', conversationId: 'c1', userId: 'u2' };
/** Each event the server sends, with a payload it applies. */
const payloads: Record<string, JsonObject> = {
  new_message: messageJson('m9', 9, { clientId: 'cl-9', replyTo: messageJson('m1', 1), reactions: [] }),
  user_typing: { conversationId: 'c1', userId: 'u2' },
  reaction_added: { ...ids, username: 'ann', emoji: '👍' },
  reaction_removed: ids,
  message_deleted: { messageId: 'm2', conversationId: 'c1' },
  read_receipt: { conversationId: 'c1', userId: 'u2' },
  message_pinned: { messageId: 'm1', conversationId: 'c1', pinned: true },
  message_edited: { messageId: 'm1', conversationId: 'c1', content: 'new', editedAt: '2025-03-01T11:00:00.000Z' },
  user_status: { userId: 'u2', online: true },
  study_status: { userId: 'u2', studying: true, subjectName: 'Maths' },
  data_changed: { entity: 'sessions' },
  nudge: { fromName: 'Ann', fromUsername: 'ann', message: 'study!' },
  error: { message: 'nope' },
};
const names = Object.keys(payloads);
/**
 * Three kinds of frame: a known event with damaged or arbitrary data, a whole frame damaged with
 * its event name included, and arbitrary JSON built around the known names.
 */
const events = fc.oneof(
  fc
    .constantFrom(...names)
    .chain((event) =>
      fc.oneof(mutated(payloads[event]), anyJson(keysOf(payloads[event]))).map((data) => ({ event, data })),
    ),
  fc.constantFrom(...names).chain((event) => mutated({ event, data: payloads[event] })),
  anyJson(['event', 'data', ...names]),
);

describe('the chat event dispatcher', () => {
  it('applies or drops any event payload without an error, and the chat stores stay readable', async () => {
    const h = chatHarness({
      routes: {
        'GET /api/v1/conversations': { status: 200, data: [conversationJson('c1')] },
        'GET /api/v1/conversations/c1/messages': { status: 200, data: [messageJson('m2', 2), messageJson('m1', 1)] },
      },
    });
    await h.connect();
    await h.list.loadConversations();
    await h.chat.openConversation('c1');
    await settled();
    // A stream of its own takes frames as objects, without the socket's parsing in between.
    const stream = new Emitter<JsonObject>('ChatEvents');
    const dispatcher = new ChatWebSocketNotifier({ events: stream }, { clock: h.clock });
    dispatcher.activeChat = h.chat;
    dispatcher.conversationList = h.list;
    dispatcher.chatPreferences = h.preferences;
    // Empty callbacks make the dispatcher go through the calls it would skip if none were set.
    dispatcher.onUserStatus = () => {};
    dispatcher.onStudyStatus = () => {};
    dispatcher.onNudge = () => {};
    dispatcher.onDataChanged = () => {};
    const lines: string[] = [];
    // Set after the loading above, so that only lines caused by the generated frames count.
    setLogSink((line) => lines.push(line));
    try {
      fc.assert(
        fc.property(events, (frame) => {
          stream.emit(frame as JsonObject);
          expect(lines).toEqual([]);
          for (const m of h.chat.getMessages('c1')) expect(typeof m.id).toBe('string');
          expect(h.list.conversations.every((c) => typeof c.id === 'string')).toBe(true);
        }),
        fuzzParameters(400),
      );
    } finally {
      // Runs after a failed property too, so the sink does not leak into the next test.
      setLogSink(null);
      dispatcher.dispose();
    }
  });

  it('drops any frame text that is not a JSON object, and hands on those that are', async () => {
    const h = chatHarness();
    await h.connect();
    const heard: unknown[] = [];
    // Subscribed after connecting, so the connection's own event is not counted.
    h.ws.events.subscribe((event) => heard.push(event));
    setLogSink(() => {});
    onTestFinished(() => setLogSink(null));
    const texts = fc.oneof(
      fc.string(),
      fc.constantFrom('', '{', 'null', '[]', '"x"', '1e999', '{"event":1}', '{"__proto__":{"event":"nudge"}}'),
      anyJson(['event', 'data']).map((value) => {
        try {
          // JSON.stringify gives undefined for a value it cannot represent, which becomes empty
          // text; where it throws, '[' stands in as invalid JSON.
          return JSON.stringify(value) ?? '';
        } catch {
          return '[';
        }
      }),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // Emptied in place, because the subscriber above keeps pushing to this same array.
        heard.length = 0;
        expect(() => h.sockets.at(-1)?.receive(text)).not.toThrow();
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        // typeof also says 'object' for null and arrays, hence the two exclusions. So
        // '{"event":1}' must be handed on once, while 'null', '[]' and '1e999', which parses to a
        // number, must not.
        const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        expect(heard).toHaveLength(isObject ? 1 : 0);
      }),
      fuzzParameters(300),
    );
  });
});
