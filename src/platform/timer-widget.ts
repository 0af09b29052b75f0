import type { NativeCallLog } from './native-calls.ts';

/**
 * The timer state that the home-screen widget and the ongoing timer notification show.
 * Built in this key order; the native side receives it as one JSON object.
 */
export interface TimerWidgetPayload {
  /** "studying", "stopped" or "idle" (breaks show as "idle"). */
  readonly state: 'studying' | 'stopped' | 'idle';
  readonly subjectName: string;
  readonly subjectEmoji: string;
  /** 0xAARRGGBB, 0 when none. */
  readonly subjectColor: number;
  /** Seconds recorded today for the subject, without the running run. */
  readonly todayTotal: number;
  /** Start of the running run in ms since the epoch, 0 when none. */
  readonly studyStartMs: number;
  readonly isPomodoro: boolean;
  /** End of the running pomodoro phase in ms since the epoch, 0 when none. */
  readonly pomodoroEndMs: number;
}

/** The home-screen widget (native, outside the app). Calls may reject; callers drop the error. */
export interface TimerWidget {
  updateWidget(payload: TimerWidgetPayload): Promise<void>;
}

/** Where there is no widget: records the call. */
export class RecordingTimerWidget implements TimerWidget {
  constructor(readonly log: NativeCallLog) {}

  updateWidget(payload: TimerWidgetPayload): Promise<void> {
    return this.log.record('TimerWidget', 'updateWidget', payload);
  }
}
