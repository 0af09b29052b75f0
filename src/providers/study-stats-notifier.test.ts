/*
 * Checks the streak store's settings, milestone logging, listening and kept figures, with the
 * process set to the Berlin zone. Most cases pin the clock on 16 December 2026, build sessions at
 * date offsets from it and hand them over through a fake session source. Setting that source's
 * list notifies the streak store, which drops its figures, runs the milestone check and then tells
 * its own listeners. The last group replaces the fakes with the real session and subject stores to
 * check the same path from a recorded session to the figures.
 */
import { StudySession } from '../models/study-session.ts';
import { WireTime } from '../models/wire-time.ts';
import { FakePreferences, MemoryPreferencesBackend } from '../platform/preferences.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { FakeSessionSource } from '../widgets/stats/testing/fake-session-source.ts';
import { localSession, pinClock, streakStore } from '../widgets/stats/testing/streak-zone-cases.ts';
import { setTimeZoneForFile, switchTimeZone } from '../widgets/stats/testing/time-zone.ts';
import { SessionNotifier } from './session-notifier.ts';
import { StudyStatsNotifier } from './study-stats-notifier.ts';
import { SubjectNotifier } from './subject-notifier.ts';

setTimeZoneForFile('Europe/Berlin');

const MIN = 60;
const base = [2026, 12, 16] as const;

// Gives the real clock back, so a date pinned by one case does not decide what today is in the
// next.
afterEach(() => {
  vi.useRealTimers();
});

/** Sessions of 20 minutes on each of the `count` dates ending `lastOffset` dates after the base date. */
function dailyRun(count: number, lastOffset = 0, minutes = 20): StudySession[] {
  // Runs backwards from the last date, so the newest session comes first: dailyRun(2, -6, 1) gives
  // 10 and then 9 December, one minute each at 10:00.
  return Array.from({ length: count }, (_, i) => localSession(base, lastOffset - i, 10, 0, minutes * MIN));
}

/**
 * Counts from the moment of the call, so notifications sent during set-up stay out if it is called
 * after them. Read the count from the returned object each time; a destructured number would not
 * move.
 */
function counting(store: StudyStatsNotifier): { readonly count: number } {
  const counter = { count: 0 };
  store.addListener(() => counter.count++);
  return counter;
}

describe('settings', () => {
  // Columns are the stored preferences, then the goal and minimum expected after loading. Loading
  // does not clamp: a stored goal of -5 and a minimum of 0 come through as they are, since the
  // limits are applied in the setters.
  it.each([
    ['absent', {}, 0, 20],
    ['stored values', { daily_goal_minutes: 45, min_streak_minutes: 15 }, 45, 15],
    ['a minimum of 0 and a negative goal', { daily_goal_minutes: -5, min_streak_minutes: 0 }, -5, 0],
    ['texts and fractions read as absent', { daily_goal_minutes: '30', min_streak_minutes: 12.5 }, 0, 20],
  ])('%s', (_, stored, goal, minimum) => {
    const store = new StudyStatsNotifier();
    // Listens before the settings are loaded, so the expected count of 0 shows that loading is
    // silent.
    const heard = counting(store);
    store.setPrefs(new FakePreferences(undefined, stored));
    expect([store.dailyGoalMinutes, store.minStreakMinutes, heard.count]).toEqual([goal, minimum, 0]);
  });

  it.each([
    [0, 'no session on the day before'],
    [-5, 'a negative minimum'],
  ])('a stored minimum of %i keeps the walk finite: it ends at %s', (minimum) => {
    pinClock(base, 0, 15);
    // Sessions of 0 minutes on 13 to 16 December and of 1 minute on 9 and 10 December. With a
    // minimum of 0 or less all six dates qualify, so it is the missing 12 December that stops the
    // walk at 4; the older run gives 2 and leaves the maximum at 4.
    const sessions = [...dailyRun(4, 0, 0), ...dailyRun(2, -6, 1)];
    const { store } = streakStore(sessions, { min_streak_minutes: minimum });
    expect([store.currentStreak, store.maxStreak]).toEqual([4, 4]);
  });

  // Columns are the stored minimum, the change, the key it concerns, the value expected afterwards
  // and whether it is written and notified. The two setters differ on purpose here: an unchanged
  // goal is still written and announced, an unchanged minimum is not. The comparison comes after
  // the raise to 20, so asking for 10 is a change from 25 but none from 20.
  it.each([
    ['minimum 10', 25, (s: StudyStatsNotifier) => s.setMinStreakMinutes(10), 'min_streak_minutes', 20, true],
    [
      'minimum 10 while it is 20',
      20,
      (s: StudyStatsNotifier) => s.setMinStreakMinutes(10),
      'min_streak_minutes',
      20,
      false,
    ],
    ['minimum 600', 25, (s: StudyStatsNotifier) => s.setMinStreakMinutes(600), 'min_streak_minutes', 600, true],
    ['minimum unchanged', 25, (s: StudyStatsNotifier) => s.setMinStreakMinutes(25), 'min_streak_minutes', 25, false],
    ['goal -15', 25, (s: StudyStatsNotifier) => s.setDailyGoalMinutes(-15), 'daily_goal_minutes', 0, true],
    ['goal 1000', 25, (s: StudyStatsNotifier) => s.setDailyGoalMinutes(1000), 'daily_goal_minutes', 720, true],
    ['goal unchanged', 25, (s: StudyStatsNotifier) => s.setDailyGoalMinutes(30), 'daily_goal_minutes', 30, true],
  ])('setter: %s', async (_, minimum, change, key, value, writes) => {
    const backend = new MemoryPreferencesBackend();
    const prefs = new FakePreferences(backend, { daily_goal_minutes: 30, min_streak_minutes: minimum });
    const store = new StudyStatsNotifier();
    store.setPrefs(prefs);
    // Empties the backend after loading, so an entry found at the end can only come from the
    // setter.
    backend.entries.clear();
    const heard = counting(store);
    change(store);
    // The setter starts its write without waiting for it, so the backend may be read only after
    // the flush.
    await prefs.flush();
    const read = key === 'daily_goal_minutes' ? store.dailyGoalMinutes : store.minStreakMinutes;
    expect({ value: read, written: backend.entries.get(key) ?? null, notified: heard.count }).toEqual({
      value,
      written: writes ? String(value) : null,
      notified: writes ? 1 : 0,
    });
  });

  // Without preferences both setters skip the write but still notify, once each. The 45 lies above
  // the floor of 20 and the 90 below the cap of 720, so neither is altered.
  it('without a preferences store changes memory and notifies', () => {
    const store = new StudyStatsNotifier();
    const heard = counting(store);
    store.setDailyGoalMinutes(90);
    store.setMinStreakMinutes(45);
    expect([store.dailyGoalMinutes, store.minStreakMinutes, heard.count]).toEqual([90, 45, 2]);
  });

  it('a new minimum applies at the next read', () => {
    pinClock(base, 0, 15);
    const { store } = streakStore(dailyRun(3, 0, 30));
    expect(store.currentStreak).toBe(3);
    // No store notifies here; the kept figures are dropped because they were computed for another
    // minimum. The days hold 30 minutes, one short of 31, so both streaks fall to 0.
    store.setMinStreakMinutes(31);
    expect([store.currentStreak, store.maxStreak]).toEqual([0, 0]);
  });
});

describe('milestones', () => {
  // Starts from an empty list, so the highest streak seen is 0, and collects the logged milestones
  // in place of the real analytics call. Each streakOf call replaces the whole list and thereby
  // triggers one check.
  function milestoneRun() {
    pinClock(base, 0, 15);
    const logged: number[] = [];
    vi.spyOn(AnalyticsService.instance, 'logStreakMilestone').mockImplementation(async (days) => {
      logged.push(days);
    });
    const { store, source } = streakStore([]);
    const streakOf = (days: number) => source.set(dailyRun(days));
    return { store, logged, streakOf };
  }

  // Columns are the streaks shown one after another and the milestones logged over the whole case.
  // A milestone is logged when the highest streak seen was below it and the new one reaches it, so
  // 0 to 35 logs 7 and 30 together. Dropping to 0 does not lower that highest value, which is why
  // 31 after 35 logs nothing more.
  it.each([
    ['6 to 7', [6, 7], [7]],
    ['7 to 8', [7, 8], [7]],
    ['0 to 35 at once', [35], [7, 30]],
    ['35 to 0 to 31', [35, 0, 31], [7, 30]],
    ['31 to 100', [31, 100], [7, 30, 100]],
    ['a streak seen twice', [7, 7, 7], [7]],
  ])('%s', (_, streaks, milestones) => {
    const { store, logged, streakOf } = milestoneRun();
    for (const days of streaks) streakOf(days);
    expect(logged).toEqual(milestones);
    // The highest streak is kept, not the latest: after 35, 0 and 31 it is still 35.
    expect(store.lastMilestoneStreak).toBe(Math.max(...streaks));
  });

  it('a subject store notification runs the check and notifies', () => {
    pinClock(base, 0, 15);
    const log = vi.spyOn(AnalyticsService.instance, 'logStreakMilestone').mockResolvedValue();
    const source = new FakeSessionSource(dailyRun(8));
    const subjects = new FakeSessionSource();
    const store = new StudyStatsNotifier();
    // Taking on the stores does not run the milestone check, so the streak of 8 goes unlogged
    // until the subject source notifies.
    store.setDependencies(source, subjects);
    const heard = counting(store);
    subjects.touch();
    expect([log.mock.calls, heard.count]).toEqual([[[7]], 1]);
  });

  it('with analytics inactive still advances the highest streak seen', () => {
    const analytics = AnalyticsService.instance;
    expect(analytics.enabled).toBe(false);
    // Spied on without a replacement, so the real method runs with analytics off. The store calls
    // it regardless and moves its highest streak to 8; at 9 the milestone of 7 is already behind
    // it, so there is no second call.
    const log = vi.spyOn(analytics, 'logStreakMilestone');
    pinClock(base, 0, 15);
    const { store, source } = streakStore([]);
    source.set(dailyRun(8));
    expect(store.lastMilestoneStreak).toBe(8);
    source.set(dailyRun(9));
    expect(log.mock.calls).toEqual([[7]]);
  });
});

describe('following the stores', () => {
  it('a disposed store stops listening and never notifies', () => {
    const { store, source } = streakStore([]);
    const heard = counting(store);
    store.dispose();
    source.set(dailyRun(2));
    // The goal setter still ends in a notification after disposal, so the count of 0 covers a
    // direct call as well as the dropped subscriptions.
    store.setDailyGoalMinutes(30);
    expect([heard.count, source.hasListeners]).toEqual([0, false]);
  });

  it('leaves a replaced session store and listens to the same store once', () => {
    pinClock(base, 0, 15);
    const old = new FakeSessionSource(dailyRun(5));
    const next = new FakeSessionSource(dailyRun(2));
    const subjects = new FakeSessionSource();
    const store = new StudyStatsNotifier();
    store.setDependencies(old, subjects);
    expect(store.currentStreak).toBe(5);
    // Stores are compared by identity, so the second call with the same one adds no listener.
    // Replacing a store must also drop the kept figures, because the change counters of two
    // different stores can be equal.
    store.setDependencies(next, subjects);
    store.setDependencies(next, subjects);
    const heard = counting(store);
    expect(store.currentStreak).toBe(2);
    old.set(dailyRun(9));
    expect([store.currentStreak, heard.count, old.hasListeners]).toEqual([2, 0, false]);
    next.set(dailyRun(3));
    expect([store.currentStreak, heard.count]).toEqual([3, 1]);
  });

  it('without a session store every figure is 0', () => {
    const store = new StudyStatsNotifier();
    // A goal is set so that the progress is really divided, 0 / 60 / 10, instead of returning
    // early as it does without a goal.
    store.setDailyGoalMinutes(10);
    expect([store.currentStreak, store.maxStreak, store.todayTotalSeconds(), store.dailyGoalProgress]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe('freshness', () => {
  it('shows a change of the session list at the next read', () => {
    pinClock(base, 0, 15);
    const { store, source } = streakStore(dailyRun(3));
    expect([store.currentStreak, store.todayTotalSeconds()]).toEqual([3, 20 * MIN]);
    const recorded = localSession(base, 0, 14, 0, 10 * MIN);
    source.set([...source.sessions, recorded]);
    expect(store.todayTotalSeconds()).toBe(30 * MIN);
    const edited = StudySession.copyWith(recorded, { durationSeconds: 5 * MIN });
    source.set(source.sessions.map((s) => (s.id === recorded.id ? edited : s)));
    expect(store.todayTotalSeconds()).toBe(25 * MIN);
    // Removes the first element, today's 20-minute session. Today is left with the edited 5
    // minutes, which do not qualify but do not break the streak either, so 15 and 14 December
    // still count 2.
    source.set(source.sessions.slice(1));
    expect([store.currentStreak, store.maxStreak]).toEqual([2, 2]);
  });

  it('reads the new list also in a listener that runs before its own', () => {
    pinClock(base, 0, 15);
    const source = new FakeSessionSource(dailyRun(1));
    const store = new StudyStatsNotifier();
    let seen = -1;
    // Added before the store adds its own listener, so it runs while the store still holds the old
    // figures. The changed version of the source is what makes this read compute anew.
    source.addListener(() => (seen = store.todayTotalSeconds()));
    store.setDependencies(source, new FakeSessionSource());
    // Fills the kept figures with 20 minutes first; without this read there would be nothing stale
    // to return.
    expect(store.todayTotalSeconds()).toBe(20 * MIN);
    source.set(dailyRun(1, 0, 40));
    expect(seen).toBe(40 * MIN);
  });

  it('gives the new day its figures at midnight without any change', () => {
    pinClock(base, 0, 23, 59);
    // The session at 00:30 on 17 December is in the list from the start, so only the clock moves
    // in this case.
    const { store } = streakStore([...dailyRun(3), localSession(base, 1, 0, 30, 5 * MIN)]);
    expect([store.currentStreak, store.todayTotalSeconds()]).toEqual([3, 20 * MIN]);
    vi.setSystemTime(WireTime.localFromParts(2026, 12, 17, 0, 45).ms);
    expect([store.currentStreak, store.todayTotalSeconds()]).toEqual([3, 5 * MIN]);
    // On 19 December neither that day nor the 18th has a session, so the current streak is 0 while
    // the run of 14 to 16 December stays the maximum.
    vi.setSystemTime(WireTime.localFromParts(2026, 12, 19, 9, 0).ms);
    expect([store.currentStreak, store.maxStreak]).toEqual([0, 3]);
  });

  it('follows a change of the zone', () => {
    // 23:30 in Berlin on 15 December is 17:30 in New York; 00:30 on the 16th is 18:30 on the 15th.
    pinClock(base, 0, 3);
    const { store } = streakStore([localSession(base, -1, 23, 30, 20 * MIN), localSession(base, 0, 0, 30, 20 * MIN)]);
    expect([store.currentStreak, store.todayTotalSeconds()]).toEqual([2, 20 * MIN]);
    // No store notifies about a zone change; the store notices it by comparing the zone mark and
    // the date at the next read.
    const restore = switchTimeZone('America/New_York');
    try {
      // Now 21:00 on the 15th in New York: both sessions lie on that date.
      expect([store.currentStreak, store.todayTotalSeconds()]).toEqual([1, 40 * MIN]);
    } finally {
      // Runs also when an expectation fails, so later cases do not inherit the New York zone.
      restore();
    }
    expect(store.todayTotalSeconds()).toBe(20 * MIN);
  });
});

describe('with the app session and subject stores', () => {
  it('shows a recorded, an edited and a deleted session at the next read', async () => {
    pinClock(base, 0, 15);
    const subjects = new SubjectNotifier({ prefs: new FakePreferences() });
    const sessions = new SessionNotifier(subjects, {
      prefs: new FakePreferences(),
      analytics: { logFirstSession: async () => {} },
    });
    const store = new StudyStatsNotifier();
    store.setPrefs(new FakePreferences());
    store.setDependencies(sessions, subjects);
    const heard = counting(store);
    for (const session of dailyRun(3)) sessions.recordSession(session);
    expect([store.currentStreak, store.todayTotalSeconds()]).toEqual([3, 20 * MIN]);
    const today = sessions.sessions.find((s) => s.startTime.day === 16)!;
    // Cuts today to 5 minutes, below the minimum of 20, so the streak is counted from yesterday
    // and gives 2.
    sessions.updateSession(today.id, 5 * MIN, WireTime.localFromParts(2026, 12, 16, 11));
    expect([store.currentStreak, store.todayTotalSeconds()]).toEqual([2, 5 * MIN]);
    const yesterday = sessions.sessions.find((s) => s.startTime.day === 15)!;
    // With 15 December gone, today's 5 minutes have no qualifying day before them: the current
    // streak is 0 and 14 December alone gives a maximum of 1.
    await sessions.deleteSession(yesterday.id);
    expect([store.currentStreak, store.maxStreak, store.todayTotalSeconds()]).toEqual([0, 1, 5 * MIN]);
    sessions.clear();
    expect([store.currentStreak, store.maxStreak, store.todayTotalSeconds()]).toEqual([0, 0, 0]);
    // Three recordings, an edit, a deletion and the clearing make six changes. It is a lower bound
    // because the store listens to both stores, and one change may reach it through each.
    expect(heard.count).toBeGreaterThanOrEqual(6);
  });
});
