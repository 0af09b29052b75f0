import { FormatError, asObject, readBool, readObject, readRecordList, readString } from './json.ts';
import type { JsonObject } from './json.ts';
import { MessageReaction } from './message-reaction.ts';
import { MessageStatus } from './message-status.ts';
import { WireTime, readWireTime, readWireTimeLenient } from './wire-time.ts';

/** One chat message. Never changed; changes make a new message with `copyWith`. */
export interface Message {
  /** The server's id; for a message sent from the device and not yet confirmed, its client id. */
  readonly id: string;
  /** The id the sending device gave the message. */
  readonly clientId: string | undefined;
  readonly conversationId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderUsername: string;
  readonly content: string;
  readonly messageType: string;
  readonly replyToId: string | undefined;
  readonly replyTo: Message | undefined;
  readonly isPinned: boolean;
  readonly pinnedBy: string | undefined;
  readonly metadata: JsonObject | undefined;
  /** The time of reading when the server sent none. */
  readonly createdAt: WireTime;
  readonly editedAt: WireTime | undefined;
  readonly reactions: readonly MessageReaction[];
  readonly status: MessageStatus;
}

/** Changes for `Message.copyWith`; a value not given (undefined or null) keeps the current one. */
export interface MessageChanges {
  content?: string | null;
  editedAt?: WireTime | null;
  isPinned?: boolean | null;
  reactions?: readonly MessageReaction[] | null;
  replyTo?: Message | null;
  replyToId?: string | null;
  status?: MessageStatus | null;
}

function readMessage(o: JsonObject): Message {
  const replyTo = readObject(o, 'replyTo');
  return {
    id: readString(o, 'id', ''),
    clientId: readString(o, 'clientId'),
    conversationId: readString(o, 'conversationId', ''),
    senderId: readString(o, 'senderId', ''),
    senderName: readString(o, 'senderName', ''),
    senderUsername: readString(o, 'senderUsername', ''),
    content: readString(o, 'content', ''),
    messageType: readString(o, 'messageType', 'text'),
    replyToId: readString(o, 'replyToId'),
    replyTo: replyTo === undefined ? undefined : FormatError.within('replyTo', () => readMessage(replyTo)),
    isPinned: readBool(o, 'isPinned', false),
    pinnedBy: readString(o, 'pinnedBy'),
    metadata: readObject(o, 'metadata'),
    createdAt: readWireTime(o, 'createdAt') ?? WireTime.now(),
    editedAt: readWireTimeLenient(o, 'editedAt'),
    reactions: readRecordList(o, 'reactions', MessageReaction.fromJson),
    status: MessageStatus.sent,
  };
}

export const Message = {
  /**
   * Reads a message and its reply chain (to any depth). The status is always `sent`.
   * A reply chain too deep for the stack fails as a `FormatError` like any other bad message.
   */
  fromJson(json: unknown): Message {
    const o = asObject(json, 'Message');
    try {
      return readMessage(o);
    } catch (error) {
      if (error instanceof RangeError) throw new FormatError('reply chain nested too deeply', 'replyTo');
      throw error;
    }
  },

  /**
   * The message in the server's form: exactly the keys `fromJson` reads (absent values left out),
   * so reading it back gives an equal message with status `sent`. Times keep their zone form.
   */
  toJson(message: Message): JsonObject {
    const json: JsonObject = { id: message.id };
    if (message.clientId !== undefined) json.clientId = message.clientId;
    json.conversationId = message.conversationId;
    json.senderId = message.senderId;
    json.senderName = message.senderName;
    json.senderUsername = message.senderUsername;
    json.content = message.content;
    json.messageType = message.messageType;
    if (message.replyToId !== undefined) json.replyToId = message.replyToId;
    if (message.replyTo !== undefined) json.replyTo = Message.toJson(message.replyTo);
    json.isPinned = message.isPinned;
    if (message.pinnedBy !== undefined) json.pinnedBy = message.pinnedBy;
    if (message.metadata !== undefined) json.metadata = message.metadata;
    json.createdAt = message.createdAt.toIsoString();
    if (message.editedAt !== undefined) json.editedAt = message.editedAt.toIsoString();
    json.reactions = message.reactions.map((r) => ({ userId: r.userId, username: r.username, emoji: r.emoji }));
    return json;
  },

  copyWith(message: Message, changes: MessageChanges = {}): Message {
    return {
      ...message,
      content: changes.content ?? message.content,
      editedAt: changes.editedAt ?? message.editedAt,
      isPinned: changes.isPinned ?? message.isPinned,
      reactions: changes.reactions ?? message.reactions,
      replyTo: changes.replyTo ?? message.replyTo,
      replyToId: changes.replyToId ?? message.replyToId,
      status: changes.status ?? message.status,
    };
  },
};
