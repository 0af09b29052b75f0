import type { MessageReaction } from '../../models/message-reaction.ts';
import { MessageStatus } from '../../models/message-status.ts';
import { Message } from '../../models/message.ts';
import { EMPTY_HISTORY, EMPTY_MESSAGES, MessageHistory } from './message-history.ts';

/**
 * Pure edits of one conversation's history (newest first, each id once). Histories are never
 * changed: every edit answers a new one (or the same one when nothing changed). Pages from the
 * server, caches and pinned lists are plain lists.
 */
export type MessageList = readonly Message[];

export { EMPTY_HISTORY, EMPTY_MESSAGES };

/** `message` first, without looking for its id (a message made here has a new one). */
export function prependNew(current: MessageHistory, message: Message): MessageHistory {
  return current.withNewest(message);
}

export const isUnconfirmed = (m: Message): boolean => m.status !== MessageStatus.sent;

/** The result of a merge: the new history and the client ids of the unconfirmed messages it replaced. */
export interface Merged {
  readonly history: MessageHistory;
  readonly confirmedClientIds: readonly string[];
}

/**
 * Merges a first page into the current history. Page items are taken from the page; a page item
 * carrying the client id of an unconfirmed message replaces it. Kept messages that are
 * unconfirmed or newer than the page's newest stand first, in their order; the other kept
 * messages merge with the page by creation time, newest first, page items first on ties.
 * An empty page leaves the history as it is.
 */
export function mergeFirstPage(current: MessageHistory, page: MessageList): Merged {
  if (current.length === 0) return { history: MessageHistory.from(page), confirmedClientIds: [] };
  if (page.length === 0) return { history: current, confirmedClientIds: [] };
  const pageIds = new Set(page.map((m) => m.id));
  const pageClientIds = new Set(page.flatMap((m) => (m.clientId === undefined ? [] : [m.clientId])));
  const confirmedClientIds: string[] = [];
  const front: Message[] = [];
  const rest: Message[] = [];
  const newestMs = page[0].createdAt.ms;
  for (const m of current) {
    if (pageIds.has(m.id)) continue;
    if (isUnconfirmed(m) && m.clientId !== undefined && pageClientIds.has(m.clientId)) {
      confirmedClientIds.push(m.clientId);
      continue;
    }
    if (isUnconfirmed(m) || m.createdAt.ms > newestMs) front.push(m);
    else rest.push(m);
  }
  const merged: Message[] = front;
  let p = 0;
  let r = 0;
  while (p < page.length || r < rest.length) {
    if (r >= rest.length || (p < page.length && page[p].createdAt.ms >= rest[r].createdAt.ms)) merged.push(page[p++]);
    else merged.push(rest[r++]);
  }
  return { history: MessageHistory.from(merged), confirmedClientIds };
}

/** Appends the page's messages whose ids are not held yet, in the order received. */
export function appendOlderPage(current: MessageHistory, page: MessageList): MessageHistory {
  return current.withOlder(page.filter((m) => !current.has(m.id)));
}

/**
 * Replaces the first message with that client id by `message`, in its place, and drops every
 * other entry with `message`'s id. Null when no message has the client id.
 */
export function replaceByClientId(current: MessageHistory, clientId: string, message: Message): MessageHistory | null {
  const index = current.findIndex((m) => m.clientId === clientId);
  if (index < 0) return null;
  let next = current;
  let at = index;
  if ((current.at(index) as Message).id !== message.id && current.has(message.id)) {
    for (let i = next.length - 1; i >= 0; i--) {
      if (i === at || next.at(i)?.id !== message.id) continue;
      next = next.withoutAt(i);
      if (i < at) at--;
    }
  }
  return next.withReplaced(at, message);
}

/** `message` first, unless its id is already held (then null). */
export function prepend(current: MessageHistory, message: Message): MessageHistory | null {
  return current.has(message.id) ? null : prependNew(current, message);
}

/** The history with the message of that id replaced by `change(message)`; null when the id is missing. */
export function updateById(
  current: MessageHistory,
  id: string,
  change: (m: Message) => Message,
): MessageHistory | null {
  if (!current.has(id)) return null;
  const index = current.findIndex((m) => m.id === id);
  return current.withReplaced(index, change(current.at(index) as Message));
}

/** The history without the message of that id (the same history when it holds none). */
export function removeById(current: MessageHistory, id: string): MessageHistory {
  if (!current.has(id)) return current;
  let next = current;
  for (let index = next.findIndex((m) => m.id === id); index >= 0; index = next.findIndex((m) => m.id === id))
    next = next.withoutAt(index);
  return next;
}

/** The list without the messages of that id. */
export function withoutId(list: MessageList, id: string): MessageList {
  return list.filter((m) => m.id !== id);
}

/** The user's one reaction on the message becomes `reaction`, last in the list. */
export function withReaction(message: Message, reaction: MessageReaction): Message {
  return Message.copyWith(message, {
    reactions: Object.freeze([...message.reactions.filter((r) => r.userId !== reaction.userId), reaction]),
  });
}

export function withoutReactionOf(message: Message, userId: string): Message {
  return Message.copyWith(message, { reactions: Object.freeze(message.reactions.filter((r) => r.userId !== userId)) });
}

/** A pinned list holding the message once: added at the front when missing, else left as it is. */
export function withPinned(pinned: MessageList, message: Message): MessageList {
  return pinned.some((m) => m.id === message.id) ? pinned : [message, ...pinned];
}
