import type { MessageSequence } from '../../providers/active-chat/message-history.ts';

/** Who types: the first two names joined by ", ", and " +" the number of the others beyond two. */
export function typingText(names: readonly string[]): string {
  const shown = names.slice(0, 2).join(', ');
  return names.length > 2 ? `${shown} +${names.length - 2}` : shown;
}

export interface TypingNameSources {
  /** The open conversation's messages. */
  messages: Pick<MessageSequence, 'find'>;
  /** The friends' names by user id. */
  friendNames: ReadonlyMap<string, string>;
  /** The peer of a direct chat and its name, when known. */
  peer?: { id: string; name: string };
}

/**
 * The name the app knows for a typing user: their sender name in this conversation, a friend's
 * name, the direct chat's name for its peer; else the id itself.
 */
export function typingNameOf(userId: string, sources: TypingNameSources): string {
  const sent = sources.messages.find((m) => m.senderId === userId && m.senderName.trim() !== '');
  if (sent) return sent.senderName;
  const friend = sources.friendNames.get(userId)?.trim();
  if (friend) return friend;
  if (sources.peer?.id === userId && sources.peer.name.trim() !== '') return sources.peer.name;
  return userId;
}

export function typingNames(userIds: Iterable<string>, sources: TypingNameSources): string[] {
  return [...userIds].map((id) => typingNameOf(id, sources));
}
