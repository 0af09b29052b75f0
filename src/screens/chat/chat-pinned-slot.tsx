import { useStore } from '../../app/store-scope.tsx';
import type { Message } from '../../models/message.ts';
import { ActiveChatNotifier } from '../../providers/active-chat-notifier.ts';
import { ChatPinnedMessagesBanner } from '../../widgets/chat/chat-compose-previews.tsx';
import { showPinnedMessagesSheet } from '../../widgets/chat/pinned-messages-sheet.tsx';
import type { ChatScreenController } from './chat-screen-controller.ts';
import type { ChatSlotProps } from './chat-slot-props.ts';

/**
 * The pinned messages sheet over the list the store holds now; a chosen row is brought into view
 * and highlighted. Unpin asks the store to flip the message's pin; the sheet keeps its rows.
 */
export async function openPinnedMessages(
  chat: ChatScreenController,
  activeChat: ActiveChatNotifier,
  title: string,
  pinned: readonly Message[],
): Promise<void> {
  const chosen = await showPinnedMessagesSheet({
    title,
    pinned,
    onUnpin: (message) => void activeChat.pinMessage(message.id, chat.id, !message.isPinned),
  });
  if (chosen !== undefined && chat.shown) await chat.focusMessage(chosen);
}

/** Under the header: the conversation's pinned messages, when it has any; a tap lists them. */
export function ChatPinnedSlot({ chat, identity }: ChatSlotProps) {
  const activeChat = useStore(ActiveChatNotifier);
  const pinned = useStore(ActiveChatNotifier, (s) => s.getPinnedMessages(chat.id));
  if (pinned.length === 0) return null;
  return (
    <ChatPinnedMessagesBanner
      count={pinned.length}
      previewText={pinned[0].content}
      onTap={() => void openPinnedMessages(chat, activeChat, identity.title, pinned)}
    />
  );
}
