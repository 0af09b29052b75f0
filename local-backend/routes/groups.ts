/*
 * Runs study groups over HTTP: membership, join codes, invitations, roles, shared goals and
 * scheduled sessions. Requests on a single group pass through membership, or through management
 * when the action needs a manager, and those give the handler the group and the caller's row. All
 * state sits in the store's maps, where memberships are keyed by group and user together. Member
 * counts, goal progress and attendance are counted from those maps on each read, so there are no
 * totals to keep in step.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt, randomUUID } from 'node:crypto';
import { callerOf, type Backend } from '../context.ts';
import { conversationJson, groupConversation, openGroupConversation } from '../conversations.ts';
import { HttpError, badRequest, forbidden, notFound } from '../errors.ts';
import { isBlockedPair } from '../social-graph.ts';
import {
  groupMemberKey,
  type GroupGoalRow,
  type GroupMemberRow,
  type GroupRole,
  type GroupRow,
  type ScheduledSessionRow,
  type Store,
  type UserRecord,
} from '../store.ts';
import { int, noBody, nullableText, shape, text, type JsonObject } from '../validate.ts';

/**
 * Leaves out I, O, 0 and 1. The 32 characters over 6 places give 32^6 = 1,073,741,824 codes. The
 * letters are all upper case, which is why the join route can raise what the user typed.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;
/**
 * "creator" is absent, so the role route can neither hand it out nor produce a second creator.
 */
const ASSIGNABLE_ROLES: readonly GroupRole[] = ['admin', 'moderator', 'member'];
const GOAL_TYPES: readonly GroupGoalRow['goalType'][] = ['total_time', 'sessions_count'];
/** An ISO-8601 date and time, with or without a zone designator. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})?$/;

const texts = {
  alreadyMember: { en: 'The user is already a member of this group.', ru: 'Пользователь уже состоит в группе.' },
  alreadyInvited: { en: 'The user is already invited to this group.', ru: 'Пользователь уже приглашён в группу.' },
  ownerCannotLeave: {
    en: 'The owner cannot leave the group; delete it instead.',
    ru: 'Владелец не может покинуть группу, её можно только удалить.',
  },
};

type GroupParams = { Params: { groupId: string } };
type MemberParams = { Params: { groupId: string; userId: string } };
/**
 * itemId is a goal id on the goal routes and a scheduled session id on the schedule routes.
 */
type ItemParams = { Params: { groupId: string; itemId: string } };

/** A text of 1 to `max` characters that is not only blanks. */
function titleText(body: JsonObject, key: string, max: number): string {
  const value = text(body, key);
  // The length is taken with outer blanks included and the text is returned as sent, unlike a
  // group name, which is trimmed.
  if (value.trim() === '' || value.length > max) throw badRequest(`body: "${key}" must be 1-${max} characters`);
  return value;
}

function groupName(body: JsonObject): string {
  // Empty text is let through here so that a missing word and a blank one both end in the length
  // message below. Only the trimmed name is measured and returned.
  const name = text(body, 'name', 'body', { allowEmpty: true }).trim();
  if (name.length === 0 || name.length > 100) throw badRequest('body: "name" must be 1-100 characters');
  return name;
}

/**
 * Draws codes until one is free among all groups. Nothing is awaited between this call and storing
 * the new group, so another request cannot take the same code in between.
 */
function newCode(store: Store): string {
  const taken = new Set([...store.groups.values()].map((g) => g.code));
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.has(code)) return code;
  }
}

/**
 * Moderators are not managers: in these routes they have the same rights as plain members.
 */
export const isManager = (role: GroupRole): boolean => role === 'creator' || role === 'admin';

function membersOf(store: Store, groupId: string): GroupMemberRow[] {
  // Join order holds because a role change edits the row in place, while someone who leaves and
  // comes back is inserted anew at the end.
  const members = [...store.groupMembers.values()].filter((m) => m.groupId === groupId);
  // The creator first, the rest in join order (the map's order).
  return [...members.filter((m) => m.role === 'creator'), ...members.filter((m) => m.role !== 'creator')];
}

/**
 * Exposes only the fields other people may see. If the user record is gone, the id is kept and the
 * rest falls back to blanks, so a row never fails to render.
 */
function publicUser(user: UserRecord | undefined, id: string) {
  return { id, username: user?.username ?? '', name: user?.name ?? '', avatarUrl: user?.avatarUrl ?? null };
}

function groupJson(store: Store, group: GroupRow) {
  return {
    id: group.id,
    name: group.name,
    code: group.code,
    ownerId: group.ownerId,
    description: group.description,
    memberCount: membersOf(store, group.id).length,
    createdAt: new Date(group.createdAt).toISOString(),
  };
}

function memberJson(store: Store, m: GroupMemberRow) {
  // The id given for a member is the user's id; the membership row has no id of its own.
  return {
    id: m.userId,
    groupId: m.groupId,
    role: m.role,
    joinedAt: new Date(m.joinedAt).toISOString(),
    user: publicUser(store.users.get(m.userId), m.userId),
  };
}

/** Seconds (or sessions) the group's current members started since the goal was set. */
function goalProgress(store: Store, goal: GroupGoalRow): number {
  // Only current members count. When someone leaves, their past sessions drop out of the total,
  // and a newcomer brings in whatever they studied since the goal was set, even before joining.
  const members = new Set(membersOf(store, goal.groupId).map((m) => m.userId));
  let progress = 0;
  for (const s of store.sessions.values()) {
    // A session that starts at the very moment the goal was created counts; anything earlier is
    // skipped whole.
    if (!members.has(s.userId) || Date.parse(s.startTime) < goal.createdAt) continue;
    // Sessions of 1500 and 1800 seconds make 3300 for a total_time goal but 2 for a sessions_count
    // goal.
    progress += goal.goalType === 'total_time' ? s.durationSeconds : 1;
  }
  return progress;
}

function goalJson(store: Store, goal: GroupGoalRow) {
  const progress = goalProgress(store, goal);
  // Completion is worked out on each read and not remembered, so a goal can turn active again
  // after a member leaves. With a target of 3600, a progress of 3300 is still active.
  const completed = progress >= goal.goalValue;
  return {
    id: goal.id,
    groupId: goal.groupId,
    title: goal.title,
    goalType: goal.goalType,
    goalValue: goal.goalValue,
    progress,
    status: completed ? 'completed' : 'active',
    completed,
    createdAt: new Date(goal.createdAt).toISOString(),
  };
}

function sessionJson(store: Store, s: ScheduledSessionRow) {
  // The RSVP key allows one row per user and session, so counting rows counts people.
  const going = [...store.rsvps.values()].filter((r) => r.sessionId === s.id).length;
  return {
    id: s.id,
    groupId: s.groupId,
    title: s.title,
    startsAt: s.startsAt,
    durationMinutes: s.durationMinutes,
    createdBy: s.createdBy,
    goingCount: going,
  };
}

/** Everything a group holds, as stored: for the test controls. */
export function storedGroup(store: Store, groupId: string) {
  const group = store.groups.get(groupId);
  if (!group) return undefined;
  // Picks the rows of one group from any map whose rows carry a groupId. The rows are the store's
  // own objects, not copies, so changing the result would change the stored data.
  const of = <T extends { groupId: string }>(rows: Map<string, T>) =>
    [...rows.values()].filter((r) => r.groupId === groupId);
  return {
    ...group,
    members: membersOf(store, groupId),
    invitations: of(store.groupInvitations),
    goals: of(store.groupGoals),
    sessions: of(store.scheduledSessions),
    rsvps: of(store.rsvps),
    conversation: groupConversation(store, groupId) ?? null,
  };
}

export function registerGroupRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  /** The group and the caller's membership: unknown 404, a non-member 403. */
  function membership(request: FastifyRequest, groupId: string) {
    const user = callerOf(backend, request);
    const group = store.groups.get(groupId);
    if (!group) throw notFound();
    // Membership is one lookup by the combined key, so no scan is needed to authorize a request.
    const member = store.groupMembers.get(groupMemberKey(groupId, user.id));
    if (!member) throw forbidden();
    return { user, group, member };
  }

  /** As `membership`, for a caller whose role manages the group. */
  function management(request: FastifyRequest, groupId: string) {
    // Building on membership keeps the order of answers: an unknown group is 404 before the role
    // is ever considered, and both a non-member and a member without rights get 403.
    const found = membership(request, groupId);
    if (!isManager(found.member.role)) throw forbidden();
    return found;
  }

  // Every membership created in these routes goes through here. It overwrites an existing row,
  // role included, so callers for possible members test for one first; without that, a creator
  // entering their own group's code would drop to plain member.
  function addMember(groupId: string, userId: string, role: GroupRole): void {
    store.groupMembers.set(groupMemberKey(groupId, userId), { groupId, userId, role, joinedAt: store.now() });
    // Any way of joining settles the user's open invitations to this group, so someone who came in
    // by code is not left with a stale one.
    for (const [id, i] of store.groupInvitations) {
      if (i.groupId === groupId && i.inviteeId === userId) store.groupInvitations.delete(id);
    }
  }

  // The caller's groups and invitations.

  app.get('/api/v1/groups', async (request) => {
    const user = callerOf(backend, request);
    return [...store.groupMembers.values()]
      .filter((m) => m.userId === user.id)
      .flatMap((m) => {
        const group = store.groups.get(m.groupId);
        // A membership whose group is no longer stored is skipped rather than failing the whole
        // list.
        return group ? [groupJson(store, group)] : [];
      });
  });

  app.post('/api/v1/groups', async (request, reply) => {
    const user = callerOf(backend, request);
    const name = groupName(shape(request.body, ['name']));
    const group: GroupRow = {
      id: randomUUID(),
      name,
      code: newCode(store),
      ownerId: user.id,
      description: null,
      createdAt: store.now(),
    };
    store.groups.set(group.id, group);
    // The creator is recorded twice, as ownerId on the group and as the "creator" role on the
    // member. Deleting and leaving test ownerId, while management tests the role, so the two must
    // agree.
    addMember(group.id, user.id, 'creator');
    reply.code(201);
    return groupJson(store, group);
  });

  app.post('/api/v1/groups/join', async (request) => {
    const user = callerOf(backend, request);
    // Blanks and letter case are forgiven: " ab2cd3 " is looked up as "AB2CD3".
    const code = text(shape(request.body, ['code']), 'code')
      .trim()
      .toUpperCase();
    const group = [...store.groups.values()].find((g) => g.code === code);
    if (!group) throw notFound();
    // Joining a group again changes nothing and still returns it, so a repeated request keeps the
    // role and join time.
    if (!store.groupMembers.has(groupMemberKey(group.id, user.id))) addMember(group.id, user.id, 'member');
    return groupJson(store, group);
  });

  app.get('/api/v1/groups/invitations', async (request) => {
    const user = callerOf(backend, request);
    return [...store.groupInvitations.values()]
      .filter((i) => i.inviteeId === user.id)
      .flatMap((i) => {
        const group = store.groups.get(i.groupId);
        if (!group) return [];
        return [
          {
            id: i.id,
            group: groupJson(store, group),
            inviter: publicUser(store.users.get(i.inviterId), i.inviterId),
            createdAt: new Date(i.createdAt).toISOString(),
          },
        ];
      });
  });

  // Accept and decline share every check and differ only in whether a membership follows, so one
  // loop registers both routes.
  for (const answer of ['accept', 'decline'] as const) {
    app.post<{ Params: { invitationId: string } }>(
      `/api/v1/groups/invitations/:invitationId/${answer}`,
      async (request, reply) => {
        const user = callerOf(backend, request);
        noBody(request.body);
        const invitation = store.groupInvitations.get(request.params.invitationId);
        // Someone else's invitation is not told apart from an unknown one.
        if (!invitation || invitation.inviteeId !== user.id) throw notFound();
        // The invitation is used up by either answer; answering it a second time gives 404.
        store.groupInvitations.delete(invitation.id);
        // The user may already have joined by code, in which case their existing role and join
        // time are kept.
        if (answer === 'accept' && !store.groupMembers.has(groupMemberKey(invitation.groupId, user.id))) {
          addMember(invitation.groupId, user.id, 'member');
        }
        return reply.code(204).send();
      },
    );
  }

  // One group.

  app.put<GroupParams>('/api/v1/groups/:groupId', async (request) => {
    const { group } = management(request, request.params.groupId);
    const body = shape(request.body, ['name'], ['description']);
    const name = groupName(body);
    // Three cases are told apart: a missing key keeps the current description, null clears it, and
    // text replaces it.
    const description = 'description' in body ? nullableText(body, 'description') : group.description;
    if (description !== null && description.length > 500) {
      throw badRequest('body: "description" must be at most 500 characters');
    }
    // Both values have passed their checks by now, so a refused request leaves the group
    // untouched. A description of blanks is stored as null.
    group.name = name;
    group.description = description === null || description.trim() === '' ? null : description;
    return groupJson(store, group);
  });

  app.delete<GroupParams>('/api/v1/groups/:groupId', async (request, reply) => {
    const { user, group } = membership(request, request.params.groupId);
    noBody(request.body);
    // Managing is not enough to delete: an admin who is not the owner gets 403.
    if (group.ownerId !== user.id) throw forbidden();
    store.deleteGroup(group.id);
    return reply.code(204).send();
  });

  app.delete<GroupParams>('/api/v1/groups/:groupId/leave', async (request, reply) => {
    const { user, group } = membership(request, request.params.groupId);
    noBody(request.body);
    // The owner is held back so that a group is never left without the person who alone may delete
    // it.
    if (group.ownerId === user.id) throw new HttpError(409, 'OWNER_CANNOT_LEAVE', texts.ownerCannotLeave);
    store.groupMembers.delete(groupMemberKey(group.id, user.id));
    return reply.code(204).send();
  });

  app.post<GroupParams>('/api/v1/groups/:groupId/conversation', async (request) => {
    const { user, group } = membership(request, request.params.groupId);
    noBody(request.body);
    return conversationJson(store, openGroupConversation(store, group.id), user);
  });

  // Members.

  app.get<GroupParams>('/api/v1/groups/:groupId/members', async (request) => {
    const { group } = membership(request, request.params.groupId);
    return membersOf(store, group.id).map((m) => memberJson(store, m));
  });

  // Adding someone creates an invitation, not a membership; the user becomes a member by accepting
  // it or by joining with the code.
  app.post<GroupParams>('/api/v1/groups/:groupId/members', async (request, reply) => {
    const { user, group } = management(request, request.params.groupId);
    const userId = text(shape(request.body, ['userId']), 'userId');
    if (!store.users.has(userId)) throw notFound();
    if (store.groupMembers.has(groupMemberKey(group.id, userId))) {
      throw new HttpError(409, 'ALREADY_MEMBER', texts.alreadyMember);
    }
    // Only a block between the inviting manager and the invitee matters here, not one involving
    // other members.
    if (isBlockedPair(store, user.id, userId)) throw forbidden();
    // A pending invitation counts whoever sent it, so two managers cannot invite the same person
    // twice.
    const pending = [...store.groupInvitations.values()].some((i) => i.groupId === group.id && i.inviteeId === userId);
    if (pending) throw new HttpError(409, 'ALREADY_INVITED', texts.alreadyInvited);
    const invitation = { id: randomUUID(), groupId: group.id, inviteeId: userId, inviterId: user.id };
    store.groupInvitations.set(invitation.id, { ...invitation, createdAt: store.now() });
    return reply.code(204).send();
  });

  /** The member a manager acts on: unknown 404; the creator is never changed. */
  function otherMember(request: FastifyRequest<MemberParams>): GroupMemberRow {
    const { group } = management(request, request.params.groupId);
    const target = store.groupMembers.get(groupMemberKey(group.id, request.params.userId));
    if (!target) throw notFound();
    // Being the creator by role or the owner by id is enough to be protected. Nobody else is: an
    // admin may act on another admin, or on themselves.
    if (target.role === 'creator' || target.userId === group.ownerId) throw forbidden();
    return target;
  }

  app.delete<MemberParams>('/api/v1/groups/:groupId/members/:userId', async (request, reply) => {
    noBody(request.body);
    const target = otherMember(request);
    // Removing the row is all it takes to withdraw access, since each group request looks the
    // membership up afresh.
    store.groupMembers.delete(groupMemberKey(target.groupId, target.userId));
    return reply.code(204).send();
  });

  app.put<MemberParams>('/api/v1/groups/:groupId/members/:userId/role', async (request, reply) => {
    const target = otherMember(request);
    const role = text(shape(request.body, ['role']), 'role') as GroupRole;
    // The cast above checks nothing at run time; this test does, and it also turns away "creator".
    if (!ASSIGNABLE_ROLES.includes(role)) throw badRequest('body: "role" must be admin, moderator or member');
    // The target is the stored row itself, so this assignment is the write; the join time and
    // place in the list stay as they were.
    target.role = role;
    return reply.code(204).send();
  });

  // Goals.

  app.get<GroupParams>('/api/v1/groups/:groupId/goals', async (request) => {
    const { group } = membership(request, request.params.groupId);
    return [...store.groupGoals.values()].filter((g) => g.groupId === group.id).map((g) => goalJson(store, g));
  });

  app.post<GroupParams>('/api/v1/groups/:groupId/goals', async (request, reply) => {
    const { group } = management(request, request.params.groupId);
    const body = shape(request.body, ['title', 'goalType', 'goalValue']);
    const title = titleText(body, 'title', 100);
    const goalType = text(body, 'goalType') as GroupGoalRow['goalType'];
    // Unlike challenges, group goals have no streak type, and goalProgress relies on that:
    // whatever is not total_time is counted as sessions.
    if (!GOAL_TYPES.includes(goalType)) throw badRequest('body: "goalType" must be total_time or sessions_count');
    const goalValue = int(body, 'goalValue', 'body', 1);
    // createdAt doubles as the start of counting, so study done before the goal was set never adds
    // to it.
    const goal: GroupGoalRow = {
      id: randomUUID(),
      groupId: group.id,
      title,
      goalType,
      goalValue,
      createdAt: store.now(),
    };
    store.groupGoals.set(goal.id, goal);
    reply.code(201);
    return goalJson(store, goal);
  });

  app.delete<ItemParams>('/api/v1/groups/:groupId/goals/:itemId', async (request, reply) => {
    const { group } = management(request, request.params.groupId);
    noBody(request.body);
    const goal = store.groupGoals.get(request.params.itemId);
    // For an unknown id the left side is undefined, so a missing goal and one that belongs to
    // another group both give 404.
    if (goal?.groupId !== group.id) throw notFound();
    store.groupGoals.delete(goal.id);
    return reply.code(204).send();
  });

  // Schedule.

  app.get<GroupParams>('/api/v1/groups/:groupId/schedule', async (request) => {
    const { group } = membership(request, request.params.groupId);
    // Starts are compared as instants, not as text, because they may carry different zones:
    // 2025-03-01T10:00+02:00 is 08:00 UTC and so comes before 2025-03-01T09:00Z. A start without a
    // zone is read in the server's local time.
    return [...store.scheduledSessions.values()]
      .filter((s) => s.groupId === group.id)
      .sort((a, b) => Date.parse(a.startsAt) - Date.parse(b.startsAt))
      .map((s) => sessionJson(store, s));
  });

  app.post<GroupParams>('/api/v1/groups/:groupId/schedule', async (request, reply) => {
    const { user, group } = management(request, request.params.groupId);
    const body = shape(request.body, ['title', 'startsAt', 'durationMinutes']);
    const title = titleText(body, 'title', 100);
    const startsAt = text(body, 'startsAt');
    // The pattern fixes the form and Date.parse then weeds out impossible values such as month 13.
    // The text is stored as sent, so its zone designator survives, and a start in the past is not
    // refused.
    if (!ISO_DATE_TIME.test(startsAt) || Number.isNaN(Date.parse(startsAt))) {
      throw badRequest('body: "startsAt" must be an ISO-8601 date and time');
    }
    // From one minute up to 1440, a full day.
    const durationMinutes = int(body, 'durationMinutes', 'body', 1, 1440);
    const session: ScheduledSessionRow = {
      id: randomUUID(),
      groupId: group.id,
      title,
      startsAt,
      durationMinutes,
      createdBy: user.id,
      createdAt: store.now(),
    };
    store.scheduledSessions.set(session.id, session);
    reply.code(201);
    return sessionJson(store, session);
  });

  // Resolves a scheduled session within one group, so managing one group gives no reach into the
  // schedule of another; an id from elsewhere is 404, like an unknown one.
  function sessionOf(groupId: string, sessionId: string): ScheduledSessionRow {
    const session = store.scheduledSessions.get(sessionId);
    if (session?.groupId !== groupId) throw notFound();
    return session;
  }

  app.delete<ItemParams>('/api/v1/groups/:groupId/schedule/:itemId', async (request, reply) => {
    const { group } = management(request, request.params.groupId);
    noBody(request.body);
    const session = sessionOf(group.id, request.params.itemId);
    store.scheduledSessions.delete(session.id);
    // The RSVPs are separate rows, so they have to be removed along with the session or they would
    // linger and still show up in storedGroup.
    for (const [key, r] of store.rsvps) if (r.sessionId === session.id) store.rsvps.delete(key);
    return reply.code(204).send();
  });

  app.post<ItemParams>('/api/v1/groups/:groupId/schedule/:itemId/rsvp', async (request, reply) => {
    const { user, group } = membership(request, request.params.groupId);
    const status = text(shape(request.body, ['status']), 'status');
    // "going" is the only answer that can be recorded, so the presence of a row already means
    // attendance.
    if (status !== 'going') throw badRequest('body: "status" must be going');
    const session = sessionOf(group.id, request.params.itemId);
    // The key helper is reused with the session id in the group's place, which gives one RSVP per
    // session and user.
    const key = groupMemberKey(session.id, user.id);
    // Answering again leaves the first row, and the time it was given, as it is.
    if (!store.rsvps.has(key)) {
      store.rsvps.set(key, { sessionId: session.id, groupId: group.id, userId: user.id, status, at: store.now() });
    }
    return reply.code(204).send();
  });
}
