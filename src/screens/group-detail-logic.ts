import type { AppLocalizations } from '../l10n/app-localizations.ts';
import type { GroupGoal } from '../models/group-goal.ts';
import type { GroupMember } from '../models/group-member.ts';
import { ScheduledSession } from '../models/scheduled-session.ts';
import type { StudyGroup } from '../models/study-group.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** What the signed-in user may do on a group's page. */
export interface GroupRights {
  /** The group's owner, who deletes it instead of leaving. */
  owner: boolean;
  /** The user's role among the loaded members, or null while not among them. */
  ownRole: string | null;
  /** "creator" or "admin": edits the group, its goals, schedule and members. */
  manager: boolean;
}

/** The store's lists as one group's page may show them: another group's lists show as empty. */
export interface GroupPageLists {
  members: readonly GroupMember[];
  goals: readonly GroupGoal[];
  sessions: readonly ScheduledSession[];
}

const NO_LISTS: GroupPageLists = Object.freeze({ members: [], goals: [], sessions: [] });

export function pageLists(
  groupId: string,
  store: {
    pageGroupId: string | null;
    groupMembers: readonly GroupMember[];
    groupGoals: readonly GroupGoal[];
    scheduledSessions: readonly ScheduledSession[];
  },
): GroupPageLists {
  if (store.pageGroupId !== groupId) return NO_LISTS;
  return { members: store.groupMembers, goals: store.groupGoals, sessions: store.scheduledSessions };
}

/** The page's group: the store's copy when it holds one (so edits show at once), else the one the page was given. */
export function pageGroup(given: StudyGroup, groups: readonly StudyGroup[]): StudyGroup {
  return groups.find((g) => g.id === given.id) ?? given;
}

export function groupRights(group: StudyGroup, members: readonly GroupMember[], userId: string | null): GroupRights {
  const ownRole = userId === null ? null : (members.find((m) => m.id === userId)?.role ?? null);
  return {
    owner: userId !== null && userId !== '' && group.ownerId === userId,
    ownRole,
    manager: ownRole === 'creator' || ownRole === 'admin',
  };
}

/** The upper-cased first character of the name, "?" for an empty one. */
export function groupInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** "0/36000 seconds", "3/10 sessions"; another type shows no unit ("5/7 "). */
export function goalProgressText(goal: GroupGoal): string {
  const unit = goal.goalType === 'total_time' ? 'seconds' : goal.goalType === 'sessions_count' ? 'sessions' : '';
  return `${goal.progress}/${goal.goalValue} ${unit}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The start's local time of day and the duration: "18:30 · 60min". */
export function sessionTimeText(session: ScheduledSession): string {
  const start = new Date(session.startsAt.ms);
  return `${pad2(start.getHours())}:${pad2(start.getMinutes())} · ${session.durationMinutes}min`;
}

/** The date tile: the local day of the month and the month's English abbreviation. */
export function sessionTile(session: ScheduledSession): { day: string; month: string } {
  const start = new Date(session.startsAt.ms);
  return { day: String(start.getDate()), month: MONTHS[start.getMonth()] };
}

/** "LIVE" strictly between start and end, else the RSVP button. */
export function sessionBadge(session: ScheduledSession, nowMs: number): 'live' | 'rsvp' {
  return ScheduledSession.isOngoing(session, nowMs) ? 'live' : 'rsvp';
}

export function memberCountText(l10n: AppLocalizations, count: number): string {
  return l10n.roomMembers(count);
}

export type MemberCardAction = 'none' | 'profile' | 'profileOrActions';

/** Own card: inert; another's: a tap opens the profile, and for a manager a long press opens the actions. */
export function memberCardAction(member: GroupMember, userId: string | null, manager: boolean): MemberCardAction {
  if (member.id === userId) return 'none';
  return manager ? 'profileOrActions' : 'profile';
}
