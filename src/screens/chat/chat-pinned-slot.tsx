import { useStore } from '../../app/store-scope.tsx';
import { ActiveChatNotifier } from '../../providers/active-chat-notifier.ts';
import { ChatPinnedMessagesBanner } from '../../widgets/chat/chat-compose-previews.tsx';
import type { ChatSlotProps } from './chat-slot-props.ts';

/** Under the header: the conversation's pinned messages, when it has any. */
export function ChatPinnedSlot({ chat }: ChatSlotProps) {
  const pinned = useStore(ActiveChatNotifier, (s) => s.getPinnedMessages(chat.id));
  if (pinned.length === 0) return null;
  return (
    <ChatPinnedMessagesBanner
      count={pinned.length}
      previewText={pinned[0].content}
      onTap={() => void chat.focusMessage(pinned[0].id)}
    />
  );
}
