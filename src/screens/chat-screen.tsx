/*
 * Puts one conversation on screen and connects it to a controller that lives as long as the mount.
 * The controller takes the user's actions, such as typing, sending, attaching and jumping to the
 * latest message, while messages, typing users, read marks and friends come straight from the
 * stores. The bars float over a list that fills the page, so their measured heights are passed
 * back to the list as padding. Search replaces the composer and covers the list, which stays
 * mounted but hidden.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useStore, useStoreRegistry } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import type { Message } from '../models/message.ts';
import { platform } from '../platform/index.ts';
import { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { useIsTopPage } from '../router/use-top-page.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss } from '../utils/color.ts';
import { useNotifier } from '../utils/use-notifier.ts';
import {
  ChatAttachmentUploadRetryBanner,
  ChatJumpToLatestButton,
  ChatReplyPreview,
} from '../widgets/chat/chat-compose-previews.tsx';
import { ChatInputBar } from '../widgets/chat/chat-input-bar.tsx';
import { typingNames } from '../widgets/chat/typing-text.ts';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import { TypingIndicator } from '../widgets/typing-indicator.tsx';
import { chooseAttachmentKind, previewAttachment } from './chat/chat-attachment-slot.tsx';
import { ChatHeader } from './chat/chat-header.tsx';
import { ChatMessageList } from './chat/chat-message-list.tsx';
import { handleMessageTap } from './chat/chat-message-tap.ts';
import { ChatPinnedSlot } from './chat/chat-pinned-slot.tsx';
import { ChatScreenController, type Tr } from './chat/chat-screen-controller.ts';
import { ChatSearchView } from './chat/chat-search-view.tsx';
import type { ChatSlotProps } from './chat/chat-slot-props.ts';

/**
 * The whole object goes to the controller as its route, once, when the screen mounts; the id is
 * also used on each render to read the stores.
 */
export interface ChatScreenProps {
  id: string;
  title: string;
  isGroup: boolean;
  peerId?: string;
  groupId?: string;
}

const PAGE: CSSProperties = { position: 'relative', height: '100%', overflow: 'hidden', color: 'var(--tv-text)' };
const BODY: CSSProperties = { position: 'absolute', inset: 0 };
const LIST_LAYER: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Hidden by visibility rather than display: the layer keeps its layout, and with it the list's
 * scroll position, while pointer events are turned off.
 */
const LIST_LAYER_HIDDEN: CSSProperties = { ...LIST_LAYER, visibility: 'hidden', pointerEvents: 'none' };
const TOP_BAR: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  padding: 'calc(6px + env(safe-area-inset-top, 0px)) 8px 6px',
  background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0.5) 70%, transparent)',
  zIndex: 2,
};
/**
 * Only the background differs from the dark bar. Position and padding are shared, so changing the
 * theme does not change the bar's padding.
 */
const TOP_BAR_LIGHT: CSSProperties = {
  ...TOP_BAR,
  background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0.92), rgba(255, 255, 255, 0.6) 70%, transparent)',
};
const BELOW_HEADER: CSSProperties = { padding: '6px 4px 0' };
const BOTTOM_BAR: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.8))',
  zIndex: 2,
};
const BOTTOM_BAR_LIGHT: CSSProperties = {
  ...BOTTOM_BAR,
  background: 'linear-gradient(to bottom, transparent, rgba(255, 255, 255, 0.92))',
};
const RETRY_SLOT: CSSProperties = { padding: '0 10px' };
/**
 * Stacked above both bars. The bottom offset is missing here because it follows the measured
 * height of the composer and is added at render.
 */
const JUMP: CSSProperties = { position: 'absolute', right: 14, zIndex: 3 };
/** Room kept between the list's ends and the bars over them. */
const END_GAP = 8;

/** The height of an element, followed as it changes. */
function useHeight(): [(element: HTMLDivElement | null) => void, number] {
  // The element is held in state, not in a ref, so attaching a new node renders again and reruns
  // the effect below. The bottom bar needs this, since search unmounts it and closing search
  // brings a new node.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints, so the list does not first appear with its
  // ends under the bars.
  useLayoutEffect(() => {
    // When the element goes away the last height stays. During search the hidden list thus keeps
    // its bottom padding and does not shift.
    if (element === null) return;
    setHeight(element.getBoundingClientRect().height);
    // Where the observer does not exist, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    // Runs when the element changes or the screen unmounts, so an old node is no longer observed
    // and cannot overwrite the height of the new one.
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}

/** One conversation: its messages, the floating header and the composer. */
export function ChatScreen(props: ChatScreenProps) {
  const { id } = props;
  const tr = useTr();
  const theme = useAppTheme();
  const router = useRouter();
  const registry = useStoreRegistry();
  // The controller is built once and would otherwise keep the translator of the first render.
  // Through this ref, messages it makes later use the current language.
  const trRef = useRef<Tr>(tr);
  trRef.current = tr;
  const composerRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The initializer builds the controller on mount and state keeps the same instance, so the
  // composer text and upload it exposes are not replaced on a later render.
  const [chat] = useState(
    () =>
      new ChatScreenController({
        route: props,
        activeChat: registry.read(ActiveChatNotifier),
        conversations: registry.read(ConversationListNotifier),
        preferences: registry.read(ChatPreferencesNotifier),
        // Passed as a function so that the id is looked up when needed, not fixed at mount;
        // without a user it gives an empty string.
        userId: () => registry.read(AuthProvider).userId ?? '',
        tr: () => trRef.current,
        haptics: platform().haptics,
        clock: platform().clock,
        showMessage: (message) => void showSnackBar({ message }),
        pickFile: (kind) => platform().filePicker.pickFile(kind),
        chooseAttachment: () => chooseAttachmentKind(trRef.current, theme.palette.sheet),
        previewAttachment,
      }),
  );
  // Renders again when the controller notifies. The plain reads of chat.composer, chat.upload and
  // chat.showJumpToLatest further down rely on this subscription.
  useNotifier(chat);

  // Attaching waits for the effect, so rendering alone starts nothing, and the cleanup detaches
  // the same controller when the screen goes.
  useEffect(() => {
    chat.attach();
    return () => chat.detach();
  }, [chat]);

  const onTop = useIsTopPage();
  // Remembers that another page has lain on top. The first render on top leaves it false, so
  // opening the chat does not count as a return; covering sets it, and uncovering calls
  // regainedTop once and clears it. It is a ref because it changes nothing on screen.
  const wasCovered = useRef(false);
  useEffect(() => {
    if (!onTop) wasCovered.current = true;
    else if (wasCovered.current) {
      wasCovered.current = false;
      chat.regainedTop();
    }
  }, [onTop, chat]);

  const messages = useStore(ActiveChatNotifier, (s) => s.getHistory(id));
  const replyingTo = useStore(ActiveChatNotifier, (s) => s.replyingTo);
  // The conversation's record: its unread count, and what the route left out.
  useStore(ConversationListNotifier, (s) => s.getConversationById(id));
  const typing = useStore(ChatWebSocketNotifier, (s) => s.getTypingUsers(id));
  const readBy = useStore(ChatWebSocketNotifier, (s) => s.getReadBy(id));
  const friends = useStore(SocialProvider, (s) => s.friends);
  // Read again on each render, after the subscription to the conversation's record above, so a
  // change to that record also brings a fresh identity to the header and the typing names.
  const identity = chat.identity;
  const currentUserId = registry.read(AuthProvider).userId ?? '';
  // Follows the search object separately, taking only whether a search is open; this flag decides
  // which layers and bars are mounted.
  const searching = useNotifier(chat.search, (s) => s.isSearching);

  // Kept until the friends list changes, so the memo for the typing names below does not see a new
  // map on each render.
  const friendNames = useMemo(() => new Map(friends.map((f) => [f.id, f.name])), [friends]);
  // A peer is given only in a one-to-one chat whose peer id is known; in a group, names have to
  // come from the messages or the friends. The dependencies list single fields of the identity, so
  // a new object with equal values does not recompute the names.
  const names = useMemo(
    () =>
      typingNames(typing, {
        messages,
        friendNames,
        peer:
          identity.peerId !== undefined && !identity.isGroup
            ? { id: identity.peerId, name: identity.title }
            : undefined,
      }),
    [typing, messages, friendNames, identity.peerId, identity.isGroup, identity.title],
  );

  // Both start at 0 and are set once the bars are in the document. A bar that grows, for instance
  // by a reply preview or the retry banner, enlarges the list's padding with it.
  const [topRef, topHeight] = useHeight();
  const [bottomRef, bottomHeight] = useHeight();
  // This and the tap handler keep their identity between renders, so the list is not handed new
  // functions each time the composer text changes.
  const focusComposer = useCallback(() => composerRef.current?.focus(), []);
  const onMessageTap = useCallback(
    (message: Message) =>
      void handleMessageTap(chat, message, trRef.current, (text) => void showSnackBar({ message: text }), router),
    [chat, router],
  );

  // The header, the pinned slot and the search view all get this same pair, and so act on one
  // controller.
  const slot: ChatSlotProps = { chat, identity };
  // The phase decides which fields are read: the draft's file name only after a failure, the
  // progress only while uploading.
  const upload = chat.upload;
  const dark = theme.isDark;
  // The header stays in both modes, while the pinned slot, the jump button and the whole bottom
  // bar are unmounted during search. The composer text survives this because it lives in the
  // controller, not in the input.
  return (
    <div data-testid="chat-screen" style={{ ...PAGE, backgroundColor: toCss(theme.scaffoldBackground) }}>
      <div style={BODY}>
        {/* Kept, hidden, while the results show: closing search finds the list where it was. */}
        <div style={searching ? LIST_LAYER_HIDDEN : LIST_LAYER} aria-hidden={searching || undefined}>
          <ChatMessageList
            chat={chat}
            messages={messages}
            isGroup={identity.isGroup}
            currentUserId={currentUserId}
            readBy={readBy}
            paddingTop={topHeight + END_GAP}
            paddingBottom={bottomHeight + END_GAP}
            onMessageTap={onMessageTap}
            focusComposer={focusComposer}
          />
        </div>
        {searching ? <ChatSearchView {...slot} /> : null}
      </div>
      <div ref={topRef} data-chat-top-bar="" style={dark ? TOP_BAR : TOP_BAR_LIGHT}>
        <ChatHeader {...slot} />
        {searching ? null : (
          <div style={BELOW_HEADER}>
            <ChatPinnedSlot {...slot} />
          </div>
        )}
      </div>
      {searching ? null : (
        <>
          {chat.showJumpToLatest ? (
            <div style={{ ...JUMP, bottom: bottomHeight + 12 }}>
              <ChatJumpToLatestButton unreadCount={chat.initialUnreadCount} onTap={() => void chat.scrollToLatest()} />
            </div>
          ) : null}
          <div ref={bottomRef} data-chat-bottom-bar="" style={dark ? BOTTOM_BAR : BOTTOM_BAR_LIGHT}>
            <TypingIndicator names={names} />
            {replyingTo !== null ? <ChatReplyPreview message={replyingTo} onCancel={() => chat.cancelReply()} /> : null}
            {upload.phase === 'failed' ? (
              <div style={RETRY_SLOT}>
                <ChatAttachmentUploadRetryBanner
                  message={tr('Upload failed: ', 'Ошибка загрузки: ') + upload.draft.fileName}
                  retryLabel={tr('Retry', 'Повторить')}
                  cancelLabel={tr('Cancel', 'Отмена')}
                  onRetry={() => void chat.retryAttachment()}
                  onCancel={() => chat.cancelAttachment()}
                />
              </div>
            ) : null}
            <ChatInputBar
              value={chat.composer}
              onChange={(text) => chat.setComposer(text)}
              onSend={() => chat.send()}
              onAttach={() => void chat.pickAndSendAttachment()}
              isUploading={upload.phase === 'uploading'}
              uploadProgress={upload.phase === 'uploading' ? upload.progress : null}
              inputRef={composerRef}
            />
          </div>
        </>
      )}
    </div>
  );
}
