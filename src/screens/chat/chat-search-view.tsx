import { useStore } from '../../app/store-scope.tsx';
import { platform } from '../../platform/index.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { ChatWebSocketNotifier } from '../../providers/chat-web-socket-notifier.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { ChatSearchResults } from './chat-search-results.tsx';
import type { ChatSlotProps } from './chat-slot-props.ts';

/** Lets the list come back before a chosen result is brought into view. */
const RESULT_FOCUS_DELAY_MS = 16;

/** Drawn in place of the message list while search is open: the results; a tap brings one into view. */
export function ChatSearchView({ chat }: ChatSlotProps) {
  const readBy = useStore(ChatWebSocketNotifier, (s) => s.getReadBy(chat.id));
  const highlighted = useNotifier(chat.highlight, (h) => h.messageId);
  const currentUserId = useStore(AuthProvider, (s) => s.userId ?? '');
  const open = (messageId: string) => {
    if (messageId === '') return;
    chat.search.closeForResult();
    platform().clock.setTimeout(() => {
      if (chat.shown) void chat.focusMessage(messageId);
    }, RESULT_FOCUS_DELAY_MS);
  };
  return (
    <ChatSearchResults
      search={chat.search}
      currentUserId={currentUserId}
      readBy={readBy}
      highlightedId={highlighted}
      onOpen={open}
      onReaction={(message, emoji) => chat.toggleReaction(message, emoji)}
      onQuoteTap={(messageId) => void chat.focusMessage(messageId)}
      onRetry={(message) => void chat.retryMessage(message)}
    />
  );
}
