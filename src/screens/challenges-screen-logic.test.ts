/*
 * Table-driven checks of the pure functions that produce the challenge screens' texts, colours and
 * goal steps. A row holds the inputs and the exact result, so a change in rounding or wording
 * fails under its own name. The first group covers what is displayed; the second puts one starting
 * value through formatting, plus and minus together. No store or rendering takes part.
 */
import {
  cardTimeRemaining,
  challengeTypeColor,
  decrementGoal,
  detailTimeRemaining,
  formatGoalValue,
  formatProgress,
  goalDescription,
  incrementGoal,
  participantShare,
} from './challenges-screen-logic.ts';

/**
 * Time left is counted in milliseconds, while total_time goals are in seconds, so these constants
 * serve only the time-left rows.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('challenge texts', () => {
  // Hours are cut, not rounded: 5,400 s is 1.5 hours and reads 1. 'pages' takes the fallback for
  // an unlisted type.
  it.each([
    ['total_time', 36_000, 'Study 10 hours total'],
    ['total_time', 5_400, 'Study 1 hours total'],
    ['total_time', 1_800, 'Study 0 hours total'],
    ['sessions_count', 12, 'Complete 12 sessions'],
    ['streak_days', 5, 'Maintain 5-day streak'],
    ['pages', 50, 'Reach 50'],
  ])('goal %s %d reads %s', (type, value, text) => expect(goalDescription(type, value)).toBe(text));

  // Exactly one day already counts in days, and 0 ms still reads as time left; only a negative
  // value has ended.
  it.each([
    [3 * DAY + 5 * HOUR, '3d left', '3 days remaining'],
    [DAY, '1d left', '1 days remaining'],
    [90 * MIN, '1h left', '1 hours remaining'],
    [59 * MIN, '59m left', '59 minutes remaining'],
    [30_000, '0m left', '0 minutes remaining'],
    [0, '0m left', '0 minutes remaining'],
    [-1, 'Ended', 'Ended'],
  ])('%d ms left reads %s on a card and %s on the page', (ms, card, detail) => {
    expect([cardTimeRemaining(ms), detailTimeRemaining(ms)]).toEqual([card, detail]);
  });

  it.each([
    ['total_time', 5_400, '1h 30m'],
    ['total_time', 59, '0h 0m'],
    ['streak_days', 4, '4d'],
    ['sessions_count', 4, '4'],
    ['pages', 4, '4'],
  ])('progress %s %d reads %s', (type, value, text) => expect(formatProgress(type, value)).toBe(text));

  it('colours duels amber, tournaments green and every other type in the accent', () => {
    expect(['duel', 'tournament', 'group', 'other'].map(challengeTypeColor)).toEqual([
      0xfff59e0b, 0xff22c55e, 0xff0ea5e9, 0xff0ea5e9,
    ]);
  });

  it.each([
    [3, 12, 0.25],
    [20, 12, 1],
    [3, 0, 0],
  ])('a participant with %d of %d fills %d of the bar', (value, goal, share) => {
    expect(participantShare(value, goal)).toBe(share);
  });
});

describe('create sheet steps', () => {
  it.each([
    ['total_time', 3_600, '1h', 7_200, 3_600],
    ['total_time', 18_000, '5h', 21_600, 14_400],
    ['total_time', 1_200_000, '333h', 1_203_600, 999_999],
    ['sessions_count', 10, '10 sessions', 15, 5],
    ['sessions_count', 1, '1 sessions', 6, 1],
    ['streak_days', 1, '1 days', 2, 1],
    ['pages', 1, '1', 2, 1],
  ])('%s at %d reads %s; plus gives %d, minus %d', (type, value, text, plus, minus) => {
    expect([formatGoalValue(type, value), incrementGoal(type, value), decrementGoal(type, value)]).toEqual([
      text,
      plus,
      minus,
    ]);
  });

  // The press gives 1,196,400, which is capped to 999,999; divided by 3,600 that is 277.8, cut to
  // 277.
  it('a minus press past the upper bound reads 277h', () => {
    expect(formatGoalValue('total_time', decrementGoal('total_time', 1_200_000))).toBe('277h');
  });
});
