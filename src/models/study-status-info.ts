import { asObject, readBool, readString } from './json.ts';
import { readWireTime } from './wire-time.ts';

/** A user's live study status. */
export interface StudyStatusInfo {
  readonly studying: boolean;
  readonly subjectName: string | undefined;
}

export const StudyStatusInfo = {
  create(studying: boolean, subjectName?: string): StudyStatusInfo {
    return { studying, subjectName };
  },

  /** Reads "studying" and "subjectName"; a present "startedAt" must be a valid date-time (it is not kept). */
  fromJson(json: unknown): StudyStatusInfo {
    const o = asObject(json, 'StudyStatusInfo');
    readWireTime(o, 'startedAt');
    return { studying: readBool(o, 'studying', false), subjectName: readString(o, 'subjectName') };
  },
};
