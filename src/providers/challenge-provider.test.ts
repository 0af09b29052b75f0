/*
 * Runs the challenge store against scripted HTTP routes and a fixed clock, and checks its state,
 * its notifications, its requests and its analytics. Each test builds a fresh store through
 * `setup`, then often swaps an entry in `remote.routes` so that the next call gets another answer.
 * `seen` collects a short text of the store's state per notification, `events` the analytics calls
 * and `lines` the log output of the running test. Held routes keep an answer back until `release`,
 * which lets `clear` run while a request is still open.
 */
import type { RouteAnswer } from '../data/remote/testing/scripted-api.ts';
import { WireTime } from '../models/wire-time.ts';
import { FakeClock } from '../platform/clock.ts';
import { logLinesPerTest } from '../testing/log-lines.ts';
import { ChallengeProvider } from './challenge-provider.ts';
import { held, onScriptedApi } from './testing/scripted-store.ts';

/**
 * Months count from zero here, so this is noon UTC on 15 March 2026.
 */
const NOW = Date.UTC(2026, 2, 15, 12, 0, 0);
/**
 * Builds a challenge as the server would send it. `extra` is spread last, so it can add fields or
 * override the three defaults.
 */
const c = (id: string, status = 'active', extra: object = {}) => ({ id, title: id, status, ...extra });

function setup(routes: Record<string, RouteAnswer> = {}) {
  const events: string[] = [];
  // The fake analytics records instead of sending, which also keeps the store from falling back to
  // the shared `AnalyticsService.instance`.
  const store = new ChallengeProvider({
    clock: new FakeClock(NOW),
    analytics: { logChallengeStarted: async (type) => void events.push(`challenge_started:${type}`) },
  });
  // Prints the ids through a template string, which joins an array with commas: a loading store
  // holding a and b reads `loading:a,b`, and an idle empty one reads `idle:`.
  const look = (s: ChallengeProvider) => `${s.isLoading ? 'loading' : 'idle'}:${s.challenges.map((x) => x.id)}`;
  return { ...onScriptedApi(store, routes, look), events };
}

const lines = logLinesPerTest();

describe('ChallengeProvider without a client', () => {
  it('changes nothing, sends nothing and answers none or false', async () => {
    const { store, remote, seen } = setup();
    // Returns the store to its state before sign-in, where each call must leave before it notifies
    // or sends.
    store.api = null;
    await store.loadChallenges();
    expect(await store.getChallenge('c1')).toBeNull();
    expect(await store.createChallenge('duel', WireTime.local(NOW), 'total_time', 3600, null, 'T')).toBeNull();
    expect(await store.joinChallenge('c1')).toBe(false);
    expect([seen, store.isLoading, remote.net.requests.length]).toEqual([[], false, 0]);
  });
});

describe('ChallengeProvider.loadChallenges', () => {
  it('notifies start and end; a failure keeps the earlier list; the views filter by status in order', async () => {
    // Mixes three statuses, with the active ones at both ends, so the views have to skip b and x
    // and still keep a before d.
    const { store, remote, seen } = setup({
      'GET /api/v1/challenges': { status: 200, data: [c('a'), c('b', 'completed'), c('x', 'pending'), c('d')] },
    });
    await store.loadChallenges();
    expect(store.activeChallenges.map((x) => x.id)).toEqual(['a', 'd']);
    expect(store.completedChallenges.map((x) => x.id)).toEqual(['b']);
    // One entry that cannot be parsed fails the whole load: the good `a` beside it is not taken
    // over, and the list stays a, b, x, d.
    remote.routes['GET /api/v1/challenges'] = { status: 200, data: [c('a'), { id: 'bad', participants: {} }] };
    await store.loadChallenges();
    remote.routes['GET /api/v1/challenges'] = { status: 500 };
    await store.loadChallenges();
    // Three loads give two entries each. The `idle` entry after both failures shows that the
    // loading flag is reset on the error path too.
    expect(seen).toEqual([
      'loading:',
      'idle:a,b,x,d',
      'loading:a,b,x,d',
      'idle:a,b,x,d',
      'loading:a,b,x,d',
      'idle:a,b,x,d',
    ]);
    // The unreadable body and the 500 log one line each; the successful load logs none.
    expect(lines.filter((l) => l.startsWith('ChallengeProvider.loadChallenges: '))).toHaveLength(2);
  });

  it('drops an answer that arrives after clear', async () => {
    const gate = held({ status: 200, data: [c('old-account')] });
    const { store, seen } = setup({ 'GET /api/v1/challenges': gate.route });
    const load = store.loadChallenges();
    // Bumps the generation while the load still waits, so the late answer no longer matches the
    // number the load remembered and is dropped.
    store.clear();
    gate.release();
    await load;
    expect([store.challenges, store.isLoading]).toEqual([[], false]);
    // The `idle:` entry comes from `clear`. The load returns without a notification of its own,
    // otherwise a third entry would follow.
    expect(seen).toEqual(['loading:', 'idle:']);
  });
});

describe('ChallengeProvider single challenge, create and join', () => {
  it('getChallenge replaces the current one on success only', async () => {
    const { store, remote } = setup({ 'GET /api/v1/challenges/c1': { status: 200, data: c('c1') } });
    expect((await store.getChallenge('c1'))?.id).toBe('c1');
    remote.routes['GET /api/v1/challenges/c1'] = { status: 404 };
    expect(await store.getChallenge('c1')).toBeNull();
    // The failed call answered null, yet the challenge fetched before it remains current.
    expect(store.currentChallenge?.id).toBe('c1');
    expect(lines).toEqual([expect.stringMatching(/^ChallengeProvider\.getChallenge: /)]);
  });

  it('creates with a zone-less end and puts the new challenge first; invitees only when given', async () => {
    const { store, remote, events } = setup({
      'GET /api/v1/challenges': { status: 200, data: [c('old')] },
      'POST /api/v1/challenges': { status: 201, data: c('new') },
    });
    await store.loadChallenges();
    // Months count from one here, unlike in `Date.UTC`: the 3 goes out as `2026-03` in the bodies
    // below.
    const endsAt = WireTime.localFromParts(2026, 3, 22, 13, 0, 0, 0);
    await store.createChallenge('duel', endsAt, 'sessions_count', 10, ['u2', 'u3'], 'Race');
    await store.createChallenge('group', endsAt, 'total_time', 3600, null, 'Quiet');
    // Both creates receive the same scripted answer. The store puts each in front without looking
    // for duplicates, hence `new` twice before `old`.
    expect(store.challenges.map((x) => x.id)).toEqual(['new', 'new', 'old']);
    // The second body has no `inviteUserIds` key at all, because null was passed for the invitees.
    expect(remote.bodies('POST', '/api/v1/challenges')).toEqual([
      {
        title: 'Race',
        challengeType: 'duel',
        goalType: 'sessions_count',
        goalValue: 10,
        endsAt: '2026-03-22T13:00:00.000',
        inviteUserIds: ['u2', 'u3'],
      },
      {
        title: 'Quiet',
        challengeType: 'group',
        goalType: 'total_time',
        goalValue: 3600,
        endsAt: '2026-03-22T13:00:00.000',
      },
    ]);
    // The store does not wait for analytics, so the events may arrive after `createChallenge` has
    // resolved; this polls until both are there.
    await vi.waitFor(() => expect(events).toEqual(['challenge_started:duel', 'challenge_started:group']));
  });

  it('a failed create changes nothing and logs no analytics', async () => {
    const { store, seen, events } = setup({ 'POST /api/v1/challenges': { status: 422 } });
    expect(await store.createChallenge('duel', WireTime.local(NOW), 'total_time', 3600, null, 'T')).toBeNull();
    // A create notifies after success and has no loading phase, so a failed one leaves `seen`
    // empty.
    expect([seen, events]).toEqual([[], []]);
    expect(lines).toEqual([expect.stringMatching(/^ChallengeProvider\.createChallenge: /)]);
  });

  it('join refetches the challenge; a failed refetch still counts as joined; a refused join is false', async () => {
    const { store, remote, events } = setup({
      'POST /api/v1/challenges/c1/join': { status: 204 },
      'GET /api/v1/challenges/c1': { status: 200, data: c('c1', 'active', { participants: [{ userId: 'me' }] }) },
    });
    expect(await store.joinChallenge('c1')).toBe(true);
    expect(store.currentChallenge?.participants.map((p) => p.userId)).toEqual(['me']);
    // Breaks the refetch but not the join. `getChallenge` catches its own error and answers null,
    // so `joinChallenge` still returns true.
    remote.routes['GET /api/v1/challenges/c1'] = { status: 500 };
    expect(await store.joinChallenge('c1')).toBe(true);
    remote.routes['POST /api/v1/challenges/c1/join'] = { status: 409, data: { code: 'ALREADY_JOINED' } };
    expect(await store.joinChallenge('c1')).toBe(false);
    // Three attempts give two events: the refused join returns before it logs.
    await vi.waitFor(() => expect(events).toEqual(['challenge_started:joined', 'challenge_started:joined']));
    // Joining sets the current challenge but does not add it to the list.
    expect(store.challenges).toEqual([]);
  });

  it('a challenge fetched or created before clear does not come back', async () => {
    const get = held({ status: 200, data: c('c1') });
    const create = held({ status: 201, data: c('c2') });
    const { store } = setup({ 'GET /api/v1/challenges/c1': get.route, 'POST /api/v1/challenges': create.route });
    // Neither call is awaited yet, so both remember the generation from before `clear` and must
    // discard their answers once released.
    const fetching = store.getChallenge('c1');
    const creating = store.createChallenge('duel', WireTime.local(NOW), 'total_time', 3600, null, 'T');
    store.clear();
    get.release();
    create.release();
    await Promise.all([fetching, creating]);
    expect([store.currentChallenge, store.challenges]).toEqual([null, []]);
  });
});
