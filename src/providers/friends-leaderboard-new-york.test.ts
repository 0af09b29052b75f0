/*
 * Checks the leaderboard keys and period arithmetic on a New York calendar. The zone is set for
 * the whole file, and the current time is passed in as milliseconds, so results depend on neither
 * the machine's zone nor its clock. A zone behind UTC matters here: late in the evening the local
 * date is one day before the UTC date.
 */
import { setTimeZoneForFile } from '../widgets/stats/testing/time-zone.ts';
import {
  currentLeaderboardQueries,
  isCompletedLeaderboardPeriod,
  leaderboardKey,
  leaderboardKeysToDrop,
} from './friends-leaderboard.ts';

setTimeZoneForFile('America/New_York');
const NOW = Date.UTC(2026, 2, 5, 12, 0, 0); // Thursday 5 March 2026, 07:00 in New York

describe('leaderboard keys', () => {
  // Months are not padded, so March 2026 ends in "20263" and November in "202611"; the four-digit
  // year keeps them readable. A missing field simply adds nothing.
  it.each([
    [{ period: 'today', date: '2026-03-05' }, 'lb_today2026-03-05'],
    [{ period: 'week', weekStart: '2026-03-02' }, 'lb_week2026-03-02'],
    [{ period: 'month', year: 2026, month: 3 }, 'lb_month20263'],
    [{ period: 'month', year: 2026, month: 11 }, 'lb_month202611'],
    [{ period: 'today' }, 'lb_today'],
  ])('%j is stored under %s', (query, key) => expect(leaderboardKey(query)).toBe(key));
});

describe('isCompletedLeaderboardPeriod', () => {
  // For months the year decides first: December 2025 is over although 12 > 3, and January 2027 is
  // not although 1 < 3. Unreadable or missing dates and unknown periods count as not completed.
  it.each([
    [{ period: 'today', date: '2026-03-05' }, false],
    [{ period: 'today', date: '2026-03-04' }, true],
    [{ period: 'today', date: '2026-03-06' }, false],
    [{ period: 'today', date: 'yesterday' }, false],
    [{ period: 'today' }, false],
    [{ period: 'week', weekStart: '2026-03-02' }, false],
    [{ period: 'week', weekStart: '2026-02-23' }, true],
    [{ period: 'week', weekStart: 'last week' }, false],
    [{ period: 'month', year: 2025, month: 12 }, true],
    [{ period: 'month', year: 2026, month: 2 }, true],
    [{ period: 'month', year: 2026, month: 3 }, false],
    [{ period: 'month', year: 2027, month: 1 }, false],
    [{ period: 'month', year: 2026 }, false],
    [{ period: 'year', year: 2020, month: 1 }, false],
  ])('%j completed: %s', (query, completed) => expect(isCompletedLeaderboardPeriod(query, NOW)).toBe(completed));

  it('reads "2026-03-05" as the local 5 March, still running at 23:30 New York time', () => {
    const lateEvening = Date.UTC(2026, 2, 6, 4, 30); // 23:30 on 5 March in New York, 6 March in UTC
    expect(isCompletedLeaderboardPeriod({ period: 'today', date: '2026-03-05' }, lateEvening)).toBe(false);
    expect(currentLeaderboardQueries(lateEvening)[0]).toEqual({ period: 'today', date: '2026-03-05' });
  });
});

describe('currentLeaderboardQueries', () => {
  it('names the running day, the Monday of its week and its month; on a Sunday the Monday six days before', () => {
    expect(currentLeaderboardQueries(NOW)).toEqual([
      { period: 'today', date: '2026-03-05' },
      { period: 'week', weekStart: '2026-03-02' },
      { period: 'month', year: 2026, month: 3 },
    ]);
    // Noon on Sunday 8 March in New York: Sunday is weekday 7, so the Monday is 8 - 6 = 2 March.
    expect(currentLeaderboardQueries(Date.UTC(2026, 2, 8, 16))[1]).toEqual({ period: 'week', weekStart: '2026-03-02' });
  });
});

describe('leaderboardKeysToDrop', () => {
  it('drops the earliest periods beyond the limit, never a running one, and leaves other keys alone', () => {
    const keys = [
      'lb_today2026-03-05',
      'lb_week2026-03-02',
      'lb_month20263',
      'lb_today2026-01-01',
      'lb_month202512',
      'lb_week2026-02-23',
      'lb_today2026-03-04',
      'cached_friends',
    ];
    expect(leaderboardKeysToDrop(keys, NOW, 7)).toEqual([]);
    // Seven of the eight keys are boards, so a limit of 4 leaves an excess of 3. December's board
    // starts on 1 December 2025 and therefore goes before 1 January and 23 February. With a limit
    // of 0 the excess is 7, yet just the four completed boards go, because the three running ones
    // are exempt.
    expect(leaderboardKeysToDrop(keys, NOW, 4)).toEqual(['lb_month202512', 'lb_today2026-01-01', 'lb_week2026-02-23']);
    expect(leaderboardKeysToDrop(keys, NOW, 0)).toHaveLength(4);
  });
});
