import { FormatError, asObject, requireObject } from './json.ts';
import { UserProfile } from './user-profile.ts';

/** Two profiles side by side: the viewer's ("me") and the other user's ("friend"). */
export interface StatComparison {
  readonly me: UserProfile;
  readonly friend: UserProfile;
}

export const StatComparison = {
  /** Both "me" and "friend" are required objects. */
  fromJson(json: unknown): StatComparison {
    const o = asObject(json, 'StatComparison');
    const me = requireObject(o, 'me');
    const friend = requireObject(o, 'friend');
    return {
      me: FormatError.within('me', () => UserProfile.fromJson(me)),
      friend: FormatError.within('friend', () => UserProfile.fromJson(friend)),
    };
  },
};
