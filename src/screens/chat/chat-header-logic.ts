import type { Conversation } from '../../models/conversation.ts';
import { StudyGroup } from '../../models/study-group.ts';
import { AppRoutes } from '../../router/app-routes.ts';

export interface ChatIdentityView {
  id: string;
  title: string;
  isGroup: boolean;
  peerId?: string;
  groupId?: string;
}

export type TitleTapTarget =
  | { kind: 'group'; location: string; group: StudyGroup }
  | { kind: 'info'; location: string; extra: Record<string, unknown> };

/**
 * Where the title leads: a group chat with a group id opens the group page (the group the social
 * store holds, else one made of the id and the title); any other chat opens its info page, which
 * answers a message id to focus.
 */
export function titleTapTarget(
  chat: ChatIdentityView,
  conversation: Conversation | undefined,
  groups: readonly StudyGroup[],
): TitleTapTarget {
  const groupId = conversation?.groupId ?? chat.groupId;
  if (chat.isGroup && groupId) {
    const group = groups.find((g) => g.id === groupId) ?? StudyGroup.create(groupId, chat.title);
    return { kind: 'group', location: AppRoutes.group(groupId), group };
  }
  return {
    kind: 'info',
    location: AppRoutes.chatInfo(chat.id),
    extra: {
      title: chat.title,
      isGroup: chat.isGroup,
      peerId: chat.peerId,
      groupId,
      avatarUrl: conversation?.avatarUrl,
    },
  };
}
