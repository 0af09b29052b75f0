import type { MessageReaction } from '../../models/message-reaction.ts';
import { MessageStatus } from '../../models/message-status.ts';
import { Message } from '../../models/message.ts';

/**
 * Pure edits of one conversation's message list. Lists are newest first, hold each id
 * once, and are never changed: every edit answers a new list (or the same list when
 * nothing changed). Long lists are not frozen, which would slow every later copy.
 */
export type MessageList = readonly Message[];

export const EMPTY_MESSAGES: MessageList = Object.freeze([]);

const freeze = (list: Message[]): MessageList => list;

/**
 * The ids of a list, built when first asked. An edit that derives a list from another hands
 * the set over to the new list (the old one builds its own again if ever asked).
 */
const idIndex = new WeakMap<MessageList, Set<string>>();

function idsOf(list: MessageList): Set<string> {
  let ids = idIndex.get(list);
  if (ids === undefined) {
    ids = new Set(list.map((m) => m.id));
    idIndex.set(list, ids);
  }
  return ids;
}

function handOver(from: MessageList, to: MessageList, change: (ids: Set<string>) => void): void {
  const ids = idIndex.get(from);
  if (ids === undefined) return;
  idIndex.delete(from);
  change(ids);
  idIndex.set(to, ids);
}

/** `message` first, without looking for its id (a message made here has a new one). */
export function prependNew(current: MessageList, message: Message): MessageList {
  const next = freeze([message].concat(current));
  handOver(current, next, (ids) => ids.add(message.id));
  return next;
}

export const isUnconfirmed = (m: Message): boolean => m.status !== MessageStatus.sent;

/** The result of a merge: the new list and the client ids of the unconfirmed messages it replaced. */
export interface Merged {
  readonly list: MessageList;
  readonly confirmedClientIds: readonly string[];
}

/**
 * Merges a first page into the current list. Page items are taken from the page; a page item
 * carrying the client id of an unconfirmed message replaces it. Kept messages that are
 * unconfirmed or newer than the page's newest stand first, in their order; the other kept
 * messages merge with the page by creation time, newest first, page items first on ties.
 * An empty page leaves the list as it is.
 */
export function mergeFirstPage(current: MessageList, page: MessageList): Merged {
  if (current.length === 0) return { list: freeze([...page]), confirmedClientIds: [] };
  if (page.length === 0) return { list: current, confirmedClientIds: [] };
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
  const merged: Message[] = [...front];
  let p = 0;
  let r = 0;
  while (p < page.length || r < rest.length) {
    if (r >= rest.length || (p < page.length && page[p].createdAt.ms >= rest[r].createdAt.ms)) merged.push(page[p++]);
    else merged.push(rest[r++]);
  }
  return { list: freeze(merged), confirmedClientIds };
}

/** Appends the page's messages whose ids are not in the list yet, in the order received. */
export function appendOlderPage(current: MessageList, page: MessageList): MessageList {
  const ids = new Set(current.map((m) => m.id));
  const added = page.filter((m) => !ids.has(m.id));
  return added.length === 0 ? current : freeze(current.concat(added));
}

/**
 * Replaces the first message with that client id by `message`, in place, and drops every other
 * entry with `message`'s id. Null when no message has the client id.
 */
export function replaceByClientId(current: MessageList, clientId: string, message: Message): MessageList | null {
  const index = current.findIndex((m) => m.clientId === clientId);
  if (index < 0) return null;
  const replacedId = current[index].id;
  const hasCopy = replacedId !== message.id && idsOf(current).has(message.id);
  const next = current.with(index, message);
  if (hasCopy)
    for (let i = next.length - 1; i >= 0; i--) if (i !== index && next[i].id === message.id) next.splice(i, 1);
  handOver(current, next, (ids) => {
    ids.delete(replacedId);
    ids.add(message.id);
  });
  return freeze(next);
}

/** `message` first, unless its id is already in the list (then null). */
export function prepend(current: MessageList, message: Message): MessageList | null {
  if (idsOf(current).has(message.id)) return null;
  return prependNew(current, message);
}

/** The list with the message of that id replaced by `change(message)`; null when the id is missing. */
export function updateById(current: MessageList, id: string, change: (m: Message) => Message): MessageList | null {
  const index = current.findIndex((m) => m.id === id);
  if (index < 0) return null;
  return freeze(current.with(index, change(current[index])));
}

export function removeById(current: MessageList, id: string): MessageList {
  return freeze(current.filter((m) => m.id !== id));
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
  return pinned.some((m) => m.id === message.id) ? pinned : freeze([message, ...pinned]);
}
