import { MessageStatus } from '../../models/message-status.ts';
import type { Message } from '../../models/message.ts';
import type { MessageSequence } from '../../providers/active-chat/message-history.ts';
import { localDayOf } from '../../utils/calendar-date.ts';

/**
 * The parts of the chat list's rows, as plain functions of the list L (newest first) and an
 * index i into it (in range). Item 0 is the newest message, drawn at the bottom.
 */
type MessageList = MessageSequence;

const item = (list: MessageList, index: number): Message => list.at(index) as Message;

/** A day pill above the oldest loaded message and above the first message of each local day. */
export function shouldShowDate(list: MessageList, index: number): boolean {
  if (index >= list.length - 1) return true;
  return localDayOf(item(list, index).createdAt.ms) !== localDayOf(item(list, index + 1).createdAt.ms);
}

/**
 * The number n of unread messages when 0 < n < |L|, else null: the unread separator then stands
 * in item n − 1, above the oldest unread message.
 */
export function unreadBoundaryIndex(initialUnreadCount: number, listLength: number): number | null {
  return initialUnreadCount > 0 && initialUnreadCount < listLength ? initialUnreadCount : null;
}

export function showsUnreadSeparator(initialUnreadCount: number, list: MessageList, index: number): boolean {
  const boundary = unreadBoundaryIndex(initialUnreadCount, list.length);
  return boundary !== null && index === boundary - 1;
}

export const isOwn = (message: Message, currentUserId: string): boolean =>
  currentUserId !== '' && message.senderId === currentUserId;

/** In a group chat the sender's name heads each run of another user's consecutive messages. */
export function showSenderName(list: MessageList, index: number, isGroup: boolean, currentUserId: string): boolean {
  const message = item(list, index);
  if (!isGroup || isOwn(message, currentUserId)) return false;
  return index >= list.length - 1 || item(list, index + 1).senderId !== message.senderId;
}

/** An own message counts as read once anybody else sent a read receipt for the conversation. */
export function isRead(message: Message, currentUserId: string, readBy: ReadonlySet<string>): boolean {
  if (!isOwn(message, currentUserId)) return false;
  for (const reader of readBy) if (reader !== currentUserId) return true;
  return false;
}

/** A swipe starts a reply to a message that is neither being sent nor without an id. */
export const canReplyTo = (message: Message): boolean => message.status !== MessageStatus.sending && message.id !== '';

/** The id a reply quote points at: `replyToId`, else the quoted message's id; null when empty. */
export function quotedIdOf(message: Message): string | null {
  const id = message.replyToId ?? message.replyTo?.id ?? '';
  return id === '' ? null : id;
}

/** The newest own message plays its appear animation once per opening of the screen. */
export class AppearAnimations {
  private readonly _played = new Set<string>();

  /** Whether item `index` animates now; a message animates at most once. */
  take(list: MessageList, index: number, currentUserId: string): boolean {
    const message = list.at(0);
    if (index !== 0 || message === undefined) return false;
    if (!isOwn(message, currentUserId)) return false;
    const key = message.clientId ?? message.id;
    if (this._played.has(key)) return false;
    this._played.add(key);
    return true;
  }
}
