import { createHash } from 'node:crypto';

export type Visibility = 'public' | 'friends' | 'private';

export interface UserRecord {
  id: string;
  username: string;
  name: string;
  email: string | null;
  emailVerified: boolean;
  passwordHash: string;
  avatarUrl: string | null;
  bio: string | null;
  coverUrl: string | null;
  location: string | null;
  timezone: string | null;
  website: string | null;
  studyInterests: string[];
  profileVisibility: Visibility;
  showOnlineStatus: boolean;
  showStudyActivity: boolean;
  showStats: boolean;
  createdAt: number;
}

/** One sign-in: the access and refresh tokens issued from it share its fate. */
export interface AuthSession {
  id: string;
  userId: string;
}

export interface IssuedToken {
  userId: string;
  sessionId: string;
  expiresAt: number;
}

export interface CodeRecord {
  userId: string;
  code: string;
  email: string;
  expiresAt: number;
}

export interface DeviceRecord {
  token: string;
  userId: string;
  platform: string;
  registeredAt: number;
}

export interface PushSettings {
  morningBriefEnabled: boolean;
  morningBriefHourUtc: number;
  streakReminderEnabled: boolean;
  weeklySummaryEnabled: boolean;
  overtakeAlertEnabled: boolean;
  championshipAlertEnabled: boolean;
}

export const defaultPushSettings: Readonly<PushSettings> = Object.freeze({
  morningBriefEnabled: false,
  morningBriefHourUtc: 7,
  streakReminderEnabled: true,
  weeklySummaryEnabled: true,
  overtakeAlertEnabled: true,
  championshipAlertEnabled: true,
});

export interface ReportRecord {
  reporterId: string;
  userId: string;
  reason: string;
  details: string | null;
  createdAt: number;
}

export interface UploadRecord {
  id: string;
  ownerId: string;
  bytes: Buffer;
  mimeType: string;
  fileName: string;
}

/** `stamp` is the server time (ms) of the row's last change; the sync answers rows by it. */
export interface SubjectRow {
  id: string;
  userId: string;
  name: string;
  emoji: string | null;
  color: number | null;
  targetHours: number | null;
  totalStudySeconds: number;
  isCompleted: boolean;
  isArchived: boolean;
  isDeleted: boolean;
  updatedAt: string;
  stamp: number;
}

export interface GoalRow {
  id: string;
  userId: string;
  subjectId: string;
  title: string;
  done: boolean;
  pinned: boolean;
  sortOrder: number;
  studySeconds: number;
  isDeleted: boolean;
  updatedAt: string;
  stamp: number;
}

export interface SessionRow {
  id: string;
  userId: string;
  subjectId: string | null;
  subGoalId: string | null;
  startTime: string;
  durationSeconds: number;
  sessionType: string;
  note: string | null;
  createdAt: string;
  stamp: number;
}

/** A friend request (`pending`, from `requesterId` to `addresseeId`) or a friendship (`accepted`). */
export interface FriendshipRow {
  id: string;
  requesterId: string;
  addresseeId: string;
  status: 'pending' | 'accepted';
  createdAt: number;
}

/** What a user announced to be studying now; it ends with the sign-in (`sessionId`) that set it. */
export interface StudyState {
  subjectId: string | null;
  subjectName: string;
  startedAt: number;
  sessionId?: string | null;
}

/** A challenge; `endsAt` in ms. Participants in joining order, the creator first. */
export interface ChallengeRow {
  id: string;
  creatorId: string;
  title: string;
  challengeType: 'duel' | 'group' | 'tournament';
  goalType: 'total_time' | 'sessions_count' | 'streak_days';
  goalValue: number;
  endsAt: number;
  createdAt: number;
  inviteeIds: string[];
  participants: { userId: string; joinedAt: number }[];
}

/** A study room; members in joining order, the owner first. */
export interface RoomRow {
  id: string;
  name: string;
  ownerId: string;
  isPublic: boolean;
  maxMembers: number;
  memberIds: string[];
  createdAt: number;
}

/** An activity feed item set by a test control, beside those made from sessions and unlocks. */
export interface ActivityRecord {
  eventType: string;
  metadata: { [key: string]: unknown } | null;
  createdAt: string;
}

/** One planner conversation; `pending`, `actions` and `draft` hold what a reply or a confirmation acts on. */
export interface PlannerSessionRecord {
  id: string;
  userId: string;
  title: string;
  phase: string;
  lang: 'en' | 'ru';
  messages: { role: string; content: string }[];
  /** The assistant's answer of the last turn, without its questions. */
  message: string;
  questions: string[];
  actions: { json: Record<string, string | number>; kind: string; rowId: string | null; newName: string | null }[];
  summary: Record<string, number> | null;
  draft: {
    subjectName: string;
    deadline: string;
    dailyMinutes: number;
    totalHours: number;
    goals: { title: string; hours: number; reason: string }[];
  } | null;
  pending: { topic: string; deadline: string | null; dailyMinutes: number | null } | null;
  /** The answer of the next reply, set by a test control. */
  nextAnswer: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface PlanRecord {
  id: string;
  userId: string;
  title: string;
  totalHours: number;
  dailyTarget: number;
  /** A date text "YYYY-MM-DD". */
  deadline: string;
  items: { subjectId: string; goalId: string; estimatedHours: number }[];
  createdAt: number;
}

export interface FlashcardRecord {
  id: string;
  userId: string;
  subjectId: string;
  front: string;
  back: string;
  /** Epoch ms from which the card is due. */
  dueAt: number;
  createdAt: number;
}

/** A pair's direct conversation (`memberIds` in id order) or a group's conversation (members: the group's). */
export interface ConversationRow {
  id: string;
  kind: 'dm' | 'group';
  memberIds: string[];
  groupId: string | null;
  createdAt: number;
}

export interface MessageReactionRow {
  userId: string;
  emoji: string;
}

/** `createdAt` is a server stamp (ms); metadata is kept as the sender gave it. */
export interface MessageRow {
  id: string;
  conversationId: string;
  senderId: string;
  clientId: string | null;
  content: string;
  messageType: string;
  replyToId: string | null;
  metadata: { [key: string]: unknown } | null;
  createdAt: number;
  editedAt: number | null;
  pinnedBy: string | null;
  pinnedAt: number | null;
  reactions: MessageReactionRow[];
}

/** A study group; `ownerId` is its creator, who alone may delete it. */
export interface GroupRow {
  id: string;
  name: string;
  /** Six characters, unique among groups. */
  code: string;
  ownerId: string;
  description: string | null;
  createdAt: number;
}

export type GroupRole = 'creator' | 'admin' | 'moderator' | 'member';

/** Keyed by `groupMemberKey`; the map keeps members in join order. */
export interface GroupMemberRow {
  groupId: string;
  userId: string;
  role: GroupRole;
  joinedAt: number;
}

export interface GroupInvitationRow {
  id: string;
  groupId: string;
  inviteeId: string;
  inviterId: string;
  createdAt: number;
}

export interface GroupGoalRow {
  id: string;
  groupId: string;
  title: string;
  goalType: 'total_time' | 'sessions_count';
  goalValue: number;
  createdAt: number;
}

/** `startsAt` is kept as sent: a time without a zone is the backend's local time. */
export interface ScheduledSessionRow {
  id: string;
  groupId: string;
  title: string;
  startsAt: string;
  durationMinutes: number;
  createdBy: string;
  createdAt: number;
}

/** Keyed by `groupMemberKey(sessionId, userId)`. */
export interface RsvpRow {
  sessionId: string;
  groupId: string;
  userId: string;
  status: 'going';
  at: number;
}

export const groupMemberKey = (groupId: string, userId: string): string => `${groupId}/${userId}`;

/** Secrets are kept only as their SHA-256 digests. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** All state of the backend, in memory. `reset` empties it. */
export class Store {
  users = new Map<string, UserRecord>();
  authSessions = new Map<string, AuthSession>();
  accessTokens = new Map<string, IssuedToken>();
  refreshTokens = new Map<string, IssuedToken>();
  /** Refresh tokens already exchanged: presenting one again ends its sign-in. */
  spentRefreshTokens = new Map<string, string>();
  wsTickets = new Map<string, IssuedToken>();
  verificationCodes = new Map<string, CodeRecord>();
  resetCodes = new Map<string, CodeRecord>();
  devices = new Map<string, DeviceRecord>();
  pushSettings = new Map<string, PushSettings>();
  blocks = new Map<string, Set<string>>();
  reports: ReportRecord[] = [];
  uploads = new Map<string, UploadRecord>();
  subjects = new Map<string, SubjectRow>();
  goals = new Map<string, GoalRow>();
  sessions = new Map<string, SessionRow>();
  /** Ids of deleted sessions (to their owner): a late copy of a push never creates them again. */
  deletedSessions = new Map<string, string>();
  achievementUnlocks = new Map<string, Map<string, string>>();
  friendships = new Map<string, FriendshipRow>();
  /** By user id. */
  studyStates = new Map<string, StudyState>();
  /** By user id. */
  extraActivities = new Map<string, ActivityRecord[]>();
  plannerSessions = new Map<string, PlannerSessionRecord>();
  plans = new Map<string, PlanRecord>();
  flashcards = new Map<string, FlashcardRecord>();
  challenges = new Map<string, ChallengeRow>();
  rooms = new Map<string, RoomRow>();
  conversations = new Map<string, ConversationRow>();
  messages = new Map<string, MessageRow>();
  /** By "<conversation id>:<user id>": the stamp up to which the user has read the conversation. */
  readMarks = new Map<string, number>();
  groups = new Map<string, GroupRow>();
  groupMembers = new Map<string, GroupMemberRow>();
  groupInvitations = new Map<string, GroupInvitationRow>();
  groupGoals = new Map<string, GroupGoalRow>();
  scheduledSessions = new Map<string, ScheduledSessionRow>();
  rsvps = new Map<string, RsvpRow>();
  private _lastStamp = 0;
  // Not a saved field, and kept by `reset`.
  #studyEnded: (userId: string) => void = () => {};

  constructor(readonly now: () => number) {}

  /** Sets who is told when a study state ends with the sign-in that set it. */
  onStudyEnded(listener: (userId: string) => void): void {
    this.#studyEnded = listener;
  }

  reset(): void {
    const fresh = new Store(this.now);
    fresh._lastStamp = this._lastStamp;
    Object.assign(this, fresh);
  }

  /** A strictly increasing server time in ms, never behind the clock. */
  stamp(): number {
    this._lastStamp = Math.max(this.now(), this._lastStamp + 1);
    return this._lastStamp;
  }

  /** Moves the stamps past `ms`, so later changes sort after it. */
  stampAtLeast(ms: number): void {
    this._lastStamp = Math.max(this._lastStamp, ms);
  }

  findUserByLogin(login: string): UserRecord | undefined {
    const wanted = login.toLowerCase();
    const asUsername = wanted.startsWith('@') ? wanted.slice(1) : wanted;
    for (const user of this.users.values()) {
      if (user.username.toLowerCase() === asUsername || user.email?.toLowerCase() === wanted) return user;
    }
    return undefined;
  }

  findUserByUsername(username: string): UserRecord | undefined {
    const wanted = username.toLowerCase();
    for (const user of this.users.values()) if (user.username.toLowerCase() === wanted) return user;
    return undefined;
  }

  findUserByEmail(email: string): UserRecord | undefined {
    const wanted = email.toLowerCase();
    for (const user of this.users.values()) if (user.email?.toLowerCase() === wanted) return user;
    return undefined;
  }

  pushSettingsOf(userId: string): PushSettings {
    return this.pushSettings.get(userId) ?? { ...defaultPushSettings };
  }

  /** Removes the user and everything that belongs to them. */
  deleteUser(userId: string): void {
    this.users.delete(userId);
    for (const [id, s] of this.authSessions) if (s.userId === userId) this.endAuthSession(id);
    for (const map of [this.verificationCodes, this.resetCodes]) map.delete(userId);
    for (const [token, d] of this.devices) if (d.userId === userId) this.devices.delete(token);
    this.pushSettings.delete(userId);
    this.blocks.delete(userId);
    for (const set of this.blocks.values()) set.delete(userId);
    const owned = [this.subjects, this.goals, this.sessions, this.plannerSessions, this.plans, this.flashcards];
    for (const rows of owned as Map<string, { userId: string }>[]) {
      for (const [id, row] of rows) if (row.userId === userId) rows.delete(id);
    }
    for (const [id, u] of this.uploads) if (u.ownerId === userId) this.uploads.delete(id);
    this.achievementUnlocks.delete(userId);
    this.deleteConversationsOf(userId);
    for (const [id, f] of this.friendships) {
      if (f.requesterId === userId || f.addresseeId === userId) this.friendships.delete(id);
    }
    this.studyStates.delete(userId);
    this.extraActivities.delete(userId);
    for (const [id, c] of this.challenges) {
      if (c.creatorId === userId) this.challenges.delete(id);
      c.participants = c.participants.filter((p) => p.userId !== userId);
      c.inviteeIds = c.inviteeIds.filter((i) => i !== userId);
    }
    for (const [id, r] of this.rooms) {
      if (r.ownerId === userId) this.rooms.delete(id);
      r.memberIds = r.memberIds.filter((m) => m !== userId);
    }
    this._deleteUserFromGroups(userId);
  }

  /** Removes a group and everything in it. */
  deleteGroup(groupId: string): void {
    this.groups.delete(groupId);
    for (const [id, c] of this.conversations)
      if (c.kind === 'group' && c.groupId === groupId) this.conversations.delete(id);
    this._dropOrphanedMessages();
    for (const rows of [
      this.groupMembers,
      this.groupInvitations,
      this.groupGoals,
      this.scheduledSessions,
      this.rsvps,
    ] as Map<string, { groupId: string }>[]) {
      for (const [key, row] of rows) if (row.groupId === groupId) rows.delete(key);
    }
  }

  /** The groups the user owns go entirely; elsewhere their membership, invitations and answers go. */
  private _deleteUserFromGroups(userId: string): void {
    for (const group of [...this.groups.values()]) if (group.ownerId === userId) this.deleteGroup(group.id);
    for (const [key, m] of this.groupMembers) if (m.userId === userId) this.groupMembers.delete(key);
    for (const [id, i] of this.groupInvitations) {
      if (i.inviteeId === userId || i.inviterId === userId) this.groupInvitations.delete(id);
    }
    for (const [key, r] of this.rsvps) if (r.userId === userId) this.rsvps.delete(key);
  }

  /** The user's direct conversations go whole; elsewhere their messages, reactions and read marks go. */
  deleteConversationsOf(userId: string): void {
    for (const [id, c] of this.conversations)
      if (c.kind === 'dm' && c.memberIds.includes(userId)) this.conversations.delete(id);
    this._dropOrphanedMessages(userId);
  }

  /** Messages and read marks of conversations gone; with `userId`, also that user's messages, reactions and marks. */
  private _dropOrphanedMessages(userId?: string): void {
    for (const [id, m] of this.messages) {
      if (m.senderId === userId || !this.conversations.has(m.conversationId)) this.messages.delete(id);
      else if (userId !== undefined) m.reactions = m.reactions.filter((r) => r.userId !== userId);
    }
    for (const key of this.readMarks.keys()) {
      const [conversationId, reader] = key.split(':');
      if (reader === userId || !this.conversations.has(conversationId)) this.readMarks.delete(key);
    }
  }

  /** Forgets a sign-in and every token issued from it. */
  endAuthSession(sessionId: string): void {
    this.authSessions.delete(sessionId);
    for (const [userId, state] of this.studyStates) {
      if (state.sessionId !== sessionId) continue;
      this.studyStates.delete(userId);
      this.#studyEnded(userId);
    }
    for (const map of [this.accessTokens, this.refreshTokens, this.wsTickets]) {
      for (const [key, t] of map) if (t.sessionId === sessionId) map.delete(key);
    }
    for (const [key, id] of this.spentRefreshTokens) if (id === sessionId) this.spentRefreshTokens.delete(key);
  }
}
