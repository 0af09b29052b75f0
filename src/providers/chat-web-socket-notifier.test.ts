/*
 * Checks what each socket event does to the chat stores, the dispatcher's own state and its
 * callbacks. connected() prepares a harness with fixed REST answers, an open socket and one loaded
 * message; a test then pushes events, lets pending work settle and reads the stores. Later tests
 * move the fake clock or drop the socket to follow typing expiry, reconnection and clearing.
 */
import { setLogSink } from '../utils/log.ts';
import { TYPING_EXPIRY_MS } from './chat-web-socket-notifier.ts';
import { conversationJson, messageJson, settled } from './testing/chat-fixtures.ts';
import { chatHarness, type ChatHarness } from './testing/chat-harness.ts';

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

/**
 * Shared by the set-up and the test that later swaps the answer of this route.
 */
const PAGE = 'GET /api/v1/conversations/c1/messages';

async function connected() {
  // c1 starts with one unread message and c2 with a last message numbered 90, so a new message
  // numbered 100 in c1 must raise its count to 2 and put it above c2.
  const h = chatHarness({
    routes: {
      'GET /api/v1/conversations': {
        status: 200,
        data: [
          conversationJson('c1', { unreadCount: 1 }),
          conversationJson('c2', { lastMessage: messageJson('z', 90) }),
        ],
      },
      [PAGE]: {
        status: 200,
        data: [messageJson('m1', 1, { reactions: [{ userId: 'u2', username: 'ann', emoji: '👍' }] })],
      },
      'POST /api/v1/conversations/c1/read': { status: 204 },
    },
  });
  // The callbacks write to one list, so a test sees their order as well as their arguments;
  // String() makes a missing argument visible as text.
  const callbacks: string[] = [];
  h.dispatcher.onNudge = (name, text) => callbacks.push(`nudge ${name} ${String(text)}`);
  h.dispatcher.onUserStatus = (id, online) => callbacks.push(`status ${id} ${String(online)}`);
  h.dispatcher.onStudyStatus = (id, studying, subject) =>
    callbacks.push(`study ${id} ${String(studying)} ${String(subject)}`);
  h.dispatcher.onConnected = () => callbacks.push('connected');
  h.dispatcher.onDataChanged = (entity) => callbacks.push(`data ${entity}`);
  await h.connect();
  await h.list.loadConversations();
  await h.chat.loadMessages('c1');
  // Connecting has already recorded 'connected'; emptying the list leaves just what a test causes.
  callbacks.length = 0;
  let notifications = 0;
  h.dispatcher.addListener(() => notifications++);
  // A function, because a plain number would be copied here and stay at 0.
  return { ...h, callbacks, notifications: () => notifications };
}

type Connected = Awaited<ReturnType<typeof connected>>;
/**
 * Messages are held newest first, so this is the latest one in c1.
 */
const first = (h: ChatHarness) => h.chat.getMessages('c1')[0];

describe('events received', () => {
  // Each row gets a fresh harness, so no row depends on what another one changed.
  it.each<{ event: string; data: unknown; check: (h: Connected) => void }>([
    {
      event: 'new_message',
      data: messageJson('m2', 100),
      check: (h) => {
        expect(first(h).id).toBe('m2');
        expect(h.list.conversations.map((c) => [c.id, c.unreadCount])).toEqual([
          ['c1', 2],
          ['c2', 0],
        ]);
      },
    },
    {
      event: 'reaction_added',
      data: { messageId: 'm1', conversationId: 'c1', userId: 'u3', username: 'bo', emoji: '🔥' },
      // The new reaction goes after the one that u2 already has on m1.
      check: (h) => expect(first(h).reactions.map((r) => r.emoji)).toEqual(['👍', '🔥']),
    },
    {
      event: 'reaction_removed',
      data: { messageId: 'm1', conversationId: 'c1', userId: 'u2' },
      // The event names a user and no emoji; that is enough to remove the reaction of u2.
      check: (h) => expect(first(h).reactions).toEqual([]),
    },
    {
      event: 'message_deleted',
      data: { messageId: 'm1', conversationId: 'c1' },
      check: (h) => expect(h.chat.getMessages('c1')).toEqual([]),
    },
    {
      event: 'message_pinned',
      data: { messageId: 'm1', conversationId: 'c1', pinned: true },
      check: (h) => expect(h.chat.getPinnedMessages('c1').map((m) => m.isPinned)).toEqual([true]),
    },
    {
      event: 'message_edited',
      data: { messageId: 'm1', conversationId: 'c1', content: 'new', editedAt: '2025-03-01T11:00:00.000Z' },
      check: (h) =>
        expect([first(h).content, first(h).editedAt?.toIsoString()]).toEqual(['new', '2025-03-01T11:00:00.000Z']),
    },
    {
      event: 'message_edited',
      data: { messageId: 'm1', conversationId: 'c1', content: 'no time' },
      // An edit without a time is given the current time of the clock.
      check: (h) => expect(first(h).editedAt?.ms).toBe(h.clock.now()),
    },
    {
      event: 'message_edited',
      data: { messageId: 'm1', conversationId: 'c1', content: 'bad time', editedAt: 'later' },
      // An edit whose time cannot be read still changes the text, but leaves no edit time.
      check: (h) => expect([first(h).content, first(h).editedAt]).toEqual(['bad time', undefined]),
    },
    {
      event: 'read_receipt',
      data: { conversationId: 'c1', userId: 'u2' },
      check: (h) => expect([...h.dispatcher.getReadBy('c1')]).toEqual(['u2']),
    },
    {
      event: 'user_status',
      data: { userId: 'u2', online: true },
      check: (h) => expect([h.dispatcher.isUserOnline('u2'), h.callbacks]).toEqual([true, ['status u2 true']]),
    },
    { event: 'user_status', data: { online: true }, check: (h) => expect(h.callbacks).toEqual([]) },
    {
      event: 'study_status',
      data: { userId: 'u2', studying: true, subjectName: 'Physics' },
      check: (h) => expect(h.callbacks).toEqual(['study u2 true Physics']),
    },
    {
      event: 'data_changed',
      data: { entity: 'sessions' },
      check: (h) => expect(h.callbacks).toEqual(['data sessions']),
    },
    { event: 'data_changed', data: 'odd', check: (h) => expect(h.callbacks).toEqual(['data ']) },
    {
      event: 'nudge',
      data: { fromUsername: 'ann', message: 'go' },
      // The username stands in when 'fromName' is absent. With neither, the row below expects an
      // empty name and a null message, hence its two spaces.
      check: (h) => expect(h.callbacks).toEqual(['nudge ann go']),
    },
    { event: 'nudge', data: {}, check: (h) => expect(h.callbacks).toEqual(['nudge  null']) },
    {
      event: 'error',
      data: { message: 'no' },
      // A server error reaches no callback and notifies no listener.
      check: (h) => expect([h.callbacks, h.notifications()]).toEqual([[], 0]),
    },
    { event: 'NEW_MESSAGE', data: messageJson('m9', 9), check: (h) => expect(first(h).id).toBe('m1') },
  ])('$event $data', async ({ event, data, check }) => {
    // The last row shows that event names are matched by exact case: 'NEW_MESSAGE' changes nothing
    // and m1 stays first.
    const h = await connected();
    h.push(event, data);
    await settled();
    check(h);
  });

  it.each([
    ['new_message', { ...messageJson('m2', 5), createdAt: 5 }],
    ['new_message', { ...messageJson('m2', 5), clientId: 7 }],
    ['reaction_added', { messageId: 'm1', conversationId: 'c1', userId: 'u3', emoji: 1 }],
    ['message_pinned', { messageId: 'm1', conversationId: 'c1', pinned: 'yes' }],
    ['user_status', { userId: 'u2', online: 1 }],
    ['read_receipt', { conversationId: 'c1', userId: false }],
    ['nudge', { fromName: {} }],
  ])('a wrong-typed value drops only its event: %s %j', async (event, data) => {
    const h = await connected();
    // Kept to compare by reference: the same array afterwards means the store did not replace its
    // messages.
    const before = h.chat.getMessages('c1');
    h.push(event, data);
    // A good event straight after the bad one proves that the dispatcher goes on working.
    h.push('user_typing', { conversationId: 'c1', userId: 'u2' });
    await settled();
    expect(h.chat.getMessages('c1')).toBe(before);
    expect([h.callbacks, [...h.dispatcher.getReadBy('c1')], h.dispatcher.isUserOnline('u2')]).toEqual([[], [], false]);
    expect([...h.dispatcher.getTypingUsers('c1')]).toEqual(['u2']);
  });

  it('an own echo confirms the send without raising the unread count', async () => {
    const h = await connected();
    await h.chat.sendMessage('c2', 'mine', 'me');
    // The client id was made by the store when sending. The echo carries it back, which lets the
    // store turn its local message into s1 and not add a second one.
    const clientId = h.chat.getMessages('c2')[0].clientId;
    h.push('new_message', messageJson('s1', 100, { conversationId: 'c2', senderId: 'me', clientId }));
    await settled();
    expect(h.chat.getMessages('c2').map((m) => [m.id, m.status])).toEqual([['s1', 'sent']]);
    // The echo updates the last message, but the user's own message does not count as unread.
    expect(h.list.getConversationById('c2')).toMatchObject({ unreadCount: 0, lastMessage: { id: 's1' } });
  });

  it('items without an event or without data are skipped', async () => {
    const h = await connected();
    h.push('user_typing');
    // In turn: an array, an object without an event, and an event that is not text.
    for (const frame of ['[1]', '{"data":{}}', '{"event":5,"data":{}}']) h.sockets[0].receive(frame);
    await settled();
    expect(h.dispatcher.getTypingUsers('c1').size).toBe(0);
    expect(h.notifications()).toBe(0);
  });
});

describe('typing, disconnection, reconnection and clear', () => {
  it('a user types until 3 s after their last event; ids are kept per conversation', async () => {
    const h = await connected();
    h.push('user_typing', { conversationId: 'c1', userId: 'u2' });
    // 'c10' begins with 'c1', so a lookup by prefix would mix up the two conversations.
    h.push('user_typing', { conversationId: 'c10', userId: 'u3' });
    const set = h.dispatcher.getTypingUsers('c1');
    // Asking again without a change returns the same set object.
    expect(h.dispatcher.getTypingUsers('c1')).toBe(set);
    await h.advance(2000);
    // The second event at 2000 ms starts the 3 s anew: u2 is still typing at 4999 and gone at
    // 5000, while u3, heard from only at 0, has expired by then.
    h.push('user_typing', { conversationId: 'c1', userId: 'u2' });
    await h.advance(TYPING_EXPIRY_MS - 1);
    expect([...h.dispatcher.getTypingUsers('c1')]).toEqual(['u2']);
    expect(h.dispatcher.getTypingUsers('c10').size).toBe(0);
    await h.advance(1);
    expect(h.dispatcher.getTypingUsers('c1').size).toBe(0);
    h.push('user_typing', {});
    // Missing ids are read as empty strings, so the event is kept under '' and not dropped.
    expect([...h.dispatcher.getTypingUsers('')]).toEqual(['']);
  });

  it('"ws_disconnected" drops typing and online users, keeps read receipts; "ws_connected" resubscribes and reloads', async () => {
    const h = await connected();
    void h.chat.openConversation('c1');
    h.push('user_typing', { conversationId: 'c1', userId: 'u2' });
    h.push('user_status', { userId: 'u2', online: true });
    h.push('read_receipt', { conversationId: 'c1', userId: 'u2' });
    await settled();
    // Loading has already made requests, so the checks below compare with these counts.
    const pagesBefore = h.net.to('/api/v1/conversations/c1/messages').length;
    const loadsBefore = h.net.to('/api/v1/conversations').length;

    h.drop();
    await settled();
    expect([
      h.dispatcher.getTypingUsers('c1').size,
      h.dispatcher.isUserOnline('u2'),
      h.dispatcher.getReadBy('c1').size,
    ]).toEqual([0, false, 1]);
    // The one timer left is for the reconnection; the typing timer went with the typing users.
    expect(h.clock.pendingTimers).toBe(1);

    await h.advance(1000);
    h.sockets[1].open();
    await settled();
    // Losing the connection empties the online users without a status callback for u2, so nothing
    // stands between the two entries.
    expect(h.callbacks).toEqual(['status u2 true', 'connected']);
    expect(h.frames()).toContainEqual({ event: 'subscribe', data: { conversationId: 'c1' } });
    expect(h.net.to('/api/v1/conversations')).toHaveLength(loadsBefore + 1);
    // Only an increase is asked for, since the exact number of page requests is not what this test
    // is about.
    expect(h.net.to('/api/v1/conversations/c1/messages').length).toBeGreaterThan(pagesBefore);
  });

  it('after a reconnection the open conversation loads what it missed even when the list cannot load', async () => {
    const h = await connected();
    void h.chat.openConversation('c1');
    await settled();
    // The harness copy shares its routes object, so answers changed here apply to the requests
    // that follow.
    h.routes['GET /api/v1/conversations'] = { status: 500 };
    h.routes[PAGE] = { status: 200, data: [messageJson('missed', 50), messageJson('m1', 1)] };
    h.drop();
    await h.advance(1000);
    h.sockets[1].open();
    await settled();
    // The message numbered 50 arrives although the list request fails, so loading the open
    // conversation must not depend on the list.
    expect(h.chat.getMessages('c1').map((m) => m.id)).toEqual(['missed', 'm1']);
  });

  it('clear forgets read receipts, online and typing users and their timers', async () => {
    const h = await connected();
    h.push('user_typing', { conversationId: 'c1', userId: 'u2' });
    h.push('user_status', { userId: 'u2', online: true });
    h.push('read_receipt', { conversationId: 'c1', userId: 'u2' });
    h.dispatcher.clear();
    expect([
      h.dispatcher.getTypingUsers('c1').size,
      h.dispatcher.isUserOnline('u2'),
      h.dispatcher.getReadBy('c1').size,
    ]).toEqual([0, false, 0]);
    // The socket is still open, so no reconnection is due, and a remaining timer could only be a
    // typing expiry that was not cancelled.
    expect(h.clock.pendingTimers).toBe(0);
  });
});
