import type { TimerCardInputs } from '../timer-card-state.ts';

/** An idle normal-mode timer with nothing recorded today and subjects to pick from. */
export const IDLE_TIMER_CARD: TimerCardInputs = {
  state: 'idle',
  mode: 'normal',
  isRunning: false,
  studyMinutes: 25,
  remainingSeconds: 0,
  elapsedSeconds: 0,
  sessionDisplaySeconds: 0,
  subjectId: null,
  todaySeconds: 0,
  hasSubjects: true,
};
