/*
 * Handles what friends see of each other live: who is online, who is studying, nudges and study
 * rooms. Study states and rooms are kept in the store, and changes of presence and study are
 * pushed through the hub to friends who are not blocked. Registration also hooks into the hub and
 * the store, so status events go out for changes that no route here started. Room changes push no
 * events; clients see them when they next read a room.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { callerOf, type Backend } from '../context.ts';
import { HttpError, badRequest, forbidden, notFound, texts } from '../errors.ts';
import { areFriends, friendIdsOf, isBlockedPair } from '../social-graph.ts';
import type { RoomRow, Store, UserRecord } from '../store.ts';
import { trimmedText } from '../users.ts';
import { bool, int, noBody, optionalText, shape, text, type Json } from '../validate.ts';
import { shownStudyStatus, visibleUser } from './social.ts';

/** Sends one event to every friend of the user (never to a blocked one). */
export function sendToFriends(backend: Backend, userId: string, event: string, data: Json): void {
  for (const friendId of friendIdsOf(backend.store, userId)) {
    if (!isBlockedPair(backend.store, userId, friendId)) backend.hub.sendTo(friendId, event, data);
  }
}

/**
 * The user's setting silences start and stop alike, so friends of someone who hides study activity
 * receive neither.
 */
function sendStudyStatus(backend: Backend, user: UserRecord, studying: boolean, subjectName: string | null): void {
  if (user.showStudyActivity)
    sendToFriends(backend, user.id, 'study_status', { userId: user.id, studying, subjectName });
}

export function registerLiveRoutes(app: FastifyInstance, backend: Backend): void {
  const { store, hub } = backend;

  // This is a single handler slot, so assigning it again elsewhere would replace this one and stop
  // the online events.
  hub.onPresence = (userId, online) => {
    const user = store.users.get(userId);
    if (user?.showOnlineStatus) sendToFriends(backend, userId, 'user_status', { userId, online });
  };
  // Only an id is passed in, so the user is looked up again and a user no longer in the store is
  // skipped.
  store.onStudyEnded((userId) => {
    const user = store.users.get(userId);
    if (user) sendStudyStatus(backend, user, false, null);
  });

  app.post('/api/v1/live/study/start', async (request, reply) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, ['subjectName'], ['subjectId']);
    // An empty subject name is allowed, so studying can start without naming a subject.
    const subjectName = trimmedText(text(body, 'subjectName', 'body', { allowEmpty: true }), 'subjectName', 200);
    const subjectId = optionalText(body, 'subjectId') ?? null;
    if (subjectId !== null && subjectId.length > 64) throw badRequest('"subjectId" must be at most 64 characters');
    // A start while studying changes the subject and keeps the time studying began.
    const startedAt = store.studyStates.get(user.id)?.startedAt ?? store.now();
    // Replaces the whole state, so a new start without "subjectId" clears the earlier one.
    store.studyStates.set(user.id, { subjectId, subjectName, startedAt, sessionId: request.auth?.sessionId ?? null });
    sendStudyStatus(backend, user, true, subjectName);
    return reply.code(204).send();
  });

  app.post('/api/v1/live/study/stop', async (request, reply) => {
    const user = callerOf(backend, request);
    noBody(request.body);
    // Friends are told only if a state was really removed; a repeated stop still answers 204 but
    // sends nothing.
    if (store.studyStates.delete(user.id)) sendStudyStatus(backend, user, false, null);
    return reply.code(204).send();
  });

  app.get('/api/v1/live/studying', async (request) => {
    const user = callerOf(backend, request);
    const studying = [];
    for (const friendId of friendIdsOf(store, user.id)) {
      const friend = store.users.get(friendId);
      if (!friend || isBlockedPair(store, user.id, friendId)) continue;
      // No status to show means the friend is left out of the list.
      const status = shownStudyStatus(store, friend);
      if (status) studying.push({ friend, status });
    }
    // Whoever has been studying longest comes first.
    studying.sort((a, b) => Date.parse(a.status.startedAt) - Date.parse(b.status.startedAt));
    return studying.map(({ friend, status }) => ({
      user: { id: friend.id, username: friend.username, name: friend.name, avatarUrl: friend.avatarUrl },
      studyStatus: status,
    }));
  });

  registerRoomRoutes(app, backend);

  app.post('/api/v1/live/nudge', async (request, reply) => {
    const user = callerOf(backend, request);
    const userId = text(shape(request.body, ['userId']), 'userId');
    if (userId === user.id) throw badRequest('you cannot nudge yourself');
    // Called for its checks, as the result is dropped. It runs before the friendship test, so an
    // error from it takes precedence over NOT_FRIENDS.
    visibleUser(store, user, userId);
    if (!areFriends(store, user.id, userId)) throw new HttpError(403, 'NOT_FRIENDS', texts.notFriends);
    hub.sendTo(userId, 'nudge', { fromUserId: user.id, fromName: user.name, fromUsername: user.username });
    return reply.code(204).send();
  });
}

const MAX_ROOM_NAME = 60;

/** Members see their rooms; the owner's friends its private ones; everyone the public ones. */
function mayViewRoom(store: Store, room: RoomRow, userId: string): boolean {
  // Membership is tested before the block, so someone already in a room still sees it after a
  // block between them and the owner.
  if (room.memberIds.includes(userId)) return true;
  if (isBlockedPair(store, room.ownerId, userId)) return false;
  return room.isPublic || areFriends(store, room.ownerId, userId);
}

/**
 * A missing room and one the caller may not see give the same error, so the answer does not reveal
 * that a hidden room exists. Routes that take a room id go through here before they act.
 */
function roomFor(store: Store, caller: UserRecord, id: string): RoomRow {
  const room = store.rooms.get(id);
  if (!room || !mayViewRoom(store, room, caller.id)) throw notFound();
  return room;
}

function roomJson(store: Store, room: RoomRow) {
  return {
    id: room.id,
    name: room.name,
    ownerId: room.ownerId,
    isPublic: room.isPublic,
    maxMembers: room.maxMembers,
    memberCount: room.memberIds.length,
    members: room.memberIds.flatMap((id) => {
      // A member whose user record is gone is left out of the list, though memberCount still
      // counts the id.
      const user = store.users.get(id);
      if (!user) return [];
      // An empty subject name is sent as null, so a member can have a null subjectName and still a
      // studyingSince; the latter tells whether they are studying.
      const status = shownStudyStatus(store, user);
      return [
        {
          user: { id: user.id, username: user.username, name: user.name, avatarUrl: user.avatarUrl },
          subjectName: status?.subjectName || null,
          studyingSince: status?.startedAt ?? null,
        },
      ];
    }),
  };
}

function registerRoomRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.post('/api/v1/live/rooms', async (request, reply) => {
    const caller = callerOf(backend, request);
    const body = shape(request.body, ['name', 'isPublic', 'maxMembers']);
    const name = text(body, 'name').trim();
    if (name.length < 1 || name.length > MAX_ROOM_NAME)
      throw badRequest(`"name" must be 1-${MAX_ROOM_NAME} characters`);
    // The creator is the first member and takes up one of the 2 to 50 places.
    const room: RoomRow = {
      id: randomUUID(),
      name,
      ownerId: caller.id,
      isPublic: bool(body, 'isPublic'),
      maxMembers: int(body, 'maxMembers', 'body', 2, 50),
      memberIds: [caller.id],
      createdAt: store.now(),
    };
    // Insertion order matters: the listing reverses it to order rooms made in the same
    // millisecond.
    store.rooms.set(room.id, room);
    reply.code(201);
    return roomJson(store, room);
  });

  app.get('/api/v1/live/rooms', async (request) => {
    const caller = callerOf(backend, request);
    // Newest first; rooms made in the same millisecond in reverse order of making.
    return [...store.rooms.values()]
      .reverse()
      .filter((room) => mayViewRoom(store, room, caller.id))
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((room) => roomJson(store, room));
  });

  app.get<{ Params: { id: string } }>('/api/v1/live/rooms/:id', async (request) => {
    const caller = callerOf(backend, request);
    return roomJson(store, roomFor(store, caller, request.params.id));
  });

  app.post<{ Params: { id: string } }>('/api/v1/live/rooms/:id/join', async (request, reply) => {
    const caller = callerOf(backend, request);
    noBody(request.body);
    const room = roomFor(store, caller, request.params.id);
    // Joining again succeeds without adding a second entry, even when the room is full.
    if (!room.memberIds.includes(caller.id)) {
      // With maxMembers 2 and one member, 1 >= 2 is false and the caller gets in; the next one
      // meets 2 >= 2 and gets 409. Nothing is awaited between this test and the push, so two joins
      // cannot both take the last place.
      if (room.memberIds.length >= room.maxMembers) throw new HttpError(409, 'ROOM_FULL', 'The room is full');
      room.memberIds.push(caller.id);
    }
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/v1/live/rooms/:id/leave', async (request, reply) => {
    const caller = callerOf(backend, request);
    const room = roomFor(store, caller, request.params.id);
    // For a caller who can see the room but is not in it, this removes nothing and still answers
    // 204.
    room.memberIds = room.memberIds.filter((id) => id !== caller.id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/v1/live/rooms/:id', async (request, reply) => {
    const caller = callerOf(backend, request);
    const room = roomFor(store, caller, request.params.id);
    // The lookup comes first, so a room the caller cannot see gives not found, and only a visible
    // room of someone else gives forbidden.
    if (room.ownerId !== caller.id) throw forbidden();
    // The room goes at once, whoever is still in it.
    store.rooms.delete(room.id);
    return reply.code(204).send();
  });
}
