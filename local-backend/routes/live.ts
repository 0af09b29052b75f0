import type { FastifyInstance } from 'fastify';
import { callerOf, type Backend } from '../context.ts';
import { HttpError, badRequest, texts } from '../errors.ts';
import { areFriends, friendIdsOf, isBlockedPair } from '../social-graph.ts';
import type { UserRecord } from '../store.ts';
import { trimmedText } from '../users.ts';
import { noBody, optionalText, shape, text, type Json } from '../validate.ts';
import { visibleUser } from './social.ts';

/** Sends one event to every friend of the user (never to a blocked one). */
export function sendToFriends(backend: Backend, userId: string, event: string, data: Json): void {
  for (const friendId of friendIdsOf(backend.store, userId)) {
    if (!isBlockedPair(backend.store, userId, friendId)) backend.hub.sendTo(friendId, event, data);
  }
}

function sendStudyStatus(backend: Backend, user: UserRecord, studying: boolean, subjectName: string | null): void {
  if (user.showStudyActivity)
    sendToFriends(backend, user.id, 'study_status', { userId: user.id, studying, subjectName });
}

export function registerLiveRoutes(app: FastifyInstance, backend: Backend): void {
  const { store, hub } = backend;

  hub.onPresence = (userId, online) => {
    const user = store.users.get(userId);
    if (user?.showOnlineStatus) sendToFriends(backend, userId, 'user_status', { userId, online });
  };

  app.post('/api/v1/live/study/start', async (request, reply) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, ['subjectName'], ['subjectId']);
    const subjectName = trimmedText(text(body, 'subjectName', 'body', { allowEmpty: true }), 'subjectName', 200);
    const subjectId = optionalText(body, 'subjectId') ?? null;
    if (subjectId !== null && subjectId.length > 64) throw badRequest('"subjectId" must be at most 64 characters');
    store.studyStates.set(user.id, { subjectId, subjectName, startedAt: store.now() });
    sendStudyStatus(backend, user, true, subjectName);
    return reply.code(204).send();
  });

  app.post('/api/v1/live/study/stop', async (request, reply) => {
    const user = callerOf(backend, request);
    noBody(request.body);
    if (store.studyStates.delete(user.id)) sendStudyStatus(backend, user, false, null);
    return reply.code(204).send();
  });

  app.post('/api/v1/live/nudge', async (request, reply) => {
    const user = callerOf(backend, request);
    const userId = text(shape(request.body, ['userId']), 'userId');
    if (userId === user.id) throw badRequest('you cannot nudge yourself');
    visibleUser(store, user, userId);
    if (!areFriends(store, user.id, userId)) throw new HttpError(403, 'NOT_FRIENDS', texts.notFriends);
    hub.sendTo(userId, 'nudge', { fromUserId: user.id, fromName: user.name, fromUsername: user.username });
    return reply.code(204).send();
  });
}
