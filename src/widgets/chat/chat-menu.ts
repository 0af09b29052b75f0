import {
  archiveOutline,
  arrowUndoOutline,
  checkmarkCircleOutline,
  notificationsOffOutline,
  notificationsOutline,
  pinOutline,
  searchOutline,
} from 'ionicons/icons';

/** The header menu's actions, in the menu's order. */
export type ChatMenuAction = 'search' | 'viewPinned' | 'markRead' | 'toggleMute' | 'togglePin' | 'toggleArchive';

export interface ChatMenuState {
  hasPinnedMessages: boolean;
  hasUnread: boolean;
  muted: boolean;
  pinnedChat: boolean;
  archived: boolean;
}

export interface ChatMenuItem {
  action: ChatMenuAction;
  /** English, Russian. */
  label: readonly [string, string];
  icon: string;
  /** Drawn crossed out (the unpin item). */
  crossed?: boolean;
}

/** The menu as it opens now: "Pinned messages" only with pins, "Mark as read" only with unread messages. */
export function chatMenuItems(state: ChatMenuState): ChatMenuItem[] {
  const items: ChatMenuItem[] = [{ action: 'search', label: ['Search...', 'Поиск...'], icon: searchOutline }];
  if (state.hasPinnedMessages) {
    items.push({ action: 'viewPinned', label: ['Pinned messages', 'Закреплённые сообщения'], icon: pinOutline });
  }
  if (state.hasUnread) {
    items.push({ action: 'markRead', label: ['Mark as read', 'Отметить прочитанным'], icon: checkmarkCircleOutline });
  }
  items.push(
    state.muted
      ? { action: 'toggleMute', label: ['Unmute', 'Включить звук'], icon: notificationsOutline }
      : { action: 'toggleMute', label: ['Mute', 'Отключить звук'], icon: notificationsOffOutline },
    state.pinnedChat
      ? { action: 'togglePin', label: ['Unpin', 'Открепить'], icon: pinOutline, crossed: true }
      : { action: 'togglePin', label: ['Pin', 'Закрепить'], icon: pinOutline },
    state.archived
      ? { action: 'toggleArchive', label: ['Unarchive', 'Из архива'], icon: arrowUndoOutline }
      : { action: 'toggleArchive', label: ['Archive', 'В архив'], icon: archiveOutline },
  );
  return items;
}

export type ChatStatusLine =
  | { kind: 'typing'; text: string }
  | { kind: 'online'; text: readonly [string, string] }
  | { kind: 'offline'; text: readonly [string, string] }
  | null;

/**
 * The line under the title: who types (the first name and "..."); else nothing in a group;
 * else "online" or "offline" for the peer.
 */
export function chatStatusLine(typingNames: readonly string[], isGroup: boolean, peerOnline: boolean): ChatStatusLine {
  if (typingNames.length > 0) return { kind: 'typing', text: `${typingNames[0]}...` };
  if (isGroup) return null;
  return peerOnline
    ? { kind: 'online', text: ['online', 'в сети'] }
    : { kind: 'offline', text: ['offline', 'не в сети'] };
}
