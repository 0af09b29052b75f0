import { useVirtualizer, type Key } from '@tanstack/react-virtual';
import { chatbubbleOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { MessageStatus } from '../../models/message-status.ts';
import type { Message } from '../../models/message.ts';
import type { MessageSequence } from '../../providers/active-chat/message-history.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../../utils/color.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { ChatUnreadSeparator } from '../../widgets/chat/chat-compose-previews.tsx';
import { ChatDateSeparator } from '../../widgets/chat/chat-separators.tsx';
import { ChatSwipeToReply } from '../../widgets/chat/chat-swipe-to-reply.tsx';
import { IconGlyph } from '../../widgets/icon-glyph.tsx';
import { MessageBubble } from '../../widgets/message-bubble.tsx';
import {
  canReplyTo,
  isOwn,
  isRead,
  quotedIdOf,
  shouldShowDate,
  showSenderName,
  showsUnreadSeparator,
} from './chat-rows.ts';
import type { ChatListView, ChatScreenController } from './chat-screen-controller.ts';

/** The expected height of a row before it is measured. */
export const ROW_ESTIMATE = 88;
/** Closer than this to the newest end counts as being there: arrivals keep the view at the end. */
const AT_NEWEST_SLACK = 24;

const SCROLLER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  overscrollBehavior: 'contain',
  display: 'flex',
  flexDirection: 'column',
};
// A short conversation sits at the bottom, by the composer.
const ROWS: CSSProperties = { position: 'relative', width: '100%', flex: '0 0 auto', marginTop: 'auto' };
const ROW: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };
const EMPTY: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  paddingBottom: 80,
  textAlign: 'center',
};
const EMPTY_TITLE = textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 }));
const EMPTY_BODY = textStyleToCss(AppFonts.geistStyle({ fontSize: 13 }));

const keyOf = (m: Message): string => m.clientId ?? m.id;

export interface ChatMessageListProps {
  chat: ChatScreenController;
  /** Newest first. */
  messages: MessageSequence;
  isGroup: boolean;
  currentUserId: string;
  readBy: ReadonlySet<string>;
  /** Space kept clear at the oldest end (under the header) and at the newest end (over the composer). */
  paddingTop: number;
  paddingBottom: number;
  onMessageTap: (message: Message) => void;
  focusComposer: () => void;
}

interface RowProps {
  chat: ChatScreenController;
  message: Message;
  showDate: boolean;
  showUnread: boolean;
  showSender: boolean;
  isMe: boolean;
  isRead: boolean;
  isHighlighted: boolean;
  animateIn: boolean;
  currentUserId: string;
  onMessageTap: (message: Message) => void;
}

/** One message with the day pill and the unread separator above it. */
const ChatRow = memo(function ChatRow(props: RowProps) {
  const tr = useTr();
  const { chat, message, onMessageTap } = props;
  const quoted = quotedIdOf(message);
  const onTap = useCallback(() => onMessageTap(message), [onMessageTap, message]);
  const onReactionTap = useCallback((emoji: string) => chat.toggleReaction(message, emoji), [chat, message]);
  const onReplyTap = useCallback(() => void chat.focusMessage(quoted ?? ''), [chat, quoted]);
  const onRetry = useCallback(() => void chat.retryMessage(message), [chat, message]);
  const onReply = useCallback(() => chat.replyTo(message), [chat, message]);
  const bubble = (
    <MessageBubble
      message={message}
      isMe={props.isMe}
      showSenderName={props.showSender}
      isRead={props.isRead}
      isHighlighted={props.isHighlighted}
      currentUserId={props.currentUserId}
      onTap={onTap}
      onReactionTap={onReactionTap}
      onReplyTap={quoted !== null ? onReplyTap : undefined}
      onRetry={props.isMe && message.status === MessageStatus.failed ? onRetry : undefined}
      animateIn={props.animateIn}
    />
  );
  return (
    <div data-chat-row="" style={{ paddingBottom: 4 }}>
      {props.showDate ? <ChatDateSeparator date={new Date(message.createdAt.ms)} /> : null}
      {props.showUnread ? <ChatUnreadSeparator label={tr('Unread messages', 'Непрочитанные сообщения')} /> : null}
      {canReplyTo(message) ? <ChatSwipeToReply onReply={onReply}>{bubble}</ChatSwipeToReply> : bubble}
    </div>
  );
});

/**
 * The conversation's messages, oldest on top, drawn only near the view. Arrivals at the newest end
 * keep a view that was there at the end; an older page added above leaves the visible rows in place.
 */
export function ChatMessageList(props: ChatMessageListProps) {
  const { chat, messages, paddingTop, paddingBottom } = props;
  const tr = useTr();
  const theme = useAppTheme();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const highlighted = useNotifier(chat.highlight, (h) => h.messageId);
  const count = messages.length;
  const countRef = useRef(count);
  countRef.current = count;
  const { focusComposer } = props;
  const atNewest = useRef(true);
  /**
   * The first row in view and how far its bottom lies from the view's top. Its bottom, where its
   * bubble is: the day pill at its top goes when an older page of the same day comes in.
   */
  const anchor = useRef<{ key: string; offset: number; index: number } | null>(null);

  const getItemKey = useCallback((v: number) => keyOf(messages.at(messages.length - 1 - v) as Message), [messages]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey,
    overscan: 6,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
  });
  // The anchor below keeps the view in place when rows change size; the list's own correction would add to it.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  const recordAnchor = useCallback(() => {
    if (scroller === null) return;
    const top = scroller.scrollTop;
    // The first row that starts below the header, from every row's place (the drawn ones may be
    // those of the place before a programmatic scroll).
    const rows = virtualizer.measurementsCache;
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (rows[mid].start < top + paddingTop) low = mid + 1;
      else high = mid;
    }
    const first = rows[low] ?? rows.at(-1);
    anchor.current = first ? { key: String(first.key), offset: first.end - top, index: first.index } : null;
  }, [scroller, virtualizer, paddingTop]);

  const onScroll = useCallback(() => {
    if (scroller === null) return;
    const fromNewest = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    atNewest.current = fromNewest <= AT_NEWEST_SLACK;
    recordAnchor();
    chat.onScroll(Math.max(0, fromNewest), scroller.scrollTop);
  }, [scroller, chat, recordAnchor]);

  // Ahead of the virtualiser's own listener, which draws the rows at once: read before that drawing, the box's
  // sizes are those already laid out, and reading them lays nothing out again.
  useEffect(() => {
    if (scroller === null) return;
    scroller.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => scroller.removeEventListener('scroll', onScroll, { capture: true });
  }, [scroller, onScroll]);

  const drawn = useRef<{ messages: MessageSequence; total: number } | null>(null);
  const total = virtualizer.getTotalSize();
  // After the rows changed (an arrival, an older page, a measured row): at the newest end stay
  // there; else keep the anchored row where it was. A drawing that only follows a scroll changes nothing.
  useLayoutEffect(() => {
    if (scroller === null || count === 0) return;
    const last = drawn.current;
    drawn.current = { messages, total };
    if (last !== null && last.messages === messages && last.total === total) return;
    // One's own new message brings the view to it.
    const newest = messages.at(0) as Message;
    const previousNewest = last?.messages.at(0);
    if (newest !== previousNewest && isOwn(newest, props.currentUserId) && newest.status === MessageStatus.sending) {
      if (previousNewest === undefined || keyOf(newest) !== keyOf(previousNewest)) atNewest.current = true;
    }
    if (atNewest.current) {
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (Math.abs(scroller.scrollTop - end) > 1) scroller.scrollTop = end;
      return;
    }
    const held = anchor.current;
    if (held === null) return;
    const index = anchorIndex(virtualizer.measurementsCache, held, last === null ? 0 : count - last.messages.length);
    if (index < 0) return;
    const end = virtualizer.measurementsCache[index]?.end;
    if (end === undefined) return;
    const wanted = end - held.offset;
    if (Math.abs(scroller.scrollTop - wanted) > 1) scroller.scrollTop = wanted;
    // Taken again from where the rows now are: the view may not have gone as far as wanted (its top end).
    recordAnchor();
  });

  useEffect(() => {
    const view: ChatListView = {
      scrollToMessage: async (index) => {
        atNewest.current = false;
        // Pages loaded by the focus are drawn first; the count is the one drawn then.
        await nextFrames(1);
        virtualizer.scrollToIndex(countRef.current - 1 - index, { align: 'center' });
        await nextFrames(2);
        recordAnchor();
      },
      scrollToNewest: async () => {
        atNewest.current = true;
        if (scroller) scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'smooth' });
      },
      focusComposer,
    };
    chat.setView(view);
    return () => chat.clearView(view);
  }, [chat, virtualizer, scroller, recordAnchor, focusComposer]);

  if (count === 0) {
    const accent = theme.palette.accent;
    return (
      <div style={EMPTY}>
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: toCss(withOpacity(accent, 0.08)),
          }}
        >
          <IconGlyph icon={chatbubbleOutline} size={32} color={withOpacity(accent, 0.4)} />
        </div>
        <p style={{ ...EMPTY_TITLE, margin: '16px 0 0' }}>{tr('No messages yet', 'Пока нет сообщений')}</p>
        <p style={{ ...EMPTY_BODY, margin: '6px 0 0', color: toCss(withOpacity(theme.palette.textSecondary, 0.6)) }}>
          {tr('Send a message to a friend', 'Напишите другу сообщение')}
        </p>
      </div>
    );
  }

  const { isGroup, currentUserId, readBy, onMessageTap } = props;
  return (
    <div ref={setScroller} role="list" aria-label={tr('Messages', 'Сообщения')} data-chat-list="" style={SCROLLER}>
      <div style={{ ...ROWS, height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const i = count - 1 - row.index;
          const message = messages.at(i) as Message;
          const isMe = isOwn(message, currentUserId);
          return (
            <div
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ ...ROW, transform: `translateY(${row.start}px)` }}
            >
              <ChatRow
                chat={chat}
                message={message}
                showDate={shouldShowDate(messages, i)}
                showUnread={showsUnreadSeparator(chat.initialUnreadCount, messages, i)}
                showSender={showSenderName(messages, i, isGroup, currentUserId)}
                isMe={isMe}
                isRead={isRead(message, currentUserId, readBy)}
                isHighlighted={highlighted !== null && highlighted === message.id}
                animateIn={chat.animateIn(messages, i, currentUserId)}
                currentUserId={currentUserId}
                onMessageTap={onMessageTap}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Where the anchored row is now: where it was, or moved by the rows added above it (an older page), before the
 * whole list is searched; -1 when it is gone.
 */
function anchorIndex(rows: readonly { key: Key }[], held: { key: string; index: number }, added: number): number {
  for (const index of [held.index, held.index + added]) {
    if (rows[index] !== undefined && String(rows[index].key) === held.key) return index;
  }
  return rows.findIndex((row) => String(row.key) === held.key);
}

function nextFrames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });
}
