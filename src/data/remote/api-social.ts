/*
 * Maps the social features, from friends to group schedules and challenges, onto REST calls made
 * through the `RestCore` that a concrete subclass supplies. A typical method builds its path with
 * `apiPath` and its parameters with `query` or `body`, awaits the send, then checks the answer's
 * shape and decodes it into a model. The `Raw` variants instead hand back the body text with its
 * checked but undecoded JSON, leaving the decoding to the caller. The class keeps no state of its
 * own, and no method here catches a failure, so transport, format and path errors reach the caller
 * as rejections.
 */
import { ActivityEvent } from '../../models/activity-event.ts';
import { Friend } from '../../models/friend.ts';
import { GroupGoal } from '../../models/group-goal.ts';
import { GroupInvitation } from '../../models/group-invitation.ts';
import { GroupMember } from '../../models/group-member.ts';
import type { JsonObject } from '../../models/json.ts';
import { LeaderboardEntry } from '../../models/leaderboard-entry.ts';
import { PendingRequest } from '../../models/pending-request.ts';
import { ScheduledSession } from '../../models/scheduled-session.ts';
import { StatComparison } from '../../models/stat-comparison.ts';
import { StudyGroup } from '../../models/study-group.ts';
import { StudySession } from '../../models/study-session.ts';
import { UserProfile } from '../../models/user-profile.ts';
import { UserSearchResult } from '../../models/user-search-result.ts';
import type { WireTime } from '../../models/wire-time.ts';
import {
  apiPath,
  body,
  listResult,
  objectListResult,
  objectResult,
  query,
  recordListResult,
  type RestCore,
} from './rest-core.ts';

/** The device's offset from UTC in whole minutes, positive east of UTC, a fraction cut toward zero. */
export function utcOffsetMinutes(at: Date = new Date()): number {
  // `getTimezoneOffset` counts west of UTC as positive, hence the minus: at UTC+5:30 it gives
  // -330, so the result is 330. At UTC the negation yields -0, which `|| 0` turns into a plain 0;
  // an invalid date's NaN also ends as 0.
  return Math.trunc(-at.getTimezoneOffset()) || 0;
}

/** The time's own calendar day as "Y-MM-DD" (year unpadded), without any zone conversion. */
export function dayText(day: WireTime): string {
  // Month and day are padded to two digits, so year 2025, month 3, day 7 gives "2025-03-07". The
  // fields are read directly because going through UTC could move a time near midnight to the
  // neighbouring day.
  return `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/** Friends, users, study groups and challenges. */
export abstract class ApiSocial {
  abstract readonly rest: RestCore;

  // Friends and users

  async getFriends(): Promise<Friend[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/friends' });
    // `recordListResult` calls `fromJson` as a bare function, so a decoder passed this way must
    // not rely on `this`. It reads the third element under the label `[2]`, and a failure there
    // rejects the whole call.
    return recordListResult(response.data, 'getFriends', Friend.fromJson);
  }

  /** The friends answer as it arrived, with its elements undecoded (each may be read or skipped on its own). */
  async getFriendsRaw(): Promise<{ text: string; elements: unknown[] }> {
    const { text, data } = await this.rest.sendRaw({ method: 'GET', url: '/api/v1/friends' });
    // Only the outer list is checked. A body that is not a list still rejects, under the same
    // operation name as `getFriends`.
    return { text, elements: listResult(data, 'getFriends') };
  }

  async getPendingRequests(): Promise<PendingRequest[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/friends/pending' });
    return recordListResult(response.data, 'getPendingRequests', PendingRequest.fromJson);
  }

  /**
   * Takes a user's id, whereas accepting and removing take the id of the friendship. The answer is
   * returned as a plain object, checked only for being one.
   */
  async sendFriendRequestWithResponse(userId: string): Promise<JsonObject> {
    const response = await this.rest.send({ method: 'POST', url: '/api/v1/friends/request', data: body({ userId }) });
    return objectResult(response.data, 'sendFriendRequestWithResponse');
  }

  async acceptFriendRequest(friendshipId: string): Promise<void> {
    // `apiPath` throws on an empty id or a dot segment; inside an async method that becomes a
    // rejection, and no request goes out.
    await this.rest.send({ method: 'PUT', url: apiPath`/api/v1/friends/${friendshipId}/accept` });
  }

  /** Also declines a pending request. */
  async removeFriend(friendshipId: string): Promise<void> {
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/friends/${friendshipId}` });
  }

  async getFriendsLeaderboard(
    period: string,
    year?: number | null,
    month?: number | null,
    date?: string | null,
    weekStart?: string | null,
  ): Promise<LeaderboardEntry[]> {
    // `query` drops only null and undefined, so the optional arguments vanish when not given while
    // a `tzOffset` of 0 is still sent as "0". The offset is read at each call, so it follows a
    // change of the device's zone or daylight saving time.
    const response = await this.rest.send({
      method: 'GET',
      url: '/api/v1/friends/leaderboard',
      params: query({ period, tzOffset: utcOffsetMinutes(), year, month, date, weekStart }),
    });
    return recordListResult(response.data, 'getFriendsLeaderboard', LeaderboardEntry.fromJson);
  }

  /** The leaderboard as the body text and its elements undecoded, for a cache of the text as it arrived. */
  async getFriendsLeaderboardRaw(
    period: string,
    year?: number | null,
    month?: number | null,
    date?: string | null,
    weekStart?: string | null,
  ): Promise<{ text: string; elements: unknown[] }> {
    // Keep the path and parameters equal to those of `getFriendsLeaderboard`; otherwise the cached
    // text would answer a different question than the decoded call.
    const { text, data } = await this.rest.sendRaw({
      method: 'GET',
      url: '/api/v1/friends/leaderboard',
      params: query({ period, tzOffset: utcOffsetMinutes(), year, month, date, weekStart }),
    });
    return { text, elements: listResult(data, 'getFriendsLeaderboard') };
  }

  async searchUsers(q: string): Promise<UserSearchResult[]> {
    // An empty `q` is not dropped by `query`; the request still goes out with an empty search
    // text.
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/users/search', params: query({ q }) });
    return recordListResult(response.data, 'searchUsers', UserSearchResult.fromJson);
  }

  async getUserProfile(userId: string): Promise<UserProfile> {
    const response = await this.rest.send({ method: 'GET', url: apiPath`/api/v1/users/${userId}/profile` });
    return UserProfile.fromJson(objectResult(response.data, 'getUserProfile'));
  }

  /** The profile answer as it arrived, beside its JSON object. */
  async getUserProfileRaw(userId: string): Promise<{ text: string; object: JsonObject }> {
    const { text, data } = await this.rest.sendRaw({ method: 'GET', url: apiPath`/api/v1/users/${userId}/profile` });
    // `text` and `object` come from the same answer, so a caller can store the one and decode the
    // other without a second request. A body that is not an object rejects, and its text is not
    // returned.
    return { text, object: objectResult(data, 'getUserProfile') };
  }

  async getUserActivities(userId: string): Promise<ActivityEvent[]> {
    const response = await this.rest.send({ method: 'GET', url: apiPath`/api/v1/users/${userId}/activities` });
    return recordListResult(response.data, 'getUserActivities', ActivityEvent.fromJson);
  }

  async compareStats(userId: string): Promise<StatComparison> {
    const response = await this.rest.send({ method: 'GET', url: apiPath`/api/v1/users/${userId}/compare` });
    return StatComparison.fromJson(objectResult(response.data, 'compareStats'));
  }

  async getUserDaySessions(userId: string, day: WireTime): Promise<StudySession[]> {
    // Only the calendar day of `day` is sent; its time of day and zone are left out. For 7 March
    // 2025 at 23:30 the parameter is "2025-03-07", whatever zone the value carries.
    const response = await this.rest.send({
      method: 'GET',
      url: apiPath`/api/v1/friend-sessions/${userId}`,
      params: query({ date: dayText(day) }),
    });
    return recordListResult(response.data, 'getUserDaySessions', StudySession.fromJson);
  }

  // Study groups

  async getGroups(): Promise<StudyGroup[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/groups' });
    return recordListResult(response.data, 'getGroups', StudyGroup.fromJson);
  }

  /** The groups answer's body text and its elements undecoded, so that a reader can skip a bad one. */
  async getGroupsRaw(): Promise<{ text: string; items: unknown[] }> {
    const { text, data } = await this.rest.sendRaw({ method: 'GET', url: '/api/v1/groups' });
    // The elements come back as `items` here, while the other raw lists call them `elements`.
    return { text, items: listResult(data, 'getGroupsRaw') };
  }

  async createGroup(name: string): Promise<StudyGroup> {
    const response = await this.rest.send({ method: 'POST', url: '/api/v1/groups', data: body({ name }) });
    return StudyGroup.fromJson(objectResult(response.data, 'createGroup'));
  }

  async joinGroup(code: string): Promise<StudyGroup> {
    const response = await this.rest.send({ method: 'POST', url: '/api/v1/groups/join', data: body({ code }) });
    return StudyGroup.fromJson(objectResult(response.data, 'joinGroup'));
  }

  async updateGroup(groupId: string, name: string, description: string | null | undefined): Promise<JsonObject> {
    // A missing description is sent as an explicit null, because `body` would drop an undefined
    // one and the key would not reach the server at all.
    const response = await this.rest.send({
      method: 'PUT',
      url: apiPath`/api/v1/groups/${groupId}`,
      data: body({ name, description: description ?? null }),
    });
    return objectResult(response.data, 'updateGroup');
  }

  async deleteGroup(groupId: string): Promise<void> {
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/groups/${groupId}` });
  }

  async leaveGroup(groupId: string): Promise<void> {
    // Only the "/leave" suffix separates this request from `deleteGroup`, which sends DELETE to
    // the group's own path.
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/groups/${groupId}/leave` });
  }

  async getGroupMembers(groupId: string): Promise<GroupMember[]> {
    const response = await this.rest.send({ method: 'GET', url: apiPath`/api/v1/groups/${groupId}/members` });
    return recordListResult(response.data, 'getGroupMembers', GroupMember.fromJson);
  }

  async inviteGroupMember(groupId: string, userId: string): Promise<void> {
    await this.rest.send({ method: 'POST', url: apiPath`/api/v1/groups/${groupId}/members`, data: body({ userId }) });
  }

  async removeMember(groupId: string, userId: string): Promise<void> {
    // Both ids are path segments and are encoded separately, so a slash inside either cannot shift
    // the other. If either is empty, nothing is sent.
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/groups/${groupId}/members/${userId}` });
  }

  async updateMemberRole(groupId: string, userId: string, role: string): Promise<void> {
    await this.rest.send({
      method: 'PUT',
      url: apiPath`/api/v1/groups/${groupId}/members/${userId}/role`,
      data: body({ role }),
    });
  }

  async getLeaderboard(groupId: string, period: string): Promise<LeaderboardEntry[]> {
    // Unlike the friends' leaderboard, this request carries no time zone offset and no date, only
    // the period.
    const response = await this.rest.send({
      method: 'GET',
      url: apiPath`/api/v1/groups/${groupId}/leaderboard`,
      params: query({ period }),
    });
    return recordListResult(response.data, 'getLeaderboard', LeaderboardEntry.fromJson);
  }

  async getGroupGoals(groupId: string): Promise<GroupGoal[]> {
    const response = await this.rest.send({ method: 'GET', url: apiPath`/api/v1/groups/${groupId}/goals` });
    return recordListResult(response.data, 'getGroupGoals', GroupGoal.fromJson);
  }

  /** A new group goal is always ten hours of total study time. */
  async createGroupGoal(groupId: string, title: string): Promise<GroupGoal> {
    // The goal value is in seconds: 10 × 60 × 60 = 36000. Type and value belong together, so
    // changing one means checking the other.
    const response = await this.rest.send({
      method: 'POST',
      url: apiPath`/api/v1/groups/${groupId}/goals`,
      data: body({ title, goalType: 'total_time', goalValue: 36000 }),
    });
    return GroupGoal.fromJson(objectResult(response.data, 'createGroupGoal'));
  }

  async deleteGroupGoal(groupId: string, goalId: string): Promise<void> {
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/groups/${groupId}/goals/${goalId}` });
  }

  async getScheduledSessions(groupId: string): Promise<ScheduledSession[]> {
    const response = await this.rest.send({ method: 'GET', url: apiPath`/api/v1/groups/${groupId}/schedule` });
    return recordListResult(response.data, 'getScheduledSessions', ScheduledSession.fromJson);
  }

  /** "startsAt" keeps the time's own zone form (no "Z" for a local time). */
  async createScheduledSession(
    groupId: string,
    title: string,
    startsAt: WireTime,
    durationMinutes: number,
  ): Promise<JsonObject> {
    // The duration is cut to whole minutes, toward zero: 45.9 is sent as 45.
    const response = await this.rest.send({
      method: 'POST',
      url: apiPath`/api/v1/groups/${groupId}/schedule`,
      data: body({ title, startsAt: startsAt.toIsoString(), durationMinutes: Math.trunc(durationMinutes) }),
    });
    return objectResult(response.data, 'createScheduledSession');
  }

  async deleteScheduledSession(groupId: string, sessionId: string): Promise<void> {
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/groups/${groupId}/schedule/${sessionId}` });
  }

  async rsvpScheduledSession(groupId: string, sessionId: string): Promise<void> {
    // The status is fixed, so this method can only say that the user is going; it has no way to
    // withdraw or decline.
    await this.rest.send({
      method: 'POST',
      url: apiPath`/api/v1/groups/${groupId}/schedule/${sessionId}/rsvp`,
      data: body({ status: 'going' }),
    });
  }

  /** A POST although it only reads: the server finds or creates the group's conversation. */
  async getGroupConversation(groupId: string): Promise<JsonObject> {
    const response = await this.rest.send({ method: 'POST', url: apiPath`/api/v1/groups/${groupId}/conversation` });
    return objectResult(response.data, 'getGroupConversation');
  }

  async getGroupInvitations(): Promise<GroupInvitation[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/groups/invitations' });
    // The invitations are decoded as strictly as the other record lists: one bad entry hides the
    // good ones too, since the call rejects.
    return recordListResult(response.data, 'getGroupInvitations', GroupInvitation.fromJson);
  }

  async acceptGroupInvitation(invitationId: string): Promise<void> {
    await this.rest.send({ method: 'POST', url: apiPath`/api/v1/groups/invitations/${invitationId}/accept` });
  }

  async declineGroupInvitation(invitationId: string): Promise<void> {
    await this.rest.send({ method: 'POST', url: apiPath`/api/v1/groups/invitations/${invitationId}/decline` });
  }

  // Challenges

  async getChallenges(): Promise<JsonObject[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/challenges' });
    // Each element is checked to be an object but not decoded into a model, so the caller must
    // check the fields it reads.
    return objectListResult(response.data, 'getChallenges');
  }

  /** "endsAt" keeps the time's own zone form; "inviteUserIds" is sent only when given. */
  async createChallenge(
    title: string,
    challengeType: string,
    goalType: string,
    goalValue: number,
    endsAt: WireTime,
    inviteUserIds?: readonly string[] | null,
  ): Promise<JsonObject> {
    // The goal value is cut toward zero, so 12.7 goes out as 12. Null or missing invitees leave
    // the key out, but an empty list is truthy and is sent as []. The spread copies the ids, so
    // the body does not share the caller's array.
    const response = await this.rest.send({
      method: 'POST',
      url: '/api/v1/challenges',
      data: body({
        title,
        challengeType,
        goalType,
        goalValue: Math.trunc(goalValue),
        endsAt: endsAt.toIsoString(),
        inviteUserIds: inviteUserIds ? [...inviteUserIds] : undefined,
      }),
    });
    return objectResult(response.data, 'createChallenge');
  }

  async getChallenge(id: string): Promise<JsonObject> {
    const response = await this.rest.send({ method: 'GET', url: apiPath`/api/v1/challenges/${id}` });
    return objectResult(response.data, 'getChallenge');
  }

  async joinChallenge(id: string): Promise<void> {
    // The answer is discarded; a caller that wants the challenge's state after joining has to
    // fetch it, for instance with `getChallenge`.
    await this.rest.send({ method: 'POST', url: apiPath`/api/v1/challenges/${id}/join` });
  }
}
