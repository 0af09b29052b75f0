/*
 * Checks the friends tab's pure rules on models built from JSON: order, subtitles, badge, paging,
 * search, the entrance timing and the choice of content. The tables sit on the boundaries where a
 * rule changes its answer. Time is passed in as a number, so no clock or timer is involved.
 */
import { ApiError } from '../../data/remote/api-error.ts';
import { Conversation } from '../../models/conversation.ts';
import { Friend } from '../../models/friend.ts';
import {
  directByPeer,
  dotLook,
  entranceAnimation,
  friendsContent,
  friendSubtitle,
  groupSubtitle,
  hubBadge,
  inviteText,
  nearestPage,
  orderFriends,
  relationAction,
  requestRows,
  searchQuery,
  todayMinutes,
} from './friends-logic.ts';

const friend = (id: string, name: string) => Friend.fromJson({ user: { id, username: `u_${id}`, name } });
/**
 * Without a message the `lastMessage` key is left out altogether, which gives a conversation
 * nobody has written in yet.
 */
const dm = (peerId: string, message?: Record<string, unknown>) =>
  Conversation.fromJson({ id: `c-${peerId}`, kind: 'dm', peerId, ...(message ? { lastMessage: message } : {}) });
const message = (createdAt: string, extra: Record<string, unknown> = {}) => ({
  senderName: 'Анна',
  senderUsername: 'anna',
  content: 'привет',
  createdAt,
  ...extra,
});

describe('friends order', () => {
  it('newest last message first, then by name regardless of case', () => {
    const friends = [
      friend('a', 'boris'),
      friend('b', 'Вера'),
      friend('c', 'Anna'),
      friend('d', 'Zed'),
      friend('e', 'zara'),
    ];
    // The group conversation carries peer "a" and the newest message of all; if it counted as a
    // direct one, "boris" would come first. Friend "e" has a conversation without messages and so
    // is sorted by name.
    const byPeer = directByPeer([
      dm('d', message('2025-03-05T10:00:00Z')),
      dm('b', message('2025-03-05T12:00:00Z')),
      dm('e'),
      Conversation.fromJson({ id: 'g1', kind: 'group', peerId: 'a', lastMessage: message('2025-03-06T00:00:00Z') }),
    ]);
    // "Вера" (12:00) comes before "Zed" (10:00); the three without a message follow as anna,
    // boris, zara.
    expect(orderFriends(friends, byPeer).map((f) => f.name)).toEqual(['Вера', 'Zed', 'Anna', 'boris', 'zara']);
    // The sort must work on a copy, because the caller's list is shared.
    expect(friends.map((f) => f.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('card subtitles', () => {
  it.each([
    ['no conversation', undefined, '@u_x'],
    ['a conversation without messages', dm('x'), '@u_x'],
    ['a text', dm('x', message('2025-03-05T10:00:00Z')), 'Анна: привет'],
    ['an attachment', dm('x', message('2025-03-05T10:00:00Z', { content: '' })), 'Анна: 📎'],
    ['a sender without a name', dm('x', message('2025-03-05T10:00:00Z', { senderName: '' })), 'anna: привет'],
  ])('friend with %s', (_what, conversation, expected) => {
    expect(friendSubtitle({ username: 'u_x' }, conversation)).toBe(expected);
  });

  it('a group shows its name alone until it has a last message', () => {
    const group = (last?: Record<string, unknown>) =>
      Conversation.fromJson({ id: 'g', kind: 'group', groupId: 'g1', ...(last ? { lastMessage: last } : {}) });
    // The result is null, not an empty string, so a card can tell that it has no second line.
    expect([groupSubtitle(group()), groupSubtitle(group(message('2025-03-05T10:00:00Z')))]).toEqual([
      null,
      'Анна: привет',
    ]);
  });
});

describe('small rules', () => {
  it.each([
    [true, true, true, 0xff0ea5e9, true],
    [false, true, false, 0xff0ea5e9, true],
    [true, false, true, 0xff22c55e, true],
    [true, false, false, 0xff16a34a, true],
    [false, false, true, 0xffa1a1aa, false],
    [false, false, false, 0xff71717a, false],
  ])('dot: online %s, studying %s, dark %s', (online, studying, dark, fill, glow) => {
    // Studying wins over the online flag: the second row is offline and still gets the studying
    // fill and the glow.
    expect(dotLook(online, studying, dark)).toEqual({ fill, glow });
  });

  it.each([
    [59, 0],
    [60, 1],
    [3599, 59],
  ])('%i s today is %i minutes', (seconds, minutes) => expect(todayMinutes(seconds)).toBe(minutes));

  it.each([
    [2, 1, '3'],
    [0, 0, null],
    [0, 1, '1'],
  ])('badge of %i requests and %i invitations: %s', (requests, invitations, badge) => {
    // Zero gives null instead of "0", so there is no badge to draw.
    expect(hubBadge(requests, invitations)).toBe(badge);
  });

  // The page is floor(position + 0.5): 1.49 gives floor(1.99) = 1, 1.5 gives 2, and -0.3 gives
  // floor(0.2) = 0.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [1.49, 1],
    [1.5, 2],
    [2.4, 2],
    [-0.3, 0],
  ])('pager at %f selects page %i', (position, page) => expect(nearestPage(position)).toBe(page));

  // The length is counted after trimming: " ab " has four characters but two that count, so it
  // queries nothing.
  it.each([
    ['ab', ''],
    ['abc', 'abc'],
    ['  abc  ', 'abc'],
    [' ab ', ''],
  ])('search text %j queries %j', (text, query) => expect(searchQuery(text)).toBe(query));

  // A status without a case of its own, here "blocked", falls through to "send".
  it.each([
    ['friend', 'friends'],
    ['pending_sent', 'sent'],
    ['pending_received', 'accept'],
    ['none', 'send'],
    ['blocked', 'send'],
  ])('relation %s offers %s', (status, action) => expect(relationAction(status)).toBe(action));

  // 300 items: the entrance lasts 15.3 s; item 0 runs 0-7.65 s, item 10 from 10.71 s for 4.59 s.
  it.each([
    ['the first item at the start', 0, 0, 'tv-friends-rise 7650ms cubic-bezier(0.33, 1, 0.68, 1) 0ms both'],
    [
      'the first item drawn 2 s in joins it half-way',
      0,
      2000,
      'tv-friends-rise 7650ms cubic-bezier(0.33, 1, 0.68, 1) -2000ms both',
    ],
    [
      'an item scrolled to 3 s in waits only what is left',
      10,
      3000,
      'tv-friends-rise 4590ms cubic-bezier(0.33, 1, 0.68, 1) 7710ms both',
    ],
    ['an item drawn after its part', 0, 7651, null],
    ['an item drawn after the whole entrance', 299, 15_301, null],
  ])('entrance: %s', (_what, index, elapsed, animation) => {
    // The start of 1000 shows that time is measured from the entrance, not from zero. Item 10
    // would begin at 10 × 0.1 = 1.0 of the total but is capped at 0.7: 0.7 × 15300 = 10710 ms,
    // less the 3000 elapsed leaves 7710. Item 299 has the same cap and ends at 15300, so at 15301
    // it gets no animation.
    expect(entranceAnimation(index, { count: 300, startedAt: 1000 }, 1000 + elapsed)).toBe(animation);
  });

  it('no entrance, no animation', () => expect(entranceAnimation(0, null, 0)).toBeNull());

  it('the invitation ends with the web site', () => {
    expect(inviteText('https://tavrine.example')).toBe(
      'Tavrine — приложение для учёбы. Попробуй со мной: https://tavrine.example',
    );
  });
});

describe('requests and content', () => {
  it.each([
    [5, false, 3, { label: 'Показать все (5)', more: '+2' }],
    [5, true, 5, { label: 'Скрыть', more: null }],
    [4, false, 3, { label: 'Показать все (4)', more: '+1' }],
    [3, false, 3, null],
    [0, false, 0, null],
  ])('%i requests, expanded %s: %i shown', (count, expanded, shown, toggle) => {
    // Three requests are not "many", so they show without a toggle. Five collapsed show 3 and
    // "+2"; expanded they show all 5, and nothing is left to count.
    expect(requestRows(count, expanded)).toEqual({ shown, toggle });
  });

  // The state with nothing loaded, failed or found; each row below overrides just the fields its
  // case is about.
  const base = {
    isLoadingFriends: false,
    friendsError: null,
    friends: 0,
    requests: 0,
    searching: false,
    shownCount: 0,
  };
  const error = new ApiError('Нет сети', null, null);
  it.each([
    ['loading with nothing shown', { isLoadingFriends: true }, 'skeleton'],
    ['loading with cached friends', { isLoadingFriends: true, friends: 2, shownCount: 2 }, 'list'],
    ['an error and no friend', { friendsError: error }, 'error'],
    ['an error with friends', { friendsError: error, friends: 1, shownCount: 1 }, 'list'],
    ['a search finding nobody', { searching: true }, 'list'],
    ['requests only', { requests: 1 }, 'list'],
    ['nothing', {}, 'empty'],
  ])('%s: %s', (_what, state, expected) => {
    // The order of the checks matters: cached friends outrank both loading and an error, and a
    // search without hits stays a "list" instead of claiming that there are no friends.
    expect(friendsContent({ ...base, ...state })).toBe(expected);
  });
});
