import { asObject, readInt, readString } from './json.ts';
import { WireTime, readWireTime } from './wire-time.ts';

/** A group study session planned for a time. */
export interface ScheduledSession {
  readonly id: string;
  readonly title: string;
  /** The time of reading when the server sent none. */
  readonly startsAt: WireTime;
  readonly durationMinutes: number;
}

export const ScheduledSession = {
  fromJson(json: unknown): ScheduledSession {
    const o = asObject(json, 'ScheduledSession');
    return {
      id: readString(o, 'id', ''),
      title: readString(o, 'title', ''),
      startsAt: readWireTime(o, 'startsAt') ?? WireTime.now(),
      durationMinutes: readInt(o, 'durationMinutes', 60),
    };
  },

  /** Whether `nowMs` (default: the current time) lies strictly between the start and the end. */
  isOngoing(session: ScheduledSession, nowMs: number = Date.now()): boolean {
    const start = session.startsAt.ms;
    return nowMs > start && nowMs < start + session.durationMinutes * 60_000;
  },
};
