import { asObject, readString } from './json.ts';

/** A hit of the user search. `relationStatus`: "none", "friend", "pending_sent", "pending_received". */
export interface UserSearchResult {
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly relationStatus: string;
  readonly friendshipId: string | undefined;
}

export const UserSearchResult = {
  fromJson(json: unknown): UserSearchResult {
    const o = asObject(json, 'UserSearchResult');
    return {
      id: readString(o, 'id', ''),
      username: readString(o, 'username', ''),
      name: readString(o, 'name', ''),
      avatarUrl: readString(o, 'avatarUrl'),
      relationStatus: readString(o, 'relationStatus', 'none'),
      friendshipId: readString(o, 'friendshipId'),
    };
  },

  /** A copy with another relation status (after a friend request was sent). */
  withRelationStatus(hit: UserSearchResult, relationStatus: string): UserSearchResult {
    return { ...hit, relationStatus };
  },
};
