import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { isRussian } from '../l10n/app-localizations.ts';

/** "20m", "1h", "1h 30m" ("20м", "1ч", "1ч 30м" in Russian). */
export function formatMinutes(minutes: number, l10n: AppLocalizations | null | undefined): string {
  const ru = isRussian(l10n);
  const m = ru ? 'м' : 'm';
  const h = ru ? 'ч' : 'h';
  if (minutes < 60) return `${minutes}${m}`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)}${h}` : `${Math.floor(minutes / 60)}${h} ${rest}${m}`;
}

export const MIN_STREAK_FLOOR = 20;
const MIN_STREAK_STEP = 5;
const DAILY_GOAL_STEP = 15;

/** A stepper press: the value to store, or null when the button is inert (no click either). */
export type StepperPress = number | null;

export function minStreakMinus(minutes: number): StepperPress {
  return minutes > MIN_STREAK_FLOOR ? minutes - MIN_STREAK_STEP : null;
}

export function minStreakPlus(minutes: number): StepperPress {
  return minutes + MIN_STREAK_STEP;
}

export function dailyGoalMinus(minutes: number): StepperPress {
  if (minutes <= 0) return null;
  return minutes <= DAILY_GOAL_STEP ? 0 : minutes - DAILY_GOAL_STEP;
}

/** The store keeps the goal at 12 hours at most. */
export function dailyGoalPlus(minutes: number): StepperPress {
  return minutes + DAILY_GOAL_STEP;
}

/** The flame's fill: recorded and running seconds (a running break too, as on the study tab) against the minimum. */
export function streakProgress(
  timerState: string,
  elapsedSeconds: number,
  todaySeconds: number,
  minStreakMinutes: number,
): number {
  if (minStreakMinutes < 1) return 0;
  const running = timerState === 'idle' ? 0 : elapsedSeconds;
  return Math.min(1, Math.max(0, (running + todaySeconds) / 60 / minStreakMinutes));
}

/** The daily goal's status line, from recorded minutes only. */
export function dailyGoalStatus(
  todaySeconds: number,
  goalMinutes: number,
  l10n: AppLocalizations | null | undefined,
): string {
  const ru = isRussian(l10n);
  if (goalMinutes < 1) return ru ? 'Выкл' : 'Off';
  const unit = ru ? ' мин' : ' min';
  return `${Math.floor(todaySeconds / 60)}${unit} / ${goalMinutes}${unit}`;
}
