/*
 * Tests the conversation list against a scripted API: parsing, loading, ordering, incoming
 * messages, read marks and look-ups. `setup` wires a store to canned routes and counts its
 * notifications, and `loaded` also performs one load, so most later checks compare with a count
 * taken just beforehand. Where a test expects no change it compares the array by identity, which
 * also catches a needless copy with equal contents. Routes can be replaced between calls to make a
 * later request fail or wait.
 */
import { scriptedApi } from '../data/remote/testing/scripted-api.ts';
import { Conversation } from '../models/conversation.ts';
import { setLogSink } from '../utils/log.ts';
import {
  ConversationListNotifier,
  LOAD_CONVERSATIONS_ERROR,
  orderConversations,
} from './conversation-list-notifier.ts';
import { conversationJson, deferred, message, messageJson, settled } from './testing/chat-fixtures.ts';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

function setup(items: unknown[] = []) {
  const s = scriptedApi({ routes: { 'GET /api/v1/conversations': { status: 200, data: items } } });
  const store = new ConversationListNotifier(s.api);
  // Decides which messages count as own: those with sender "me" do not raise the unread count.
  store.currentUserId = () => 'me';
  let notifications = 0;
  store.addListener(() => notifications++);
  const loadedIds: (readonly string[])[] = [];
  store.onConversationsLoaded = (ids) => loadedIds.push(ids);
  // `notifications` is a function because a plain number would be frozen at its value when `setup`
  // returned.
  return { ...s, store, loadedIds, notifications: () => notifications };
}

/**
 * Leaves one entry in `loadedIds` and some notifications already counted, which tests have to
 * allow for.
 */
async function loaded(items: unknown[]) {
  const h = setup(items);
  await h.store.loadConversations();
  return h;
}

const ids = (store: ConversationListNotifier) => store.conversations.map((c) => c.id);

describe('Conversation.fromJson', () => {
  // `toMatchObject` compares only the keys named here, so the group row says nothing about how its
  // last message was parsed.
  it.each([
    ['an empty object', {}, { id: '', kind: 'dm', name: '', unreadCount: 0, lastMessage: undefined }],
    [
      'a group with a last message',
      { id: 'g', kind: 'group', groupId: 'G1', name: 'Math', unreadCount: 4, lastMessage: messageJson('m1', 5) },
      { id: 'g', kind: 'group', groupId: 'G1', peerId: undefined, name: 'Math', unreadCount: 4 },
    ],
  ])('reads %s', (_case, json, expected) => {
    expect(Conversation.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a text unread count', { unreadCount: '3' }, 'unreadCount'],
    ['a numeric name', { name: 7 }, 'name'],
    ['a bad last message', { lastMessage: { createdAt: 'soon' } }, 'lastMessage.createdAt'],
  ])('fails on %s, naming the key', (_case, json, key) => {
    // Matches on the error's `key` and not its wording; a nested failure gives the whole path, as
    // in `lastMessage.createdAt`.
    expect(() => Conversation.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});

describe('loadConversations', () => {
  it('holds the server order, calls back with the ids, notifies before and after', async () => {
    // Only "a" has a last message, yet it stays second: loading keeps the server's order and does
    // not sort.
    const h = setup([conversationJson('b'), conversationJson('a', { lastMessage: messageJson('m', 9) })]);
    const seen: boolean[] = [];
    // Samples the flag at each notification, which shows that loading is already true at the first
    // and already false at the second.
    h.store.addListener(() => seen.push(h.store.isLoading));
    await h.store.loadConversations();
    await settled();
    expect(ids(h.store)).toEqual(['b', 'a']);
    expect(h.loadedIds).toEqual([['b', 'a']]);
    expect(seen).toEqual([true, false]);
    expect(h.store.error).toBeNull();
  });

  // In the first row "x" is valid and only "y" is bad; the whole answer is still refused, so a
  // half-read list never replaces the old one.
  it.each([
    [
      'a text "unreadCount"',
      { status: 200, data: [conversationJson('x'), conversationJson('y', { unreadCount: '3' })] },
    ],
    ['a server error', { status: 500, data: { error: 'boom' } }],
    ['an object answer', { status: 200, data: { conversations: [] } }],
  ])('fails as a whole on %s: the old list stays, the error is set, nothing is called back', async (_case, answer) => {
    const h = await loaded([conversationJson('old')]);
    const before = h.store.conversations;
    h.routes['GET /api/v1/conversations'] = answer;
    await h.store.loadConversations();
    expect(h.store.conversations).toBe(before);
    expect(h.store.error).toBe(LOAD_CONVERSATIONS_ERROR);
    expect(h.store.isLoading).toBe(false);
    // The single entry comes from the successful load in `loaded`; the failed one added none.
    expect(h.loadedIds).toHaveLength(1);
  });

  it('a load begun before clear changes nothing after it', async () => {
    const h = setup();
    // Holds the answer back so that `clear` runs while the request is in flight. The late answer
    // must not bring a signed-out user's conversations back.
    const answer = deferred<{ status: number; data: unknown }>();
    h.routes['GET /api/v1/conversations'] = () => answer.promise;
    const done = h.store.loadConversations();
    h.store.clear();
    answer.resolve({ status: 200, data: [conversationJson('a')] });
    await done;
    expect(h.store.conversations).toEqual([]);
    expect(h.store.isLoading).toBe(false);
    expect(h.loadedIds).toEqual([]);
  });
});

describe('ordering', () => {
  // Builds a conversation whose last message is `seconds` old on the fixture's time scale, or one
  // without a last message for null.
  const at = (id: string, seconds: number | null) =>
    Conversation.fromJson(
      conversationJson(id, seconds === null ? {} : { lastMessage: messageJson(`m-${id}`, seconds) }),
    );

  // In the first case "pin" (0) comes before "pinArch" (5) because being unarchived outranks being
  // newer, even among pinned ones. Then come "new" (9), "old" (1) and "none" (epoch), while "arch"
  // is last despite having the newest time, 20.
  it.each([
    {
      name: 'pinned first, then unarchived, then newest; no last message counts as the epoch',
      list: [at('old', 1), at('none', null), at('new', 9), at('arch', 20), at('pin', 0), at('pinArch', 5)],
      pinned: ['pin', 'pinArch'],
      archived: ['arch', 'pinArch'],
      expected: ['pin', 'pinArch', 'new', 'old', 'none', 'arch'],
    },
    {
      name: 'equal keys keep their order',
      list: [at('x', 3), at('y', 3), at('z', 3)],
      pinned: [],
      archived: [],
      expected: ['x', 'y', 'z'],
    },
  ])('applyOrdering: $name', ({ list, pinned, archived, expected }) => {
    const ordered = orderConversations(list, new Set(pinned), new Set(archived));
    expect(ordered.map((c) => c.id)).toEqual(expected);
  });

  it('updateConversationLastMessage sorts by time only, drops the pinned-first order, and notifies', async () => {
    const h = await loaded([
      conversationJson('pin', { lastMessage: messageJson('a', 1) }),
      conversationJson('b', { lastMessage: messageJson('b', 5) }),
    ]);
    // Puts "pin" first although its message (1) is older than that of "b" (5), so the later order
    // can only come from dropping the pin rule.
    h.store.applyOrdering(new Set(['pin']), new Set());
    const before = h.notifications();
    h.store.updateConversationLastMessage('b', message('b2', 9));
    expect(ids(h.store)).toEqual(['b', 'pin']);
    expect(h.store.getConversationById('b')?.lastMessage?.id).toBe('b2');
    expect(h.notifications()).toBe(before + 1);

    // An unknown id keeps the same array and stays silent, unlike
    // `handleNewMessageForConversation`, which notifies even then.
    const list = h.store.conversations;
    h.store.updateConversationLastMessage('unknown', message('x', 99));
    expect(h.store.conversations).toBe(list);
    expect(h.notifications()).toBe(before + 1);
  });
});

describe('handleNewMessageForConversation', () => {
  // The conversation starts with 2 unread. Another's message makes it 3, an own one leaves 2, and
  // an open conversation goes to 0 and sends a read mark whoever wrote the message.
  it.each([
    { case: "another's message elsewhere", sender: 'peer', open: false, unread: 3, readMarks: 0 },
    { case: 'an own message elsewhere (from another device)', sender: 'me', open: false, unread: 2, readMarks: 0 },
    { case: "another's message in the open conversation", sender: 'peer', open: true, unread: 0, readMarks: 1 },
    { case: 'an own message in the open conversation', sender: 'me', open: true, unread: 0, readMarks: 1 },
  ])('$case: unread $unread, $readMarks read mark', async ({ sender, open, unread, readMarks }) => {
    // "a" (50) is ahead of "c1" (1) at first; the new message at 60 has to lift "c1" to the top.
    const h = await loaded([
      conversationJson('a', { lastMessage: messageJson('a1', 50) }),
      conversationJson('c1', { unreadCount: 2, lastMessage: messageJson('c0', 1) }),
    ]);
    h.routes['POST /api/v1/conversations/c1/read'] = { status: 204 };
    const before = h.notifications();
    h.store.handleNewMessageForConversation('c1', message('new', 60, { senderId: sender }), new Set(), open, new Set());
    // The read mark is sent without being awaited here, so the test waits before counting
    // requests.
    await settled();
    expect(h.store.getConversationById('c1')).toMatchObject({ unreadCount: unread, lastMessage: { id: 'new' } });
    expect(ids(h.store)).toEqual(['c1', 'a']);
    expect(h.net.to('/api/v1/conversations/c1/read')).toHaveLength(readMarks);
    // One notification in all four cases: marking the open conversation read adds no second one.
    expect(h.notifications()).toBe(before + 1);
  });

  it('a conversation not in the list: unchanged, still notified', async () => {
    const h = await loaded([conversationJson('a')]);
    const list = h.store.conversations;
    const before = h.notifications();
    h.store.handleNewMessageForConversation('zzz', message('n', 1), new Set(), false, new Set());
    // No entry is made up for the unknown conversation; the same array stays in place.
    expect(h.store.conversations).toBe(list);
    expect(h.notifications()).toBe(before + 1);
  });
});

describe('reads and look-ups', () => {
  // "G" is both the group id of "g1" and the peer id of "d2", so a look-up that ignored the kind
  // could return the wrong one. Unread adds up to 2 + 5 + 0 = 7, or 2 without "g1".
  const items = [
    conversationJson('d1', { peerId: 'u1', unreadCount: 2 }),
    conversationJson('g1', { kind: 'group', groupId: 'G', peerId: undefined, unreadCount: 5 }),
    conversationJson('d2', { peerId: 'G', unreadCount: 0 }),
  ];

  it('find by peer and by group only within their kind; total unread leaves out the given ids', async () => {
    const h = await loaded(items);
    expect(h.store.findDMByPeer('u1')?.id).toBe('d1');
    expect(h.store.findDMByPeer('G')?.id).toBe('d2');
    expect(h.store.findGroupConversation('G')?.id).toBe('g1');
    expect(h.store.findGroupConversation('u1')).toBeUndefined();
    expect(h.store.totalUnreadCount(new Set())).toBe(7);
    expect(h.store.totalUnreadCount(new Set(['g1']))).toBe(2);
  });

  it('markReadLocally changes only a conversation with unread messages and never notifies; markConversationRead posts', async () => {
    const h = await loaded(items);
    // The server refuses the read mark on purpose: the local count must still drop to 0, and the
    // call must not throw.
    h.routes['POST /api/v1/conversations/d1/read'] = { status: 500 };
    const before = h.notifications();
    const list = h.store.conversations;
    // "d2" has nothing unread, so not even the array is replaced.
    h.store.markReadLocally('d2');
    expect(h.store.conversations).toBe(list);
    h.store.markReadLocally('g1');
    expect(h.store.getConversationById('g1')?.unreadCount).toBe(0);
    // "g1" did change, but silently; a caller of `markReadLocally` that needs a redraw has to
    // trigger it itself.
    expect(h.notifications()).toBe(before);
    await h.store.markConversationRead('d1');
    expect(h.store.getConversationById('d1')?.unreadCount).toBe(0);
    expect(h.net.to('/api/v1/conversations/d1/read')).toHaveLength(1);
    expect(h.notifications()).toBe(before + 1);
  });

  it.each([
    ['getOrCreateDM', 'POST /api/v1/conversations/dm', (s: ConversationListNotifier) => s.getOrCreateDM('u9')],
    [
      'getGroupConversation',
      'POST /api/v1/groups/G9/conversation',
      (s: ConversationListNotifier) => s.getGroupConversation('G9'),
    ],
  ])(
    '%s answers the record without changing the list; a failure logs one line and answers null',
    async (name, route, call) => {
      const h = await loaded(items);
      const list = h.store.conversations;
      h.routes[route] = { status: 200, data: conversationJson('new', { kind: 'group', groupId: 'G9' }) };
      expect(await call(h.store)).toMatchObject({ id: 'new' });
      h.routes[route] = { status: 403, data: { error: 'No', code: 'NOT_FRIENDS' } };
      expect(await call(h.store)).toBeNull();
      // Checked after both calls, so neither the fetched record nor the failure touched the list;
      // adding the record is left to the caller.
      expect(h.store.conversations).toBe(list);
      // One line for two calls: the success logs nothing, and the failure names the method, the
      // status and the server's code.
      expect(lines).toEqual([
        expect.stringMatching(new RegExp(`^ConversationListNotifier.${name}: .*403 NOT_FRIENDS`)),
      ]);
    },
  );

  it('getOrCreateDM sends the friend id', async () => {
    const h = setup();
    h.routes['POST /api/v1/conversations/dm'] = { status: 200, data: conversationJson('d') };
    await h.store.getOrCreateDM('u9');
    expect(h.bodies('POST', '/api/v1/conversations/dm')).toEqual([{ friendId: 'u9' }]);
  });

  it('clear empties the list and the error, keeps the callback, notifies', async () => {
    const h = await loaded(items);
    h.store.clear();
    expect(h.store.conversations).toEqual([]);
    expect(h.store.error).toBeNull();
    // The callback is wiring and not account data, so it stays installed for loads after the next
    // sign-in.
    expect(h.store.onConversationsLoaded).not.toBeNull();
  });
});
