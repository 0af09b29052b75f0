/*
 * Checks the rules of the conversation list without rendering it: which rows a filter and a search
 * leave, the texts of a card, where a tap leads, and what swipes and the action sheet say. One
 * shared set of conversations and preferences runs through the filter and search cases, so
 * changing a fixture can alter several expectations. Time and language are passed in as arguments,
 * which makes each result repeatable.
 */
import { Conversation } from '../models/conversation.ts';
import { setTimeZoneForFile } from '../widgets/stats/testing/time-zone.ts';
import {
  badgeText,
  cardTarget,
  emptyTexts,
  filterConversations,
  formatTime,
  listBody,
  listRows,
  NavigationGuard,
  previewText,
  sheetEntries,
  swipeSnackText,
  type ChatFilter,
  type ListRow,
} from './conversations-logic.ts';

// Day boundaries and clock times depend on the local zone, so it is fixed here; 08:05 UTC on 7
// March is expected as 09:05.
setTimeZoneForFile('Europe/Berlin');

/**
 * These stand in for the app's translator: each takes the English and the Russian text and returns
 * one of them.
 */
const en = (text: string) => text;
const ru = (_en: string, text: string) => text;

/**
 * Builds a conversation through the JSON parser. Without other fields it is a direct one, fully
 * read, with no last message. The given message fields are spread last, so a case can replace the
 * default id or time.
 */
function conversation(
  id: string,
  fields: { kind?: string; unread?: number; last?: Record<string, unknown>; peerId?: string; groupId?: string } = {},
): Conversation {
  return Conversation.fromJson({
    id,
    kind: fields.kind ?? 'dm',
    name: `Name ${id}`,
    peerId: fields.peerId,
    groupId: fields.groupId,
    unreadCount: fields.unread ?? 0,
    lastMessage: fields.last ? { id: `m-${id}`, createdAt: '2026-03-07T08:05:00.000Z', ...fields.last } : undefined,
  });
}

/**
 * The sender's name "Bob" does not contain "bob_b", so a search for that can match only through
 * the user name.
 */
const dm = conversation('dm', { unread: 2, last: { content: 'See you', senderName: 'Bob', senderUsername: 'bob_b' } });
const quiet = conversation('quiet', { last: { content: 'ok' } });
const group = conversation('grp', {
  kind: 'group',
  unread: 1,
  groupId: 'g1',
  last: { content: 'hi', senderName: 'Cy' },
});
const pinnedDm = conversation('pin', { last: { content: 'pinned one' } });
/**
 * In both preference sets, to show that being archived outweighs being pinned.
 */
const pinnedArchived = conversation('pa', { last: { content: 'old' } });
/**
 * An unread group that is archived, so it must stay out of both "unread" and "groups".
 */
const archived = conversation('arc', { kind: 'group', unread: 5 });
/**
 * The expected lists keep this order within each section.
 */
const all = [pinnedDm, dm, group, quiet, pinnedArchived, archived];
const prefs = {
  pinnedConversationIds: new Set(['pin', 'pa']),
  archivedConversationIds: new Set(['pa', 'arc']),
};

/**
 * Reduces rows to short strings: a card to its id, a title to its section in brackets, and any
 * other row to "--".
 */
function shape(rows: ListRow[]): string[] {
  return rows.map((row) =>
    row.kind === 'card' ? row.conversation.id : row.kind === 'title' ? `[${row.section}]` : '--',
  );
}

describe('filters and sections', () => {
  // Titles appear only where a pinned conversation survives the filter. "Unread" drops the pinned
  // one, which has nothing unread, and so comes out as a plain list.
  it.each<[ChatFilter, string[]]>([
    ['all', ['[pinned]', 'pin', '--', '[all]', 'dm', 'grp', 'quiet']],
    ['unread', ['dm', 'grp']],
    ['direct', ['[pinned]', 'pin', '--', '[all]', 'dm', 'quiet']],
    ['groups', ['grp']],
    // One untitled section; the pinned and archived conversation is listed here only.
    ['archived', ['pa', 'arc']],
  ])('%s', (filter, expected) => {
    const filtered = filterConversations(all, filter, '', prefs.archivedConversationIds);
    expect(shape(listRows(filtered, filter, prefs))).toEqual(expected);
  });

  it('has no section titles without pinned conversations', () => {
    const filtered = filterConversations([dm, quiet], 'all', '', prefs.archivedConversationIds);
    expect(shape(listRows(filtered, 'all', prefs))).toEqual(['dm', 'quiet']);
  });

  it('keys a row by id and both flags', () => {
    // The rows are passed in directly, without filtering first. The key ends with the pinned flag
    // and then the archived flag, so a change of either gives the row a new key.
    const rows = listRows([pinnedArchived, dm], 'archived', prefs);
    expect(rows.map((row) => row.key)).toEqual(['pa-true-true', 'dm-false-false']);
  });

  // The store's empty flag speaks of the whole list, the number of the rows left after filtering.
  // Loading and errors take over the body only when the store holds nothing; a list already there
  // stays visible.
  it.each([
    ['loading with nothing yet', { isLoading: true, error: null, empty: true }, 0, 'placeholders'],
    ['loading with a list', { isLoading: true, error: null, empty: false }, 3, 'list'],
    ['an error with nothing', { isLoading: false, error: 'Failed to load chats', empty: true }, 0, 'error'],
    ['an error over a list', { isLoading: false, error: 'Failed to load chats', empty: false }, 2, 'list'],
    ['a list the filter empties', { isLoading: false, error: null, empty: false }, 0, 'empty'],
  ] as const)('body: %s', (_name, store, rows, body) => {
    expect(listBody(store, rows)).toBe(body);
  });

  it.each([
    ['', 'No messages yet', 'Send a message to a friend'],
    ['   ', 'No messages yet', 'Send a message to a friend'],
    ['zzz', 'No chats found', 'Search...'],
  ])('empty texts for %j', (query, title, line) => {
    expect(emptyTexts(query, en)).toEqual({ title, line });
  });

  it('"Unread" with nothing unread is the plain empty state', () => {
    // The one conversation is read, so no rows remain although the store is not empty.
    const filtered = filterConversations([quiet], 'unread', '', new Set());
    expect(listBody({ isLoading: false, error: null, empty: false }, filtered.length)).toBe('empty');
    expect(emptyTexts('', ru)).toEqual({ title: 'Пока нет сообщений', line: 'Напишите другу сообщение' });
  });
});

describe('search', () => {
  // Archived conversations are absent even from a blank search, because the filter applies along
  // with the query.
  it.each([
    ['blanks filter nothing', '   ', ['pin', 'dm', 'grp', 'quiet']],
    ['the name, any case', 'NAME D', ['dm']],
    ['the last content', 'see y', ['dm']],
    ['the last sender name', 'cy', ['grp']],
    ["the last sender's user name only", 'bob_b', ['dm']],
    ['surrounding blanks are trimmed', '  bob_b ', ['dm']],
    ['nothing matches', 'zzz', []],
  ])('%s', (_name, query, ids) => {
    expect(filterConversations(all, 'all', query, prefs.archivedConversationIds).map((c) => c.id)).toEqual(ids);
  });
});

describe('card texts', () => {
  // Only a group message gets the sender's name in front. The invitation to write is for a
  // conversation with no last message; a message with empty text gives an empty preview.
  it.each([
    ['no last message', conversation('x'), 'Send a message to a friend'],
    ['a direct message', dm, 'See you'],
    ['a group message with a sender', group, 'Cy: hi'],
    ['a group message without sender name', conversation('g', { kind: 'group', last: { content: 'yo' } }), 'yo'],
    ['a message without text', conversation('y', { last: { content: '', senderName: 'Bob' } }), ''],
  ])('preview: %s', (_name, c, text) => {
    expect(previewText(c, en)).toBe(text);
  });

  it('preview in Russian', () => {
    expect(previewText(conversation('x'), ru)).toBe('Напишите другу сообщение');
  });

  // Gives milliseconds since the epoch, the form in which both the sending time and the current
  // time are passed. "Yesterday" goes by calendar day and not by 24 hours: 23:59 seen at 07:00 the
  // next morning is only about seven hours old.
  const at = (iso: string) => Date.parse(iso);
  // Local Berlin times; the clocks went forward at 02:00 on 29 March 2026.
  it.each([
    ['earlier today', '2026-03-07T08:05:00.000Z', '2026-03-07T20:00:00.000Z', '09:05', '09:05'],
    ['23:59 yesterday', '2026-03-06T22:59:00.000Z', '2026-03-07T06:00:00.000Z', 'Yesterday', 'Вчера'],
    [
      '00:30 on 29 March, the day the clocks change',
      '2026-03-28T23:30:00.000Z',
      '2026-03-29T20:00:00.000Z',
      '00:30',
      '00:30',
    ],
    [
      'the day before the change, seen after it',
      '2026-03-28T12:00:00.000Z',
      '2026-03-29T01:30:00.000Z',
      'Yesterday',
      'Вчера',
    ],
    ['1 January of this year', '2026-01-01T10:00:00.000Z', '2026-03-07T10:00:00.000Z', '01.01', '01.01'],
    ['another year', '2024-03-07T10:00:00.000Z', '2026-03-07T10:00:00.000Z', '07.03.24', '07.03.24'],
    [
      '31 December of last year, on 2 January',
      '2025-12-31T10:00:00.000Z',
      '2026-01-02T10:00:00.000Z',
      '31.12.25',
      '31.12.25',
    ],
  ])('time: %s', (_name, sent, now, textEn, textRu) => {
    expect(formatTime(at(sent), at(now), en)).toBe(textEn);
    expect(formatTime(at(sent), at(now), ru)).toBe(textRu);
  });

  // 99 is the last count shown exactly.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('badge %i', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('navigation', () => {
  // The wait runs from the last allowed tap. In the third row, if the refused tap at 400 had
  // restarted it, the tap at 600 would come only 200 ms later and be refused too.
  it.each([
    ['two taps within 600 ms open one page', [0, 599], [true, false]],
    ['taps 600 ms apart open two', [0, 600], [true, true]],
    ['a refused tap does not restart the wait', [0, 400, 600], [true, false, true]],
  ])('%s', (_name, times, answers) => {
    let now = 1_000_000;
    const guard = new NavigationGuard(() => now);
    expect(
      times.map((t) => {
        // The clock must move before the guard is asked, since the guard reads this variable
        // through its callback.
        now = 1_000_000 + t;
        return guard.allow();
      }),
    ).toEqual(answers);
  });

  it.each([
    [
      'a group opens its info page',
      group,
      { kind: 'chatInfo', extra: { title: 'Name grp', isGroup: true, peerId: undefined, groupId: 'g1' } },
    ],
    ['a direct conversation opens the friend', conversation('d', { peerId: 'u2' }), { kind: 'friend', peerId: 'u2' }],
    ['a direct conversation without peer opens nothing', conversation('d'), { kind: 'none' }],
  ])('%s', (_name, c, target) => {
    // toEqual treats a property set to undefined like an absent one, so the group's peerId may be
    // either.
    expect(cardTarget(c)).toEqual(target);
  });
});

describe('swipes and the action sheet', () => {
  // The flags describe the conversation before the swipe, so swiping an unpinned one announces
  // that it was pinned. One direction concerns pinning, the other archiving.
  it.each([
    ['startToEnd', false, false, 'Chat pinned', 'Чат закреплён'],
    ['startToEnd', true, true, 'Chat unpinned', 'Чат откреплён'],
    ['endToStart', true, false, 'Chat archived', 'Чат архивирован'],
    ['endToStart', false, true, 'Chat restored', 'Чат восстановлен'],
  ] as const)('%s from pinned %s, archived %s', (direction, pinned, isArchived, textEn, textRu) => {
    expect(swipeSnackText(direction, pinned, isArchived, en)).toBe(textEn);
    expect(swipeSnackText(direction, pinned, isArchived, ru)).toBe(textRu);
  });

  // Each label names what the tap will do, not the present state. With nothing unread, "Mark as
  // read" stays in the list but is disabled, so the entries keep their positions.
  it.each([
    [
      'nothing set, unread',
      { pinned: false, archived: false, muted: false, unreadCount: 3 },
      ['Pin', 'Archive', 'Mute', 'Mark as read'],
      true,
    ],
    [
      'all set, nothing unread',
      { pinned: true, archived: true, muted: true, unreadCount: 0 },
      ['Unpin', 'Unarchive', 'Unmute', 'Mark as read'],
      false,
    ],
  ])('%s', (_name, flags, labels, readEnabled) => {
    const entries = sheetEntries(flags, en);
    expect(entries.map((e) => e.label)).toEqual(labels);
    expect(entries.map((e) => e.enabled)).toEqual([true, true, true, readEnabled]);
  });

  it('labels mute by the muted set it toggles, in both languages', () => {
    // Only quiet for a while (not in the muted set): the entry mutes, so it reads "Mute".
    const flags = { pinned: false, archived: false, muted: false, unreadCount: 0 };
    // Index 2 is the mute entry, after pin and archive.
    expect(sheetEntries(flags, en)[2].label).toBe('Mute');
    expect(sheetEntries({ ...flags, muted: true }, ru).map((e) => e.label)).toEqual([
      'Закрепить',
      'В архив',
      'Включить звук',
      'Отметить прочитанным',
    ]);
  });
});
