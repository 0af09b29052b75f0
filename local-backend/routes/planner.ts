/*
 * Serves the planner's scripted conversation and the study plans that come out of it. Starting a
 * conversation stores a record, and each reply runs one script turn over that record and the
 * user's rows, then folds the answer back in. Confirming turns the record's last proposal into
 * real rows: either a new subject with goals and a plan, or changes to existing ones. After that
 * the phase is 'done' and both reply and confirm refuse with a conflict. Progress is not stored on
 * plans; it is summed from the synced sessions whenever a plan is read or adjusted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { callerOf, type Backend } from '../context.ts';
import { badRequest, forbidden, HttpError, notFound, type Lang } from '../errors.ts';
import {
  assistantText,
  healthOf,
  replyTurn,
  startTurn,
  SYSTEM_PROMPT,
  titleOf,
  type ScriptAnswer,
  type UserRows,
} from '../planner-script.ts';
import type { GoalRow, PlannerSessionRecord, PlanRecord, Store, SubjectRow } from '../store.ts';
import { noBody, shape, text } from '../validate.ts';

/**
 * An exclusive bound: 1999 characters pass and 2000 are refused. The error text in messageOf
 * spells the number out, so both must change together.
 */
export const MAX_MESSAGE_LENGTH = 2000;

/** The query must hold exactly `keys`; answers its values. */
export function queryOf(request: FastifyRequest, required: readonly string[], optional: readonly string[] = []) {
  const q = request.query as Record<string, unknown>;
  // Unknown keys are refused before missing ones, so a misspelt required key is reported as
  // unexpected.
  for (const key of Object.keys(q)) {
    if (!required.includes(key) && !optional.includes(key)) throw badRequest(`query: unexpected key "${key}"`);
  }
  const values: Record<string, string> = {};
  for (const key of [...required, ...optional]) {
    const value = q[key];
    if (value === undefined) {
      if (required.includes(key)) throw badRequest(`query: missing "${key}"`);
      // An absent optional key gets no entry at all, so the caller reads undefined for it.
      continue;
    }
    // A key given twice arrives as an array from the default query parser. The empty string passes
    // here; a caller that minds must test for it, as localeOf does.
    if (typeof value !== 'string') throw badRequest(`query: "${key}" must appear once`);
    values[key] = value;
  }
  return values;
}

/**
 * Only the exact value 'ru' selects Russian; anything else that is not empty, 'ru-RU' included,
 * gives English. Since queryOf is told of this one key, the routes that call this accept no other
 * query parameter.
 */
function localeOf(request: FastifyRequest): Lang {
  const { locale } = queryOf(request, ['locale']);
  if (locale === '') throw badRequest('query: "locale" must not be empty');
  return locale === 'ru' ? 'ru' : 'en';
}

function messageOf(body: Record<string, unknown>): string {
  // Lets the empty string through so that "" and "   " meet the same refusal below. The message is
  // returned untrimmed, and its outer spaces count towards the length.
  const message = text(body as never, 'message', 'body', { allowEmpty: true });
  if (message.trim() === '') throw badRequest('body: "message" must not be empty');
  if (message.length >= MAX_MESSAGE_LENGTH) throw badRequest('body: "message" must be shorter than 2000 characters');
  return message;
}

export function rowsOfUser(store: Store, userId: string): UserRows {
  // Hides the module's own() inside this function: this one filters a whole table by owner. Rows
  // flagged isDeleted are still in the result.
  const own = <T extends { userId: string }>(rows: Map<string, T>) =>
    [...rows.values()].filter((r) => r.userId === userId);
  return { subjects: own(store.subjects), goals: own(store.goals), sessions: own(store.sessions) };
}

/**
 * Answers the stored row itself, not a copy, so callers such as reply, confirm and adjust change
 * the store by writing to it. An unknown id and another user's row fail with different errors.
 */
function own<T extends { userId: string }>(rows: Map<string, T>, id: string, userId: string): T {
  const row = rows.get(id);
  if (!row) throw notFound();
  if (row.userId !== userId) throw forbidden();
  return row;
}

/**
 * Only builds the error; the caller has to throw it.
 */
const conflict = (lang: Lang, ru: string, en: string) => new HttpError(409, 'CONFLICT', lang === 'ru' ? ru : en);

/** Takes a script answer into the record. */
function apply(record: PlannerSessionRecord, userText: string, a: ScriptAnswer, now: number): void {
  // The transcript grows by two entries a turn, the user's first. All the fields below describe
  // the latest turn alone, so a proposal that is not repeated by the new answer is gone.
  record.messages.push({ role: 'user', content: userText }, { role: 'assistant', content: assistantText(a) });
  record.phase = a.phase;
  record.message = a.message;
  record.questions = a.questions;
  // Null becomes an empty list, which lets sessionJson read the length and applyActions loop
  // without a null check.
  record.actions = a.actions ?? [];
  record.summary = a.summary;
  record.draft = a.draft;
  record.pending = a.pending;
  record.updatedAt = now;
}

/** A conversation as the app reads it. */
export function sessionJson(record: PlannerSessionRecord) {
  // proposedActions and planSummary are left out, not sent as null, when there is nothing to show.
  // The draft and the pending state stay on the server.
  return {
    sessionId: record.id,
    phase: record.phase,
    message: record.message,
    questions: record.questions,
    ...(record.actions.length > 0 ? { proposedActions: record.actions.map((a) => a.json) } : {}),
    ...(record.summary ? { planSummary: record.summary } : {}),
    messages: record.messages,
  };
}

export function previewJson(record: PlannerSessionRecord) {
  return {
    id: record.id,
    title: record.title,
    phase: record.phase,
    updatedAt: new Date(record.updatedAt).toISOString(),
  };
}

/** Whole hours synced per goal of the user. */
function hoursByGoal(store: Store, userId: string): Map<string, number> {
  // Adds up seconds and rounds down once at the end: sessions of 1800 and 5400 seconds make 7200,
  // so 2 hours, where rounding each would give 0 + 1. Goals without sessions have no entry, and
  // readers fall back to 0.
  const seconds = new Map<string, number>();
  for (const s of store.sessions.values()) {
    if (s.userId !== userId || s.subGoalId === null) continue;
    seconds.set(s.subGoalId, (seconds.get(s.subGoalId) ?? 0) + s.durationSeconds);
  }
  return new Map([...seconds].map(([id, sec]) => [id, Math.floor(sec / 3600)]));
}

/**
 * The hours cover all synced sessions of a goal, not just those since the plan was made. The map
 * is passed in so that one pass over the sessions serves a whole list of plans.
 */
export function planJson(plan: PlanRecord, hours: Map<string, number>) {
  return {
    id: plan.id,
    title: plan.title,
    totalHours: plan.totalHours,
    dailyTarget: plan.dailyTarget,
    deadline: plan.deadline,
    items: plan.items.map((item) => ({ ...item, actualHours: hours.get(item.goalId) ?? 0 })),
  };
}

/**
 * Changes the stored row in place. The time and stamp are assigned last, so they win over anything
 * in the change; an edit that bypassed this function would leave both at their old values.
 */
function touch<T extends SubjectRow | GoalRow>(store: Store, row: T, change: Partial<T>): void {
  Object.assign(row, change, { updatedAt: new Date(store.now()).toISOString(), stamp: store.stamp() });
}

/** Creates the draft's subject and goals as the user's synced rows and a plan over them. */
function createPlan(store: Store, userId: string, record: PlannerSessionRecord): PlanRecord {
  // The assertion holds because confirm calls this only after testing the draft for null; any new
  // caller must do the same.
  const draft = record.draft!;
  // The subject and its goals share this time, but each row takes a stamp of its own, the
  // subject's first.
  const updatedAt = new Date(store.now()).toISOString();
  const subject: SubjectRow = {
    id: randomUUID(),
    userId,
    name: draft.subjectName,
    emoji: '📚',
    color: null,
    targetHours: draft.totalHours,
    totalStudySeconds: 0,
    isCompleted: false,
    isArchived: false,
    isDeleted: false,
    updatedAt,
    stamp: store.stamp(),
  };
  store.subjects.set(subject.id, subject);
  // Stores each goal as a side effect while building the plan's items. The index becomes
  // sortOrder, so the goals keep the draft's order from 0, and two goals of the same title stay
  // apart by id.
  const items = draft.goals.map((g, i) => {
    const goal: GoalRow = {
      id: randomUUID(),
      userId,
      subjectId: subject.id,
      title: g.title,
      done: false,
      pinned: false,
      sortOrder: i,
      studySeconds: 0,
      isDeleted: false,
      updatedAt,
      stamp: store.stamp(),
    };
    store.goals.set(goal.id, goal);
    return { subjectId: subject.id, goalId: goal.id, estimatedHours: g.hours };
  });
  // The plan refers to its rows by id only, so a goal renamed or deleted later does not alter the
  // plan's own figures.
  const plan: PlanRecord = {
    id: randomUUID(),
    userId,
    title: draft.subjectName,
    totalHours: draft.totalHours,
    dailyTarget: draft.dailyMinutes,
    deadline: draft.deadline,
    items,
    createdAt: store.now(),
  };
  store.plans.set(plan.id, plan);
  return plan;
}

/** Carries out the proposed changes on the user's rows (a row gone since the proposal is skipped). */
function applyActions(store: Store, userId: string, record: PlannerSessionRecord): void {
  for (const action of record.actions) {
    if (action.rowId === null) continue;
    // A proposal carries one id whichever table it means, so both are tried and the kind decides.
    // Ownership is tested again here; for a missing row the optional chaining gives undefined,
    // which matches no user.
    const subject = store.subjects.get(action.rowId);
    const goal = store.goals.get(action.rowId);
    if (action.kind === 'delete_subject' && subject?.userId === userId) {
      // Deleting sets a flag and the row stays in its table with a new stamp.
      touch(store, subject, { isDeleted: true });
      // The subject's goals go with it. Goals already deleted are passed over so that they keep
      // their time and stamp.
      for (const g of store.goals.values())
        if (g.subjectId === subject.id && !g.isDeleted) touch(store, g, { isDeleted: true });
    } else if (action.kind === 'update_subject' && subject?.userId === userId && action.newName !== null) {
      touch(store, subject, { name: action.newName });
    } else if (goal?.userId === userId) {
      // Each kind is matched by name, so a rename that lacks a new name changes nothing.
      if (action.kind === 'delete_goal') touch(store, goal, { isDeleted: true });
      if (action.kind === 'complete_goal') touch(store, goal, { done: true });
      if (action.kind === 'update_goal' && action.newName !== null) touch(store, goal, { title: action.newName });
    }
  }
}

export function registerPlannerRoutes(app: FastifyInstance, backend: Backend): void {
  const { store, hub } = backend;

  app.post('/api/v1/ai/planner/start', async (request) => {
    const user = callerOf(backend, request);
    const lang = localeOf(request);
    const message = messageOf(shape(request.body, ['message']));
    // Read once, so that the script and both of the record's times agree.
    const now = store.now();
    // The phase, message and proposal fields last only until apply() below overwrites them. The
    // id, title, system message and lang remain; lang matters later because confirm takes no
    // locale.
    const record: PlannerSessionRecord = {
      id: randomUUID(),
      userId: user.id,
      title: titleOf(message),
      phase: 'clarify',
      lang,
      messages: [{ role: 'system', content: SYSTEM_PROMPT }],
      message: '',
      questions: [],
      actions: [],
      summary: null,
      draft: null,
      pending: null,
      nextAnswer: null,
      createdAt: now,
      updatedAt: now,
    };
    // The record is filled before it is stored, so a script turn that throws leaves no half-made
    // conversation behind.
    apply(record, message, startTurn(message, rowsOfUser(store, user.id), now, lang), now);
    store.plannerSessions.set(record.id, record);
    return sessionJson(record);
  });

  app.post('/api/v1/ai/planner/reply', async (request) => {
    const user = callerOf(backend, request);
    const lang = localeOf(request);
    const body = shape(request.body, ['sessionId', 'message']);
    const record = own(store.plannerSessions, text(body, 'sessionId'), user.id);
    const message = messageOf(body);
    if (record.phase === 'done') {
      throw conflict(lang, 'Этот разговор уже завершён.', 'This conversation is already finished.');
    }
    const now = store.now();
    let turn: ScriptAnswer;
    // A prepared answer replaces the script for one turn and is then cleared. Its null draft and
    // pending state also drop any earlier proposal through apply().
    if (record.nextAnswer !== null) {
      turn = {
        phase: 'chat',
        message: record.nextAnswer,
        questions: [],
        actions: null,
        summary: null,
        draft: null,
        pending: null,
      };
      record.nextAnswer = null;
    } else {
      // The pending state is what the last turn left for this one; apply() replaces it, so it has
      // to be read first.
      turn = replyTurn(message, record.pending, rowsOfUser(store, user.id), now, lang);
    }
    apply(record, message, turn, now);
    return sessionJson(record);
  });

  app.post('/api/v1/ai/planner/confirm', async (request) => {
    const user = callerOf(backend, request);
    const body = shape(request.body, ['sessionId']);
    const record = own(store.plannerSessions, text(body, 'sessionId'), user.id);
    const lang = record.lang;
    let answer: { plan?: ReturnType<typeof planJson> };
    // A 'plan' phase without a draft falls through to the "nothing to confirm" conflict.
    if (record.phase === 'plan' && record.draft !== null) {
      const plan = createPlan(store, user.id, record);
      answer = { plan: planJson(plan, hoursByGoal(store, user.id)) };
    } else if (record.phase === 'actions') {
      applyActions(store, user.id, record);
      answer = {};
    } else if (record.phase === 'done') {
      throw conflict(lang, 'Предложение уже подтверждено.', 'The proposal is already confirmed.');
    } else {
      throw conflict(lang, 'Здесь нечего подтверждать.', 'There is nothing to confirm yet.');
    }
    // Reached only when a branch above succeeded. The draft is kept on the record, so this phase
    // is what stops a second confirm from creating the plan twice.
    record.phase = 'done';
    record.actions = [];
    record.summary = null;
    record.updatedAt = store.now();
    // Sent last, when the store already holds the new state a client would fetch.
    hub.sendTo(user.id, 'data_changed', { entity: 'subjects' });
    return answer;
  });

  app.get('/api/v1/ai/planner/sessions', async (request) => {
    const user = callerOf(backend, request);
    // Called for its check alone: an empty list means any query key is refused.
    queryOf(request, []);
    // Latest activity first; the creation time decides only when the update times are equal and
    // their difference is 0.
    const sessions = [...store.plannerSessions.values()]
      .filter((s) => s.userId === user.id)
      .sort((a, b) => b.updatedAt - a.updatedAt || b.createdAt - a.createdAt)
      .map(previewJson);
    return { sessions };
  });

  app.get<{ Params: { id: string } }>('/api/v1/ai/planner/sessions/:id', async (request) => {
    const user = callerOf(backend, request);
    return { session: sessionJson(own(store.plannerSessions, request.params.id, user.id)) };
  });

  app.delete<{ Params: { id: string } }>('/api/v1/ai/planner/sessions/:id', async (request, reply) => {
    const user = callerOf(backend, request);
    noBody(request.body);
    store.plannerSessions.delete(own(store.plannerSessions, request.params.id, user.id).id);
    return reply.code(204).send();
  });

  app.get('/api/v1/ai/planner/plans', async (request) => {
    const user = callerOf(backend, request);
    queryOf(request, []);
    const hours = hoursByGoal(store, user.id);
    const plans = [...store.plans.values()]
      .filter((p) => p.userId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((p) => planJson(p, hours));
    return { plans };
  });

  app.delete<{ Params: { id: string } }>('/api/v1/ai/planner/plans/:id', async (request, reply) => {
    const user = callerOf(backend, request);
    noBody(request.body);
    // Removes the plan alone; the subject and goals created with it stay.
    store.plans.delete(own(store.plans, request.params.id, user.id).id);
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/api/v1/ai/planner/plans/:id/adjust', async (request) => {
    const user = callerOf(backend, request);
    const lang = localeOf(request);
    noBody(request.body);
    const plan = own(store.plans, request.params.id, user.id);
    const hours = hoursByGoal(store, user.id);
    // Weighs whole hours: items estimated at 4 and 6 hours with 5400 and 7200 seconds studied give
    // 10 estimated against 1 + 2 = 3 actual.
    const health = healthOf(
      {
        createdAt: plan.createdAt,
        deadline: plan.deadline,
        estimated: plan.items.reduce((sum, i) => sum + i.estimatedHours, 0),
        actual: plan.items.reduce((sum, i) => sum + (hours.get(i.goalId) ?? 0), 0),
        dailyTarget: plan.dailyTarget,
      },
      store.now(),
      lang,
    );
    // Kept on the stored plan, so the next list shows the new target; this answer itself does not
    // include it.
    plan.dailyTarget = health.dailyTarget;
    return {
      status: health.status,
      summary: health.summary,
      adjustments: health.reasons.map((reason) => ({ reason })),
    };
  });
}
