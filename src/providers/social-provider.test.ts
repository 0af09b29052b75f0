/*
 * Checks the social store end to end against scripted HTTP answers, in-memory preferences and a
 * fake clock, so retries, caching and late answers run without a network or real delays. A test
 * builds its store through `setup`, scripts answers per "METHOD path" route, calls a store method
 * and then compares lists, notification counts, saved preferences and log lines. Work that waits
 * for a retry goes through `drive`, which moves the fake clock while the promise is pending. Saved
 * values are read after `prefs.flush()`, because writes may still be under way when a call
 * returns. The captured log lines are the one piece of module state the tests change, and they
 * start afresh before each test.
 */
import type { CapturedRequest, ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import { scriptedApi, type RouteAnswer } from '../data/remote/testing/scripted-api.ts';
import { FakeClock } from '../platform/clock.ts';
import { FakeAnalytics } from '../platform/firebase.ts';
import { FakeImageWarmer } from '../platform/image-warmer.ts';
import { FakePreferences, type PreferenceValue } from '../platform/preferences.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { setLogSink } from '../utils/log.ts';
import { PROFILE_CACHE_LIMIT, PROFILE_PREFETCH_PARALLEL, SocialProvider } from './social-provider.ts';

/**
 * Builds one friend as the API sends it. `extra` is spread last, so it replaces whole fields:
 * passing `user` drops the default username and name instead of merging with them.
 */
const friend = (id: string, extra: Record<string, unknown> = {}) => ({
  friendshipId: `f-${id}`,
  user: { id, username: id, name: `Name ${id}`, avatarUrl: null },
  todaySeconds: 60,
  currentStreak: 1,
  isOnline: false,
  studyStatus: null,
  ...extra,
});
const ok = (data: unknown): ScriptedAnswer => ({ status: 200, data });
const FAIL: ScriptedAnswer = { status: 500, data: { error: 'down', code: 'INTERNAL' } };

/** An answer the test gives later. */
function deferred() {
  // A promise executor runs synchronously, so `give` is assigned before `deferred` returns; the
  // `!` tells the compiler so.
  let give!: (answer: ScriptedAnswer) => void;
  const answer = new Promise<ScriptedAnswer>((resolve) => (give = resolve));
  return { answer, give };
}

/**
 * The sink closure reads this variable on each call, so giving it a new array in `beforeEach` is
 * enough to separate the tests.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
// The sink is module-wide state in the log utility, so it is taken out again after each test.
afterEach(() => setLogSink(null));

/**
 * Cached preferences must be passed in here, since the user is set before `setup` returns and the
 * cached friends are read at that moment. Routes that need the clock are added afterwards through
 * `t.routes`.
 */
function setup(options: { routes?: Record<string, RouteAnswer>; prefs?: Record<string, PreferenceValue> } = {}) {
  const scripted = scriptedApi({ routes: options.routes });
  const prefs = new FakePreferences(undefined, options.prefs);
  const clock = new FakeClock();
  const warmer = new FakeImageWarmer();
  const firebase = new FakeAnalytics();
  const analytics = new AnalyticsService(() => firebase);
  void analytics.init();
  const store = new SocialProvider(scripted.api, prefs, {
    clock: () => clock,
    imageWarmer: () => warmer,
    analytics: () => analytics,
  });
  // The user is set before the listener is added, so this first switch is not part of any
  // notification count.
  store.setCurrentUser('me');
  let notifications = 0;
  store.addListener(() => notifications++);
  const times: Record<string, number[]> = {};
  // Emptied in place, because the `net` object handed to the test holds this same array.
  scripted.net.requests.length = 0;
  const at = (method: string, path: string) =>
    scripted.net.requests.filter((r) => r.method === method && r.path === path);
  return {
    ...scripted,
    prefs,
    clock,
    warmer,
    firebase,
    store,
    times,
    at,
    // A function, because a plain number in the returned object would stay at the value it had
    // when `setup` returned.
    notifications: () => notifications,
    resetNotifications: () => (notifications = 0),
  };
}

/**
 * A real zero-delay timer: promise callbacks that are already queued run before it fires.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets the work run, moving the fake clock on while it waits. */
async function drive<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so a rejection ends the loop too and reaches the caller through
  // the returned `work`. Without the second handler the promise made by `then` would reject
  // unhandled.
  let done = false;
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  // At most 200 steps of 100 ms, so 20 seconds of fake time. The real tick comes before each
  // advance so that requests and answers already due are handled at the current fake time;
  // advancing first could shift the recorded times.
  for (let i = 0; i < 200 && !done; i++) {
    await tick();
    if (!done) clock.advance(100);
  }
  return work;
}

/**
 * Makes a route that notes when it was asked, in fake milliseconds since the start, and gives the
 * answers in turn. The index is clamped, so the last answer repeats: with `[FAIL]`, the first,
 * second and third requests all fail.
 */
const timed = (clock: FakeClock, record: number[], answers: ScriptedAnswer[]) => () => {
  record.push(clock.now() - START);
  return answers[Math.min(record.length - 1, answers.length - 1)];
};
/**
 * Taken from a separate new clock, which shows the same start time as the one in `setup`. `timed`
 * reads it only when a route is asked, so being declared below it does no harm.
 */
const START = new FakeClock().now();
const ids = (store: SocialProvider) => store.friends.map((f) => f.id);

describe('setCurrentUser', () => {
  // Preference keys begin with the user id and two underscores, which keeps the caches of
  // different users apart.
  const cached = { me__cached_friends: JSON.stringify([friend('a'), friend('b')]) };

  it('the same id changes nothing; null empties every list and map, leaves the preferences, notifies once', async () => {
    const t = setup({
      prefs: cached,
      routes: {
        'GET /api/v1/users/search': ok([{ id: 'x', username: 'x' }]),
        'GET /api/v1/users/a/profile': ok({ username: 'a' }),
      },
    });
    // Fills the search results and the profile cache, so that the switch to null has something to
    // empty besides the restored friends.
    await t.store.searchUsers('x');
    await t.store.getUserProfile('a');
    t.resetNotifications();
    t.store.setCurrentUser('me');
    expect(t.notifications()).toBe(0);
    // Lets the profile write finish first; otherwise it could land after the copy and look like a
    // change made by the switch.
    await t.prefs.flush();
    // A copy is needed, since comparing the live map with itself would hold whatever happened to
    // it.
    const stored = new Map(t.prefs.backend.entries);

    t.store.setCurrentUser(null);
    const s = t.store;
    expect([s.friends, s.searchResults, s.pendingRequests, s.groups, s.friendsLeaderboard, s.groupInvitations]).toEqual(
      [[], [], [], [], [], []],
    );
    expect([s.profileCache.size, s.leaderboardCache.size, s.leaderboardFetchedAt.size]).toEqual([0, 0, 0]);
    expect([s.currentUserId, t.notifications()]).toEqual([null, 1]);
    // Flushed again so that a removal started by the switch would show in the comparison.
    await t.prefs.flush();
    expect(t.prefs.backend.entries).toEqual(stored);
  });

  // One element that is no object rejects the whole cached list, even when the others are fine. A
  // null text means that the valid list is stored under another user's key.
  it.each([
    ['a valid cached list', cached['me__cached_friends'], ['a', 'b']],
    ['text that is no JSON', '[{"user":', []],
    ['a JSON object', '{"user":{"id":"a"}}', []],
    ['an element that is no object', '[{"user":{"id":"a"}}, 3]', []],
    ["another user's list", null, []],
  ])('%s: friends at once, before any request, and no error', (_what, text, expected) => {
    const prefs: Record<string, string> =
      text === null ? { other__cached_friends: cached['me__cached_friends'] } : { me__cached_friends: text };
    const t = setup({ prefs });
    // Nothing is awaited after `setup`, so the cached friends have to be in memory as soon as
    // `setCurrentUser` returns.
    expect([ids(t.store), t.net.requests.length, t.store.friendsError]).toEqual([expected, 0, null]);
  });
});

describe('caches hold the body text as it arrived', () => {
  it('the friends list and a profile, with a bad element and an integer beyond doubles', async () => {
    // Re-encoding parsed data would change this text: the spaces and the line break would go, and
    // 123456789012345678901 would come back as 123456789012345680000. Equality with the saved
    // string therefore shows that the body was stored unparsed.
    const friendsText = `[ {"friendshipId":"f1","user":{"id":"a","username":"a","name":"Ä"},"todaySeconds":5,"xp":123456789012345678901},\n {"user":"bad"} ]`;
    const profileText = `{"username":"b", "level":7,"xp":98765432109876543210 ,"heatmapData":{"2025-03-05":45}}`;
    const t = setup({
      routes: {
        'GET /api/v1/friends': { status: 200, raw: friendsText },
        'GET /api/v1/users/a/profile': NOT_ANSWERED,
        'GET /api/v1/users/b/profile': { status: 200, raw: profileText },
      },
    });
    // The malformed second element is left out of the friends in memory, yet stays in the saved
    // text.
    await drive(t.clock, t.store.loadFriends());
    expect((await t.store.getUserProfile('b'))?.level).toBe(7);
    await t.prefs.flush();
    expect([t.prefs.getString('me__cached_friends'), t.prefs.getString('me__profile_b')]).toEqual([
      friendsText,
      profileText,
    ]);
    expect(ids(t.store)).toEqual(['a']);
  });
});

/**
 * A promise that never settles. Loading friends also starts profile requests in the background;
 * leaving them open keeps their answers out of the caches and logs that a test compares. Being a
 * const, it can be used by the tests above because their bodies run after the module has loaded.
 */
const NOT_ANSWERED: RouteAnswer = () => new Promise<ScriptedAnswer>(() => {});
/**
 * Covers friends `a` and `b` only; a test whose friends answer holds another id needs a route for
 * that one as well.
 */
const NO_PROFILES = { 'GET /api/v1/users/a/profile': NOT_ANSWERED, 'GET /api/v1/users/b/profile': NOT_ANSWERED };

describe('loadFriends', () => {
  // The middle element has a number as its user id and is skipped, while its neighbours are kept.
  // The text is saved whole, with the bad element in it.
  const three = `[${JSON.stringify(friend('a'))},{"user":{"id":5}},${JSON.stringify(friend('b'))}]`;
  // The times show the retry rule: up to three attempts, with waits of 500 and then 1000 ms, hence
  // 0, 500 and 1500. A total failure sets the error only when there are no cached friends to show,
  // and it leaves the saved list as it was. With friends already in memory the load notifies once,
  // otherwise twice.
  it.each([
    {
      what: 'one malformed element of three',
      answers: [{ status: 200, raw: three }],
      cache: false,
      friends: ['a', 'b'],
      error: false,
      times: [0],
      notifications: 2,
      saved: three,
    },
    {
      what: 'a second attempt that succeeds',
      answers: [FAIL, ok([friend('a')])],
      cache: false,
      friends: ['a'],
      error: false,
      times: [0, 500],
      notifications: 2,
      saved: JSON.stringify([friend('a')]),
    },
    {
      what: 'every attempt failing without a cache',
      answers: [FAIL],
      cache: false,
      friends: [],
      error: true,
      times: [0, 500, 1500],
      notifications: 2,
      saved: null,
    },
    {
      what: 'every attempt failing with a cache',
      answers: [FAIL],
      cache: true,
      friends: ['b'],
      error: false,
      times: [0, 500, 1500],
      notifications: 1,
      saved: JSON.stringify([friend('b')]),
    },
  ])('$what', async ({ answers, cache, friends, error, times, notifications, saved }) => {
    const record: number[] = [];
    const t = setup({ prefs: cache ? { me__cached_friends: JSON.stringify([friend('b')]) } : {}, routes: NO_PROFILES });
    // Set after `setup` because the route needs that store's clock; routes are looked up when a
    // request is made.
    t.routes['GET /api/v1/friends'] = timed(t.clock, record, answers);
    const loading: boolean[] = [];
    // Records the loading flag as a listener sees it, so the last entry shows that the final
    // notification comes after the flag is cleared.
    t.store.addListener(() => loading.push(t.store.isLoadingFriends));
    await drive(t.clock, t.store.loadFriends());
    await t.prefs.flush();
    // A failed attempt logs one line and a successful one none. Success on the second attempt
    // gives two recorded times minus one, so one line; three failures give three. The parse line
    // is expected only for the case with a raw body, which holds the malformed element.
    expect({
      friends: ids(t.store),
      error: t.store.friendsError !== null,
      loading: t.store.isLoadingFriends,
      times: record,
      timersLeft: t.clock.pendingTimers,
      notifications: t.notifications(),
      saved: t.prefs.getString('me__cached_friends'),
      parseLines: lines.filter((l) => l.startsWith('🔴 Friend parse error: ')).length,
      attemptLines: lines.filter((l) => l.startsWith('SocialProvider.loadFriends attempt ')).length,
    }).toEqual({
      friends,
      error,
      loading: false,
      times,
      timersLeft: 0,
      notifications,
      saved,
      parseLines: 'raw' in answers[0] ? 1 : 0,
      attemptLines: record.length - (error || cache ? 0 : 1),
    });
    expect(loading.at(-1)).toBe(false);
  });

  // Friend `b` stays in the list although its avatar address is not http; only the warming is
  // skipped.
  it('restores the cache asynchronously when memory has none, and warms http avatars only', async () => {
    const t = setup({
      routes: {
        'GET /api/v1/friends': ok([
          friend('a', { user: { id: 'a', avatarUrl: 'https://cdn.test/a.png' } }),
          friend('b', { user: { id: 'b', avatarUrl: 'javascript:alert(1)' } }),
        ]),
        ...NO_PROFILES,
      },
    });
    // Written straight to the backend after `setup`, so the user switch found nothing and
    // `loadFriends` has to read it itself. The inner `stringify` makes the list text, the outer
    // one encodes that text as a stored string.
    t.prefs.backend.entries.set('me__cached_friends', JSON.stringify(JSON.stringify([friend('c')])));
    const seen: string[][] = [];
    t.store.addListener(() => seen.push(ids(t.store)));
    await drive(t.clock, t.store.loadFriends());
    // Two notifications, each with its own list: the restored cache first, then the server's
    // answer.
    expect(seen).toEqual([['c'], ['a', 'b']]);
    expect(t.warmer.warmed).toEqual(['https://cdn.test/a.png']);
  });
});

describe('loadPendingRequests', () => {
  const request = (id: string) => ({ friendshipId: id, user: { username: id, name: id } });

  // Stricter than the friends list: a malformed request is not skipped but makes the attempt fail
  // and be retried after 500 ms. The failed attempt does not notify.
  it('one bad element fails the attempt; the next attempt replaces the list', async () => {
    const record: number[] = [];
    const t = setup();
    t.routes['GET /api/v1/friends/pending'] = timed(t.clock, record, [
      ok([request('r1'), { user: 'bad' }]),
      ok([request('r1'), request('r2')]),
    ]);
    await drive(t.clock, t.store.loadPendingRequests());
    expect([t.store.pendingRequests.map((r) => r.friendshipId), record, t.notifications()]).toEqual([
      ['r1', 'r2'],
      [0, 500],
      1,
    ]);
  });

  it('three failures keep the list, log one line and notify nothing', async () => {
    const t = setup({ routes: { 'GET /api/v1/friends/pending': ok([request('r1')]) } });
    await drive(t.clock, t.store.loadPendingRequests());
    const before = t.store.pendingRequests;
    t.routes['GET /api/v1/friends/pending'] = FAIL;
    t.resetNotifications();
    await drive(t.clock, t.store.loadPendingRequests());
    expect([t.store.pendingRequests, t.notifications()]).toEqual([before, 0]);
    // One line for the whole call, whereas `loadFriends` logs each failed attempt.
    expect(lines.filter((l) => l.startsWith('SocialProvider.loadPendingRequests: '))).toHaveLength(1);
  });
});

describe('searchUsers', () => {
  // A failed search is not retried: one request goes out, the results are empty and listeners are
  // told once. An empty query gives the same outcome without a request.
  it.each([
    ['an empty query', '', ok([]), [], 0],
    ['hits', 'an na', ok([{ id: 'u1', username: 'anna' }]), ['u1'], 1],
    ['a failure', 'anna', FAIL, [], 1],
  ])('%s: the results, one notification', async (_what, query, answer, expected, requests) => {
    const t = setup({ routes: { 'GET /api/v1/users/search': answer } });
    await t.store.searchUsers(query);
    expect([t.store.searchResults.map((r) => r.id), t.notifications(), t.net.requests.length]).toEqual([
      expected,
      1,
      requests,
    ]);
    // Guarded because the empty query leaves no request to look at.
    if (requests) expect(t.net.requests[0].query).toEqual([['q', query]]);
  });

  // The later call may itself send nothing: an empty query also makes the pending answer stale.
  it.each([
    ['a later query', 'abc', ['abc']],
    ['a later empty query', '', []],
  ])('only the latest call applies: an earlier answer arriving after %s is dropped', async (_what, later, expected) => {
    const slow = deferred();
    const t = setup({
      routes: {
        'GET /api/v1/users/search': (r: CapturedRequest) =>
          r.query[0][1] === 'ab' ? slow.answer : ok([{ id: r.query[0][1] }]),
      },
    });
    const first = t.store.searchUsers('ab');
    // Gives the first request time to go out, so that its answer is really pending when the second
    // search starts.
    await tick();
    await t.store.searchUsers(later);
    slow.give(ok([{ id: 'ab' }]));
    await first;
    // Applying the stale answer would show here as the id `ab` and a second notification.
    expect([t.store.searchResults.map((r) => r.id), t.notifications()]).toEqual([expected, 1]);
  });
});

describe('profiles', () => {
  const profile = (level: number) => ({ username: 'b', level });

  // A fresh answer wins over the cached profile (5 over 3), and a failure falls back to the cached
  // one. The returned value and the cache must agree, and reading a profile never notifies in
  // these cases.
  it.each([
    ['a cached one and a success', true, ok(profile(5)), 5],
    ['a cached one and a failure', true, FAIL, 3],
    ['neither', false, FAIL, null],
  ])('%s', async (_what, cached, answer, level) => {
    const t = setup({
      prefs: cached ? { me__profile_b: JSON.stringify(profile(3)) } : {},
      routes: { 'GET /api/v1/users/b/profile': answer },
    });
    const got = await t.store.getUserProfile('b');
    expect([got?.level ?? null, t.store.getCachedProfile('b')?.level ?? null, t.notifications()]).toEqual([
      level,
      level,
      0,
    ]);
  });

  // With a limit of 100, u0 to u101 are loaded in turn: u100 pushes out u0 and u101 pushes out u1.
  // Loading u0 again makes it the newest and pushes out u2, which leaves u3 to u101 and u0.
  it('keeps the 100 most recently loaded per user, removing the oldest first', async () => {
    const t = setup({ routes: {} });
    const total = PROFILE_CACHE_LIMIT + 2;
    for (let i = 0; i < total; i++) t.routes[`GET /api/v1/users/u${i}/profile`] = ok(profile(i));
    // Awaited one by one, since the order in which loads finish decides which profile is the
    // oldest.
    for (let i = 0; i < total; i++) await t.store.getUserProfile(`u${i}`);
    await t.store.getUserProfile('u0');
    await t.prefs.flush();
    const kept = t.prefs.keys().filter((k) => k.startsWith('me__profile_u'));
    expect(kept).toHaveLength(PROFILE_CACHE_LIMIT);
    expect(kept).toContain('me__profile_u0');
    expect(kept).not.toContain('me__profile_u1');
    expect(kept).not.toContain('me__profile_u2');
  });

  it('a load prefetches one profile per friend, a few at a time; a user switch empties the queue', async () => {
    const friends = Array.from({ length: 500 }, (_, i) => friend(`u${i}`));
    const waiting: ((answer: ScriptedAnswer) => void)[] = [];
    let most = 0;
    const t = setup({ routes: { 'GET /api/v1/friends': ok(friends) } });
    for (let i = 0; i < 500; i++) {
      // Each request parks its resolver in `waiting` and leaves it when answered, so the array
      // length is the number of requests open at once and `most` is its peak.
      t.routes[`GET /api/v1/users/u${i}/profile`] = () =>
        new Promise<ScriptedAnswer>((resolve) => {
          waiting.push(resolve);
          most = Math.max(most, waiting.length);
        });
    }
    await drive(t.clock, t.store.loadFriends());
    expect(t.store.friends).toHaveLength(500);
    for (let answered = 0; answered < 300; answered++) {
      // The next prefetch starts some time after an answer, so the test waits until one is open
      // before it takes it.
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!(ok(profile(1)));
    }
    expect(most).toBe(PROFILE_PREFETCH_PARALLEL);
    // Switched with 300 of 500 answered, so that many profiles are still queued.
    t.store.setCurrentUser('other');
    // Answers what was open at the switch and leaves several turns in which a queue that had not
    // been emptied would send more requests.
    for (let i = 0; i < 10; i++) {
      while (waiting.length > 0) waiting.shift()!(ok(profile(1)));
      await tick();
    }
    const asked = t.net.requests.filter((r) => r.path.endsWith('/profile')).length;
    // The requests open at the switch had already been sent, so the total may pass 300 by up to
    // the parallel limit, but no further.
    expect(asked).toBeGreaterThanOrEqual(300);
    expect(asked).toBeLessThanOrEqual(300 + PROFILE_PREFETCH_PARALLEL);
    // The late answers belong to the previous user and must not enter the new user's cache.
    expect(t.store.profileCache.size).toBe(0);
  });
});

describe('presence and study status', () => {
  const studying = friend('b', { studyStatus: { studying: true, subjectName: 'Maths' } });
  // Each row gives the event, the fields expected to change and the notification count. Null means
  // no change, as when the event repeats the current state or names nobody in the list.
  it.each([
    ['presence: another flag', (s: SocialProvider) => s.applyPresence('a', true), { isOnline: true }, 1],
    ['presence: the same flag', (s: SocialProvider) => s.applyPresence('a', false), null, 0],
    ['presence: no friend', (s: SocialProvider) => s.applyPresence('zz', true), null, 0],
    ['presence: an empty id', (s: SocialProvider) => s.applyPresence('', true), null, 0],
    [
      'study: a subject',
      (s: SocialProvider) => s.applyStudyStatus('a', true, 'Art'),
      { studyStatus: { studying: true, subjectName: 'Art' } },
      1,
    ],
    ['study: the same subject', (s: SocialProvider) => s.applyStudyStatus('b', true, 'Maths'), null, 0],
    [
      'study: another subject',
      (s: SocialProvider) => s.applyStudyStatus('b', true, 'Art'),
      { id: 'b', studyStatus: { studying: true, subjectName: 'Art' } },
      1,
    ],
    [
      'study: stopped',
      (s: SocialProvider) => s.applyStudyStatus('b', false, null),
      { id: 'b', studyStatus: undefined },
      1,
    ],
    ['study: stopped without a status', (s: SocialProvider) => s.applyStudyStatus('a', false, 'Art'), null, 0],
  ])('%s', async (_what, apply, change, notifications) => {
    const t = setup({ prefs: { me__cached_friends: JSON.stringify([friend('a'), studying]) } });
    const before = t.store.friends;
    apply(t.store);
    expect(t.notifications()).toBe(notifications);
    if (change === null) {
      // Compared by identity: an event without effect must keep the very same array, not an equal
      // copy.
      expect(t.store.friends).toBe(before);
    } else {
      // Rows about friend `b` carry its id among the expected fields; the others mean `a`.
      const id = 'id' in change ? change.id : 'a';
      const changed = t.store.friends.find((f) => f.id === id)!;
      // The two extra fields show that an update keeps the rest of the friend's data.
      expect(changed).toMatchObject({ ...change, todaySeconds: 60, friendshipId: `f-${id}` });
      expect(Object.isFrozen(t.store.friends)).toBe(true);
      expect(t.store.friends.filter((f) => f.id !== id)).toEqual(before.filter((f) => f.id !== id));
    }
  });
});

describe('friend, block, report and nudge operations', () => {
  // The lists column reads as friends, pending requests, then the relation of search hits `c` and
  // `d`. Accepting gives "a b x | - | friend none": r1 is gone, `c` is a friend, and `x` came with
  // the reloaded list. Its two notifications are the local change and that reload. Sending with
  // the body {} counts as pending, but a status that is no string, or a list body, gives "error"
  // and changes nothing.
  type Op = (s: SocialProvider) => Promise<unknown>;
  // what, call, method, path, body, success answer, result, lists after (friends | pending | search), notifications
  // prettier-ignore
  const cases: [string, Op, string, string, unknown, ScriptedAnswer, unknown, string, number][] = [
    ['send: "accepted"', (s) => s.sendFriendRequest('c'), 'POST', '/api/v1/friends/request', { userId: 'c' }, ok({ status: 'accepted', friendshipId: 'r1' }), 'accepted', 'a b x | r1 | friend none', 2],
    ['send: {}', (s) => s.sendFriendRequest('d'), 'POST', '/api/v1/friends/request', { userId: 'd' }, ok({}), 'pending', 'a b | r1 | pending_received pending_sent', 1],
    ['send: a status 5', (s) => s.sendFriendRequest('d'), 'POST', '/api/v1/friends/request', { userId: 'd' }, ok({ status: 5 }), 'error', 'a b | r1 | pending_received none', 0],
    ['send: a list body', (s) => s.sendFriendRequest('d'), 'POST', '/api/v1/friends/request', { userId: 'd' }, ok([]), 'error', 'a b | r1 | pending_received none', 0],
    ['accept', (s) => s.acceptRequest('r1'), 'PUT', '/api/v1/friends/r1/accept', undefined, { status: 204 }, true, 'a b x | - | friend none', 2],
    ['reject', (s) => s.rejectRequest('r1'), 'DELETE', '/api/v1/friends/r1', undefined, { status: 204 }, true, 'a b | - | pending_received none', 1],
    ['remove', (s) => s.removeFriend('f-a'), 'DELETE', '/api/v1/friends/f-a', undefined, { status: 204 }, true, 'b | r1 | pending_received none', 1],
    ['block', (s) => s.blockUser('b'), 'POST', '/api/v1/profile/block', { userId: 'b' }, { status: 204 }, true, 'a | r1 | pending_received none', 1],
    ['block a stranger', (s) => s.blockUser('zz'), 'POST', '/api/v1/profile/block', { userId: 'zz' }, { status: 204 }, true, 'a b | r1 | pending_received none', 1],
    ['unblock', (s) => s.unblockUser('b'), 'DELETE', '/api/v1/profile/block/b', undefined, { status: 204 }, true, 'a b | r1 | pending_received none', 0],
    ['report with details', (s) => s.reportUser('b', 'Спам', 'ads'), 'POST', '/api/v1/profile/report', { userId: 'b', reason: 'Спам', details: 'ads' }, { status: 204 }, true, 'a b | r1 | pending_received none', 0],
    ['report without details', (s) => s.reportUser('b', 'Other', null), 'POST', '/api/v1/profile/report', { userId: 'b', reason: 'Other' }, { status: 204 }, true, 'a b | r1 | pending_received none', 0],
    ['nudge', (s) => s.sendNudge('a'), 'POST', '/api/v1/live/nudge', { userId: 'a' }, { status: 204 }, undefined, 'a b | r1 | pending_received none', 0],
  ];
  // What each operation returns when the server fails, keyed by the first word of the case name.
  // Nudge has no entry because it rejects instead of returning a value.
  const failed: Record<string, unknown> = {
    send: 'error',
    accept: false,
    reject: false,
    remove: false,
    block: false,
    unblock: false,
    report: false,
  };

  // Starts with friends `a` and `b` from the cache, while the server's list also has `x`; seeing
  // `x` afterwards therefore proves that the friends were reloaded.
  async function seeded(path: string, answer: RouteAnswer) {
    const t = setup({
      prefs: { me__cached_friends: JSON.stringify([friend('a'), friend('b')]) },
      routes: {
        'GET /api/v1/friends/pending': ok([{ friendshipId: 'r1', user: { username: 'c' } }]),
        'GET /api/v1/users/search': ok([
          { id: 'c', username: 'c', relationStatus: 'pending_received', friendshipId: 'r1' },
          { id: 'd', username: 'd' },
        ]),
        'GET /api/v1/friends': ok([friend('a'), friend('b'), friend('x')]),
        'GET /api/v1/users/a/profile': NOT_ANSWERED,
        'GET /api/v1/users/b/profile': NOT_ANSWERED,
        'GET /api/v1/users/x/profile': NOT_ANSWERED,
      },
    });
    await drive(t.clock, t.store.loadPendingRequests());
    await t.store.searchUsers('c');
    // Set after the preparing calls, and followed by clearing the requests and the count, so that
    // the first request and the notifications a test sees come from the operation itself.
    t.routes[path] = answer;
    t.net.requests.length = 0;
    t.resetNotifications();
    return t;
  }
  const lists = (s: SocialProvider) =>
    [
      ids(s).join(' ') || '-',
      s.pendingRequests.map((r) => r.friendshipId).join(' ') || '-',
      s.searchResults.map((r) => r.relationStatus).join(' '),
    ].join(' | ');

  it.each(cases)('%s', async (what, call, method, path, body, answer, result, after, notifications) => {
    const t = await seeded(`${method} ${path}`, answer);
    expect(await drive(t.clock, call(t.store) as Promise<unknown>)).toEqual(result);
    // Accepting also sends a friends reload, so the operation's own request is the first one, not
    // the only one.
    const sent = t.net.requests[0];
    expect([sent.method, sent.path, sent.body]).toEqual([method, path, body]);
    // `toEqual` treats a missing key and an undefined one alike. Comparing the key lists shows
    // that `details` is left out when null, and fixes the key order as well.
    if (body !== undefined) expect(Object.keys(sent.body as object)).toEqual(Object.keys(body as object));
    expect([lists(t.store), t.notifications()]).toEqual([after, notifications]);
    // The event belongs to accepting a request; a sent request that is accepted at once logs none.
    expect(t.firebase.events.map((e) => e.name)).toEqual(what === 'accept' ? ['friend_added'] : []);
  });

  // The filter drops the two malformed answers and {}, which differ only in their success body, so
  // sending is tested here once.
  it.each(cases.filter(([what]) => !what.startsWith('send: a') && what !== 'send: {}'))(
    '%s, failing: nothing changes, nothing is notified',
    async (what, call, method, path) => {
      const t = await seeded(`${method} ${path}`, FAIL);
      const before = lists(t.store);
      // Cuts at the first space or colon: "report with details" gives "report", "block a stranger"
      // gives "block".
      const key = what.split(/[ :]/)[0];
      if (key === 'nudge') {
        await expect(call(t.store)).rejects.toMatchObject({ status: 500 });
      } else {
        expect(await drive(t.clock, call(t.store) as Promise<unknown>)).toBe(failed[key]);
      }
      expect([lists(t.store), t.notifications()]).toEqual([before, 0]);
      // The preparing calls succeed and log nothing, so the single line comes from the failed
      // operation, nudge included.
      expect(lines.filter((l) => l.startsWith('SocialProvider.'))).toHaveLength(1);
    },
  );

  it('accepting notifies once the request is gone, before the friends reload answers', async () => {
    const slow = deferred();
    const t = await seeded('PUT /api/v1/friends/r1/accept', { status: 204 });
    t.routes['GET /api/v1/friends'] = () => slow.answer;
    const accepted = t.store.acceptRequest('r1');
    // The reload is still held back, so this first notification can only come from the local
    // change.
    await vi.waitFor(() => expect(t.notifications()).toBe(1));
    expect(lists(t.store)).toBe('a b | - | friend none');
    slow.give(ok([friend('a'), friend('c')]));
    expect(await drive(t.clock, accepted)).toBe(true);
    expect([lists(t.store), t.notifications()]).toEqual(['a c | - | friend none', 2]);
  });
});

describe('answers that come late', () => {
  it('an answer begun for another user changes nothing and saves nothing, yet is returned', async () => {
    const friends = deferred();
    const profile = deferred();
    const removal = deferred();
    const t = setup({
      prefs: { other__cached_friends: JSON.stringify([friend('o')]) },
      routes: {
        'GET /api/v1/friends': () => friends.answer,
        'GET /api/v1/users/b/profile': () => profile.answer,
        'DELETE /api/v1/friends/f-o': () => removal.answer,
      },
    });
    const load = t.store.loadFriends();
    const read = t.store.getUserProfile('b');
    // Both requests must be out before the switch; otherwise they would not have begun for the
    // first user.
    await vi.waitFor(() => expect(t.net.requests).toHaveLength(2));
    t.store.setCurrentUser('other');
    // The removal begins for `other`, and then the user changes away and back. Comparing user ids
    // alone would accept its answer, as the id matches again, yet friend `o` must stay: a switch
    // in between is enough to make an answer stale.
    const remove = t.store.removeFriend('f-o');
    t.store.setCurrentUser('me');
    t.store.setCurrentUser('other');
    friends.give(ok([friend('a')]));
    profile.give(ok({ username: 'b', level: 4 }));
    removal.give({ status: 204 });
    // Each caller still gets its result: the profile with level 4 and true for the removal. The
    // preference keys show that nothing was written for either user.
    await drive(t.clock, load);
    expect((await read)?.level).toBe(4);
    expect(await remove).toBe(true);
    await t.prefs.flush();
    expect({
      friends: ids(t.store),
      loading: t.store.isLoadingFriends,
      error: t.store.friendsError,
      profiles: t.store.profileCache.size,
      keys: t.prefs.keys().sort(),
    }).toEqual({ friends: ['o'], loading: true, error: null, profiles: 0, keys: ['other__cached_friends'] });
  });

  it('an older friends answer is dropped; events after a request are applied again on its answer', async () => {
    // The counter ties each load to its own answer: the first request gets `answers[0]`, the
    // second `answers[1]`.
    const answers = [deferred(), deferred()];
    let asked = 0;
    const t = setup({ routes: { 'GET /api/v1/friends': () => answers[asked++].answer, ...NO_PROFILES } });
    const older = t.store.loadFriends();
    await vi.waitFor(() => expect(asked).toBe(1));
    const newer = t.store.loadFriends();
    await vi.waitFor(() => expect(asked).toBe(2));
    // No friends are in memory yet, so these events have nobody to change; they have to be
    // remembered and applied to the answer of the request already under way.
    t.store.applyPresence('b', true);
    t.store.applyStudyStatus('a', true, 'Maths');
    answers[1].give(ok([friend('a'), friend('b')]));
    await drive(t.clock, newer);
    // The older answer arrives last and holds only `a`; applying it would remove `b` and undo the
    // newer list.
    answers[0].give(ok([friend('a')]));
    await drive(t.clock, older);
    expect(t.store.friends.map((f) => [f.id, f.isOnline, f.studyStatus?.subjectName])).toEqual([
      ['a', false, 'Maths'],
      ['b', true, undefined],
    ]);
  });
});
