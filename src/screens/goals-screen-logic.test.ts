/*
 * Checks the pure calculations behind the study tab with plain values and fixed dates: the streak
 * badge, the translation of a drag into store positions, and the seconds studied today per subject
 * with their cache.
 */
import { StudySession } from '../models/study-session.ts';
import { WireTime } from '../models/wire-time.ts';
import {
  cachedTodaySeconds,
  movedCard,
  reorderPositions,
  streakBadge,
  todaySecondsBySubject,
  type StreakBadgeInputs,
} from './goals-screen-logic.ts';

describe('streakBadge', () => {
  // An idle timer with nothing recorded and a 20 minute minimum; each case overrides just the
  // fields it is about.
  const base: StreakBadgeInputs = {
    streak: 0,
    state: 'idle',
    elapsedSeconds: 0,
    recordedSeconds: 0,
    minStreakMinutes: 20,
  };
  // The last two columns are the number shown and the fill. With 900 running and 300 recorded
  // seconds the sum is 1200, which is 20 minutes: fill 1 and one extra day. With 1500 recorded
  // seconds the minimum is already met, so a streak of 4 stays 4.
  it.each<[string, Partial<StreakBadgeInputs>, number, number]>([
    ['nothing today', {}, 0, 0],
    [
      'a run that reaches the minimum with the recorded time',
      { state: 'studying', elapsedSeconds: 900, recordedSeconds: 300 },
      1,
      1,
    ],
    ['a run short of the minimum', { state: 'studying', elapsedSeconds: 600, streak: 3 }, 3, 0.5],
    ['idle ignores stale running seconds', { state: 'idle', elapsedSeconds: 1200 }, 0, 0],
    [
      'stopped: the run is already recorded',
      { state: 'stopped', elapsedSeconds: 0, recordedSeconds: 1200, streak: 1 },
      1,
      1,
    ],
    [
      'recorded minutes at the minimum are not counted twice',
      { recordedSeconds: 1500, streak: 4, state: 'studying', elapsedSeconds: 60 },
      4,
      1,
    ],
    ['a minimum below 1: no fill and no extra day', { minStreakMinutes: 0, recordedSeconds: 600, streak: 2 }, 2, 0],
    ['the fill is clamped', { recordedSeconds: 1000, state: 'studying', elapsedSeconds: 5000 }, 1, 1],
  ])('%s', (_label, changes, shown, fill) => {
    const badge = streakBadge({ ...base, ...changes });
    expect(badge.shown).toBe(shown);
    expect(badge.fill).toBeCloseTo(fill, 9);
  });
});

describe('reorder positions', () => {
  const ids = ['a', 'b', 'c', 'd'];
  // The last column is (from, to) with `to` counted before the card is taken out: moving 'a' below
  // the last of four cards gives 4, not 3.
  it.each([
    ['the last card to the top', 'd', ['d', 'a', 'b', 'c'], [3, 0]],
    ['the first card below the last', 'a', ['b', 'c', 'd', 'a'], [0, 4]],
    ['one step down', 'a', ['b', 'a', 'c', 'd'], [0, 2]],
    ['one step up', 'c', ['a', 'c', 'b', 'd'], [2, 1]],
  ] as const)('%s', (_label, dragged, order, positions) => {
    const moved = movedCard(ids, order, dragged);
    expect(moved).not.toBeNull();
    expect(reorderPositions(moved![0], moved![1])).toEqual(positions);
  });

  it('reports nothing for a card dropped where it was', () => {
    expect(movedCard(ids, [...ids], 'b')).toBeNull();
    // Without a dragged id the changed order alone is not reported as a move.
    expect(movedCard(ids, ['b', 'a', 'c', 'd'], null)).toBeNull();
  });
});

describe("today's seconds per subject", () => {
  const at = (d: Date, subjectId: string | undefined, seconds: number) =>
    StudySession.create({ subjectId, startTime: WireTime.local(d.getTime()), durationSeconds: seconds });
  // Months count from 0, so this is noon on 10 March, local time.
  const now = new Date(2024, 2, 10, 12, 0);
  // The first session runs past midnight but started the day before, so it is left out. For 'a' 60
  // + 5 = 65 remain, and the 999 seconds without a subject count nowhere.
  const sessions = [
    at(new Date(2024, 2, 9, 23, 50), 'a', 1800),
    at(new Date(2024, 2, 10, 0, 0), 'a', 60),
    at(new Date(2024, 2, 10, 11, 0), 'b', 30),
    at(new Date(2024, 2, 10, 11, 30), undefined, 999),
    at(new Date(2024, 2, 10, 11, 40), 'a', 5),
  ];

  it('sums the sessions that started on the local day, by subject', () => {
    expect([...todaySecondsBySubject(sessions, now)]).toEqual([
      ['a', 65],
      ['b', 30],
    ]);
  });

  it('computes once per store change and day', () => {
    const store = {
      version: 1,
      reads: 0,
      // Counts how often the cache goes back to the store's sessions.
      get sessions() {
        this.reads++;
        return sessions;
      },
    };
    const first = cachedTodaySeconds(store, now);
    // `toBe` compares identity: the second call must return the same map, not an equal one.
    expect(cachedTodaySeconds(store, now)).toBe(first);
    expect(store.reads).toBe(1);
    store.version = 2;
    cachedTodaySeconds(store, now);
    cachedTodaySeconds(store, new Date(2024, 2, 11, 0, 1));
    // One read for the first call, one after the version change, and one for the next local day.
    expect(store.reads).toBe(3);
  });
});
