/*
 * Drives the chat notifier through a harness with scripted routes, a clock moved by hand, stored
 * preferences and recorded socket frames, then checks the resulting lists, requests and
 * notifications. A test either scripts a ready answer or holds one back, which lets it place a
 * push, a clear or a time-out between a request and its answer. Calls marked `void` are
 * deliberately left running, and `settled` lets their pending work go on before anything is read.
 * The number given to a message fixture is its time in seconds, so a larger one is newer.
 */
import type { CapturedRequest } from '../data/remote/testing/script-adapter.ts';
import type { JsonObject } from '../models/json.ts';
import { MessageStatus } from '../models/message-status.ts';
import { Message } from '../models/message.ts';
import { FakeLocalFile } from '../platform/local-file.ts';
import { DRAFTS_KEY } from '../services/chat-persistence.ts';
import { setLogSink } from '../utils/log.ts';
import { ACK_TIMEOUT_MS, PREFETCH_CONCURRENCY, PREFETCH_LIMIT } from './active-chat-notifier.ts';
import { MESSAGE_CACHE_BUDGET, MESSAGE_CACHE_PREFIX } from './active-chat/message-cache.ts';
import { EMPTY_MESSAGES } from './active-chat/message-lists.ts';
import { UNSENT_MESSAGES_KEY } from './active-chat/unsent-messages.ts';
import { conversationJson, deferred, message, messageJson, settled } from './testing/chat-fixtures.ts';
import { chatHarness, type ChatHarness } from './testing/chat-harness.ts';

/**
 * Only the search test reads these lines; elsewhere the sink merely takes them in.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * The key has no query part, so a first page and an older page reach the same route. Tests change
 * its answer between the two loads.
 */
const PAGE = 'GET /api/v1/conversations/c1/messages';
const ids = (h: ChatHarness, id = 'c1') => h.chat.getMessages(id).map((m) => m.id);
const statuses = (h: ChatHarness, id = 'c1') => h.chat.getMessages(id).map((m) => m.status);
const page = (...items: JsonObject[]) => ({ status: 200, data: items });
/** n messages m<n-1>..m0, newest first, one second apart. */
const history = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => messageJson(`m${from + n - 1 - i}`, from + n - 1 - i));

/** A route that waits for the test. */
function held(h: ChatHarness, route: string) {
  // One promise serves the whole route: a single `resolve` answers the requests already waiting
  // and also those made later.
  const answer = deferred<{ status: number; data?: unknown }>();
  h.routes[route] = () => answer.promise;
  return answer;
}

describe('opening and closing', () => {
  it('subscribes, marks read, shows the cache, then the first page; reopening subscribes again', async () => {
    const h = chatHarness({
      routes: { 'GET /api/v1/conversations': page(conversationJson('c1', { unreadCount: 3 })) },
      stored: { [`${MESSAGE_CACHE_PREFIX}c1`]: JSON.stringify([messageJson('cached', 1)]) },
    });
    // Unhooked before the list loads, so that nothing started by the loaded list can add to the
    // requests counted below.
    h.list.onConversationsLoaded = null;
    await h.connect();
    await h.list.loadConversations();
    const answer = held(h, PAGE);
    void h.chat.openConversation('c1');
    // Read in the same turn as the opening: the count must fall from 3 to 0 without waiting for
    // the server.
    expect(h.list.getConversationById('c1')?.unreadCount).toBe(0);
    await settled();
    // The page is still held back, so this message can only come from the stored cache.
    expect(ids(h)).toEqual(['cached']);
    answer.resolve(page(messageJson('m2', 2), messageJson('cached', 1)));
    await settled();
    expect(ids(h)).toEqual(['m2', 'cached']);
    // c1 is already open, so this subscribes again without an unsubscribe. Opening c2 next leaves
    // c1 first, which gives the order of the four frames.
    void h.chat.openConversation('c1');
    void h.chat.openConversation('c2');
    await settled();
    expect(h.frames().map((f) => `${f.event as string} ${(f.data as JsonObject).conversationId as string}`)).toEqual([
      'subscribe c1',
      'subscribe c1',
      'unsubscribe c1',
      'subscribe c2',
    ]);
    expect(h.net.to('/api/v1/conversations/c1/read')).toHaveLength(2);
    // Messages in memory: the second opening loaded nothing.
    expect(h.net.to('/api/v1/conversations/c1/messages')).toHaveLength(1);
  });

  it("closing another chat's id changes nothing; closing the open one drops the reply target with one notification", async () => {
    const h = chatHarness({ routes: { [PAGE]: page(messageJson('m1', 1)) } });
    await h.connect();
    void h.chat.openConversation('c1');
    await settled();
    h.chat.setReplyingTo(h.chat.getMessages('c1')[0]);
    // Taken before both closes, so the single extra notification also shows that closing c0
    // notified nobody.
    const before = h.chatNotifications();
    h.chat.closeConversation('c0');
    expect([h.chat.activeConversationId, h.chat.replyingTo?.id]).toEqual(['c1', 'm1']);
    h.chat.closeConversation('c1');
    expect([h.chat.activeConversationId, h.chat.replyingTo]).toEqual([null, null]);
    expect(h.chatNotifications()).toBe(before + 1);
    expect(h.frames().at(-1)).toEqual({ event: 'unsubscribe', data: { conversationId: 'c1' } });
  });

  it('lists are handed out unchanged until their conversation changes; an unknown one is the frozen empty list', async () => {
    const h = chatHarness({ routes: { [PAGE]: page(messageJson('m1', 1)) } });
    await h.chat.loadMessages('c1');
    const c1 = h.chat.getMessages('c1');
    h.chat.handleNewMessageFromWS(messageJson('other', 5, { conversationId: 'c2' }));
    // `toBe` compares identity: a message for c2 must not rebuild the list of c1, or whoever
    // compares lists by reference would see a change that did not happen.
    expect(h.chat.getMessages('c1')).toBe(c1);
    expect(h.chat.getMessages('nope')).toBe(EMPTY_MESSAGES);
    expect(h.chat.getPinnedMessages('nope')).toBe(EMPTY_MESSAGES);
  });
});

describe('history pages and the cache', () => {
  it('a first page of 100 writes its 50 newest in the server form; an older page appends only new ids', async () => {
    // `history(100, 100)` runs from m199 down to m100, and `history(50, 150)` below is its newer
    // half, m199 to m150.
    const h = chatHarness({ routes: { [PAGE]: page(...history(100, 100)) } });
    await h.chat.loadMessages('c1');
    await settled();
    const cached = JSON.parse(h.prefs.getString(`${MESSAGE_CACHE_PREFIX}c1`) ?? '') as JsonObject[];
    expect(cached.map((m) => m.id)).toEqual(history(50, 150).map((m) => m.id));
    // The cached form spells out the type, the pin flag and the reactions even where the fixture
    // left them out.
    expect(cached[0]).toEqual({ ...messageJson('m199', 199), messageType: 'text', isPinned: false, reactions: [] });

    // The expectation runs while the request is being answered, when the oldest message held is
    // still m100, so its time is the one `before` must carry.
    h.routes[PAGE] = (request: CapturedRequest) => {
      expect(request.query).toEqual([
        ['limit', '100'],
        ['before', h.chat.getMessages('c1').at(-1)?.createdAt.toIsoString()],
      ]);
      // This is m101, m100 and m99. The first two are already held, so the list grows by one, from
      // 100 to 101.
      return page(...history(3, 99));
    };
    await h.chat.loadMessages('c1', { before: h.chat.getMessages('c1').at(-1)?.createdAt });
    expect(ids(h).slice(-3)).toEqual(['m101', 'm100', 'm99']);
    expect(ids(h)).toHaveLength(101);
  });

  it('a first page while one runs asks nothing; an older page always asks', async () => {
    const h = chatHarness();
    const answer = held(h, PAGE);
    void h.chat.loadMessages('c1');
    void h.chat.loadMessages('c1');
    // The message is built only for its time. An older page is a different request from the first
    // page under way, so it is not held up by it.
    void h.chat.loadMessages('c1', { before: message('x', 5).createdAt });
    await settled();
    // Two first-page calls make one request and the older page makes the second. Once they are
    // answered, a new first page may ask again, which makes three.
    expect(h.net.to('/api/v1/conversations/c1/messages')).toHaveLength(2);
    answer.resolve(page());
    await settled();
    void h.chat.loadMessages('c1');
    await settled();
    expect(h.net.to('/api/v1/conversations/c1/messages')).toHaveLength(3);
  });

  it.each([
    ['an empty page ("[]")', '[]'],
    ['not JSON', '{oops'],
    ['not a list', '{"id":"m1"}'],
    ['an item with an unreadable time', JSON.stringify([messageJson('m1', 1, { createdAt: 'yesterday' })])],
  ])('a cache holding %s is not used', async (_case, text) => {
    const h = chatHarness({ stored: { [`${MESSAGE_CACHE_PREFIX}c1`]: text } });
    // No page is scripted for c1, so only the stored text could fill its list.
    await h.chat.prefetchAll(['c1']);
    // Identity with the shared empty list shows that the conversation got no list of its own from
    // the bad cache.
    expect(h.chat.getMessages('c1')).toBe(EMPTY_MESSAGES);
  });

  it('an empty first page keeps a list and writes "[]"', async () => {
    const h = chatHarness();
    // A push starts the list without any load, so the message is one the server's empty page does
    // not know.
    h.chat.handleNewMessageFromWS(messageJson('pushed', 1));
    h.routes[PAGE] = page();
    await h.chat.loadMessages('c1');
    await settled();
    expect(ids(h)).toEqual(['pushed']);
    // The cache holds what the server's page held, not the list in memory, so the pushed message
    // is absent from it.
    expect(h.prefs.getString(`${MESSAGE_CACHE_PREFIX}c1`)).toBe('[]');
  });

  it('the caches keep within their budget, dropping those whose newest message is oldest', async () => {
    // Fifty messages of 3900 characters come to 195,000 characters of content for each
    // conversation. Five old caches and the new one together must force something out.
    const big = 'x'.repeat(3900);
    const filler = (id: string, seconds: number) =>
      JSON.stringify(Array.from({ length: 50 }, (_, i) => messageJson(`${id}-${i}`, seconds, { content: big })));
    const stored: Record<string, string> = {};
    // The newest times run from 100 for old0 to 104 for old4, while the page for c1 starts at
    // 1000. That makes old0 the first to go and c1 the last.
    for (let i = 0; i < 5; i++) stored[`${MESSAGE_CACHE_PREFIX}old${i}`] = filler(`old${i}`, 100 + i);
    const h = chatHarness({
      stored,
      routes: { [PAGE]: page(...history(50, 1000).map((m) => ({ ...m, content: big }))) },
    });
    await h.chat.loadMessages('c1');
    await settled();
    const keys = h.prefs.keys().filter((k) => k.startsWith(MESSAGE_CACHE_PREFIX));
    // Counts the length of the stored strings without their keys.
    const total = keys.reduce((sum, k) => sum + (h.prefs.getString(k) ?? '').length, 0);
    expect(total).toBeLessThanOrEqual(MESSAGE_CACHE_BUDGET);
    expect(keys).toContain(`${MESSAGE_CACHE_PREFIX}c1`);
    expect(keys).not.toContain(`${MESSAGE_CACHE_PREFIX}old0`);
    expect(keys).toContain(`${MESSAGE_CACHE_PREFIX}old4`);
  });
});

describe('every message once', () => {
  type Step = (h: ChatHarness) => Promise<void> | void;
  // The promise is dropped on purpose. Over REST the send waits for an answer that is held back
  // until all steps have run, so a step that waited for it would never end.
  const send: Step = (h) => void h.chat.sendMessage('c1', 'hello', 'me');
  // The client id is made by the send, so it can only be looked up afterwards. It is found on the
  // local message and equally on a server copy that carries it.
  const clientId = (h: ChatHarness) =>
    h.chat.getMessages('c1').find((m) => m.senderId === 'me' && m.clientId !== undefined)?.clientId ?? '';
  const serverCopy = (h: ChatHarness, extra: JsonObject = {}) =>
    messageJson('s1', 50, { senderId: 'me', content: 'hello', clientId: clientId(h), ...extra });
  // The copy is built when the step runs, not when the table is made, because it needs the client
  // id of that run.
  const echo: Step = (h) => h.push('new_message', serverCopy(h));
  // Without the client id nothing in this push names the local message. The two can be joined only
  // when a later echo or the REST answer brings both s1 and the client id.
  const pushWithoutClientId: Step = (h) => h.push('new_message', { ...serverCopy(h), clientId: null });
  const firstPageWithCopy: Step = async (h) => {
    h.routes[PAGE] = page(serverCopy(h), messageJson('m1', 1));
    await h.chat.loadMessages('c1');
  };
  /** The socket opens while the REST send is under way. */
  const connect: Step = (h) => h.connect();
  const wait =
    (ms: number): Step =>
    (h) =>
      h.advance(ms);

  // Each row is another order in which the same message can reach the device: as the local copy,
  // an echo, a push, a page or the REST answer. Whatever the order, all rows must end in the same
  // two messages.
  it.each([
    { name: 'socket send, echo', socket: true, steps: [send, echo] },
    {
      name: 'socket send, page holding its copy, late echo',
      socket: true,
      steps: [send, firstPageWithCopy, echo],
    },
    {
      name: 'socket send, failed at 12 s, echo after',
      socket: true,
      steps: [send, wait(ACK_TIMEOUT_MS), echo],
    },
    {
      name: 'socket send, failed at 12 s, page brings it',
      socket: true,
      steps: [send, wait(ACK_TIMEOUT_MS), firstPageWithCopy],
    },
    {
      name: 'socket send, pushed without client id, then echo',
      socket: true,
      steps: [send, pushWithoutClientId, echo],
    },
    {
      name: 'REST send, echo before the answer',
      socket: false,
      steps: [send, connect, echo],
    },
    {
      name: 'REST send, same id pushed without client id first',
      socket: false,
      steps: [send, connect, pushWithoutClientId],
    },
  ])('$name: every id once, newest first, oldest last', async ({ socket, steps }) => {
    const h = chatHarness({ routes: { [PAGE]: page(messageJson('m1', 1)) } });
    if (socket) await h.connect();
    // m1 is there before the send, so the checks also cover where the new message lands beside an
    // older one.
    await h.chat.loadMessages('c1');
    // Held until the steps are done, so in the REST rows the echo or the push comes before the
    // answer.
    const answer = held(h, 'POST /api/v1/conversations/c1/messages');
    for (const step of steps) {
      await step(h);
      // Lets each step take full effect before the next, so the order in the table is the order
      // the notifier sees.
      await settled();
    }
    answer.resolve({ status: 201, data: serverCopy(h) });
    await settled();
    // A timer left over from the send would fire here and mark the message failed, which the
    // status check would show. The last check makes sure none is still waiting.
    await h.advance(ACK_TIMEOUT_MS);
    expect(ids(h)).toEqual(['s1', 'm1']);
    expect(statuses(h)).toEqual(['sent', 'sent']);
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('an older page repeating messages adds only new ones; kept confirmed messages merge by time', async () => {
    const h = chatHarness({ routes: { [PAGE]: page(...history(3, 10)) } });
    await h.chat.loadMessages('c1');
    // The loads bring m12 to m10 and then m10 to m8. m10 is in both and must appear once, giving
    // five messages.
    h.routes[PAGE] = page(...history(3, 8));
    await h.chat.loadMessages('c1', { before: message('x', 10).createdAt });
    expect(ids(h)).toEqual(['m12', 'm11', 'm10', 'm9', 'm8']);
    // The new first page lacks m12, m10 and m8. They stay, and m13 goes above them by its time
    // instead of the page replacing the list.
    h.routes[PAGE] = page(messageJson('m13', 13), messageJson('m11', 11), messageJson('m9', 9));
    await h.chat.loadMessages('c1');
    expect(ids(h)).toEqual(['m13', 'm12', 'm11', 'm10', 'm9', 'm8']);
  });
});

describe('prefetch', () => {
  it('fills lists from the caches with one notification, loads the first 20 four at a time, marks the rest stale', async () => {
    // Five more than the prefetch loads, so k20 to k24 are left for later.
    const convIds = Array.from({ length: 25 }, (_, i) => `k${i}`);
    const stored = { [`${MESSAGE_CACHE_PREFIX}k0`]: JSON.stringify([messageJson('cached', 1)]) };
    // Each request parks the function that answers it, so the length of this array is the number
    // of requests under way.
    const waiting: (() => void)[] = [];
    const h = chatHarness({ stored });
    for (const id of convIds) {
      h.routes[`GET /api/v1/conversations/${id}/messages`] = () =>
        new Promise((resolve) =>
          waiting.push(() => resolve(page(messageJson(`${id}-new`, 9, { conversationId: id })))),
        );
    }
    const before = h.chatNotifications();
    // Resolves once the caches are read and does not wait for the pages: those are still
    // unanswered here, so otherwise this line would never return.
    await h.chat.prefetchAll(convIds);
    expect(h.chatNotifications()).toBe(before + 1);
    expect(ids(h, 'k0')).toEqual(['cached']);
    await settled();
    let asked = 0;
    while (waiting.length > 0) {
      expect(waiting.length).toBeLessThanOrEqual(PREFETCH_CONCURRENCY);
      asked += waiting.length;
      // `splice(0)` empties the array before the answers go out, so the next round counts only
      // requests that started after this one.
      for (const go of waiting.splice(0)) go();
      await settled();
    }
    expect(asked).toBe(PREFETCH_LIMIT);
    expect(h.net.to('/api/v1/conversations/k24/messages')).toHaveLength(0);

    // The push gives k24 a list in memory. An opening usually loads nothing then, but k24 was
    // marked stale by the prefetch, so it must still ask for its page.
    h.chat.handleNewMessageFromWS(messageJson('pushed', 3, { conversationId: 'k24' }));
    void h.chat.openConversation('k24');
    await settled();
    for (const go of waiting.splice(0)) go();
    await settled();
    // The page's message has time 9 and the pushed one time 3, so the two merge with the page's on
    // top.
    expect(ids(h, 'k24')).toEqual(['k24-new', 'pushed']);
  });
});

describe('clear ends what began before it', () => {
  // Each row starts one kind of load and names the route that keeps it waiting.
  it.each([
    ['a first page', (h: ChatHarness) => h.chat.loadMessages('c1'), PAGE],
    ['an older page', (h: ChatHarness) => h.chat.loadMessages('c1', { before: message('x', 1).createdAt }), PAGE],
    ['a pinned list', (h: ChatHarness) => h.chat.loadPinnedMessages('c1'), 'GET /api/v1/conversations/c1/pinned'],
    ['a prefetch', (h: ChatHarness) => h.chat.prefetchAll(['c1']), PAGE],
  ])('%s answered after clear changes nothing', async (_case, start, route) => {
    const h = chatHarness();
    const answer = held(h, route);
    const done = start(h);
    await settled();
    // Falls between the request and its answer, so the answer belongs to a state that is gone.
    h.chat.clear();
    answer.resolve(page(messageJson('m1', 1)));
    await done;
    await settled();
    // Identity with the shared empty list: a late answer must not even leave an empty entry behind
    // for the conversation.
    expect(h.chat.getMessages('c1')).toBe(EMPTY_MESSAGES);
    expect(h.chat.getPinnedMessages('c1')).toBe(EMPTY_MESSAGES);
  });

  it('an upload finishing after clear sends no message', async () => {
    const h = chatHarness();
    await h.connect();
    const answer = held(h, 'POST /api/v1/media/upload');
    const done = h.chat.sendAttachment('c1', 'me', '', new FakeLocalFile('a.png'));
    await settled();
    h.chat.clear();
    // The upload itself succeeds. The result is still a failure, because the clear came first and
    // the message may no longer be sent.
    answer.resolve({ status: 200, data: { url: 'https://x/u/1', fileName: 'a.png', messageType: 'image' } });
    expect(await done).toEqual({ success: false, error: 'unknown' });
    expect(h.frames().filter((f) => f.event === 'send_message')).toEqual([]);
    expect(h.chat.getMessages('c1')).toBe(EMPTY_MESSAGES);
  });

  it('a cache read begun by an opening before clear shows nothing', async () => {
    const h = chatHarness({ stored: { [`${MESSAGE_CACHE_PREFIX}c1`]: JSON.stringify([messageJson('cached', 1)]) } });
    // Holding the page leaves the cache as the only thing that could fill the list.
    held(h, PAGE);
    void h.chat.openConversation('c1');
    // Runs in the same turn as the opening, before the cache read can deliver its messages.
    h.chat.clear();
    await settled();
    expect(h.chat.getMessages('c1')).toBe(EMPTY_MESSAGES);
  });
});

describe('sending', () => {
  it('over the socket: the frame, the cleared draft and reply, failed at 12.0 s, not before', async () => {
    // A draft is stored beforehand, since an empty one could not show that sending clears it.
    const h = chatHarness({ routes: { [PAGE]: page(messageJson('m1', 1)) }, stored: { [DRAFTS_KEY]: '{"c1":"hel"}' } });
    await h.connect();
    await h.chat.loadMessages('c1');
    h.chat.setReplyingTo(h.chat.getMessages('c1')[0]);
    // No reply id is passed, so the m1 in the frame comes from the reply target set above. Over
    // the socket the call returns while the message is still unconfirmed.
    await h.chat.sendMessage('c1', 'hello', 'me', { metadata: { k: 1 } });
    const sent = h.chat.getMessages('c1')[0];
    // Until the server confirms it, the message uses its client id as its id.
    expect(sent).toMatchObject({ id: sent.clientId, status: 'sending', replyToId: 'm1', senderName: '' });
    expect(h.frames().at(-1)).toEqual({
      event: 'send_message',
      data: { conversationId: 'c1', content: 'hello', clientId: sent.clientId, replyToId: 'm1', metadata: { k: 1 } },
    });
    expect([h.chat.replyingTo, h.preferences.getDraft('c1')]).toEqual([null, '']);
    // Stops one millisecond before the limit; the next step of 1 ms reaches it exactly.
    await h.advance(ACK_TIMEOUT_MS - 1);
    expect(statuses(h)[0]).toBe('sending');
    await h.advance(1);
    expect(statuses(h)[0]).toBe('failed');
  });

  it('without a channel: a REST failure marks it failed at once, no timer; a retry keeps the client id', async () => {
    const h = chatHarness({ routes: { 'POST /api/v1/conversations/c1/messages': { status: 500 } } });
    // The harness was never connected, so this send goes over REST.
    await h.chat.sendMessage('c1', 'hello', 'me');
    const failed = h.chat.getMessages('c1')[0];
    expect(failed.status).toBe('failed');
    expect(h.clock.pendingTimers).toBe(0);

    // An unknown id is refused without a request: the bodies below hold only the first attempt and
    // the real retry.
    expect(await h.chat.retryFailedMessage('c1', 'nope', 'me')).toBe(false);
    // The answer repeats the request's own fields, so the client id of the retry comes back on the
    // server's copy.
    h.routes['POST /api/v1/conversations/c1/messages'] = (request: CapturedRequest) => ({
      status: 201,
      data: messageJson('s1', 9, { ...(request.body as JsonObject), senderId: 'me' }),
    });
    expect(await h.chat.retryFailedMessage('c1', failed.id, 'me')).toBe(true);
    expect(h.bodies('POST', '/api/v1/conversations/c1/messages')).toEqual([
      { content: 'hello', clientId: failed.clientId },
      { content: 'hello', clientId: failed.clientId },
    ]);
    // One entry, not two: the confirmed copy takes the place of the failed message that has the
    // same client id.
    expect(h.chat.getMessages('c1')).toEqual([
      expect.objectContaining({ id: 's1', clientId: failed.clientId, status: 'sent' }),
    ]);
    // s1 is already sent, and only a failed message can be retried.
    expect(await h.chat.retryFailedMessage('c1', 's1', 'me')).toBe(false);
  });

  it.each([
    { case: 'an explicit id', replyToId: 'm1', replying: null, expected: 'm1' },
    { case: 'blanks fall back to the reply target', replyToId: '  ', replying: 'm2', expected: 'm2' },
    { case: 'a target of another conversation', replyToId: null, replying: 'other', expected: undefined },
    { case: 'a failed target', replyToId: null, replying: 'failed', expected: undefined },
    {
      case: 'a target still sending whose copy is confirmed',
      replyToId: null,
      replying: 'sendingConfirmed',
      expected: 's-copy',
    },
  ])('reply: $case', async ({ replyToId, replying, expected }) => {
    // s-copy is the confirmed form of the message sent as k-sent. The two share a client id but
    // not an id, which the last row depends on.
    const h = chatHarness({
      routes: {
        [PAGE]: page(messageJson('s-copy', 3, { clientId: 'k-sent' }), messageJson('m2', 2), messageJson('m1', 1)),
      },
    });
    await h.connect();
    await h.chat.loadMessages('c1');
    // Built by hand, as a reply target may be an older object than the one in the list.
    // `sendingConfirmed` has an id the list no longer holds, so only its client id leads to
    // s-copy.
    const targets: Record<string, Message> = {
      m2: h.chat.getMessages('c1')[1],
      other: message('o1', 1, { conversationId: 'c2' }),
      failed: Message.copyWith(message('f1', 1), { status: MessageStatus.failed }),
      sendingConfirmed: Message.copyWith(message('k-sent', 3, { clientId: 'k-sent' }), {
        status: MessageStatus.sending,
      }),
    };
    if (replying !== null) h.chat.setReplyingTo(targets[replying]);
    await h.chat.sendMessage('c1', 'hi', 'me', { replyToId });
    // `undefined` means the message goes out as a plain one: an unusable target does not stop the
    // send.
    expect(h.chat.getMessages('c1')[0].replyToId).toBe(expected);
  });

  it('typing frames at most every 2 whole seconds across conversations', async () => {
    const h = chatHarness();
    await h.connect();
    h.chat.sendTyping('c1');
    // 1.9 s counts as one whole second, so the next call sends nothing.
    await h.advance(1900);
    h.chat.sendTyping('c2');
    await h.advance(100);
    h.chat.sendTyping('c2');
    // The call for c2 at 2.0 s has just used the turn. The limit is shared, so c1 must wait
    // although its own last frame is two seconds old.
    h.chat.sendTyping('c1');
    expect(h.frames()).toEqual([
      { event: 'typing', data: { conversationId: 'c1' } },
      { event: 'typing', data: { conversationId: 'c2' } },
    ]);
  });
});

describe('messages unsent at a restart', () => {
  const POST = 'POST /api/v1/conversations/c1/messages';
  /** A device that sent "lost" and "kept" without an answer, and "through" with one. */
  async function before() {
    // Both sends get a 500 and stay failed; the route is then changed so that the third goes
    // through.
    const h = chatHarness({ routes: { [POST]: { status: 500 } } });
    await h.chat.sendMessage('c1', 'lost', 'me');
    await h.chat.sendMessage('c1', 'kept', 'me');
    h.routes[POST] = (request: CapturedRequest) => ({
      status: 201,
      data: messageJson('s-through', 5, { ...(request.body as JsonObject), senderId: 'me' }),
    });
    await h.chat.sendMessage('c1', 'through', 'me');
    await settled();
    // The list is newest first, so the failed messages are reversed to give "lost" before "kept".
    const [lost, kept] = h.chat
      .getMessages('c1')
      .filter((m) => m.status === 'failed')
      .reverse();
    return { h, lost, kept, stored: h.prefs.getString(UNSENT_MESSAGES_KEY) };
  }

  it.each([
    ['the first page', true, (h: ChatHarness) => h.chat.prefetchAll(['c1'])],
    ['the cached page, offline', false, (h: ChatHarness) => h.chat.openConversation('c1')],
  ])('come back failed on top of %s; one the server took meanwhile comes back once, sent', async (_, online, start) => {
    const { lost, kept, stored } = await before();
    // The server did take "kept", although the device saw a failure. The shared client id is what
    // shows that the stored message and s-kept are the same one.
    const server = [messageJson('s-kept', 6, { clientId: kept.clientId, senderId: 'me', content: 'kept' })];
    const cached = [...server, messageJson('s-through', 5, { senderId: 'me' }), messageJson('m1', 1)];
    // A second harness plays the restarted app: only the stored strings pass over to it. Online
    // the page brings the messages; offline the 503 leaves the cache as their source.
    const h = chatHarness({
      routes: { [PAGE]: online ? page(...cached) : { status: 503 } },
      stored: { [UNSENT_MESSAGES_KEY]: stored ?? '', [`${MESSAGE_CACHE_PREFIX}c1`]: JSON.stringify(cached) },
    });
    await start(h);
    await settled();
    expect(h.chat.getMessages('c1').map((m) => [m.id, m.status])).toEqual([
      [lost.clientId, 'failed'],
      ['s-kept', 'sent'],
      ['s-through', 'sent'],
      ['m1', 'sent'],
    ]);

    h.routes[POST] = (request: CapturedRequest) => ({
      status: 201,
      data: messageJson('s-lost', 9, { ...(request.body as JsonObject), senderId: 'me' }),
    });
    // A restored message is found under its client id, which is also its id until it is confirmed.
    expect(await h.chat.retryFailedMessage('c1', lost.clientId!, 'me')).toBe(true);
    // The new harness counts from zero, so one body means "lost" was sent once and "kept" was not
    // sent again.
    expect(h.bodies('POST', '/api/v1/conversations/c1/messages')).toEqual([
      { content: 'lost', clientId: lost.clientId },
    ]);
    // With nothing left unsent the entry is removed, not written as an empty object.
    expect(h.prefs.getString(UNSENT_MESSAGES_KEY)).toBeNull();
  });

  it('a sign-out gives them up; an unreadable entry keeps nothing and breaks nothing', async () => {
    const { h } = await before();
    h.chat.clear();
    await settled();
    expect(h.prefs.getString(UNSENT_MESSAGES_KEY)).toBeNull();

    // Text that is not JSON, a list where an object belongs, and items without the fields of a
    // message. `JSON.parse` makes `__proto__` an ordinary key, so it arrives like one more
    // conversation id.
    for (const stored of ['{', '[]', '{"c1": [{"id": 1}, {"id": "x"}], "__proto__": []}']) {
      const next = chatHarness({
        routes: { [PAGE]: page(messageJson('m1', 1)) },
        stored: { [UNSENT_MESSAGES_KEY]: stored },
      });
      await next.chat.prefetchAll(['c1']);
      await settled();
      expect(ids(next)).toEqual(['m1']);
    }
  });
});

describe('attachments', () => {
  const upload = 'POST /api/v1/media/upload';
  // The upload's outcome picks the error name. Status 200 alone is not enough: an object without a
  // URL gives `invalidFile`, and a body that is not an object gives `unknown`.
  it.each([
    { case: '413', answer: { status: 413 }, result: 'tooLarge' },
    { case: '415', answer: { status: 415 }, result: 'unsupportedType' },
    { case: '503', answer: { status: 503 }, result: 'server' },
    { case: '404', answer: { status: 404 }, result: 'invalidFile' },
    { case: 'a lost connection', answer: { fail: 'connectionError' as const }, result: 'network' },
    { case: 'a time-out', answer: { fail: 'timeout' as const }, result: 'network' },
    { case: 'an answer without "url"', answer: { status: 200, data: { fileName: 'a.png' } }, result: 'invalidFile' },
    { case: 'an answer that is a list', answer: { status: 200, data: [] }, result: 'unknown' },
  ])('$case gives $result and no message', async ({ answer, result }) => {
    const h = chatHarness({ routes: { [upload]: answer } });
    expect(await h.chat.sendAttachment('c1', 'me', 'look', new FakeLocalFile('a.png'))).toEqual({
      success: false,
      error: result,
    });
    // The shared empty list shows that a failed upload leaves no message behind, not even a failed
    // one.
    expect(h.chat.getMessages('c1')).toBe(EMPTY_MESSAGES);
  });

  it('an unreadable file gives unknown without a request', async () => {
    const h = chatHarness();
    const file = new FakeLocalFile('gone.pdf');
    // Makes the fake file unreadable, so the attempt ends before anything goes to the network.
    file.present = false;
    expect(await h.chat.sendAttachment('c1', 'me', '', file)).toEqual({ success: false, error: 'unknown' });
    expect(h.net.requests).toEqual([]);
  });

  // The caption, trimmed, becomes the content, and the file name steps in when there is none. The
  // size 12.7 is cut to 12, and audio goes out as type `file`.
  it.each([
    {
      case: 'an image with a caption',
      answer: { url: 'https://h/u/1', fileName: ' p.png ', mimeType: 'image/png', messageType: 'image', size: 12.7 },
      caption: ' nice ',
      content: 'nice',
      type: 'image',
      metadata: {
        url: 'https://h/u/1',
        fileUrl: 'https://h/u/1',
        fileName: 'p.png',
        mimeType: 'image/png',
        size: 12,
        caption: 'nice',
      },
    },
    {
      case: 'audio of size 0 without a name',
      answer: { url: 'https://h/u/2', messageType: 'audio', size: 0 },
      caption: '',
      content: 'local.m4a',
      type: 'file',
      metadata: { url: 'https://h/u/2', fileUrl: 'https://h/u/2', fileName: 'local.m4a' },
    },
  ])('$case: the message points to the upload', async ({ answer, caption, content, type, metadata }) => {
    const h = chatHarness({ routes: { [upload]: { status: 200, data: answer } } });
    await h.connect();
    // When the server names the file, the local one is called "x", so the expected "p.png" proves
    // that the server's name wins. Otherwise the local name is used.
    const result = await h.chat.sendAttachment(
      'c1',
      'me',
      caption,
      new FakeLocalFile(answer.fileName ? 'x' : 'local.m4a'),
    );
    expect(result).toEqual({ success: true, error: 'none' });
    expect(h.frames().at(-1)?.data).toMatchObject({ content, messageType: type, metadata });
  });

  it('progress is reported only with a known total and never above 1', async () => {
    const h = chatHarness({
      routes: {
        [upload]: (request: CapturedRequest) => {
          const report = request.config.onUploadProgress;
          // A total of 0 stands for an unknown one and gives no report. 5 of 10 gives 0.5, and 12
          // of 10 would be 1.2 but is held to 1.
          for (const [loaded, total] of [
            [5, 0],
            [5, 10],
            [12, 10],
          ]) {
            report?.({ loaded, total: total === 0 ? undefined : total, bytes: 0, lengthComputable: total > 0 });
          }
          return { status: 200, data: { url: 'https://h/u/3' } };
        },
      },
    });
    const seen: number[] = [];
    await h.chat.sendAttachment('c1', 'me', '', new FakeLocalFile('f.bin'), (f) => seen.push(f));
    expect(seen).toEqual([0.5, 1]);
  });
});

describe('reactions, pins and search', () => {
  // `extra` is spread last, so a test can add routes or replace the page. `socket` decides whether
  // changes go out as frames or as REST requests.
  async function loaded(socket: boolean, extra: Record<string, unknown> = {}) {
    const h = chatHarness({
      routes: {
        [PAGE]: page(messageJson('m1', 1, { reactions: [{ userId: 'me', username: 'me', emoji: '👍' }] })),
        ...extra,
      } as never,
    });
    if (socket) await h.connect();
    await h.chat.loadMessages('c1');
    return h;
  }
  const reactions = (h: ChatHarness) => h.chat.getMessages('c1')[0].reactions.map((r) => `${r.userId}:${r.emoji}`);

  it('one reaction per user, the new one last; over the socket the frames go out and nothing is undone', async () => {
    const h = await loaded(true);
    // The list is now me:👍, u2:🔥. Adding ❤️ for "me" drops the 👍 and appends the new one, so u2
    // moves to the front.
    h.chat.handleReactionAddedFromWS('m1', 'c1', 'u2', 'ann', '🔥');
    h.chat.addReaction('m1', 'c1', '❤️', 'me');
    expect(reactions(h)).toEqual(['u2:🔥', 'me:❤️']);
    // This user has no reaction on m1, so no frame goes out; the empty message id on the next line
    // sends none either.
    h.chat.removeReaction('m1', 'c1', 'nobody');
    h.chat.addReaction('', 'c1', '❤️', 'me');
    // No such message is in memory, yet the frame is still sent: the server may know a message
    // this device has not loaded.
    h.chat.addReaction('gone', 'c1', '❤️', 'me');
    h.chat.removeReaction('m1', 'c1', 'me');
    expect(reactions(h)).toEqual(['u2:🔥']);
    expect(h.frames().filter((f) => f.event !== 'subscribe')).toEqual([
      { event: 'add_reaction', data: { messageId: 'm1', emoji: '❤️' } },
      { event: 'add_reaction', data: { messageId: 'gone', emoji: '❤️' } },
      { event: 'remove_reaction', data: { messageId: 'm1' } },
    ]);
  });

  it('over REST a refused add removes the reaction; a refused remove puts it back last', async () => {
    const h = await loaded(false, {
      'POST /api/v1/messages/m1/reactions': { status: 500 },
      'DELETE /api/v1/messages/m1/reactions': { status: 500 },
    });
    h.chat.handleReactionAddedFromWS('m1', 'c1', 'u2', 'ann', '🔥');
    h.chat.removeReaction('m1', 'c1', 'me');
    // Read before the server can answer: the removal shows at once and is undone only after the
    // refusal.
    expect(reactions(h)).toEqual(['u2:🔥']);
    await settled();
    expect(reactions(h)).toEqual(['u2:🔥', 'me:👍']);
    h.chat.addReaction('m1', 'c1', '❤️', 'me');
    await settled();
    // The refused add takes the ❤️ away, and the 👍 it had replaced does not return.
    expect(reactions(h)).toEqual(['u2:🔥']);
  });

  it('pins keep the message flag and the pinned list in step, each message listed once', async () => {
    const h = await loaded(false, { 'POST /api/v1/messages/m1/pin': { status: 204 } });
    // The same pin arrives twice, first as a push and then through the request below, and must be
    // listed once.
    h.chat.handleMessagePinnedFromWS('m1', 'c1', true);
    await h.chat.pinMessage('m1', 'c1', true);
    expect(h.chat.getPinnedMessages('c1').map((m) => m.id)).toEqual(['m1']);
    expect(h.chat.getMessages('c1')[0].isPinned).toBe(true);
    await h.chat.pinMessage('m1', 'c1', false);
    expect(h.chat.getPinnedMessages('c1')).toEqual([]);
    expect(h.chat.getMessages('c1')[0].isPinned).toBe(false);
    h.routes['POST /api/v1/messages/m9/pin'] = { status: 204 };
    // m9 is neither loaded nor pinned, so this checks that unpinning it passes without an error.
    await h.chat.pinMessage('m9', 'c1', false);
    h.routes['POST /api/v1/messages/m1/pin'] = { status: 500 };
    await h.chat.pinMessage('m1', 'c1', true);
    expect(h.chat.getMessages('c1')[0].isPinned).toBe(false);
  });

  it.each([
    ['a pin', [], true, ['m1']],
    ['an unpin', [messageJson('m1', 1, { isPinned: true })], false, []],
  ])('%s pushed while the pinned list loads outlasts its older answer', async (_case, answer, pin, expected) => {
    const h = await loaded(false);
    const pinned = held(h, 'GET /api/v1/conversations/c1/pinned');
    const done = h.chat.loadPinnedMessages('c1');
    await settled();
    // Arrives after the request went out, so it is newer than the answer below. That answer still
    // lacks m1 in the first row and still lists it in the second.
    h.chat.handleMessagePinnedFromWS('m1', 'c1', pin);
    pinned.resolve(page(...answer));
    await done;
    expect(h.chat.getPinnedMessages('c1').map((m) => m.id)).toEqual(expected);
    expect(h.chat.getMessages('c1')[0].isPinned).toBe(pin);
  });

  it('edits and deletions apply to messages in memory; the pinned copy stays', async () => {
    const h = await loaded(false, { 'POST /api/v1/messages/m1/pin': { status: 204 } });
    await h.chat.pinMessage('m1', 'c1', true);
    h.chat.handleMessageEditedFromWS('m1', 'c1', 'changed', null);
    expect(h.chat.getMessages('c1')[0].content).toBe('changed');
    // Taken after the edit, so the one extra notification is the deletion of m1. The deletion for
    // a conversation never loaded adds none.
    const before = h.chatNotifications();
    h.chat.handleMessageDeletedFromWS('m1', 'c1');
    h.chat.handleMessageDeletedFromWS('m1', 'never-loaded');
    expect(h.chat.getMessages('c1')).toEqual([]);
    // The pinned list keeps its own copy: it has the text from before the edit and outlives the
    // deletion.
    expect(h.chat.getPinnedMessages('c1').map((m) => m.content)).toEqual(['text m1']);
    expect(h.chatNotifications()).toBe(before + 1);
  });

  it('pushed messages: one already held is ignored silently, one for a conversation never loaded starts its list', async () => {
    const h = await loaded(false);
    const before = h.chatNotifications();
    h.chat.handleNewMessageFromWS(messageJson('m1', 1));
    expect(h.chatNotifications()).toBe(before);
    h.chat.handleNewMessageFromWS(messageJson('n1', 5, { conversationId: 'fresh' }));
    expect(ids(h, 'fresh')).toEqual(['n1']);
  });

  it('search answers the server list; a failure answers none with one line', async () => {
    const h = await loaded(false, { 'GET /api/v1/messages/search': page(messageJson('m1', 1)) });
    expect((await h.chat.searchMessages('c1', 'text')).map((m) => m.id)).toEqual(['m1']);
    expect(h.net.to('/api/v1/messages/search')[0].query).toEqual([
      ['conversationId', 'c1'],
      ['q', 'text'],
      ['limit', '100'],
    ]);
    h.routes['GET /api/v1/messages/search'] = { status: 500 };
    // A failed search gives the shared empty list instead of throwing, so a caller cannot tell it
    // from a search without hits.
    expect(await h.chat.searchMessages('c1', 'text')).toBe(EMPTY_MESSAGES);
    // Exactly one line: the page load and the successful search before it logged nothing.
    expect(lines).toEqual([expect.stringMatching(/^ActiveChatNotifier.searchMessages: /)]);
  });
});
