/*
 * Merges a client's pushed subjects, goals and sessions into the store and answers with the
 * caller's rows that changed since a given time. A push goes through three passes: every item is
 * read into a typed input, every id is checked for its owner, and then the rows are stored. The
 * client's `updatedAt` decides which copy of a subject or goal wins, while the store's own stamp
 * decides what a later sync sends back. The delete route and the push path share
 * `deletedSessions`, so a removed session is not brought back by a late push.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, type Backend } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import type { GoalRow, SessionRow, Store, SubjectRow } from '../store.ts';
import {
  bool,
  int,
  list,
  noBody,
  nullableText,
  shape,
  text,
  utcTime,
  type Json,
  type JsonObject,
} from '../validate.ts';

/**
 * Anchored at both ends, so the whole id must match: `a-1_B` passes, while an empty text, a slash
 * or a 65th character fails.
 */
const ROW_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * This is 4294967295, so colours are unsigned 32-bit numbers. Bitwise operators in JavaScript
 * would turn the upper half of the range negative.
 */
const MAX_ARGB = 0xffffffff;

function rowId(o: JsonObject, key: string, where: string): string {
  const id = text(o, key, where);
  if (!ROW_ID.test(id)) throw badRequest(`${where}: "${key}" is not a valid id`);
  return id;
}

/**
 * Only an explicit null counts as "no id". A missing key is undefined and goes on to the checks in
 * `rowId`.
 */
function nullableRowId(o: JsonObject, key: string, where: string): string | null {
  return o[key] === null ? null : rowId(o, key, where);
}

/** A time text as sent, checked to be UTC with milliseconds. */
function timeText(o: JsonObject, key: string, where: string): string {
  // Called for its check alone. The cast on the next line relies on it, and the parsed time is
  // dropped so that the row keeps the client's own text.
  utcTime(o, key, where);
  return o[key] as string;
}

/**
 * The owner and the stamp are not taken from the client: `storePushedRows` sets them from the
 * signed-in user and the store.
 */
type SubjectInput = Omit<SubjectRow, 'userId' | 'stamp'>;
type GoalInput = Omit<GoalRow, 'userId' | 'stamp'>;
/**
 * `createdAt` is left out too, because it is derived from the stamp when the session is first
 * stored.
 */
type SessionInput = Omit<SessionRow, 'userId' | 'stamp' | 'createdAt'>;

function readSubject(item: Json, where: string): SubjectInput {
  const o = shape(
    item,
    ['id', 'name', 'emoji', 'color', 'totalStudySeconds', 'isCompleted', 'isArchived', 'isDeleted', 'updatedAt'],
    ['targetHours'],
    where,
  );
  // A missing `targetHours` becomes null here and `subjectJson` drops the key again, so its
  // absence survives the round trip. The same pairing holds for a session's `note`.
  return {
    id: rowId(o, 'id', where),
    name: text(o, 'name', where),
    emoji: nullableText(o, 'emoji', where),
    color: o.color === null ? null : int(o, 'color', where, 0, MAX_ARGB),
    targetHours: 'targetHours' in o ? int(o, 'targetHours', where) : null,
    totalStudySeconds: int(o, 'totalStudySeconds', where),
    isCompleted: bool(o, 'isCompleted', where),
    isArchived: bool(o, 'isArchived', where),
    isDeleted: bool(o, 'isDeleted', where),
    updatedAt: timeText(o, 'updatedAt', where),
  };
}

function readGoal(item: Json, where: string): GoalInput {
  const o = shape(
    item,
    ['id', 'subjectId', 'title', 'done', 'pinned', 'sortOrder', 'studySeconds', 'isDeleted', 'updatedAt'],
    [],
    where,
  );
  // A title may be empty, and `sortOrder` has a negative lower bound so that a goal can be placed
  // before position 0.
  return {
    id: rowId(o, 'id', where),
    subjectId: rowId(o, 'subjectId', where),
    title: text(o, 'title', where, { allowEmpty: true }),
    done: bool(o, 'done', where),
    pinned: bool(o, 'pinned', where),
    sortOrder: int(o, 'sortOrder', where, Number.MIN_SAFE_INTEGER),
    studySeconds: int(o, 'studySeconds', where),
    isDeleted: bool(o, 'isDeleted', where),
    updatedAt: timeText(o, 'updatedAt', where),
  };
}

function readSession(item: Json, where: string): SessionInput {
  const o = shape(
    item,
    ['id', 'subjectId', 'subGoalId', 'startTime', 'durationSeconds', 'sessionType'],
    ['note'],
    where,
  );
  return {
    id: rowId(o, 'id', where),
    subjectId: nullableRowId(o, 'subjectId', where),
    subGoalId: nullableRowId(o, 'subGoalId', where),
    startTime: timeText(o, 'startTime', where),
    durationSeconds: int(o, 'durationSeconds', where),
    sessionType: text(o, 'sessionType', where),
    note: 'note' in o ? text(o, 'note', where, { allowEmpty: true }) : null,
  };
}

/**
 * Fields are listed one by one so that the internal `stamp` stays out of the answer. A field added
 * to the row must be added here as well to reach clients.
 */
export function subjectJson(r: SubjectRow) {
  return {
    id: r.id,
    userId: r.userId,
    name: r.name,
    emoji: r.emoji,
    color: r.color,
    ...(r.targetHours === null ? {} : { targetHours: r.targetHours }),
    totalStudySeconds: r.totalStudySeconds,
    isCompleted: r.isCompleted,
    isArchived: r.isArchived,
    isDeleted: r.isDeleted,
    updatedAt: r.updatedAt,
  };
}

export function goalJson(r: GoalRow) {
  return {
    id: r.id,
    userId: r.userId,
    subjectId: r.subjectId,
    title: r.title,
    done: r.done,
    pinned: r.pinned,
    sortOrder: r.sortOrder,
    studySeconds: r.studySeconds,
    isDeleted: r.isDeleted,
    updatedAt: r.updatedAt,
  };
}

export function sessionJson(r: SessionRow) {
  return {
    id: r.id,
    userId: r.userId,
    subjectId: r.subjectId,
    subGoalId: r.subGoalId,
    startTime: r.startTime,
    durationSeconds: r.durationSeconds,
    sessionType: r.sessionType,
    ...(r.note === null ? {} : { note: r.note }),
    createdAt: r.createdAt,
  };
}

/** The user's rows changed after `since` (all rows when null), oldest change first. */
export function rowsOf(store: Store, userId: string, since: number | null) {
  // The comparison is strict: with `since` 1000, a row stamped 1000 is left out and one stamped
  // 1001 is returned. Rows marked `isDeleted` are kept in, which lets other devices learn of the
  // deletion.
  const pick = <T extends { userId: string; stamp: number }>(rows: Map<string, T>): T[] =>
    [...rows.values()]
      .filter((r) => r.userId === userId && (since === null || r.stamp > since))
      .sort((a, b) => a.stamp - b.stamp);
  return {
    subjects: pick(store.subjects).map(subjectJson),
    goals: pick(store.goals).map(goalJson),
    sessions: pick(store.sessions).map(sessionJson),
  };
}

/**
 * Only the keys of `a` are visited, so pass the complete new row first. Values are compared as
 * JSON text, which makes nested values equal by content.
 */
function sameContent<T extends object>(a: T, b: T, ignore: readonly string[]): boolean {
  return Object.keys(a).every(
    (k) => ignore.includes(k) || JSON.stringify(a[k as keyof T]) === JSON.stringify(b[k as keyof T]),
  );
}

/** A row id (or a referenced id) that belongs to another user is refused. */
function ensureOwn(rows: Map<string, { userId: string }>, id: string | null, userId: string): void {
  if (id === null) return;
  // An unknown id passes. Nothing is stored yet at this point, so a goal may refer to a subject
  // that arrives in the same push.
  const row = rows.get(id);
  if (row && row.userId !== userId) throw forbidden();
}

/**
 * Checks and stores the rows of a pushed exchange body {subjects, goals, sessions} for the user. Every check runs
 * before anything is stored, so a refused push changes nothing.
 */
export function storePushedRows(store: Store, userId: string, body: JsonObject): void {
  // The index ends up in the error text: a bad id in the third goal is reported under `goals[2]`.
  const subjects = list(body, 'subjects').map((item, i) => readSubject(item, `subjects[${i}]`));
  const goals = list(body, 'goals').map((item, i) => readGoal(item, `goals[${i}]`));
  const sessions = list(body, 'sessions').map((item, i) => readSession(item, `sessions[${i}]`));

  for (const s of subjects) ensureOwn(store.subjects, s.id, userId);
  for (const g of goals) {
    ensureOwn(store.goals, g.id, userId);
    ensureOwn(store.subjects, g.subjectId, userId);
  }
  for (const s of sessions) {
    ensureOwn(store.sessions, s.id, userId);
    ensureOwn(store.subjects, s.subjectId, userId);
    ensureOwn(store.goals, s.subGoalId, userId);
  }

  for (const s of subjects) {
    const old = store.subjects.get(s.id);
    // The later edit wins: a copy from 10:00 is skipped when 10:05 is stored. Equal times go on,
    // so a differing copy with the same time replaces the stored one.
    if (old && Date.parse(s.updatedAt) < Date.parse(old.updatedAt)) continue;
    const row: SubjectRow = { ...s, userId, stamp: 0 };
    // An identical row keeps its old stamp; otherwise every repeated push would show up as a
    // change on the user's other devices. The 0 set above is only a placeholder and is ignored
    // here.
    if (old && sameContent(row, old, ['stamp'])) continue;
    row.stamp = store.stamp();
    store.subjects.set(s.id, row);
  }
  for (const g of goals) {
    const old = store.goals.get(g.id);
    if (old && Date.parse(g.updatedAt) < Date.parse(old.updatedAt)) continue;
    const row: GoalRow = { ...g, userId, stamp: 0 };
    if (old && sameContent(row, old, ['stamp'])) continue;
    row.stamp = store.stamp();
    store.goals.set(g.id, row);
  }
  // Sessions carry no `updatedAt`, so there is no older or newer copy to compare.
  for (const s of sessions) {
    // A late copy of an exchange made before the deletion: accepted, and the session stays deleted.
    if (store.deletedSessions.has(s.id)) continue;
    const old = store.sessions.get(s.id);
    if (old) {
      // A known session takes only an edit of its start and length; the rest stays as first stored.
      if (old.startTime === s.startTime && old.durationSeconds === s.durationSeconds) continue;
      store.sessions.set(s.id, {
        ...old,
        startTime: s.startTime,
        durationSeconds: s.durationSeconds,
        stamp: store.stamp(),
      });
      continue;
    }
    // One stamp serves both fields, so `createdAt` and the change order agree for a new session.
    const stamp = store.stamp();
    store.sessions.set(s.id, { ...s, userId, createdAt: new Date(stamp).toISOString(), stamp });
  }
}

export function registerSyncRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.post('/api/v1/sync', async (request) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, ['subjects', 'goals', 'sessions'], ['lastSyncAt']);
    const since = 'lastSyncAt' in body ? utcTime(body, 'lastSyncAt') : null;
    storePushedRows(store, user.id, body);
    // Drawn from the same source as the row stamps, so the client can send it back as its next
    // `lastSyncAt`. Nothing is awaited between storing the push and reading the rows, so no other
    // request can store a row in between.
    const serverTime = new Date(store.stamp()).toISOString();
    return { ...rowsOf(store, user.id, since), serverTime };
  });

  // A deleted session has left the map, so editing or deleting it again ends in not found.
  function ownSession(userId: string, id: string): SessionRow {
    const row = store.sessions.get(id);
    if (!row) throw notFound();
    if (row.userId !== userId) throw forbidden();
    return row;
  }

  app.patch<{ Params: { id: string } }>('/api/v1/sessions/:id', async (request, reply) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, ['startTime', 'durationSeconds']);
    const startTime = timeText(body, 'startTime', 'body');
    const durationSeconds = int(body, 'durationSeconds');
    const row = ownSession(user.id, request.params.id);
    // The new stamp is what makes this edit appear in the next sync of the user's other devices.
    store.sessions.set(row.id, { ...row, startTime, durationSeconds, stamp: store.stamp() });
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/v1/sessions/:id', async (request, reply) => {
    const user = callerOf(backend, request);
    noBody(request.body);
    const row = ownSession(user.id, request.params.id);
    store.sessions.delete(row.id);
    // Without this entry, a device that still holds the session could push it and have it stored
    // as new.
    store.deletedSessions.set(row.id, row.userId);
    return reply.code(204).send();
  });
}
