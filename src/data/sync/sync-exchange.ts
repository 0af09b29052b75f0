import {
  asObject,
  readBool,
  readInt,
  readList,
  readString,
  requireString,
  type JsonObject,
} from '../../models/json.ts';
import { readWireTime, requireWireTime, WireTime } from '../../models/wire-time.ts';
import { StudySessionEntity } from '../local/entities/study-session-entity.ts';
import { SubGoalEntity } from '../local/entities/sub-goal-entity.ts';
import { SubjectEntity } from '../local/entities/subject-entity.ts';

/** The three kinds of rows an exchange carries, in exchange order. */
export type SyncKind = 'subjects' | 'goals' | 'sessions';
export const SYNC_KINDS: readonly SyncKind[] = Object.freeze(['subjects', 'goals', 'sessions']);

/** A stored time on the wire: UTC with milliseconds and "Z". */
export function wireTime(time: Date): string {
  return WireTime.fromDate(time).toUtcIsoString();
}

export function subjectItem(subject: SubjectEntity): JsonObject {
  return {
    id: subject.uuid,
    name: subject.name,
    emoji: subject.emoji,
    color: subject.color,
    ...(subject.targetHours === null ? {} : { targetHours: subject.targetHours }),
    totalStudySeconds: subject.totalStudySeconds,
    isCompleted: subject.isCompleted,
    isArchived: subject.isArchived,
    isDeleted: subject.isDeleted,
    updatedAt: wireTime(subject.updatedAt),
  };
}

/** Estimated hours, deadline and the AI flag stay on the device. */
export function goalItem(goal: SubGoalEntity): JsonObject {
  return {
    id: goal.uuid,
    subjectId: goal.subjectUuid,
    title: goal.title,
    done: goal.done,
    pinned: goal.pinned,
    sortOrder: goal.sortOrder,
    studySeconds: goal.studySeconds,
    isDeleted: goal.isDeleted,
    updatedAt: wireTime(goal.updatedAt),
  };
}

/** The owner and the creation time are not sent. */
export function sessionItem(session: StudySessionEntity): JsonObject {
  return {
    id: session.uuid,
    subjectId: session.subjectUuid,
    subGoalId: session.subGoalUuid,
    startTime: wireTime(session.startTime),
    durationSeconds: session.durationSeconds,
    sessionType: session.sessionType,
    ...(session.note === null ? {} : { note: session.note }),
  };
}

export function syncRequestBody(
  subjects: readonly SubjectEntity[],
  goals: readonly SubGoalEntity[],
  sessions: readonly StudySessionEntity[],
  lastSyncAt: WireTime | null,
): JsonObject {
  return {
    subjects: subjects.map(subjectItem),
    goals: goals.map(goalItem),
    sessions: sessions.map(sessionItem),
    ...(lastSyncAt === null ? {} : { lastSyncAt: lastSyncAt.toUtcIsoString() }),
  };
}

/** The answer's three lists; an absent or null list is empty, a value of another kind fails the exchange. */
export function answerLists(answer: JsonObject): Record<SyncKind, readonly unknown[]> {
  return {
    subjects: readList(answer, 'subjects') ?? [],
    goals: readList(answer, 'goals') ?? [],
    sessions: readList(answer, 'sessions') ?? [],
  };
}

/** The owner of an answer row; every answer is for the syncing user, so a row without one is theirs. */
function owner(o: JsonObject, userId: string): string {
  return readString(o, 'userId') || userId;
}

/** A subject of the answer; fails with `FormatError` on a missing required key or a value of another kind. */
export function readSubjectItem(item: unknown, userId: string): SubjectEntity {
  const o = asObject(item, 'subject');
  return SubjectEntity.create({
    uuid: requireString(o, 'id'),
    userId: owner(o, userId),
    name: requireString(o, 'name'),
    emoji: readString(o, 'emoji') ?? null,
    color: readInt(o, 'color') ?? null,
    targetHours: readInt(o, 'targetHours') ?? null,
    totalStudySeconds: readInt(o, 'totalStudySeconds', 0),
    isCompleted: readBool(o, 'isCompleted', false),
    isArchived: readBool(o, 'isArchived', false),
    isDeleted: readBool(o, 'isDeleted', false),
    updatedAt: requireWireTime(o, 'updatedAt').toDate(),
    pendingSync: false,
  });
}

export function readGoalItem(item: unknown): SubGoalEntity {
  const o = asObject(item, 'sub-goal');
  return SubGoalEntity.create({
    uuid: requireString(o, 'id'),
    subjectUuid: requireString(o, 'subjectId'),
    title: requireString(o, 'title'),
    done: readBool(o, 'done', false),
    pinned: readBool(o, 'pinned', false),
    sortOrder: readInt(o, 'sortOrder', 0),
    studySeconds: readInt(o, 'studySeconds', 0),
    estimatedHours: readInt(o, 'estimatedHours') ?? null,
    deadline: readWireTime(o, 'deadline')?.toDate() ?? null,
    aiGenerated: readBool(o, 'aiGenerated', false),
    isDeleted: readBool(o, 'isDeleted', false),
    updatedAt: requireWireTime(o, 'updatedAt').toDate(),
  });
}

/** A session of the answer; without "createdAt" it is created `now`. */
export function readSessionItem(item: unknown, userId: string, now: Date): StudySessionEntity {
  const o = asObject(item, 'session');
  return StudySessionEntity.create({
    uuid: requireString(o, 'id'),
    userId: owner(o, userId),
    subjectUuid: readString(o, 'subjectId') ?? null,
    subGoalUuid: readString(o, 'subGoalId') ?? null,
    startTime: requireWireTime(o, 'startTime').toDate(),
    durationSeconds: readInt(o, 'durationSeconds', 0),
    sessionType: readString(o, 'sessionType', 'normal'),
    note: readString(o, 'note') ?? null,
    createdAt: readWireTime(o, 'createdAt')?.toDate() ?? now,
    pendingSync: false,
  });
}
