import type { ApiClient } from '../data/remote/api-client.ts';
import { PlainException } from '../data/remote/api-error.ts';
import { AIPlan, PlanAdjustmentResult, PlannerSession, PlannerSessionPreview } from '../models/ai-planner.ts';
import { FormatError, isJsonObject, kindOf, valueOf, type JsonObject } from '../models/json.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';

/** The part of the client the store calls. */
export type PlannerApi = Pick<
  ApiClient,
  | 'startPlannerSession'
  | 'replyToPlanner'
  | 'confirmPlan'
  | 'getPlannerSession'
  | 'listPlannerSessions'
  | 'deletePlannerSession'
  | 'getPlans'
  | 'deletePlan'
  | 'adjustPlan'
>;

export type AILoadState = 'idle' | 'loading' | 'loaded' | 'error';

/** How a confirmation ended: a new plan, the proposed changes applied, or a failure with its text. */
export type ConfirmOutcome =
  | { readonly kind: 'plan'; readonly plan: AIPlan }
  | { readonly kind: 'applied' }
  | { readonly kind: 'failed'; readonly error: string };

export const FAILED_TO_START = 'Failed to start planner session';
export const FAILED_TO_REPLY = 'Failed to reply';
export const INVALID_PLAN_RESPONSE = 'Invalid plan response';
export const SESSION_NOT_FOUND = 'Session not found';

/** A conversation call's result: the session it makes current, or the error text it shows. */
type ConversationOutcome = { session: PlannerSession } | { error: string };

const NO_PLANS: readonly AIPlan[] = Object.freeze([]);
const NO_SESSIONS: readonly PlannerSessionPreview[] = Object.freeze([]);

/** The text of a failure: "Exception: " and the server's words for a refusal, else the error's message. */
function failureText(error: unknown): string {
  if (error instanceof PlainException) return String(error);
  return error instanceof Error ? error.message : String(error);
}

/** The server's refusal text of a body that carries an "error" text and not `key`, else undefined. */
function refusalOf(body: JsonObject, key: string): string | undefined {
  const text = valueOf(body, 'error');
  return typeof text === 'string' && valueOf(body, key) === undefined ? text : undefined;
}

/**
 * The AI planner: the conversation under way, the saved plans, the past conversations and the last health check,
 * all in memory and filled from the server.
 *
 * Two counters keep late answers out. `clear` (sign-out) raises the generation: nothing begun before it changes the
 * store afterwards. `reset`, `loadSession` and deleting the conversation under way raise the conversation count: a
 * start, reply, confirm or open begun before then leaves the conversation fields alone (a confirm still reports its
 * outcome).
 */
export class AIPlannerNotifier extends ChangeNotifier {
  private _state: AILoadState = 'idle';
  private _currentSession: PlannerSession | null = null;
  private _error: string | null = null;
  private _plans: readonly AIPlan[] = NO_PLANS;
  private _sessionsState: AILoadState = 'idle';
  private _sessions: readonly PlannerSessionPreview[] = NO_SESSIONS;
  private _lastAdjustment: PlanAdjustmentResult | null = null;
  private _adjustState: AILoadState = 'idle';
  private _generation = 0;
  private _conversation = 0;
  private _adjustRun = 0;

  constructor(
    readonly api: PlannerApi,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  get state(): AILoadState {
    return this._state;
  }
  get currentSession(): PlannerSession | null {
    return this._currentSession;
  }
  get error(): string | null {
    return this._error;
  }
  get plans(): readonly AIPlan[] {
    return this._plans;
  }
  get sessionsState(): AILoadState {
    return this._sessionsState;
  }
  get sessions(): readonly PlannerSessionPreview[] {
    return this._sessions;
  }
  get lastAdjustment(): PlanAdjustmentResult | null {
    return this._lastAdjustment;
  }
  get adjustState(): AILoadState {
    return this._adjustState;
  }

  /** Starts a conversation; answers the session it made current, or null. */
  async startConversation(message: string, languageCode: string): Promise<PlannerSession | null> {
    return this._turn(FAILED_TO_START, () => this.api.startPlannerSession(languageCode, message));
  }

  /** Answers the conversation under way (nothing without one); answers the session it made current, or null. */
  async reply(message: string, languageCode: string): Promise<PlannerSession | null> {
    const current = this._currentSession;
    if (current === null) return null;
    return this._turn(FAILED_TO_REPLY, () => this.api.replyToPlanner(languageCode, message, current.sessionId));
  }

  private async _turn(failed: string, send: () => Promise<JsonObject | null>): Promise<PlannerSession | null> {
    const ticket = this._beginConversationCall();
    let outcome: ConversationOutcome;
    try {
      const body = await send();
      const refusal = body === null ? undefined : refusalOf(body, 'sessionId');
      if (body === null) outcome = { error: failed };
      else if (refusal !== undefined) outcome = { error: refusal };
      else outcome = { session: PlannerSession.fromJson(body) };
    } catch (error) {
      outcome = { error: failureText(error) };
    }
    return this._settleConversationCall(ticket, outcome);
  }

  /** Confirms the proposal of the conversation under way; null without one. */
  async confirmPlan(): Promise<ConfirmOutcome | null> {
    const current = this._currentSession;
    if (current === null) return null;
    const wasActions = PlannerSession.isActions(current);
    const ticket = this._beginConversationCall();
    const generation = this._generation;
    let outcome: ConfirmOutcome;
    try {
      const body = await this.api.confirmPlan(current.sessionId);
      const plan = valueOf(body, 'plan');
      if (plan !== undefined && !isJsonObject(plan))
        throw new FormatError(`expected object, got ${kindOf(plan)}`, 'plan');
      if (plan !== undefined) outcome = { kind: 'plan', plan: FormatError.within('plan', () => AIPlan.fromJson(plan)) };
      else outcome = wasActions ? { kind: 'applied' } : { kind: 'failed', error: INVALID_PLAN_RESPONSE };
    } catch (error) {
      outcome = { kind: 'failed', error: failureText(error) };
    }
    if (generation !== this._generation) return null;
    if (this._stillCurrent(ticket)) {
      if (outcome.kind === 'failed') {
        this._state = 'error';
        this._error = outcome.error;
      } else {
        this._state = 'loaded';
        this._currentSession = null;
      }
      this.notifyListeners();
    }
    if (outcome.kind === 'plan') void this.loadPlans();
    return outcome;
  }

  /** Opens a past conversation; answers it, or null when it could not be opened or was superseded. */
  async loadSession(id: string): Promise<PlannerSession | null> {
    this._conversation++;
    const ticket = this._beginConversationCall();
    let outcome: ConversationOutcome;
    try {
      const json = await this.api.getPlannerSession(id);
      outcome = json === null ? { error: SESSION_NOT_FOUND } : { session: PlannerSession.fromJson(json) };
    } catch (error) {
      outcome = { error: failureText(error) };
    }
    return this._settleConversationCall(ticket, outcome);
  }

  async loadSessions(): Promise<void> {
    const generation = this._generation;
    this._sessionsState = 'loading';
    this.notifyListeners();
    let next: readonly PlannerSessionPreview[] | null = null;
    try {
      const list = await this.api.listPlannerSessions();
      if (list !== null) {
        const now = this._now();
        next = Object.freeze(list.map((json) => PlannerSessionPreview.fromJson(json, now)));
      }
    } catch (error) {
      logFailure('AIPlannerNotifier.loadSessions', error);
    }
    if (generation !== this._generation) return;
    if (next === null) {
      this._sessionsState = 'error';
    } else {
      this._sessions = next;
      this._sessionsState = 'loaded';
    }
    this.notifyListeners();
  }

  /** True when the server deleted it; a refusal changes nothing and does not notify. */
  async deleteSession(id: string): Promise<boolean> {
    return this._deleteOnServer(
      'deleteSession',
      () => this.api.deletePlannerSession(id),
      () => {
        this._sessions = Object.freeze(this._sessions.filter((preview) => preview.id !== id));
        if (this._currentSession?.sessionId === id) {
          this._conversation++;
          this._currentSession = null;
          this._state = 'idle';
        }
      },
    );
  }

  async loadPlans(): Promise<void> {
    const generation = this._generation;
    this.notifyListeners();
    let next: readonly AIPlan[] | null = null;
    try {
      const list = await this.api.getPlans();
      if (list !== null) next = Object.freeze(list.map(AIPlan.fromJson));
    } catch (error) {
      logFailure('AIPlannerNotifier.loadPlans', error);
    }
    if (generation !== this._generation) return;
    if (next !== null) this._plans = next;
    this.notifyListeners();
  }

  /** True when the server deleted it; a refusal changes nothing and does not notify. */
  async deletePlan(id: string): Promise<boolean> {
    return this._deleteOnServer(
      'deletePlan',
      () => this.api.deletePlan(id),
      () => {
        this._plans = Object.freeze(this._plans.filter((plan) => plan.id !== id));
      },
    );
  }

  /** A health check of the plan; answers its result, or null after a failure. */
  async adjustPlan(id: string, languageCode: string): Promise<PlanAdjustmentResult | null> {
    const generation = this._generation;
    const run = ++this._adjustRun;
    this._adjustState = 'loading';
    this._lastAdjustment = null;
    this.notifyListeners();
    let result: PlanAdjustmentResult | null = null;
    try {
      const body = await this.api.adjustPlan(id, languageCode);
      if (body !== null && refusalOf(body, 'status') === undefined) result = PlanAdjustmentResult.fromJson(body);
    } catch {
      result = null;
    }
    if (generation !== this._generation || run !== this._adjustRun) return null;
    this._lastAdjustment = result;
    this._adjustState = result === null ? 'error' : 'loaded';
    this.notifyListeners();
    if (result !== null) void this.loadPlans();
    return result;
  }

  /** A new conversation: forgets the one under way and the last health check; plans and history stay. */
  reset(): void {
    this._conversation++;
    this._adjustRun++;
    this._currentSession = null;
    this._state = 'idle';
    this._error = null;
    this._lastAdjustment = null;
    this._adjustState = 'idle';
    this.notifyListeners();
  }

  /** Sign-out: forgets everything, and every call still running. */
  clear(): void {
    this._generation++;
    this._conversation++;
    this._adjustRun++;
    this._currentSession = null;
    this._error = null;
    this._lastAdjustment = null;
    this._plans = NO_PLANS;
    this._sessions = NO_SESSIONS;
    this._state = 'idle';
    this._sessionsState = 'idle';
    this._adjustState = 'idle';
    this.notifyListeners();
  }

  /** Marks a conversation call as begun: loading, no error, notified. Answers its ticket. */
  private _beginConversationCall(): { generation: number; conversation: number } {
    this._state = 'loading';
    this._error = null;
    this.notifyListeners();
    return { generation: this._generation, conversation: this._conversation };
  }

  private _stillCurrent(ticket: { generation: number; conversation: number }): boolean {
    return ticket.generation === this._generation && ticket.conversation === this._conversation;
  }

  /** Applies a conversation call's outcome unless a later call or a sign-out superseded it; answers its session. */
  private _settleConversationCall(
    ticket: { generation: number; conversation: number },
    outcome: ConversationOutcome,
  ): PlannerSession | null {
    if (!this._stillCurrent(ticket)) return null;
    if ('session' in outcome) {
      this._currentSession = outcome.session;
      this._state = 'loaded';
    } else {
      this._state = 'error';
      this._error = outcome.error;
    }
    this.notifyListeners();
    return 'session' in outcome ? outcome.session : null;
  }

  /**
   * Whether the server deleted it (a failure is logged and counts as no); after a deletion `apply` changes the
   * store and listeners hear of it, unless a sign-out came in between.
   */
  private async _deleteOnServer(
    operation: string,
    remove: () => Promise<boolean>,
    apply: () => void,
  ): Promise<boolean> {
    const generation = this._generation;
    try {
      if (!(await remove())) return false;
    } catch (error) {
      logFailure(`AIPlannerNotifier.${operation}`, error);
      return false;
    }
    if (generation !== this._generation) return true;
    apply();
    this.notifyListeners();
    return true;
  }
}
