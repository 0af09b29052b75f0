/*
 * Serves conversations over HTTP: listing them, opening direct ones, paging and sending messages,
 * marking as read, and reading pinned messages or searching. Routes that name a conversation
 * resolve it through memberConversation with the caller before they read or change anything in it.
 * Query values are parsed by strict helpers that throw a bad request rather than guess. New
 * messages and read marks are also fanned out to the conversation, without holding up the HTTP
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, type Backend } from '../context.ts';
import {
  conversationJson,
  fanOut,
  lastActivity,
  memberConversation,
  membersOf,
  messageJson,
  messagesOf,
  newestFirst,
  openDirectConversation,
  readMarkKey,
  readMessageInput,
  storeMessage,
} from '../conversations.ts';
import { badRequest } from '../errors.ts';
import { noBody, shape, text } from '../validate.ts';

const MAX_PAGE = 100;
const MAX_QUERY_LENGTH = 200;
/**
 * Fixes the exact form that toISOString gives for four-digit years, so that beforeOf can compare
 * the text after a round trip.
 */
const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

type Query = Record<string, unknown>;

/** "limit" 1-100 (100 when absent). */
function limitOf(query: Query): number {
  const raw = query.limit;
  if (raw === undefined) return MAX_PAGE;
  // Anything that is not one to three digits becomes NaN, including a repeated parameter that
  // arrives as an array.
  const limit = typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  // Written as a negated range because NaN fails both comparisons; testing limit < 1 || limit >
  // MAX_PAGE would let NaN through.
  if (!(limit >= 1 && limit <= MAX_PAGE))
    throw badRequest(`query "limit" must be a whole number from 1 to ${MAX_PAGE}`);
  return limit;
}

/** "before" as a UTC time with milliseconds, or none. */
function beforeOf(query: Query): number | null {
  const raw = query.before;
  if (raw === undefined) return null;
  const ms = typeof raw === 'string' && UTC_TIME.test(raw) ? Date.parse(raw) : NaN;
  // The round trip refuses times that parse but get shifted: 2025-03-01T24:00:00.000Z comes back
  // as 2025-03-02T00:00:00.000Z. The NaN test must come first, since toISOString throws on an
  // invalid date.
  if (Number.isNaN(ms) || new Date(ms).toISOString() !== raw) {
    throw badRequest('query "before" must be a UTC time like 2025-03-01T10:00:00.000Z');
  }
  return ms;
}

export function registerConversationRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.get('/api/v1/conversations', async (request) => {
    const caller = callerOf(backend, request);
    // The last activity is worked out once per conversation before sorting, not again in each
    // comparison. The latest activity comes first.
    return [...store.conversations.values()]
      .filter((c) => membersOf(store, c).includes(caller.id))
      .map((c) => ({ c, at: lastActivity(store, c) }))
      .sort((a, b) => b.at - a.at)
      .map(({ c }) => conversationJson(store, c, caller));
  });

  app.post('/api/v1/conversations/dm', async (request) => {
    const caller = callerOf(backend, request);
    const friendId = text(shape(request.body, ['friendId']), 'friendId');
    return conversationJson(store, openDirectConversation(store, caller, friendId), caller);
  });

  app.get<{ Params: { id: string }; Querystring: Query }>('/api/v1/conversations/:id/messages', async (request) => {
    const caller = callerOf(backend, request);
    const limit = limitOf(request.query);
    const before = beforeOf(request.query);
    const conversation = memberConversation(store, request.params.id, caller);
    // The bound is strict, so a message created exactly at "before" is left out. Sorting comes
    // before the cut, so the page holds the newest messages that qualify. Filtering first also
    // gives sort a fresh array to reorder.
    return messagesOf(store, conversation.id)
      .filter((m) => before === null || m.createdAt < before)
      .sort(newestFirst)
      .slice(0, limit)
      .map((m) => messageJson(store, m));
  });

  app.post<{ Params: { id: string } }>('/api/v1/conversations/:id/messages', async (request, reply) => {
    const caller = callerOf(backend, request);
    const input = readMessageInput(request.body);
    const conversation = memberConversation(store, request.params.id, caller);
    const { message, created } = storeMessage(store, conversation, caller, input);
    const json = messageJson(store, message);
    // Only a newly created message is announced and answered with 201; otherwise the stored
    // message goes back with 200 and members are not notified again.
    if (created) void fanOut(backend, conversation, 'new_message', json);
    return reply.code(created ? 201 : 200).send(json);
  });

  app.post<{ Params: { id: string } }>('/api/v1/conversations/:id/read', async (request, reply) => {
    const caller = callerOf(backend, request);
    noBody(request.body);
    const conversation = memberConversation(store, request.params.id, caller);
    // There is one mark per conversation and user, so reading again overwrites the earlier mark.
    store.readMarks.set(readMarkKey(conversation.id, caller.id), store.stamp());
    // The void marks a promise that is deliberately not awaited: the 204 does not wait for
    // delivery.
    void fanOut(backend, conversation, 'read_receipt', { conversationId: conversation.id, userId: caller.id });
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/api/v1/conversations/:id/pinned', async (request) => {
    const caller = callerOf(backend, request);
    const conversation = memberConversation(store, request.params.id, caller);
    // pinnedBy decides whether a message is pinned, while pinnedAt only orders the result, latest
    // first; a pin without a time sorts last.
    return messagesOf(store, conversation.id)
      .filter((m) => m.pinnedBy !== null)
      .sort((a, b) => (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0))
      .map((m) => messageJson(store, m));
  });

  app.get<{ Querystring: Query }>('/api/v1/messages/search', async (request) => {
    const caller = callerOf(backend, request);
    const { conversationId, q } = request.query;
    if (typeof conversationId !== 'string' || conversationId === '')
      throw badRequest('query "conversationId" is required');
    // Trimming happens before the length test, so a query of blanks is refused and outer blanks do
    // not count towards the 200 characters.
    const wanted = typeof q === 'string' ? q.trim().toLowerCase() : '';
    if (wanted.length < 1 || wanted.length > MAX_QUERY_LENGTH) {
      throw badRequest(`query "q" must hold 1 to ${MAX_QUERY_LENGTH} characters`);
    }
    const limit = limitOf(request.query);
    const conversation = memberConversation(store, conversationId, caller);
    // Metadata is loosely typed, so the type test guards toLowerCase against a missing or
    // non-string file name.
    const fileName = (m: { metadata: { [key: string]: unknown } | null }) =>
      typeof m.metadata?.fileName === 'string' ? m.metadata.fileName.toLowerCase() : '';
    return messagesOf(store, conversation.id)
      .filter((m) => m.content.toLowerCase().includes(wanted) || fileName(m).includes(wanted))
      .sort(newestFirst)
      .slice(0, limit)
      .map((m) => messageJson(store, m));
  });
}
