/*
 * A type-only contract with no runtime code: the fields are readonly and the methods return
 * nothing, so a caller learns the outcome of a call by reading the fields again.
 */
import type { Argb } from '../../utils/color.ts';
import type { TimerModeName, TimerStateName } from './timer-card-state.ts';

/** What the study tab reads of the timer store and calls on it. */
export interface StudyTimer {
  readonly state: TimerStateName;
  readonly mode: TimerModeName;
  readonly studyMinutes: number;
  readonly shortBreakMinutes: number;
  readonly elapsedSeconds: number;
  readonly remainingSeconds: number;
  readonly sessionDisplaySeconds: number;
  /**
   * Either null or undefined may stand here, so a test for no subject has to cover both.
   */
  readonly subjectId: string | null | undefined;
  readonly focusMode: boolean;
  readonly isRunning: boolean;
  startSession(
    subjectId: string,
    subGoalId: string | null,
    named?: { subjectName?: string; subjectEmoji?: string; subjectColor?: Argb },
  ): void;
  stop(): void;
  resumeLastSubject(): void;
  setMode(mode: TimerModeName): void;
  setStudyMinutes(minutes: number): void;
  setShortBreakMinutes(minutes: number): void;
  setFocusMode(on: boolean): void;
}
