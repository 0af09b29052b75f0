import { ProposedAction, type PlannerMessageItem, type PlannerSession } from '../../models/ai-planner.ts';
import type { WireTime } from '../../models/wire-time.ts';
import { ACCENT } from '../../theme/app-palette.ts';
import type { Argb } from '../../utils/color.ts';
import { badgeColors } from './planner-colors.ts';

/** One bubble of the planner conversation. */
export interface ChatMessage {
  readonly role: 'user' | 'assistant';
  readonly text: string;
}

/** The bubble text of an answer: the message, then its questions each after "• ". */
export function answerText(session: PlannerSession): string {
  if (session.questions.length === 0) return session.message;
  return `${session.message}\n\n${session.questions.map((q) => `• ${q}`).join('\n')}`;
}

/** The user and assistant messages of a stored conversation, in order; other roles are left out. */
export function bubblesOf(messages: readonly PlannerMessageItem[] | undefined): ChatMessage[] {
  return (messages ?? [])
    .filter(
      (m): m is PlannerMessageItem & { role: 'user' | 'assistant' } => m.role === 'user' || m.role === 'assistant',
    )
    .map((m) => ({ role: m.role, text: m.content }));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `time` was: "только что" under a minute (and in the future), then minutes, hours, days, a date. */
export function formatRelativeTime(time: WireTime, nowMs: number): string {
  const diff = nowMs - time.ms;
  if (diff < MINUTE) return 'только что';
  if (diff < HOUR) return `${Math.trunc(diff / MINUTE)} мин назад`;
  if (diff < DAY) return `${Math.trunc(diff / HOUR)}ч назад`;
  if (diff < 7 * DAY) return `${Math.trunc(diff / DAY)}д назад`;
  return `${time.day}.${String(time.month).padStart(2, '0')}.${time.year}`;
}

/** A conversation phase's label and colour. */
export function phaseBadge(phase: string, isDark: boolean): { label: string; color: Argb } {
  const colors = badgeColors(isDark);
  switch (phase) {
    case 'clarify':
      return { label: 'Диалог', color: colors.orange };
    case 'plan':
      return { label: 'План', color: ACCENT };
    case 'actions':
      return { label: 'Действия', color: colors.amber };
    case 'chat':
      return { label: 'Чат', color: colors.blue };
    case 'done':
      return { label: 'Готов', color: colors.green };
    default:
      return { label: phase, color: ACCENT };
  }
}

export type ProposalIcon = 'document' | 'pencil';

/** The card's title, icon and button by whether the proposal creates and whether it modifies. */
export function proposalHeader(actions: readonly ProposedAction[]): {
  title: string;
  icon: ProposalIcon;
  button: string;
} {
  const creation = actions.some((a) => a.type === 'create_subject' || a.type === 'create_goal');
  const modification = actions.some(ProposedAction.isModification);
  const title =
    creation && !modification
      ? 'Предложенный план'
      : !creation && modification
        ? 'Предложенные изменения'
        : 'Предложенные действия';
  return {
    title,
    icon: !creation && modification ? 'pencil' : 'document',
    button: creation ? 'Создать план' : 'Применить изменения',
  };
}

export type ActionMarker = 'trash' | 'pencil' | 'check' | 'primary-dot' | 'dot';

export function actionMarker(action: ProposedAction): ActionMarker {
  if (ProposedAction.isDelete(action)) return 'trash';
  if (ProposedAction.isUpdate(action)) return 'pencil';
  if (ProposedAction.isComplete(action)) return 'check';
  return ProposedAction.isSubject(action) ? 'primary-dot' : 'dot';
}

/** Subject creations and modifications start at the card's edge; goals and other rows are indented. */
export function actionIndented(action: ProposedAction): boolean {
  return !ProposedAction.isSubject(action) && !ProposedAction.isModification(action);
}
