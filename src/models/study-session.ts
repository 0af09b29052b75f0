import { asObject, readInt, readString } from './json.ts';
import { newUuidV4 } from './uuid.ts';
import { requireWireTime } from './wire-time.ts';
import type { WireTime } from './wire-time.ts';

/** One recorded study run. Never changed after construction; edits make a new session with `copyWith`. */
export interface StudySession {
  readonly id: string;
  readonly subjectId: string | undefined;
  readonly subGoalId: string | undefined;
  /** Start of the run; a local time for runs recorded on the device. */
  readonly startTime: WireTime;
  /** Whole seconds. */
  readonly durationSeconds: number;
  /** "normal" (stopwatch) or "pomodoro"; other texts read from JSON are kept. */
  readonly sessionType: string;
  readonly note: string | undefined;
  /** Only on other users' sessions read from JSON. */
  readonly subjectName: string | undefined;
  /** Only on other users' sessions read from JSON; text, not a colour number. */
  readonly subjectColor: string | undefined;
}

export interface StudySessionFields {
  startTime: WireTime;
  durationSeconds: number;
  id?: string;
  subjectId?: string;
  subGoalId?: string;
  sessionType?: string;
  note?: string;
  subjectName?: string;
  subjectColor?: string;
}

export const SESSION_TYPE_NORMAL = 'normal';
export const SESSION_TYPE_POMODORO = 'pomodoro';

export const StudySession = {
  /** A session; a missing id gets a new UUID v4, a missing type is "normal". */
  create(fields: StudySessionFields): StudySession {
    return {
      id: fields.id ?? newUuidV4(),
      subjectId: fields.subjectId,
      subGoalId: fields.subGoalId,
      startTime: fields.startTime,
      durationSeconds: fields.durationSeconds,
      sessionType: fields.sessionType ?? SESSION_TYPE_NORMAL,
      note: fields.note,
      subjectName: fields.subjectName,
      subjectColor: fields.subjectColor,
    };
  },

  /**
   * Reads another user's session. "startTime" is required and read strictly; a missing "id"
   * gets a new UUID v4 at each reading. Throws `FormatError` on a value of the wrong kind.
   */
  fromJson(json: unknown): StudySession {
    const o = asObject(json, 'StudySession');
    return {
      id: readString(o, 'id') ?? newUuidV4(),
      subjectId: readString(o, 'subjectId'),
      subGoalId: readString(o, 'subGoalId'),
      startTime: requireWireTime(o, 'startTime'),
      durationSeconds: readInt(o, 'durationSeconds', 0),
      sessionType: readString(o, 'sessionType', SESSION_TYPE_NORMAL),
      note: readString(o, 'note'),
      subjectName: readString(o, 'subjectName'),
      subjectColor: readString(o, 'subjectColor'),
    };
  },

  /**
   * A new session with the given duration and start (each kept when not given) that keeps the id,
   * subject, sub-goal, type and note. The other user's subject name and colour are not carried over.
   */
  copyWith(session: StudySession, changes: { durationSeconds?: number; startTime?: WireTime }): StudySession {
    return {
      id: session.id,
      subjectId: session.subjectId,
      subGoalId: session.subGoalId,
      startTime: changes.startTime ?? session.startTime,
      durationSeconds: changes.durationSeconds ?? session.durationSeconds,
      sessionType: session.sessionType,
      note: session.note,
      subjectName: undefined,
      subjectColor: undefined,
    };
  },
};
