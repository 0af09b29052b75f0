/*
 * Changes existing messages: reactions, pins, edits and deletions. Each route identifies the
 * caller, finds the message through a lookup made for that caller, changes the stored row and then
 * announces the change to the conversation. The announcements are not awaited, so the answer does
 * not wait for delivery. Reacting and pinning need only that lookup, while editing and deleting
 * also require the caller to be the sender.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, type Backend } from '../context.ts';
import { fanOut, MAX_MESSAGE_LENGTH, memberConversation, memberMessage, messageJson } from '../conversations.ts';
import { forbidden, HttpError } from '../errors.ts';
import type { MessageRow, Store, UserRecord } from '../store.ts';
import { bool, noBody, shape, text } from '../validate.ts';

const MAX_EMOJI_LENGTH = 32;

/** Sets the user's one reaction on the message and tells the members. */
export function addReaction(backend: Backend, message: MessageRow, user: UserRecord, emoji: string): void {
  // Dropping the user's old entry before appending keeps one reaction per user; a changed emoji
  // therefore moves to the end of the list.
  message.reactions = [...message.reactions.filter((r) => r.userId !== user.id), { userId: user.id, emoji }];
  void fanOut(backend, conversationOf(backend.store, message, user), 'reaction_added', {
    messageId: message.id,
    conversationId: message.conversationId,
    userId: user.id,
    username: user.username,
    emoji,
  });
}

/** Removes the user's reaction, if any, and tells the members. */
export function removeReaction(backend: Backend, message: MessageRow, user: UserRecord): void {
  // Returning early avoids announcing a removal that did not happen.
  if (!message.reactions.some((r) => r.userId === user.id)) return;
  message.reactions = message.reactions.filter((r) => r.userId !== user.id);
  void fanOut(backend, conversationOf(backend.store, message, user), 'reaction_removed', {
    messageId: message.id,
    conversationId: message.conversationId,
    userId: user.id,
  });
}

/**
 * The limit counts UTF-16 units, not visible symbols: a family emoji of four joined figures takes
 * 11 of the 32.
 */
export function checkEmoji(emoji: string): string {
  if (emoji.length > MAX_EMOJI_LENGTH) throw new HttpError(400, 'VALIDATION_ERROR', '"emoji" is too long');
  return emoji;
}

/**
 * Looks the conversation up on behalf of the acting user, who is passed along to
 * memberConversation.
 */
const conversationOf = (store: Store, message: MessageRow, user: UserRecord) =>
  memberConversation(store, message.conversationId, user);

function ownMessage(store: Store, id: string, caller: UserRecord): MessageRow {
  const message = memberMessage(store, id, caller);
  // Reached only once memberMessage has returned the message, so its own errors come before this
  // one.
  if (message.senderId !== caller.id) throw forbidden();
  return message;
}

export function registerMessageRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.post<{ Params: { id: string } }>('/api/v1/messages/:id/reactions', async (request, reply) => {
    const caller = callerOf(backend, request);
    const emoji = checkEmoji(text(shape(request.body, ['emoji']), 'emoji'));
    addReaction(backend, memberMessage(store, request.params.id, caller), caller, emoji);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/v1/messages/:id/reactions', async (request, reply) => {
    const caller = callerOf(backend, request);
    removeReaction(backend, memberMessage(store, request.params.id, caller), caller);
    return reply.code(204).send();
  });

  // Any member pins or unpins.
  app.post<{ Params: { id: string } }>('/api/v1/messages/:id/pin', async (request, reply) => {
    const caller = callerOf(backend, request);
    const pin = bool(shape(request.body, ['pin']), 'pin');
    const message = memberMessage(store, request.params.id, caller);
    // Both pin fields are set or cleared together. Pinning an already pinned message overwrites
    // who pinned it and when.
    message.pinnedBy = pin ? caller.id : null;
    message.pinnedAt = pin ? store.stamp() : null;
    void fanOut(backend, conversationOf(store, message, caller), 'message_pinned', {
      messageId: message.id,
      conversationId: message.conversationId,
      pinned: pin,
    });
    return reply.code(204).send();
  });

  // Edits and deletions by the author.
  app.patch<{ Params: { id: string } }>('/api/v1/messages/:id', async (request) => {
    const caller = callerOf(backend, request);
    const content = text(shape(request.body, ['content']), 'content');
    const message = ownMessage(store, request.params.id, caller);
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character. The check runs before anything is written, so a refused edit leaves the message
    // as it was.
    if ([...content].length > MAX_MESSAGE_LENGTH) {
      throw new HttpError(422, 'MESSAGE_TOO_LONG', `A message holds at most ${MAX_MESSAGE_LENGTH} characters.`);
    }
    message.content = content;
    message.editedAt = store.stamp();
    void fanOut(backend, conversationOf(store, message, caller), 'message_edited', {
      messageId: message.id,
      conversationId: message.conversationId,
      content,
      editedAt: new Date(message.editedAt).toISOString(),
    });
    return messageJson(store, message);
  });

  app.delete<{ Params: { id: string } }>('/api/v1/messages/:id', async (request, reply) => {
    const caller = callerOf(backend, request);
    noBody(request.body);
    const message = ownMessage(store, request.params.id, caller);
    // Looked up before the deletion, so an error here leaves the message in place; the event
    // afterwards uses the row still held in memory.
    const conversation = conversationOf(store, message, caller);
    store.messages.delete(message.id);
    void fanOut(backend, conversation, 'message_deleted', {
      messageId: message.id,
      conversationId: message.conversationId,
    });
    return reply.code(204).send();
  });
}
