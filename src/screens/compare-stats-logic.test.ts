/*
 * Checks the pure rules behind the comparison of two users on plain numbers, with profiles built
 * only for the heatmap and battle case. Expected texts and weights are written out in full, so a
 * change of wording, rounding or clamping fails the row that shows it. The current time is passed
 * in, which keeps the month case independent of the real date.
 */
import { UserProfile } from '../models/user-profile.ts';
import {
  battle,
  formatCompareTime,
  formatDays,
  monthSeconds,
  shortName,
  splitShares,
  verdict,
  winnerOf,
} from './compare-stats-logic.ts';

const profile = (fields: Record<string, unknown>) => UserProfile.fromJson({ username: 'user', ...fields });

describe('comparison rules', () => {
  it.each([
    [0, '0m'],
    [0.5, '0m'],
    [30, '<1m'],
    [3600, '1h'],
    [3660, '1h 1m'],
    [7200, '2h'],
    [300, '5m'],
  ])('%f s reads %s', (seconds, text) => expect(formatCompareTime(seconds)).toBe(text));

  // Equal values split in two: 60 against 60 is a tie, while 0 against 0 means nobody has begun.
  // The blank name falls back to the user name.
  it.each([
    [0, 0, 'Анна Петрова', 'Никто ещё не начал'],
    [60, 60, 'Анна Петрова', 'Ноздря в ноздрю'],
    [120, 60, 'Анна Петрова', 'Ты впереди'],
    [0, 60, 'Анна Петрова', 'Анна впереди'],
    [0, 60, '   ', '@user впереди'],
  ])('mine %i against %i (%s): %s', (mine, theirs, name, text) => {
    expect(verdict(mine, theirs, { name, username: 'user' }).text).toBe(text);
  });

  it('short names: the first word, else the user name', () => {
    expect([shortName({ name: ' Вера  Ко ', username: 'v' }), shortName({ name: '', username: 'v' })]).toEqual([
      'Вера',
      '@v',
    ]);
  });

  // 30 against 0 would weigh 1000 to 0; the clamp makes it 999 to 1, though the percentage stays
  // 100.
  it.each([
    [0, 0, 50, 500, 500],
    [30, 0, 100, 999, 1],
    [0, 30, 0, 1, 999],
    [75, 25, 75, 750, 250],
  ])('shares of %i and %i', (mine, theirs, percent, mineFlex, theirsFlex) => {
    expect(splitShares(mine, theirs)).toEqual({
      minePercent: percent,
      theirsPercent: 100 - percent,
      mineFlex,
      theirsFlex,
    });
  });

  it('the month counts its own days by the key, in a zone west of UTC too', () => {
    // The month argument counts from zero, so this is 00:30 on 1 March local time. Only the 90
    // minutes of 2025-03-01 count, giving 90 * 60 = 5400.
    const now = new Date(2025, 2, 1, 0, 30);
    const me = profile({ heatmapData: { '2025-03-01': 90, '2025-02-28': 45, '2024-03-10': 30 } });
    expect(monthSeconds(me, now)).toBe(5400);
    expect(battle(2, me, profile({}), now)).toEqual({ title: 'БИТВА МЕСЯЦА', mine: 5400, theirs: 0 });
    expect(battle(0, profile({ todaySeconds: 5 }), profile({}), now).title).toBe('БИТВА ДНЯ');
  });

  it('days and winners', () => {
    expect([formatDays(0), formatDays(7)]).toEqual(['0', '7 д']);
    expect([winnerOf(2, 1), winnerOf(1, 2), winnerOf(3, 3)]).toEqual([1, -1, 0]);
  });
});
