/*
 * Exercises the group routes over the backend's HTTP interface: rights per role, joining,
 * invitations, goals, schedule, group chat and removal. Most tests call `fixture`, which builds a
 * new backend with one group and a user for each role, so no test depends on what another left
 * behind. Rights are kept as a table, `RULES`, that is multiplied by the roles into single cases.
 * Where a request must be refused, many tests read the group through a `/__test` route before and
 * after it and compare the two, so a refusal that still changed something fails.
 */
import { makeUser, testBackend, type Caller, type TestUser } from './test-support.ts';

/**
 * `outsider` is no role the backend assigns; it stands for a signed-in user who has no membership
 * in the group.
 */
type Role = 'creator' | 'admin' | 'moderator' | 'member' | 'outsider';
/**
 * Drives both the users made in `fixture` and the cases made from `RULES`. A role added to the
 * type but not here would compile and simply go untested.
 */
const ROLES: readonly Role[] = ['creator', 'admin', 'moderator', 'member', 'outsider'];

/**
 * What `fixture` hands to a test. The backend reads `clock.now` through a closure, so changing
 * that property moves the backend's time as well.
 */
interface Fixture {
  call: Caller;
  users: Record<Role, TestUser>;
  invitee: TestUser;
  groupId: string;
  code: string;
  goalId: string;
  sessionId: string;
  clock: { now: number };
}

/**
 * In milliseconds, to be added to `clock.now`; session lengths and `total_time` goals are in
 * seconds.
 */
const HOUR = 3_600_000;

/**
 * For steps that have to succeed: any status from 300 up throws with the status and body, so a
 * broken setup shows its cause instead of failing a later expectation. An empty body, as with a
 * 204, becomes `{}` because it can't be parsed as JSON. The return type is only a cast; a list
 * comes through as a list, which is why some callers cast again or use `Object.values`.
 */
async function ok(call: Promise<{ statusCode: number; body: string; json: () => unknown }>) {
  const res = await call;
  if (res.statusCode >= 300) throw new Error(`${res.statusCode} ${res.body}`);
  return (res.body === '' ? {} : res.json()) as Record<string, string>;
}

/** A group with one user per role, a goal and a session; an outsider and a user to invite stand apart. */
async function fixture(): Promise<Fixture> {
  // Months count from zero in `Date.UTC`, so this is 7 March 2025, 12:00 UTC. A fixed time keeps
  // the goal's start independent of the day the tests run.
  const clock = { now: Date.UTC(2025, 2, 7, 12) };
  const { call } = await testBackend({ now: () => clock.now });
  // The cast covers an object that is still empty; the loop below fills in every role before
  // anything reads it.
  const users = {} as Record<Role, TestUser>;
  for (const role of ROLES) users[role] = await makeUser(call);
  const invitee = await makeUser(call);
  const token = users.creator.accessToken;
  const group = await ok(call('POST', '/api/v1/groups', { token, body: { name: 'Physics' } }));
  // Each of them joins by code first, since a role can only be set on a member. Joining gives the
  // role `member`, so that user needs no second request.
  for (const role of ['admin', 'moderator', 'member'] as const) {
    await ok(call('POST', '/api/v1/groups/join', { token: users[role].accessToken, body: { code: group.code } }));
    if (role !== 'member') {
      await ok(call('PUT', `/api/v1/groups/${group.id}/members/${users[role].id}/role`, { token, body: { role } }));
    }
  }
  // 36000 seconds are the ten hours of the title. The goal is created at `clock.now`, and later
  // sessions are measured against that moment.
  const goal = await ok(
    call('POST', `/api/v1/groups/${group.id}/goals`, {
      token,
      body: { title: 'Ten hours', goalType: 'total_time', goalValue: 36000 },
    }),
  );
  const session = await ok(
    call('POST', `/api/v1/groups/${group.id}/schedule`, {
      token,
      body: { title: 'Revision', startsAt: '2025-03-07T18:30:00.000', durationMinutes: 60 },
    }),
  );
  return { call, users, invitee, groupId: group.id, code: group.code, goalId: goal.id, sessionId: session.id, clock };
}

/**
 * The group as the backend holds it, read without a token, so it works the same whichever caller a
 * test is about.
 */
const stored = async (f: Fixture) => (await f.call('GET', `/__test/groups/${f.groupId}`)).json<unknown>();

/**
 * One action and what each role gets for it. `path` and `body` are functions because the ids they
 * need exist only once the case has built its own fixture.
 */
interface Rule {
  what: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: (f: Fixture) => string;
  body?: (f: Fixture) => unknown;
  /** The answer per caller: a status, or a status with the error code. */
  answers: Record<Role, number | [number, string]>;
}

/**
 * The argument is the success status for creator and admin. Rows that override both of these pass
 * 0, which then never reaches an expectation.
 */
const MANAGERS_ONLY = (ok: number): Rule['answers'] => ({
  creator: ok,
  admin: ok,
  moderator: [403, 'FORBIDDEN'],
  member: [403, 'FORBIDDEN'],
  outsider: [403, 'FORBIDDEN'],
});
/**
 * Everyone in the group gets the given status, whatever the role; only the outsider is refused.
 */
const MEMBERS = (ok: number): Rule['answers'] => ({
  creator: ok,
  admin: ok,
  moderator: ok,
  member: ok,
  outsider: [403, 'FORBIDDEN'],
});
const g = (f: Fixture) => `/api/v1/groups/${f.groupId}`;

/**
 * Each row runs once per role, each time on a new group, so rows that delete things can't disturb
 * the others and their order doesn't matter.
 */
const RULES: Rule[] = [
  {
    what: 'rename the group',
    method: 'PUT',
    path: g,
    body: () => ({ name: 'Chemistry' }),
    answers: MANAGERS_ONLY(200),
  },
  {
    what: 'invite a user',
    method: 'POST',
    path: (f) => `${g(f)}/members`,
    body: (f) => ({ userId: f.invitee.id }),
    answers: MANAGERS_ONLY(204),
  },
  {
    what: 'remove the member',
    method: 'DELETE',
    path: (f) => `${g(f)}/members/${f.users.member.id}`,
    answers: MANAGERS_ONLY(204),
  },
  {
    what: 'make the member an admin',
    method: 'PUT',
    path: (f) => `${g(f)}/members/${f.users.member.id}/role`,
    body: () => ({ role: 'admin' }),
    answers: MANAGERS_ONLY(204),
  },
  {
    what: 'remove the creator',
    method: 'DELETE',
    // An admin may remove the member but not the creator, and the creator can't be removed even by
    // their own request. Both overrides are needed, as the 0 in the base stands for no real
    // status.
    path: (f) => `${g(f)}/members/${f.users.creator.id}`,
    answers: { ...MANAGERS_ONLY(0), creator: [403, 'FORBIDDEN'], admin: [403, 'FORBIDDEN'] },
  },
  {
    what: "change the creator's role",
    method: 'PUT',
    path: (f) => `${g(f)}/members/${f.users.creator.id}/role`,
    body: () => ({ role: 'member' }),
    answers: { ...MANAGERS_ONLY(0), creator: [403, 'FORBIDDEN'], admin: [403, 'FORBIDDEN'] },
  },
  {
    what: 'add a goal',
    method: 'POST',
    path: (f) => `${g(f)}/goals`,
    body: () => ({ title: 'Five sessions', goalType: 'sessions_count', goalValue: 5 }),
    answers: MANAGERS_ONLY(201),
  },
  { what: 'delete the goal', method: 'DELETE', path: (f) => `${g(f)}/goals/${f.goalId}`, answers: MANAGERS_ONLY(204) },
  {
    what: 'add a session',
    method: 'POST',
    path: (f) => `${g(f)}/schedule`,
    body: () => ({ title: 'Exam', startsAt: '2025-03-08T09:00:00.000', durationMinutes: 90 }),
    answers: MANAGERS_ONLY(201),
  },
  {
    what: 'delete the session',
    method: 'DELETE',
    path: (f) => `${g(f)}/schedule/${f.sessionId}`,
    answers: MANAGERS_ONLY(204),
  },
  { what: 'list members', method: 'GET', path: (f) => `${g(f)}/members`, answers: MEMBERS(200) },
  { what: 'list goals', method: 'GET', path: (f) => `${g(f)}/goals`, answers: MEMBERS(200) },
  { what: 'list the schedule', method: 'GET', path: (f) => `${g(f)}/schedule`, answers: MEMBERS(200) },
  { what: 'open the group chat', method: 'POST', path: (f) => `${g(f)}/conversation`, answers: MEMBERS(200) },
  {
    what: 'answer going',
    method: 'POST',
    path: (f) => `${g(f)}/schedule/${f.sessionId}/rsvp`,
    body: () => ({ status: 'going' }),
    answers: MEMBERS(204),
  },
  {
    what: 'leave',
    method: 'DELETE',
    // Leaving is open to all but the creator, who gets a conflict rather than a plain refusal. The
    // outsider keeps the 403 from `MEMBERS`, having nothing to leave.
    path: (f) => `${g(f)}/leave`,
    answers: { ...MEMBERS(204), creator: [409, 'OWNER_CANNOT_LEAVE'] },
  },
  {
    what: 'delete the group',
    method: 'DELETE',
    path: g,
    answers: { ...MANAGERS_ONLY(0), creator: 204, admin: [403, 'FORBIDDEN'] },
  },
];

/**
 * Pairs every rule with every role. The first three items fill the test title, as in `rename the
 * group as creator: 200`; the rule itself comes last because the title has no placeholder for it.
 */
const CASES = RULES.flatMap((rule) => ROLES.map((role) => [rule.what, role, rule.answers[role], rule] as const));

describe('group rights', () => {
  it.each(CASES)('%s as %s: %j', async (_what, role, answer, rule) => {
    const f = await fixture();
    // Has to be read before the request, as it is what a refused request is compared with.
    const before = await stored(f);
    // The `body` key is left out altogether for rules without one, so such a request is sent
    // without a body.
    const res = await f.call(rule.method, rule.path(f), {
      token: f.users[role].accessToken,
      ...(rule.body ? { body: rule.body(f) } : {}),
    });
    // A bare number is wrapped into a list of one, which leaves `code` undefined. `[403,
    // 'FORBIDDEN']` yields both parts.
    const [status, code] = Array.isArray(answer) ? answer : [answer];
    expect(res.statusCode, res.body).toBe(status);
    // Only rows with an error code go further: the code must match and the stored group must be
    // unchanged. Successful rows are checked by status alone.
    if (code !== undefined) {
      expect(res.json().code).toBe(code);
      expect(await stored(f)).toEqual(before);
    }
  });

  it('answers 404 for unknown groups, goals and sessions, also of another group', async () => {
    const f = await fixture();
    const token = f.users.creator.accessToken;
    // The same user owns this second group, so rights can't be the reason for a refusal. What is
    // left is that the goal and the session belong to the first group.
    const other = await ok(f.call('POST', '/api/v1/groups', { token, body: { name: 'Other' } }));
    for (const [method, path] of [
      ['GET', '/api/v1/groups/nope/members'],
      ['DELETE', '/api/v1/groups/nope'],
      ['POST', '/api/v1/groups/nope/conversation'],
      ['DELETE', `/api/v1/groups/${other.id}/goals/${f.goalId}`],
      ['DELETE', `/api/v1/groups/${other.id}/schedule/${f.sessionId}`],
      ['DELETE', `${g(f)}/members/${f.invitee.id}`],
    ] as const) {
      const res = await f.call(method, path, { token });
      // The path is part of the compared list so that a failure names the row it came from.
      expect([path, res.statusCode, res.json().code]).toEqual([path, 404, 'NOT_FOUND']);
    }
  });
});

describe('creating and joining', () => {
  it('creates a trimmed group with a fresh code, the caller its creator; lists groups in join order', async () => {
    const { call } = await testBackend();
    const ann = await makeUser(call);
    const bob = await makeUser(call);
    // Bob's group is made before Ann's, but Ann joins it after creating her own. The order
    // expected at the end, `Physics` then `First`, therefore tells join order from creation order.
    const first = await ok(call('POST', '/api/v1/groups', { token: bob.accessToken, body: { name: ' First ' } }));
    const res = await call('POST', '/api/v1/groups', { token: ann.accessToken, body: { name: '  Physics  ' } });
    expect(res.statusCode).toBe(201);
    const group = res.json<{ id: string; name: string; code: string; ownerId: string }>();
    expect(group).toMatchObject({ name: 'Physics', ownerId: ann.id, description: null, memberCount: 1 });
    // Six characters, without I, O, 0 and 1, which are easily mistaken for each other when a code
    // is typed by hand.
    expect(group.code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(group.code).not.toBe(first.code);
    const members = await ok(call('GET', `/api/v1/groups/${group.id}/members`, { token: ann.accessToken }));
    expect(members).toMatchObject([{ id: ann.id, role: 'creator', user: { username: ann.username } }]);

    await ok(call('POST', '/api/v1/groups/join', { token: ann.accessToken, body: { code: first.code } }));
    const listed = await ok(call('GET', '/api/v1/groups', { token: ann.accessToken }));
    expect(Object.values(listed).map((x) => (x as unknown as { name: string }).name)).toEqual(['Physics', 'First']);
  });

  // The last column is the key that the error message must quote. In the last row the name is fine
  // and the surplus key `code` is what gets refused, so unknown keys are not silently ignored.
  it.each([
    ['no name', {}, 'name'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a name of 101 characters', { name: 'x'.repeat(101) }, 'name'],
    ['a number', { name: 5 }, 'name'],
    ['an unknown key', { name: 'A', code: 'X' }, 'code'],
  ])('refuses to create a group with %s, naming the key', async (_what, body, key) => {
    const { call } = await testBackend();
    const ann = await makeUser(call);
    const res = await call('POST', '/api/v1/groups', { token: ann.accessToken, body });
    expect([res.statusCode, res.json().code]).toEqual([400, 'VALIDATION_ERROR']);
    expect(res.json().error).toContain(`"${key}"`);
    // A refused request must not leave a half-made group behind in the caller's list.
    expect((await call('GET', '/api/v1/groups', { token: ann.accessToken })).json()).toEqual([]);
  });

  it('joins by a lower-case code once, uses up an invitation, and answers 404 for an unknown code', async () => {
    const f = await fixture();
    const token = f.invitee.accessToken;
    // The invitation is created first, so that the empty list checked below shows that joining by
    // code removed it.
    await ok(f.call('POST', `${g(f)}/members`, { token: f.users.admin.accessToken, body: { userId: f.invitee.id } }));
    // The second round repeats the join and must also answer 200, without adding a second
    // membership row.
    for (let i = 0; i < 2; i++) {
      const res = await f.call('POST', '/api/v1/groups/join', { token, body: { code: f.code.toLowerCase() } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ id: f.groupId, name: 'Physics' });
    }
    const group = (await stored(f)) as { members: { userId: string; role: string }[]; invitations: unknown[] };
    // `toMatchObject` on a list also compares its length, so this holds only if the user has
    // exactly one row.
    expect(group.members.filter((m) => m.userId === f.invitee.id)).toMatchObject([{ role: 'member' }]);
    expect(group.invitations).toEqual([]);
    // `ZZZZZZ` has the form of a real code, so the 404 concerns a group that doesn't exist and not
    // a malformed value.
    const unknown = await f.call('POST', '/api/v1/groups/join', { token, body: { code: 'ZZZZZZ' } });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('invitations', () => {
  it("lists the invitee's invitations with group and inviter; accept adds a member, decline only removes", async () => {
    const f = await fixture();
    // The admin of the first group is the creator of this one, so both invitations may come from
    // the same inviter and differ only in their group.
    const second = await ok(
      f.call('POST', '/api/v1/groups', { token: f.users.admin.accessToken, body: { name: 'Maths' } }),
    );
    await ok(f.call('POST', `${g(f)}/members`, { token: f.users.admin.accessToken, body: { userId: f.invitee.id } }));
    await ok(
      f.call('POST', `/api/v1/groups/${second.id}/members`, {
        token: f.users.admin.accessToken,
        body: { userId: f.invitee.id },
      }),
    );
    const token = f.invitee.accessToken;
    const list = (await f.call('GET', '/api/v1/groups/invitations', { token })).json<
      { id: string; group: { name: string }; inviter: { username: string } }[]
    >();
    // The invitations are expected in the order they were sent, and the calls below rely on it:
    // `list[0]` is Physics, `list[1]` is Maths.
    expect(list).toMatchObject([
      { group: { name: 'Physics' }, inviter: { username: f.users.admin.username } },
      { group: { name: 'Maths' }, inviter: { username: f.users.admin.username } },
    ]);
    expect((await f.call('GET', '/api/v1/groups/invitations', { token: f.users.member.accessToken })).json()).toEqual(
      [],
    );

    // Someone else's invitation is unknown to them.
    const foreign = await f.call('POST', `/api/v1/groups/invitations/${list[0].id}/accept`, {
      token: f.users.outsider.accessToken,
    });
    // The answer is 404 and not 403, so it doesn't reveal that the invitation exists.
    expect(foreign.statusCode).toBe(404);

    expect((await f.call('POST', `/api/v1/groups/invitations/${list[0].id}/accept`, { token })).statusCode).toBe(204);
    expect((await f.call('POST', `/api/v1/groups/invitations/${list[1].id}/decline`, { token })).statusCode).toBe(204);
    // A declined invitation is gone, so accepting it afterwards finds nothing.
    expect((await f.call('POST', `/api/v1/groups/invitations/${list[1].id}/accept`, { token })).statusCode).toBe(404);
    const groups = (await f.call('GET', '/api/v1/groups', { token })).json<{ name: string }[]>();
    expect(groups.map((x) => x.name)).toEqual(['Physics']);
    expect((await f.call('GET', '/api/v1/groups/invitations', { token })).json()).toEqual([]);
  });

  // The second column works out whom to invite and runs inside the test, after the fixture exists.
  // Both directions of a block are listed, since either one must prevent the invitation.
  it.each([
    ['an unknown user', async () => 'nobody', 404, 'NOT_FOUND'],
    ['a member', async (f: Fixture) => f.users.member.id, 409, 'ALREADY_MEMBER'],
    ['a user invited before', async (f: Fixture) => f.invitee.id, 409, 'ALREADY_INVITED'],
    ['a user the inviter blocked', (f: Fixture) => block(f, f.users.admin, f.users.outsider), 403, 'FORBIDDEN'],
    ['a user who blocked the inviter', (f: Fixture) => block(f, f.users.outsider, f.users.admin), 403, 'FORBIDDEN'],
  ])('refuses to invite %s', async (_what, target, status, code) => {
    const f = await fixture();
    const admin = f.users.admin.accessToken;
    // Sent in every case, though only the row for a user invited before depends on it. The other
    // rows are unaffected, because the snapshot is taken later.
    await ok(f.call('POST', `${g(f)}/members`, { token: admin, body: { userId: f.invitee.id } }));
    // Must run before the snapshot: for the two blocking rows this call performs the block as well
    // as giving the id.
    const userId = await target(f);
    const before = await stored(f);
    const res = await f.call('POST', `${g(f)}/members`, { token: admin, body: { userId } });
    expect([res.statusCode, res.json().code]).toEqual([status, code]);
    expect(await stored(f)).toEqual(before);
  });
});

/** `by` blocks `whom`; answers the outsider's id. */
async function block(f: Fixture, by: TestUser, whom: TestUser): Promise<string> {
  await ok(f.call('POST', '/api/v1/profile/block', { token: by.accessToken, body: { userId: whom.id } }));
  // The outsider is the one to be invited whichever side did the blocking, so the id doesn't
  // depend on `by` or `whom`.
  return f.users.outsider.id;
}

describe('group contents', () => {
  it('edits name and description; an empty description is stored as none', async () => {
    const f = await fixture();
    const token = f.users.admin.accessToken;
    const res = await f.call('PUT', g(f), { token, body: { name: 'Chemistry', description: 'Labs' } });
    expect(res.json()).toMatchObject({ name: 'Chemistry', description: 'Labs', code: f.code });
    expect((await f.call('PUT', g(f), { token, body: { name: 'Chemistry', description: '' } })).json()).toMatchObject({
      description: null,
    });
    // Three separate refusals: a description of 501 characters, a missing name and an empty name.
    // The second shows that an edit has to send the name even if only the description changes.
    for (const body of [{ name: 'A', description: 'x'.repeat(501) }, { description: 'Labs' }, { name: '' }]) {
      const refused = await f.call('PUT', g(f), { token, body });
      expect(refused.statusCode).toBe(400);
    }
    // The first refused body carried the acceptable name `A`; finding `Chemistry` here shows that
    // no part of it was saved.
    expect(await stored(f)).toMatchObject({ name: 'Chemistry', description: null });
  });

  it('counts progress from current members and sessions started since the goal; completes at the value', async () => {
    const f = await fixture();
    const token = f.users.creator.accessToken;
    // The clock doesn't move between the requests, so this goal and the fixture's one count from
    // the same moment, and one set of sessions serves both.
    const goals = await ok(
      f.call('POST', `${g(f)}/goals`, { token, body: { title: 'Two', goalType: 'sessions_count', goalValue: 2 } }),
    );
    const session = (id: string, startMs: number, seconds: number) => ({
      id,
      subjectId: null,
      subGoalId: null,
      startTime: new Date(startMs).toISOString(),
      durationSeconds: seconds,
      sessionType: 'normal',
    });
    const sync = (user: TestUser, sessions: unknown[]) =>
      f.call('PUT', `/__test/sync/${user.id}`, { body: { subjects: [], goals: [], sessions } });
    const start = f.clock.now;
    // `s0` started an hour before the goals and must not count, although its user is a member.
    await sync(f.users.member, [session('s1', start + HOUR, 3600), session('s0', start - HOUR, 999)]);
    await sync(f.users.admin, [session('s2', start + 2 * HOUR, 600)]);
    await sync(f.users.outsider, [session('s3', start + HOUR, 5000)]);
    const read = async () =>
      (await f.call('GET', `${g(f)}/goals`, { token })).json<{ id: string; progress: number; status: string }[]>();
    // Time adds up to 3600 + 600 = 4200, without the 999 from before the goal and the outsider's
    // 5000. Two sessions count, which reaches the second goal's value of 2 and completes it.
    expect((await read()).map((x) => [x.id, x.progress, x.status])).toEqual([
      [f.goalId, 4200, 'active'],
      [goals.id, 2, 'completed'],
    ]);
    // With the admin gone, their 600 seconds and one session drop out, leaving 3600 and 1. The
    // completed goal is active again, so the status follows present progress and is not kept once
    // reached.
    await ok(f.call('DELETE', `${g(f)}/leave`, { token: f.users.admin.accessToken }));
    expect((await read()).map((x) => [x.progress, x.status])).toEqual([
      [3600, 'active'],
      [1, 'active'],
    ]);
  });

  // The third column is the list the body is posted to, the last the key the error must quote.
  // 1441 minutes is one more than a full day; the schedule test below uses 1440, which is
  // accepted.
  it.each([
    ['a goal of value 0', 'goals', { title: 'T', goalType: 'total_time', goalValue: 0 }, 'goalValue'],
    ['an unknown goal type', 'goals', { title: 'T', goalType: 'pages', goalValue: 5 }, 'goalType'],
    ['a goal title of 101', 'goals', { title: 'x'.repeat(101), goalType: 'total_time', goalValue: 5 }, 'title'],
    ['a blank session title', 'schedule', { title: ' ', startsAt: '2025-03-08T09:00:00', durationMinutes: 5 }, 'title'],
    [
      '0 minutes',
      'schedule',
      { title: 'T', startsAt: '2025-03-08T09:00:00.000', durationMinutes: 0 },
      'durationMinutes',
    ],
    [
      '1441 minutes',
      'schedule',
      { title: 'T', startsAt: '2025-03-08T09:00:00', durationMinutes: 1441 },
      'durationMinutes',
    ],
    ['a start that is no time', 'schedule', { title: 'T', startsAt: 'tomorrow', durationMinutes: 60 }, 'startsAt'],
  ])('refuses %s, naming the key', async (_what, list, body, key) => {
    const f = await fixture();
    const before = await stored(f);
    const res = await f.call('POST', `${g(f)}/${list}`, { token: f.users.creator.accessToken, body });
    expect([res.statusCode, res.json().code]).toEqual([400, 'VALIDATION_ERROR']);
    expect(res.json().error).toContain(`"${key}"`);
    expect(await stored(f)).toEqual(before);
  });

  it('lists the schedule by start, answering each start as sent; an RSVP is stored once', async () => {
    const f = await fixture();
    const token = f.users.creator.accessToken;
    // Added out of order and in different notations, with and without a zone or milliseconds.
    // Creation order is the 7th, 9th and 6th, so only sorting by start gives the expected list,
    // and each text must come back unchanged.
    for (const startsAt of ['2025-03-09T08:00:00.000Z', '2025-03-06T23:59:00']) {
      await ok(
        f.call('POST', `${g(f)}/schedule`, { token, body: { title: startsAt, startsAt, durationMinutes: 1440 } }),
      );
    }
    const member = f.users.member.accessToken;
    // The same answer is given twice; `goingCount` must still be 1, with a single stored row.
    for (let i = 0; i < 2; i++) {
      const rsvp = { token: member, body: { status: 'going' } };
      expect((await f.call('POST', `${g(f)}/schedule/${f.sessionId}/rsvp`, rsvp)).statusCode).toBe(204);
    }
    // An unknown status is refused, and the single row expected at the end shows that the
    // creator's attempt stored nothing.
    const refused = await f.call('POST', `${g(f)}/schedule/${f.sessionId}/rsvp`, { token, body: { status: 'maybe' } });
    expect(refused.statusCode).toBe(400);
    const schedule = (await f.call('GET', `${g(f)}/schedule`, { token: member })).json<
      { startsAt: string; goingCount: number }[]
    >();
    expect(schedule.map((s) => [s.startsAt, s.goingCount])).toEqual([
      ['2025-03-06T23:59:00', 0],
      ['2025-03-07T18:30:00.000', 1],
      ['2025-03-09T08:00:00.000Z', 0],
    ]);
    expect(((await stored(f)) as { rsvps: unknown[] }).rsvps).toMatchObject([
      { sessionId: f.sessionId, userId: f.users.member.id, status: 'going' },
    ]);
  });

  it('answers one conversation per group, named as the group is now', async () => {
    const f = await fixture();
    const first = await ok(f.call('POST', `${g(f)}/conversation`, { token: f.users.member.accessToken }));
    expect(first).toMatchObject({ kind: 'group', groupId: f.groupId, name: 'Physics' });
    await ok(f.call('PUT', g(f), { token: f.users.creator.accessToken, body: { name: 'Chemistry' } }));
    const again = await ok(f.call('POST', `${g(f)}/conversation`, { token: f.users.creator.accessToken }));
    // A different member asks this time, yet everything except the name must equal the first
    // answer, including the id. The name therefore comes from the group and is not a copy made
    // when the chat was opened.
    expect(again).toEqual({ ...first, name: 'Chemistry' });
  });

  it("the group's conversation carries messages between its members only", async () => {
    const f = await fixture();
    const { id } = (await ok(f.call('POST', `${g(f)}/conversation`, { token: f.users.member.accessToken }))) as {
      id: string;
    };
    const path = `/api/v1/conversations/${id}/messages`;
    await ok(f.call('POST', path, { token: f.users.admin.accessToken, body: { content: 'Hello all' } }));
    const seen = await ok(f.call('GET', path, { token: f.users.member.accessToken }));
    expect(seen).toMatchObject([{ content: 'Hello all', senderId: f.users.admin.id }]);
    const listed = await ok(f.call('GET', '/api/v1/conversations', { token: f.users.creator.accessToken }));
    // The creator neither opened the chat nor wrote in it, but it is listed for them with the
    // admin's message as unread.
    expect(listed).toMatchObject([{ id, kind: 'group', groupId: f.groupId, name: 'Physics', unreadCount: 1 }]);
    expect((await f.call('GET', path, { token: f.users.outsider.accessToken })).statusCode).toBe(403);
  });

  it("the group's conversation takes messages from its current members only, and goes with the group", async () => {
    const f = await fixture();
    const { id } = await ok(f.call('POST', `${g(f)}/conversation`, { token: f.users.member.accessToken }));
    const chat = `/api/v1/conversations/${id}/messages`;
    const send = (user: TestUser, content: string) =>
      f.call('POST', chat, { token: user.accessToken, body: { content } });
    expect((await send(f.users.member, 'hello')).statusCode).toBe(201);
    expect((await send(f.users.outsider, 'let me in')).statusCode).toBe(403);
    const listed = (await f.call('GET', '/api/v1/conversations', { token: f.users.admin.accessToken })).json();
    // The count of 1 and the last message also show that the outsider's refused text didn't reach
    // the conversation.
    expect(listed).toMatchObject([
      { id, kind: 'group', groupId: f.groupId, name: 'Physics', unreadCount: 1, lastMessage: { content: 'hello' } },
    ]);
    expect((await f.call('GET', '/api/v1/conversations', { token: f.users.outsider.accessToken })).json()).toEqual([]);

    // Membership follows the group's rows: a leaver is out, a newcomer in.
    await ok(f.call('DELETE', `${g(f)}/leave`, { token: f.users.member.accessToken }));
    expect((await f.call('GET', chat, { token: f.users.member.accessToken })).statusCode).toBe(403);
    await ok(f.call('POST', '/api/v1/groups/join', { token: f.users.outsider.accessToken, body: { code: f.code } }));
    // The newcomer can read what was written before they joined; history isn't cut at the moment
    // of joining.
    const read = await f.call('GET', chat, { token: f.users.outsider.accessToken });
    expect(read.json<{ content: string }[]>().map((m) => m.content)).toEqual(['hello']);

    await ok(f.call('DELETE', g(f), { token: f.users.creator.accessToken }));
    // Deleting the group removes the conversation itself, so even the former creator gets 404,
    // whereas a person who merely left gets 403.
    expect((await f.call('GET', chat, { token: f.users.creator.accessToken })).statusCode).toBe(404);
    expect((await f.call('GET', '/api/v1/conversations', { token: f.users.admin.accessToken })).json()).toEqual([]);
  });
});

describe('removal', () => {
  it('deleting a group removes all of it for every member', async () => {
    const f = await fixture();
    // Gives the invitee a pending invitation, without which the empty list at the end would prove
    // nothing.
    await ok(f.call('POST', `${g(f)}/members`, { token: f.users.admin.accessToken, body: { userId: f.invitee.id } }));
    await ok(f.call('POST', `${g(f)}/conversation`, { token: f.users.member.accessToken }));
    expect((await f.call('DELETE', g(f), { token: f.users.creator.accessToken })).statusCode).toBe(204);
    expect((await f.call('GET', `/__test/groups/${f.groupId}`)).statusCode).toBe(404);
    expect((await f.call('GET', '/api/v1/groups', { token: f.users.member.accessToken })).json()).toEqual([]);
    expect((await f.call('GET', '/api/v1/groups/invitations', { token: f.invitee.accessToken })).json()).toEqual([]);
  });

  it("an account's deletion takes the groups it owns, and its membership elsewhere", async () => {
    const f = await fixture();
    // The user who is a plain member of the first group is the creator here, so one deletion
    // covers both cases: an owned group disappears, while a joined one only loses a member.
    const other = await ok(
      f.call('POST', '/api/v1/groups', { token: f.users.member.accessToken, body: { name: 'Own' } }),
    );
    const res = await f.call('DELETE', '/api/v1/profile', {
      token: f.users.member.accessToken,
      body: { password: f.users.member.password },
    });
    expect(res.statusCode).toBe(204);
    expect((await f.call('GET', `/__test/groups/${other.id}`)).statusCode).toBe(404);
    // `stored` throws no error on a 404, so reading `members` from its answer also requires that
    // the first group still exists.
    const group = (await stored(f)) as { members: { userId: string }[] };
    expect(group.members.map((m) => m.userId)).not.toContain(f.users.member.id);
  });
});
