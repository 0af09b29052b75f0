/*
 * Runs the chat stores of several users against a local backend over real HTTP and WebSocket
 * connections. Each call of peer() builds one user's whole client: REST, socket, stores and the
 * dispatcher that carries socket events into them. The stores' timers run on a fake clock per user
 * while the network takes real time, so tests advance the clock for timeouts and poll with until()
 * for anything that crosses the network. Routes under /__test/ set up what a client could not:
 * ready friendships, withheld echoes, refused sockets and seeded messages.
 */
import { WebSocket as WsSocket } from 'ws';
import { createBackendUser, type BackendUser } from '../data/sync/testing/sync-harness.ts';
import type { JsonObject } from '../models/json.ts';
import { FakeClock } from '../platform/clock.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { WebSocketService, wsTokenProvider } from '../services/web-socket-service.ts';
import { control, localBackendPerFile, logLinesPerTest } from '../testing/local-backend.ts';
import { ActiveChatNotifier, ACK_TIMEOUT_MS } from './active-chat-notifier.ts';
import { ChatPreferencesNotifier } from './chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from './chat-web-socket-notifier.ts';
import { ConversationListNotifier } from './conversation-list-notifier.ts';

/**
 * The helpers read backend.url when a test calls them, not while the module loads.
 */
const backend = localBackendPerFile();
logLinesPerTest();

interface Peer {
  user: BackendUser;
  id: string;
  token: string;
  clock: FakeClock;
  ws: WebSocketService;
  list: ConversationListNotifier;
  chat: ActiveChatNotifier;
  dispatcher: ChatWebSocketNotifier;
  events: string[];
}

/**
 * Each peer is recorded here so that its socket is closed even when the test fails. Taking the
 * peers out with splice(0) leaves the array empty for the next test.
 */
const peers: Peer[] = [];
afterEach(() => {
  for (const peer of peers.splice(0)) peer.ws.dispose();
});

/** One signed-in user with a REST client, a socket over real HTTP and the four chat stores. */
async function peer(): Promise<Peer> {
  const user: BackendUser = await createBackendUser(backend.url, 10_000);
  // Starts at the real time, near the backend's own, and from then on moves when a test advances
  // it.
  const clock = new FakeClock(Date.now());
  const prefs = new FakePreferences();
  const ws = new WebSocketService(
    wsTokenProvider(() => user.api.issueWSToken()),
    {
      url: `${backend.url.replace('http', 'ws')}/api/v1/ws`,
      clock,
      // A constant in place of chance makes the reconnection delays repeatable; the lost-echo test
      // counts on the first being 1000 ms.
      random: () => 0,
      socketFactory: (url, p) => new WsSocket(url, p),
    },
  );
  const list = new ConversationListNotifier(user.api);
  list.currentUserId = () => user.userId;
  const preferences = new ChatPreferencesNotifier(prefs, clock);
  const chat = new ActiveChatNotifier(user.api, ws, { prefs, clock });
  chat.conversationList = list;
  chat.chatPreferences = preferences;
  const dispatcher = new ChatWebSocketNotifier(ws, { clock });
  Object.assign(dispatcher, { activeChat: chat, conversationList: list, chatPreferences: preferences });
  // Started but not awaited, so loadConversations can finish before the message pages arrive.
  list.onConversationsLoaded = (ids) => void chat.prefetchAll(ids);
  const events: string[] = [];
  // Subscribed before any connect, so the first 'ws_connected' is in the log that connect()
  // counts.
  ws.events.subscribe((e) => events.push(String(e.event)));
  const self = { user, id: user.userId, token: user.accessToken, clock, ws, list, chat, dispatcher, events };
  peers.push(self);
  return self;
}

async function connect(p: Peer) {
  // Earlier connections stay in the log, so the wait is for one more than before: with one already
  // logged, it ends at the second.
  const before = p.events.filter((e) => e === 'ws_connected').length;
  p.ws.connect();
  await until(() => p.events.filter((e) => e === 'ws_connected').length > before);
}

async function until(check: () => boolean, what = 'the condition') {
  // The limit is 5 s of real time, checked about every 5 ms. No fake clock moves here, so a wait
  // cannot set off a store's timeout.
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Talks to the backend directly, past the stores, with the peer's own token; a null peer sends no
 * authorization header.
 */
async function rest(p: Peer | null, method: string, path: string, body?: unknown) {
  const response = await fetch(backend.url + path, {
    method,
    headers: {
      ...(p ? { authorization: `Bearer ${p.token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An answer without a body, such as a 204, gives null, since JSON.parse('') would throw. The
  // type lets callers read the body as an object or a list, and nothing checks which it is.
  return { status: response.status, body: (text === '' ? null : JSON.parse(text)) as JsonObject & JsonObject[] };
}

/**
 * Needed before dm(), because the backend refuses a new DM between users who are not friends.
 */
async function friends(a: Peer, ...others: Peer[]) {
  await control(backend.url, 'POST', '/__test/social/friendships', {
    userId: a.id,
    friendIds: others.map((o) => o.id),
  });
}

async function dm(a: Peer, b: Peer): Promise<string> {
  const answer = await rest(a, 'POST', '/api/v1/conversations/dm', { friendId: b.id });
  expect(answer.status).toBe(200);
  return answer.body.id as string;
}

/**
 * The peer must be a member of the conversation: anyone else gets an error object, on which map
 * would fail.
 */
const storedIds = async (p: Peer, conversationId: string) =>
  ((await rest(p, 'GET', `/api/v1/conversations/${conversationId}/messages`)).body as JsonObject[]).map((m) => m.id);

describe('access rules', () => {
  it('refuses with status and code and stores nothing', async () => {
    const [a, b, c, blocked, former] = await Promise.all([peer(), peer(), peer(), peer(), peer()]);
    await friends(a, b, blocked, former);
    // The conversations are opened while all three friendships stand. The block and the
    // unfriending come afterwards, so that the write cases below meet an existing conversation
    // whose pair may no longer write.
    const ab = await dm(a, b);
    const withBlocked = await dm(a, blocked);
    const withFormer = await dm(a, former);
    const first = (await rest(a, 'POST', `/api/v1/conversations/${ab}/messages`, { content: 'hi' })).body.id as string;
    await rest(a, 'POST', '/api/v1/profile/block', { userId: blocked.id });
    // The DELETE route takes the id of the friendship, not of the user, so it is looked up in the
    // friends list by the user's id.
    const friendship = ((await rest(a, 'GET', '/api/v1/friends')).body as JsonObject[]).find(
      (f) => (f.user as JsonObject).id === former.id,
    );
    expect((await rest(a, 'DELETE', `/api/v1/friends/${String(friendship?.friendshipId)}`)).status).toBe(204);
    const d = await peer();
    await friends(c, d);
    const other = await dm(c, d);
    const stranger = await peer();

    const messages = `/api/v1/conversations/${ab}/messages`;
    // Each row holds a name, the caller, the method, the path, the body, and the expected status
    // and code. Which peer calls matters: b is a member but not the author, c is no member of ab,
    // and stranger has no friends.
    const cases: [string, Peer, string, string, unknown, number, string][] = [
      ['a new DM with oneself', a, 'POST', '/api/v1/conversations/dm', { friendId: a.id }, 400, 'VALIDATION_ERROR'],
      ['a new DM with nobody', a, 'POST', '/api/v1/conversations/dm', { friendId: 'nobody' }, 404, 'NOT_FOUND'],
      [
        'a new DM with a stranger',
        a,
        'POST',
        '/api/v1/conversations/dm',
        { friendId: stranger.id },
        403,
        'NOT_FRIENDS',
      ],
      ['a DM with the blocked', blocked, 'POST', '/api/v1/conversations/dm', { friendId: a.id }, 403, 'BLOCKED'],
      ["a non-member's read", c, 'GET', messages, undefined, 403, 'FORBIDDEN'],
      ["a non-member's write", c, 'POST', messages, { content: 'x' }, 403, 'FORBIDDEN'],
      [
        "a non-member's search",
        c,
        'GET',
        `/api/v1/messages/search?conversationId=${ab}&q=hi`,
        undefined,
        403,
        'FORBIDDEN',
      ],
      ["a non-member's pin", c, 'POST', `/api/v1/messages/${first}/pin`, { pin: true }, 403, 'FORBIDDEN'],
      ["a non-author's edit", b, 'PATCH', `/api/v1/messages/${first}`, { content: 'x' }, 403, 'FORBIDDEN'],
      ["a non-author's delete", b, 'DELETE', `/api/v1/messages/${first}`, undefined, 403, 'FORBIDDEN'],
      [
        'a write in a blocked pair',
        a,
        'POST',
        `/api/v1/conversations/${withBlocked}/messages`,
        { content: 'x' },
        403,
        'BLOCKED',
      ],
      [
        'a write to a former friend',
        a,
        'POST',
        `/api/v1/conversations/${withFormer}/messages`,
        { content: 'x' },
        403,
        'NOT_FRIENDS',
      ],
      [
        'a reply into another conversation',
        c,
        'POST',
        `/api/v1/conversations/${other}/messages`,
        { content: 'x', replyToId: first },
        422,
        'INVALID_REPLY',
      ],
      ['a blank message', a, 'POST', messages, { content: '  ' }, 422, 'EMPTY_MESSAGE'],
      ['an overlong message', a, 'POST', messages, { content: 'я'.repeat(4001) }, 422, 'MESSAGE_TOO_LONG'],
      ['a content that is not text', a, 'POST', messages, { content: 5 }, 400, 'VALIDATION_ERROR'],
      ['a "limit" of 0', a, 'GET', `${messages}?limit=0`, undefined, 400, 'VALIDATION_ERROR'],
      ['a "limit" of 101', a, 'GET', `${messages}?limit=101`, undefined, 400, 'VALIDATION_ERROR'],
      ['a "before" that is no time', a, 'GET', `${messages}?before=yesterday`, undefined, 400, 'VALIDATION_ERROR'],
      [
        'a blank "q"',
        a,
        'GET',
        `/api/v1/messages/search?conversationId=${ab}&q=%20%20`,
        undefined,
        400,
        'VALIDATION_ERROR',
      ],
      [
        'an overlong "q"',
        a,
        'GET',
        `/api/v1/messages/search?conversationId=${ab}&q=${'q'.repeat(201)}`,
        undefined,
        400,
        'VALIDATION_ERROR',
      ],
      ['an unknown conversation', a, 'GET', '/api/v1/conversations/none/messages', undefined, 404, 'NOT_FOUND'],
    ];
    for (const [name, who, method, path, body, status, code] of cases) {
      const answer = await rest(who, method, path, body);
      // The name is compared along with the answer so that a failure shows which row it came from.
      expect([name, answer.status, answer.body?.code]).toEqual([name, status, code]);
    }
    // The refused calls left no trace: ab still holds just its first message, which also shows
    // that the refused delete did nothing, and the other conversations are empty.
    expect(await storedIds(a, ab)).toEqual([first]);
    expect(await storedIds(a, withBlocked)).toEqual([]);
    expect(await storedIds(a, withFormer)).toEqual([]);
    expect((await rest(a, 'GET', `/api/v1/conversations/${ab}/pinned`)).body).toEqual([]);
    expect(await storedIds(c, other)).toEqual([]);
  });

  it('a socket may subscribe and send only as a member; a refused send names its client id', async () => {
    const [a, b, c] = await Promise.all([peer(), peer(), peer()]);
    await friends(a, b);
    const ab = await dm(a, b);
    await connect(c);
    const frames: JsonObject[] = [];
    // Subscribed once the connection stands, so 'ws_connected' is not among the frames counted.
    c.ws.events.subscribe((e) => frames.push(e));
    c.ws.subscribe(ab);
    c.ws.send({ event: 'send_message', data: { conversationId: ab, content: 'x', clientId: 'k1' } });
    await until(() => frames.length >= 2);
    // Two answers in the order of the two requests: the refused subscription first, then the
    // refused send with the 'k1' that lets a client find the message it concerns.
    expect(frames.map((f) => f.data)).toEqual([
      expect.objectContaining({ code: 'FORBIDDEN' }),
      expect.objectContaining({ code: 'FORBIDDEN', clientId: 'k1' }),
    ]);
    expect(await storedIds(a, ab)).toEqual([]);
  });
});

describe('two users chatting', () => {
  // Two friends with a shared DM, both sockets up and both lists loaded, which also starts the
  // prefetch of their messages.
  async function pair() {
    const [a, b] = await Promise.all([peer(), peer()]);
    await friends(a, b);
    const id = await dm(a, b);
    await Promise.all([connect(a), connect(b)]);
    await Promise.all([a.list.loadConversations(), b.list.loadConversations()]);
    return { a, b, id };
  }
  // Content and status in one string, such as 'hello:sent', so one comparison covers count, order
  // and status.
  const ids = (p: Peer, id: string) => p.chat.getMessages(id).map((m) => `${m.content}:${m.status}`);

  it('a socket send is acknowledged by its echo and reaches the other once; their unread count is one', async () => {
    const { a, b, id } = await pair();
    await a.chat.sendMessage(id, 'hello', a.id);
    await until(() => a.chat.getMessages(id)[0]?.status === 'sent', 'the echo');
    await until(() => b.chat.getMessages(id).length === 1, 'the message at B');
    // Loading again takes the unread count from the server, so it must agree with a message that
    // also arrived as an event.
    await b.list.loadConversations();
    expect(ids(b, id)).toEqual(['hello:sent']);
    expect(b.list.getConversationById(id)).toMatchObject({ unreadCount: 1, lastMessage: { content: 'hello' } });
    expect(a.list.getConversationById(id)).toMatchObject({ unreadCount: 0 });
    // An acknowledged send must leave no acknowledgement timer running, or the message could still
    // turn to failed.
    expect(a.clock.pendingTimers).toBe(0);
  });

  it('without a socket the send goes over REST and still reaches the other', async () => {
    const { a, b, id } = await pair();
    await a.ws.disconnect();
    await a.chat.sendMessage(id, 'by post', a.id);
    // No polling is needed: over REST the message is already marked sent when sendMessage
    // resolves.
    expect(ids(a, id)).toEqual(['by post:sent']);
    await until(() => b.chat.getMessages(id).length === 1, 'the message at B');
  });

  it('an echo lost with the socket: failed at 12 s, sent after the reconnection, held once by both', async () => {
    const { a, b, id } = await pair();
    // The conversation has to be open, because after a reconnection the open conversation loads
    // what it missed.
    void a.chat.openConversation(id);
    // Both disturbances are set before the send: its echo is withheld and the socket closed, and
    // then one attempt to connect again is turned away.
    await control(backend.url, 'POST', '/__test/ws/echo', { userId: a.id, count: 1, action: 'withhold-and-close' });
    await control(backend.url, 'POST', '/__test/ws/refuse', { userId: a.id, count: 1 });
    await a.chat.sendMessage(id, 'lost echo', a.id);
    await until(() => a.events.includes('ws_disconnected'), 'the close');
    // B receives the message, so the server did accept it and only A's echo is missing.
    await until(() => b.chat.getMessages(id).length === 1, 'the message at B');
    // The first reconnection, a second later, is refused.
    a.clock.advance(1000);
    await until(() => a.events.filter((e) => e === 'ws_disconnected').length === 2, 'the refusal');
    // 1000 ms have already passed since the send, so the rest lands exactly on the acknowledgement
    // timeout. A handshake started by this advance cannot finish before the next line, because
    // that needs the event loop.
    a.clock.advance(ACK_TIMEOUT_MS - 1000);
    expect(ids(a, id)).toEqual(['lost echo:failed']);
    // The backoff runs on the fake clock; the handshakes on the real network.
    for (let i = 0; i < 40 && a.events.filter((e) => e === 'ws_connected').length < 2; i++) {
      a.clock.advance(1000);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await until(() => a.events.filter((e) => e === 'ws_connected').length === 2, 'the reconnection');
    // No echo comes any more; the stored copy loaded after the reconnection settles the failed
    // message, and does not appear beside it.
    await until(() => a.chat.getMessages(id)[0]?.status === 'sent', 'the missed copy');
    expect(ids(a, id)).toEqual(['lost echo:sent']);
    expect(await storedIds(a, id)).toHaveLength(1);
    expect(ids(b, id)).toEqual(['lost echo:sent']);
  });

  it('a retry after a lost echo keeps the client id, so the server holds the message once', async () => {
    const { a, id } = await pair();
    await control(backend.url, 'POST', '/__test/ws/echo', { userId: a.id, count: 1, action: 'withhold' });
    await a.chat.sendMessage(id, 'twice?', a.id);
    // This time the socket stays open and only the echo is missing. The advance runs the timeout
    // at once, so the status can be read without polling.
    a.clock.advance(ACK_TIMEOUT_MS);
    const failed = a.chat.getMessages(id)[0];
    expect(failed.status).toBe('failed');
    expect(await a.chat.retryFailedMessage(id, failed.id, a.id)).toBe(true);
    await until(() => a.chat.getMessages(id)[0]?.status === 'sent', 'the echo');
    // The server has seen two sends of one message and stores a single one.
    expect(await storedIds(a, id)).toHaveLength(1);
  });

  it('250 seeded messages come in three pages, each once, oldest last', async () => {
    const { a, b, id } = await pair();
    await control(backend.url, 'POST', `/__test/conversations/${id}/messages`, { senderId: b.id, count: 250 });
    await a.chat.loadMessages(id);
    // Messages are held newest first, so the last one is the oldest, and its time asks for the
    // page before it.
    for (let i = 0; i < 2; i++) await a.chat.loadMessages(id, { before: a.chat.getMessages(id).at(-1)?.createdAt });
    const contents = a.chat.getMessages(id).map((m) => m.content);
    // Index 0 must be 'Message 250' and index 249 'Message 1', which rules out gaps, repeats and a
    // wrong order.
    expect(contents).toEqual(Array.from({ length: 250 }, (_, i) => `Message ${250 - i}`));
  });

  it("typing, a read receipt, a reaction, a pin, an edit and a deletion reach the other's stores", async () => {
    const { a, b, id } = await pair();
    // B must have the conversation open for its read receipt to go out to A.
    void b.chat.openConversation(id);
    await a.chat.sendMessage(id, 'first', a.id);
    await until(() => b.chat.getMessages(id).length === 1, 'the message');
    // The steps below act on this one message and each waits for its effect at B, so the deletion
    // has to come last. The id comes from B's copy, which the server sent.
    const messageId = b.chat.getMessages(id)[0].id;
    await until(() => a.dispatcher.getReadBy(id).has(b.id), 'the read receipt');

    a.chat.sendTyping(id);
    // B's fake clock stands still in this test, so the typing mark cannot expire while polling.
    await until(() => b.dispatcher.getTypingUsers(id).has(a.id), 'typing');
    a.chat.addReaction(messageId, id, '🔥', a.id);
    await until(() => b.chat.getMessages(id)[0].reactions.length === 1, 'the reaction');
    expect(b.chat.getMessages(id)[0].reactions).toEqual([{ userId: a.id, username: expect.any(String), emoji: '🔥' }]);
    await a.chat.pinMessage(messageId, id, true);
    await until(() => b.chat.getPinnedMessages(id).length === 1, 'the pin');
    // Sent past A's stores, so what changes B's copy is the event from the server.
    await rest(a, 'PATCH', `/api/v1/messages/${messageId}`, { content: 'edited' });
    await until(() => b.chat.getMessages(id)[0].content === 'edited', 'the edit');
    expect(b.chat.getMessages(id)[0].editedAt).toBeDefined();
    await rest(a, 'DELETE', `/api/v1/messages/${messageId}`);
    await until(() => b.chat.getMessages(id).length === 0, 'the deletion');
  });
});
