/*
 * Exercises the sync exchange, the edit and deletion of single sessions, and the control that
 * seeds rows, by sending requests to an in-memory backend. Each test starts its own backend and
 * makes its own users, so row ids such as 'a' or 's' can repeat between tests. Three builders give
 * valid rows that a test bends through `extra`, and `sync` posts them as a given user. What was
 * stored is then read back through `/__test/sync/<user id>`, or through a further exchange that
 * passes an earlier `serverTime` as `lastSyncAt`. That makes the order of calls matter: the time
 * must be taken before the change it is meant to reveal.
 */
import { makeUser, testBackend, type Caller, type TestUser } from './test-support.ts';

/**
 * Carries both milliseconds and the `Z`, since the exchange refuses a time that lacks either. It
 * lies before the edit times that are meant to win a merge.
 */
const T0 = '2025-03-01T10:00:00.000Z';

/**
 * `targetHours` is left out because the exchange takes a number or no key at all, and refuses
 * null. `emoji` is the opposite: null is fine, but the key must be there. The colour is an
 * unsigned 32-bit value, so it has to stay positive. `extra` is spread last so that a test can
 * override a default.
 */
const subject = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Subject ${id}`,
  emoji: null,
  color: 0xfffb7185,
  totalStudySeconds: 0,
  isCompleted: false,
  isArchived: false,
  isDeleted: false,
  updatedAt: T0,
  ...extra,
});

const goal = (id: string, subjectId: string, extra: Record<string, unknown> = {}) => ({
  id,
  subjectId,
  title: `Goal ${id}`,
  done: false,
  pinned: false,
  sortOrder: 0,
  studySeconds: 0,
  isDeleted: false,
  updatedAt: T0,
  ...extra,
});

/**
 * Has no `updatedAt`, unlike subjects and goals, so a repeated session can't be judged by age.
 * `note` is absent because null is refused, while `subjectId` and `subGoalId` are sent as null.
 */
const session = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  subjectId: null,
  subGoalId: null,
  startTime: T0,
  durationSeconds: 1500,
  sessionType: 'pomodoro',
  ...extra,
});

/**
 * Rows stay loose records so that whole objects can be compared, unexpected keys included. The
 * same shape reads the test control's answer, of which the tests use just the three lists.
 */
interface SyncAnswer {
  subjects: Record<string, unknown>[];
  goals: Record<string, unknown>[];
  sessions: Record<string, unknown>[];
  serverTime: string;
}

/**
 * Fills in the lists a test doesn't name, as the endpoint refuses a body with one missing. For the
 * same reason it can't be used to send an incomplete body. `lastSyncAt` passes through `body` as
 * well.
 */
async function sync(call: Caller, user: TestUser, body: Record<string, unknown>) {
  return call('POST', '/api/v1/sync', {
    token: user.accessToken,
    body: { subjects: [], goals: [], sessions: [], ...body },
  });
}

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id);

describe('sync exchange', () => {
  it('stores the rows and answers them with the owner and the server time', async () => {
    const now = Date.parse('2025-06-01T12:00:00.000Z');
    const { call } = await testBackend({ now: () => now });
    const user = await makeUser(call);
    const res = await sync(call, user, {
      subjects: [subject('a', { targetHours: 10, emoji: '📚' })],
      goals: [goal('g', 'a')],
      sessions: [session('s', { subjectId: 'a', subGoalId: 'g', note: 'x' })],
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json<SyncAnswer>();
    // The comparison covers the whole row, so a server-side field such as `stamp` showing up in
    // the answer would fail it.
    expect(answer.subjects).toEqual([{ ...subject('a', { targetHours: 10, emoji: '📚' }), userId: user.id }]);
    expect(answer.goals).toEqual([{ ...goal('g', 'a'), userId: user.id }]);
    expect(answer.sessions).toEqual([
      {
        ...session('s', { subjectId: 'a', subGoalId: 'g', note: 'x' }),
        userId: user.id,
        createdAt: expect.any(String),
      },
    ]);
    // Not an exact match: stamps rise by at least 1 ms each, so under a frozen clock they may run
    // ahead of `now`.
    expect(Date.parse(answer.serverTime)).toBeGreaterThanOrEqual(now);
    // Clients hand this text back as `lastSyncAt`, so it must have the form the exchange itself
    // accepts.
    expect(answer.serverTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('is idempotent by row id: a repeated exchange stores nothing new and reports nothing changed', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const body = { subjects: [subject('a')], goals: [goal('g', 'a')], sessions: [session('s')] };
    const first = (await sync(call, user, body)).json<SyncAnswer>();
    // The subject arrives with the same `updatedAt` as the stored one, and a tie is normally taken
    // over. The empty answer therefore requires that an identical row gets no new stamp.
    const again = (await sync(call, user, { ...body, lastSyncAt: first.serverTime })).json<SyncAnswer>();
    expect([again.subjects, again.goals, again.sessions]).toEqual([[], [], []]);
    const stored = (await call('GET', `/__test/sync/${user.id}`)).json<SyncAnswer>();
    expect([ids(stored.subjects), ids(stored.goals), ids(stored.sessions)]).toEqual([['a'], ['g'], ['s']]);
  });

  it("answers only rows changed after lastSyncAt, including other devices' changes, and all rows without it", async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const first = (await sync(call, user, { subjects: [subject('a'), subject('b')] })).json<SyncAnswer>();
    const otherDevice = (
      await sync(call, user, { subjects: [subject('b', { name: 'Renamed', updatedAt: '2025-03-02T10:00:00.000Z' })] })
    ).json<SyncAnswer>();
    // Uses the time of the first exchange, not the second, so the rename made in between counts as
    // new. Subject 'a' was stored before that time and stays out, while the session pushed in this
    // very request is answered back.
    const since = (
      await sync(call, user, { sessions: [session('s')], lastSyncAt: first.serverTime })
    ).json<SyncAnswer>();
    expect(ids(since.subjects)).toEqual(['b']);
    expect(since.subjects[0].name).toBe('Renamed');
    expect(ids(since.sessions)).toEqual(['s']);
    expect(Date.parse(since.serverTime)).toBeGreaterThan(Date.parse(otherDevice.serverTime));
    const full = (await sync(call, user, {})).json<SyncAnswer>();
    // Subject ids are sorted because the order of rows isn't part of what is checked here.
    expect([ids(full.subjects).sort(), ids(full.sessions)]).toEqual([['a', 'b'], ['s']]);
  });

  // Rows are chosen by being later than `lastSyncAt`, so two changes within one millisecond must
  // not share a stamp. `Store.stamp` takes the larger of the clock and the last stamp plus one:
  // with the clock stuck at 1000, successive stamps are 1000, 1001, 1002. With plain clock times,
  // subject 'a' would equal `first.serverTime` and be missed.
  it('keeps server times increasing while the clock stands still', async () => {
    const now = Date.parse('2025-06-01T12:00:00.000Z');
    const { call } = await testBackend({ now: () => now });
    const user = await makeUser(call);
    const first = (await sync(call, user, {})).json<SyncAnswer>();
    await sync(call, user, { subjects: [subject('a')] });
    const after = (await sync(call, user, { lastSyncAt: first.serverTime })).json<SyncAnswer>();
    expect(ids(after.subjects)).toEqual(['a']);
  });

  // The stored edit dates from 5 March. One from 1 February loses, one from 1 April wins, and one
  // with exactly the same time also wins, so the comparison must let ties through to the incoming
  // row.
  it.each([
    ['an older subject edit', subject('a', { name: 'Old', updatedAt: '2025-02-01T00:00:00.000Z' }), 'Newest'],
    [
      'an equally new subject edit',
      subject('a', { name: 'Same time', updatedAt: '2025-03-05T00:00:00.000Z' }),
      'Same time',
    ],
    ['a newer subject edit', subject('a', { name: 'Later', updatedAt: '2025-04-01T00:00:00.000Z' }), 'Later'],
  ])('merges %s by updatedAt', async (_what, incoming, expected) => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    await sync(call, user, { subjects: [subject('a', { name: 'Newest', updatedAt: '2025-03-05T00:00:00.000Z' })] });
    await sync(call, user, { subjects: [incoming] });
    expect((await call('GET', `/__test/sync/${user.id}`)).json<SyncAnswer>().subjects[0].name).toBe(expected);
  });

  it("takes an edit of a known session's start and duration and reports it to the next exchange", async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const first = (
      await sync(call, user, { sessions: [session('s', { durationSeconds: 100, note: 'kept' })] })
    ).json<SyncAnswer>();
    // Taken from the answer rather than the builder because it includes `createdAt`, which the
    // server sets.
    const stored = first.sessions[0];
    // Sends the same start and duration but no note. A missing note must neither count as an edit
    // nor erase the stored one, which the last comparison confirms.
    const unchanged = (
      await sync(call, user, { sessions: [session('s', { durationSeconds: 100 })], lastSyncAt: first.serverTime })
    ).json<SyncAnswer>();
    expect(unchanged.sessions).toEqual([]);
    const edit = { startTime: '2025-03-01T08:30:00.000Z', durationSeconds: 999 };
    const answer = (
      await sync(call, user, {
        sessions: [session('s', { ...edit, sessionType: 'normal', subjectId: null })],
        lastSyncAt: unchanged.serverTime,
      })
    ).json<SyncAnswer>();
    // Only the start and the duration follow the edit; type, note and creation time stay as first stored.
    expect(answer.sessions).toEqual([{ ...stored, ...edit }]);
  });

  // Pairs a foreign id with an acceptable row, 'fresh'. In the third case 'fresh' even comes
  // first, so code that checked and stored row by row would already have saved it before reaching
  // the refusal. Ownership has to be settled for the whole exchange before anything is written.
  it.each([
    ['a subject id', { subjects: [subject('mine')], sessions: [session('fresh')] }],
    ["a goal's subject", { goals: [goal('g2', 'mine')], sessions: [session('fresh')] }],
    ["a session's subject", { sessions: [session('fresh'), session('s2', { subjectId: 'mine' })] }],
  ])('refuses %s of another user with 403 and stores nothing of the exchange', async (_what, body) => {
    const { call } = await testBackend();
    const owner = await makeUser(call);
    const intruder = await makeUser(call);
    await sync(call, owner, { subjects: [subject('mine')] });
    const res = await sync(call, intruder, body);
    expect(res.statusCode).toBe(403);
    const stored = (await call('GET', `/__test/sync/${intruder.id}`)).json<SyncAnswer>();
    expect([stored.subjects, stored.goals, stored.sessions]).toEqual([[], [], []]);
  });

  // Each body breaks one rule of the format. The colour -300667 is what 0xfffb6985 becomes when
  // read as a signed 32-bit number. Keys set to undefined vanish when the body is turned into
  // JSON, which is how a missing key is produced.
  it.each([
    ['a missing list', { subjects: [], goals: [] }],
    ['a list that is an object', { subjects: {}, goals: [], sessions: [] }],
    ['an unknown top-level key', { subjects: [], goals: [], sessions: [], full: true }],
    ['a local lastSyncAt', { subjects: [], goals: [], sessions: [], lastSyncAt: '2025-03-01T10:00:00.000' }],
    ['a signed colour', { subjects: [subject('a', { color: -300667 })], goals: [], sessions: [] }],
    ['a fractional total', { subjects: [subject('a', { totalStudySeconds: 1.5 })], goals: [], sessions: [] }],
    ['a null target', { subjects: [subject('a', { targetHours: null })], goals: [], sessions: [] }],
    ['a subject without emoji key', { subjects: [{ ...subject('a'), emoji: undefined }], goals: [], sessions: [] }],
    [
      'a time without milliseconds',
      { subjects: [subject('a', { updatedAt: '2025-03-01T10:00:00Z' })], goals: [], sessions: [] },
    ],
    ['a goal with an extra key', { subjects: [], goals: [goal('g', 'a', { deadline: null })], sessions: [] }],
    ['a session with a null note', { subjects: [], goals: [], sessions: [session('s', { note: null })] }],
    ['a session without subGoalId', { subjects: [], goals: [], sessions: [{ ...session('s'), subGoalId: undefined }] }],
    [
      'a session with a text duration',
      { subjects: [], goals: [], sessions: [session('s', { durationSeconds: '60' })] },
    ],
  ])('refuses %s with 400 and stores nothing', async (_what, body) => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    // Posts directly, as `sync` would fill in the missing list. A valid subject is put in front so
    // that a partial store would leave a trace; a `subjects` that isn't a list is sent untouched,
    // as that is the fault under test.
    const res = await call('POST', '/api/v1/sync', {
      token: user.accessToken,
      body: { ...body, subjects: Array.isArray(body.subjects) ? [subject('valid'), ...body.subjects] : body.subjects },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('VALIDATION_ERROR');
    expect((await call('GET', `/__test/sync/${user.id}`)).json<SyncAnswer>().subjects).toEqual([]);
  });
});

describe('session edit and delete', () => {
  // 's1' belongs to `owner` and lasts the builder's 1500 seconds; `other` has no rows and serves
  // to try foreign access.
  async function withSession() {
    const { call } = await testBackend();
    const owner = await makeUser(call);
    const other = await makeUser(call);
    await sync(call, owner, { sessions: [session('s1')] });
    return { call, owner, other };
  }

  it('edits the start and duration of an own session and reports it to the next exchange', async () => {
    const { call, owner } = await withSession();
    // An empty exchange just to get a time later than the storing of 's1'. Without it, the session
    // would be answered for being new and the edit would prove nothing.
    const before = (await sync(call, owner, {})).json<SyncAnswer>();
    const body = { startTime: '2025-03-01T09:00:00.000Z', durationSeconds: 600 };
    expect((await call('PATCH', '/api/v1/sessions/s1', { token: owner.accessToken, body })).statusCode).toBe(204);
    const after = (await sync(call, owner, { lastSyncAt: before.serverTime })).json<SyncAnswer>();
    expect(after.sessions).toEqual([expect.objectContaining({ id: 's1', ...body })]);
  });

  it.each([
    ['PATCH', "another user's session", 's1', 'other', 403],
    ['PATCH', 'an unknown session', 'nope', 'owner', 404],
    ['DELETE', "another user's session", 's1', 'other', 403],
    ['DELETE', 'an unknown session', 'nope', 'owner', 404],
  ] as const)('%s of %s answers %i', async (method, _what, id, who, status) => {
    const { call, owner, other } = await withSession();
    const token = (who === 'owner' ? owner : other).accessToken;
    // The edit is well formed, so the refusal comes from the id and not from validation. Its
    // duration of 1 differs from the stored 1500, so an edit let through by mistake would show
    // below.
    const body = method === 'PATCH' ? { startTime: T0, durationSeconds: 1 } : undefined;
    const res = await call(method, `/api/v1/sessions/${id}`, { token, body });
    expect(res.statusCode).toBe(status);
    expect((await call('GET', `/__test/sync/${owner.id}`)).json<SyncAnswer>().sessions[0].durationSeconds).toBe(1500);
  });

  it.each([
    ['a local start time', { startTime: '2025-03-01T09:00:00.000', durationSeconds: 60 }],
    ['a negative duration', { startTime: T0, durationSeconds: -1 }],
    ['a missing duration', { startTime: T0 }],
  ])('refuses an edit with %s', async (_what, body) => {
    const { call, owner } = await withSession();
    expect((await call('PATCH', '/api/v1/sessions/s1', { token: owner.accessToken, body })).statusCode).toBe(400);
  });

  it('deletes an own session', async () => {
    const { call, owner } = await withSession();
    expect((await call('DELETE', '/api/v1/sessions/s1', { token: owner.accessToken })).statusCode).toBe(204);
    expect((await call('GET', `/__test/sync/${owner.id}`)).json<SyncAnswer>().sessions).toEqual([]);
    // A second deletion answers 404 like an unknown id, even though the store remembers the ids of
    // deleted sessions.
    expect((await call('DELETE', '/api/v1/sessions/s1', { token: owner.accessToken })).statusCode).toBe(404);
  });

  it('accepts a late push of a deleted session without creating it again', async () => {
    const { call, owner } = await withSession();
    await call('DELETE', '/api/v1/sessions/s1', { token: owner.accessToken });
    // A device that hasn't heard of the deletion may still push its copy. The exchange has to
    // succeed and store 's2' beside it; refusing the whole request would hold back the device's
    // other rows.
    const late = await sync(call, owner, { sessions: [session('s1'), session('s2')] });
    expect(late.statusCode).toBe(200);
    // No `lastSyncAt` was sent, so the answer lists whatever is stored, and 's1' would appear here
    // if it had come back.
    expect(ids(late.json<SyncAnswer>().sessions)).toEqual(['s2']);
    expect(ids((await call('GET', `/__test/sync/${owner.id}`)).json<SyncAnswer>().sessions)).toEqual(['s2']);
  });
});

describe('seeding rows through the test control', () => {
  it('stores rows as another device of the user would, so the next exchange answers them', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const body = { subjects: [subject('a')], goals: [goal('g', 'a')], sessions: [session('s', { subjectId: 'a' })] };
    expect((await call('PUT', `/__test/sync/${user.id}`, { body })).statusCode).toBe(200);
    const answer = (await sync(call, user, {})).json<SyncAnswer>();
    expect([ids(answer.subjects), ids(answer.goals), ids(answer.sessions)]).toEqual([['a'], ['g'], ['s']]);
    // The seeded rows name no owner; `userId` comes from the id in the path.
    expect(answer.sessions[0]).toMatchObject({ userId: user.id, subjectId: 'a' });
  });

  // 'user' stands for the id of the user made in the test, whereas 'nobody' goes into the path as
  // it is. Seeding follows the same format and ownership rules as the exchange: a text duration
  // gives 400, a subject id held by someone else 403.
  it.each([
    ['an unknown user', 'nobody', { subjects: [], goals: [], sessions: [] }, 404],
    ['a malformed row', 'user', { subjects: [], goals: [], sessions: [session('s', { durationSeconds: '1' })] }, 400],
    ["another user's row", 'user', { subjects: [subject('theirs')], goals: [], sessions: [] }, 403],
  ])('refuses %s and stores nothing', async (_what, who, body, status) => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const other = await makeUser(call);
    await sync(call, other, { subjects: [subject('theirs')] });
    const res = await call('PUT', `/__test/sync/${who === 'user' ? user.id : who}`, { body });
    expect(res.statusCode).toBe(status);
    const stored = (await call('GET', `/__test/sync/${user.id}`)).json<SyncAnswer>();
    expect([stored.subjects, stored.goals, stored.sessions]).toEqual([[], [], []]);
  });
});
