import { Conversation } from '../../models/conversation.ts';

/** Invitations shown before the toggle row. */
export const COLLAPSED_INVITATIONS = 3;

/** What the groups page shows: the indicator only while loading before any success, else the empty state or the list. */
export function groupsTabView(
  groups: number,
  invitations: number,
  isLoadingGroups: boolean,
  groupsLoaded: boolean,
): 'progress' | 'empty' | 'list' {
  if (groups > 0 || invitations > 0) return 'list';
  return isLoadingGroups && !groupsLoaded ? 'progress' : 'empty';
}

/** The invitations shown: all of them, or the first three while collapsed. */
export function shownInvitations<T>(invitations: readonly T[], showAll: boolean): readonly T[] {
  return showAll ? invitations : invitations.slice(0, COLLAPSED_INVITATIONS);
}

/** The toggle row below more than three invitations (Russian in both languages), or null. */
export function invitationToggle(count: number, showAll: boolean): { label: string; extra: string | null } | null {
  if (count <= COLLAPSED_INVITATIONS) return null;
  return showAll
    ? { label: 'Скрыть', extra: null }
    : { label: `Показать все (${count})`, extra: `+${count - COLLAPSED_INVITATIONS}` };
}

/** A create or join sheet's entry: the trimmed text, or null for blanks (the sheet stays open). */
export function sheetEntry(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The conversation of each group (the first listed), looked up once per change of the conversation list. */
export function conversationByGroup(conversations: readonly Conversation[]): ReadonlyMap<string, Conversation> {
  const listed = conversations.filter((c) => Conversation.isGroup(c) && c.groupId !== undefined);
  return new Map(listed.reverse().map((c) => [c.groupId as string, c]));
}
