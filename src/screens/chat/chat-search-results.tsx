/*
 * Draws the current state of a ChatSearch in place of the messages. With no results it shows a
 * spinner while loading, a notice once a real query has found nothing, or a blank area; otherwise
 * it shows a list, with a small loading pill over it until the server has answered. It keeps no
 * state of its own: changes arrive through the notifier subscription, and taps, reactions and
 * retries go out through the callbacks in its props.
 */
import type { CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { MessageStatus } from '../../models/message-status.ts';
import type { Message } from '../../models/message.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { MessageBubble } from '../../widgets/message-bubble.tsx';
import { Spinner } from '../../widgets/profile/progress-spinner.tsx';
import { isOwn, isRead, quotedIdOf } from './chat-rows.ts';
import type { ChatSearch } from './chat-search.ts';

const ACCENT: Argb = 0xff0ea5e9;
/**
 * Opaque colours; the pill's slight transparency is applied at render time, once the theme is
 * known.
 */
const PILL_FILL = { dark: 0xff1a1a1a, light: 0xffffffff };

/**
 * Both the scrolling list and the pill are positioned against this box, so the pill stays put
 * while the rows scroll.
 */
const VIEW_STYLE: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * The top padding starts the first row below the device's inset plus 76px, and the rows scroll
 * through that space. Containing the overscroll keeps a scroll that hits either end from moving
 * what lies behind.
 */
const LIST_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  boxSizing: 'border-box',
  padding: 'calc(env(safe-area-inset-top, 0px) + 76px) 0 8px',
};
const CENTRE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const EMPTY_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 500 })),
  margin: 0,
};
/** Below the floating search bar, so it stays in sight. */
const LOADING_PILL_STYLE: CSSProperties = {
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top, 0px) + 62px)',
  right: 14,
  zIndex: 1,
  padding: 6,
  borderRadius: 12,
  display: 'flex',
};

export interface ChatSearchResultsProps {
  search: ChatSearch;
  currentUserId: string;
  readBy: ReadonlySet<string>;
  /**
   * Null highlights no row, as it equals no message id.
   */
  highlightedId: string | null;
  onOpen: (messageId: string) => void;
  onReaction: (message: Message, emoji: string) => void;
  /**
   * Receives the id of the quoted message, not of the row that was tapped.
   */
  onQuoteTap: (messageId: string) => void;
  onRetry: (message: Message) => void;
}

/** The search's results in place of the list: newest first, no separators, no swipe. */
export function ChatSearchResults(props: ChatSearchResultsProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const { results, isLoading, query } = useNotifier(props.search);
  // Only an empty list gets the centred views. Local matches that are still waiting for the server
  // go on to the list below, so they can be read and tapped meanwhile.
  if (results.length === 0) {
    if (isLoading) {
      return (
        <div style={CENTRE_STYLE} data-testid="chat-search-results">
          <Spinner size={20} strokeWidth={2} />
        </div>
      );
    }
    // The query is trimmed just as the search trims it: typing only spaces starts no search, so
    // the area stays blank instead of claiming that nothing was found.
    return (
      <div style={CENTRE_STYLE} data-testid="chat-search-results">
        {query.trim() !== '' ? (
          <p style={{ ...EMPTY_STYLE, color: toCss(theme.colorScheme.onSurface) }}>
            {tr('No results found', 'Ничего не найдено')}
          </p>
        ) : null}
      </div>
    );
  }
  const pillFill = withOpacity(PILL_FILL[theme.isDark ? 'dark' : 'light'], 0.92);
  return (
    <div style={VIEW_STYLE} data-testid="chat-search-results">
      <div role="list" style={LIST_STYLE}>
        {results.map((m) => {
          // Without a quoted id the bubble gets no reply handler at all.
          const quoted = quotedIdOf(m);
          // Decides the bubble's side and also the retry: a handler is passed only for the user's
          // own message whose status is failed.
          const own = isOwn(m, props.currentUserId);
          return (
            <div role="listitem" key={m.id} data-message-id={m.id}>
              <MessageBubble
                message={m}
                isMe={own}
                showSenderName={false}
                isRead={isRead(m, props.currentUserId, props.readBy)}
                isHighlighted={m.id === props.highlightedId}
                currentUserId={props.currentUserId}
                onTap={() => props.onOpen(m.id)}
                onReactionTap={(emoji) => props.onReaction(m, emoji)}
                onReplyTap={quoted ? () => props.onQuoteTap(quoted) : undefined}
                onRetry={own && m.status === MessageStatus.failed ? () => props.onRetry(m) : undefined}
                animateIn={false}
              />
            </div>
          );
        })}
      </div>
      {isLoading ? (
        <div
          data-testid="chat-search-loading"
          style={{
            ...LOADING_PILL_STYLE,
            background: toCss(pillFill),
            border: `0.5px solid ${toCss(withOpacity(ACCENT, 0.28))}`,
          }}
        >
          <Spinner size={16} strokeWidth={2} />
        </div>
      ) : null}
    </div>
  );
}
