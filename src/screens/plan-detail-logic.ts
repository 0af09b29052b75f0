import type { AIPlan, AIPlanItem } from '../models/ai-planner.ts';
import type { Subject } from '../models/subject.ts';
import { tryParseWireTime } from '../models/wire-time.ts';
import { localWallClockMs } from '../utils/calendar-date.ts';

export interface Progress {
  readonly estimated: number;
  readonly actual: number;
  /** Actual over estimated when at least 1 hour is estimated, else 0; may exceed 1. */
  readonly ratio: number;
  /** The ratio in per cent, cut towards zero. */
  readonly percent: number;
}

export function progressOf(items: readonly Pick<AIPlanItem, 'estimatedHours' | 'actualHours'>[]): Progress {
  const estimated = items.reduce((sum, i) => sum + i.estimatedHours, 0);
  const actual = items.reduce((sum, i) => sum + i.actualHours, 0);
  const ratio = estimated >= 1 ? actual / estimated : 0;
  return { estimated, actual, ratio, percent: Math.trunc(ratio * 100) };
}

export interface SubjectGroup {
  readonly subjectId: string | undefined;
  /** The subject among the visible ones, if any. */
  readonly subject: Subject | undefined;
  /** The group's items that name a goal, in plan order. */
  readonly items: readonly { item: AIPlanItem; title: string }[];
}

/**
 * The plan's items grouped by subject in the order of their first items (items without a subject form one group),
 * keeping only those with a goal; groups left empty are dropped. Names come from the visible subjects; "Цель" stands
 * for a goal that is not found.
 */
export function subjectGroups(plan: AIPlan, subjects: readonly Subject[]): SubjectGroup[] {
  const order: (string | undefined)[] = [];
  const byKey = new Map<string | undefined, AIPlanItem[]>();
  for (const item of plan.items) {
    if (!byKey.has(item.subjectId)) {
      byKey.set(item.subjectId, []);
      order.push(item.subjectId);
    }
    byKey.get(item.subjectId)!.push(item);
  }
  return order.flatMap((subjectId) => {
    const subject = subjectId === undefined ? undefined : subjects.find((s) => s.id === subjectId);
    const items = byKey
      .get(subjectId)!
      .filter((item) => item.goalId !== undefined)
      .map((item) => ({ item, title: subject?.subGoals.find((g) => g.id === item.goalId)?.title ?? 'Цель' }));
    return items.length === 0 ? [] : [{ subjectId, subject, items }];
  });
}

const DAY_MS = 86_400_000;

/**
 * "dd.MM.yyyy" of the deadline's own fields and the days left by the local wall clock, cut towards zero: " (через N
 * дн.)", " (сегодня!)" or " (просрочен)". A text that does not parse is shown as sent.
 */
export function formatDeadline(text: string, nowMs: number): string {
  const time = tryParseWireTime(text);
  if (time === undefined) return text;
  const date = `${pad(time.day)}.${pad(time.month)}.${time.year}`;
  const days = Math.trunc((localWallClockMs(time.ms) - localWallClockMs(nowMs)) / DAY_MS);
  if (days < 0) return `${date} (просрочен)`;
  if (days === 0) return `${date} (сегодня!)`;
  return `${date} (через ${days} дн.)`;
}

const pad = (n: number) => String(n).padStart(2, '0');
