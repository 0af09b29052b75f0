import { asObject, readInt } from './json.ts';
import { readUserFields } from './user-fields.ts';

/** A row of a leaderboard. `isCurrentUser` is set by the social store after reading. */
export interface LeaderboardEntry {
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly totalSeconds: number;
  readonly rank: number;
  readonly currentStreak: number;
  isCurrentUser: boolean;
}

export const LeaderboardEntry = {
  /** User fields only from the inner "user" object (defaults without one); `isCurrentUser` is false. */
  fromJson(json: unknown): LeaderboardEntry {
    const o = asObject(json, 'LeaderboardEntry');
    return {
      ...readUserFields(o, 'empty'),
      totalSeconds: readInt(o, 'totalSeconds', 0),
      rank: readInt(o, 'rank', 0),
      currentStreak: readInt(o, 'currentStreak', 0),
      isCurrentUser: false,
    };
  },
};
