/*
 * Exercises the social HTTP routes (friend requests, blocks, search, profiles, activities, nudges)
 * through a test backend, checking statuses, error codes and bodies. `graph` sets up six users
 * with fixed relations for the rule and friendship tests; `studied` sets up two friends, a fixed
 * clock and known sessions for the study figures. Both hand back the app, which a test closes as
 * its last step. `send` is for steps that must succeed and throws otherwise, so a test that
 * expects a refusal uses `call` directly. Routes under `/__test/` prepare state in one step and
 * are called without a token.
 */
import { makeUser, testBackend, type Caller, type TestUser } from './test-support.ts';

/** Ann and Bob friends, Cat asked Ann, Dan blocked by Ann, Eve blocked Ann, Fay a stranger with a private profile. */
async function graph() {
  const { app, call } = await testBackend();
  // The variables and the names below must stay in the same order, because `Promise.all` returns
  // results in the order of its input. The random suffix, up to six base-36 characters after the
  // "0.", keeps user names apart.
  const [ann, bob, cat, dan, eve, fay] = await Promise.all(
    ['ann', 'bob', 'cat', 'dan', 'eve', 'fay'].map((n) =>
      makeUser(call, `${n}${Math.random().toString(36).slice(2, 8)}`),
    ),
  );
  // Ann asks and Bob accepts. The accept needs the id from the first answer, so the two calls
  // cannot run in parallel, and it must come from Bob: accepting one's own request is a 403 in the
  // table below.
  const asked = (await send(call, ann, 'POST', '/api/v1/friends/request', { userId: bob.id })).friendshipId as string;
  await send(call, bob, 'PUT', `/api/v1/friends/${asked}/accept`);
  // Stays unanswered, so Ann has one incoming request. Cases use its id to try accepting it as
  // Cat, who sent it, and as Bob, who is no part of it.
  const catAsked = (await send(call, cat, 'POST', '/api/v1/friends/request', { userId: ann.id }))
    .friendshipId as string;
  // The two blocks point in opposite directions, so the cases can show that either one answers Ann
  // with 404, the same as for a user who does not exist.
  await send(call, ann, 'POST', '/api/v1/profile/block', { userId: dan.id });
  await send(call, eve, 'POST', '/api/v1/profile/block', { userId: ann.id });
  await send(call, fay, 'PUT', '/api/v1/profile', { profileVisibility: 'private' });
  return { app, call, ann, bob, cat, dan, eve, fay, friendship: asked, catAsked };
}

/**
 * Makes one call as `user` and returns the parsed body. The declared type is an object even where
 * a route answers with a list, so callers that need list items cast the result.
 */
async function send(
  call: Caller,
  user: TestUser,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
) {
  const res = await call(method, url, { token: user.accessToken, body });
  // Statuses from 300 up throw with the route and body, so a broken setup step fails here and not
  // in some later, unrelated expectation.
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  // A 204 answer has no body to parse, so an empty object stands for it.
  return res.statusCode === 204 ? {} : res.json<Record<string, unknown>>();
}

/**
 * Derived from `graph`, so a user or id added to its result is available to the case functions
 * without a second declaration.
 */
type Graph = Awaited<ReturnType<typeof graph>>;
/**
 * The users who send requests in the table. Dan and Eve appear there only as targets, through
 * `g.dan.id` and `g.eve.id`.
 */
type Who = 'ann' | 'bob' | 'cat' | 'fay';

describe('social routes: answers by rule', () => {
  // Each row holds a title, the sender, the method, the path, the body, the expected status and,
  // optionally, the error code. Path and body are functions because the ids exist only once
  // `graph` has run. The code is given where the status alone does not settle it: both kinds of
  // 409, and the 403 of a nudge to a stranger.
  const cases: [
    string,
    Who,
    'GET' | 'POST' | 'PUT' | 'DELETE',
    (g: Graph) => string,
    (g: Graph) => unknown,
    number,
    string?,
  ][] = [
    ['a request to oneself', 'ann', 'POST', () => '/api/v1/friends/request', (g) => ({ userId: g.ann.id }), 400],
    ['a request to nobody', 'ann', 'POST', () => '/api/v1/friends/request', () => ({ userId: 'nobody' }), 404],
    [
      'a request to a user one blocked',
      'ann',
      'POST',
      () => '/api/v1/friends/request',
      (g) => ({ userId: g.dan.id }),
      404,
    ],
    [
      'a request to a user who blocked one',
      'ann',
      'POST',
      () => '/api/v1/friends/request',
      (g) => ({ userId: g.eve.id }),
      404,
    ],
    [
      'a request to a friend',
      'bob',
      'POST',
      () => '/api/v1/friends/request',
      (g) => ({ userId: g.ann.id }),
      409,
      'ALREADY_FRIENDS',
    ],
    [
      'a request sent twice',
      'cat',
      'POST',
      () => '/api/v1/friends/request',
      (g) => ({ userId: g.ann.id }),
      409,
      'REQUEST_PENDING',
    ],
    ['a request body without the user', 'ann', 'POST', () => '/api/v1/friends/request', () => ({ user: 'x' }), 400],
    ['accepting an unknown friendship', 'ann', 'PUT', () => '/api/v1/friends/nothing/accept', () => undefined, 404],
    ['accepting one own request', 'cat', 'PUT', (g) => `/api/v1/friends/${g.catAsked}/accept`, () => undefined, 403],
    [
      "accepting another pair's request",
      'bob',
      'PUT',
      (g) => `/api/v1/friends/${g.catAsked}/accept`,
      () => undefined,
      403,
    ],
    [
      'accepting an accepted friendship',
      'bob',
      'PUT',
      (g) => `/api/v1/friends/${g.friendship}/accept`,
      () => undefined,
      409,
      'ALREADY_FRIENDS',
    ],
    ['removing an unknown friendship', 'ann', 'DELETE', () => '/api/v1/friends/nothing', () => undefined, 404],
    [
      "removing another pair's friendship",
      'cat',
      'DELETE',
      (g) => `/api/v1/friends/${g.friendship}`,
      () => undefined,
      403,
    ],
    ['a search without "q"', 'ann', 'GET', () => '/api/v1/users/search', () => undefined, 400],
    ['a search of blanks', 'ann', 'GET', () => '/api/v1/users/search?q=%20%20', () => undefined, 400],
    ['a search of "@" alone', 'ann', 'GET', () => '/api/v1/users/search?q=%40', () => undefined, 400],
    ['a search of 65 characters', 'ann', 'GET', () => `/api/v1/users/search?q=${'a'.repeat(65)}`, () => undefined, 400],
    ['the profile of nobody', 'ann', 'GET', () => '/api/v1/users/nobody/profile', () => undefined, 404],
    ['the profile of a blocked user', 'ann', 'GET', (g) => `/api/v1/users/${g.dan.id}/profile`, () => undefined, 404],
    [
      'the profile of a user who blocked one',
      'ann',
      'GET',
      (g) => `/api/v1/users/${g.eve.id}/profile`,
      () => undefined,
      404,
    ],
    [
      'the activities of a private profile',
      'ann',
      'GET',
      (g) => `/api/v1/users/${g.fay.id}/activities`,
      () => undefined,
      403,
    ],
    [
      'a comparison with a private profile',
      'ann',
      'GET',
      (g) => `/api/v1/users/${g.fay.id}/compare`,
      () => undefined,
      403,
    ],
    [
      'the day sessions of a stranger',
      'ann',
      'GET',
      (g) => `/api/v1/friend-sessions/${g.cat.id}?date=2025-03-05`,
      () => undefined,
      403,
    ],
    [
      'the day sessions of a blocked user',
      'ann',
      'GET',
      (g) => `/api/v1/friend-sessions/${g.dan.id}?date=2025-03-05`,
      () => undefined,
      404,
    ],
    ['day sessions without a date', 'ann', 'GET', (g) => `/api/v1/friend-sessions/${g.bob.id}`, () => undefined, 400],
    [
      'day sessions of 30 February',
      'ann',
      'GET',
      (g) => `/api/v1/friend-sessions/${g.bob.id}?date=2025-02-30`,
      () => undefined,
      400,
    ],
    ['a nudge to oneself', 'ann', 'POST', () => '/api/v1/live/nudge', (g) => ({ userId: g.ann.id }), 400],
    ['a nudge to nobody', 'ann', 'POST', () => '/api/v1/live/nudge', () => ({ userId: 'nobody' }), 404],
    [
      'a nudge to a stranger',
      'ann',
      'POST',
      () => '/api/v1/live/nudge',
      (g) => ({ userId: g.fay.id }),
      403,
      'NOT_FRIENDS',
    ],
    ['a nudge to a friend', 'ann', 'POST', () => '/api/v1/live/nudge', (g) => ({ userId: g.bob.id }), 204],
    [
      'study start without a subject name',
      'ann',
      'POST',
      () => '/api/v1/live/study/start',
      () => ({ subjectId: 's' }),
      400,
    ],
    [
      'the day sessions of a friend',
      'ann',
      'GET',
      (g) => `/api/v1/friend-sessions/${g.bob.id}?date=2025-03-05`,
      () => undefined,
      200,
    ],
  ];

  // The rows share one graph and run one after another, so a row must not change relations that a
  // later row relies on. The rows here are refusals, apart from a nudge and a read of day
  // sessions.
  it('answers each request with its status and code', async () => {
    const g = await graph();
    const answers = [];
    for (const [what, who, method, path, body] of cases) {
      const res = await g.call(method, path(g), { token: g[who].accessToken, body: body(g) });
      // The code is read from error answers only; the successful nudge is a 204 without JSON.
      // Collecting the answers first lets one failed comparison show each row that differs, with
      // its title.
      answers.push([what, res.statusCode, res.statusCode >= 400 ? res.json<{ code: string }>().code : undefined]);
    }
    // Without a code of its own, a row expects the usual one for its status: 400 gives
    // VALIDATION_ERROR, 404 NOT_FOUND, 403 FORBIDDEN. A new 409 row must name its code, or the
    // expected value is undefined and the row fails.
    expect(answers).toEqual(
      cases.map(([what, , , , , status, code]) => [
        what,
        status,
        code ??
          (status === 400
            ? 'VALIDATION_ERROR'
            : status === 404
              ? 'NOT_FOUND'
              : status === 403
                ? 'FORBIDDEN'
                : undefined),
      ]),
    );
    await g.app.close();
  });

  // The table checks only the code, so this covers the message: it has to quote the offending key,
  // whether that came from the body or from the query string.
  it('names the key of a bad body or query', async () => {
    const g = await graph();
    const noUser = await g.call('POST', '/api/v1/friends/request', { token: g.ann.accessToken, body: {} });
    const longQuery = await g.call('GET', `/api/v1/users/search?q=${'a'.repeat(65)}`, { token: g.ann.accessToken });
    expect([noUser.json().error, longQuery.json().error]).toEqual([
      expect.stringContaining('"userId"'),
      expect.stringContaining('"q"'),
    ]);
    await g.app.close();
  });
});

describe('friendships', () => {
  // Fay's private profile does not stop her from asking. Bob's request back creates no second
  // friendship: it answers 200 instead of 201, with the id of Fay's request.
  it("a request is pending, shows in the other's requests, and a request back accepts it", async () => {
    const g = await graph();
    const pending = await g.call('POST', '/api/v1/friends/request', {
      token: g.fay.accessToken,
      body: { userId: g.bob.id },
    });
    expect([pending.statusCode, pending.json()]).toEqual([
      201,
      { status: 'pending', friendshipId: expect.any(String) },
    ]);
    const bobsRequests = await send(g.call, g.bob, 'GET', '/api/v1/friends/pending');
    // The name equals the user name here because neither user has set one in the profile.
    expect(bobsRequests).toEqual([
      {
        friendshipId: pending.json().friendshipId,
        user: { id: g.fay.id, username: g.fay.username, name: g.fay.username, avatarUrl: null },
        createdAt: expect.any(String),
      },
    ]);
    const back = await g.call('POST', '/api/v1/friends/request', {
      token: g.bob.accessToken,
      body: { userId: g.fay.id },
    });
    expect([back.statusCode, back.json()]).toEqual([
      200,
      { status: 'accepted', friendshipId: pending.json().friendshipId },
    ]);
    // Both sides are sorted before comparing, so the test does not depend on the order in which
    // the route lists friends.
    const ids = (list: unknown) => (list as { user: { id: string } }[]).map((f) => f.user.id).sort();
    expect(ids(await send(g.call, g.bob, 'GET', '/api/v1/friends'))).toEqual([g.ann.id, g.fay.id].sort());
    // Accepting must also take the request off the pending list, not just add a friend.
    expect(await send(g.call, g.bob, 'GET', '/api/v1/friends/pending')).toEqual([]);
    await g.app.close();
  });

  // Bob performs each of the three actions and the list is read as Ann, so the test sees the
  // effect on the person who did nothing. Deleting the account needs Bob's current password in the
  // body.
  it.each([
    ['removing', async (g: Graph) => send(g.call, g.bob, 'DELETE', `/api/v1/friends/${g.friendship}`)],
    ['blocking', async (g: Graph) => send(g.call, g.bob, 'POST', '/api/v1/profile/block', { userId: g.ann.id })],
    [
      'deleting the account',
      async (g: Graph) => send(g.call, g.bob, 'DELETE', '/api/v1/profile', { password: g.bob.password }),
    ],
  ])('%s ends the friendship on both sides', async (_what, end) => {
    const g = await graph();
    await end(g);
    expect(await send(g.call, g.ann, 'GET', '/api/v1/friends')).toEqual([]);
    await g.app.close();
  });

  // With `status: 'pending'` the listed friends become the askers and `userId` the one asked, so
  // Fay finds Bob and Cat in her requests. Without a status the friendship is made as accepted.
  it('the control makes friendships, or requests towards the user, replacing what the pair had', async () => {
    const g = await graph();
    const made = await g.call('POST', '/__test/social/friendships', {
      body: { userId: g.fay.id, friendIds: [g.bob.id, g.cat.id], status: 'pending' },
    });
    expect(made.json().friendshipIds).toHaveLength(2);
    // Cat already has a request open to Ann. The control has to replace it: Cat moves to Ann's
    // friends, beside Bob, and Ann's pending list ends up empty.
    await g.call('POST', '/__test/social/friendships', { body: { userId: g.ann.id, friendIds: [g.cat.id] } });
    const names = (list: unknown) => (list as { user: { id: string } }[]).map((f) => f.user.id).sort();
    expect(names(await send(g.call, g.fay, 'GET', '/api/v1/friends/pending'))).toEqual([g.bob.id, g.cat.id].sort());
    expect(names(await send(g.call, g.ann, 'GET', '/api/v1/friends'))).toEqual([g.bob.id, g.cat.id].sort());
    expect(await send(g.call, g.ann, 'GET', '/api/v1/friends/pending')).toEqual([]);
    // An unknown friend id is refused with 404 and not skipped.
    const unknown = await g.call('POST', '/__test/social/friendships', {
      body: { userId: g.ann.id, friendIds: ['x'] },
    });
    expect(unknown.statusCode).toBe(404);
    await g.app.close();
  });

  it('blocking a user who asked ends the request', async () => {
    const g = await graph();
    await send(g.call, g.ann, 'POST', '/api/v1/profile/block', { userId: g.cat.id });
    expect(await send(g.call, g.ann, 'GET', '/api/v1/friends/pending')).toEqual([]);
    // The unblock is what proves the point. An empty list during the block could mean the request
    // was merely hidden; still empty afterwards, it is gone.
    await send(g.call, g.ann, 'DELETE', `/api/v1/profile/block/${g.cat.id}`);
    expect(await send(g.call, g.ann, 'GET', '/api/v1/friends/pending')).toEqual([]);
    await g.app.close();
  });
});

describe('user search', () => {
  // The names are fixed, without random suffixes, because the query and the expected hits spell
  // them out. The test thus needs a backend where they are still free.
  it('finds by user-name prefix or name part in any case, never oneself or the blocked, at most 20', async () => {
    const { app, call } = await testBackend();
    const me = await makeUser(call, 'searcher');
    const users = await Promise.all(['zed_one', 'Zed_two', 'other'].map((username) => makeUser(call, username)));
    // The user name "other" does not match "zed", so this user can be found only by the middle of
    // the name "Ms Zedova".
    await call('PUT', '/api/v1/profile', { token: users[2].accessToken, body: { name: 'Ms Zedova' } });
    const blocker = await makeUser(call, 'zed_blocker');
    // The blocker's user name matches the prefix, so its absence from the hits comes from the
    // block alone.
    await send(call, blocker, 'POST', '/api/v1/profile/block', { userId: me.id });
    const asked = await send(call, me, 'POST', '/api/v1/friends/request', { userId: users[0].id });
    // Makes the searcher match by name as well, so that leaving oneself out is really tested.
    await call('PUT', '/api/v1/profile', { token: me.accessToken, body: { name: 'Zed Searcher' } });

    const hits = (await send(call, me, 'GET', '/api/v1/users/search?q=%20%40ZED%20')) as unknown as {
      username: string;
      relationStatus: string;
      friendshipId: string | null;
    }[];
    // The order is part of the expectation. A hit carries the friendship id when there is a
    // request, and null when there is no relation.
    expect(hits.map((h) => [h.username, h.relationStatus, h.friendshipId])).toEqual([
      ['zed_one', 'pending_sent', asked.friendshipId],
      ['Zed_two', 'none', null],
      ['other', 'none', null],
    ]);
    // The same request seen from the other end reads `pending_received`.
    const seen = (await send(call, users[0], 'GET', '/api/v1/users/search?q=searcher')) as unknown as {
      relationStatus: string;
    }[];
    expect(seen.map((h) => h.relationStatus)).toEqual(['pending_received']);

    // 25 matching users are more than one answer may hold, so exactly 20 come back.
    await call('POST', '/__test/users/bulk', { body: { prefix: 'many', count: 25 } });
    expect(((await send(call, me, 'GET', '/api/v1/users/search?q=many')) as unknown as unknown[]).length).toBe(20);
    await app.close();
  });
});

/** 10 March 2025, 22:30 UTC: already 11 March at UTC+14. */
const NOW = Date.UTC(2025, 2, 10, 22, 30);
/**
 * A synced session row; `startTime` is UTC. Leaving out the subject gives null, which the profile
 * and the activities have to cope with.
 */
const session = (id: string, startTime: string, durationSeconds: number, subjectId: string | null = null) => ({
  id,
  subjectId,
  subGoalId: null,
  startTime,
  durationSeconds,
  sessionType: 'normal',
});
/**
 * The colour is a number with alpha in the top byte. The profile drops that byte and writes the
 * rest as hex: 0xff0ea5e9 becomes "#0EA5E9".
 */
const subject = (id: string, name: string, color: number) => ({
  id,
  name,
  emoji: null,
  color,
  totalStudySeconds: 0,
  isCompleted: false,
  isArchived: false,
  isDeleted: false,
  updatedAt: '2025-03-01T00:00:00.000Z',
});

/**
 * Only Bob gets a zone and sessions; Ann is the viewer. At `NOW` it is 12:30 on Tuesday 11 March
 * for Bob, while UTC still has Monday the 10th, so figures counted by UTC days differ from those
 * expected below.
 */
async function studied() {
  const { app, call } = await testBackend({ now: () => NOW });
  const ann = await makeUser(call, 'ann_study');
  const bob = await makeUser(call, 'bob_study');
  await call('POST', '/__test/social/friendships', { body: { userId: ann.id, friendIds: [bob.id] } });
  await call('POST', '/__test/social/extras', { body: { userId: bob.id, timezone: 'Pacific/Kiritimati' } });
  await call('PUT', `/__test/sync/${bob.id}`, {
    body: {
      subjects: [subject('phys', 'Физика', 0xff0ea5e9), subject('math', 'Math', 0xff34d399)],
      goals: [],
      sessions: [
        session('s1', '2025-03-10T12:00:00.000Z', 1800, 'phys'), // 11 March, 02:00 there
        session('s2', '2025-03-09T20:00:00.000Z', 600, 'math'), // 10 March, 10:00
        session('s3', '2025-03-08T09:00:00.000Z', 2700), // 8 March, 23:00
        session('s4', '2025-03-02T09:00:00.000Z', 36_000, 'phys'), // 2 March, a Sunday
      ],
    },
  });
  return { app, call, ann, bob };
}

describe("study figures in the owner's zone", () => {
  // Bob's days with study are 11, 10 and 8 March; the gap on the 9th ends the streak at 2. By UTC
  // the sessions would fall on 10, 9 and 8 March and give 3.
  it("the friends list counts today and the streak by the friend's own days", async () => {
    const { app, call, ann, bob } = await studied();
    expect(await send(call, ann, 'GET', '/api/v1/friends')).toEqual([
      {
        friendshipId: expect.any(String),
        user: { id: bob.id, username: bob.username, name: bob.username, avatarUrl: null },
        todaySeconds: 1800,
        currentStreak: 2,
        isOnline: false,
        studyStatus: null,
      },
    ]);
    await app.close();
  });

  it('the profile holds today, the week from Monday, totals, streaks, level, heatmaps and top subjects', async () => {
    const { app, call, ann, bob } = await studied();
    const profile = await send(call, ann, 'GET', `/api/v1/users/${bob.id}/profile`);
    // Bob's week starts on Monday 10 March, so it holds s1 and s2: 1800 + 600. Heatmaps count
    // minutes per local day, such as 2700 / 60 = 45 on 8 March. That session has no subject, so it
    // adds to the total and the general heatmap but not to the per-subject figures. Physics sums
    // to 36,000 + 1800 = 37,800 and comes first as the larger.
    expect(profile).toMatchObject({
      id: bob.id,
      profileVisibility: 'public',
      level: 2,
      todaySeconds: 1800,
      weekSeconds: 1800 + 600,
      totalSeconds: 1800 + 600 + 2700 + 36_000,
      currentStreak: 2,
      maxStreak: 2,
      heatmapData: { '2025-03-02': 600, '2025-03-08': 45, '2025-03-10': 10, '2025-03-11': 30 },
      subjectHeatmaps: { phys: { '2025-03-02': 600, '2025-03-11': 30 }, math: { '2025-03-10': 10 } },
      topSubjects: [
        { subjectId: 'phys', subjectName: 'Физика', color: '#0EA5E9', totalSeconds: 37_800 },
        { subjectId: 'math', subjectName: 'Math', color: '#34D399', totalSeconds: 600 },
      ],
    });
    // Asks by Bob's local date: s1 started on 10 March in UTC but belongs to the 11th for him.
    const sessions = await send(call, ann, 'GET', `/api/v1/friend-sessions/${bob.id}?date=2025-03-11`);
    expect(sessions).toEqual([
      {
        id: 's1',
        subjectId: 'phys',
        subGoalId: null,
        startTime: '2025-03-10T12:00:00.000Z',
        durationSeconds: 1800,
        sessionType: 'normal',
        subjectName: 'Физика',
        subjectColor: '#0EA5E9',
      },
    ]);
    await app.close();
  });

  // In the last column, false means a reduced profile, true the real figures, and 'zeros' a
  // profile whose figures are emptied. A private profile is closed even to a friend, while
  // 'friends' opens it to friends only.
  it.each([
    ['private', {}, 'friend', false],
    ['friends', {}, 'stranger', false],
    ['friends', {}, 'friend', true],
    ['public', { showStats: false }, 'friend', 'zeros'],
  ] as const)('a %s profile %j seen by a %s: full %s', async (visibility, extra, viewer, full) => {
    const { app, call, ann, bob } = await studied();
    const stranger = await makeUser(call, 'cat_study');
    await send(call, bob, 'PUT', '/api/v1/profile', { profileVisibility: visibility, ...extra });
    const profile = await send(call, viewer === 'friend' ? ann : stranger, 'GET', `/api/v1/users/${bob.id}/profile`);
    if (full === false) {
      // The exact key list matters: a partial match would not notice figures leaking into the
      // reduced profile.
      expect(Object.keys(profile).sort()).toEqual(['avatarUrl', 'id', 'name', 'profileVisibility', 'username']);
    } else {
      expect(profile).toMatchObject(
        full === 'zeros'
          ? {
              todaySeconds: 0,
              totalSeconds: 0,
              currentStreak: 0,
              heatmapData: {},
              subjectHeatmaps: {},
              topSubjects: [],
            }
          : { totalSeconds: 41_100 },
      );
    }
    // Neither the visibility nor `showStats` applies to the owner, who still gets 1800 + 600 +
    // 2700 + 36,000 = 41,100 seconds.
    const own = await send(call, bob, 'GET', `/api/v1/users/${bob.id}/profile`);
    expect(own).toMatchObject({ totalSeconds: 41_100 });
    await app.close();
  });

  it('activities: newest 20 of sessions, unlocks and set items; the comparison holds both profiles', async () => {
    const { app, call, ann, bob } = await studied();
    // Bob's achievements are requested before the feed, which is then expected to open with two
    // unlocks.
    await send(call, bob, 'GET', '/api/v1/achievements');
    // The time of 13:00 UTC puts the streak just above session s1, which started at 12:00, so the
    // merged order of different kinds is checked.
    await call('POST', '/__test/social/extras', {
      body: {
        userId: bob.id,
        activities: [{ eventType: 'streak', metadata: { days: 3 }, createdAt: '2025-03-10T13:00:00.000Z' }],
      },
    });
    // Uses `call` because `send` takes no headers. The language header decides the achievement
    // titles; subject names stay as Bob synced them.
    const items = (
      await call('GET', `/api/v1/users/${bob.id}/activities`, {
        token: ann.accessToken,
        headers: { 'accept-language': 'ru' },
      })
    ).json<{ eventType: string; metadata: Record<string, unknown>; createdAt: string }[]>();
    expect(items.map((i) => [i.eventType, i.metadata])).toEqual([
      ['achievement', { id: 'first_session', title: 'Первая сессия' }],
      ['achievement', { id: 'hours_10', title: '10 часов' }],
      ['streak', { days: 3 }],
      ['session', { durationSeconds: 1800, subjectName: 'Физика' }],
      ['session', { durationSeconds: 600, subjectName: 'Math' }],
      ['session', { durationSeconds: 2700, subjectName: null }],
      ['session', { durationSeconds: 36_000, subjectName: 'Физика' }],
    ]);
    // `me` is the user who asks. Ann has no sessions, so her zero beside Bob's total shows that
    // the two sides are not swapped.
    const compare = await send(call, ann, 'GET', `/api/v1/users/${bob.id}/compare`);
    expect(compare).toMatchObject({
      me: { id: ann.id, totalSeconds: 0 },
      friend: { id: bob.id, totalSeconds: 41_100 },
    });
    await app.close();
  });
});
