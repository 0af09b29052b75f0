/*
 * Covers what users see of each other: friendships and requests, user search, profiles, activity
 * feeds and a friend's sessions. Access is decided in layers: blocked or unknown users are
 * answered as not found, then the profile's visibility or an actual friendship decides how much is
 * shown, and the owner's own switches hide single parts. Study figures are derived from the synced
 * sessions on each request, not stored. The routes change only the friendship rows, which move
 * from pending to accepted or are deleted.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, type Backend } from '../context.ts';
import { HttpError, badRequest, forbidden, langOf, notFound, texts, type Lang } from '../errors.ts';
import {
  areFriends,
  friendshipBetween,
  friendshipsOf,
  isBlockedPair,
  putFriendship,
  relationOf,
} from '../social-graph.ts';
import type { Store, UserRecord } from '../store.ts';
import {
  addDays,
  dayOf,
  mondayOf,
  parseDayQuery,
  secondsBetween,
  sessionsOf,
  startMsOf,
  streaksOf,
  studyDaysOf,
  type Day,
} from '../study-days.ts';
import { noBody, shape, text } from '../validate.ts';
import type { SocketHub } from '../ws.ts';
import { achievementTitle } from './achievements.ts';
import { championshipsOf } from './leaderboard.ts';

const SEARCH_LIMIT = 20;
const ACTIVITY_LIMIT = 20;
const TOP_SUBJECTS = 5;
/**
 * Counts today, so the window starts 364 days back.
 */
const HEATMAP_DAYS = 365;

const userFields = (u: UserRecord) => ({ id: u.id, username: u.username, name: u.name, avatarUrl: u.avatarUrl });

/** Another user the caller may see at all: known, and neither blocked the other; else 404. */
export function visibleUser(store: Store, caller: UserRecord, id: string): UserRecord {
  // Both cases fail alike, so the answer does not reveal a block. A private profile still passes
  // here; visibility is a separate question for profileVisibleTo.
  const user = store.users.get(id);
  if (!user || isBlockedPair(store, caller.id, id)) throw notFound();
  return user;
}

/** Whether the viewer may see the owner's full profile. */
function profileVisibleTo(store: Store, owner: UserRecord, viewer: UserRecord): boolean {
  // Owners come first, so a private profile stays open to its owner. 'private' ends up false for
  // everybody else, friends included.
  if (owner.id === viewer.id || owner.profileVisibility === 'public') return true;
  return owner.profileVisibility === 'friends' && areFriends(store, owner.id, viewer.id);
}

/** Online as others see it: an open socket, unless the user hides it. */
export function shownOnline(hub: SocketHub, user: UserRecord): boolean {
  // Takes no viewer: the switch counts for whoever asks, the user's own profile included. The same
  // holds for the study status below.
  return user.showOnlineStatus && hub.isOnline(user.id);
}

/** The live study status others see, or null. */
export function shownStudyStatus(store: Store, user: UserRecord) {
  const state = store.studyStates.get(user.id);
  if (!state || !user.showStudyActivity) return null;
  return { studying: true, subjectName: state.subjectName, startedAt: new Date(state.startedAt).toISOString() };
}

const minutesMap = (byDay: Map<Day, number>, from: Day) => {
  const map: Record<string, number> = {};
  // Days written like 2025-03-05 sort and compare as text in date order, which both the sort and
  // the window test rely on.
  for (const day of [...byDay.keys()].sort()) {
    // Only whole minutes count: 150 seconds give 2, and a day with 59 seconds is left out of the
    // map.
    const minutes = Math.floor((byDay.get(day) ?? 0) / 60);
    if (day >= from && minutes > 0) map[day] = minutes;
  }
  return map;
};

/**
 * Drops the alpha byte and pads to six digits: 0xFF0A0B0C masks to 0x0A0B0C, prints as "a0b0c" and
 * becomes "#0A0B0C". Without the padding a dark red would lose a digit.
 */
const hexColor = (argb: number | null) =>
  argb === null ? null : `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

function topSubjectsOf(store: Store, owner: UserRecord) {
  const seconds = new Map<string, number>();
  for (const s of sessionsOf(store, owner.id)) {
    if (s.subjectId !== null) seconds.set(s.subjectId, (seconds.get(s.subjectId) ?? 0) + s.durationSeconds);
  }
  return [...seconds]
    .flatMap(([subjectId, total]) => {
      // Deleted or missing subjects are taken out before the list is cut, so they do not use up
      // one of the five places.
      const subject = store.subjects.get(subjectId);
      return subject && subject.userId === owner.id && !subject.isDeleted ? [{ subject, total }] : [];
    })
    .sort((a, b) => b.total - a.total)
    .slice(0, TOP_SUBJECTS)
    .map(({ subject, total }) => ({
      subjectId: subject.id,
      subjectName: subject.name,
      color: hexColor(subject.color),
      totalSeconds: total,
    }));
}

/** A profile as the viewer may see it. */
export function profileJson(backend: Backend, owner: UserRecord, viewer: UserRecord) {
  const { store } = backend;
  const base = { ...userFields(owner), profileVisibility: owner.profileVisibility };
  // A viewer without access gets the basic fields and the visibility setting, not an error, so a
  // client can still show who this is.
  if (!profileVisibleTo(store, owner, viewer)) return base;
  // Owners see their own figures even when they hide them from others.
  const showStats = owner.id === viewer.id || owner.showStats;
  const days = studyDaysOf(store, owner);
  const from = addDays(days.today, -(HEATMAP_DAYS - 1));
  const streaks = streaksOf(days.byDay, days.today);
  const subjectHeatmaps: Record<string, Record<string, number>> = {};
  // A subject without a single full minute on any day of the window gets no heatmap entry.
  for (const [subjectId, byDay] of days.bySubjectDay) {
    const map = minutesMap(byDay, from);
    if (Object.keys(map).length > 0) subjectHeatmaps[subjectId] = map;
  }
  // Hidden figures keep their keys and come out as zeros or empty collections, with level 1.
  // Otherwise a level takes 36,000 seconds, or 10 hours: 90,000 seconds give 1 + 2 = 3. The
  // showStats switch does not touch the online state, study status or championships, which are
  // filled in either way.
  return {
    ...base,
    bio: owner.bio,
    location: owner.location,
    website: owner.website,
    level: showStats ? 1 + Math.floor(days.totalSeconds / 36_000) : 1,
    todaySeconds: showStats ? (days.byDay.get(days.today) ?? 0) : 0,
    weekSeconds: showStats ? secondsBetween(days.byDay, mondayOf(days.today), days.today) : 0,
    totalSeconds: showStats ? days.totalSeconds : 0,
    currentStreak: showStats ? streaks.current : 0,
    maxStreak: showStats ? streaks.max : 0,
    isOnline: shownOnline(backend.hub, owner),
    studyStatus: shownStudyStatus(store, owner),
    topSubjects: showStats ? topSubjectsOf(store, owner) : [],
    heatmapData: showStats ? minutesMap(days.byDay, from) : {},
    subjectHeatmaps: showStats ? subjectHeatmaps : {},
    championships: championshipsOf(backend, owner),
  };
}

function activitiesOf(store: Store, owner: UserRecord, lang: Lang) {
  const items: { eventType: string; metadata: unknown; createdAt: string }[] = [];
  // A session is dated by its end, start plus duration, so a long one started earlier can rank
  // above a short one.
  for (const s of sessionsOf(store, owner.id)) {
    const subject = s.subjectId === null ? undefined : store.subjects.get(s.subjectId);
    items.push({
      eventType: 'session',
      metadata: { durationSeconds: s.durationSeconds, subjectName: subject?.name ?? null },
      createdAt: new Date(startMsOf(s) + s.durationSeconds * 1000).toISOString(),
    });
  }
  // An achievement without a known title is shown by its id.
  for (const [id, unlockedAt] of store.achievementUnlocks.get(owner.id) ?? []) {
    items.push({
      eventType: 'achievement',
      metadata: { id, title: achievementTitle(id, lang) ?? id },
      createdAt: unlockedAt,
    });
  }
  items.push(...(store.extraActivities.get(owner.id) ?? []));
  // Cut only after all three sources are merged and sorted, so the limit keeps the newest entries
  // whatever their kind.
  return items.sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt)).slice(0, ACTIVITY_LIMIT);
}

/** The "q" of a search: trimmed, a leading "@" dropped, 1–64 characters. */
function searchText(value: unknown): string {
  const q = typeof value === 'string' ? value.trim().replace(/^@/, '') : '';
  if (q.length < 1 || q.length > 64) throw badRequest('query "q" must be 1-64 characters');
  return q.toLowerCase();
}

export function registerSocialRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.get('/api/v1/friends', async (request) => {
    const caller = callerOf(backend, request);
    return friendshipsOf(store, caller.id)
      .flatMap(({ friendship, friendId }) => {
        // A friendship whose other user is gone is skipped, which also spares the sort below from
        // a missing name.
        const friend = store.users.get(friendId);
        return friend ? [{ friendship, friend }] : [];
      })
      .sort((a, b) => a.friend.name.localeCompare(b.friend.name) || a.friend.id.localeCompare(b.friend.id))
      .map(({ friendship, friend }) => {
        // "Today" comes from the friend's own study days, not from the caller's.
        const days = studyDaysOf(store, friend);
        return {
          friendshipId: friendship.id,
          user: userFields(friend),
          todaySeconds: days.byDay.get(days.today) ?? 0,
          currentStreak: streaksOf(days.byDay, days.today).current,
          isOnline: shownOnline(backend.hub, friend),
          studyStatus: shownStudyStatus(store, friend),
        };
      });
  });

  app.get('/api/v1/friends/pending', async (request) => {
    const caller = callerOf(backend, request);
    // Lists only requests sent to the caller; those the caller sent are not included.
    return [...store.friendships.values()]
      .filter((f) => f.status === 'pending' && f.addresseeId === caller.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .flatMap((f) => {
        const from = store.users.get(f.requesterId);
        return from
          ? [{ friendshipId: f.id, user: userFields(from), createdAt: new Date(f.createdAt).toISOString() }]
          : [];
      });
  });

  app.post('/api/v1/friends/request', async (request, reply) => {
    const caller = callerOf(backend, request);
    const userId = text(shape(request.body, ['userId']), 'userId');
    if (userId === caller.id) throw badRequest('you cannot send a friend request to yourself');
    // Called for its throw alone, so a blocked or unknown user cannot be sent a request.
    visibleUser(store, caller, userId);
    // The pair is looked up in either direction. Once an accepted friendship and the caller's own
    // open request are refused, a remaining row is the other user's request, and asking back
    // accepts it: 200 with the existing id, where a new request gets 201.
    const existing = friendshipBetween(store, caller.id, userId);
    if (existing?.status === 'accepted') throw new HttpError(409, 'ALREADY_FRIENDS', texts.alreadyFriends);
    if (existing?.requesterId === caller.id) throw new HttpError(409, 'REQUEST_PENDING', texts.requestPending);
    if (existing) {
      existing.status = 'accepted';
      return reply.code(200).send({ status: 'accepted', friendshipId: existing.id });
    }
    const row = putFriendship(store, caller.id, userId, 'pending');
    return reply.code(201).send({ status: 'pending', friendshipId: row.id });
  });

  app.put<{ Params: { id: string } }>('/api/v1/friends/:id/accept', async (request, reply) => {
    const caller = callerOf(backend, request);
    noBody(request.body);
    const f = store.friendships.get(request.params.id);
    if (!f) throw notFound();
    // Only the receiver may accept. This comes before the status test, so the sender is refused as
    // forbidden even when the friendship is already accepted.
    if (f.addresseeId !== caller.id) throw forbidden();
    if (f.status === 'accepted') throw new HttpError(409, 'ALREADY_FRIENDS', texts.alreadyFriends);
    f.status = 'accepted';
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/v1/friends/:id', async (request, reply) => {
    const caller = callerOf(backend, request);
    noBody(request.body);
    const f = store.friendships.get(request.params.id);
    if (!f) throw notFound();
    // Either side may delete, whatever the status, so this one route withdraws a request, declines
    // it or ends a friendship.
    if (f.requesterId !== caller.id && f.addresseeId !== caller.id) throw forbidden();
    store.friendships.delete(f.id);
    return reply.code(204).send();
  });

  app.get<{ Querystring: { q?: unknown } }>('/api/v1/users/search', async (request) => {
    const caller = callerOf(backend, request);
    const q = searchText(request.query.q);
    const hits: { user: UserRecord; byUsername: boolean }[] = [];
    for (const user of store.users.values()) {
      if (user.id === caller.id || isBlockedPair(store, caller.id, user.id)) continue;
      // The search text is already lower-case, so both sides are compared in lower case. A
      // username has to start with it, while a name may contain it anywhere.
      const byUsername = user.username.toLowerCase().startsWith(q);
      if (byUsername || user.name.toLowerCase().includes(q)) hits.push({ user, byUsername });
    }
    // Username matches come before matches by name alone, then usernames sort alphabetically. The
    // cut follows the sort, so the limit drops the weakest hits, and relations are looked up only
    // for those left.
    return hits
      .sort((a, b) => Number(b.byUsername) - Number(a.byUsername) || a.user.username.localeCompare(b.user.username))
      .slice(0, SEARCH_LIMIT)
      .map(({ user }) => {
        const { relation, friendshipId } = relationOf(store, caller.id, user.id);
        return { ...userFields(user), relationStatus: relation, friendshipId: friendshipId ?? null };
      });
  });

  app.get<{ Params: { id: string } }>('/api/v1/users/:id/profile', async (request) => {
    const caller = callerOf(backend, request);
    // No visibility test is needed here, because profileJson shortens the answer itself. The
    // routes that use readable() below refuse instead.
    return profileJson(backend, visibleUser(store, caller, request.params.id), caller);
  });

  /** The owner when the caller may see the full profile; 404 for an unknown or blocked user, else 403. */
  const readable = (caller: UserRecord, id: string) => {
    // Runs first so that a blocked pair is answered with 404 and never reaches the 403.
    const owner = visibleUser(store, caller, id);
    if (!profileVisibleTo(store, owner, caller)) throw forbidden();
    return owner;
  };

  app.get<{ Params: { id: string } }>('/api/v1/users/:id/activities', async (request) => {
    const caller = callerOf(backend, request);
    return activitiesOf(store, readable(caller, request.params.id), langOf(request));
  });

  app.get<{ Params: { id: string } }>('/api/v1/users/:id/compare', async (request) => {
    const caller = callerOf(backend, request);
    const friend = readable(caller, request.params.id);
    // Each profile is built with the caller as viewer: the caller's own is complete, while the
    // other one still has its figures zeroed if its owner hides them.
    return { me: profileJson(backend, caller, caller), friend: profileJson(backend, friend, caller) };
  });

  app.get<{ Params: { id: string }; Querystring: { date?: unknown } }>(
    '/api/v1/friend-sessions/:id',
    async (request) => {
      const caller = callerOf(backend, request);
      const owner = visibleUser(store, caller, request.params.id);
      // Stricter than readable(): a public profile is not enough, only the owner and friends get
      // the single sessions. The visibility setting is not consulted.
      if (owner.id !== caller.id && !areFriends(store, owner.id, caller.id)) throw forbidden();
      const day = typeof request.query.date === 'string' ? parseDayQuery(request.query.date) : null;
      if (day === null) throw badRequest('query "date" must be a date like 2025-03-05');
      // Days are reckoned in the owner's time zone, so the caller sees the same day as the owner
      // does. A session belongs wholly to the day it starts on: one begun at 23:30 that lasts two
      // hours is listed under the first day only.
      const zone = studyDaysOf(store, owner).zone;
      return sessionsOf(store, owner.id)
        .filter((s) => dayOf(startMsOf(s), zone) === day)
        .sort((a, b) => startMsOf(a) - startMsOf(b))
        .map((s) => {
          // A session without a subject, or with one no longer stored, is still listed, with null
          // for the name and color.
          const subject = s.subjectId === null ? undefined : store.subjects.get(s.subjectId);
          return {
            id: s.id,
            subjectId: s.subjectId,
            subGoalId: s.subGoalId,
            startTime: s.startTime,
            durationSeconds: s.durationSeconds,
            sessionType: s.sessionType,
            subjectName: subject?.name ?? null,
            subjectColor: hexColor(subject?.color ?? null),
          };
        });
    },
  );
}
