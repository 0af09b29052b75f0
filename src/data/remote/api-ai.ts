import { FormatError, isJsonObject, kindOf, valueOf, type JsonObject } from '../../models/json.ts';
import { logFailure } from '../../utils/log.ts';
import { PlainException } from './api-error.ts';
import { AI_INSIGHT_OPTIONS, apiPath, body, objectResult, query, type RestCore } from './rest-core.ts';
import { TransportError } from './transport-error.ts';

/** A planner conversation as the server sends it (read by the planner store). */
export type PlannerSessionJson = JsonObject;
/** One entry of the planner's session history. */
export type PlannerSessionSummaryJson = JsonObject;
/** A saved study plan. */
export type StudyPlanJson = JsonObject;
/** The answer of a plan health check. */
export type PlanAdjustmentJson = JsonObject;

/** The list under `key`: null when absent or null; every element must be an object. */
function objectListUnder(answer: JsonObject, key: string): JsonObject[] | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new FormatError(`expected list, got ${kindOf(value)}`, key);
  value.forEach((item, index) => {
    if (!isJsonObject(item)) throw new FormatError(`expected object, got ${kindOf(item)}`, `${key}[${index}]`);
  });
  return value as JsonObject[];
}

/** The answer's "flashcards" elements unread; a failed request or a non-list gives an empty list. */
async function flashcardsOf(rest: RestCore, url: string, params: Record<string, string>): Promise<unknown[]> {
  try {
    const response = await rest.send({ method: 'GET', url, params });
    const list = valueOf(objectResult(response.data, 'flashcards'), 'flashcards');
    if (list === undefined) return [];
    if (!Array.isArray(list)) throw new FormatError(`expected list, got ${kindOf(list)}`, 'flashcards');
    return list;
  } catch {
    return [];
  }
}

/**
 * The AI planner and flashcards. Every operation but `confirmPlan` answers a failure
 * with null, false or an empty list. The start, reply and adjust calls take any answer
 * below 500 as their result, the server's error object included.
 */
export abstract class ApiAI {
  abstract readonly rest: RestCore;

  async startPlannerSession(locale: string, message: string): Promise<PlannerSessionJson | null> {
    try {
      const response = await this.rest.send({
        ...AI_INSIGHT_OPTIONS,
        method: 'POST',
        url: '/api/v1/ai/planner/start',
        params: query({ locale }),
        data: body({ message }),
      });
      return objectResult(response.data, 'startPlannerSession');
    } catch (error) {
      logFailure('ApiAI.startPlannerSession', error);
      return null;
    }
  }

  async replyToPlanner(locale: string, message: string, sessionId: string): Promise<PlannerSessionJson | null> {
    try {
      const response = await this.rest.send({
        ...AI_INSIGHT_OPTIONS,
        method: 'POST',
        url: '/api/v1/ai/planner/reply',
        params: query({ locale }),
        data: body({ sessionId, message }),
      });
      return objectResult(response.data, 'replyToPlanner');
    } catch (error) {
      logFailure('ApiAI.replyToPlanner', error);
      return null;
    }
  }

  /** Fails with a `PlainException` carrying the server's "error" text when the answer holds one. */
  async confirmPlan(sessionId: string): Promise<JsonObject> {
    let data: unknown;
    try {
      const response = await this.rest.send({
        method: 'POST',
        url: '/api/v1/ai/planner/confirm',
        data: body({ sessionId }),
      });
      data = response.data;
    } catch (error) {
      if (error instanceof TransportError && isJsonObject(error.body) && typeof error.body.error === 'string') {
        throw new PlainException(error.body.error);
      }
      throw error;
    }
    return objectResult(data, 'confirmPlan');
  }

  async listPlannerSessions(): Promise<PlannerSessionSummaryJson[] | null> {
    try {
      const response = await this.rest.send({ method: 'GET', url: '/api/v1/ai/planner/sessions' });
      return objectListUnder(objectResult(response.data, 'listPlannerSessions'), 'sessions');
    } catch (error) {
      logFailure('ApiAI.listPlannerSessions', error);
      return null;
    }
  }

  async getPlannerSession(id: string): Promise<PlannerSessionJson | null> {
    try {
      const response = await this.rest.send({ method: 'GET', url: apiPath`/api/v1/ai/planner/sessions/${id}` });
      const session = objectResult(response.data, 'getPlannerSession').session;
      if (session === undefined || session === null) return null;
      if (!isJsonObject(session)) throw new FormatError(`expected object, got ${kindOf(session)}`, 'session');
      return session;
    } catch (error) {
      logFailure('ApiAI.getPlannerSession', error);
      return null;
    }
  }

  async deletePlannerSession(id: string): Promise<boolean> {
    try {
      await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/ai/planner/sessions/${id}` });
      return true;
    } catch (error) {
      logFailure('ApiAI.deletePlannerSession', error);
      return false;
    }
  }

  async getPlans(): Promise<StudyPlanJson[] | null> {
    try {
      const response = await this.rest.send({ method: 'GET', url: '/api/v1/ai/planner/plans' });
      return objectListUnder(objectResult(response.data, 'getPlans'), 'plans');
    } catch (error) {
      logFailure('ApiAI.getPlans', error);
      return null;
    }
  }

  /** False on failure; the caller reports it. */
  async deletePlan(id: string): Promise<boolean> {
    try {
      await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/ai/planner/plans/${id}` });
      return true;
    } catch {
      return false;
    }
  }

  /** Null on failure; the caller reports it. */
  async adjustPlan(id: string, locale: string): Promise<PlanAdjustmentJson | null> {
    try {
      const response = await this.rest.send({
        ...AI_INSIGHT_OPTIONS,
        method: 'POST',
        url: apiPath`/api/v1/ai/planner/plans/${id}/adjust`,
        params: query({ locale }),
      });
      return objectResult(response.data, 'adjustPlan');
    } catch {
      return null;
    }
  }

  /**
   * The answer's "flashcards" elements as sent (empty when absent); the caller reads them, so an element it cannot
   * read is told apart from a failed request, which gives an empty list.
   */
  async getFlashcards(subjectId: string): Promise<unknown[]> {
    return flashcardsOf(this.rest, '/api/v1/flashcards', query({ subjectId, limit: 50, offset: 0 }));
  }

  /** As `getFlashcards`, for the due cards. */
  async getDueFlashcards(subjectId: string): Promise<unknown[]> {
    return flashcardsOf(this.rest, '/api/v1/flashcards/due', query({ subjectId, limit: 20 }));
  }
}
