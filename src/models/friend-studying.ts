import { FormatError, asObject, readString } from './json.ts';
import { innerOrEmpty } from './study-room.ts';
import { WireTime, readWireTimeLenient } from './wire-time.ts';

/** A friend who studies now. */
export interface FriendStudying {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  /** Empty when the friend named no subject. */
  readonly subjectName: string;
  readonly startedAt: WireTime;
}

export const FriendStudying = {
  /** `nowMs` stands in for a start that is absent or does not read. */
  fromJson(json: unknown, nowMs: number = Date.now()): FriendStudying {
    const o = asObject(json, 'FriendStudying');
    const user = innerOrEmpty(o, 'user');
    const status = innerOrEmpty(o, 'studyStatus');
    const { id, name, avatarUrl } = FormatError.within('user', () => {
      readString(user, 'username');
      return {
        id: readString(user, 'id', ''),
        name: readString(user, 'name', ''),
        avatarUrl: readString(user, 'avatarUrl'),
      };
    });
    const { subjectName, startedAt } = FormatError.within('studyStatus', () => ({
      subjectName: readString(status, 'subjectName', ''),
      startedAt: readWireTimeLenient(status, 'startedAt') ?? WireTime.local(nowMs),
    }));
    return { id, name, avatarUrl, subjectName, startedAt };
  },

  /** Milliseconds studied by `nowMs`, never negative (a start ahead of the device clock reads 0). */
  elapsedMs: (friend: FriendStudying, nowMs: number): number => Math.max(0, nowMs - friend.startedAt.ms),
};
