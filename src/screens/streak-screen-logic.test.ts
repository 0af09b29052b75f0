/*
 * Checks the pure calculations behind the streak screen with tables of plain numbers, without
 * rendering a page or touching a store. Texts are compared in English and Russian from the same
 * row, and the minus and plus functions of a setting are tried from the same starting value.
 * Progress is checked as a fraction from 0 to 1.
 */
import { AppLocalizationsEn, AppLocalizationsRu } from '../l10n/app-localizations.ts';
import {
  dailyGoalMinus,
  dailyGoalPlus,
  dailyGoalStatus,
  formatMinutes,
  minStreakMinus,
  minStreakPlus,
  streakProgress,
} from './streak-screen-logic.ts';

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

describe('formatMinutes', () => {
  it.each([
    [20, '20m', '20м'],
    [60, '1h', '1ч'],
    [90, '1h 30m', '1ч 30м'],
    [135, '2h 15m', '2ч 15м'],
    [720, '12h', '12ч'],
  ])('%s minutes', (minutes, english, russian) => {
    expect(formatMinutes(minutes, en)).toBe(english);
    expect(formatMinutes(minutes, ru)).toBe(russian);
  });
});

describe('steppers', () => {
  // null: the button is inert and gives no click. The store caps the goal at 720.
  it.each([
    ['minimum at 20', minStreakMinus, minStreakPlus, 20, null, 25],
    ['minimum at 25', minStreakMinus, minStreakPlus, 25, 20, 30],
    ['minimum far up', minStreakMinus, minStreakPlus, 995, 990, 1000],
    ['goal off', dailyGoalMinus, dailyGoalPlus, 0, null, 15],
    ['goal at 15', dailyGoalMinus, dailyGoalPlus, 15, 0, 30],
    ['goal at 20 (stored by hand)', dailyGoalMinus, dailyGoalPlus, 20, 5, 35],
    ['goal at 720', dailyGoalMinus, dailyGoalPlus, 720, 705, 735],
  ])('%s', (_name, minus, plus, value, afterMinus, afterPlus) => {
    // Minus subtracts a full step instead of snapping to a multiple of 15, so a goal of 20 goes to
    // 5, while 15 goes to 0.
    expect(minus(value)).toBe(afterMinus);
    expect(plus(value)).toBe(afterPlus);
  });
});

describe('streakProgress and dailyGoalStatus', () => {
  // Columns: timer state, elapsed seconds, recorded seconds today, minimum in minutes, expected
  // fill. The idle row carries 999 elapsed seconds to show that they are ignored: 600 / 60 / 20 =
  // 0.5.
  it.each([
    ['idle, 10 of 20 minutes', 'idle', 999, 600, 20, 0.5],
    ['a running run adds its seconds', 'studying', 300, 600, 20, 0.75],
    ['a running break counts too', 'shortBreak', 300, 600, 20, 0.75],
    ['capped at full', 'studying', 5000, 600, 20, 1],
    ['no minimum', 'studying', 300, 600, 0, 0],
  ])('%s', (_name, state, elapsed, today, minimum, progress) => {
    expect(streakProgress(state, elapsed, today, minimum)).toBeCloseTo(progress);
  });

  // 1530 s is 25.5 minutes, and the half is floored away.
  it.each([
    [0, 0, 'Off', 'Выкл'],
    [1530, 60, '25 min / 60 min', '25 мин / 60 мин'],
  ])('today %s s against %s minutes', (today, goal, english, russian) => {
    expect(dailyGoalStatus(today, goal, en)).toBe(english);
    expect(dailyGoalStatus(today, goal, ru)).toBe(russian);
  });
});
