/*
 * Handles the chat side of the local backend's WebSocket: sending messages, typing notices and
 * reactions, along with the greeting and the subscription check. `handleChatFrame` picks the
 * action by event name, and the helpers report a bad frame by throwing an `HttpError`, which is
 * turned into an "error" frame in one place. Users, conversations and messages come from the
 * backend's store, and other connections are reached through its hub.
 */
import type { Backend } from './context.ts';
import { fanOut, isMember, memberConversation, messageJson, readMessageInput, storeMessage } from './conversations.ts';
import { HttpError } from './errors.ts';
import { addReaction, checkEmoji, removeReaction } from './routes/messages.ts';
import { friendIdsOf, isBlockedPair } from './social-graph.ts';
import { isObject, type Json, type JsonObject } from './validate.ts';
import type { Connection } from './ws.ts';

/**
 * A frame for a socket that is not open is dropped without an error, as a connection can close
 * while others are still being served.
 */
function send(c: Connection, event: string, data: Json): void {
  if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify({ event, data }));
}

/** A refused chat frame: an "error" naming the code and, for a send, its client id. */
function refuse(c: Connection, error: unknown, clientId: string | null): void {
  // Anything other than an `HttpError` is reported as a plain 500, so internal details stay out of
  // the frame and go to the console.
  const http = error instanceof HttpError ? error : new HttpError(500, 'INTERNAL', 'Internal server error.');
  // A text in several languages is sent in English.
  const message = typeof http.text === 'string' ? http.text : http.text.en;
  send(c, 'error', clientId === null ? { message, code: http.code } : { message, code: http.code, clientId });
  if (!(error instanceof HttpError)) console.error('local backend:', error);
}

/**
 * An empty text is refused just like a missing one.
 */
const textIn = (data: JsonObject, key: string): string => {
  const v = data[key];
  if (typeof v !== 'string' || v === '') throw new HttpError(400, 'VALIDATION_ERROR', `"${key}" must be a text`);
  return v;
};

/** Tells a new socket which of the user's friends are online now. */
export function greetSocket(backend: Backend, c: Connection): void {
  const { store, hub } = backend;
  for (const friendId of friendIdsOf(store, c.userId)) {
    const friend = store.users.get(friendId);
    // A missing friend record also ends here, since the optional chaining gives undefined. Offline
    // friends are skipped, so the greeting only ever says `online: true`.
    if (!friend?.showOnlineStatus || isBlockedPair(store, c.userId, friendId) || !hub.isOnline(friendId)) continue;
    send(c, 'user_status', { userId: friendId, online: true });
  }
}

/** Whether the user may subscribe to the conversation; a refusal is answered on the socket. */
export function maySubscribe(backend: Backend, c: Connection, conversationId: string): boolean {
  const conversation = backend.store.conversations.get(conversationId);
  if (conversation && isMember(backend.store, conversation, c.userId)) return true;
  // An unknown conversation answers 404 and an existing one without membership 403. There is no
  // client id to return, hence null.
  refuse(c, new HttpError(conversation ? 403 : 404, conversation ? 'FORBIDDEN' : 'NOT_FOUND', 'Not a member.'), null);
  return false;
}

/** Handles the chat frames ("send_message", "typing", reactions); false for any other event. */
export function handleChatFrame(backend: Backend, c: Connection, event: string, raw: unknown): boolean {
  // False means the event belongs to another handler. A refused chat frame still returns true,
  // because it has been answered.
  if (!['send_message', 'typing', 'add_reaction', 'remove_reaction'].includes(event)) return false;
  // A payload that is not an object becomes an empty one, so the field checks answer it with a
  // validation error.
  const data = isObject(raw) ? raw : {};
  // Read before any check can throw, so the error frame can name the message that failed.
  const clientId = event === 'send_message' && typeof data.clientId === 'string' ? data.clientId : null;
  try {
    const user = backend.store.users.get(c.userId);
    if (!user) throw new HttpError(401, 'INVALID_TOKEN', 'Invalid access token.');
    switch (event) {
      case 'send_message':
        sendMessage(backend, data, user.id);
        break;
      case 'typing': {
        const conversation = memberConversation(backend.store, textIn(data, 'conversationId'), user);
        // Goes through all connections, so each of a member's subscribed sockets gets the notice.
        // Membership is checked again because a subscription alone does not prove it.
        for (const other of backend.hub.all()) {
          if (
            other.userId !== user.id &&
            other.subscriptions.has(conversation.id) &&
            isMember(backend.store, conversation, other.userId)
          ) {
            send(other, 'user_typing', { conversationId: conversation.id, userId: user.id });
          }
        }
        break;
      }
      case 'add_reaction': {
        const message = memberMessageOf(backend, data, user.id);
        addReaction(backend, message, user, checkEmoji(textIn(data, 'emoji')));
        break;
      }
      case 'remove_reaction':
        removeReaction(backend, memberMessageOf(backend, data, user.id), user);
        break;
    }
  } catch (error) {
    refuse(c, error, clientId);
  }
  return true;
}

/**
 * Finds the message and makes sure that the user belongs to its conversation; that last call is
 * made for its check, and its result is not used.
 */
function memberMessageOf(backend: Backend, data: JsonObject, userId: string) {
  const user = backend.store.users.get(userId);
  const message = backend.store.messages.get(textIn(data, 'messageId'));
  if (!user || !message) throw new HttpError(404, 'NOT_FOUND', 'Not found.');
  memberConversation(backend.store, message.conversationId, user);
  return message;
}

function sendMessage(backend: Backend, data: JsonObject, userId: string): void {
  const { store, faults, hub } = backend;
  const user = store.users.get(userId);
  if (!user) return;
  // The conversation id is split off so that `readMessageInput` gets only the message's own
  // fields.
  const { conversationId, ...rest } = data;
  if (typeof conversationId !== 'string' || conversationId === '') {
    throw new HttpError(400, 'VALIDATION_ERROR', '"conversationId" must be a text');
  }
  const input = readMessageInput(rest);
  // The reader accepts input without a client id, but a frame must have one.
  if (input.clientId === null) throw new HttpError(400, 'VALIDATION_ERROR', '"clientId" must be a text');
  const conversation = memberConversation(store, conversationId, user);
  const { message, created } = storeMessage(store, conversation, user, input);
  const json = messageJson(store, message);
  if (!created) {
    // A repeat: the sender hears the copy held, nobody else hears it again.
    void backend.saved().then(() => hub.sendTo(user.id, 'new_message', json));
    return;
  }
  // Taken after the repeat check, so a repeated send does not use up a planned fault. Null means
  // no fault, and the sender gets the echo like everyone else.
  const withheld = faults.takeWithheldEcho(user.id);
  if (withheld === null) {
    void fanOut(backend, conversation, 'new_message', json);
    return;
  }
  // The other members get the message while the sender hears nothing. If the fault asks for it,
  // the sender's connections are closed once the fan-out has finished.
  void fanOut(backend, conversation, 'new_message', json, { except: user.id }).then(() => {
    if (withheld.close) hub.closeUser(user.id, 4000, 'closed');
  });
}
