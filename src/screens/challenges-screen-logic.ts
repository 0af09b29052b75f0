import type { Argb } from '../utils/color.ts';

/** Challenge types the create sheet offers, with their chip labels. */
export const CHALLENGE_TYPES = [
  { value: 'duel', en: 'Duel', ru: 'Дуэль' },
  { value: 'group', en: 'Group', ru: 'Группа' },
] as const;

/** Goal types the create sheet offers: the chip labels and the value choosing the chip sets. */
export const GOAL_TYPES = [
  { value: 'total_time', en: 'Study Time', ru: 'Время учёбы', start: 3600 },
  { value: 'sessions_count', en: 'Sessions', ru: 'Сессии', start: 10 },
  { value: 'streak_days', en: 'Streak', ru: 'Стрик', start: 7 },
] as const;

/** The highest value a minus press leaves. */
export const MAX_GOAL_VALUE = 999_999;
/** The server's limit on a title. */
export const MAX_TITLE_LENGTH = 100;

const STEPS: Record<string, { step: number; min: number }> = {
  total_time: { step: 3600, min: 3600 },
  sessions_count: { step: 5, min: 1 },
  streak_days: { step: 1, min: 1 },
};
const stepOf = (goalType: string) => STEPS[goalType] ?? { step: 1, min: 1 };

/** The plus button: no upper limit. */
export function incrementGoal(goalType: string, value: number): number {
  return value + stepOf(goalType).step;
}

/** The minus button: the result is kept between the goal's minimum and 999,999. */
export function decrementGoal(goalType: string, value: number): number {
  const { step, min } = stepOf(goalType);
  return Math.min(MAX_GOAL_VALUE, Math.max(min, value - step));
}

/** The target as the sheet shows it: "5h", "10 sessions", "7 days". */
export function formatGoalValue(goalType: string, value: number): string {
  if (goalType === 'total_time') return `${Math.trunc(value / 3600)}h`;
  if (goalType === 'sessions_count') return `${value} sessions`;
  if (goalType === 'streak_days') return `${value} days`;
  return String(value);
}

/** The goal line of a card (English in both languages). */
export function goalDescription(goalType: string, goalValue: number): string {
  const value = Math.trunc(goalValue);
  if (goalType === 'total_time') return `Study ${Math.trunc(value / 3600)} hours total`;
  if (goalType === 'sessions_count') return `Complete ${value} sessions`;
  if (goalType === 'streak_days') return `Maintain ${value}-day streak`;
  return `Reach ${value}`;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** A card's time left, in whole units toward zero: "3d left", "5h left", "0m left", or "Ended" once past. */
export function cardTimeRemaining(ms: number): string {
  if (ms < 0) return 'Ended';
  if (ms >= DAY_MS) return `${Math.trunc(ms / DAY_MS)}d left`;
  if (ms >= HOUR_MS) return `${Math.trunc(ms / HOUR_MS)}h left`;
  return `${Math.trunc(ms / MINUTE_MS)}m left`;
}

/** The detail page's time left: "3 days remaining", "1 hours remaining", "59 minutes remaining", "Ended". */
export function detailTimeRemaining(ms: number): string {
  if (ms < 0) return 'Ended';
  if (ms >= DAY_MS) return `${Math.trunc(ms / DAY_MS)} days remaining`;
  if (ms < HOUR_MS) return `${Math.trunc(ms / MINUTE_MS)} minutes remaining`;
  return `${Math.trunc(ms / HOUR_MS)} hours remaining`;
}

/** A participant's value: "1h 30m" for time, "4d" for a streak, else the bare number. */
export function formatProgress(goalType: string, value: number): string {
  if (goalType === 'total_time') return `${Math.trunc(value / 3600)}h ${Math.trunc((value % 3600) / 60)}m`;
  if (goalType === 'streak_days') return `${value}d`;
  return String(value);
}

/** A participant's bar: the value over the goal, 0 to 1; empty when the goal is below 1. */
export function participantShare(value: number, goalValue: number): number {
  if (goalValue < 1) return 0;
  return Math.min(1, Math.max(0, value / goalValue));
}

/** The colour of a type badge. */
export function challengeTypeColor(challengeType: string): Argb {
  if (challengeType === 'duel') return 0xfff59e0b;
  if (challengeType === 'tournament') return 0xff22c55e;
  return 0xff0ea5e9;
}

/** The end the create sheet sends: now plus the days of 24 hours. */
export function endAfterDays(nowMs: number, days: number): number {
  return nowMs + days * DAY_MS;
}
