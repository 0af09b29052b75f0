/*
 * Registers a shared set of streak, daily total and goal tests that a calling file can run in its
 * own time zone. Sessions are built from local wall-clock times, put into a store over fake
 * sources and preferences, and read back with the clock pinned. The zone has to be set before the
 * suite function is called, because the table rows build their sessions while the tests are being
 * registered.
 */
import { StudySession } from '../../../models/study-session.ts';
import { WireTime } from '../../../models/wire-time.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { StudyStatsNotifier } from '../../../providers/study-stats-notifier.ts';
import { FakeSessionSource } from './fake-session-source.ts';

type Ymd = readonly [year: number, month: number, day: number];

/** A session starting at a local wall-clock time `dayOffset` dates after `base`. */
export function localSession(
  base: Ymd,
  dayOffset: number,
  hour: number,
  minute: number,
  seconds: number,
): StudySession {
  const [y, m, d] = base;
  // The day may fall below 1 or past the month's end, and the cases rely on it rolling over: 5
  // January 2027 with offset -20 is 16 December 2026.
  return StudySession.create({
    startTime: WireTime.localFromParts(y, m, d + dayOffset, hour, minute),
    durationSeconds: seconds,
  });
}

/**
 * Without preferences the store uses its own defaults; the cases below expect 20 minutes to
 * qualify a date and 19 not to. Both sources are returned so that a caller can replace the list or
 * send a notification.
 */
export function streakStore(sessions: readonly StudySession[], prefs: Record<string, number> = {}) {
  const source = new FakeSessionSource(sessions);
  const subjects = new FakeSessionSource();
  const store = new StudyStatsNotifier();
  store.setPrefs(new FakePreferences(undefined, prefs));
  store.setDependencies(source, subjects);
  return { store, source, subjects };
}

/**
 * Freezes the date at a local time. It can be called again within a test to move the clock, as the
 * last case does.
 */
export function pinClock(base: Ymd, dayOffset: number, hour: number, minute = 0): void {
  const [y, m, d] = base;
  // Fakes Date alone, so real timers and promises keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WireTime.localFromParts(y, m, d + dayOffset, hour, minute).ms);
}

const MIN = 60;

/**
 * The streak store's cases in the zone the calling file set, around the given daylight-saving changes (or other
 * dates of interest) of that zone.
 */
export function streakCasesInZone(changes: readonly { name: string; date: Ymd }[]): void {
  // Runs after failed tests too, so a pinned clock does not leak into the calling file's other
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  const base: Ymd = [2026, 12, 16];
  describe('streaks and today', () => {
    // Durations sit right at the limit: 600 + 599 s is 1199 s, or 19 whole minutes, and fails,
    // while 630 + 570 s is exactly 20 minutes and passes. In the case with a short fourth date,
    // the run of three is the longest, and the current streak is 0 because nothing was studied
    // yesterday or today.
    it.each([
      { name: 'no sessions', sessions: [], current: 0, longest: 0, today: 0 },
      {
        name: 'yesterday 25 min, today 10 min: today is still pending',
        sessions: [localSession(base, -1, 9, 0, 25 * MIN), localSession(base, 0, 9, 0, 10 * MIN)],
        current: 1,
        longest: 1,
        today: 10 * MIN,
      },
      {
        name: 'yesterday 25 min, today 20 min',
        sessions: [localSession(base, -1, 9, 0, 25 * MIN), localSession(base, 0, 9, 0, 20 * MIN)],
        current: 2,
        longest: 2,
        today: 20 * MIN,
      },
      {
        name: 'today 30 min, nothing yesterday',
        sessions: [localSession(base, 0, 8, 0, 30 * MIN), localSession(base, -2, 8, 0, 30 * MIN)],
        current: 1,
        longest: 1,
        today: 30 * MIN,
      },
      {
        name: '10 min and 9 min 59 s make 19 minutes',
        sessions: [localSession(base, -1, 8, 0, 10 * MIN), localSession(base, -1, 20, 0, 9 * MIN + 59)],
        current: 0,
        longest: 0,
        today: 0,
      },
      {
        name: '10 min 30 s and 9 min 30 s make 20 minutes',
        sessions: [localSession(base, -1, 8, 0, 10 * MIN + 30), localSession(base, -1, 20, 0, 9 * MIN + 30)],
        current: 1,
        longest: 1,
        today: 0,
      },
      {
        name: 'dates 1-3 qualify, date 4 has 5 min, dates 5-6 qualify',
        sessions: [-9, -8, -7, -5, -4]
          .map((k) => localSession(base, k, 10, 0, 20 * MIN))
          .concat(localSession(base, -6, 10, 0, 5 * MIN)),
        current: 0,
        longest: 3,
        today: 0,
      },
      {
        name: 'a streak up to yesterday across a month and a year end',
        sessions: [-20, -19, -18, -17, -16, -15, -14, -13, -12, -11, -10, -9, -8, -7, -6, -5, -4, -3, -2, -1].map((k) =>
          localSession([2027, 1, 5], k, 23, 59, 20 * MIN),
        ),
        now: [2027, 1, 5] as Ymd,
        current: 20,
        longest: 20,
        today: 0,
      },
    ])('$name', ({ sessions, current, longest, today, now }) => {
      // Rows without their own date use the base date; 15:00 lies after the sessions placed on
      // today.
      pinClock(now ?? base, 0, 15);
      const { store } = streakStore(sessions);
      expect([store.currentStreak, store.maxStreak, store.todayTotalSeconds()]).toEqual([current, longest, today]);
    });

    it('gives the goal progress of today, not clamped', () => {
      pinClock(base, 0, 15);
      const studied = streakStore([localSession(base, 0, 9, 0, 60 * MIN), localSession(base, 0, 11, 0, 30 * MIN)], {
        daily_goal_minutes: 60,
      }).store;
      // 90 minutes against a goal of 60 give 1.5.
      expect([studied.dailyGoalProgress, studied.dailyGoalReached]).toEqual([1.5, true]);
      // With no goal set, progress stays 0 however much was studied, and the goal does not count
      // as reached.
      const noGoal = streakStore([localSession(base, 0, 9, 0, 90 * MIN)]).store;
      expect([noGoal.dailyGoalProgress, noGoal.dailyGoalReached]).toEqual([0, false]);
      const empty = streakStore([], { daily_goal_minutes: 60 }).store;
      expect([empty.dailyGoalProgress, empty.dailyGoalReached]).toEqual([0, false]);
    });

    it('counts a session kept in UTC form on its local date', () => {
      pinClock(base, 0, 15);
      // Local 00:30 today and 23:30 yesterday, kept in UTC form: in any zone one of them has another UTC date.
      const early = StudySession.create({
        startTime: WireTime.localFromParts(2026, 12, 16, 0, 30).toUtc(),
        durationSeconds: 20 * MIN,
      });
      const late = StudySession.create({
        startTime: WireTime.localFromParts(2026, 12, 15, 23, 30).toUtc(),
        durationSeconds: 20 * MIN,
      });
      const { store } = streakStore([early, late]);
      // Grouping by UTC date would fail here: in Berlin both starts fall on 15 December in UTC,
      // giving a streak of 1 and nothing for today.
      expect([store.currentStreak, store.todayTotalSeconds()]).toEqual([2, 20 * MIN]);
    });
  });

  describe.each(changes)('around $name', ({ date }) => {
    it('counts every calendar date of a streak across it, current and longest', () => {
      // Ten minutes just after each midnight and ten just before the next: a date boundary an hour off breaks the run.
      const sessions = [-3, -2, -1, 0, 1, 2, 3].flatMap((k) => [
        localSession(date, k, 0, 15, 10 * MIN),
        localSession(date, k, 23, 45, 10 * MIN),
      ]);
      // Late on the last of the seven dates, when its 23:45 session has just ended. Each date has
      // exactly 20 minutes, so losing either half to a neighbour drops it below the minimum.
      pinClock(date, 3, 23, 55);
      const { store } = streakStore(sessions);
      expect([store.currentStreak, store.maxStreak, store.todayTotalSeconds()]).toEqual([7, 7, 20 * MIN]);
    });

    it('puts the first and the last minutes of the date on that date', () => {
      // With no hour given this is the start of the date, and the sessions below are placed just
      // before, at and after the two boundaries.
      const dayStart = WireTime.localFromParts(...date);
      const nextStart = WireTime.localFromParts(date[0], date[1], date[2] + 1);
      // The durations differ so that a stray session shows in the total. The date should hold 10
      // min + 10 min + 1 s; the 7 minutes belong to the date before and the 4 minutes to the one
      // after.
      const sessions = [
        StudySession.create({ startTime: dayStart.plus(-1), durationSeconds: 7 * MIN }),
        StudySession.create({ startTime: dayStart, durationSeconds: 10 * MIN }),
        localSession(date, 0, 23, 30, 10 * MIN),
        StudySession.create({ startTime: nextStart.plus(-1), durationSeconds: 1 }),
        StudySession.create({ startTime: nextStart, durationSeconds: 4 * MIN }),
      ];
      pinClock(date, 0, 23, 59);
      const { store } = streakStore(sessions);
      expect([store.todayTotalSeconds(), store.currentStreak]).toEqual([20 * MIN + 1, 1]);
      // The same store is read again with no notification in between, so its figures have to
      // follow the clock. The new date has 4 minutes, too few to qualify, and the streak of 1
      // still stands from the day before.
      pinClock(date, 1, 12);
      expect([store.todayTotalSeconds(), store.currentStreak, store.maxStreak]).toEqual([4 * MIN, 1, 1]);
    });
  });
}
