/*
 * Turns one decoded block-list entry into a record: an absent or null text becomes empty, except
 * the avatar, which stays undefined; another kind throws `FormatError`.
 */
import { asObject, readString } from './json.ts';

/** An entry of the user's block list. */
export interface BlockedUser {
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
}

export const BlockedUser = {
  fromJson(json: unknown): BlockedUser {
    const o = asObject(json, 'BlockedUser');
    return {
      id: readString(o, 'id', ''),
      username: readString(o, 'username', ''),
      name: readString(o, 'name', ''),
      avatarUrl: readString(o, 'avatarUrl'),
    };
  },
};
