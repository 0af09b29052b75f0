import type { ApiError } from '../../data/remote/api-error.ts';
import type { Conversation } from '../../models/conversation.ts';
import type { Friend } from '../../models/friend.ts';
import type { Message } from '../../models/message.ts';
import type { Argb } from '../../utils/color.ts';

/** The hub's pages, in order. */
export const HUB_PAGES = 3;
export const FRIENDS_PAGE = 2;

/** The invitation shared by the hub's invite button; the same in both languages. */
export function inviteText(webSiteOrigin: string): string {
  return `Tavrine — приложение для учёбы. Попробуй со мной: ${webSiteOrigin}`;
}

/** The Friends segment's badge: open friend requests plus group invitations; none at 0. */
export function hubBadge(pendingRequests: number, groupInvitations: number): string | null {
  const count = pendingRequests + groupInvitations;
  return count > 0 ? String(count) : null;
}

/** The whole page nearest to a pager position, halves upwards, within the pages. */
export function nearestPage(position: number): number {
  if (!Number.isFinite(position)) return 0;
  return Math.min(HUB_PAGES - 1, Math.max(0, Math.floor(position + 0.5)));
}

/** The query a search text makes: trimmed, and empty below three characters (which empties the results). */
export function searchQuery(text: string): string {
  const query = text.trim();
  return query.length >= 3 ? query : '';
}

/** The last message of a conversation: who sent it and what, "📎" for one without text. */
export function lastMessageLine(message: Message): string {
  const sender = message.senderName !== '' ? message.senderName : message.senderUsername;
  return `${sender}: ${message.content !== '' ? message.content : '📎'}`;
}

/** A friend card's second line: the direct conversation's last message, else "@" and the user name. */
export function friendSubtitle(friend: Pick<Friend, 'username'>, dm: Conversation | undefined): string {
  return dm?.lastMessage ? lastMessageLine(dm.lastMessage) : `@${friend.username}`;
}

/** A group card's second line: its conversation's last message, or none. */
export function groupSubtitle(conversation: Conversation | undefined): string | null {
  return conversation?.lastMessage ? lastMessageLine(conversation.lastMessage) : null;
}

/** The direct conversation of each peer, looked up once per change of the conversation list. */
export function directByPeer(conversations: readonly Conversation[]): ReadonlyMap<string, Conversation> {
  const byPeer = new Map<string, Conversation>();
  for (const conversation of conversations) {
    if (conversation.kind === 'dm' && conversation.peerId && !byPeer.has(conversation.peerId)) {
      byPeer.set(conversation.peerId, conversation);
    }
  }
  return byPeer;
}

/**
 * The friends in the order the tab shows them: those with a last direct message first, newest first; then the
 * others by name in lower case, A to Z. The given list is not changed.
 */
export function orderFriends(friends: readonly Friend[], byPeer: ReadonlyMap<string, Conversation>): Friend[] {
  const timeOf = (friend: Friend) => byPeer.get(friend.id)?.lastMessage?.createdAt.ms ?? null;
  return friends
    .map((friend, index) => ({ friend, index, time: timeOf(friend), name: friend.name.toLowerCase() }))
    .sort((a, b) => {
      if (a.time !== null && b.time !== null) return b.time - a.time || a.index - b.index;
      if (a.time !== null) return -1;
      if (b.time !== null) return 1;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : a.index - b.index;
    })
    .map((entry) => entry.friend);
}

/** Today's whole minutes. */
export function todayMinutes(seconds: number): number {
  return Math.floor(Math.max(0, seconds) / 60);
}

const DOT = {
  studying: 0xff0ea5e9,
  onlineDark: 0xff22c55e,
  onlineLight: 0xff16a34a,
  offlineDark: 0xffa1a1aa,
  offlineLight: 0xff71717a,
} as const;

/** The presence dot's fill: studying (whatever the online flag), online, offline; and whether it glows. */
export function dotLook(isOnline: boolean, isStudying: boolean, isDark: boolean): { fill: Argb; glow: boolean } {
  if (isStudying) return { fill: DOT.studying, glow: true };
  if (isOnline) return { fill: isDark ? DOT.onlineDark : DOT.onlineLight, glow: true };
  return { fill: isDark ? DOT.offlineDark : DOT.offlineLight, glow: false };
}

export type FriendsContent = 'skeleton' | 'error' | 'list' | 'empty';

/** What the friends tab shows, the first case that applies. */
export function friendsContent(state: {
  isLoadingFriends: boolean;
  friendsError: ApiError | null;
  friends: number;
  requests: number;
  searching: boolean;
  shownCount: number;
}): FriendsContent {
  if (state.isLoadingFriends && state.shownCount === 0) return 'skeleton';
  if (state.friendsError !== null && state.friends === 0) return 'error';
  if (state.searching || state.friends > 0 || state.requests > 0) return 'list';
  return 'empty';
}

/** Requests shown at first when there are many. */
export const REQUESTS_COLLAPSED = 3;

/** How many requests show, and the toggle row under them (only with four or more). */
export function requestRows(count: number, expanded: boolean) {
  const many = count > REQUESTS_COLLAPSED;
  return {
    shown: many && !expanded ? REQUESTS_COLLAPSED : count,
    toggle: many
      ? {
          label: expanded ? 'Скрыть' : `Показать все (${count})`,
          more: expanded ? null : `+${count - REQUESTS_COLLAPSED}`,
        }
      : null,
  };
}

export type RelationAction = 'friends' | 'sent' | 'accept' | 'send';

/** What a search hit offers for its relation status. */
export function relationAction(relationStatus: string): RelationAction {
  switch (relationStatus) {
    case 'friend':
      return 'friends';
    case 'pending_sent':
      return 'sent';
    case 'pending_received':
      return 'accept';
    default:
      return 'send';
  }
}

/** The entrance of list item `index`: delay and length in ms within an entrance of `300 + 50 × count` ms. */
export function staggerTiming(index: number, count: number): { delayMs: number; durationMs: number } {
  const total = 300 + 50 * count;
  const begin = Math.min(0.7, Math.max(0, index * 0.1));
  const end = Math.min(1, begin + 0.5);
  return { delayMs: Math.round(begin * total), durationMs: Math.round((end - begin) * total) };
}

/** An entrance under way: the number of items it was started for and when (a `performance.now()` time). */
export interface Stagger {
  count: number;
  startedAt: number;
}

/**
 * The CSS animation of list item `index` drawn at `now`, or null once its part of the entrance is over. All items
 * share one timeline: an item drawn late (scrolled into view) joins it where it stands, through a negative delay.
 */
export function entranceAnimation(index: number, stagger: Stagger | null, now: number): string | null {
  if (!stagger) return null;
  const { delayMs, durationMs } = staggerTiming(index, stagger.count);
  const elapsed = now - stagger.startedAt;
  if (elapsed > delayMs + durationMs) return null;
  return `tv-friends-rise ${durationMs}ms cubic-bezier(0.33, 1, 0.68, 1) ${Math.round(delayMs - elapsed)}ms both`;
}
