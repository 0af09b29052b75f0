import { FormatError, asObject, readInt, readObject, readString } from './json.ts';
import { Message } from './message.ts';

/** One conversation of the signed-in user, as the server describes it to them. Never changed in place. */
export interface Conversation {
  readonly id: string;
  /** "dm" or "group"; another text is kept as it came. */
  readonly kind: string;
  readonly groupId: string | undefined;
  /** The other user of a direct conversation. */
  readonly peerId: string | undefined;
  /** The peer's or the group's name. */
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly lastMessage: Message | undefined;
  readonly unreadCount: number;
}

/** Changes for `Conversation.copyWith`; a value not given keeps the current one. */
export interface ConversationChanges {
  lastMessage?: Message | null;
  unreadCount?: number | null;
}

export const Conversation = {
  /** Reads one conversation; a value of the wrong kind (a text "unreadCount") fails. */
  fromJson(json: unknown): Conversation {
    const o = asObject(json, 'Conversation');
    const last = readObject(o, 'lastMessage');
    return {
      id: readString(o, 'id', ''),
      kind: readString(o, 'kind', 'dm'),
      groupId: readString(o, 'groupId'),
      peerId: readString(o, 'peerId'),
      name: readString(o, 'name', ''),
      avatarUrl: readString(o, 'avatarUrl'),
      lastMessage: last === undefined ? undefined : FormatError.within('lastMessage', () => Message.fromJson(last)),
      unreadCount: readInt(o, 'unreadCount', 0),
    };
  },

  /** A copy with a new last message or unread count; a last message cannot be removed this way. */
  copyWith(conversation: Conversation, changes: ConversationChanges): Conversation {
    return Object.freeze({
      ...conversation,
      lastMessage: changes.lastMessage ?? conversation.lastMessage,
      unreadCount: changes.unreadCount ?? conversation.unreadCount,
    });
  },

  isDirect(conversation: Conversation): boolean {
    return conversation.kind === 'dm';
  },

  isGroup(conversation: Conversation): boolean {
    return conversation.kind === 'group';
  },
};
