import { FormatError, asObject, isJsonObject, readBool, readInt, readString, valueOf } from './json.ts';
import type { JsonObject } from './json.ts';
import { StudyStatusInfo } from './study-status-info.ts';
import { readUserFields } from './user-fields.ts';

/** An entry of the friends list. */
export interface Friend {
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly friendshipId: string | undefined;
  readonly todaySeconds: number;
  readonly currentStreak: number;
  readonly isOnline: boolean;
  readonly studyStatus: StudyStatusInfo | undefined;
}

/** An object is a status; a non-empty text means studying that subject; anything else is no status. */
function readFriendStudyStatus(o: JsonObject): StudyStatusInfo | undefined {
  const value = valueOf(o, 'studyStatus');
  if (isJsonObject(value)) return FormatError.within('studyStatus', () => StudyStatusInfo.fromJson(value));
  if (typeof value === 'string' && value !== '') return StudyStatusInfo.create(true, value);
  return undefined;
}

export const Friend = {
  /** User fields from the inner "user" object when present, else from the entry; counters from the entry. */
  fromJson(json: unknown): Friend {
    const o = asObject(json, 'Friend');
    // Named one by one: a spread here costs several times the rest of the reading (500 friends at a user switch).
    const user = readUserFields(o, 'entry');
    return {
      id: user.id,
      username: user.username,
      name: user.name,
      avatarUrl: user.avatarUrl,
      friendshipId: readString(o, 'friendshipId'),
      todaySeconds: readInt(o, 'todaySeconds', 0),
      currentStreak: readInt(o, 'currentStreak', 0),
      isOnline: readBool(o, 'isOnline', false),
      studyStatus: readFriendStudyStatus(o),
    };
  },

  /** A copy with the given presence and study status; `studyStatus: undefined` given explicitly clears it. */
  copyWith(friend: Friend, changes: { isOnline?: boolean; studyStatus?: StudyStatusInfo | undefined }): Friend {
    return {
      ...friend,
      isOnline: changes.isOnline ?? friend.isOnline,
      studyStatus: 'studyStatus' in changes ? changes.studyStatus : friend.studyStatus,
    };
  },
};
