import type { GroupMember } from '../../models/group-member.ts';

/** The role rows of the member actions sheet: every role the member does not have yet. */
export function roleRows(member: GroupMember): ('admin' | 'moderator' | 'member')[] {
  return (['admin', 'moderator', 'member'] as const).filter((role) => role !== member.role);
}

export const ROLE_RESULT_TEXTS = {
  admin: 'Role updated to admin',
  moderator: 'Role updated to moderator',
  member: 'Demoted to member',
} as const;

/** The session sheet's duration steps: 15 minutes, never below 15, no upper bound. */
export const DURATION_STEP = 15;
export function shorterDuration(minutes: number): number {
  return minutes > DURATION_STEP ? minutes - DURATION_STEP : minutes;
}
export function longerDuration(minutes: number): number {
  return minutes + DURATION_STEP;
}

/** The invitation dialog's candidates: friends not among the members, in the friends' order. */
export function inviteCandidates<F extends { id: string }>(
  friends: readonly F[],
  members: readonly GroupMember[],
): F[] {
  const memberIds = new Set(members.map((m) => m.id));
  return friends.filter((friend) => !memberIds.has(friend.id));
}
