/*
 * Shows leaderboard, groups and friends as pages in a sideways pager under a header and a
 * segmented control. One motion value, `position`, counted in pages, ties them together: a segment
 * tap animates it, a finger drag writes it directly and a release hands it to a spring. The
 * track's shift is computed from it and the control receives it, while the selected page is
 * derived from it by nearness. The hub's data is requested once after mounting and again at each
 * resume of the app, through `loadHub`.
 */
import { personAddOutline } from 'ionicons/icons';
import {
  animate,
  motion,
  useMotionValue,
  useMotionValueEvent,
  useTransform,
  type AnimationPlaybackControls,
} from 'motion/react';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useStore, useStoreRegistry } from '../app/store-scope.tsx';
import { webSiteOrigin } from '../app/web-site-config.ts';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { platform } from '../platform/index.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { keyframesInstaller } from '../theme/keyframes.ts';
import { useScreenWidth } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { fireAndForget } from '../utils/log.ts';
import { FRIENDS_PAGE, HUB_PAGES, hubBadge, inviteText, nearestPage } from '../widgets/friends/friends-logic.ts';
import { FriendsTab } from '../widgets/friends/friends-tab.tsx';
import { GroupsTab } from '../widgets/friends/groups-tab.tsx';
import { LeaderboardTab } from '../widgets/friends/leaderboard-tab.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { TahoePageHeader } from '../widgets/tahoe-page-header.tsx';
import { TahoeSegmentedControl } from '../widgets/tahoe-segmented-control.tsx';

const ACCENT: Argb = 0xff0ea5e9;
const ROSE: Argb = 0xfff43f5e;
const WHITE: Argb = 0xffffffff;
/**
 * Milliseconds; `onSegment` divides by 1000 because `animate` takes seconds.
 */
const PAGE_MS = 200;
/**
 * Distance in CSS pixels that a pointer must exceed before its direction is judged; a move of
 * exactly 8 still counts as a tap.
 */
const DRAG_SLOP = 8;

/**
 * `ENTRANCES` repeats the animation name as a string, so the two must be changed together.
 */
const ensureKeyframes = keyframesInstaller(
  'friends-hub',
  '@keyframes tv-hub-rise { from { opacity: 0; transform: translateY(16px); } to { opacity: 1; transform: none; } }',
);

/** Blocks 0, 1 and 2 start at 0, 42 and 84 ms of the 350 ms entrance and take 192.5 ms each. */
const ENTRANCES = [0, 1, 2].map((index): CSSProperties => {
  // The cap would first matter for a block of index 5 (0.6 becomes 0.5); the blocks in use get 0,
  // 0.12 and 0.24.
  const begin = Math.min(0.5, index * 0.12);
  // Capping the end at 1 keeps a later block inside the 350 ms: index 4 would run from 0.48 to
  // 1.03 and is cut at 1.
  const end = Math.min(1, begin + 0.55);
  // `both` applies the first keyframe during the delay as well; without it a delayed block would
  // be visible at once and then jump back to transparent.
  return { animation: `tv-hub-rise ${(end - begin) * 350}ms cubic-bezier(0.33, 1, 0.68, 1) ${begin * 350}ms both` };
});

const screenStyle: CSSProperties = {
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
  color: 'var(--tv-text)',
  overflow: 'hidden',
};
/**
 * `pan-y` leaves vertical scrolling to the browser and sideways moves to the pointer handlers.
 * Without it the browser could take over a sideways pan and cancel the pointer in the middle of a
 * drag.
 */
const pagerStyle: CSSProperties = { flex: '1 1 auto', minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' };
/**
 * The track is as many pagers wide as there are pages, and each page takes 100 / HUB_PAGES percent
 * of it, so a page is exactly one pager wide.
 */
const trackStyle: CSSProperties = { display: 'flex', height: '100%', width: `${HUB_PAGES * 100}%` };
const badgeStyle: CSSProperties = {
  minWidth: 18,
  height: 18,
  padding: '0 5px',
  boxSizing: 'border-box',
  borderRadius: 9,
  fontSize: 11,
  fontWeight: 700,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: toCss(WHITE),
  backgroundColor: toCss(ROSE),
};
const inviteStyle: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: 20,
  border: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
  backgroundColor: toCss(withOpacity(ACCENT, 0.12)),
};

/** Reloads every list of the hub; the leaderboards only for a signed-in user. */
export function loadHub(social: SocialProvider, userId: string | null): void {
  // The loads are started one after another without waiting, so none of them can count on the
  // result of an earlier one.
  fireAndForget('SocialProvider.loadFriends', () => social.loadFriends());
  fireAndForget('SocialProvider.loadGroups', () => social.loadGroups());
  fireAndForget('SocialProvider.loadGroupInvitations', () => social.loadGroupInvitations());
  fireAndForget('SocialProvider.loadPendingRequests', () => social.loadPendingRequests());
  // An empty id is treated like null: the leaderboards are skipped.
  if (userId) {
    fireAndForget('SocialProvider.preloadCurrentLeaderboards', () => social.preloadCurrentLeaderboards(userId));
  }
}

/** The social hub, the third tab of the home page: leaderboard, groups and friends as swipeable pages. */
export function FriendsScreen() {
  ensureKeyframes();
  const tr = useTr();
  const registry = useStoreRegistry();
  const width = useScreenWidth();
  const margin = AppTheme.screenPaddingOf(width);
  // A null badge hides the bubble on the friends segment; both counts feed one badge.
  const badge = useStore(SocialProvider, (s) => hubBadge(s.pendingRequests.length, s.groupInvitations.length));
  const [selected, setSelected] = useState(0);
  // Measured in pages, not pixels: 0 is the leaderboard, 1 the groups, and 1.5 is half-way between
  // groups and friends. As a motion value it can change at every frame without rendering the
  // screen again.
  const position = useMotionValue(0);
  // Holds the same page as `selected`, but is readable at once in event handlers, which would
  // otherwise see the value of the render they were created in.
  const selectedRef = useRef(0);
  const pager = useRef<HTMLDivElement>(null);
  // The animation that last drove `position`. Whoever takes over stops it first, so that two
  // writers don't pull the value to different places.
  const running = useRef<AnimationPlaybackControls | null>(null);
  // The track's shift, in percent of the track: a third of it per page.
  const trackX = useTransform(position, (value) => `${(-value * 100) / HUB_PAGES}%`);

  useEffect(() => {
    let shown = true;
    const load = () => {
      if (shown) loadHub(registry.read(SocialProvider), registry.read(AuthProvider).userId);
    };
    // The first load waits for an animation frame instead of running inside the effect; the
    // cleanup cancels it if the screen goes away sooner.
    const frame = requestAnimationFrame(load);
    const unsubscribe = platform().lifecycle.onResume(load);
    return () => {
      // Besides the two cancellations, this flag makes any late call of `load` do nothing.
      shown = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      running.current?.stop();
    };
  }, [registry]);

  // The selection follows the page nearest to the pager, so a swipe moves it half-way across.
  useMotionValueEvent(position, 'change', (value) => {
    const page = nearestPage(value);
    // `position` changes at each frame of a movement, while the page changes only when a half-way
    // point is crossed; the other changes end here.
    if (page === selectedRef.current) return;
    selectedRef.current = page;
    setSelected(page);
  });

  // `velocity` is in pages per second, so the spring carries on at the finger's speed. With these
  // figures it is slightly underdamped (30 against a critical 2 * sqrt(500 * 0.8) = 40) and can
  // pass its target briefly. `restDelta` is in pages too: 0.001 of a 400 px page is 0.4 px, too
  // little to be seen as a jump at the end.
  const goTo = (page: number, velocity = 0) => {
    running.current?.stop();
    running.current = animate(position, page, {
      type: 'spring',
      mass: 0.8,
      stiffness: 500,
      damping: 30,
      velocity,
      restDelta: 0.001,
    });
  };

  // A tap uses a timed ease-out instead of the spring, as there is no finger speed to continue.
  const onSegment = (value: number) => {
    if (value === selectedRef.current) return;
    selectedRef.current = value;
    setSelected(value);
    running.current?.stop();
    running.current = animate(position, value, { duration: PAGE_MS / 1000, ease: [0.33, 1, 0.68, 1] });
  };

  // Follows one press until release. The listeners sit on the window in the capture phase, so the
  // drag goes on outside the pager and a child that stops propagation can't hide the events. The
  // press stays undecided until it has clearly moved sideways or vertically.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    const pageWidth = pager.current?.offsetWidth ?? 0;
    // The width is a divisor below, so a pager without layout takes no drag.
    if (pageWidth <= 0) return;
    const start = { x: event.clientX, y: event.clientY, position: position.get() };
    const pointerId = event.pointerId;
    let dragging = false;
    let last = { x: event.clientX, t: performance.now() };
    let velocity = 0;
    const onMove = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const dx = e.clientX - start.x;
      if (!dragging) {
        // Sideways travel must exceed both the slop and the vertical travel. A move of (6, 3)
        // stays undecided, (12, 5) starts the drag, and (5, 12) gives the press up to vertical
        // scrolling.
        if (Math.abs(dx) <= DRAG_SLOP || Math.abs(dx) <= Math.abs(e.clientY - start.y)) {
          if (Math.abs(e.clientY - start.y) > DRAG_SLOP) stop();
          return;
        }
        // A row's own sideways swipe (a friend card) is not a page change.
        if ((event.target as Element).closest('[data-swipe-row]') && dx < 0) {
          // Just the leftward swipe is left to the row; a swipe to the right that begins on it
          // still turns the page.
          stop();
          return;
        }
        dragging = true;
        // A page animation still in progress would otherwise keep writing `position` against the
        // finger.
        running.current?.stop();
      }
      const now = performance.now();
      // Speed is sampled over at least 8 ms, which avoids a division by zero or by a tiny
      // interval.
      if (now - last.t >= 8) {
        // Pages per second, positive towards higher pages, hence the minus sign. A finger going 20
        // px left in 10 ms on a 400 px pager gives 2 px/ms * 2.5 = 5.
        velocity = -((e.clientX - last.x) / (now - last.t)) * (1000 / pageWidth);
        last = { x: e.clientX, t: now };
      }
      // On a 400 px pager a drag of 100 px to the left from page 1 gives 1.25. The clamp keeps the
      // end pages from being pulled past their edge.
      position.set(Math.min(HUB_PAGES - 1, Math.max(0, start.position - dx / pageWidth)));
    };
    const onEnd = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      // Must come before the check for a drag, because a plain tap has to take its listeners off
      // the window as well.
      stop();
      if (!dragging) return;
      const current = position.get();
      const base = Math.round(current);
      // Above half a page per second the next whole page in the direction of travel wins: from 1.2
      // a fling forward gives round(1.7) = 2, one back gives round(0.7) = 1. A slower release goes
      // to the nearest page.
      const flung = Math.abs(velocity) > 0.5 ? Math.round(current + Math.sign(velocity) * 0.5) : base;
      // A fling forward on the last page rounds 2.5 up to 3, so the target is clamped again.
      goTo(Math.min(HUB_PAGES - 1, Math.max(0, flung)), velocity);
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
  };

  const invite = () =>
    fireAndForget('FriendsScreen.invite', () =>
      platform().share.share({ text: inviteText(webSiteOrigin()), title: tr('Invite Friends', 'Пригласить друзей') }),
    );

  // The order must match the segment values below, and the length must equal `HUB_PAGES`, by which
  // the widths and the shift are divided. All pages stay mounted; the ones not selected are hidden
  // from assistive technology.
  const pages: ReactNode[] = [
    <LeaderboardTab key="leaderboard" />,
    <GroupsTab key="groups" />,
    <FriendsTab key="friends" />,
  ];
  return (
    <div data-testid="friends-screen" style={screenStyle}>
      <div style={{ ...ENTRANCES[0], padding: `0 ${margin}px` }}>
        <TahoePageHeader
          title={tr('Friends', 'Друзья')}
          trailing={
            <button
              type="button"
              aria-label={tr('Invite Friends', 'Пригласить друзей')}
              style={inviteStyle}
              onClick={invite}
            >
              <IconGlyph icon={personAddOutline} size={20} color={ACCENT} />
            </button>
          }
        />
      </div>
      <div style={{ ...ENTRANCES[1], padding: `12px ${margin}px 12px` }}>
        <TahoeSegmentedControl
          options={[
            { value: 0, label: tr('Leaderboard', 'Рейтинг') },
            { value: 1, label: tr('Groups', 'Группы') },
            {
              value: FRIENDS_PAGE,
              label: tr('Friends', 'Друзья'),
              trailing:
                badge === null ? null : (
                  <span data-testid="friends-badge" style={badgeStyle}>
                    {badge}
                  </span>
                ),
            },
          ]}
          selected={selected}
          onChanged={onSegment}
          position={position}
          hapticOnReselect={false}
        />
      </div>
      <div ref={pager} style={{ ...ENTRANCES[2], ...pagerStyle }} onPointerDown={onPointerDown}>
        <motion.div style={{ ...trackStyle, x: trackX }}>
          {pages.map((page, index) => (
            <div
              key={index}
              aria-hidden={index !== selected}
              style={{
                width: `${100 / HUB_PAGES}%`,
                height: '100%',
                boxSizing: 'border-box',
                padding: `0 ${margin}px`,
              }}
            >
              {page}
            </div>
          ))}
        </motion.div>
      </div>
    </div>
  );
}
