import { randomUUID } from 'node:crypto';
import type { Backend } from './context.ts';
import { HttpError, badRequest, forbidden, notFound } from './errors.ts';
import { areFriends, isBlockedPair } from './social-graph.ts';
import type { ConversationRow, MessageRow, Store, UserRecord } from './store.ts';
import { isObject, type Json, type JsonObject } from './validate.ts';

export const MAX_MESSAGE_LENGTH = 4000;
const MAX_CLIENT_ID_LENGTH = 100;
const MAX_MESSAGE_TYPE_LENGTH = 32;

const iso = (ms: number): string => new Date(ms).toISOString();

/** The current members of a group, for its conversation. */
function groupMemberIds(store: Store, groupId: string): string[] {
  return [...store.groupMembers.values()].filter((m) => m.groupId === groupId).map((m) => m.userId);
}

function groupName(store: Store, groupId: string): string {
  return store.groups.get(groupId)?.name ?? '';
}

/** The group's one conversation, if it has been opened. */
export function groupConversation(store: Store, groupId: string): ConversationRow | undefined {
  for (const c of store.conversations.values()) if (c.kind === 'group' && c.groupId === groupId) return c;
  return undefined;
}

/** Finds or makes the group's one conversation. */
export function openGroupConversation(store: Store, groupId: string): ConversationRow {
  const existing = groupConversation(store, groupId);
  if (existing) return existing;
  const row: ConversationRow = { id: randomUUID(), kind: 'group', memberIds: [], groupId, createdAt: store.stamp() };
  store.conversations.set(row.id, row);
  return row;
}

export function membersOf(store: Store, conversation: ConversationRow): string[] {
  if (conversation.kind === 'dm') return conversation.memberIds;
  return conversation.groupId === null ? [] : groupMemberIds(store, conversation.groupId);
}

export function isMember(store: Store, conversation: ConversationRow, userId: string): boolean {
  return membersOf(store, conversation).includes(userId);
}

/** The conversation, when the caller is one of its members: unknown 404, others 403. */
export function memberConversation(store: Store, id: string, caller: UserRecord): ConversationRow {
  const conversation = store.conversations.get(id);
  if (!conversation) throw notFound();
  if (!isMember(store, conversation, caller.id)) throw forbidden();
  return conversation;
}

/** The message, when the caller is a member of its conversation. */
export function memberMessage(store: Store, id: string, caller: UserRecord): MessageRow {
  const message = store.messages.get(id);
  if (!message) throw notFound();
  memberConversation(store, message.conversationId, caller);
  return message;
}

/** The pair's direct conversation, if they have one. */
export function directConversation(store: Store, a: string, b: string): ConversationRow | undefined {
  for (const c of store.conversations.values()) {
    if (c.kind === 'dm' && c.memberIds.includes(a) && c.memberIds.includes(b)) return c;
  }
  return undefined;
}

/** Finds or makes the caller's conversation with `friendId`; a new one needs a friendship. */
export function openDirectConversation(store: Store, caller: UserRecord, friendId: string): ConversationRow {
  if (friendId === caller.id) throw badRequest('"friendId" must be another user');
  if (!store.users.has(friendId)) throw notFound();
  if (isBlockedPair(store, caller.id, friendId)) throw new HttpError(403, 'BLOCKED', 'This user is blocked.');
  const existing = directConversation(store, caller.id, friendId);
  if (existing) return existing;
  if (!areFriends(store, caller.id, friendId)) {
    throw new HttpError(403, 'NOT_FRIENDS', 'Only friends can start a conversation.');
  }
  const row: ConversationRow = {
    id: randomUUID(),
    kind: 'dm',
    memberIds: [caller.id, friendId].sort(),
    groupId: null,
    createdAt: store.stamp(),
  };
  store.conversations.set(row.id, row);
  return row;
}

/** Whether the caller may write to the conversation now; throws the refusal. */
export function checkMayWrite(store: Store, conversation: ConversationRow, senderId: string): void {
  if (conversation.kind !== 'dm') return;
  const peer = conversation.memberIds.find((id) => id !== senderId);
  if (peer === undefined) return;
  if (isBlockedPair(store, senderId, peer)) throw new HttpError(403, 'BLOCKED', 'This user is blocked.');
  if (!areFriends(store, senderId, peer)) throw new HttpError(403, 'NOT_FRIENDS', 'You are no longer friends.');
}

export function messagesOf(store: Store, conversationId: string): MessageRow[] {
  return [...store.messages.values()].filter((m) => m.conversationId === conversationId);
}

/** Newest first; equal stamps by id. */
export const newestFirst = (a: MessageRow, b: MessageRow): number =>
  b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1);

function senderFields(store: Store, userId: string): { senderName: string; senderUsername: string } {
  const user = store.users.get(userId);
  return { senderName: user?.name ?? '', senderUsername: user?.username ?? '' };
}

/** A message as clients read it; its reply one level deep. */
export function messageJson(store: Store, m: MessageRow, withReply = true): JsonObject {
  const json: JsonObject = { id: m.id };
  if (m.clientId !== null) json.clientId = m.clientId;
  Object.assign(json, { conversationId: m.conversationId, senderId: m.senderId, ...senderFields(store, m.senderId) });
  json.content = m.content;
  json.messageType = m.messageType;
  if (m.replyToId !== null) {
    json.replyToId = m.replyToId;
    const replied = store.messages.get(m.replyToId);
    if (withReply && replied) json.replyTo = messageJson(store, replied, false);
  }
  json.isPinned = m.pinnedBy !== null;
  if (m.pinnedBy !== null) json.pinnedBy = m.pinnedBy;
  if (m.metadata !== null) json.metadata = m.metadata as Json;
  json.createdAt = iso(m.createdAt);
  if (m.editedAt !== null) json.editedAt = iso(m.editedAt);
  json.reactions = m.reactions.map((r) => ({
    userId: r.userId,
    username: senderFields(store, r.userId).senderUsername,
    emoji: r.emoji,
  }));
  return json;
}

export const readMarkKey = (conversationId: string, userId: string): string => `${conversationId}:${userId}`;

/** The conversation as `viewer` sees it: the peer's or the group's name, the last message, the unread count. */
export function conversationJson(store: Store, c: ConversationRow, viewer: UserRecord): JsonObject {
  const messages = messagesOf(store, c.id).sort(newestFirst);
  const readUpTo = store.readMarks.get(readMarkKey(c.id, viewer.id)) ?? 0;
  const unreadCount = messages.filter((m) => m.senderId !== viewer.id && m.createdAt > readUpTo).length;
  const json: JsonObject = { id: c.id, kind: c.kind };
  if (c.kind === 'dm') {
    const peerId = c.memberIds.find((id) => id !== viewer.id) ?? viewer.id;
    const peer = store.users.get(peerId);
    Object.assign(json, { peerId, name: peer?.name ?? '', avatarUrl: peer?.avatarUrl ?? null });
  } else {
    Object.assign(json, { groupId: c.groupId, name: c.groupId === null ? '' : groupName(store, c.groupId) });
  }
  json.lastMessage = messages.length === 0 ? null : messageJson(store, messages[0]);
  json.unreadCount = unreadCount;
  return json;
}

/** The time of the conversation's latest activity: its newest message, else its creation. */
export function lastActivity(store: Store, c: ConversationRow): number {
  let latest = c.createdAt;
  for (const m of store.messages.values()) if (m.conversationId === c.id && m.createdAt > latest) latest = m.createdAt;
  return latest;
}

/** What a send names, checked as the REST body and the socket frame share it. */
export interface MessageInput {
  content: string;
  messageType: string;
  replyToId: string | null;
  metadata: { [key: string]: unknown } | null;
  clientId: string | null;
}

const optionalTextOf = (o: JsonObject, key: string, max: number): string | null => {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`);
  if (v.length > max) throw badRequest(`"${key}" must be at most ${max} characters`);
  return v;
};

/** Reads the send's keys (400 naming the key); `extra` are keys the caller reads itself. */
export function readMessageInput(body: unknown, extra: readonly string[] = []): MessageInput {
  if (!isObject(body)) throw badRequest('body must be a JSON object');
  const allowed = ['content', 'messageType', 'replyToId', 'metadata', 'clientId', ...extra];
  for (const key of Object.keys(body)) if (!allowed.includes(key)) throw badRequest(`body: unexpected key "${key}"`);
  if (typeof body.content !== 'string') throw badRequest('"content" must be a text');
  const metadata = body.metadata ?? null;
  if (metadata !== null && !isObject(metadata)) throw badRequest('"metadata" must be an object');
  const messageType = optionalTextOf(body, 'messageType', MAX_MESSAGE_TYPE_LENGTH) ?? 'text';
  if (messageType === '') throw badRequest('"messageType" must not be empty');
  const clientId = optionalTextOf(body, 'clientId', MAX_CLIENT_ID_LENGTH);
  if (clientId === '') throw badRequest('"clientId" must not be empty');
  const replyToId = optionalTextOf(body, 'replyToId', 100);
  return { content: body.content, messageType, replyToId: replyToId === '' ? null : replyToId, metadata, clientId };
}

/** The message this sender already sent under that client id, if any. */
export function sentBefore(store: Store, senderId: string, clientId: string | null): MessageRow | undefined {
  if (clientId === null) return undefined;
  for (const m of store.messages.values()) if (m.senderId === senderId && m.clientId === clientId) return m;
  return undefined;
}

/** Checks and stores a new message; a repeated client id of the same sender answers the one held. */
export function storeMessage(
  store: Store,
  conversation: ConversationRow,
  sender: UserRecord,
  input: MessageInput,
): { message: MessageRow; created: boolean } {
  const held = sentBefore(store, sender.id, input.clientId);
  if (held) return { message: held, created: false };
  checkMayWrite(store, conversation, sender.id);
  if ([...input.content].length > MAX_MESSAGE_LENGTH) {
    throw new HttpError(422, 'MESSAGE_TOO_LONG', `A message holds at most ${MAX_MESSAGE_LENGTH} characters.`);
  }
  const url = input.metadata?.url;
  if (input.content.trim() === '' && !(typeof url === 'string' && url.trim() !== '')) {
    throw new HttpError(422, 'EMPTY_MESSAGE', 'A message needs a text or a file.');
  }
  if (input.replyToId !== null && store.messages.get(input.replyToId)?.conversationId !== conversation.id) {
    throw new HttpError(422, 'INVALID_REPLY', 'The reply must quote a message of this conversation.');
  }
  const message: MessageRow = {
    id: randomUUID(),
    conversationId: conversation.id,
    senderId: sender.id,
    clientId: input.clientId,
    content: input.content,
    messageType: input.messageType,
    replyToId: input.replyToId,
    metadata: input.metadata,
    createdAt: store.stamp(),
    editedAt: null,
    pinnedBy: null,
    pinnedAt: null,
    reactions: [],
  };
  store.messages.set(message.id, message);
  return { message, created: true };
}

/** Sends one event to every socket of every member, once the change is saved. */
/** Resolves once sent. */
export function fanOut(
  backend: Backend,
  conversation: ConversationRow,
  event: string,
  data: Json,
  options: { except?: string } = {},
): Promise<void> {
  const members = membersOf(backend.store, conversation);
  return backend
    .saved()
    .catch(() => undefined)
    .then(() => {
      for (const id of members) if (id !== options.except) backend.hub.sendTo(id, event, data);
    });
}

/** Stores `count` plain messages of one sender, oldest first from `startAt`; answers their ids, oldest first. */
export function seedMessages(
  store: Store,
  conversationId: string,
  senderId: string,
  count: number,
  startAt: number,
  stepMs: number,
): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const row: MessageRow = {
      id: randomUUID(),
      conversationId,
      senderId,
      clientId: null,
      content: `Message ${i + 1}`,
      messageType: 'text',
      replyToId: null,
      metadata: null,
      createdAt: startAt + i * stepMs,
      editedAt: null,
      pinnedBy: null,
      pinnedAt: null,
      reactions: [],
    };
    store.messages.set(row.id, row);
    ids.push(row.id);
  }
  // Later messages are stamped after the seeded ones.
  store.stampAtLeast(startAt + (count - 1) * stepMs);
  return ids;
}
