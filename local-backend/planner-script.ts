/*
 * Turns one user message into a planner answer by matching Russian and English patterns, with no
 * state of its own: the rows, the current time and the pending questions come in as arguments.
 * startTurn tries a progress question, then a change to an existing row, and otherwise asks for
 * what a plan lacks. The answer's pending value has to be handed to replyTurn with the next
 * message, which fills the gaps and builds the plan once both values are there. Changes are only
 * proposed here; nothing in this code writes to the rows. healthOf later compares a plan's hours
 * done with the time passed.
 */
import type { Lang } from './errors.ts';
import type { GoalRow, SessionRow, SubjectRow } from './store.ts';

/**
 * The local planner: a fixed script instead of a language model. It reads one message and answers by keywords:
 * a progress question, a deletion, completion or renaming of one of the user's subjects or goals, else clarifying
 * questions about a deadline and the minutes a day; a reply that gives both gets a plan.
 */

export type Phase = 'clarify' | 'plan' | 'actions' | 'chat' | 'done';

/** A proposed change with the row it applies to. */
export interface ScriptedAction {
  json: Record<string, string | number>;
  /**
   * Both new subjects and new goals have the kind "create"; json.type tells them apart.
   */
  kind: 'delete_subject' | 'delete_goal' | 'complete_goal' | 'update_subject' | 'update_goal' | 'create';
  /**
   * Null for a row that does not exist yet. Otherwise it pins the row found when the change was
   * proposed, so applying it needs no second search by name.
   */
  rowId: string | null;
  newName: string | null;
}

export interface PlanDraft {
  subjectName: string;
  deadline: string;
  dailyMinutes: number;
  totalHours: number;
  goals: { title: string; hours: number; reason: string }[];
}

export interface ScriptAnswer {
  phase: Phase;
  message: string;
  questions: string[];
  actions: ScriptedAction[] | null;
  summary: Record<string, number> | null;
  draft: PlanDraft | null;
  /** What the next reply still has to give (a clarifying turn only). */
  pending: Pending | null;
}

/**
 * What a plan needs so far. A null field is one that clarify asks for.
 */
export interface Pending {
  topic: string;
  deadline: string | null;
  dailyMinutes: number | null;
}

/** What the script may look at of the user's synced rows. */
export interface UserRows {
  subjects: SubjectRow[];
  goals: GoalRow[];
  sessions: SessionRow[];
}

const DAY_MS = 86_400_000;

const say = (lang: Lang, ru: string, en: string): string => (lang === 'ru' ? ru : en);

function quoted(lang: Lang, text: string): string {
  return lang === 'ru' ? `«${text}»` : `"${text}"`;
}

const PROGRESS = /(как у меня дела|прогресс|how am i doing|my progress)/i;
/**
 * The noun is optional and is not part of the captured name: "delete goal Chapter 1" captures
 * "Chapter 1", while a bare "delete goal" captures "goal".
 */
const DELETE = /^(?:удали(?:ть)?|delete|remove)\s+(?:(?:предмет|цель|subject|goal)\s+)?(.+)$/i;
const COMPLETE = /^(?:заверши(?:ть)?|complete|finish)\s+(?:(?:цель|goal)\s+)?(.+)$/i;
/**
 * The first name is matched lazily and ends at the first separator: "rename A to B to C" gives "A"
 * and "B to C".
 */
const RENAME = /^(?:переименуй|rename)\s+(?:(?:предмет|цель|subject|goal)\s+)?(.+?)\s+(?:в|to)\s+(.+)$/i;

/** Strips quotes and final punctuation from a name the user typed. */
function cleanName(text: string): string {
  return text
    .trim()
    .replace(/[.!?]+$/, '')
    .replace(/^["«']|["»']$/g, '')
    .trim();
}

/**
 * Ignores case and skips deleted rows. Of several subjects with the same name the first in the
 * list is taken.
 */
function findSubject(rows: UserRows, name: string): SubjectRow | undefined {
  const wanted = name.toLowerCase();
  return rows.subjects.find((s) => !s.isDeleted && s.name.toLowerCase() === wanted);
}

function findGoal(rows: UserRows, title: string): GoalRow | undefined {
  const wanted = title.toLowerCase();
  return rows.goals.find((g) => !g.isDeleted && g.title.toLowerCase() === wanted);
}

/**
 * Fills in the empty fields, so a caller names just what differs. In particular pending is null
 * unless the caller is clarify.
 */
function answer(phase: Phase, message: string, extra: Partial<ScriptAnswer> = {}): ScriptAnswer {
  return { phase, message, questions: [], actions: null, summary: null, draft: null, pending: null, ...extra };
}

function progress(rows: UserRows, now: number, lang: Lang): ScriptAnswer {
  const since = now - 7 * DAY_MS;
  // A session counts by its start time, both ends included. One that starts in the future, or
  // whose start time cannot be parsed, adds nothing.
  const seconds = rows.sessions
    .filter((s) => Date.parse(s.startTime) >= since && Date.parse(s.startTime) <= now)
    .reduce((sum, s) => sum + s.durationSeconds, 0);
  // Rounds to one decimal: 5400 seconds give "1.5", and 7200 give "2" without a trailing zero.
  const hours = (Math.round((seconds / 3600) * 10) / 10).toString();
  return answer(
    'chat',
    say(
      lang,
      `За последние 7 дней вы занимались ${hours} ч. Продолжайте в том же духе!`,
      `You studied ${hours} h in the last 7 days. Keep it up!`,
    ),
  );
}

function notFound(lang: Lang, name: string): ScriptAnswer {
  return answer(
    'chat',
    say(lang, `Не нашёл предмет или цель ${quoted(lang, name)}.`, `I found no subject or goal ${quoted(lang, name)}.`),
  );
}

function actions(lang: Lang, list: ScriptedAction[]): ScriptAnswer {
  return answer(
    'actions',
    say(
      lang,
      'Вот что я предлагаю изменить. Подтвердите, чтобы применить.',
      'Here is what I suggest. Confirm to apply.',
    ),
    { actions: list },
  );
}

/**
 * Returns null only when the text is no command at all, which lets startTurn go on to clarify. A
 * command that names an unknown row is still answered, with notFound. Subjects are looked up
 * before goals, so a subject wins when both have the name; completion looks at goals alone.
 */
function modification(text: string, rows: UserRows, lang: Lang): ScriptAnswer | null {
  const rename = RENAME.exec(text);
  if (rename) {
    const [from, to] = [cleanName(rename[1]), cleanName(rename[2])];
    const subject = findSubject(rows, from);
    const goal = subject ? undefined : findGoal(rows, from);
    if (!subject && !goal) return notFound(lang, from);
    const reason = say(lang, `Было: ${quoted(lang, from)}`, `Was: ${quoted(lang, from)}`);
    // The json carries the new name, so the old one is kept in its reason text.
    return actions(lang, [
      subject
        ? { json: { type: 'update_subject', name: to, reason }, kind: 'update_subject', rowId: subject.id, newName: to }
        : { json: { type: 'update_goal', title: to, reason }, kind: 'update_goal', rowId: goal!.id, newName: to },
    ]);
  }
  const removal = DELETE.exec(text);
  if (removal) {
    const name = cleanName(removal[1]);
    const subject = findSubject(rows, name);
    if (subject) {
      return actions(lang, [
        {
          json: { type: 'delete_subject', name: subject.name },
          kind: 'delete_subject',
          rowId: subject.id,
          newName: null,
        },
      ]);
    }
    const goal = findGoal(rows, name);
    if (goal) {
      return actions(lang, [
        { json: { type: 'delete_goal', title: goal.title }, kind: 'delete_goal', rowId: goal.id, newName: null },
      ]);
    }
    return notFound(lang, name);
  }
  const completion = COMPLETE.exec(text);
  if (completion) {
    const title = cleanName(completion[1]);
    const goal = findGoal(rows, title);
    if (!goal) return notFound(lang, title);
    return actions(lang, [
      { json: { type: 'complete_goal', title: goal.title }, kind: 'complete_goal', rowId: goal.id, newName: null },
    ]);
  }
  return null;
}

/** The subject a plan is for: "… по физике" gives "Экзамен по физике", "… for physics" "Physics exam". */
function topicOf(text: string, lang: Lang): string {
  // The space put in front lets a preposition at the very start of the text match. Group 1 is set
  // only for the Russian "по", and that, not lang, picks the Russian wording below. The topic ends
  // at punctuation or a line break.
  const m = /(?:\s(по)|\s(?:for|in))\s+([^.!?,\n]+)/i.exec(` ${text}`);
  const topic = m ? m[2].trim() : '';
  if (topic === '') return say(lang, 'Подготовка к экзамену', 'Exam preparation');
  if (m![1] !== undefined) return `Экзамен по ${topic}`;
  return `${topic.charAt(0).toUpperCase()}${topic.slice(1)} exam`;
}

function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** A deadline in the text as a date text "YYYY-MM-DD", or null. */
export function deadlineIn(text: string, now: number): string | null {
  const iso = /(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const dotted = /(\d{1,2})\.(\d{1,2})\.(\d{4})/.exec(text);
  const [y, mo, d] = iso
    ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
    : dotted
      ? [Number(dotted[3]), Number(dotted[2]), Number(dotted[1])]
      : [0, 0, 0];
  // A year of 0 means that no calendar date was found, and the text is then searched for a
  // relative one.
  if (y > 0) {
    const ms = Date.UTC(y, mo - 1, d);
    const date = new Date(ms);
    // Date.UTC rolls impossible dates over: 2025-02-30 becomes 2 March. The changed day or month
    // gives this away, and the result is null.
    if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
    return utcDay(ms);
  }
  const relative = /(?:через|in)\s+(\d+)?\s*(дн|день|недел|месяц|day|week|month)/i.exec(text);
  if (!relative) return null;
  // A missing number means one, and a month counts as 30 days: on 2025-03-10 "через месяц" gives
  // 2025-04-09, and "in 2 weeks" gives 2025-03-24.
  const count = relative[1] === undefined ? 1 : Number(relative[1]);
  const unit = relative[2].toLowerCase();
  const days = unit.startsWith('недел') || unit === 'week' ? 7 : unit.startsWith('месяц') || unit === 'month' ? 30 : 1;
  return utcDay(now + count * days * DAY_MS);
}

/** Minutes a day in the text ("40 минут", "1 час", "30 min"), or null. */
export function minutesIn(text: string): number | null {
  const minutes = /(\d+)\s*(?:мин|min)/i.exec(text);
  if (minutes) return Number(minutes[1]);
  // Reached only when the text names no minutes; "2 hours" gives 120.
  const hours = /(\d+)\s*(?:час|ч\b|hour|h\b)/i.exec(text);
  return hours ? Number(hours[1]) * 60 : null;
}

/**
 * Asks only for the fields that are null and hands pending back for the next turn. The again flag
 * changes the wording of the message, not the questions.
 */
function clarify(pending: Pending, lang: Lang, again: boolean): ScriptAnswer {
  const questions: string[] = [];
  if (pending.deadline === null)
    questions.push(say(lang, 'К какой дате нужно успеть?', 'By what date must you be ready?'));
  if (pending.dailyMinutes === null) {
    questions.push(say(lang, 'Сколько минут в день вы готовы заниматься?', 'How many minutes a day can you study?'));
  }
  const message = again
    ? say(lang, 'Нужно ещё немного подробностей.', 'I need a few more details.')
    : say(
        lang,
        `Составим план: ${pending.topic}. Ответьте на пару вопросов.`,
        `Let us plan: ${pending.topic}. A couple of questions.`,
      );
  return answer('clarify', message, { questions, pending });
}

/**
 * plan pairs these entries with its hours by position, so both languages need three entries in the
 * same order.
 */
const GOALS = {
  ru: [
    ['Повторить теорию', 'Основа для задач'],
    ['Решить задачи', 'Закрепить материал'],
    ['Пробный экзамен', 'Проверить готовность'],
  ],
  en: [
    ['Review the theory', 'The base for the problems'],
    ['Practice problems', 'Make it stick'],
    ['Mock exam', 'Check you are ready'],
  ],
} as const;

function plan(pending: Pending & { deadline: string; dailyMinutes: number }, now: number, lang: Lang): ScriptAnswer {
  // Both dates are read as midnight UTC, so the difference is in whole days and the time of day
  // does not matter.
  const daysLeft = Math.max(1, Math.round((Date.parse(pending.deadline) - Date.parse(utcDay(now))) / DAY_MS));
  const bufferDays = daysLeft >= 7 ? 2 : 0;
  // Two days are kept free when a week or more is left. With 21 days and 60 minutes that makes (21
  // - 2) * 60 / 60 = 19 hours. The minimum of 3 leaves one hour for each of the three goals.
  const totalHours = Math.max(3, Math.floor(((daysLeft - bufferDays) * pending.dailyMinutes) / 60));
  const split = [Math.max(1, Math.round(totalHours * 0.4)), Math.max(1, Math.round(totalHours * 0.35))];
  // The last goal takes what rounding leaves, so the parts add up to the total: 19 hours split
  // into 8, 7 and 4.
  const hours = [...split, Math.max(1, totalHours - split[0] - split[1])];
  const goals = GOALS[lang].map(([title, reason], i) => ({ title, reason, hours: hours[i] }));
  const draft: PlanDraft = {
    subjectName: pending.topic,
    deadline: pending.deadline,
    dailyMinutes: pending.dailyMinutes,
    totalHours,
    goals,
  };
  const subjectReason = say(lang, `До срока ${daysLeft} дн.`, `${daysLeft} days to go`);
  return answer(
    'plan',
    say(
      lang,
      `План готов: ${daysLeft} дн. до срока, ${pending.dailyMinutes} мин в день.`,
      `Your plan: ${daysLeft} days to go, ${pending.dailyMinutes} min a day.`,
    ),
    {
      draft,
      actions: [
        {
          json: { type: 'create_subject', name: pending.topic, estimatedHours: totalHours, reason: subjectReason },
          kind: 'create',
          rowId: null,
          newName: null,
        },
        ...goals.map((g) => ({
          json: { type: 'create_goal', title: g.title, estimated_hours: g.hours, reason: g.reason },
          kind: 'create' as const,
          rowId: null,
          newName: null,
        })),
      ],
      summary: { total_hours: totalHours, dailyTargetMinutes: pending.dailyMinutes, bufferDays },
    },
  );
}

/** The first turn of a conversation. */
export function startTurn(text: string, rows: UserRows, now: number, lang: Lang): ScriptAnswer {
  // The order matters: the clarifying questions are the fallback for text that nothing else
  // matched. A first turn never yields a plan, even if the text already gives a date and minutes.
  if (PROGRESS.test(text)) return progress(rows, now, lang);
  const change = modification(text.trim(), rows, lang);
  if (change) return change;
  return clarify(
    { topic: topicOf(text, lang), deadline: deadlineIn(text, now), dailyMinutes: minutesIn(text) },
    lang,
    false,
  );
}

/** A later turn: completes a pending plan, else reads the message as a new first turn. */
export function replyTurn(
  text: string,
  pending: Pending | null,
  rows: UserRows,
  now: number,
  lang: Lang,
): ScriptAnswer {
  if (pending === null) return startTurn(text, rows, now, lang);
  // A value in the new message replaces the earlier one, and a value it leaves out is kept. While
  // a plan is pending, the message is read for these two values only, not for commands.
  const next: Pending = {
    topic: pending.topic,
    deadline: deadlineIn(text, now) ?? pending.deadline,
    dailyMinutes: minutesIn(text) ?? pending.dailyMinutes,
  };
  // A deadline of today or earlier leaves no day to study, so it is dropped and asked for again.
  if (next.deadline !== null && Date.parse(next.deadline) <= Date.parse(utcDay(now))) next.deadline = null;
  if (next.deadline === null || next.dailyMinutes === null || next.dailyMinutes <= 0) {
    // Zero minutes become null here; otherwise clarify would take them as given and not ask.
    return clarify({ ...next, dailyMinutes: next.dailyMinutes || null }, lang, true);
  }
  return plan({ ...next, deadline: next.deadline, dailyMinutes: next.dailyMinutes }, now, lang);
}

/** The text an assistant turn is kept as in the conversation: the message, then its questions. */
export function assistantText(a: { message: string; questions: string[] }): string {
  return a.questions.length === 0 ? a.message : `${a.message}\n\n${a.questions.map((q) => `• ${q}`).join('\n')}`;
}

export const SYSTEM_PROMPT = 'You are the study planner of Tavrine. Answer briefly.';

/** A title for the history: the first message, cut to 60 characters. */
export function titleOf(text: string): string {
  // The ellipsis counts towards the limit: a line of 61 characters is cut to 59 and ends up with
  // 60.
  const line = text.trim().split('\n')[0];
  return line.length > 60 ? `${line.slice(0, 59)}…` : line;
}

/** A plan's health: the hours done against the hours due by now; behind raises the minutes a day. */
export function healthOf(
  draft: { createdAt: number; deadline: string; estimated: number; actual: number; dailyTarget: number },
  now: number,
  lang: Lang,
): { status: 'on_track' | 'behind'; summary: string; reasons: string[]; dailyTarget: number } {
  // The deadline day itself still counts, so the end is the midnight after it. The span of at
  // least one day keeps the division below away from zero, and elapsed stays between 0 and 1.
  const end = Date.parse(draft.deadline) + DAY_MS;
  const span = Math.max(DAY_MS, end - draft.createdAt);
  const elapsed = Math.min(1, Math.max(0, (now - draft.createdAt) / span));
  // Rounded down, so a part of an hour never puts a plan behind. With 19 hours estimated and 10 of
  // 21.5 days gone, 8.8 becomes 8 hours due.
  const due = Math.floor(draft.estimated * elapsed);
  if (draft.actual >= due) {
    return {
      status: 'on_track',
      summary: say(lang, 'Вы идёте по плану.', 'You are on track.'),
      reasons: [],
      dailyTarget: draft.dailyTarget,
    };
  }
  const daysLeft = Math.max(1, Math.ceil((end - now) / DAY_MS));
  const remaining = Math.max(0, draft.estimated - draft.actual);
  // Spreads the remaining hours over the days left, but raises the target by at least 5 minutes.
  // With 17 hours and 12 days left that is 1020 / 12 = 85 minutes.
  const dailyTarget = Math.max(draft.dailyTarget + 5, Math.ceil((remaining * 60) / daysLeft));
  return {
    status: 'behind',
    summary: say(lang, `Отставание: ${due - draft.actual} ч.`, `Behind by ${due - draft.actual} h.`),
    reasons: [
      say(
        lang,
        `К этому дню нужно было ${due} ч, сделано ${draft.actual} ч`,
        `${due} h were due by today, ${draft.actual} h done`,
      ),
      say(lang, `Новая цель: ${dailyTarget} мин в день`, `New target: ${dailyTarget} min a day`),
    ],
    dailyTarget,
  };
}
