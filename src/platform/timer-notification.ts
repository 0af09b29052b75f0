import type { NativeCallLog } from './native-calls.ts';
import type { TimerWidgetPayload } from './timer-widget.ts';

/** The ongoing timer notification run by a native foreground service. Calls may reject. */
export interface TimerNotification {
  startService(payload: TimerWidgetPayload): Promise<void>;
  updateNotification(payload: TimerWidgetPayload): Promise<void>;
  stopService(): Promise<void>;
}

/** Where there is no such service: records the calls. */
export class RecordingTimerNotification implements TimerNotification {
  constructor(readonly log: NativeCallLog) {}

  startService(payload: TimerWidgetPayload): Promise<void> {
    return this.log.record('TimerNotification', 'startService', payload);
  }

  updateNotification(payload: TimerWidgetPayload): Promise<void> {
    return this.log.record('TimerNotification', 'updateNotification', payload);
  }

  stopService(): Promise<void> {
    return this.log.record('TimerNotification', 'stopService');
  }
}
