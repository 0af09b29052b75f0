import { Conversation } from '../models/conversation.ts';
import { dateOfDay, localDayOf } from '../utils/calendar-date.ts';
import type { SwipeDirection } from '../widgets/swipe-to-remove.tsx';

/** A text in both languages, picked by the caller's `tr`. */
export type Tr = (en: string, ru: string) => string;

/** The segments of the list, in their order. */
export const CHAT_FILTERS = ['all', 'unread', 'direct', 'groups', 'archived'] as const;
export type ChatFilter = (typeof CHAT_FILTERS)[number];

export function filterLabel(filter: ChatFilter, tr: Tr): string {
  switch (filter) {
    case 'all':
      return tr('All', 'Все');
    case 'unread':
      return tr('Unread', 'Непрочитанные');
    case 'direct':
      return tr('Direct', 'Личные');
    case 'groups':
      return tr('Groups', 'Группы');
    case 'archived':
      return tr('Archived', 'Архив');
  }
}

/** The choices kept on the device that the list reads. */
export interface ListPreferences {
  readonly pinnedConversationIds: ReadonlySet<string>;
  readonly archivedConversationIds: ReadonlySet<string>;
}

function passesFilter(c: Conversation, filter: ChatFilter, archived: boolean): boolean {
  const group = Conversation.isGroup(c);
  switch (filter) {
    case 'all':
      return !archived;
    case 'unread':
      return !archived && c.unreadCount >= 1;
    case 'direct':
      return !archived && !group;
    case 'groups':
      return !archived && group;
    case 'archived':
      return archived;
  }
}

/** The text a query is looked for in, lower-cased; one per conversation record. */
const haystacks = new WeakMap<Conversation, string>();

function haystackOf(c: Conversation): string {
  let text = haystacks.get(c);
  if (text === undefined) {
    const last = c.lastMessage;
    text = `${c.name} ${last?.content ?? ''} ${last?.senderName ?? ''} ${last?.senderUsername ?? ''}`.toLowerCase();
    haystacks.set(c, text);
  }
  return text;
}

/** A query of blanks matches everything. */
export function matchesQuery(c: Conversation, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  return wanted === '' || haystackOf(c).includes(wanted);
}

/** The conversations the segment and the query leave, in the store's order. */
export function filterConversations(
  conversations: readonly Conversation[],
  filter: ChatFilter,
  query: string,
  archivedIds: ReadonlySet<string>,
): Conversation[] {
  return conversations.filter((c) => passesFilter(c, filter, archivedIds.has(c.id)) && matchesQuery(c, query));
}

/** One row of the scrolling list: a section title, the gap after the pinned cards, or a card. */
export type ListRow =
  | { readonly kind: 'title'; readonly key: string; readonly section: 'pinned' | 'all' }
  | { readonly kind: 'gap'; readonly key: string }
  | {
      readonly kind: 'card';
      readonly key: string;
      readonly conversation: Conversation;
      readonly pinned: boolean;
      readonly archived: boolean;
    };

/** The row key changes with the flags, so a pinned or archived card is a new row. */
export function rowKey(id: string, pinned: boolean, archived: boolean): string {
  return `${id}-${pinned}-${archived}`;
}

/**
 * The rows for the filtered conversations: pinned ones under "Pinned", the rest under "All" (titled only when there
 * are pinned ones); the archived segment is one untitled section.
 */
export function listRows(filtered: readonly Conversation[], filter: ChatFilter, prefs: ListPreferences): ListRow[] {
  const card = (c: Conversation): ListRow => {
    const pinned = prefs.pinnedConversationIds.has(c.id);
    const archived = prefs.archivedConversationIds.has(c.id);
    return { kind: 'card', key: rowKey(c.id, pinned, archived), conversation: c, pinned, archived };
  };
  if (filter === 'archived') return filtered.map(card);
  const pinned = filtered.filter((c) => prefs.pinnedConversationIds.has(c.id));
  const rest = filtered.filter((c) => !prefs.pinnedConversationIds.has(c.id));
  const rows: ListRow[] = [];
  if (pinned.length > 0) {
    rows.push({ kind: 'title', key: 'title-pinned', section: 'pinned' });
    rows.push(...pinned.map(card));
    rows.push({ kind: 'gap', key: 'gap-pinned' });
  }
  if (rest.length > 0) {
    if (pinned.length > 0) rows.push({ kind: 'title', key: 'title-all', section: 'all' });
    rows.push(...rest.map(card));
  }
  return rows;
}

/** What the list area shows, in order of precedence. */
export type ListBody = 'placeholders' | 'error' | 'list' | 'empty';

export function listBody(store: { isLoading: boolean; error: string | null; empty: boolean }, rows: number): ListBody {
  if (store.isLoading && store.empty) return 'placeholders';
  if (store.error !== null && store.empty) return 'error';
  return rows > 0 ? 'list' : 'empty';
}

export function emptyTexts(query: string, tr: Tr): { title: string; line: string } {
  return query.trim() !== ''
    ? { title: tr('No chats found', 'Чаты не найдены'), line: tr('Search...', 'Поиск...') }
    : {
        title: tr('No messages yet', 'Пока нет сообщений'),
        line: tr('Send a message to a friend', 'Напишите другу сообщение'),
      };
}

/** The card's second line when there is no draft. */
export function previewText(c: Conversation, tr: Tr): string {
  const last = c.lastMessage;
  if (last === undefined) return tr('Send a message to a friend', 'Напишите другу сообщение');
  if (Conversation.isGroup(c) && last.senderName !== '') return `${last.senderName}: ${last.content}`;
  return last.content;
}

/** The trimmed draft, or null when it holds nothing but blanks. */
export function draftLine(draft: string): string | null {
  const trimmed = draft.trim();
  return trimmed === '' ? null : trimmed;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The last message's time by local calendar date: "09:05" today, "Yesterday", "07.03" this year, else "07.03.24". */
export function formatTime(ms: number, nowMs: number, tr: Tr): string {
  const day = localDayOf(ms);
  const today = localDayOf(nowMs);
  if (day === today) {
    const date = new Date(ms);
    return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  }
  if (day === today - 1) return tr('Yesterday', 'Вчера');
  const date = dateOfDay(day);
  const dayMonth = `${pad2(date.day)}.${pad2(date.month)}`;
  return date.year === dateOfDay(today).year ? dayMonth : `${dayMonth}.${pad2(((date.year % 100) + 100) % 100)}`;
}

/** The unread count as the badge shows it. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The least time between two navigations from the list. */
export const NAV_GUARD_MS = 600;

/** Lets a navigation through at most once per 600 ms; a permitted one is recorded even when it opens nothing. */
export class NavigationGuard {
  private _last: number | null = null;

  constructor(private readonly _now: () => number) {}

  allow(): boolean {
    const now = this._now();
    if (this._last !== null && now - this._last < NAV_GUARD_MS) return false;
    this._last = now;
    return true;
  }
}

/** What a card tap opens: a group's info page, a friend's profile, or nothing. */
export type CardTarget =
  | { readonly kind: 'chatInfo'; readonly extra: ChatExtra }
  | { readonly kind: 'friend'; readonly peerId: string }
  | { readonly kind: 'none' };

export interface ChatExtra {
  readonly title: string;
  readonly isGroup: boolean;
  readonly peerId: string | undefined;
  readonly groupId: string | undefined;
}

export function chatExtra(c: Conversation): ChatExtra {
  return { title: c.name, isGroup: Conversation.isGroup(c), peerId: c.peerId, groupId: c.groupId };
}

export function cardTarget(c: Conversation): CardTarget {
  if (Conversation.isGroup(c)) return { kind: 'chatInfo', extra: { ...chatExtra(c), isGroup: true } };
  if (c.peerId !== undefined && c.peerId !== '') return { kind: 'friend', peerId: c.peerId };
  return { kind: 'none' };
}

/** The snack after a swipe, by the flags before the toggle. */
export function swipeSnackText(direction: SwipeDirection, pinned: boolean, archived: boolean, tr: Tr): string {
  if (direction === 'startToEnd') {
    return pinned ? tr('Chat unpinned', 'Чат откреплён') : tr('Chat pinned', 'Чат закреплён');
  }
  return archived ? tr('Chat restored', 'Чат восстановлен') : tr('Chat archived', 'Чат архивирован');
}

export type SheetAction = 'pin' | 'archive' | 'mute' | 'read';

export interface SheetEntry {
  readonly action: SheetAction;
  readonly label: string;
  /** Which of the two icons of the entry: the second is the "undo" form (unpin, unarchive, unmute). */
  readonly undo: boolean;
  readonly enabled: boolean;
}

/**
 * The long-press sheet's four entries. The mute entry reads by the muted set it toggles, so a conversation that is
 * only quiet for a while offers "Mute".
 */
export function sheetEntries(
  flags: { pinned: boolean; archived: boolean; muted: boolean; unreadCount: number },
  tr: Tr,
): SheetEntry[] {
  return [
    {
      action: 'pin',
      label: flags.pinned ? tr('Unpin', 'Открепить') : tr('Pin', 'Закрепить'),
      undo: flags.pinned,
      enabled: true,
    },
    {
      action: 'archive',
      label: flags.archived ? tr('Unarchive', 'Из архива') : tr('Archive', 'В архив'),
      undo: flags.archived,
      enabled: true,
    },
    {
      action: 'mute',
      label: flags.muted ? tr('Unmute', 'Включить звук') : tr('Mute', 'Отключить звук'),
      undo: flags.muted,
      enabled: true,
    },
    {
      action: 'read',
      label: tr('Mark as read', 'Отметить прочитанным'),
      undo: false,
      enabled: flags.unreadCount >= 1,
    },
  ];
}
