/*
 * Drives a real AIPlannerNotifier against an API whose answers are scripted per route, and checks
 * what the store exposes after each call. A case takes a fresh store from setup, fills the routes,
 * awaits store calls, then compares state, session, error, lists and the log of notifications.
 * Answers can be held back, so that a reset, another conversation or a sign-out happens while a
 * request is still running. Routes are read when the request arrives, so an answer has to be
 * scripted before the call that uses it, and reassigning a route changes only later calls.
 */
import type { ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import { scriptedApi } from '../data/remote/testing/scripted-api.ts';
import { setLogSink } from '../utils/log.ts';
import {
  AIPlannerNotifier,
  FAILED_TO_REPLY,
  FAILED_TO_START,
  INVALID_PLAN_RESPONSE,
  SESSION_NOT_FOUND,
} from './ai-planner-notifier.ts';

/**
 * Keys of the scripted routes, written as method, space, path. Paths that carry an id are spelled
 * out in the cases that need them.
 */
const START = 'POST /api/v1/ai/planner/start';
const REPLY = 'POST /api/v1/ai/planner/reply';
const CONFIRM = 'POST /api/v1/ai/planner/confirm';
const PLANS = 'GET /api/v1/ai/planner/plans';
const SESSIONS = 'GET /api/v1/ai/planner/sessions';

const ok = (data: unknown): ScriptedAnswer => ({ status: 200, data });
/**
 * The extra fields are spread last and so win: session('s1', { phase: 'plan' }) has phase 'plan',
 * not 'clarify'.
 */
const session = (sessionId: string, extra: object = {}) => ({ sessionId, phase: 'clarify', message: 'm', ...extra });

function setup() {
  const scripted = scriptedApi();
  // The clock is fixed at 1 May 2025 UTC (months count from 0), so history previews, which are
  // parsed against the current time, do not depend on the day of the run.
  const store = new AIPlannerNotifier(scripted.api, () => Date.UTC(2025, 4, 1));
  const seen: string[] = [];
  // One entry per notification, taken at that moment: 'loading:-' means loading with no session
  // yet. Comparing the whole array therefore checks the number and the order of notifications as
  // well as the final state.
  store.addListener(() => seen.push(`${store.state}:${store.currentSession?.sessionId ?? '-'}`));
  /** Holds the next answer of a route until the returned function is called. */
  const hold = (route: string) => {
    // Stays undefined until the request reaches the route, because the promise that sets it is
    // created only then.
    let release: ((answer: ScriptedAnswer) => void) | undefined;
    scripted.routes[route] = () => new Promise<ScriptedAnswer>((resolve) => (release = resolve));
    return async (answer: ScriptedAnswer) => {
      // The store call may not have got as far as the route yet; without this wait the release
      // below could be called while still undefined.
      await vi.waitFor(() => expect(release).toBeDefined());
      release!(answer);
    };
  };
  return { ...scripted, store, seen, hold };
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // Logged failures land in this array, where a case can assert them; the sink is taken out again
  // after each case so that it does not leak into the next one.
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('conversation turns', () => {
  it('starts, then replies with the session id held when the reply began', async () => {
    const { store, routes, seen, bodies, net } = setup();
    routes[START] = ok(session('s1'));
    routes[REPLY] = ok(session('s1', { phase: 'plan', message: 'next' }));
    await expect(store.startConversation('Помоги', 'ru')).resolves.toMatchObject({ sessionId: 's1' });
    await store.reply('Через месяц', 'en');
    expect(bodies('POST', '/api/v1/ai/planner/reply')).toEqual([{ sessionId: 's1', message: 'Через месяц' }]);
    // The language travels in the query and not in the body, and each turn sends its own.
    expect(net.requests.map((r) => r.query)).toEqual([[['locale', 'ru']], [['locale', 'en']]]);
    expect(store.currentSession).toMatchObject({ phase: 'plan', message: 'next' });
    // During the reply the old session stays visible: beginning a call changes only state and
    // error, hence 'loading:s1' rather than 'loading:-'.
    expect(seen).toEqual(['loading:-', 'loaded:s1', 'loading:s1', 'loaded:s1']);
  });

  // An error text counts as a refusal only when the body has no sessionId. So { error: 'Too long'
  // } ends in the state error, while { sessionId: 's2', error: 'x' } is parsed as a session and
  // becomes current. The generic texts FAILED_TO_START and FAILED_TO_REPLY stand for a call that
  // brought no body at all. After a failed reply the earlier session 's0' is still held.
  it.each([
    // answer of the turn, state, error, session afterwards
    ['a failed start', START, { status: 500 }, 'error', FAILED_TO_START, null],
    ['a failed reply', REPLY, { fail: 'connectionError' }, 'error', FAILED_TO_REPLY, 's0'],
    [
      'a refused reply',
      REPLY,
      { status: 429, data: { error: 'Слишком часто', code: 'RATE_LIMITED' } },
      'error',
      'Слишком часто',
      's0',
    ],
    ['a refused start', START, { status: 400, data: { error: 'Too long' } }, 'error', 'Too long', null],
    ['a body without the keys', REPLY, { status: 400, data: {} }, 'loaded', null, ''],
    ['an error with a session id', REPLY, ok({ sessionId: 's2', error: 'x' }), 'loaded', null, 's2'],
    ['an unreadable body', REPLY, ok({ sessionId: 3 }), 'error', '"sessionId": expected text, got int', 's0'],
  ] as const)('%s', async (_, route, answer, state, error, sessionId) => {
    const { store, routes } = setup();
    // A reply without a current session returns at once, so these rows need a started conversation
    // before their answer is scripted.
    if (route === REPLY) {
      routes[START] = ok(session('s0'));
      await store.startConversation('a', 'ru');
    }
    routes[route] = answer;
    const applied = await (route === START ? store.startConversation('b', 'ru') : store.reply('b', 'ru'));
    // The returned value follows the state: a session when the turn was applied, null when it
    // ended in an error.
    expect(applied?.sessionId ?? null).toBe(state === 'loaded' ? sessionId : null);
    expect([store.state, store.error, store.currentSession?.sessionId ?? null]).toEqual([state, error, sessionId]);
  });

  // Both methods return before the step that sets the state to loading, so neither a notification
  // nor a request may appear.
  it('reply and confirm without a conversation do nothing and do not notify', async () => {
    const { store, seen, net } = setup();
    await expect(store.reply('x', 'ru')).resolves.toBeNull();
    await expect(store.confirmPlan()).resolves.toBeNull();
    expect([seen, net.requests]).toEqual([[], []]);
  });

  it('an expired token is refreshed once and the start repeated', async () => {
    const { store, routes, net } = setup();
    let starts = 0;
    // Only the first start is refused with 401; the second call, made after the refresh, gets the
    // session. The store sees a single successful turn.
    routes[START] = () => (++starts === 1 ? { status: 401, data: { error: 'expired' } } : ok(session('s1')));
    routes['POST /api/v1/auth/refresh'] = ok({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    await store.startConversation('a', 'ru');
    expect([store.state, store.currentSession?.sessionId]).toEqual(['loaded', 's1']);
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(1);
  });
});

describe('superseded and stale answers', () => {
  // Each action raises the conversation count, which makes the ticket taken by the running reply
  // stale. The last column is the session id expected afterwards.
  it.each([
    ['reset', (s: AIPlannerNotifier) => s.reset(), null],
    ['opening another conversation', (s: AIPlannerNotifier) => void s.loadSession('old'), 'old'],
    ['deleting the conversation under way', (s: AIPlannerNotifier) => void s.deleteSession('s0'), null],
    ['sign-out', (s: AIPlannerNotifier) => s.clear(), null],
  ])('a reply answered after %s changes nothing', async (_, supersede, after) => {
    const { store, routes, hold } = setup();
    routes[START] = ok(session('s0'));
    routes['GET /api/v1/ai/planner/sessions/old'] = ok({ session: session('old') });
    routes['DELETE /api/v1/ai/planner/sessions/s0'] = { status: 204 };
    await store.startConversation('a', 'ru');
    // The hold replaces the reply route only, after the start has finished, so the conversation
    // already exists when the reply hangs.
    const answer = hold(REPLY);
    const reply = store.reply('b', 'ru');
    supersede(store);
    // Deleting raises the count only once the server has confirmed, and opening 'old' has to load
    // first. Releasing the late reply before that would let it arrive while its ticket is still
    // valid in the deletion case.
    await vi.waitFor(() => expect(store.state).not.toBe('loading'));
    await answer(ok(session('s0', { message: 'late' })));
    await expect(reply).resolves.toBeNull();
    expect(store.currentSession?.sessionId ?? null).toBe(after);
    expect(store.currentSession?.message).not.toBe('late');
  });

  it('a superseded confirm still reports its plan, and leaves the new conversation alone', async () => {
    const { store, routes, hold } = setup();
    routes[START] = ok(session('s0', { phase: 'plan' }));
    await store.startConversation('a', 'ru');
    const answer = hold(CONFIRM);
    const confirm = store.confirmPlan();
    // Reset raises the conversation count but not the generation. The confirm therefore skips the
    // conversation fields, yet still returns its outcome; after a sign-out it would return null
    // instead.
    store.reset();
    routes[START] = ok(session('s1'));
    await store.startConversation('new', 'ru');
    await answer(ok({ plan: { id: 'p1', title: 'T' } }));
    await expect(confirm).resolves.toMatchObject({ kind: 'plan', plan: { id: 'p1' } });
    expect([store.state, store.currentSession?.sessionId]).toEqual(['loaded', 's1']);
  });

  // Both loads remember the generation they began with. Clear raises it while they wait, so their
  // answers are dropped and sessionsState stays at the 'idle' that clear set.
  it('a plan load or history load answered after sign-out does not fill the next user', async () => {
    const { store, hold } = setup();
    const plans = hold(PLANS);
    const sessions = hold(SESSIONS);
    const loads = [store.loadPlans(), store.loadSessions()];
    store.clear();
    await plans(ok({ plans: [{ id: 'a-plan' }] }));
    await sessions(ok({ sessions: [{ id: 'a-chat' }] }));
    await Promise.all(loads);
    expect([store.plans, store.sessions, store.sessionsState]).toEqual([[], [], 'idle']);
  });
});

describe('confirmPlan', () => {
  // A body without a plan means success only if the session was in the actions phase when the
  // confirm began; in the plan phase it is INVALID_PLAN_RESPONSE. A refusal reaches confirmPlan as
  // an exception, so its text carries the 'Exception: ' prefix that refused turns do not have.
  // Failed outcomes keep the conversation, the two successes clear it.
  it.each([
    // phase, answer, outcome, error, conversation kept
    ['plan', ok({ plan: { id: 'p1', title: 'Экзамен' } }), { kind: 'plan' }, null, false],
    ['plan', ok({}), { kind: 'failed', error: INVALID_PLAN_RESPONSE }, INVALID_PLAN_RESPONSE, true],
    ['actions', ok({}), { kind: 'applied' }, null, false],
    ['actions', ok({ plan: 'x' }), { kind: 'failed' }, '"plan": expected object, got text', true],
    ['plan', { status: 409, data: { error: 'Limit reached' } }, { kind: 'failed' }, 'Exception: Limit reached', true],
    ['plan', { fail: 'connectionError' as const }, { kind: 'failed' }, expect.any(String), true],
  ])('phase %s answered %j', async (phase, answer, outcome, error, kept) => {
    const { store, routes } = setup();
    routes[START] = ok(session('s1', { phase }));
    routes[CONFIRM] = answer;
    // A created plan starts a plan load that confirmPlan does not await, so that request gets an
    // answer too.
    routes[PLANS] = ok({ plans: [{ id: 'p1' }] });
    await store.startConversation('a', 'ru');
    await expect(store.confirmPlan()).resolves.toMatchObject(outcome);
    expect([store.error, store.currentSession !== null]).toEqual([error, kept]);
    expect(store.state).toBe(error === null ? 'loaded' : 'error');
  });

  it('a created plan clears the conversation, then the plan list reloads (two more notifications)', async () => {
    const { store, routes, seen, bodies } = setup();
    routes[START] = ok(session('s1', { phase: 'plan' }));
    routes[CONFIRM] = ok({ plan: { id: 'p1' } });
    routes[PLANS] = ok({ plans: [{ id: 'p0' }, { id: 'p1' }] });
    await store.startConversation('a', 'ru');
    // Drops the two entries written by the start, leaving only those of the confirm.
    seen.length = 0;
    await store.confirmPlan();
    // The reload runs on after confirmPlan has resolved, so the list has to be waited for.
    await vi.waitFor(() => expect(store.plans.map((p) => p.id)).toEqual(['p0', 'p1']));
    // In order: the confirm begins, the confirm settles with the session cleared, the plan load
    // begins, the plan load ends. Loading plans does not touch the conversation state, which is
    // why 'loaded:-' repeats.
    expect(seen).toEqual(['loading:s1', 'loaded:-', 'loaded:-', 'loaded:-']);
    expect(bodies('POST', '/api/v1/ai/planner/confirm')).toEqual([{ sessionId: 's1' }]);
  });
});

describe('history', () => {
  it('opens a conversation; a missing one is "Session not found" and keeps the current one', async () => {
    const { store, routes } = setup();
    routes['GET /api/v1/ai/planner/sessions/a'] = ok({ session: session('a', { messages: [] }) });
    routes['GET /api/v1/ai/planner/sessions/b'] = ok({});
    await expect(store.loadSession('a')).resolves.toMatchObject({ sessionId: 'a', messages: [] });
    await expect(store.loadSession('b')).resolves.toBeNull();
    // The failed open sets state and error but leaves the session, so 'a' is still current beside
    // the error text.
    expect([store.state, store.error, store.currentSession?.sessionId]).toEqual(['error', SESSION_NOT_FOUND, 'a']);
  });

  it('a failed reload keeps the earlier list with the state error', async () => {
    const { store, routes } = setup();
    routes[SESSIONS] = ok({ sessions: [{ id: 'a', title: 'Физика', updatedAt: '2025-04-30T10:00:00Z' }] });
    await store.loadSessions();
    // The numeric id makes the load throw. The list is replaced as a whole or not at all, so 'a'
    // survives, and the failure is logged once.
    routes[SESSIONS] = ok({ sessions: [{ id: 7 }] });
    await store.loadSessions();
    expect([store.sessionsState, store.sessions.map((s) => s.id)]).toEqual(['error', ['a']]);
    expect(lines).toEqual([expect.stringMatching(/^AIPlannerNotifier\.loadSessions: /)]);
  });

  it('deleting clears the conversation under way only when it is that one; a refusal changes nothing', async () => {
    const { store, routes, seen } = setup();
    routes[SESSIONS] = ok({ sessions: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] });
    routes['GET /api/v1/ai/planner/sessions/a'] = ok({ session: session('a') });
    routes['DELETE /api/v1/ai/planner/sessions/a'] = { status: 204 };
    routes['DELETE /api/v1/ai/planner/sessions/b'] = { status: 204 };
    routes['DELETE /api/v1/ai/planner/sessions/c'] = { status: 500 };
    await store.loadSessions();
    await store.loadSession('a');
    await expect(store.deleteSession('b')).resolves.toBe(true);
    expect([store.currentSession?.sessionId, store.sessions.map((s) => s.id)]).toEqual(['a', ['a', 'c']]);
    // The count is taken just before the refused deletion, so an unchanged length proves that it
    // did not notify.
    const notes = seen.length;
    await expect(store.deleteSession('c')).resolves.toBe(false);
    expect(seen).toHaveLength(notes);
    await store.deleteSession('a');
    expect([store.currentSession, store.state, store.sessions.map((s) => s.id)]).toEqual([null, 'idle', ['c']]);
  });
});

describe('plans and health checks', () => {
  it('a failed plan load keeps the list; a deletion removes the plan only when the server did', async () => {
    const { store, routes } = setup();
    routes[PLANS] = ok({ plans: [{ id: 'p1' }, { id: 'p2' }] });
    await store.loadPlans();
    // The fractional totalHours makes this load fail. Had it been accepted, the list would hold
    // only p1 and be empty after the deletion; the final ['p2'] shows that the first list was
    // kept.
    routes[PLANS] = ok({ plans: [{ id: 'p1', totalHours: 1.5 }] });
    await store.loadPlans();
    routes['DELETE /api/v1/ai/planner/plans/p1'] = { status: 204 };
    await expect(store.deletePlan('p1')).resolves.toBe(true);
    await expect(store.deletePlan('p2')).resolves.toBe(false);
    expect(store.plans.map((p) => p.id)).toEqual(['p2']);
  });

  it.each([
    ['an empty answer', ok({}), 'loaded', { status: 'on_track', summary: '', adjustments: [] }],
    [
      'a result',
      ok({ status: 'behind', summary: 'Отстаёте', adjustments: [{ reason: 'r' }] }),
      'loaded',
      { status: 'behind' },
    ],
    ['a refusal', { status: 429, data: { error: 'Слишком часто' } }, 'error', null],
    ['a failure', { status: 503 }, 'error', null],
    ['an unreadable result', ok({ adjustments: [1] }), 'error', null],
  ])('adjusting: %s', async (_, answer, state, result) => {
    const { store, routes, net } = setup();
    // An earlier successful check leaves a result in place, so the null seen below proves that a
    // new run clears it.
    routes['POST /api/v1/ai/planner/plans/p1/adjust'] = ok({ status: 'on_track', summary: 'earlier' });
    await store.adjustPlan('p1', 'ru');
    routes['POST /api/v1/ai/planner/plans/p1/adjust'] = answer;
    const adjusting = store.adjustPlan('p1', 'en');
    // Read without awaiting: loading and the cleared result are set before adjustPlan first waits
    // for the server.
    expect([store.adjustState, store.lastAdjustment]).toEqual(['loading', null]);
    await adjusting;
    expect(store.adjustState).toBe(state);
    if (result === null) expect(store.lastAdjustment).toBeNull();
    else expect(store.lastAdjustment).toMatchObject(result);
    // Only a successful check reloads the plans. The first check accounts for one request and a
    // second success makes two; a failure leaves it at one.
    await vi.waitFor(() => expect(net.to('/api/v1/ai/planner/plans')).toHaveLength(result === null ? 1 : 2));
  });

  it('reset keeps plans and history; clear empties everything', async () => {
    const { store, routes } = setup();
    routes[PLANS] = ok({ plans: [{ id: 'p1' }] });
    routes[SESSIONS] = ok({ sessions: [{ id: 'a' }] });
    routes[START] = ok(session('s1'));
    routes['POST /api/v1/ai/planner/plans/p1/adjust'] = ok({});
    // The three calls can overlap because plans, history and conversation are kept in separate
    // fields.
    await Promise.all([store.loadPlans(), store.loadSessions(), store.startConversation('a', 'ru')]);
    // Success here starts another plan load in the background. It cannot refill the list after
    // clear, because clear raises the generation that the load compares on return.
    await store.adjustPlan('p1', 'ru');
    store.reset();
    expect([store.currentSession, store.state, store.lastAdjustment, store.adjustState]).toEqual([
      null,
      'idle',
      null,
      'idle',
    ]);
    // Reset leaves the saved plans and the history alone; only clear, below, empties them.
    expect([store.plans.length, store.sessions.length, store.sessionsState]).toEqual([1, 1, 'loaded']);
    store.clear();
    expect([store.plans, store.sessions, store.sessionsState, store.error]).toEqual([[], [], 'idle', null]);
  });
});
