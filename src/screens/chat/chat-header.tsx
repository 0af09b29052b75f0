/*
 * Draws the top of a chat and turns its taps into store calls and navigation. What is visible all
 * the time (typing, presence, search state) is subscribed to and redraws the header, while what
 * only the menu or a tap needs is read from the registry at that moment. While a search is on, the
 * search bar takes the place of the whole header. Leaving for the info page may bring back a
 * message id, which the controller is then asked to focus.
 */
import { useMemo } from 'react';
import { useStore, useStoreRegistry } from '../../app/store-scope.tsx';
import { ActiveChatNotifier } from '../../providers/active-chat-notifier.ts';
import { EMPTY_HISTORY } from '../../providers/active-chat/message-history.ts';
import { ChatPreferencesNotifier } from '../../providers/chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../../providers/chat-web-socket-notifier.ts';
import { ConversationListNotifier } from '../../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../../providers/social-provider.ts';
import { useRouter } from '../../router/router-context.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { ChatHeaderBar } from '../../widgets/chat/chat-header-bar.tsx';
import { chatMenuItems, chatStatusLine, type ChatMenuAction } from '../../widgets/chat/chat-menu.ts';
import { ChatSearchBar } from '../../widgets/chat/chat-search-bar.tsx';
import { typingNames } from '../../widgets/chat/typing-text.ts';
import { titleTapTarget } from './chat-header-logic.ts';
import { openPinnedMessages } from './chat-pinned-slot.tsx';
import type { ChatSlotProps } from './chat-slot-props.ts';

/** The chat's header: back, the title with who types or the peer's presence, and the menu; the search bar while searching. */
export function ChatHeader({ chat, identity }: ChatSlotProps) {
  const router = useRouter();
  const registry = useStoreRegistry();
  const searching = useNotifier(chat.search, (s) => s.isSearching);
  const query = useNotifier(chat.search, (s) => s.query);
  const typing = useStore(ChatWebSocketNotifier, (s) => s.getTypingUsers(chat.id));
  // Without a peer id, as in a group, presence is simply false and the store is not asked.
  const peerOnline = useStore(ChatWebSocketNotifier, (s) =>
    identity.peerId !== undefined ? s.isUserOnline(identity.peerId) : false,
  );
  // The messages name who types; while nobody does, arrivals do not redraw the header.
  const messages = useStore(ActiveChatNotifier, (s) => (typing.size > 0 ? s.getHistory(chat.id) : EMPTY_HISTORY));
  const friends = useStore(SocialProvider, (s) => s.friends);
  // Depends on the separate identity fields, not on the identity object, so a new object with
  // equal values does not compute the names again. The peer is given for direct chats only, where
  // the chat's title serves as the peer's name.
  const names = useMemo(
    () =>
      typingNames(typing, {
        messages,
        friendNames: new Map(friends.map((f) => [f.id, f.name])),
        peer:
          identity.peerId !== undefined && !identity.isGroup
            ? { id: identity.peerId, name: identity.title }
            : undefined,
      }),
    [typing, messages, friends, identity.peerId, identity.isGroup, identity.title],
  );

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // every render, whether searching or not.
  if (searching) {
    return (
      <ChatSearchBar query={query} onChange={(text) => chat.search.perform(text)} onBack={() => chat.search.toggle()} />
    );
  }

  // Handed down as a function, so the stores are read when it is called and their changes do not
  // redraw the header. A conversation missing from the list counts as 0 unread and gets no read
  // item.
  const menuItems = () => {
    const prefs = registry.read(ChatPreferencesNotifier);
    return chatMenuItems({
      hasPinnedMessages: registry.read(ActiveChatNotifier).getPinnedMessages(chat.id).length > 0,
      hasUnread: (registry.read(ConversationListNotifier).getConversationById(chat.id)?.unreadCount ?? 0) >= 1,
      muted: prefs.isConversationMuted(chat.id),
      pinnedChat: prefs.isConversationPinned(chat.id),
      archived: prefs.isConversationArchived(chat.id),
    });
  };

  // The store calls are started and not awaited. Their effect shows the next time menuItems runs,
  // as when 'Mute' becomes 'Unmute'.
  const onMenuAction = (action: ChatMenuAction) => {
    const prefs = registry.read(ChatPreferencesNotifier);
    switch (action) {
      case 'search':
        chat.search.toggle();
        return;
      case 'viewPinned': {
        const activeChat = registry.read(ActiveChatNotifier);
        // The pinned messages are taken at the moment of the tap, from the same store that is
        // passed along.
        void openPinnedMessages(chat, activeChat, identity.title, activeChat.getPinnedMessages(chat.id));
        return;
      }
      case 'markRead':
        void registry.read(ConversationListNotifier).markConversationRead(chat.id);
        return;
      case 'toggleMute':
        void prefs.toggleConversationMuted(chat.id);
        return;
      case 'togglePin':
        void prefs.toggleConversationPinned(chat.id);
        return;
      case 'toggleArchive':
        void prefs.toggleConversationArchived(chat.id);
    }
  };

  const onTitleTap = async () => {
    // The conversation's group id wins over the identity's, so a group chat opened without one
    // still reaches its group page once the list holds it.
    const target = titleTapTarget(
      { id: chat.id, ...identity },
      registry.read(ConversationListNotifier).getConversationById(chat.id),
      registry.read(SocialProvider).groups,
    );
    if (target.kind === 'group') {
      void router.push(target.location, target.group);
      return;
    }
    // Waits until the info page is left. An answer of 'm5' brings that message into view; closing
    // the page without choosing one does nothing.
    const chosen = await router.push<unknown>(target.location, target.extra);
    // The chat may have stopped being shown during the wait, so that is checked after the answer
    // and not before the push.
    if (typeof chosen === 'string' && chosen !== '' && chat.shown) await chat.focusMessage(chosen);
  };

  return (
    <ChatHeaderBar
      title={identity.title}
      status={chatStatusLine(names, identity.isGroup, peerOnline)}
      menuItems={menuItems}
      onBack={() => {
        // Opened by its address the chat is the only page: leaving then goes home.
        if (!router.pop()) router.go('/');
      }}
      onTitleTap={() => void onTitleTap()}
      onMenuAction={onMenuAction}
    />
  );
}
