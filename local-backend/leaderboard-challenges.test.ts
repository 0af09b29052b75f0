/*
 * Exercises friend leaderboards, challenges, live study and rooms through HTTP calls to a backend
 * whose clock is the shared variable now. Before each test the clock is reset and a new backend is
 * built, and the helpers use whichever call is current. Tests make users, link them through the
 * /__test/ controls, send study sessions through sync and then read the outcome as one of those
 * users. Time moves when a test adds to now, so the place of each such step among the requests
 * decides the result.
 */
import type { FastifyInstance } from 'fastify';
import { makeUser, testBackend, type Caller, type TestUser } from './test-support.ts';

let app: FastifyInstance;
let call: Caller;
/**
 * Date.UTC counts months from zero, so 3 means April. Many expected dates, streaks and start times
 * below depend on this moment.
 */
let now = Date.UTC(2026, 3, 10, 12, 0, 0); // Friday 10 April 2026

beforeEach(async () => {
  // Some tests move the clock forward, so it has to be put back before the backend is built.
  now = Date.UTC(2026, 3, 10, 12, 0, 0);
  // The backend receives a function, not a number, so a later change to now takes effect without
  // building it again.
  ({ app, call } = await testBackend({ now: () => now, timeZone: 'UTC' }));
});
afterEach(() => app.close());

/**
 * Links a with each of the others in one request to a test control. No pair among the others is
 * sent, so a is the hub of the group.
 */
async function friends(a: TestUser, ...others: TestUser[]) {
  const res = await call('POST', '/__test/social/friendships', {
    body: { userId: a.id, friendIds: others.map((o) => o.id) },
  });
  expect(res.statusCode).toBe(200);
}

/**
 * Not reset between tests, so session ids stay unique throughout the file.
 */
let sessionCount = 0;
/**
 * Stores one session by the sync route, with no subject or goal. start is an ISO time in UTC and
 * may lie before the current clock, which lets tests build up past days and months.
 */
async function study(user: TestUser, start: string, seconds: number) {
  const id = `s-${++sessionCount}`;
  const res = await call('POST', '/api/v1/sync', {
    token: user.accessToken,
    body: {
      subjects: [],
      goals: [],
      sessions: [
        { id, subjectId: null, subGoalId: null, startTime: start, durationSeconds: seconds, sessionType: 'normal' },
      ],
    },
  });
  // The body is passed as the assertion message, so a refused sync shows the server's reason.
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * Works for granted and refused queries alike: on a status other than 200 rows is empty, and on
 * success code is undefined because the parsed array has no such property.
 */
async function board(user: TestUser, query: string) {
  const res = await call('GET', `/api/v1/friends/leaderboard?${query}`, { token: user.accessToken });
  return {
    status: res.statusCode,
    rows: res.statusCode === 200 ? res.json<Row[]>() : [],
    code: res.json<{ code?: string }>().code,
  };
}
interface Row {
  user: { id: string; username: string };
  totalSeconds: number;
  rank: number;
  currentStreak: number;
}

describe('GET /api/v1/friends/leaderboard', () => {
  it('counts a session by the start of the period at the offset asked for', async () => {
    const ann = await makeUser(call, 'lb_ann');
    // At an offset of 180 minutes, 21:30 UTC on 31 March is 00:30 on 1 April. The same 600 seconds
    // therefore count for April at offset 180 and for March at offset 0. Positive offsets lie east
    // of UTC.
    await study(ann, '2026-03-31T21:30:00.000Z', 600);
    // Reading the first row works even for a total of 0, because the caller is listed without any
    // study in the period.
    const total = async (q: string) => (await board(ann, q)).rows[0].totalSeconds;
    expect(await total('period=month&year=2026&month=4&tzOffset=180')).toBe(600);
    expect(await total('period=month&year=2026&month=3&tzOffset=180')).toBe(0);
    expect(await total('period=month&year=2026&month=3&tzOffset=0')).toBe(600);
    expect(await total('period=today&date=2026-04-01&tzOffset=180')).toBe(600);
    // The week from Monday 30 March runs to 5 April and holds the session; the week from 23 March
    // ends on the 29th and does not.
    expect(await total('period=week&weekStart=2026-03-30&tzOffset=0')).toBe(600);
    expect(await total('period=week&weekStart=2026-03-23&tzOffset=0')).toBe(0);
  });

  it('ranks the caller and friends by time, ties sharing a rank in user-name order; strangers are left out', async () => {
    // Promise.all returns results in input order, so each variable matches its name whichever
    // request finishes first.
    const [ann, bob, cy, dan, stranger] = await Promise.all(
      ['lb_ann', 'lb_bob', 'lb_cy', 'lb_dan', 'lb_zed'].map((n) => makeUser(call, n)),
    );
    await friends(ann, bob, cy, dan);
    for (const [user, seconds] of [
      [bob, 900],
      [cy, 900],
      [dan, 1800],
      [stranger, 9999],
    ] as const) {
      await study(user, '2026-04-10T08:00:00.000Z', seconds);
    }
    // Yesterday's minute stays out of today's total of 1800 but raises the streak to two days.
    await study(dan, '2026-04-09T08:00:00.000Z', 60);
    const { rows } = await board(ann, 'period=today&tzOffset=0');
    // After a tie the next rank is skipped: 1, 2, 2, then 4. The caller is listed with zero
    // seconds, and the stranger is absent despite having the highest total.
    expect(rows.map((r) => [r.user.username, r.totalSeconds, r.rank, r.currentStreak])).toEqual([
      ['lb_dan', 1800, 1, 2],
      ['lb_bob', 900, 2, 1],
      ['lb_cy', 900, 2, 1],
      ['lb_ann', 0, 4, 0],
    ]);
  });

  // 400 covers missing, malformed or unknown parameters. 422 is for a real date that breaks a
  // rule: 8 April 2026 is a Wednesday, not the start of a week. An offset of 900 minutes is 15
  // hours, more than any time zone uses, and 30 February does not exist.
  it.each([
    ['period=year&tzOffset=0', 400],
    ['period=today', 400],
    ['period=today&tzOffset=900', 400],
    ['period=today&tzOffset=0&date=2026-02-30', 400],
    ['period=week&tzOffset=0&weekStart=2026-04-08', 422],
    ['period=month&tzOffset=0&year=2026', 400],
    ['period=month&tzOffset=0&year=2026&month=13', 400],
    ['period=today&tzOffset=0&extra=1', 400],
  ])('refuses %s with %d', async (query, status) => {
    const ann = await makeUser(call, `lb_refused_${status}_${query.length}`);
    expect((await board(ann, query)).status).toBe(status);
  });

  it('names the earlier months a user led every friend, newest first, in the profile', async () => {
    const [ann, bob] = await Promise.all(['ch_ann', 'ch_bob'].map((n) => makeUser(call, n)));
    await friends(ann, bob);
    await study(ann, '2026-01-10T08:00:00.000Z', 3600);
    await study(bob, '2026-01-11T08:00:00.000Z', 1800);
    await study(ann, '2026-02-10T08:00:00.000Z', 5400);
    await study(bob, '2026-03-10T08:00:00.000Z', 600);
    await study(ann, '2026-04-02T08:00:00.000Z', 9000);
    const profile = await call('GET', `/api/v1/users/${ann.id}/profile`, { token: bob.accessToken });
    // January goes to ann by 3600 to 1800 and February by 5400 to 0, while March goes to bob.
    // April is still running on the test clock, so her 9000 seconds there earn no entry yet.
    expect(profile.json<{ championships: unknown }>().championships).toEqual([
      { year: 2026, month: 2, totalSeconds: 5400 },
      { year: 2026, month: 1, totalSeconds: 3600 },
    ]);
  });
});

/**
 * A valid request that callers vary one field at a time; extra is spread last, so it overrides.
 * The padded title checks trimming, and the end carries no zone so that its interpretation can be
 * tested.
 */
const body = (extra: object = {}) => ({
  title: ' Race ',
  challengeType: 'duel',
  goalType: 'sessions_count',
  goalValue: 2,
  endsAt: '2026-04-17T12:00:00',
  ...extra,
});

describe('challenges', () => {
  it('reads a zone-less end in the creator zone, counts synced sessions since joining and completes at the end', async () => {
    const [ann, bob] = await Promise.all(['c_ann', 'c_bob'].map((n) => makeUser(call, n)));
    await friends(ann, bob);
    // Must come before the challenge is created, because the zone decides how endsAt is read.
    // Berlin is at UTC+2 in April, so 12:00 becomes 10:00Z.
    await call('POST', '/__test/social/extras', { body: { userId: ann.id, timezone: 'Europe/Berlin' } });
    await study(bob, '2026-04-10T08:00:00.000Z', 600); // before joining
    const created = await call('POST', '/api/v1/challenges', {
      token: ann.accessToken,
      body: body({ inviteUserIds: [bob.id] }),
    });
    expect(created.statusCode).toBe(201);
    const c = created.json<{ id: string; title: string; endsAt: string; status: string; participants: unknown[] }>();
    // One participant means the creator has joined by creating, while the invited user has not
    // joined yet.
    expect([c.title, c.endsAt, c.status, c.participants.length]).toEqual([
      'Race',
      '2026-04-17T10:00:00.000Z',
      'active',
      1,
    ]);
    expect((await call('GET', '/api/v1/challenges', { token: bob.accessToken })).json()).toHaveLength(1);
    // The clock steps keep the order clear: created at 12:00, joined at 12:01, sessions starting
    // at 12:02:00 and 12:02:01. Only those two count, so the 08:00 session must not turn the value
    // into 3.
    now += 60_000;
    expect((await call('POST', `/api/v1/challenges/${c.id}/join`, { token: bob.accessToken })).statusCode).toBe(204);
    now += 60_000;
    await study(bob, new Date(now).toISOString(), 300);
    await study(bob, new Date(now + 1000).toISOString(), 300);
    now += 60_000;
    const read = await call('GET', `/api/v1/challenges/${c.id}`, { token: ann.accessToken });
    expect(read.json<{ participants: { user: { id: string }; currentValue: number }[] }>().participants).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ id: ann.id }), currentValue: 0 }),
      expect.objectContaining({ user: expect.objectContaining({ id: bob.id }), currentValue: 2 }),
    ]);
    // Ends the challenge through a test control, so the clock need not move to 17 April.
    await call('POST', `/__test/challenges/${c.id}/end`);
    expect(
      (await call('GET', `/api/v1/challenges/${c.id}`, { token: bob.accessToken })).json<{ status: string }>().status,
    ).toBe('completed');
    const cy = await makeUser(call, 'c_cy');
    // Friendship makes the challenge visible to cy. Without it the join would answer 404, as for
    // zed in the next test, and would not show the refusal for an ended challenge.
    await friends(ann, cy);
    const late = await call('POST', `/api/v1/challenges/${c.id}/join`, { token: cy.accessToken });
    expect([late.statusCode, late.json<{ code: string }>().code]).toEqual([409, 'CHALLENGE_ENDED']);
  });

  it('refuses bad or unsafe requests and changes nothing', async () => {
    const [ann, bob, zed] = await Promise.all(['r_ann', 'r_bob', 'r_zed'].map((n) => makeUser(call, n)));
    await friends(ann, bob);
    // Each row holds the body, the status and, where it matters, the code. The 400 rows break the
    // form of the request; the last two are well formed but name a non-friend or an end one hour
    // before the clock's 12:00.
    const refusals: [object, number, string?][] = [
      [body({ title: '   ' }), 400],
      [body({ title: 'x'.repeat(101) }), 400],
      [body({ challengeType: 'race' }), 400],
      [body({ goalType: 'pages' }), 400],
      [body({ goalValue: 0 }), 400],
      [body({ endsAt: 'soon' }), 400],
      [body({ extra: 1 }), 400],
      [body({ inviteUserIds: [zed.id] }), 403, 'NOT_FRIENDS'],
      [body({ endsAt: '2026-04-10T11:00:00' }), 422, 'ENDS_IN_PAST'],
    ];
    for (const [sent, status, code] of refusals) {
      const res = await call('POST', '/api/v1/challenges', { token: ann.accessToken, body: sent });
      // Rows without a code compare undefined with undefined, so one assertion serves both kinds.
      expect([res.statusCode, code ? res.json<{ code: string }>().code : undefined]).toEqual([status, code]);
    }
    // The empty list shows that none of the refused requests left a challenge behind.
    expect((await call('GET', '/api/v1/challenges', { token: ann.accessToken })).json()).toEqual([]);
    const c = (await call('POST', '/api/v1/challenges', { token: ann.accessToken, body: body() })).json<{
      id: string;
    }>();
    const again = await call('POST', `/api/v1/challenges/${c.id}/join`, { token: ann.accessToken });
    expect([again.statusCode, again.json<{ code: string }>().code]).toEqual([409, 'ALREADY_JOINED']);
    // To a user who is not a friend the challenge answers 404 for reading and joining, so its
    // existence is not revealed. A friend may read it without an invitation, as bob does next.
    expect((await call('GET', `/api/v1/challenges/${c.id}`, { token: zed.accessToken })).statusCode).toBe(404);
    expect((await call('POST', `/api/v1/challenges/${c.id}/join`, { token: zed.accessToken })).statusCode).toBe(404);
    expect((await call('GET', `/api/v1/challenges/${c.id}`, { token: bob.accessToken })).statusCode).toBe(200);
    const read = await call('GET', `/api/v1/challenges/${c.id}`, { token: ann.accessToken });
    // Still one participant: neither the creator's repeated join nor the stranger's attempt added
    // an entry.
    expect(read.json<{ participants: unknown[] }>().participants).toHaveLength(1);
  });
});

describe('live study and rooms', () => {
  it('keeps the start of a study run, lists friends studying longest first, and ends the state with the sign-in', async () => {
    const [ann, bob, cy] = await Promise.all(['l_ann', 'l_bob', 'l_cy'].map((n) => makeUser(call, n)));
    await friends(ann, bob, cy);
    const start = (u: TestUser, subjectName: string) =>
      call('POST', '/api/v1/live/study/start', { token: u.accessToken, body: { subjectName } });
    // cy starts at 12:00, bob at 12:01, and cy starts again at 12:02 with another subject. The
    // second start replaces the subject but keeps 12:00, which is why cy is listed ahead of bob.
    await start(cy, 'Chemistry');
    now += 60_000;
    await start(bob, 'Math');
    now += 60_000;
    await start(cy, 'Physics');
    const list = (await call('GET', '/api/v1/live/studying', { token: ann.accessToken })).json<
      { user: { id: string }; studyStatus: { subjectName: string; startedAt: string } }[]
    >();
    expect(list.map((f) => [f.user.id, f.studyStatus.subjectName, f.studyStatus.startedAt])).toEqual([
      [cy.id, 'Physics', '2026-04-10T12:00:00.000Z'],
      [bob.id, 'Math', '2026-04-10T12:01:00.000Z'],
    ]);
    // Stopping twice shows that a stop with no running study also answers 204.
    for (let i = 0; i < 2; i++) {
      expect((await call('POST', '/api/v1/live/study/stop', { token: bob.accessToken })).statusCode).toBe(204);
    }
    // cy never sends a stop, so the empty list that follows depends on logout clearing the study
    // state.
    expect(
      (await call('POST', '/api/v1/auth/logout', { token: cy.accessToken, body: { refreshToken: cy.refreshToken } }))
        .statusCode,
    ).toBeLessThan(300);
    expect((await call('GET', '/api/v1/live/studying', { token: ann.accessToken })).json()).toEqual([]);
  });

  it('shows rooms to members, the owner friends or everyone; joins up to the limit; only the owner deletes', async () => {
    const [ann, bob, cy, zed] = await Promise.all(['m_ann', 'm_bob', 'm_cy', 'm_zed'].map((n) => makeUser(call, n)));
    await friends(ann, bob, cy);
    const create = (sent: object) => call('POST', '/api/v1/live/rooms', { token: ann.accessToken, body: sent });
    // The member counts sit just outside the range: 1 and 51 are refused, while 2 is accepted
    // below. A text value for isPublic is refused, not converted.
    for (const bad of [
      { name: ' ', isPublic: false, maxMembers: 10 },
      { name: 'x'.repeat(61), isPublic: false, maxMembers: 10 },
      { name: 'A', isPublic: 'no', maxMembers: 10 },
      { name: 'A', isPublic: false, maxMembers: 1 },
      { name: 'A', isPublic: false, maxMembers: 51 },
    ]) {
      expect((await create(bad)).statusCode).toBe(400);
    }
    const room = (await create({ name: ' Physics ', isPublic: false, maxMembers: 2 })).json<{
      id: string;
      name: string;
    }>();
    const open = (await create({ name: 'Open', isPublic: true, maxMembers: 10 })).json<{ id: string }>();
    const names = async (u: TestUser) =>
      (await call('GET', '/api/v1/live/rooms', { token: u.accessToken })).json<{ name: string }[]>().map((r) => r.name);
    // The name comes back trimmed. A friend of the owner sees both rooms, a stranger just the
    // public one, and Open is listed first although it was created second.
    expect([room.name, await names(bob), await names(zed)]).toEqual(['Physics', ['Open', 'Physics'], ['Open']]);
    const join = (u: TestUser, id = room.id) => call('POST', `/api/v1/live/rooms/${id}/join`, { token: u.accessToken });
    expect((await join(zed)).statusCode).toBe(404);
    expect((await join(zed, open.id)).statusCode).toBe(204);
    // The owner already holds one of the two places, so bob fills the room. His second join
    // answers 204 without taking another place, and cy is then refused.
    expect((await join(bob)).statusCode).toBe(204);
    expect((await join(bob)).statusCode).toBe(204);
    const full = await join(cy);
    expect([full.statusCode, full.json<{ code: string }>().code]).toEqual([409, 'ROOM_FULL']);
    // Study started outside the room still shows in its member list. The clock has not moved in
    // this test, hence 12:00; the owner is not studying and gets nulls.
    await call('POST', '/api/v1/live/study/start', { token: bob.accessToken, body: { subjectName: 'Optics' } });
    const read = (await call('GET', `/api/v1/live/rooms/${room.id}`, { token: ann.accessToken })).json<{
      memberCount: number;
      members: { user: { id: string }; subjectName: string | null; studyingSince: string | null }[];
    }>();
    expect([read.memberCount, read.members.map((m) => [m.user.id, m.subjectName, m.studyingSince])]).toEqual([
      2,
      [
        [ann.id, null, null],
        [bob.id, 'Optics', '2026-04-10T12:00:00.000Z'],
      ],
    ]);
    // A member who is not the owner gets 403, not 404, since the room is visible to them.
    expect((await call('DELETE', `/api/v1/live/rooms/${room.id}`, { token: bob.accessToken })).statusCode).toBe(403);
    expect((await call('DELETE', `/api/v1/live/rooms/${room.id}/leave`, { token: bob.accessToken })).statusCode).toBe(
      204,
    );
    // The same join that was refused as full now succeeds, because leaving gave the place back.
    expect((await join(cy)).statusCode).toBe(204);
    // The owner deletes the room while cy is still a member, and it disappears from cy's list as
    // well.
    expect((await call('DELETE', `/api/v1/live/rooms/${room.id}`, { token: ann.accessToken })).statusCode).toBe(204);
    expect(await names(cy)).toEqual(['Open']);
  });
});
