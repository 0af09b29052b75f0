import { FormatError, asObject, readInner, readString } from './json.ts';

/** An incoming friend request. */
export interface PendingRequest {
  readonly friendshipId: string;
  readonly username: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
}

export const PendingRequest = {
  /** User fields from the inner "user" object; without one they take their defaults. */
  fromJson(json: unknown): PendingRequest {
    const o = asObject(json, 'PendingRequest');
    const { object: user, path } = readInner(o, 'user', 'empty');
    return {
      friendshipId: readString(o, 'friendshipId', ''),
      ...FormatError.within(path, () => ({
        username: readString(user, 'username', ''),
        name: readString(user, 'name', ''),
        avatarUrl: readString(user, 'avatarUrl'),
      })),
    };
  },
};
