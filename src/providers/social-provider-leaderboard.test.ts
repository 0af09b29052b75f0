/*
 * Drives the friends leaderboard of the social store with scripted answers and a fake clock set to
 * noon in New York. The tests follow one load through its possible sources: the copy in memory,
 * the copy in preferences and the server. They check which of these is shown, how often listeners
 * hear of it and what is stored afterwards. Most tests build a store with `setup`, call a load and
 * then read the shown rows, the notification count and the requests together; handing the same
 * preferences to a second `setup` plays an app restart.
 */
import type { ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import { scriptedApi, type RouteAnswer } from '../data/remote/testing/scripted-api.ts';
import { FakeClock } from '../platform/clock.ts';
import { FakeAnalytics } from '../platform/firebase.ts';
import { FakeImageWarmer } from '../platform/image-warmer.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { setLogSink } from '../utils/log.ts';
import { setTimeZoneForFile } from '../widgets/stats/testing/time-zone.ts';
import { MAX_STORED_LEADERBOARDS } from './friends-leaderboard.ts';
import { SocialProvider } from './social-provider.ts';

// The requests carry the zone as minutes from UTC: New York in early March is five hours behind,
// hence the '-300' expected in the queries below.
setTimeZoneForFile('America/New_York');

const NOW = Date.UTC(2026, 2, 5, 17, 0, 0); // Thursday 5 March 2026, 12:00 in New York
const PATH = '/api/v1/friends/leaderboard';
const ROUTE = `GET ${PATH}`;
/**
 * Seconds fall and ranks rise with the position: rows('me', 'bob') gives 100 s at rank 1 and 99 s
 * at rank 2.
 */
const rows = (...names: string[]) =>
  names.map((name, i) => ({ user: { id: name, username: name, name }, totalSeconds: 100 - i, rank: i + 1 }));
const answer = (...names: string[]): ScriptedAnswer => ({ status: 200, data: rows(...names) });

/**
 * Each call makes a new store with empty memory. Only `prefs` can be shared between calls, so
 * whatever a second store knows without a request came from there.
 */
function setup(route: RouteAnswer = answer('me', 'bob'), prefs = new FakePreferences()) {
  const remote = scriptedApi({ routes: { [ROUTE]: route } });
  const clock = new FakeClock(NOW);
  const store = new SocialProvider(remote.api, prefs, {
    clock: () => clock,
    imageWarmer: () => new FakeImageWarmer(),
    analytics: () => new AnalyticsService(() => new FakeAnalytics()),
  });
  store.setCurrentUser('me');
  let notified = 0;
  store.addListener(() => notified++);
  return {
    remote,
    clock,
    store,
    prefs,
    notified: () => notified,
    requests: () => remote.net.to(PATH).map((r) => Object.fromEntries(r.query)),
    // A star marks the row flagged as the current user, so 'me*' checks both the id and the flag.
    shown: () => store.friendsLeaderboard.map((e) => `${e.id}${e.isCurrentUser ? '*' : ''}`),
  };
}

/**
 * Monday of the week that holds NOW, so this week is still running, as is March below; 4 March is
 * over and its board can be kept.
 */
const week = { weekStart: '2026-03-02' };
const yesterday = { date: '2026-03-04' };
const month = { year: 2026, month: 3 };

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('SocialProvider.loadFriendsLeaderboard', () => {
  it('shows the memory copy of a running period within 30 s without a request, then fetches again', async () => {
    const t = setup();
    await t.store.loadFriendsLeaderboard('me', 'week', week);
    expect([t.shown(), t.notified(), t.requests()]).toEqual([
      ['me*', 'bob'],
      1,
      [{ period: 'week', tzOffset: '-300', weekStart: '2026-03-02' }],
    ]);
    t.clock.advance(10_000);
    await t.store.loadFriendsLeaderboard('me', 'week', week);
    expect([t.notified(), t.requests().length]).toEqual([2, 1]);
    // 10 s and 20 s add up to exactly 30 s, the first age at which the copy no longer counts as
    // fresh. The load at 10 s sent nothing but still notified.
    t.clock.advance(20_000);
    await t.store.loadFriendsLeaderboard('me', 'week', week);
    expect(t.requests()).toHaveLength(2);
  });

  it('counts the age by elapsed time: moving the wall clock neither hides nor forces a fetch', async () => {
    const t = setup();
    await t.store.loadFriendsLeaderboard('me', 'week', week);
    // `setNow` shifts only the time of day and `advance` lets time elapse. An hour forward must
    // not age the copy and an hour back must not renew it: at 29,999 ms elapsed it still serves,
    // and one more millisecond brings the second request.
    t.clock.setNow(NOW + 3_600_000);
    await t.store.loadFriendsLeaderboard('me', 'week', week);
    t.clock.setNow(NOW - 3_600_000);
    t.clock.advance(29_999);
    await t.store.loadFriendsLeaderboard('me', 'week', week);
    expect(t.requests()).toHaveLength(1);
    t.clock.advance(1);
    await t.store.loadFriendsLeaderboard('me', 'week', week);
    expect(t.requests()).toHaveLength(2);
  });

  it('keeps a past day for good, also after a restart, and stores the answer text as it came under the user', async () => {
    const prefs = new FakePreferences();
    const body = '[{"user":{"id":"me","username":"me","name":"Me"},"totalSeconds":60,"rank":1}]';
    const first = setup({ status: 200, raw: body }, prefs);
    await first.store.loadFriendsLeaderboard('me', 'today', yesterday);
    // The second store below reads this entry, so the test waits until it is there. The key joins
    // the user, the period and the date.
    await vi.waitFor(() => expect(prefs.getString('me__lb_today2026-03-04')).toBe(body));
    // An hour is far beyond the 30 s limit, which shows that the limit does not apply to a day
    // that is over.
    first.clock.advance(3_600_000);
    await first.store.loadFriendsLeaderboard('me', 'today', yesterday);
    // The server would now answer 'other', so seeing 'me*' proves that the board came from the
    // preferences. Only the forced load further down reaches the server.
    const restarted = setup(answer('other'), prefs);
    await restarted.store.loadFriendsLeaderboard('me', 'today', yesterday);
    expect([first.requests().length, restarted.requests().length, restarted.shown()]).toEqual([1, 0, ['me*']]);
    await restarted.store.loadFriendsLeaderboard('me', 'today', { ...yesterday, forceRefresh: true });
    expect([restarted.requests().length, restarted.shown()]).toEqual([1, ['other']]);
  });

  it('shows a stored running month at once after a restart and fetches it again', async () => {
    const prefs = new FakePreferences();
    await setup(answer('me', 'old'), prefs).store.loadFriendsLeaderboard('me', 'month', month);
    const held: { release?: () => void } = {};
    // Holds the server's answer back so that the stored board can be seen before the new one
    // replaces it.
    const gate = new Promise<void>((resolve) => (held.release = resolve));
    const t = setup(async () => {
      await gate;
      return answer('me', 'new');
    }, prefs);
    const load = t.store.loadFriendsLeaderboard('me', 'month', month);
    await vi.waitFor(() => expect(t.shown()).toEqual(['me*', 'old']));
    expect(t.requests()).toEqual([{ period: 'month', tzOffset: '-300', year: '2026', month: '3' }]);
    held.release?.();
    await load;
    expect(t.shown()).toEqual(['me*', 'new']);
  });

  it('a silent load only fills the caches, whether it succeeds, fails or finds a copy', async () => {
    const t = setup();
    await t.store.loadFriendsLeaderboard('me', 'week', { ...week, silent: true });
    // From here on the server fails. The month load leaves no cache entry, and the forced week
    // load must not remove the entry that the first load made.
    t.remote.routes[ROUTE] = { status: 500 };
    await t.store.loadFriendsLeaderboard('me', 'month', { ...month, silent: true });
    await t.store.loadFriendsLeaderboard('me', 'week', { ...week, silent: true, forceRefresh: true });
    expect([t.shown(), t.notified(), [...t.store.leaderboardCache.keys()]]).toEqual([[], 0, ['lb_week2026-03-02']]);
  });

  it('a failure with nothing cached shows an empty list; with a copy it keeps the copy', async () => {
    const t = setup();
    await t.store.loadFriendsLeaderboard('me', 'week', week);
    // Status 200, but the numeric user id makes the row unreadable, and that counts as a failure
    // just like an error status.
    t.remote.routes[ROUTE] = { status: 200, data: [{ user: { id: 7 } }] };
    await t.store.loadFriendsLeaderboard('me', 'week', { ...week, forceRefresh: true });
    expect(t.shown()).toEqual(['me*', 'bob']);
    // The running day has no copy to fall back on, so the list is emptied instead of leaving the
    // week's rows under the wrong period. Three loads, two of them failed, give three
    // notifications.
    await t.store.loadFriendsLeaderboard('me', 'today', { date: '2026-03-05' });
    expect([t.shown(), t.notified()]).toEqual([[], 3]);
    expect(lines.filter((l) => l.startsWith('SocialProvider.loadFriendsLeaderboard: '))).toHaveLength(2);
  });

  it('counts a week start that is no date as running, and marks no row without a user id', async () => {
    const t = setup();
    // A start that cannot be read must not be taken for a past week, or its board would be kept
    // for good. The second request after 30 s shows that it is treated as running.
    await t.store.loadFriendsLeaderboard(null, 'week', { weekStart: 'soon' });
    t.clock.advance(30_000);
    await t.store.loadFriendsLeaderboard(null, 'week', { weekStart: 'soon' });
    expect([t.requests().length, t.shown()]).toEqual([2, ['me', 'bob']]);
  });

  it('shows the board asked for last, even when an earlier one answers later', async () => {
    const gates: (() => void)[] = [];
    const t = setup(async (request) => {
      // Only the week request waits at a gate, so the day asked for later is answered first.
      const slow = request.query.some(([k, v]) => k === 'period' && v === 'week');
      if (slow) await new Promise<void>((resolve) => gates.push(resolve));
      return slow ? answer('week') : answer('day');
    });
    const weekLoad = t.store.loadFriendsLeaderboard('me', 'week', week);
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    await t.store.loadFriendsLeaderboard('me', 'today', { date: '2026-03-05' });
    gates[0]();
    await weekLoad;
    // The late week answer still goes into the cache; it just may not replace the day on screen.
    expect([t.shown(), [...t.store.leaderboardCache.keys()].sort()]).toEqual([
      ['day'],
      ['lb_today2026-03-05', 'lb_week2026-03-02'],
    ]);
  });

  it('changes and saves nothing for a user who has signed out since the load began', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = setup(async () => {
      await gate;
      return answer('me');
    });
    const load = t.store.loadFriendsLeaderboard('me', 'week', week);
    await vi.waitFor(() => expect(t.requests()).toHaveLength(1));
    // The user changes while the request is in flight. The answer must then reach neither the
    // screen nor the memory, and no board may be stored under either user's key.
    t.store.setCurrentUser('someone-else');
    release();
    await load;
    expect([t.shown(), t.store.leaderboardCache.size, t.prefs.keys().filter((k) => k.includes('lb_'))]).toEqual([
      [],
      0,
      [],
    ]);
  });

  it(`keeps at most ${MAX_STORED_LEADERBOARDS} stored boards per user, dropping the earliest days first`, async () => {
    const prefs = new FakePreferences();
    const t = setup(answer('me'), prefs);
    await prefs.setString('other__lb_today2020-01-01', '[]');
    // Fills the user's allowance with consecutive days from 1 January 2025. The day number may run
    // past the month's end, since Date.UTC carries it over: an index of 31 gives 1 February.
    for (let i = 0; i < MAX_STORED_LEADERBOARDS; i++) {
      const day = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
      await prefs.setString(`me__lb_today${day}`, '[]');
    }
    await t.store.loadFriendsLeaderboard('me', 'today', { date: '2026-03-05' });
    await vi.waitFor(() => expect(prefs.containsKey('me__lb_today2026-03-05')).toBe(true));
    // Storing the new board exceeds the limit by one, so the earliest day has to go. The count
    // below is taken only once both the write and the removal have happened.
    await vi.waitFor(() => expect(prefs.containsKey('me__lb_today2025-01-01')).toBe(false));
    const own = prefs.keys().filter((k) => k.startsWith('me__lb_'));
    // The other user's entry is older than all of these and survives, so the limit counts each
    // user's keys separately.
    expect([
      own.length,
      prefs.containsKey('me__lb_today2025-01-02'),
      prefs.containsKey('other__lb_today2020-01-01'),
    ]).toEqual([MAX_STORED_LEADERBOARDS, true, true]);
  });
});

describe('SocialProvider.preloadCurrentLeaderboards', () => {
  it('starts silent loads of the running day, week and month and returns at once', async () => {
    const t = setup();
    await t.store.preloadCurrentLeaderboards('me');
    // No request has gone out although the call has returned, so a caller is not held up by the
    // three loads.
    expect(t.requests()).toEqual([]);
    await vi.waitFor(() => expect(t.requests()).toHaveLength(3));
    expect(t.requests()).toEqual([
      { period: 'today', tzOffset: '-300', date: '2026-03-05' },
      { period: 'week', tzOffset: '-300', weekStart: '2026-03-02' },
      { period: 'month', tzOffset: '-300', year: '2026', month: '3' },
    ]);
    await vi.waitFor(() => expect(t.store.leaderboardCache.size).toBe(3));
    expect([t.shown(), t.notified()]).toEqual([[], 0]);
  });
});
