/*
 * Handles what users manage about their own account: profile fields, email, password, deletion,
 * blocks, reports, achievements, push devices and push settings. Each route first resolves the
 * caller, then checks the body's shape and values, and writes to the shared store only once those
 * checks have passed. Changes that end access also close the matching sockets through the hub.
 * Most writes answer 204 with no body, while a profile update returns the user as JSON.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, type Backend } from '../context.ts';
import { HttpError, badRequest, notFound, texts } from '../errors.ts';
import { endFriendship } from '../social-graph.ts';
import type { PushSettings, UserRecord, Visibility } from '../store.ts';
import {
  checkEmail,
  checkName,
  checkPassword,
  checkUsername,
  checkWebsite,
  ensureEmailFree,
  ensureUsernameFree,
  hashPassword,
  passwordMatches,
  trimmedText,
  userJson,
} from '../users.ts';
import { bool, int, noBody, shape, text, textList, type JsonObject } from '../validate.ts';
import { achievementsOf } from './achievements.ts';

/**
 * The keys a profile update may carry. A new field needs an entry here to be accepted and a branch
 * in applyProfileUpdate to take effect.
 */
const PROFILE_KEYS = [
  'name',
  'username',
  'avatarUrl',
  'bio',
  'location',
  'website',
  'studyInterests',
  'profileVisibility',
  'showOnlineStatus',
  'showStudyActivity',
  'showStats',
] as const;

/**
 * Used as the required keys, so the settings are always sent and replaced as a whole.
 */
const PUSH_KEYS = [
  'morningBriefEnabled',
  'morningBriefHourUtc',
  'streakReminderEnabled',
  'weeklySummaryEnabled',
  'overtakeAlertEnabled',
  'championshipAlertEnabled',
] as const;

const PLATFORMS = ['android', 'ios', 'web'];
const VISIBILITIES: readonly Visibility[] = ['public', 'friends', 'private'];

/** Checks every given field first, then applies them all, so a refused update changes nothing. */
function applyProfileUpdate(backend: Backend, user: UserRecord, body: JsonObject): void {
  // Collects the checked values. Presence is tested with "in", so an empty bio is a change to
  // empty while an absent one leaves the old text.
  const next: Partial<UserRecord> = {};
  if ('name' in body) next.name = checkName(text(body, 'name', 'body', { allowEmpty: true }));
  if ('username' in body) {
    next.username = checkUsername(text(body, 'username', 'body', { allowEmpty: true }));
    ensureUsernameFree(backend.store, next.username, user.id);
  }
  // Unlike the website, the avatar is read without allowEmpty.
  if ('avatarUrl' in body) next.avatarUrl = checkWebsite(trimmedText(text(body, 'avatarUrl'), 'avatarUrl', 2048));
  if ('bio' in body) next.bio = trimmedText(text(body, 'bio', 'body', { allowEmpty: true }), 'bio', 500);
  if ('location' in body) {
    next.location = trimmedText(text(body, 'location', 'body', { allowEmpty: true }), 'location', 200);
  }
  if ('website' in body) {
    next.website = checkWebsite(trimmedText(text(body, 'website', 'body', { allowEmpty: true }), 'website', 2048));
  }
  if ('studyInterests' in body) {
    const interests = textList(body, 'studyInterests');
    // Counts entries: 50 pass, 51 are refused.
    if (interests.length > 50) throw badRequest('"studyInterests" holds at most 50 entries');
    next.studyInterests = interests;
  }
  if ('profileVisibility' in body) {
    const v = text(body, 'profileVisibility');
    // The cast only satisfies the type of includes(); this test is what decides whether the text
    // is a known visibility.
    if (!VISIBILITIES.includes(v as Visibility))
      throw badRequest('"profileVisibility" must be public, friends or private');
    next.profileVisibility = v as Visibility;
  }
  for (const key of ['showOnlineStatus', 'showStudyActivity', 'showStats'] as const) {
    if (key in body) next[key] = bool(body, key);
  }
  // The single write of the update. A check added for a new field belongs above it, or a refusal
  // could come after part of the change.
  Object.assign(user, next);
}

function applyEmailUpdate(backend: Backend, user: UserRecord, email: string): void {
  checkEmail(email);
  ensureEmailFree(backend.store, email, user.id);
  // Letter case is ignored, so rewriting the same address in other capitals keeps it verified. A
  // different one loses the mark, and the waiting code goes too, since codes are kept per user and
  // an old one could otherwise confirm the new address. With no earlier email the comparison sees
  // undefined and counts as a change.
  if (email.toLowerCase() !== user.email?.toLowerCase()) {
    user.emailVerified = false;
    backend.store.verificationCodes.delete(user.id);
  }
  // Must follow the comparison, which needs the old address.
  user.email = email;
}

export function registerProfileRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.get('/api/v1/profile', async (request) => userJson(callerOf(backend, request)));

  app.put('/api/v1/profile', async (request) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, [], [...PROFILE_KEYS, 'email']);
    const keys = Object.keys(body);
    if (keys.length === 0) throw badRequest('body: nothing to update');
    if ('email' in body) {
      // Email and profile fields are written by separate functions, each with its own checks.
      // Taking both in one request could store the first part and then refuse the second.
      if (keys.length > 1) throw badRequest('body: "email" is changed on its own');
      applyEmailUpdate(backend, user, text(body, 'email'));
    } else {
      applyProfileUpdate(backend, user, body);
    }
    return userJson(user);
  });

  app.delete('/api/v1/profile', async (request, reply) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, ['password']);
    // The empty string is let through to the comparison, so it is answered as a wrong password and
    // not as a malformed body.
    if (!passwordMatches(text(body, 'password', 'body', { allowEmpty: true }), user.passwordHash)) {
      throw new HttpError(403, 'WRONG_PASSWORD', texts.wrongPassword);
    }
    // The local user object outlives its row, so its id still serves to close the sockets
    // afterwards.
    store.deleteUser(user.id);
    backend.hub.closeUser(user.id);
    return reply.code(204).send();
  });

  app.put('/api/v1/profile/password', async (request, reply) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, ['oldPassword', 'newPassword']);
    if (!passwordMatches(text(body, 'oldPassword', 'body', { allowEmpty: true }), user.passwordHash)) {
      throw new HttpError(403, 'WRONG_PASSWORD', texts.wrongPassword);
    }
    // The new password is checked before hashing and assigning, so a refused one leaves the old
    // hash and all sign-ins as they were.
    user.passwordHash = hashPassword(checkPassword(text(body, 'newPassword', 'body', { allowEmpty: true })));
    // Other sign-ins end; the one that changed the password stays.
    for (const [id, s] of store.authSessions) {
      // Sessions may be removed during this loop, as a Map allows deletion while it is iterated.
      // Without a session id on the request, no entry is spared.
      if (s.userId === user.id && id !== request.auth?.sessionId) {
        store.endAuthSession(id);
        backend.hub.closeSession(id);
      }
    }
    return reply.code(204).send();
  });

  app.get('/api/v1/profile/blocked', async (request) => {
    const user = callerOf(backend, request);
    // Ids whose user no longer exists are dropped, and a user who never blocked anyone gets an
    // empty list.
    return [...(store.blocks.get(user.id) ?? [])].flatMap((id) => {
      const other = store.users.get(id);
      return other ? [{ id: other.id, username: other.username, name: other.name, avatarUrl: other.avatarUrl }] : [];
    });
  });

  app.post('/api/v1/profile/block', async (request, reply) => {
    const user = callerOf(backend, request);
    const target = text(shape(request.body, ['userId']), 'userId');
    if (target === user.id) throw badRequest('you cannot block yourself');
    if (!store.users.has(target)) throw notFound();
    // A set makes a repeated block harmless: the entry stays single and the answer is again 204.
    const set = store.blocks.get(user.id) ?? new Set<string>();
    set.add(target);
    store.blocks.set(user.id, set);
    // Blocking also ends the friendship between the two. Unblocking only removes the block entry
    // and does not bring the friendship back.
    endFriendship(store, user.id, target);
    return reply.code(204).send();
  });

  app.delete<{ Params: { userId: string } }>('/api/v1/profile/block/:userId', async (request, reply) => {
    const user = callerOf(backend, request);
    noBody(request.body);
    // Unblocking someone who was not blocked changes nothing and still answers 204.
    store.blocks.get(user.id)?.delete(request.params.userId);
    return reply.code(204).send();
  });

  app.post('/api/v1/profile/report', async (request, reply) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, ['userId', 'reason'], ['details']);
    const target = text(body, 'userId');
    if (target === user.id) throw badRequest('you cannot report yourself');
    if (!store.users.has(target)) throw notFound();
    const reason = text(body, 'reason');
    if (reason.length > 200) throw badRequest('"reason" must be at most 200 characters');
    // Absent details are stored as null, details given as empty text as "".
    const details = 'details' in body ? text(body, 'details', 'body', { allowEmpty: true }) : null;
    if (details !== null && details.length > 2000) throw badRequest('"details" must be at most 2000 characters');
    store.reports.push({ reporterId: user.id, userId: target, reason, details, createdAt: store.now() });
    return reply.code(204).send();
  });

  // Reading the list records the time of a new unlock.
  app.get('/api/v1/achievements', { config: { changesState: true } }, async (request) => {
    const userId = callerOf(backend, request).id;
    const answers = backend.faults.achievementAnswers;
    // An answer set for this user replaces the computed list, and then achievementsOf does not
    // run, so no unlock is recorded. Testing with has() lets even an undefined or null answer
    // count as set.
    return answers.has(userId) ? answers.get(userId) : achievementsOf(store, userId);
  });

  app.post('/api/v1/devices', async (request, reply) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, ['token', 'platform']);
    const token = text(body, 'token');
    if (token.length > 4096) throw badRequest('"token" is too long');
    const platform = text(body, 'platform');
    if (!PLATFORMS.includes(platform)) throw badRequest('"platform" must be android, ios or web');
    // A push token names one device; registering it again moves it to the caller.
    store.devices.set(token, { token, userId: user.id, platform, registeredAt: store.now() });
    return reply.code(204).send();
  });

  app.delete('/api/v1/devices', async (request, reply) => {
    const user = callerOf(backend, request);
    const token = text(shape(request.body, ['token']), 'token');
    const device = store.devices.get(token);
    // Only a token registered to someone else is refused. An unknown one passes, the delete below
    // does nothing, and the answer is 204, so the request can be repeated.
    if (device && device.userId !== user.id) throw new HttpError(403, 'FORBIDDEN', texts.forbidden);
    store.devices.delete(token);
    return reply.code(204).send();
  });

  app.get('/api/v1/push/settings', async (request) => store.pushSettingsOf(callerOf(backend, request).id));

  app.put('/api/v1/push/settings', async (request, reply) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, PUSH_KEYS);
    // Built field by field so that each value is type-checked, with the hour limited to 0 to 23;
    // one bad field leaves the stored settings untouched.
    const settings: PushSettings = {
      morningBriefEnabled: bool(body, 'morningBriefEnabled'),
      morningBriefHourUtc: int(body, 'morningBriefHourUtc', 'body', 0, 23),
      streakReminderEnabled: bool(body, 'streakReminderEnabled'),
      weeklySummaryEnabled: bool(body, 'weeklySummaryEnabled'),
      overtakeAlertEnabled: bool(body, 'overtakeAlertEnabled'),
      championshipAlertEnabled: bool(body, 'championshipAlertEnabled'),
    };
    store.pushSettings.set(user.id, settings);
    return reply.code(204).send();
  });
}
