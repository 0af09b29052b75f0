/*
 * Draws the friends page: a search box above one virtualised list, which holds either search hits
 * or the incoming requests followed by the friends. `FriendsTab` reads the social and conversation
 * stores, flattens them into `Item` rows and passes these with `renderItem` to `FriendsList`,
 * which mounts the rows near the view. Taps travel back through handlers of constant identity to
 * the stores, the router and the dialogs. One `Stagger` held by the tab puts the rows' entrance on
 * a shared timeline. Work that outlives a tap checks `mounted` before it touches the tab again.
 */
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  chatbubbleOutline,
  checkmark,
  chevronDown,
  chevronUp,
  close,
  flame,
  peopleOutline,
  personAddOutline,
  personOutline,
  searchOutline,
  trashOutline,
} from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore, useStoreRegistry } from '../../app/store-scope.tsx';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { Conversation } from '../../models/conversation.ts';
import type { Friend } from '../../models/friend.ts';
import type { PendingRequest } from '../../models/pending-request.ts';
import type { UserSearchResult } from '../../models/user-search-result.ts';
import { platform } from '../../platform/index.ts';
import { ConversationListNotifier } from '../../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../../providers/social-provider.ts';
import { AppRoutes } from '../../router/app-routes.ts';
import { useRouter } from '../../router/router-context.ts';
import type { StackRouter } from '../../router/stack-router.ts';
import { tabPageBottomPadding } from '../../screens/home-screen-logic.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { keyframesInstaller } from '../../theme/keyframes.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { fireAndForget, logFailure } from '../../utils/log.ts';
import { AnimatedCounter } from '../animated-counter.tsx';
import { showConfirmDialog } from '../dialogs.tsx';
import { ErrorView } from '../error-view.tsx';
import { GlassCard } from '../glass-card.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { PullToRefresh } from '../pull-to-refresh.tsx';
import { ShimmerLoading } from '../shimmer-loading.tsx';
import { SwipeToRemove } from '../swipe-to-remove.tsx';
import { UserAvatar } from '../user-avatar.tsx';
import {
  directByPeer,
  entranceAnimation,
  friendsContent,
  orderFriends,
  relationAction,
  requestRows,
  searchQuery,
  todayMinutes,
  type Stagger,
} from './friends-logic.ts';
import { FriendCardContent, OnlineStatusDot } from './friends-widgets.tsx';
import { PressableCard } from './pressable-card.tsx';
import { showSocialContextMenu } from './social-context-menu.tsx';

/**
 * The pause in typing, in ms, after which the search goes out; each keystroke starts it anew.
 */
const SEARCH_DEBOUNCE_MS = 300;
/**
 * The view size assumed while the scroller has no height of its own; without a view the
 * virtualizer would have no rows to draw.
 */
const UNMEASURED = { width: 390, height: 844 };
const ACCENT: Argb = 0xff0ea5e9;
const GREEN: Argb = 0xff22c55e;
const ROSE: Argb = 0xfff43f5e;
const ORANGE: Argb = 0xfff97316;
const WHITE: Argb = 0xffffffff;

/**
 * `entranceAnimation` in the friends logic writes this animation name into its CSS text, so a
 * rename must be made in both places.
 */
const ensureKeyframes = keyframesInstaller(
  'friends-tab',
  '@keyframes tv-friends-rise { from { opacity: 0; transform: translateY(16px); } to { opacity: 1; transform: none; } }',
);

const tabStyle: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 };
const searchBoxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  margin: '0 0 12px',
  padding: '0 12px',
  height: 44,
  borderRadius: 14,
  boxSizing: 'border-box',
  backgroundColor: 'var(--tv-raised)',
  border: '0.6px solid var(--tv-border)',
};
const searchInputStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'var(--tv-text)',
  fontSize: 15,
  font: 'inherit',
};
const iconButtonStyle: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 4,
  display: 'flex',
  cursor: 'pointer',
};
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
/**
 * `minWidth: 0` lets the column shrink below the width of its text; without it a long name would
 * push the row wider instead of ending in the ellipsis of `oneLine`.
 */
const nameColumn: CSSProperties = { minWidth: 0, flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 2 };
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const chatButtonFill: CSSProperties = { backgroundColor: toCss(withOpacity(ACCENT, 0.12)) };
const roundButton = (fill: string): CSSProperties => ({
  width: 36,
  height: 36,
  borderRadius: 18,
  border: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
  backgroundColor: fill,
});
const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: toCss(ACCENT),
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
  padding: '6px 4px',
  flex: 'none',
};
const emptyStyle: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  paddingBottom: 80,
  textAlign: 'center',
};

/**
 * One row of the flat list. `kind` picks the look in `renderItem`. `key` starts with the kind, so
 * a request and a friend with the same id stay apart; React and the virtualizer both identify rows
 * by it.
 */
type Item =
  | { kind: 'header'; key: string; count: number }
  | { kind: 'request'; key: string; request: PendingRequest }
  | { kind: 'toggle'; key: string; label: string; more: string | null; expanded: boolean }
  | { kind: 'friend'; key: string; friend: Friend; index: number }
  | { kind: 'hit'; key: string; hit: UserSearchResult };

/** A function of constant identity that calls the latest `fn`, so memoised cards keep their props. */
function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  // The ref is rewritten on each render, so the constant callback below reaches the newest closure
  // with its current props and state. Call the result from event handlers: during a render it
  // could still run the previous closure.
  const latest = useRef(fn);
  latest.current = fn;
  // The empty dependency list is what keeps the identity constant; nothing goes stale, because
  // `fn` is read through the ref at the time of the call.
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * Opens the direct chat with a friend, creating the conversation if the list has none for that
 * peer. Resolves to false when there is no conversation or the caller has gone meanwhile, and to
 * true once the push has been started.
 */
export async function openDirectChat(
  router: StackRouter,
  conversations: ConversationListNotifier,
  friend: Pick<Friend, 'id' | 'name'>,
  stillShown: () => boolean = () => true,
): Promise<boolean> {
  platform().haptics.lightImpact();
  // A conversation already in the list needs no await, so the chat opens within the tap itself;
  // creating one takes a round of waiting.
  const conversation = conversations.findDMByPeer(friend.id) ?? (await conversations.getOrCreateDM(friend.id));
  // Asked after the await: if the user has left in the meantime, a chat must not be pushed on top
  // of where they are now. Callers that pass no check count as still shown.
  if (!conversation || !stillShown()) return false;
  // The push is not awaited, so the result says nothing about when the chat is closed.
  void router.push(AppRoutes.chat(conversation.id), { title: friend.name, isGroup: false, peerId: friend.id });
  return true;
}

/**
 * Just asks; the caller does the removal. The swipe and the menu share it, so both put the same
 * question.
 */
export function confirmFriendRemoval(tr: (en: string, ru: string) => string): Promise<boolean> {
  return showConfirmDialog({
    title: tr('Remove friend', 'Удалить друга'),
    message: tr('Remove from friends?', 'Удалить из друзей?'),
    confirmText: tr('Delete', 'Удалить'),
    cancelText: tr('Cancel', 'Отмена'),
    destructive: true,
  });
}

/** The friends page of the social hub: user search, incoming requests and the friends list. */
export function FriendsTab() {
  // The rows' CSS animation refers to these keyframes by name, so they are requested before a row
  // is drawn.
  ensureKeyframes();
  const tr = useTr();
  const theme = useAppTheme();
  const muted = theme.palette.textSecondary;
  const registry = useStoreRegistry();
  const router = useRouter();
  // The store itself, for its methods. The fields that get drawn are selected one by one below.
  const social = useStore(SocialProvider, (s) => s);
  const friends = useStore(SocialProvider, (s) => s.friends);
  const pending = useStore(SocialProvider, (s) => s.pendingRequests);
  const results = useStore(SocialProvider, (s) => s.searchResults);
  const isLoading = useStore(SocialProvider, (s) => s.isLoadingFriends);
  const friendsError = useStore(SocialProvider, (s) => s.friendsError);
  const conversations = useStore(ConversationListNotifier, (s) => s.conversations);
  // Kept until the conversation list changes, because the friends' order and `renderItem` both
  // depend on the map's identity.
  const byPeer = useMemo(() => directByPeer(conversations), [conversations]);

  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Ids of the users whose request is being sent or accepted. The set is replaced, not changed in
  // place, since React compares state by identity.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const [expanded, setExpanded] = useState(false);
  const [stagger, setStagger] = useState<Stagger | null>(null);
  // The item count the latest entrance was started for. A ref, because changing it needs no
  // redraw.
  const lastStaggered = useRef(0);
  const firstDone = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Read after an await by handlers that may finish when the tab is already gone.
  const mounted = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A search still waiting for its pause is dropped with the tab.
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, []);

  // Shows the text at once but delays the search. Typing "a", "an", "ann" quickly sends one
  // search, for "ann", 300 ms after the last key. The clear button comes through here too, with an
  // empty text.
  const onText = (value: string) => {
    setText(value);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Texts under three characters are sent as well, as an empty query; that is how the results
      // of the previous search are emptied.
      fireAndForget('SocialProvider.searchUsers', () => social.searchUsers(searchQuery(value)));
    }, SEARCH_DEBOUNCE_MS);
  };

  const query = text.trim();
  // The same threshold as in `searchQuery`, but applied at once: from the third character the list
  // shows the store's hits, although the search itself goes out after the pause.
  const searching = query.length >= 3;
  const shownCount = searching ? results.length : friends.length;

  // The entrance runs for the first friends list, and again whenever the number of items shown changes.
  useEffect(() => {
    // The first non-empty friends list gets its entrance whatever the count was before. Later a
    // change of count decides: 5 friends, then a search with 2 hits, starts one for 2, and
    // clearing the search starts one for 5. A count of 0 starts nothing and is not remembered, so
    // 2 hits, none, then 2 again do not replay it.
    if (!searching && friends.length > 0 && !firstDone.current) {
      firstDone.current = true;
      lastStaggered.current = friends.length;
      // The same clock that `StaggerItem` reads; another time source would make the elapsed time
      // meaningless.
      setStagger({ count: friends.length, startedAt: performance.now() });
    } else if (shownCount !== lastStaggered.current && shownCount > 0) {
      lastStaggered.current = shownCount;
      setStagger({ count: shownCount, startedAt: performance.now() });
    }
  }, [searching, friends.length, shownCount]);

  const ordered = useMemo(() => orderFriends(friends, byPeer), [friends, byPeer]);
  const rows = requestRows(pending.length, expanded);
  // Hits replace the requests and friends entirely while searching. Otherwise, with 5 requests and
  // 2 friends, the collapsed list has 7 rows: the header, 3 requests, the toggle and the 2
  // friends; expanded it has 9.
  const items = useMemo<Item[]>(() => {
    if (searching) return results.map((hit) => ({ kind: 'hit', key: `hit-${hit.id}`, hit }));
    const list: Item[] = [];
    if (pending.length > 0) {
      // The header counts all the requests, including those hidden while collapsed.
      list.push({ kind: 'header', key: 'requests', count: pending.length });
      for (const request of pending.slice(0, rows.shown)) {
        list.push({ kind: 'request', key: `request-${request.friendshipId}`, request });
      }
      if (rows.toggle) list.push({ kind: 'toggle', key: 'toggle', ...rows.toggle, expanded });
    }
    // The friendship id makes the key; a friend without one falls back to the user id.
    ordered.forEach((friend, index) =>
      list.push({ kind: 'friend', key: `friend-${friend.friendshipId ?? friend.id}`, friend, index }),
    );
    return list;
  }, [searching, results, pending, rows.shown, rows.toggle, expanded, ordered]);

  const openProfile = useLatest((userId: string) => {
    platform().haptics.selectionClick();
    void router.push(AppRoutes.friend(userId));
  });
  // The conversation store is read at the tap, not captured at a render. A failure while creating
  // the chat ends in the log, as nobody awaits this call.
  const openChat = useLatest((friend: Friend) => {
    void openDirectChat(router, registry.read(ConversationListNotifier), friend, () => mounted.current).catch(
      (error: unknown) => logFailure('FriendsTab._openChat', error),
    );
  });
  // Resolves to true only if the friend has a friendship id, the user agrees and the store reports
  // the removal; a refusal gives false without touching the store.
  const removeBySwipe = useLatest(async (friend: Friend) => {
    if (!friend.friendshipId || !(await confirmFriendRemoval(tr))) return false;
    return social.removeFriend(friend.friendshipId);
  });
  // The menu offers the same profile and chat handlers as the card. The removal entry is there
  // only for a friend with a friendship id, as the store removes by that id.
  const openMenu = useLatest((friend: Friend, anchor: HTMLElement) =>
    showSocialContextMenu({
      anchor,
      title: friend.name,
      subtitle: `@${friend.username}`,
      items: [
        { icon: personOutline, label: tr('Profile', 'Профиль'), action: () => openProfile(friend.id) },
        { icon: chatbubbleOutline, label: tr('Message', 'Написать'), action: () => openChat(friend) },
      ],
      destructive: friend.friendshipId
        ? {
            icon: trashOutline,
            label: tr('Remove friend', 'Удалить друга'),
            action: async () => {
              // The tab may have gone while the dialog was open; an agreement given then removes
              // nobody.
              if (!(await confirmFriendRemoval(tr)) || !mounted.current) return;
              // The assertion holds because this entry is built only when the friendship id is
              // set.
              await social.removeFriend(friend.friendshipId!);
            },
          }
        : null,
    }),
  );

  // Marks the user as busy for as long as `work` runs. `finally` clears the mark after a failure
  // too, so the button does not stay disabled.
  const runBusy = async (userId: string, work: () => Promise<unknown>) => {
    // Built from the current set, not the rendered one, so two users' requests running at once do
    // not erase each other's mark.
    setBusy((set) => new Set(set).add(userId));
    try {
      await work();
    } finally {
      if (mounted.current) {
        setBusy((set) => {
          const next = new Set(set);
          next.delete(userId);
          return next;
        });
      }
    }
  };
  // Acts on the same `relationAction` that chose the button's label. "friends" and "sent" do
  // nothing here, and neither does an "accept" without a friendship id.
  const onRelation = useLatest((hit: UserSearchResult) => {
    const action = relationAction(hit.relationStatus);
    if (action === 'send') {
      platform().haptics.lightImpact();
      void runBusy(hit.id, () => social.sendFriendRequest(hit.id));
    } else if (action === 'accept' && hit.friendshipId) {
      // Copied to a constant because the compiler does not carry the non-null check on
      // `hit.friendshipId` into the callback below.
      const friendshipId = hit.friendshipId;
      void runBusy(hit.id, () => social.acceptRequest(friendshipId));
    }
  });

  // Both loads start together, and the pull counts as finished when both have succeeded; a failure
  // of either rejects it.
  const refresh = useCallback(() => Promise.all([social.loadFriends(), social.loadPendingRequests()]), [social]);

  // `shownCount` means hits while searching, so friends still loading with no hit yet shows the
  // skeleton, even if friends are cached.
  const content = friendsContent({
    isLoadingFriends: isLoading,
    friendsError,
    friends: friends.length,
    requests: pending.length,
    searching,
    shownCount,
  });

  // Mounted rows redraw when this function's identity changes, so the dependencies are the things
  // a row may show. Leaving out `busy` or `byPeer` would keep old buttons or last messages on
  // screen.
  const renderItem = useCallback(
    (item: Item): ReactNode => {
      switch (item.kind) {
        case 'header':
          return (
            <div style={{ ...rowStyle, gap: 8, padding: '4px 4px 2px', color: toCss(muted) }}>
              <span style={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.6 }}>{tr('REQUESTS', 'ЗАПРОСЫ')}</span>
              <span
                data-testid="requests-count"
                style={{
                  fontSize: 11,
                  padding: '1px 7px',
                  borderRadius: 8,
                  backgroundColor: toCss(withOpacity(muted, 0.15)),
                }}
              >
                {item.count}
              </span>
            </div>
          );
        case 'request':
          return <RequestCard request={item.request} social={social} mutedColor={muted} />;
        case 'toggle':
          return (
            <button
              type="button"
              onClick={() => {
                platform().haptics.selectionClick();
                // Flips the latest value, so two quick taps cancel out instead of both starting
                // from the same rendered state.
                setExpanded((value) => !value);
              }}
              style={{
                width: '100%',
                border: 'none',
                borderRadius: 12,
                padding: '10px 12px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                cursor: 'pointer',
                backgroundColor: toCss(withOpacity(ACCENT, 0.08)),
                color: toCss(ACCENT),
                fontSize: 14,
                fontWeight: 600,
              }}
            >
              <span>{item.label}</span>
              <IconGlyph icon={item.expanded ? chevronUp : chevronDown} size={16} color={ACCENT} />
              {item.more === null ? null : <span style={{ color: toCss(muted), fontWeight: 500 }}>{item.more}</span>}
            </button>
          );
        case 'hit':
          // The card gets its own flag, not the whole set, so a request for one user leaves the
          // props of the other cards unchanged.
          return (
            <SearchHitCard
              hit={item.hit}
              busy={busy.has(item.hit.id)}
              mutedColor={muted}
              onOpen={openProfile}
              onAction={onRelation}
            />
          );
        case 'friend':
          // Passing this friend's conversation instead of the map lets the memoised row skip a
          // redraw when another friend's conversation changes. It is undefined for a friend
          // without a direct conversation.
          return (
            <FriendRow
              friend={item.friend}
              dm={byPeer.get(item.friend.id)}
              mutedColor={muted}
              onOpen={openProfile}
              onChat={openChat}
              onMenu={openMenu}
              onSwipeRemove={removeBySwipe}
            />
          );
      }
    },
    [tr, muted, social, busy, byPeer, openProfile, onRelation, openChat, openMenu, removeBySwipe],
  );

  // The search box stays mounted in all the states below, so its focus and text survive a switch
  // from skeleton to list. The extra `friendsError` test is for the compiler: the content is
  // "error" only when it is set.
  return (
    <div style={tabStyle} data-testid="friends-tab">
      <label style={searchBoxStyle}>
        <IconGlyph icon={searchOutline} size={18} color={focused ? ACCENT : muted} />
        <input
          ref={input}
          type="search"
          value={text}
          placeholder={tr('Search by @username', 'Поиск по @юзернейму')}
          aria-label={tr('Search by @username', 'Поиск по @юзернейму')}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          onChange={(event) => onText(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={searchInputStyle}
        />
        {text !== '' ? (
          <button type="button" aria-label={tr('Clear', 'Очистить')} style={iconButtonStyle} onClick={() => onText('')}>
            <IconGlyph icon={close} size={16} color={muted} />
          </button>
        ) : null}
      </label>
      {content === 'skeleton' ? (
        <SkeletonList />
      ) : content === 'error' && friendsError ? (
        ErrorView.fromApiError(friendsError, () =>
          fireAndForget('SocialProvider.loadFriends', () => social.loadFriends()),
        )
      ) : content === 'empty' ? (
        <div style={emptyStyle}>
          <IconGlyph icon={peopleOutline} size={48} color={muted} />
          <div style={{ fontSize: 17, fontWeight: 600, color: toCss(muted) }}>
            {tr('No friends yet', 'Пока нет друзей')}
          </div>
          <div style={{ fontSize: 14, color: toCss(muted) }}>
            {tr('Find friends by username', 'Найди друзей по юзернейму')}
          </div>
          <button
            type="button"
            onClick={() => {
              onText('');
              input.current?.blur();
            }}
            style={{
              ...rowStyle,
              gap: 8,
              marginTop: 8,
              border: 'none',
              borderRadius: 14,
              padding: '10px 18px',
              cursor: 'pointer',
              backgroundColor: toCss(ACCENT),
              color: toCss(WHITE),
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            <IconGlyph icon={personAddOutline} size={18} color={WHITE} />
            {tr('Add friend', 'Добавить друга')}
          </button>
        </div>
      ) : (
        <PullToRefresh
          onRefresh={refresh}
          scrollRef={scroller}
          label={searching ? tr('Search results', 'Результаты поиска') : tr('Friends', 'Друзья')}
          style={{ flex: '1 1 auto', minHeight: 0 }}
        >
          <FriendsList items={items} scroller={scroller} stagger={stagger} renderItem={renderItem} />
        </PullToRefresh>
      )}
    </div>
  );
}

/** The rows near the view. A scroll redraws only this list; a row redraws when its item or `renderItem` changes. */
const FriendsList = memo(function FriendsList({
  items,
  scroller,
  stagger,
  renderItem,
}: {
  items: readonly Item[];
  scroller: RefObject<HTMLDivElement | null>;
  /**
   * Null until the first entrance has started; the rows then appear without an animation.
   */
  stagger: Stagger | null;
  renderItem: (item: Item) => ReactNode;
}) {
  const virtualizer = useVirtualizer({
    count: items.length,
    // The scrolling element belongs to `PullToRefresh`, which receives the same ref; it is read on
    // demand because it does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    // A guess in px, used for a row until `measureElement` reports its real height.
    estimateSize: () => 82,
    overscan: 6,
    // Until the list is laid out (and where nothing is, as in tests), a phone screen's worth of rows.
    initialRect: UNMEASURED,
    // Passes the measured size on, except when the height is 0, where the assumed screen steps in.
    // At 844 px and 82 px a row that is about 11 rows in view, plus 6 of overscan.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : UNMEASURED)),
    // Measured heights are stored by key, so they follow an item when expanding the requests
    // shifts the friends below to new indexes.
    getItemKey: (index) => items[index].key,
  });
  // The container is as tall as all the rows together, so the scroll range is right although few
  // are mounted. `data-index` tells `measureElement` which row it is measuring. The position sits
  // on the outer element and the entrance on the inner one: both use `transform`, and on one
  // element the animation would override the row's place.
  return (
    <div
      role="list"
      style={{ position: 'relative', height: virtualizer.getTotalSize(), marginBottom: tabPageBottomPadding(24) }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="tv-friend-item"
          style={{ transform: `translateY(${row.start}px)` }}
        >
          <StaggerItem index={row.index} stagger={stagger}>
            <FriendsItem item={items[row.index]} renderItem={renderItem} />
          </StaggerItem>
        </div>
      ))}
    </div>
  );
});

/** One item's content; skipped on a redraw that moves the rows only. */
const FriendsItem = memo(function FriendsItem({
  item,
  renderItem,
}: {
  item: Item;
  renderItem: (item: Item) => ReactNode;
}) {
  // A plain call, not a component, so `renderItem` must use no hooks itself: the item's kind may
  // change between draws. The cards it returns have their own.
  return renderItem(item);
});

/**
 * An item's part of the entrance, fixed when the item is drawn, so a redraw leaves its animation alone; the
 * animation goes once it has ended (its last frame is the item's own look).
 */
function StaggerItem({ index, stagger, children }: { index: number; stagger: Stagger | null; children: ReactNode }) {
  // Remembers which entrance ended, not just that one did, so a new `Stagger` animates again
  // without a reset.
  const [ended, setEnded] = useState<Stagger | null>(null);
  // The clock is read when the index or the entrance changes, not on each draw; a fresh delay on a
  // redraw would disturb a running animation. With 5 items the total is 550 ms: item 2 is due at
  // 110 ms for 275 ms, so drawn at 60 ms it gets a delay of 50 ms.
  const animation = useMemo(() => entranceAnimation(index, stagger, performance.now()), [index, stagger]);
  return (
    <div
      className="tv-friend-gap"
      style={animation === null || ended === stagger ? undefined : { animation }}
      onAnimationEnd={(event) => {
        // Animation events bubble, so one ending inside the card must not be taken for the end of
        // the entrance.
        if (event.target === event.currentTarget) setEnded(stagger);
      }}
    >
      {children}
    </div>
  );
}

/**
 * Six placeholder cards with the avatar size, padding and two text lines of a friend card, which
 * keeps the page from jumping much when the friends arrive.
 */
function SkeletonList() {
  return (
    <div aria-busy="true" aria-label="Loading" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {Array.from({ length: 6 }, (_, i) => (
        <GlassCard key={i} padding={14}>
          <div style={rowStyle}>
            <ShimmerLoading width={48} height={48} borderRadius={24} />
            <div style={{ ...nameColumn, gap: 8 }}>
              <ShimmerLoading width="55%" height={14} borderRadius={6} />
              <ShimmerLoading width="35%" height={11} borderRadius={6} />
            </div>
            <ShimmerLoading width={36} height={22} borderRadius={8} />
          </div>
        </GlassCard>
      ))}
    </div>
  );
}

function NameLines({ name, username, mutedColor }: { name: string; username: string; mutedColor: Argb }) {
  return (
    <div style={nameColumn}>
      <div style={{ ...oneLine, fontSize: 15, fontWeight: 600 }}>{name}</div>
      <div style={{ ...oneLine, fontSize: 12, color: toCss(mutedColor) }}>@{username}</div>
    </div>
  );
}

/**
 * Keeps no state of its own: the card leaves when the store's pending list no longer holds the
 * request.
 */
const RequestCard = memo(function RequestCard({
  request,
  social,
  mutedColor,
}: {
  request: PendingRequest;
  social: SocialProvider;
  mutedColor: Argb;
}) {
  const tr = useTr();
  return (
    <GlassCard padding={14}>
      <div style={rowStyle}>
        <UserAvatar imageUrl={request.avatarUrl} name={request.name} size={44} fontSize={17} />
        <NameLines name={request.name} username={request.username} mutedColor={mutedColor} />
        <button
          type="button"
          aria-label={`${tr('Accept', 'Принять')} ${request.name}`}
          style={roundButton(toCss(withOpacity(GREEN, 0.15)))}
          onClick={() => {
            platform().haptics.mediumImpact();
            fireAndForget('SocialProvider.acceptRequest', () => social.acceptRequest(request.friendshipId));
          }}
        >
          <IconGlyph icon={checkmark} size={20} color={GREEN} />
        </button>
        <button
          type="button"
          aria-label={`${tr('Decline', 'Отклонить')} ${request.name}`}
          style={roundButton(toCss(withOpacity(ROSE, 0.15)))}
          onClick={() => {
            platform().haptics.lightImpact();
            fireAndForget('SocialProvider.rejectRequest', () => social.rejectRequest(request.friendshipId));
          }}
        >
          <IconGlyph icon={close} size={20} color={ROSE} />
        </button>
      </div>
    </GlassCard>
  );
});

/**
 * A user found by the search. The relation status decides the end of the row: a badge for a
 * friend, a plain text for a request already sent, and otherwise one button that either accepts or
 * sends. A tap elsewhere on the card opens the profile.
 */
const SearchHitCard = memo(function SearchHitCard({
  hit,
  busy,
  mutedColor,
  onOpen,
  onAction,
}: {
  hit: UserSearchResult;
  /**
   * True while this user's request runs; it disables and dims the button, so a second tap cannot
   * send the request again.
   */
  busy: boolean;
  mutedColor: Argb;
  onOpen: (userId: string) => void;
  onAction: (hit: UserSearchResult) => void;
}) {
  const tr = useTr();
  const action = relationAction(hit.relationStatus);
  return (
    <GlassCard padding={14} onTap={() => onOpen(hit.id)}>
      <div style={rowStyle}>
        <UserAvatar imageUrl={hit.avatarUrl} name={hit.name} size={44} fontSize={17} />
        <NameLines name={hit.name} username={hit.username} mutedColor={mutedColor} />
        {action === 'friends' ? (
          <span
            style={{
              ...rowStyle,
              gap: 4,
              flex: 'none',
              padding: '4px 10px',
              borderRadius: 12,
              fontSize: 13,
              fontWeight: 600,
              color: toCss(GREEN),
              backgroundColor: toCss(withOpacity(GREEN, 0.12)),
            }}
          >
            <IconGlyph icon={checkmark} size={14} color={GREEN} />
            {tr('Friends', 'Друзья')}
          </span>
        ) : action === 'sent' ? (
          <span style={{ flex: 'none', fontSize: 13, color: toCss(mutedColor) }}>
            {tr('Request sent', 'Запрос отправлен')}
          </span>
        ) : (
          <button
            type="button"
            disabled={busy}
            style={{ ...textButton, opacity: busy ? 0.5 : 1 }}
            onClick={(event) => {
              // Without this the click would also reach the card around the button and open the
              // profile.
              event.stopPropagation();
              onAction(hit);
            }}
          >
            {action === 'accept' ? tr('Accept', 'Принять') : tr('Send request', 'Отправить запрос')}
          </button>
        )}
      </div>
    </GlassCard>
  );
});

/** One friend: presence, streak, today's minutes and the last message; a tap, a long press, a swipe. */
const FriendRow = memo(function FriendRow({
  friend,
  dm,
  mutedColor,
  onOpen,
  onChat,
  onMenu,
  onSwipeRemove,
}: {
  friend: Friend;
  dm: Conversation | undefined;
  mutedColor: Argb;
  onOpen: (userId: string) => void;
  onChat: (friend: Friend) => void;
  onMenu: (friend: Friend, anchor: HTMLElement) => Promise<void>;
  onSwipeRemove: (friend: Friend) => Promise<boolean>;
}) {
  const tr = useTr();
  // The status may be missing; the strict comparison turns that into false.
  const studying = friend.studyStatus?.studying === true;
  // The streak is left out at 0, and so is today's time. The latter tests seconds but shows whole
  // minutes, so 1 to 59 seconds read as 0 minutes instead of disappearing.
  const card = (
    <PressableCard label={friend.name} onTap={() => onOpen(friend.id)} onLongPress={(anchor) => onMenu(friend, anchor)}>
      <GlassCard padding={14}>
        <div className="tv-friend-row">
          <div className="tv-friend-avatar">
            <UserAvatar imageUrl={friend.avatarUrl} name={friend.name} size={48} fontSize={18} />
            <div className="tv-friend-dot">
              <OnlineStatusDot isOnline={friend.isOnline} isStudying={studying} />
            </div>
          </div>
          <FriendCardContent friend={friend} dm={dm} secondaryColor={mutedColor} />
          <div className="tv-friend-end">
            {friend.currentStreak > 0 ? (
              <span style={{ ...rowStyle, gap: 2, fontSize: 13, fontWeight: 600 }} data-testid="friend-streak">
                <IconGlyph icon={flame} size={14} color={ORANGE} />
                {friend.currentStreak}
              </span>
            ) : null}
            {friend.todaySeconds > 0 ? (
              <span data-testid="friend-today" style={{ fontSize: 12, color: toCss(mutedColor) }}>
                <AnimatedCounter
                  value={todayMinutes(friend.todaySeconds)}
                  suffix={tr('m', 'м')}
                  style={AppTheme.monoDigits(12, { weight: 600, color: mutedColor })}
                />
              </span>
            ) : null}
          </div>
          <button
            type="button"
            aria-label={`${tr('Message', 'Написать')} ${friend.name}`}
            className="tv-friend-chat"
            style={chatButtonFill}
            onClick={() => onChat(friend)}
          >
            <IconGlyph icon={chatbubbleOutline} size={18} color={ACCENT} />
          </button>
        </div>
      </GlassCard>
    </PressableCard>
  );
  // Removal works by friendship id, so a friend without one gets the card without the swipe.
  if (!friend.friendshipId) return card;
  // The swipe works in one direction and asks first: `confirm` opens the removal dialog and
  // resolves to whether the friend was removed.
  return (
    <SwipeToRemove
      directions={['endToStart']}
      background={{
        endToStart: (
          <div style={{ paddingRight: 24 }}>
            <IconGlyph icon={trashOutline} size={22} color={ROSE} />
          </div>
        ),
      }}
      confirm={() => onSwipeRemove(friend)}
    >
      {card}
    </SwipeToRemove>
  );
});
