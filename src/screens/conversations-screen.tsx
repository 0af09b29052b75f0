/*
 * Draws the list of conversations and turns gestures on its cards into navigation, preference
 * toggles and read marks. The screen reads conversations from one store and pins, archive, mutes
 * and drafts from another, passes them with the chosen segment and query through the pure
 * functions of conversations-logic.ts, and hands the resulting rows to a virtual list. Cards are
 * memoised and get callbacks of constant identity, so a change in one conversation need not redraw
 * the others. Card taps and chat buttons share one time guard against double navigation. Swipes
 * and the long-press sheet call the stores, whose new values then come back down through the same
 * path.
 */
import {
  archiveOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  checkmarkCircleOutline,
  fileTrayOutline,
  notificationsOffOutline,
  notificationsOutline,
  optionsOutline,
  peopleOutline,
  pin,
  pinOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { Conversation } from '../models/conversation.ts';
import { platform } from '../platform/index.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { AppRoutes } from '../router/app-routes.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { fireAndForget } from '../utils/log.ts';
import { AnimatedGradientBackground } from '../widgets/animated-gradient-background.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph, pinOffOutline, wifiOffOutline } from '../widgets/icon-glyph.tsx';
import { AccountTopBar, singleLineStyle } from '../widgets/profile/account-top-bar.tsx';
import { PullToRefresh } from '../widgets/pull-to-refresh.tsx';
import { SheetHandle } from '../widgets/sheet-handle.tsx';
import { ShimmerLoading } from '../widgets/shimmer-loading.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import { showSpringBottomSheet } from '../widgets/spring-bottom-sheet.tsx';
import { SwipeToRemove, type SwipeDirection } from '../widgets/swipe-to-remove.tsx';
import { TahoeInfoPill } from '../widgets/tahoe-info-pill.tsx';
import { TahoeSearchField } from '../widgets/tahoe-search-field.tsx';
import { TahoeSegmentedControl } from '../widgets/tahoe-segmented-control.tsx';
import { TextEditingController } from '../widgets/text-editing-controller.ts';
import { UserAvatar } from '../widgets/user-avatar.tsx';
import { VirtualList } from '../widgets/virtual-list.tsx';
import {
  badgeText,
  CHAT_FILTERS,
  cardTarget,
  chatExtra,
  draftLine,
  emptyTexts,
  filterConversations,
  filterLabel,
  formatTime,
  listBody,
  listRows,
  NavigationGuard,
  previewText,
  sheetEntries,
  swipeSnackText,
  type ChatFilter,
  type ListRow,
  type SheetAction,
  type Tr,
} from './conversations-logic.ts';

/**
 * Colours are written with alpha in the top byte, then red, green and blue: 0xff0ea5e9 is fully
 * opaque, while 0x00000000 is fully transparent.
 */
const ACCENT: Argb = 0xff0ea5e9;
const AMBER_DARK: Argb = 0xfff59e0b;
const AMBER_LIGHT: Argb = 0xffd97706;
const SHEET_DARK: Argb = 0xff111111;
const SHEET_LIGHT: Argb = 0xffffffff;
const WHITE: Argb = 0xffffffff;
const TRANSPARENT: Argb = 0x00000000;
const SWIPE_SNACK_MS = 1200;
const HANDLE_SIZE = { width: 38, height: 4 };
const PLACEHOLDER_COUNT = 7;

/**
 * A zero minHeight here and on the body below lets these flex items shrink under their content's
 * height. Without it a long list would stretch the column past the screen instead of scrolling
 * inside it.
 */
const columnStyle: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: '4px 16px 0',
};
const counterRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const counterEndStyle: CSSProperties = { marginLeft: 'auto', display: 'flex' };
const bodyStyle: CSSProperties = { flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' };
const scrollStyle: CSSProperties = { flex: '1 1 auto', minHeight: 0 };
/**
 * Leaves 24px under the last card plus the device's bottom inset, so it can be scrolled clear of a
 * home indicator; the inset falls back to 0px where it is not defined.
 */
const listPadding = '0 0 calc(24px + env(safe-area-inset-bottom, 0px))';
const centredStyle: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  padding: '0 24px 80px',
  textAlign: 'center',
};
const cardRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
/**
 * The zero minWidth lets a long name or preview become narrower than its text, so it is cut within
 * the column and does not push the time and badge off the card.
 */
const textColumnStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 3,
};
const nameRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 };
/**
 * Keeps its natural width, leaving the text column as the part of the card that gives way.
 */
const trailingStyle: CSSProperties = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: 6,
};
const trailingRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
const nameStyle = (bold: boolean): CSSProperties => ({
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: bold ? 700 : 600 })),
  ...singleLineStyle,
  minWidth: 0,
});
const previewStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  ...singleLineStyle,
  margin: 0,
};
const timeStyle: CSSProperties = textStyleToCss(AppFonts.geistStyle({ fontSize: 12, fontWeight: 500 }));
/**
 * With a minimum width of 20, a height of 20 and a radius of 10, a single digit sits in a circle,
 * and a longer text such as "99+" widens it into a pill.
 */
const badgeStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 700 })),
  minWidth: 20,
  height: 20,
  padding: '0 6px',
  boxSizing: 'border-box',
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const chatButtonStyle: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: 9,
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
const groupBadgeStyle: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: 24,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const sectionTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600, letterSpacing: 0.3 })),
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '6px 4px 2px',
  margin: 0,
};
/**
 * Fills its nearest positioned ancestor, so the swipe widget's wrapper decides the size. The
 * radius rounds the tint's corners.
 */
const swipeBackgroundStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 22px',
  borderRadius: 16,
};
const swipeLabelStyle: CSSProperties = textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 700 }));
const emptyTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 700 })),
  margin: 0,
};
const emptyLineStyle: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })), margin: 0 };
const retryStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  border: 'none',
  background: 'transparent',
  color: toCss(ACCENT),
  padding: '8px 16px',
  cursor: 'pointer',
};
const placeholderRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
const placeholderBarsStyle: CSSProperties = { flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 8 };
const placeholderListStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
const sheetPanelStyle: CSSProperties = {
  borderRadius: 18,
  margin: '0 8px calc(8px + env(safe-area-inset-bottom, 0px))',
  padding: '10px 8px 8px',
  display: 'flex',
  flexDirection: 'column',
};
const sheetEntryStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 })),
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  minHeight: 52,
  padding: '0 14px',
  border: 'none',
  borderRadius: 12,
  background: 'transparent',
  textAlign: 'start',
  cursor: 'pointer',
};

/**
 * Shared by the draft line and the archive swipe, so both keep the same tone in a given theme.
 */
function amberOf(isDark: boolean): Argb {
  return isDark ? AMBER_DARK : AMBER_LIGHT;
}

/** A function of constant identity that calls the latest `fn`, so memoised cards keep their props. */
function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  // The ref is rewritten on each render and read only when the callback is called. A handler
  // therefore sees the current preferences and language although its identity never changes. The
  // empty dependency list is correct because the ref object itself is stable.
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

/** Every conversation of the user, with filters, a local search, sections and the per-conversation actions. */
export function ConversationsScreen() {
  const tr = useTr();
  const theme = useAppTheme();
  const router = useRouter();
  // The store object is kept for its calls, while the three fields below are selected one by one
  // as the values the body is computed from.
  const list = useStore(ConversationListNotifier, (s) => s);
  const conversations = useStore(ConversationListNotifier, (s) => s.conversations);
  const isLoading = useStore(ConversationListNotifier, (s) => s.isLoading);
  const error = useStore(ConversationListNotifier, (s) => s.error);
  const prefs = useStore(ChatPreferencesNotifier);
  const pinnedIds = prefs.pinnedConversationIds;
  const archivedIds = prefs.archivedConversationIds;

  // The lazy initialiser creates one controller for the life of the screen; a new one per render
  // would lose the typed text and the listener.
  const [search] = useState(() => new TextEditingController());
  const [filter, setFilter] = useState<ChatFilter>('all');
  const [query, setQuery] = useState('');
  // Kept in state so that the time of the last permitted navigation survives renders. A guard
  // created anew on each render would have no previous time and would let a double tap through.
  const [guard] = useState(() => new NavigationGuard(() => platform().clock.now()));
  // Read by work that finishes later, after a frame or a store call, to tell whether the screen is
  // still there.
  const mounted = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same refs. Without this line the flag would stay false and the
    // first load would be skipped.
    mounted.current = true;
    // Returning the current value when the text is the same lets React skip the update, so a
    // notification that changes no text does not filter the list again.
    const onSearch = () => setQuery((current) => (current === search.text ? current : search.text));
    search.addListener(onSearch);
    // The load waits until after the next frame, and a screen closed before then starts no
    // request.
    platform().clock.afterNextFrame(() => {
      if (mounted.current) fireAndForget('ConversationListNotifier.loadConversations', () => list.loadConversations());
    });
    return () => {
      mounted.current = false;
      search.removeListener(onSearch);
    };
  }, [search, list]);

  // The memo compares the sets and the conversation array by reference. A store change reaches the
  // rows only through a new array or Set, so changing one in place would leave the old rows on
  // screen.
  const filtered = useMemo(
    () => filterConversations(conversations, filter, query, archivedIds),
    [conversations, filter, query, archivedIds],
  );
  // Depends on the pinned set as well, since a pin moves a card between sections even when the
  // filtered conversations are the same.
  const rows = useMemo(
    () => listRows(filtered, filter, { pinnedConversationIds: pinnedIds, archivedConversationIds: archivedIds }),
    [filtered, filter, pinnedIds, archivedIds],
  );
  // Emptiness is judged on all conversations, not on the filtered ones. With 3 conversations and a
  // query that matches none, the row count is 0 and the body is "empty", even if the last load
  // failed; with 0 conversations and an error it is "error".
  const body = listBody({ isLoading, error, empty: conversations.length === 0 }, rows.length);

  const onCardTap = useLatest((c: Conversation) => {
    // The guard is asked before the target is known, so a tap on a card that opens nothing still
    // starts the 600 ms interval.
    if (!guard.allow()) return;
    const target = cardTarget(c);
    if (target.kind === 'chatInfo') void router.push(AppRoutes.chatInfo(c.id), target.extra);
    else if (target.kind === 'friend') void router.push(AppRoutes.friend(target.peerId));
  });
  // Uses the same guard as the card tap, so touching the card and its button in quick succession
  // opens one page. Unlike the card tap it needs no peer, because the chat is addressed by the
  // conversation id.
  const onChatTap = useLatest((c: Conversation) => {
    if (!guard.allow()) return;
    void router.push(AppRoutes.chat(c.id), chatExtra(c));
  });
  const onLongPress = useLatest((c: Conversation) => {
    void openActionSheet(c, prefs, list, tr, theme.isDark);
  });
  // The row passes the flags it was drawn with, and these choose the snack's wording. Reading them
  // again after the toggle would turn "Chat pinned" into "Chat unpinned".
  const onSwipe = useLatest(async (c: Conversation, direction: SwipeDirection, pinned: boolean, archived: boolean) => {
    // The toggle is awaited first, so a rejected store call gives neither the haptic nor the
    // snack.
    if (direction === 'startToEnd') await prefs.toggleConversationPinned(c.id);
    else await prefs.toggleConversationArchived(c.id);
    platform().haptics.lightImpact();
    // The user may leave while the toggle is pending; the change is kept, but no snack appears
    // over another screen.
    if (mounted.current) {
      showSnackBar({ message: swipeSnackText(direction, pinned, archived, tr), durationMs: SWIPE_SNACK_MS });
    }
    // The row stays: its new flags make it a new row, or take it out of this segment.
    return false;
  });

  const secondary = theme.palette.textSecondary;
  // Read once per render, so the rows of one pass are dated against the same moment and cannot
  // disagree about "Yesterday" around midnight.
  const now = platform().clock.now();
  const renderRow = (row: ListRow) => {
    if (row.kind === 'title') {
      return row.section === 'pinned' ? (
        <SectionTitle label={tr('Pinned', 'Закреплённые')} icon={pin} color={secondary} />
      ) : (
        <SectionTitle label={tr('All', 'Все')} icon={chatbubblesOutline} color={secondary} />
      );
    }
    // Adds 6px to the list's own gap of 10 between rows, which sets the pinned cards apart from
    // the rest. It is hidden from screen readers as it carries no content.
    if (row.kind === 'gap') return <div aria-hidden="true" style={{ height: 6 }} />;
    // From here the row can only be a card, since titles and gaps have returned. The mute flag is
    // the effective one, so a chat that is quiet for a while also gets the crossed bell.
    const c = row.conversation;
    return (
      <ConversationRow
        conversation={c}
        draft={prefs.getDraft(c.id)}
        pinned={row.pinned}
        archived={row.archived}
        muted={prefs.isConversationMutedEffective(c.id)}
        timeText={c.lastMessage ? formatTime(c.lastMessage.createdAt.ms, now, tr) : null}
        onTap={onCardTap}
        onChat={onChatTap}
        onLongPress={onLongPress}
        onSwipe={onSwipe}
      />
    );
  };

  // The pull-to-refresh wrapper and the virtual list share one scroller ref and must keep doing
  // so, because the list measures the element that the wrapper scrolls. The unread pill is given
  // the archived ids, and the archive pill shows the size of the whole archived set, so neither
  // follows the selected segment or the query.
  return (
    <AnimatedGradientBackground>
      <div
        data-testid="conversations-screen"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <AccountTopBar title={tr('Messages', 'Сообщения')} onBack={() => router.pop()} />
        <div style={columnStyle}>
          <TahoeSearchField controller={search} hintText={tr('Search messages', 'Поиск по сообщениям')} />
          <TahoeSegmentedControl<ChatFilter>
            options={CHAT_FILTERS.map((value) => ({ value, label: filterLabel(value, tr) }))}
            selected={filter}
            hapticOnReselect={false}
            onChanged={(value) => setFilter((current) => (current === value ? current : value))}
          />
          <div style={counterRowStyle}>
            <TahoeInfoPill
              icon={notificationsOutline}
              label={`${tr('Unread: ', 'Непрочитано: ')}${list.totalUnreadCount(archivedIds)}`}
            />
            <TahoeInfoPill icon={archiveOutline} label={String(archivedIds.size)} />
            <span style={counterEndStyle}>
              <IconGlyph icon={optionsOutline} size={18} color={secondary} />
            </span>
          </div>
          <div style={bodyStyle}>
            {body === 'placeholders' ? (
              <Placeholders />
            ) : body === 'error' ? (
              <div style={centredStyle} role="alert">
                <IconGlyph icon={wifiOffOutline} size={44} color={secondary} />
                <p style={{ ...emptyLineStyle, color: toCss(secondary) }}>{error}</p>
                <button
                  type="button"
                  style={retryStyle}
                  onClick={() =>
                    fireAndForget('ConversationListNotifier.loadConversations', () => list.loadConversations())
                  }
                >
                  {tr('Retry', 'Повторить')}
                </button>
              </div>
            ) : body === 'list' ? (
              <PullToRefresh
                scrollRef={scroller}
                onRefresh={() => list.loadConversations()}
                style={scrollStyle}
                label={tr('Messages', 'Сообщения')}
              >
                <VirtualList<ListRow>
                  items={rows}
                  itemKey={(row) => row.key}
                  estimateHeight={80}
                  gap={10}
                  padding={listPadding}
                  scrollElement={scroller}
                  renderItem={renderRow}
                  label={tr('Conversations', 'Чаты')}
                />
              </PullToRefresh>
            ) : (
              <EmptyState query={query} tr={tr} color={secondary} />
            )}
          </div>
        </div>
      </div>
    </AnimatedGradientBackground>
  );
}

function SectionTitle({ label, icon, color }: { label: string; icon: string; color: Argb }) {
  return (
    <h2 style={{ ...sectionTitleStyle, color: toCss(color) }}>
      <IconGlyph icon={icon} size={13} color={color} />
      {label}
    </h2>
  );
}

function EmptyState({ query, tr, color }: { query: string; tr: Tr; color: Argb }) {
  // The wording depends on the query alone: blanks give "No messages yet" in whichever segment is
  // selected, and other text gives "No chats found".
  const texts = emptyTexts(query, tr);
  return (
    <div style={centredStyle}>
      <IconGlyph icon={chatbubblesOutline} size={56} color={color} />
      <p style={emptyTitleStyle}>{texts.title}</p>
      <p style={{ ...emptyLineStyle, color: toCss(color) }}>{texts.line}</p>
    </div>
  );
}

function Placeholders() {
  // The 48px round shape matches the avatar of a real card, so the layout shifts little when the
  // conversations arrive. The index can serve as the key because the placeholders have a fixed
  // number and order.
  return (
    <div style={placeholderListStyle} aria-busy="true" data-testid="conversation-placeholders">
      {Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => (
        <GlassCard key={index} padding={14}>
          <div style={placeholderRowStyle} data-placeholder-card="">
            <ShimmerLoading width={48} height={48} borderRadius={24} />
            <div style={placeholderBarsStyle}>
              <ShimmerLoading width="55%" height={12} borderRadius={6} />
              <ShimmerLoading width="80%" height={10} borderRadius={5} />
            </div>
          </div>
        </GlassCard>
      ))}
    </div>
  );
}

/**
 * The row's memo compares these props shallowly, so a new one should be a primitive or keep its
 * identity between renders. An inline arrow function here would redraw the visible cards on each
 * render of the screen.
 */
interface ConversationRowProps {
  conversation: Conversation;
  draft: string;
  pinned: boolean;
  archived: boolean;
  muted: boolean;
  /**
   * Formatted by the screen and passed as text, so the passing of time redraws a card only when
   * its wording changes, for example from "09:05" to "Yesterday". Null when the conversation has
   * no last message.
   */
  timeText: string | null;
  onTap: (c: Conversation) => void;
  onChat: (c: Conversation) => void;
  onLongPress: (c: Conversation) => void;
  /**
   * Resolves once the toggle is done. The answer false tells the swipe widget to keep the row,
   * leaving its removal or move to the new row list.
   */
  onSwipe: (c: Conversation, direction: SwipeDirection, pinned: boolean, archived: boolean) => Promise<boolean>;
}

/** One swipeable card; redrawn only when its own conversation, draft, flags or time text change. */
const ConversationRow = memo(function ConversationRow(props: ConversationRowProps) {
  const { conversation: c, pinned, archived, onSwipe } = props;
  // Language and theme come from hooks rather than props, so a change of either still reaches a
  // card whose props are equal.
  const tr = useTr();
  const { isDark } = useAppTheme();
  const amber = amberOf(isDark);
  // Each background names what the swipe would do now: a pinned card offers "Unpin" and an
  // archived one "Unarchive". The confirm callback gets the same two flags, so the label and the
  // snack that follows agree.
  return (
    <SwipeToRemove
      directions={['startToEnd', 'endToStart']}
      confirm={(direction) => onSwipe(c, direction, pinned, archived)}
      background={{
        startToEnd: (
          <SwipeBackground
            side="start"
            icon={pinned ? pinOffOutline : pinOutline}
            label={pinned ? tr('Unpin', 'Открепить') : tr('Pin', 'Закрепить')}
            color={ACCENT}
          />
        ),
        endToStart: (
          <SwipeBackground
            side="end"
            icon={archived ? fileTrayOutline : archiveOutline}
            label={archived ? tr('Unarchive', 'Из архива') : tr('Archive', 'В архив')}
            color={archived ? ACCENT : amber}
          />
        ),
      }}
    >
      <ConversationTile {...props} />
    </SwipeToRemove>
  );
});

function SwipeBackground({
  side,
  icon,
  label,
  color,
}: {
  side: 'start' | 'end';
  icon: string;
  label: string;
  color: Argb;
}) {
  // The tint is the action's own colour at 14% opacity, and the content is pushed to the edge that
  // the swipe uncovers.
  return (
    <div
      data-swipe-background={side}
      style={{
        ...swipeBackgroundStyle,
        justifyContent: side === 'start' ? 'flex-start' : 'flex-end',
        background: toCss(withOpacity(color, 0.14)),
      }}
    >
      <IconGlyph icon={icon} size={20} color={color} />
      <span style={{ ...swipeLabelStyle, color: toCss(color) }}>{label}</span>
    </div>
  );
}

function ConversationTile({
  conversation: c,
  draft,
  pinned,
  muted,
  timeText,
  onTap,
  onChat,
  onLongPress,
}: ConversationRowProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const secondary = theme.palette.textSecondary;
  const primary = theme.colorScheme.onSurface;
  // Drives the bold name, the stronger preview, the accented time and the badge together, so a
  // card reads as unread in all four places or in none.
  const unread = c.unreadCount > 0;
  // A draft of blanks becomes null and leaves the message preview in place, while "  see you at 5
  // " is shown as "see you at 5".
  const draftText = draftLine(draft);
  const group = Conversation.isGroup(c);
  // A draft replaces the preview but not the unread signs, so a card can show both a draft and a
  // badge. Muting only fades the badge to 30% of the secondary colour; the count stays readable.
  return (
    <div data-testid="conversation-card" data-conversation-id={c.id}>
      <GlassCard padding="12px 14px" onTap={() => onTap(c)} onLongPress={() => onLongPress(c)}>
        <div style={cardRowStyle}>
          {group ? (
            <div style={{ ...groupBadgeStyle, background: toCss(withOpacity(ACCENT, 0.16)) }}>
              <IconGlyph icon={peopleOutline} size={22} color={ACCENT} />
            </div>
          ) : (
            <UserAvatar imageUrl={c.avatarUrl} name={c.name} size={48} fontSize={18} />
          )}
          <div style={textColumnStyle}>
            <div style={nameRowStyle}>
              <span style={nameStyle(unread)}>{c.name}</span>
              {pinned ? (
                <span data-testid="pinned-icon">
                  <IconGlyph icon={pin} size={12} color={secondary} />
                </span>
              ) : null}
              {muted ? (
                <span data-testid="muted-icon">
                  <IconGlyph icon={notificationsOffOutline} size={12} color={secondary} />
                </span>
              ) : null}
            </div>
            {draftText !== null ? (
              <p style={{ ...previewStyle, color: toCss(amberOf(theme.isDark)) }} data-testid="conversation-draft">
                {`${tr('Draft', 'Черновик')}: ${draftText}`}
              </p>
            ) : (
              <p
                style={{ ...previewStyle, color: toCss(unread ? primary : secondary), fontWeight: unread ? 600 : 400 }}
              >
                {previewText(c, tr)}
              </p>
            )}
          </div>
          <div style={trailingStyle}>
            {timeText !== null ? (
              <span style={{ ...timeStyle, color: toCss(unread ? ACCENT : secondary) }}>{timeText}</span>
            ) : null}
            <div style={trailingRowStyle}>
              {unread ? (
                <span
                  data-testid="unread-badge"
                  data-faint={muted ? 'true' : undefined}
                  style={{
                    ...badgeStyle,
                    background: toCss(muted ? withOpacity(secondary, 0.3) : ACCENT),
                    color: toCss(WHITE),
                  }}
                >
                  {badgeText(c.unreadCount)}
                </span>
              ) : null}
              <button
                type="button"
                aria-label={tr('Open chat', 'Открыть чат')}
                style={{ ...chatButtonStyle, background: toCss(withOpacity(ACCENT, 0.14)) }}
                onClick={() => onChat(c)}
              >
                <IconGlyph icon={chatbubbleOutline} size={16} color={ACCENT} />
              </button>
            </div>
          </div>
        </div>
      </GlassCard>
    </div>
  );
}

/**
 * The first icon is for doing the action, the second for undoing it, picked by the entry's undo
 * flag. Reading has no undo form, so its pair repeats one icon to fit the type.
 */
const SHEET_ICONS: Record<SheetAction, readonly [string, string]> = {
  pin: [pinOutline, pinOffOutline],
  archive: [archiveOutline, fileTrayOutline],
  mute: [notificationsOffOutline, notificationsOutline],
  read: [checkmarkCircleOutline, checkmarkCircleOutline],
};

/** The long-press sheet; an entry closes it first, then runs its store call. */
async function openActionSheet(
  c: Conversation,
  prefs: ChatPreferencesNotifier,
  list: ConversationListNotifier,
  tr: Tr,
  isDark: boolean,
): Promise<void> {
  // The flags are read once, when the sheet opens, and the labels do not follow later store
  // changes while it is up. The mute flag comes from the muted set and not from the effective
  // state, because that set is what the entry toggles.
  const entries = sheetEntries(
    {
      pinned: prefs.isConversationPinned(c.id),
      archived: prefs.isConversationArchived(c.id),
      muted: prefs.isConversationMuted(c.id),
      unreadCount: c.unreadCount,
    },
    tr,
  );
  const text = isDark ? WHITE : 0xff111113;
  // Waits until the sheet is closed. A tapped entry closes it with its action as the result, and
  // closing without a choice gives undefined. The sheet's own background is transparent so that
  // the rounded panel with its margins shows as a separate block.
  const chosen = await showSpringBottomSheet<SheetAction>({
    backgroundColor: TRANSPARENT,
    builder: (sheet) => (
      <div
        style={{ ...sheetPanelStyle, background: toCss(isDark ? SHEET_DARK : SHEET_LIGHT) }}
        aria-label={c.name}
        data-testid="conversation-actions"
      >
        <SheetHandle size={HANDLE_SIZE} />
        {entries.map((entry) => (
          <button
            key={entry.action}
            type="button"
            disabled={!entry.enabled}
            style={{ ...sheetEntryStyle, color: toCss(text), opacity: entry.enabled ? 1 : 0.4 }}
            onClick={() => sheet.close(entry.action)}
          >
            <IconGlyph icon={SHEET_ICONS[entry.action][entry.undo ? 1 : 0]} size={22} color={text} />
            {entry.label}
          </button>
        ))}
      </div>
    ),
  });
  // The store calls come after the sheet has closed. The three toggles flip whatever the store
  // holds at that moment, not the value the label was made from.
  switch (chosen) {
    case 'pin':
      return prefs.toggleConversationPinned(c.id);
    case 'archive':
      return prefs.toggleConversationArchived(c.id);
    case 'mute':
      return prefs.toggleConversationMuted(c.id);
    // Reached only for a conversation that had unread messages when the sheet opened, since the
    // button is disabled otherwise.
    case 'read':
      return list.markConversationRead(c.id);
    // The sheet was dismissed without a choice, so no store is touched. Naming this case leaves no
    // action unhandled: a new SheetAction needs its own branch here, as well as its icons above.
    case undefined:
      return;
  }
}
