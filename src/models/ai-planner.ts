import {
  asObject,
  FormatError,
  isJsonObject,
  kindOf,
  readInt,
  readString,
  textFormOf,
  valueOf,
  type JsonObject,
} from './json.ts';
import { readWireTimeLenient, WireTime } from './wire-time.ts';

/**
 * The planner's answers. Every reader takes one JSON object; an absent or null key gives the field's default, a
 * present value of another kind fails the whole read. A list field takes only an array (anything else gives the
 * default) and each record element must be an object. Four numbers also accept a snake-case key when the camel-case
 * one is absent or null.
 */

/** An integer under `key`, else under `snakeKey` when `key` is absent or null. */
function readIntEither(o: JsonObject, key: string, snakeKey: string): number | undefined {
  return valueOf(o, key) === undefined ? readInt(o, snakeKey) : readInt(o, key);
}

/** The records of an array under `key`; `undefined` when the value is not an array. */
function readRecords<T>(o: JsonObject, key: string, fromJson: (json: unknown) => T): T[] | undefined {
  const value = valueOf(o, key);
  if (!Array.isArray(value)) return undefined;
  return value.map((element, index) =>
    FormatError.within(`${key}[${index}]`, () => {
      if (!isJsonObject(element)) throw new FormatError(`expected object, got ${kindOf(element)}`);
      return fromJson(element);
    }),
  );
}

/** Each element's text form (numbers in decimal); a value that is not an array gives none. */
function readTextList(o: JsonObject, key: string): string[] {
  const value = valueOf(o, key);
  if (!Array.isArray(value)) return [];
  return value.map((element, index) => textFormOf(element, `${key}[${index}]`));
}

/** An object under `key`, or `undefined` for any other value. */
function readOptionalObject(o: JsonObject, key: string): JsonObject | undefined {
  const value = valueOf(o, key);
  return isJsonObject(value) ? value : undefined;
}

export interface ProposedAction {
  readonly type: string;
  /** The subject's name. */
  readonly name: string | undefined;
  /** The goal's title. */
  readonly title: string | undefined;
  readonly estimatedHours: number | undefined;
  readonly reason: string | undefined;
}

const FALLBACK_LABELS: Readonly<Record<string, string>> = {
  update_subject: 'Обновить предмет',
  update_goal: 'Изменить цель',
  delete_subject: 'Удалить предмет',
  delete_goal: 'Удалить цель',
  complete_goal: 'Завершить цель',
};

export const ProposedAction = {
  fromJson(json: unknown): ProposedAction {
    const o = asObject(json, 'ProposedAction');
    return {
      type: readString(o, 'type', ''),
      name: readString(o, 'name'),
      title: readString(o, 'title'),
      estimatedHours: readIntEither(o, 'estimatedHours', 'estimated_hours'),
      reason: readString(o, 'reason'),
    };
  },
  isSubject: (a: ProposedAction): boolean => a.type === 'create_subject',
  isGoal: (a: ProposedAction): boolean => a.type === 'create_goal',
  isUpdate: (a: ProposedAction): boolean => a.type.startsWith('update_'),
  isDelete: (a: ProposedAction): boolean => a.type.startsWith('delete_'),
  isComplete: (a: ProposedAction): boolean => a.type === 'complete_goal',
  isModification: (a: ProposedAction): boolean =>
    a.type.startsWith('update_') || a.type.startsWith('delete_') || a.type === 'complete_goal',
  displayName(a: ProposedAction): string {
    switch (a.type) {
      case 'create_subject':
        return a.name ?? '';
      case 'create_goal':
        return a.title ?? '';
      case 'update_subject':
      case 'delete_subject':
        return a.name ?? FALLBACK_LABELS[a.type];
      case 'update_goal':
      case 'delete_goal':
      case 'complete_goal':
        return a.title ?? FALLBACK_LABELS[a.type];
      default:
        return a.type;
    }
  },
};

export interface PlanSummary {
  readonly totalHours: number;
  readonly dailyTargetMinutes: number;
  readonly bufferDays: number;
}

export const PlanSummary = {
  fromJson(json: unknown): PlanSummary {
    const o = asObject(json, 'PlanSummary');
    return {
      totalHours: readIntEither(o, 'totalHours', 'total_hours') ?? 0,
      dailyTargetMinutes: readIntEither(o, 'dailyTargetMinutes', 'daily_target_minutes') ?? 60,
      bufferDays: readIntEither(o, 'bufferDays', 'buffer_days') ?? 0,
    };
  },
};

export interface PlannerMessageItem {
  readonly role: string;
  readonly content: string;
}

export const PlannerMessageItem = {
  fromJson(json: unknown): PlannerMessageItem {
    const o = asObject(json, 'PlannerMessageItem');
    return { role: readString(o, 'role', ''), content: readString(o, 'content', '') };
  },
};

export interface PlannerSession {
  readonly sessionId: string;
  readonly phase: string;
  /** The assistant's answer of this turn. */
  readonly message: string;
  readonly questions: readonly string[];
  readonly proposedActions: readonly ProposedAction[] | undefined;
  readonly planSummary: PlanSummary | undefined;
  /** The whole conversation, when the server sent it. */
  readonly messages: readonly PlannerMessageItem[] | undefined;
}

export const PlannerSession = {
  fromJson(json: unknown): PlannerSession {
    const o = asObject(json, 'PlannerSession');
    const summary = readOptionalObject(o, 'planSummary');
    return {
      sessionId: readString(o, 'sessionId', ''),
      phase: readString(o, 'phase', 'clarify'),
      message: readString(o, 'message', ''),
      questions: readTextList(o, 'questions'),
      proposedActions: readRecords(o, 'proposedActions', ProposedAction.fromJson),
      planSummary: summary && FormatError.within('planSummary', () => PlanSummary.fromJson(summary)),
      messages: readRecords(o, 'messages', PlannerMessageItem.fromJson),
    };
  },
  isActions: (s: PlannerSession): boolean => s.phase === 'actions',
  hasActions: (s: PlannerSession): boolean => (s.proposedActions?.length ?? 0) > 0,
};

export interface PlannerSessionPreview {
  readonly id: string;
  readonly title: string;
  readonly phase: string;
  readonly updatedAt: WireTime;
}

export const PlannerSessionPreview = {
  /** `updatedAt` absent, null or unreadable gives `nowMs` as a local time. */
  fromJson(json: unknown, nowMs: number = Date.now()): PlannerSessionPreview {
    const o = asObject(json, 'PlannerSessionPreview');
    return {
      id: readString(o, 'id', ''),
      title: readString(o, 'title', ''),
      phase: readString(o, 'phase', 'clarify'),
      updatedAt: readWireTimeLenient(o, 'updatedAt') ?? WireTime.now(nowMs),
    };
  },
};

export interface AIPlanItem {
  readonly subjectId: string | undefined;
  readonly goalId: string | undefined;
  readonly estimatedHours: number;
  readonly actualHours: number;
}

export const AIPlanItem = {
  fromJson(json: unknown): AIPlanItem {
    const o = asObject(json, 'AIPlanItem');
    return {
      subjectId: readString(o, 'subjectId'),
      goalId: readString(o, 'goalId'),
      estimatedHours: readInt(o, 'estimatedHours', 0),
      actualHours: readInt(o, 'actualHours', 0),
    };
  },
};

export interface AIPlan {
  readonly id: string;
  readonly title: string;
  readonly totalHours: number;
  /** Minutes a day. */
  readonly dailyTarget: number;
  /** As sent. */
  readonly deadline: string | undefined;
  readonly items: readonly AIPlanItem[];
}

export const AIPlan = {
  fromJson(json: unknown): AIPlan {
    const o = asObject(json, 'AIPlan');
    return {
      id: readString(o, 'id', ''),
      title: readString(o, 'title', ''),
      totalHours: readInt(o, 'totalHours', 0),
      dailyTarget: readInt(o, 'dailyTarget', 60),
      deadline: readString(o, 'deadline'),
      items: readRecords(o, 'items', AIPlanItem.fromJson) ?? [],
    };
  },
};

export interface PlanAdjustment {
  readonly reason: string;
}

export interface PlanAdjustmentResult {
  readonly status: string;
  readonly summary: string;
  readonly adjustments: readonly PlanAdjustment[];
}

export const PlanAdjustmentResult = {
  fromJson(json: unknown): PlanAdjustmentResult {
    const o = asObject(json, 'PlanAdjustmentResult');
    return {
      status: readString(o, 'status', 'on_track'),
      summary: readString(o, 'summary', ''),
      adjustments:
        readRecords(o, 'adjustments', (element) => ({
          reason: readString(asObject(element, 'PlanAdjustment'), 'reason', ''),
        })) ?? [],
    };
  },
  isOnTrack: (r: PlanAdjustmentResult): boolean => r.status === 'on_track',
};
