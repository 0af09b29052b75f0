/*
 * Lets users create, list, view and join study challenges. A stored challenge holds only its
 * terms, its invitees and its participants with their join times; progress and status are worked
 * out from synced study sessions and the store clock each time a challenge is turned into JSON.
 * Reads and joins by id go through one lookup that also applies the viewing rule, so a challenge
 * the caller may not see looks the same as one that does not exist.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { callerOf, type Backend } from '../context.ts';
import { HttpError, badRequest, notFound } from '../errors.ts';
import { areFriends, isBlockedPair } from '../social-graph.ts';
import type { ChallengeRow, Store, UserRecord } from '../store.ts';
import { dayOf, sessionsOf, startMsOf, streaksOf, type Day } from '../study-days.ts';
import { int, noBody, shape, text, textList } from '../validate.ts';
import { parseTimeInZone, zoneOfUser } from '../zone-time.ts';

const TYPES: readonly ChallengeRow['challengeType'][] = ['duel', 'group', 'tournament'];
const GOALS: readonly ChallengeRow['goalType'][] = ['total_time', 'sessions_count', 'streak_days'];
const MAX_TITLE = 100;

const isParticipant = (c: ChallengeRow, userId: string) => c.participants.some((p) => p.userId === userId);

/** Participants, invitees and the creator's friends may see a challenge. */
function mayView(store: Store, c: ChallengeRow, userId: string): boolean {
  // Participants and invitees pass before blocks are looked at, so a block takes away only the
  // access that comes from being the creator's friend.
  if (isParticipant(c, userId) || c.inviteeIds.includes(userId)) return true;
  return areFriends(store, c.creatorId, userId) && !isBlockedPair(store, c.creatorId, userId);
}

function isEnded(store: Store, c: ChallengeRow): boolean {
  // The end moment itself counts as ended, which is what lets endChallengeNow take effect at once.
  return c.endsAt <= store.now();
}

/** The participant's amount of the goal's unit since joining, from synced sessions up to the end. */
function valueOf(backend: Backend, c: ChallengeRow, participant: ChallengeRow['participants'][number]): number {
  const { store } = backend;
  // Once the challenge is over the window stops at endsAt, so later study adds nothing. A session
  // synced afterwards still counts if it started inside the window.
  const until = Math.min(c.endsAt, store.now());
  const sessions = sessionsOf(store, participant.userId).filter((s) => {
    const start = startMsOf(s);
    // Only the start decides, with both bounds included. A 3600-second session that starts 10
    // seconds before the end adds all 3600 seconds, while one begun just before joining adds none.
    return start >= participant.joinedAt && start <= until;
  });
  if (c.goalType === 'total_time') return sessions.reduce((sum, s) => sum + s.durationSeconds, 0);
  if (c.goalType === 'sessions_count') return sessions.length;
  const user = store.users.get(participant.userId);
  const zone = user ? zoneOfUser(user, backend.timeZone) : backend.timeZone;
  // Seconds are summed per calendar day in the participant's own zone, so sessions of 600 and 900
  // seconds on one day become a single entry of 1500.
  const byDay = new Map<Day, number>();
  for (const s of sessions) {
    const day = dayOf(startMsOf(s), zone);
    byDay.set(day, (byDay.get(day) ?? 0) + s.durationSeconds);
  }
  // The streak is taken as of the window's last day, not today, so a finished challenge keeps the
  // streak it ended with.
  return streaksOf(byDay, dayOf(until, zone)).current;
}

function challengeJson(backend: Backend, c: ChallengeRow) {
  const { store } = backend;
  return {
    id: c.id,
    title: c.title,
    description: null,
    challengeType: c.challengeType,
    goalType: c.goalType,
    goalValue: c.goalValue,
    status: isEnded(store, c) ? 'completed' : 'active',
    creatorId: c.creatorId,
    endsAt: new Date(c.endsAt).toISOString(),
    createdAt: new Date(c.createdAt).toISOString(),
    participants: c.participants.map((p) => {
      // A participant whose user record is gone still appears, with the id kept and the profile
      // fields blank.
      const user = store.users.get(p.userId);
      return {
        user: {
          id: p.userId,
          username: user?.username ?? '',
          name: user?.name ?? '',
          avatarUrl: user?.avatarUrl ?? null,
        },
        currentValue: valueOf(backend, c, p),
      };
    }),
  };
}

function challengeFor(store: Store, caller: UserRecord, id: string): ChallengeRow {
  const c = store.challenges.get(id);
  if (!c || !mayView(store, c, caller.id)) throw notFound();
  return c;
}

export function registerChallengeRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.post('/api/v1/challenges', async (request, reply) => {
    const caller = callerOf(backend, request);
    const body = shape(request.body, ['title', 'challengeType', 'goalType', 'goalValue', 'endsAt'], ['inviteUserIds']);
    const title = text(body, 'title').trim();
    if (title.length < 1 || title.length > MAX_TITLE) throw badRequest(`"title" must be 1-${MAX_TITLE} characters`);
    const challengeType = text(body, 'challengeType') as ChallengeRow['challengeType'];
    // The cast above only satisfies the type checker; this test is what keeps other strings out of
    // the stored row.
    if (!TYPES.includes(challengeType)) throw badRequest('"challengeType" must be duel, group or tournament');
    const goalType = text(body, 'goalType') as ChallengeRow['goalType'];
    if (!GOALS.includes(goalType)) throw badRequest('"goalType" must be total_time, sessions_count or streak_days');
    const goalValue = int(body, 'goalValue', 'body', 1);
    const endsAt = parseTimeInZone(text(body, 'endsAt'), zoneOfUser(caller, backend.timeZone));
    if (endsAt === null) throw badRequest('"endsAt" must be an ISO-8601 date-time');
    // Repeated ids collapse to one, and a missing list means no invitees.
    const inviteeIds = body.inviteUserIds === undefined ? [] : [...new Set(textList(body, 'inviteUserIds'))];
    for (const id of inviteeIds) {
      // A single id that is the caller, not a friend or in a blocked pair refuses the whole
      // request. Nothing has been stored at this point, so no partial challenge remains.
      if (id === caller.id || !areFriends(store, caller.id, id) || isBlockedPair(store, caller.id, id)) {
        throw new HttpError(403, 'NOT_FRIENDS', 'Only friends can be invited');
      }
    }
    // An end equal to the current time is refused too, matching isEnded.
    if (endsAt <= store.now()) throw new HttpError(422, 'ENDS_IN_PAST', '"endsAt" must lie ahead');
    // One clock reading serves both createdAt and the creator's joinedAt. The creator takes part
    // from the start without a join call.
    const now = store.now();
    const row: ChallengeRow = {
      id: randomUUID(),
      creatorId: caller.id,
      title,
      challengeType,
      goalType,
      goalValue,
      endsAt,
      createdAt: now,
      inviteeIds,
      participants: [{ userId: caller.id, joinedAt: now }],
    };
    store.challenges.set(row.id, row);
    reply.code(201);
    return challengeJson(backend, row);
  });

  app.get('/api/v1/challenges', async (request) => {
    const caller = callerOf(backend, request);
    // Reversing first puts later insertions ahead, and because the sort below is stable,
    // challenges with equal createdAt stay newest first. Challenges visible only through
    // friendship are left out of this list, though they can be opened by id.
    const own = [...store.challenges.values()]
      .reverse()
      .filter((c) => isParticipant(c, caller.id) || c.inviteeIds.includes(caller.id));
    return own.sort((a, b) => b.createdAt - a.createdAt).map((c) => challengeJson(backend, c));
  });

  app.get<{ Params: { id: string } }>('/api/v1/challenges/:id', async (request) => {
    const caller = callerOf(backend, request);
    return challengeJson(backend, challengeFor(store, caller, request.params.id));
  });

  app.post<{ Params: { id: string } }>('/api/v1/challenges/:id/join', async (request, reply) => {
    const caller = callerOf(backend, request);
    noBody(request.body);
    const c = challengeFor(store, caller, request.params.id);
    // Checked before the end, so someone already taking part gets ALREADY_JOINED even after the
    // challenge is over.
    if (isParticipant(c, caller.id)) throw new HttpError(409, 'ALREADY_JOINED', 'Already taking part');
    if (isEnded(store, c)) throw new HttpError(409, 'CHALLENGE_ENDED', 'The challenge has ended');
    // Joining needs no invitation beyond being allowed to view. The join time opens this
    // participant's window, so earlier sessions do not count for them.
    c.participants.push({ userId: caller.id, joinedAt: store.now() });
    return reply.code(204).send();
  });
}

/** Ends a challenge now (a test control). */
export function endChallengeNow(store: Store, id: string): void {
  const c = store.challenges.get(id);
  if (!c) throw notFound();
  // The minimum keeps the original end of a challenge that is already over, so a second call
  // cannot move it later.
  c.endsAt = Math.min(c.endsAt, store.now());
}
