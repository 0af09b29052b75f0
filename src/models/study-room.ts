import { FormatError, asObject, isJsonObject, readBool, readInt, readRecordList, readString, valueOf } from './json.ts';
import type { JsonObject } from './json.ts';
import { readWireTimeLenient, type WireTime } from './wire-time.ts';

/** The inner object under `key`, or an empty one when it is absent or not an object. */
export function innerOrEmpty(o: JsonObject, key: string): JsonObject {
  const value = valueOf(o, key);
  return isJsonObject(value) ? value : {};
}

/** One member of a study room; `studyingSince` is set while the member studies. */
export interface RoomMember {
  readonly name: string;
  readonly subjectName: string | undefined;
  readonly studyingSince: WireTime | undefined;
}

export const RoomMember = {
  fromJson(json: unknown): RoomMember {
    const o = asObject(json, 'RoomMember');
    const user = innerOrEmpty(o, 'user');
    const name = FormatError.within('user', () => {
      for (const key of ['id', 'username', 'avatarUrl']) readString(user, key);
      return readString(user, 'name', '');
    });
    return {
      name,
      subjectName: readString(o, 'subjectName'),
      studyingSince: readWireTimeLenient(o, 'studyingSince'),
    };
  },
};

/** A room where users study together; `memberCount` is the server's count. */
export interface StudyRoom {
  readonly id: string;
  readonly name: string;
  readonly ownerId: string;
  readonly memberCount: number;
  readonly members: readonly RoomMember[];
}

export const StudyRoom = {
  fromJson(json: unknown): StudyRoom {
    const o = asObject(json, 'StudyRoom');
    readString(o, 'groupId');
    readBool(o, 'isPublic');
    readInt(o, 'maxMembers');
    return {
      id: readString(o, 'id', ''),
      name: readString(o, 'name', ''),
      ownerId: readString(o, 'ownerId', ''),
      memberCount: readInt(o, 'memberCount', 0),
      members: Object.freeze(readRecordList(o, 'members', RoomMember.fromJson)),
    };
  },
};
