/*
 * Exercises the planner and flashcard routes of the local backend end to end, mostly through the
 * call function of testBackend. setup builds a fresh backend with two users and wraps the requests
 * of each, so a test can act as the owner or as a stranger; planned adds a conversation that has
 * reached its plan. The clock is passed in, which makes dates and hour counts exact and lets a
 * test jump ahead by days. The socket test starts a listening server of its own, and the last test
 * works on a Store directly.
 */
import WebSocket from 'ws';
import { startLocalBackend } from './server.ts';
import { Store } from './store.ts';
import { makeUser, testBackend, type TestUser } from './test-support.ts';

/**
 * Noon UTC on 10 March 2025, as months count from zero. The deadlines and expected hours below are
 * worked out from this moment.
 */
const NOW = Date.UTC(2025, 2, 10, 12, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const HOUR = 3_600_000;

interface Session {
  sessionId: string;
  phase: string;
  message: string;
  questions: string[];
  proposedActions?: Record<string, unknown>[];
  planSummary?: Record<string, number>;
  messages: { role: string; content: string }[];
}

/**
 * now is a function, not a number, so that a test can move the clock after the backend has
 * started. One test moves it by ten days, and the long token lifetime keeps the users signed in
 * across that jump.
 */
async function setup(now = () => NOW) {
  const { call } = await testBackend({ now, accessTokenTtlSeconds: 90 * 24 * 3600 });
  const ann = await makeUser(call);
  const bob = await makeUser(call);
  const as = (user: TestUser) => ({
    start: (message: string, locale = 'ru') =>
      call('POST', `/api/v1/ai/planner/start?locale=${locale}`, { token: user.accessToken, body: { message } }),
    reply: (sessionId: string, message: string, locale = 'ru') =>
      call('POST', `/api/v1/ai/planner/reply?locale=${locale}`, {
        token: user.accessToken,
        body: { sessionId, message },
      }),
    confirm: (sessionId: string) =>
      call('POST', '/api/v1/ai/planner/confirm', { token: user.accessToken, body: { sessionId } }),
    get: (path: string) => call('GET', path, { token: user.accessToken }),
    sync: (body: Record<string, unknown>) =>
      call('POST', '/api/v1/sync', {
        token: user.accessToken,
        body: { subjects: [], goals: [], sessions: [], ...body },
      }),
  });
  return { call, ann, bob, a: as(ann), b: as(bob) };
}

/**
 * Leads a conversation to a plan in two turns: the first gives only the topic, the second both
 * missing values. Both answers belong to the same session. The deadline lies 21 days after NOW.
 */
async function planned(a: Awaited<ReturnType<typeof setup>>['a']) {
  const started = (await a.start('Помоги подготовиться к экзамену по физике')).json<Session>();
  const plan = (await a.reply(started.sessionId, 'Экзамен 2025-03-31, могу 60 минут в день')).json<Session>();
  return { started, plan };
}

/**
 * A complete subject row as the sync request carries it, last changed an hour before NOW.
 */
const subjectRow = (id: string, name: string) => ({
  id,
  name,
  emoji: null,
  color: null,
  totalStudySeconds: 0,
  isCompleted: false,
  isArchived: false,
  isDeleted: false,
  updatedAt: iso(NOW - HOUR),
});
const goalRow = (id: string, subjectId: string, title: string) => ({
  id,
  subjectId,
  title,
  done: false,
  pinned: false,
  sortOrder: 0,
  studySeconds: 0,
  isDeleted: false,
  updatedAt: iso(NOW - HOUR),
});
/**
 * The time is tied to a goal through subGoalId alone; with null it counts only towards the user's
 * overall progress.
 */
const studied = (id: string, subGoalId: string | null, startMs: number, durationSeconds: number) => ({
  id,
  subjectId: null,
  subGoalId,
  startTime: iso(startMs),
  durationSeconds,
  sessionType: 'normal',
});

describe('planner conversation', () => {
  // Each case breaks one rule, and the last column is a piece of the error text, so a refusal for
  // some other reason would fail the test. A message of 2,000 characters is the shortest one that
  // is too long.
  it.each([
    ['no locale', '/api/v1/ai/planner/start', { message: 'hi' }, 'query: missing "locale"'],
    ['another query key', '/api/v1/ai/planner/start?locale=ru&x=1', { message: 'hi' }, 'query: unexpected key "x"'],
    ['another body key', '/api/v1/ai/planner/start?locale=ru', { message: 'hi', mode: 1 }, 'unexpected key "mode"'],
    ['an empty message', '/api/v1/ai/planner/start?locale=ru', { message: '  ' }, '"message" must not be empty'],
    ['2,000 characters', '/api/v1/ai/planner/start?locale=ru', { message: 'a'.repeat(2000) }, 'shorter than 2000'],
    ['a reply without a session id', '/api/v1/ai/planner/reply?locale=ru', { message: 'hi' }, 'missing "sessionId"'],
  ])('refuses %s with 400', async (_, url, body, rule) => {
    const { call, ann } = await setup();
    const res = await call('POST', url, { token: ann.accessToken, body });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toContain(rule);
  });

  // The other side of the length limit. The system message is stored ahead of the user's first
  // one, which is why other tests find the user's text at index 1.
  it('accepts 1,999 characters and begins the conversation with a system message', async () => {
    const { a } = await setup();
    const res = await a.start('a'.repeat(1999));
    expect(res.statusCode).toBe(200);
    expect(res.json<Session>().messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant']);
  });

  it('answers a progress question with the hours synced in the last 7 days', async () => {
    const { a } = await setup();
    // Only the first session lies within seven days: 5400 seconds are 1.5 hours. The second is
    // eight days old, and counting it would give 3.5.
    await a.sync({
      sessions: [studied('s1', null, NOW - 2 * HOUR, 5400), studied('s2', null, NOW - 8 * 24 * HOUR, 7200)],
    });
    const ru = (await a.start('Как у меня дела? Проанализируй мой прогресс')).json<Session>();
    expect([ru.phase, ru.message]).toEqual(['chat', expect.stringContaining('1.5 ч')]);
    const en = (await a.start('How am I doing?', 'en')).json<Session>();
    expect(en.message).toContain('You studied 1.5 h');
  });

  it('asks for a deadline and minutes a day, then proposes a plan', async () => {
    const { a } = await setup();
    const { started, plan } = await planned(a);
    expect([started.phase, started.questions.length]).toEqual(['clarify', 2]);
    // This reply comes after the plan, whose answer has nothing pending, so it is read as a new
    // first turn. It gives a deadline but no minutes, hence the single question.
    const partial = (await a.reply(started.sessionId, 'через месяц')).json<Session>();
    expect([partial.phase, partial.questions]).toEqual(['clarify', [expect.stringContaining('минут')]]);
    expect(plan.phase).toBe('plan');
    expect(plan.proposedActions!.map((x) => x.type)).toEqual([
      'create_subject',
      'create_goal',
      'create_goal',
      'create_goal',
    ]);
    expect(plan.proposedActions![0]).toMatchObject({ name: 'Экзамен по физике', estimatedHours: expect.any(Number) });
    expect(plan.proposedActions!.slice(1).every((x) => typeof x.estimated_hours === 'number' && x.reason)).toBe(true);
    // 21 days less 2 buffer days at 60 minutes a day make 19 hours.
    expect(plan.planSummary).toEqual({ total_hours: 19, dailyTargetMinutes: 60, bufferDays: 2 });
  });

  // The commands come with and without the noun, in both languages. For the rename the proposal
  // holds the new name, for the others the name of the row that was found.
  it.each([
    ['удали предмет Физика', 'delete_subject', { name: 'Физика' }],
    ['delete goal Chapter 1', 'delete_goal', { title: 'Chapter 1' }],
    ['заверши Chapter 1', 'complete_goal', { title: 'Chapter 1' }],
    ['переименуй Физика в Механика', 'update_subject', { name: 'Механика' }],
  ])('"%s" proposes %s on the user\'s row', async (text, type, fields) => {
    const { a } = await setup();
    await a.sync({ subjects: [subjectRow('sub-1', 'Физика')], goals: [goalRow('g-1', 'sub-1', 'Chapter 1')] });
    const answer = (await a.start(text)).json<Session>();
    // The array is compared as a whole, so exactly one action may be proposed, while its other
    // fields are left open.
    expect([answer.phase, answer.proposedActions]).toEqual(['actions', [expect.objectContaining({ type, ...fields })]]);
  });
});

describe('confirmation', () => {
  it('creates the subject and goals as synced rows and a plan with a date-only deadline', async () => {
    const { a } = await setup();
    // Taken before the confirm, so that the later sync, which sends it as lastSyncAt, brings back
    // the rows the confirm has written.
    const { serverTime } = (await a.sync({})).json<{ serverTime: string }>();
    const { plan } = await planned(a);
    const confirmed = (await a.confirm(plan.sessionId)).json<{ plan: Record<string, unknown> }>();
    expect(confirmed.plan).toMatchObject({
      title: 'Экзамен по физике',
      deadline: '2025-03-31',
      dailyTarget: 60,
      totalHours: 19,
    });
    const next = (await a.sync({ lastSyncAt: serverTime })).json<{
      subjects: { id: string; name: string }[];
      goals: { subjectId: string; title: string }[];
    }>();
    // The new goals must point to the id the new subject was given, and they keep the order of the
    // plan.
    expect(next.subjects.map((s) => s.name)).toEqual(['Экзамен по физике']);
    expect(next.goals.map((g) => [g.subjectId, g.title])).toEqual([
      [next.subjects[0].id, 'Повторить теорию'],
      [next.subjects[0].id, 'Решить задачи'],
      [next.subjects[0].id, 'Пробный экзамен'],
    ]);
  });

  it('applies proposed changes, answering {}', async () => {
    const { a } = await setup();
    await a.sync({ subjects: [subjectRow('sub-1', 'Физика')], goals: [goalRow('g-1', 'sub-1', 'Chapter 1')] });
    // The second sync marks a point after the rows were uploaded and before the deletion is
    // confirmed.
    const { serverTime } = (await a.sync({})).json<{ serverTime: string }>();
    const proposal = (await a.start('удали предмет Физика')).json<Session>();
    const res = await a.confirm(proposal.sessionId);
    // Only a confirmed plan is answered with a plan object; a confirmed change gets an empty one.
    expect([res.statusCode, res.json()]).toEqual([200, {}]);
    const next = (await a.sync({ lastSyncAt: serverTime })).json<{
      subjects: { isDeleted: boolean }[];
      goals: { isDeleted: boolean }[];
    }>();
    // Deleted rows still come back, marked as deleted, so that other devices learn of it. Deleting
    // the subject has marked its goal too, although the proposal named the subject alone.
    expect([next.subjects.map((s) => s.isDeleted), next.goals.map((g) => g.isDeleted)]).toEqual([[true], [true]]);
  });

  it('refuses a clarifying turn, a second confirm and a later reply with 409', async () => {
    const { a } = await setup();
    const { started, plan } = await planned(a);
    // Names neither a date nor minutes, so the conversation stays at its questions and there is
    // nothing to confirm.
    const clarify = (await a.start('Помоги')).json<Session>();
    expect((await a.confirm(clarify.sessionId)).statusCode).toBe(409);
    expect((await a.confirm(plan.sessionId)).statusCode).toBe(200);
    // plan and started share one session, so this is the second confirm of the same conversation.
    // Once confirmed, it takes no further reply either.
    const again = await a.confirm(started.sessionId);
    expect([again.statusCode, again.json<{ code: string }>().code]).toEqual([409, 'CONFLICT']);
    expect((await a.reply(started.sessionId, 'ещё')).statusCode).toBe(409);
  });

  it("tells the user's sockets that the subjects changed", async () => {
    // A WebSocket needs an address to connect to, so this test runs a listening backend and closes
    // it in the finally block even when an expectation fails.
    const backend = await startLocalBackend({ now: () => NOW });
    try {
      const post = async (path: string, body: unknown, token?: string) =>
        (await fetch(backend.url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        }).then((r) => r.json())) as Record<string, unknown>;
      const user = await post('/__test/users', { username: 'ws1', email: 'ws1@example.com', password: 'password-1' });
      const token = user.accessToken as string;
      // The socket is not opened with the access token itself: that buys a separate token here,
      // which travels as the second subprotocol after "access_token".
      const ticket = (await fetch(`${backend.url}/api/v1/ws/token`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json())) as { token: string };
      const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/v1/ws`, ['access_token', ticket.token]);
      await new Promise((resolve) => socket.once('open', resolve));
      // The listener is in place before the conversation starts, so the frame cannot be missed. It
      // takes the first message only, so any frame sent before the confirm would fail the test.
      const frame = new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
      const s = (await post('/api/v1/ai/planner/start?locale=ru', { message: 'Помоги' }, token)) as {
        sessionId: string;
      };
      // Gives the deadline and the minutes in one message, which brings the session to a plan; a
      // session still at its questions would refuse the confirm.
      await post(
        '/api/v1/ai/planner/reply?locale=ru',
        { sessionId: s.sessionId, message: '2025-04-01, 30 мин' },
        token,
      );
      await post('/api/v1/ai/planner/confirm', { sessionId: s.sessionId }, token);
      // The notice says which kind of data changed but carries no rows.
      await expect(frame).resolves.toEqual({ event: 'data_changed', data: { entity: 'subjects' } });
      socket.terminate();
    } finally {
      await backend.close();
    }
  });
});

describe('history, plans and rights', () => {
  it('lists conversations newest first, opens and deletes them; another user gets 403, unknown 404', async () => {
    let now = NOW;
    const { a, b, call, bob } = await setup(() => now);
    const first = (await a.start('Первый')).json<Session>();
    // A minute passes between the two conversations, so that their times differ and newest first
    // has one possible order.
    now += 60_000;
    const second = (await a.start('Второй')).json<Session>();
    const list = (await a.get('/api/v1/ai/planner/sessions')).json<{ sessions: { id: string; title: string }[] }>();
    expect(list.sessions.map((s) => s.title)).toEqual(['Второй', 'Первый']);
    const opened = (await a.get(`/api/v1/ai/planner/sessions/${first.sessionId}`)).json<{ session: Session }>();
    // The first entry is the system message, whose wording is left open; the user's own text comes
    // second.
    expect(opened.session.messages.map((m) => m.content).slice(0, 2)).toEqual([expect.any(String), 'Первый']);
    // Someone else's conversation gives 403 for reading, replying, confirming and deleting alike,
    // whereas an id that does not exist gives 404.
    expect((await b.get(`/api/v1/ai/planner/sessions/${first.sessionId}`)).statusCode).toBe(403);
    expect((await b.reply(first.sessionId, 'x')).statusCode).toBe(403);
    expect((await b.confirm(first.sessionId)).statusCode).toBe(403);
    const removed = await call('DELETE', `/api/v1/ai/planner/sessions/${second.sessionId}`, { token: bob.accessToken });
    expect(removed.statusCode).toBe(403);
    expect((await a.get('/api/v1/ai/planner/sessions/nope')).statusCode).toBe(404);
  });

  it("counts whole synced hours per goal and checks the plan's health", async () => {
    let now = NOW;
    const { a, b, call, ann } = await setup(() => now);
    const { plan } = await planned(a);
    const created = (await a.confirm(plan.sessionId)).json<{ plan: { id: string; items: { goalId: string }[] } }>();
    const [g1, g2] = created.plan.items.map((i) => i.goalId);
    // Ten days into the plan some hours are due, so the few synced below leave it behind.
    now += 10 * 24 * HOUR;
    // 5400 and 1800 seconds make 2 hours only when they are added up before rounding down; rounded
    // one by one they would give 1.
    await a.sync({ sessions: [studied('x1', g1, now - 3 * HOUR, 5400), studied('x2', g1, now - HOUR, 1800)] });
    // One second short of an hour counts as 0 hours.
    await a.sync({ sessions: [studied('x3', g2, now - HOUR, 3599)] });
    const plans = (await a.get('/api/v1/ai/planner/plans')).json<{ plans: { items: { actualHours: number }[] }[] }>();
    expect(plans.plans[0].items.map((i) => i.actualHours)).toEqual([2, 0, 0]);

    const adjust = (locale: string) =>
      call('POST', `/api/v1/ai/planner/plans/${created.plan.id}/adjust?locale=${locale}`, { token: ann.accessToken });
    const behind = (await adjust('en')).json<{ status: string; adjustments: { reason: string }[] }>();
    // The empty object matches any first adjustment; only the second, with the new daily target,
    // is checked by its text.
    expect(behind).toMatchObject({
      status: 'behind',
      adjustments: [{}, { reason: expect.stringContaining('min a day') }],
    });
    // Reads the plans again, as the raised target has to be stored with the plan and not just
    // reported in the answer.
    const raised = (await a.get('/api/v1/ai/planner/plans')).json<{ plans: { dailyTarget: number }[] }>();
    expect(raised.plans[0].dailyTarget).toBeGreaterThan(60);
    expect((await b.get('/api/v1/ai/planner/plans')).json()).toEqual({ plans: [] });

    // Twenty more hours on the second goal outweigh what was due, so the same plan, at the same
    // time, is now on track.
    await a.sync({ sessions: [studied('x4', g2, now - HOUR, 20 * 3600)] });
    expect((await adjust('ru')).json()).toMatchObject({ status: 'on_track', summary: 'Вы идёте по плану.' });
  });
});

describe('test controls', () => {
  it('seeds a past conversation whose next reply is the given answer, after a delay fault', async () => {
    const { a, call, ann } = await setup();
    // messageCount leaves out the system message, so four messages make five entries below.
    const seeded = await call('POST', '/__test/planner/sessions', {
      body: { userId: ann.id, messageCount: 4, nextAnswer: 'Готово' },
    });
    const { sessionId } = seeded.json<{ sessionId: string }>();
    const opened = (await a.get(`/api/v1/ai/planner/sessions/${sessionId}`)).json<{ session: Session }>();
    expect(opened.session.messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user', 'assistant']);
    // Delays one reply of this user by 80 ms. The check below asks for 75, which leaves a little
    // room for timer inaccuracy.
    const fault = { path: '/api/v1/ai/planner/reply', count: 1, action: 'delay', ms: 80, userId: ann.id };
    expect((await call('POST', '/__test/faults', { body: fault })).statusCode).toBe(200);
    const began = performance.now();
    const answer = (await a.reply(sessionId, 'Привет')).json<Session>();
    expect(performance.now() - began).toBeGreaterThanOrEqual(75);
    expect([answer.phase, answer.message]).toEqual(['chat', 'Готово']);
    // The seeded answer is used up by the first reply; after that the script answers again.
    expect((await a.reply(sessionId, 'Ещё')).json<Session>().message).not.toBe('Готово');
  });
});

describe('flashcards', () => {
  // Cards with an even index were due an hour ago, those with an odd index fall due in an hour.
  // That makes Q0, Q2 and Q4 the due ones.
  async function seeded() {
    const s = await setup();
    await s.a.sync({ subjects: [subjectRow('sub-1', 'Физика')] });
    const cards = Array.from({ length: 5 }, (_, i) => ({
      front: `Q${i}`,
      back: `A${i}`,
      dueAt: iso(NOW + (i % 2 === 0 ? -HOUR : HOUR)),
    }));
    await s.call('POST', '/__test/flashcards', { body: { userId: s.ann.id, subjectId: 'sub-1', cards } });
    return s;
  }
  const fronts = (res: { json: <T>() => T }) =>
    res.json<{ flashcards: { front: string }[] }>().flashcards.map((c) => c.front);

  // Without a limit all five cards come back in the order they were seeded. An offset past the end
  // and a subject that was never synced both give an empty list, not an error.
  it.each([
    ['?subjectId=sub-1&limit=2&offset=1', ['Q1', 'Q2']],
    ['?subjectId=sub-1', ['Q0', 'Q1', 'Q2', 'Q3', 'Q4']],
    ['?subjectId=sub-1&offset=9', []],
    ['/due?subjectId=sub-1&limit=20', ['Q0', 'Q2', 'Q4']],
    ['/due?subjectId=sub-1&limit=1', ['Q0']],
    ['?subjectId=unsynced', []],
  ])('GET flashcards%s', async (query, expected) => {
    const { a } = await seeded();
    expect(fronts(await a.get(`/api/v1/flashcards${query}`))).toEqual(expected);
  });

  // subjectId is required, limit may not be 0 or above 100, and offset may not be negative. The
  // due list takes no offset at all, so even 0 is refused there.
  it.each([
    ['?limit=5', 400],
    ['?subjectId=sub-1&limit=0', 400],
    ['?subjectId=sub-1&limit=101', 400],
    ['?subjectId=sub-1&offset=-1', 400],
    ['/due?subjectId=sub-1&offset=0', 400],
  ])('GET flashcards%s is refused with %s', async (query, status) => {
    const { a } = await seeded();
    expect((await a.get(`/api/v1/flashcards${query}`)).statusCode).toBe(status);
  });

  // The subject exists but belongs to ann, so bob gets 403 and not the empty list that an unknown
  // id gives.
  it("refuses another user's subject", async () => {
    const { b } = await seeded();
    expect((await b.get('/api/v1/flashcards?subjectId=sub-1')).statusCode).toBe(403);
  });
});

it('deleteUser removes the conversations, plans and cards of the user only', () => {
  const store = new Store(() => NOW);
  // deleteUser is tested on entries that hold nothing but their owner; the cast lets them into
  // maps of full rows.
  const owned = (userId: string) => ({ userId }) as never;
  for (const map of [store.plannerSessions, store.plans, store.flashcards] as Map<string, unknown>[]) {
    map.set('a', owned('ann'));
    map.set('b', owned('bob'));
  }
  store.deleteUser('ann');
  // One "b" is left from each of the three maps, which shows that every map was cleared of ann's
  // entry and kept bob's.
  expect([...store.plannerSessions.keys(), ...store.plans.keys(), ...store.flashcards.keys()]).toEqual(['b', 'b', 'b']);
});
