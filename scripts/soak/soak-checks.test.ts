/*
 * Feeds the end-of-run checks small hand-made states of a server and its devices and compares the
 * exact problem lines they return. Small builders fill in the usual values, so a table row spells
 * out only what matters to its case. Session cases go through a ledger built from snapshots;
 * message, reaction and pin cases share two devices, a and b, in one conversation. The expected
 * lists are compared in order, so changing the order or wording of the checks breaks these tests.
 */
import {
  SessionLedger,
  allowedStates,
  checkMessages,
  checkPins,
  checkPlanner,
  checkReactions,
  checkSessions,
  reactionKey,
  type Change,
  type DeviceChat,
  type DeviceRow,
  type HeldMessage,
  type MessageCounts,
  type SentMessage,
  type ServerMessage,
  type ServerRow,
} from './soak-checks.ts';

/**
 * Falls on a whole minute, so a start such as T + 1500 can stand for a run's own start and T for
 * the value after an edit.
 */
const T = Date.parse('2026-03-30T08:00:00.000Z');
const device = (id: string, durationSeconds = 600, startMs = T, pendingSync = false): DeviceRow => ({
  id,
  startMs,
  durationSeconds,
  pendingSync,
});
/**
 * The server gives its start as ISO text and the device in milliseconds; the same startMs in both
 * builders makes rows that agree.
 */
const server = (id: string, durationSeconds = 600, startMs = T): ServerRow => ({
  id,
  startTime: new Date(startMs).toISOString(),
  durationSeconds,
});

/** A ledger that saw `seen` snapshots in turn, with `deleted` deleted by the run. */
function ledgerOf(seen: DeviceRow[][], deleted: string[] = []): SessionLedger {
  // Deletions come after all the snapshots because the ledger ignores the deletion of an id it has
  // not seen yet.
  const ledger = new SessionLedger();
  for (const rows of seen) ledger.observe(rows);
  for (const id of deleted) ledger.deleted(id);
  return ledger;
}

describe('checkSessions', () => {
  // Each row gives the ledger, the server's rows, the device's rows, the ids shown and the
  // problems expected. Null device rows mean a signed-out end and skip every device comparison. In
  // the case stored under two ids, c was never recorded, so its own start and 600 s are compared
  // with the values a was first stored with, and they match. The two edited runs end alike but
  // began as T + 1500 for 600 s and T + 9000 for 700 s, so they stay apart.
  it.each<[string, SessionLedger, ServerRow[], DeviceRow[] | null, string[] | null, string[]]>([
    ['all agree', ledgerOf([[device('a')]]), [server('a')], [device('a')], ['a'], []],
    [
      'the last edit counts, and a sign-out that emptied the device hides nothing',
      ledgerOf([[device('a')], [device('a', 900)], []]),
      [server('a', 900)],
      null,
      null,
      [],
    ],
    [
      'a session recorded on the device never reached the server',
      ledgerOf([[device('a'), device('b', 60, T + 1000)]]),
      [server('a')],
      null,
      null,
      ['session b: lost (recorded on the device, not on the server)'],
    ],
    [
      'the server kept an older edit',
      ledgerOf([[device('a')], [device('a', 900)]]),
      [server('a')],
      null,
      null,
      [
        'session a: the server has 2026-03-30T08:00:00.000Z for 600 s, the last edit was 2026-03-30T08:00:00.000Z for 900 s',
      ],
    ],
    [
      'a deleted session came back, and one run was stored under two ids',
      ledgerOf([[device('a'), device('b', 60, T + 1000)]], ['b']),
      [server('a'), server('b', 60, T + 1000), server('c')],
      null,
      null,
      [
        'session b: deleted on the device, still on the server',
        'session c: on the server, never on the device',
        'sessions a, c: one run stored 2 times',
      ],
    ],
    [
      'two runs edited to the same whole minutes are two runs, not one stored twice',
      ledgerOf([
        [device('a', 600, T + 1500), device('b', 700, T + 9000)],
        [device('a'), device('b')],
      ]),
      [server('a'), server('b')],
      null,
      null,
      [],
    ],
    [
      'the device holds a pending row and misses one, and its list shows another',
      ledgerOf([[device('a', 600, T, true), device('b', 60, T + 1000)]]),
      [server('a'), server('b', 60, T + 1000)],
      [device('a', 600, T, true)],
      ['a', 'a', 'b'],
      [
        'session a: still waiting to sync on the device',
        'session b: on the server, not on the device',
        'the session list shows a session twice',
        'session b: shown, not stored on the device',
      ],
    ],
  ])('%s', (_what, ledger, serverRows, deviceRows, shownIds, problems) => {
    expect(checkSessions({ ledger, server: serverRows, device: deviceRows, shownIds })).toEqual(problems);
  });

  // The late snapshot must not bring the row back as recorded: the empty server would then make it
  // count as lost.
  it('a session deleted on purpose stays deleted when a late snapshot still holds it', () => {
    const ledger = ledgerOf([[device('a')]], ['a']);
    ledger.observe([device('a')]);
    expect(checkSessions({ ledger, server: [], device: [], shownIds: [] })).toEqual([]);
  });
});

const A = 'ua';
const B = 'ub';
const V = 'uv';
type Reaction = { userId: string; emoji: string };
/**
 * Server messages default to unpinned, without reactions and in the one conversation the tests
 * use.
 */
const stored = (id: string, senderId: string, clientId: string | null, extra: Partial<ServerMessage> = {}) =>
  ({ id, clientId, senderId, conversationId: 'dm', isPinned: false, reactions: [], ...extra }) as ServerMessage;
/**
 * The status defaults to sent, since any other status on a device's own message is reported as a
 * problem.
 */
const held = (id: string, senderId: string, clientId: string | null, extra: Partial<HeldMessage> = {}) =>
  ({ id, clientId, senderId, status: 'sent', isPinned: false, reactions: [], ...extra }) as HeldMessage;
/**
 * With the defaults nothing is reported about drawing or the pinned list: only a message drawn
 * more than once is a problem, and null pinnedIds skips the list comparison.
 */
const chat = (device: string, userId: string, list: HeldMessage[] | null, extra: Partial<DeviceChat> = {}) =>
  ({ device, userId, conversationId: 'dm', held: list, drawnIds: [], pinnedIds: null, ...extra }) as DeviceChat;
/**
 * The device label follows from the sender, and the text from the client id, so c1 is reported as
 * "message t-c1 (c1)".
 */
const sentBy = (senderId: string, clientId: string, shownSent = true, discarded = false): SentMessage => ({
  device: senderId === A ? 'a' : 'b',
  senderId,
  conversationId: 'dm',
  text: `t-${clientId}`,
  clientId,
  shownSent,
  discarded,
});

describe('checkMessages', () => {
  // Server and held lists are written newest first, because a device's window runs from the newest
  // server message down to the oldest one it holds. In the last case b holds only m2, so its
  // window is m3 and m2: the missing m3 is reported and the older m1 is not. Device a holds m3 and
  // m1, so m2 between them is reported. In the case before it, a's window ends at m2, which is why
  // c1 is not reported as missing there.
  it.each<[string, SentMessage[], ServerMessage[], DeviceChat[], string[], Partial<MessageCounts>]>([
    [
      'each sent once, held once on both sides; one unsent at a sign-out counts as discarded',
      [sentBy(A, 'c1'), sentBy(B, 'c2'), sentBy(A, 'c3', false, true)],
      [stored('m2', B, 'c2'), stored('m1', A, 'c1')],
      [
        chat('a', A, [held('m2', B, 'c2'), held('m1', A, 'c1')], { drawnIds: ['m1', 'm2'] }),
        chat('b', B, [held('m2', B, 'c2'), held('m1', A, 'c1')]),
      ],
      [],
      { sent: 3, shownSent: 2, onServerOnce: 2, discarded: 1, lost: 0, doubled: 0 },
    ],
    [
      'the same text twice is two messages: they differ by client id',
      [sentBy(A, 'c1'), { ...sentBy(A, 'c2'), text: 't-c1' }],
      [stored('m2', A, 'c2'), stored('m1', A, 'c1')],
      [chat('a', A, [held('m2', A, 'c2'), held('m1', A, 'c1')])],
      [],
      { onServerOnce: 2, doubled: 0 },
    ],
    [
      'one shown as sent is missing, one is stored twice, one is never sent and no sign-out gave it up',
      [sentBy(A, 'c1'), sentBy(A, 'c2'), sentBy(A, 'c3', false)],
      [stored('m3', A, 'c2'), stored('m2', A, 'c2')],
      [],
      [
        'message t-c1 (c1): shown as sent, not on the server',
        'message t-c2 (c2): on the server 2 times',
        'message t-c3 (c3): lost (never sent, no sign-out gave it up)',
      ],
      { onServerOnce: 0, lost: 2, doubled: 1 },
    ],
    [
      "held twice and drawn twice on the other side, missing on the sender's, a ghost, one still failed",
      [sentBy(A, 'c1'), sentBy(A, 'c2')],
      [stored('m9', A, 'x9'), stored('m2', A, 'c2'), stored('m1', A, 'c1')],
      [
        chat('a', A, [held('c4', A, 'c4', { status: 'failed' }), held('m2', A, 'c2'), held('m9', A, 'x9')]),
        chat('b', B, [held('m2', A, 'c2'), held('m1', A, 'c1'), held('m1', A, 'c1')], { drawnIds: ['m1', 'm1'] }),
      ],
      [
        'message t-c1 (c1): held 2 times on b',
        'message t-c1 (c1): drawn 2 times on b',
        'message m9 (x9): on the server, never shown by its device',
        'message c4: still failed at the end on a',
      ],
      { onServerOnce: 2 },
    ],
    [
      'a message older than all a device holds is not asked of it; one within its window is',
      [sentBy(A, 'c1'), sentBy(A, 'c2'), sentBy(A, 'c3')],
      [stored('m3', A, 'c3'), stored('m2', A, 'c2'), stored('m1', A, 'c1')],
      [chat('b', B, [held('m2', A, 'c2')]), chat('a', A, [held('m3', A, 'c3'), held('m1', A, 'c1')])],
      ['message t-c2 (c2): not shown on a', 'message t-c3 (c3): not shown on b'],
      { onServerOnce: 3 },
    ],
  ])('%s', (_what, sent, server, chats, problems, counts) => {
    const found = checkMessages(sent, server, chats);
    expect(found.problems).toEqual(problems);
    // A partial match, so a row lists only the counts its case is about.
    expect(found.counts).toMatchObject(counts);
  });
});

describe('allowedStates', () => {
  // The key is the same throughout because allowedStates expects the changes of a single key and
  // does not read it.
  const change = <T>(state: T, done: boolean): Change<T> => ({ key: 'k', state, done, by: 'a' });
  it.each<[string, Change<string | null>[], (string | null)[]]>([
    ['nothing done keeps the first state', [], [null]],
    ['the last done change holds', [change('👍', true), change(null, true)], [null]],
    [
      'a change shown as not done after it may have reached the server all the same',
      [change('👍', true), change(null, false), change('🔥', false)],
      ['👍', null, '🔥'],
    ],
  ])('%s', (_what, changes, allowed) => {
    // Order matters here: the last done state comes first, and checkReactions prints that first
    // entry as what the device showed.
    expect(allowedStates(changes, null)).toEqual(allowed);
  });
});

describe('checkReactions and checkPins', () => {
  const r = (userId: string, emoji: string): Reaction => ({ userId, emoji });
  // The key joins message and user, so changes by A and V to the same message are judged
  // separately.
  const on = (state: string | null, done: boolean, userId = A, by = 'a'): Change<string | null> => ({
    key: reactionKey('m1', userId),
    state,
    done,
    by,
  });

  // In the second case the done 👍 is followed by a removal that was not done, so both 👍 and none
  // are allowed. In the third, A's done 🔥 allows nothing else, and the server has no reaction of
  // A. The texts are sorted before they are compared, which puts ua before uv in the message.
  it.each<[string, Change<string | null>[], Reaction[], Reaction[][], string[]]>([
    [
      'a reaction shown as done is on the server and on both sides',
      [on('👍', true)],
      [r(A, '👍')],
      [[r(A, '👍')], [r(A, '👍')]],
      [],
    ],
    [
      'one undone by the app whose request still reached the server is accepted',
      [on('👍', true), on(null, false)],
      [r(A, '👍')],
      [[r(A, '👍')], [r(A, '👍')]],
      [],
    ],
    [
      'one shown as done is not on the server; the other side shows a stale one',
      [on('👍', true, V, 'v'), on('🔥', true)],
      [r(V, '👍')],
      [[r(V, '👍')], [r(V, '👍'), r(A, '🔥')]],
      [
        `reaction m1/${A}: the server has none, the device showed 🔥`,
        `reactions of m1 on b: shows [${A}:🔥 ${V}:👍], the server has [${V}:👍]`,
      ],
    ],
  ])('%s', (_what, changes, onServer, shown, problems) => {
    const server = [stored('m1', B, 'c1', { reactions: onServer })];
    // The first reaction list is what device a of user A shows, the second what device b of user B
    // shows.
    const chats = shown.map((reactions, i) =>
      chat(i === 0 ? 'a' : 'b', i === 0 ? A : B, [held('m1', B, 'c1', { reactions })]),
    );
    expect(checkReactions(changes, server, chats)).toEqual(problems);
  });

  it('pins: an unpin shown as done is applied; every device shows the server pins in the list and the banner', () => {
    // For m1 the last done change is the unpin, so only unpinned is allowed. For m2 the pin was
    // done and the later unpin was not, so both states are allowed and the unpinned m2 on the
    // server raises no problem.
    const changes: Change<boolean>[] = [
      { key: 'm1', state: true, done: true, by: 'v' },
      { key: 'm1', state: false, done: true, by: 'a' },
      { key: 'm2', state: true, done: true, by: 'v' },
      { key: 'm2', state: false, done: false, by: 'b' },
    ];
    const server = [stored('m2', B, 'c2'), stored('m1', B, 'c1', { isPinned: true })];
    // Device a agrees with the server throughout. Device b still shows m2 as pinned, which gives
    // two problems: one for the message and one for the pinned list.
    const chats = [
      chat('a', A, [held('m2', B, 'c2'), held('m1', B, 'c1', { isPinned: true })], { pinnedIds: ['m1'] }),
      chat('b', B, [held('m2', B, 'c2', { isPinned: true }), held('m1', B, 'c1', { isPinned: true })], {
        pinnedIds: ['m2', 'm1'],
      }),
    ];
    expect(checkPins(changes, server, chats)).toEqual([
      'pin of m1: the server has pinned, shown otherwise',
      "pin of m2 on b: shows pinned, not the server's",
      'pinned list on b: [m1, m2], the server pins [m1]',
    ]);
  });
});

describe('checkPlanner', () => {
  it('an answered message is on the server once; an unanswered one may be missing; none twice', () => {
    const sent = [
      { device: 'a', text: 'p1', answered: true },
      { device: 'a', text: 'p2', answered: true },
      { device: 'a', text: 'p3', answered: false },
      { device: 'a', text: 'p4', answered: false },
    ];
    // p3 is missing without a problem because it was never answered, while p4 is reported although
    // unanswered, since a text stored twice is wrong either way.
    expect(checkPlanner(sent, ['p1', 'p4', 'p4'])).toEqual([
      'planner message p2: answered, not on the server',
      'planner message p4: on the server 2 times',
    ]);
  });
});
