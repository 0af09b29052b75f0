import { asObject, readBool, readInt, readString } from './json.ts';

/**
 * A goal the members of a group pursue together. `goalType` "total_time" counts seconds,
 * "sessions_count" counts sessions.
 */
export interface GroupGoal {
  readonly id: string;
  readonly title: string;
  readonly goalType: string;
  readonly goalValue: number;
  readonly progress: number;
  readonly completed: boolean;
}

export const GroupGoal = {
  fromJson(json: unknown): GroupGoal {
    const o = asObject(json, 'GroupGoal');
    // A "completed" status wins; then "completed" is not read at all.
    const completed = readString(o, 'status') === 'completed' || readBool(o, 'completed', false);
    return {
      id: readString(o, 'id', ''),
      title: readString(o, 'title', ''),
      goalType: readString(o, 'goalType', 'total_time'),
      goalValue: readInt(o, 'goalValue', 0),
      progress: readInt(o, 'progress') ?? readInt(o, 'currentValue', 0),
      completed,
    };
  },

  /** Progress as a fraction from 0 to 1; 0 when the goal value is below 1. */
  progressPercent(goal: GroupGoal): number {
    if (goal.goalValue < 1) return 0;
    return Math.min(1, Math.max(0, goal.progress / goal.goalValue));
  },
};
