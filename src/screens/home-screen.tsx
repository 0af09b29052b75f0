/*
 * Draws the home page: four tab panels over an animated background, with a floating bar below that
 * shows and changes the current tab. The page owns the state, and the bar reports taps and drags
 * back through callbacks. Two motion values link them: the collapse, fed by vertical scrolling in
 * the shown panel, and the indicator's place, fed by drags and glides; both reach the styles
 * without a React render. A switch gives the target panel's screen a new key, which mounts it
 * afresh, and expands the bar.
 */
import {
  barChart,
  barChartOutline,
  book,
  bookOutline,
  people,
  peopleOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import {
  animate,
  m,
  useMotionValue,
  useTransform,
  type AnimationPlaybackControls,
  type MotionValue,
} from 'motion/react';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { platform } from '../platform/index.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { lazyScreen } from '../router/lazy-screen.tsx';
import { useIsTopPage } from '../router/use-top-page.ts';
import { ACCENT, AppPalette } from '../theme/app-palette.ts';
import { Easings } from '../theme/easings.ts';
import { scaledTextSize } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { AnimatedGradientBackground } from '../widgets/animated-gradient-background.tsx';
import { BackdropBlur } from '../widgets/backdrop-blur.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { snackBarController } from '../widgets/snack-bar-controller.ts';
import { GoalsScreen } from './goals-screen.tsx';
import {
  TAB_COUNT,
  clamp,
  clampIndicator,
  dragEndTab,
  homeBadges,
  indicatorDragPosition,
  lerp,
  shrinkAfterScroll,
  shrinkSettleTarget,
  TAB_BAR_BOTTOM_GAP,
  TAB_BAR_COLLAPSED_HEIGHT,
  TAB_BAR_HEIGHT,
  TAB_BAR_SPACE,
} from './home-screen-logic.ts';

/**
 * Both durations are in milliseconds and are divided by 1000 where they reach `animate`, which
 * takes seconds.
 */
const SNAP_MS = 200;
const SHRINK_MS = 260;
/** Without a `scrollend` event, a scroll counts as ended after this pause. */
const SCROLL_IDLE_MS = 120;
/**
 * Pixels a pointer must travel sideways before a press becomes a drag; below that it can still be
 * a tap.
 */
const DRAG_SLOP = 8;
const LABEL_SIZE = 10;

/** Screen index to tab index (tab i shows screen i). */
const SCREEN_TO_TAB: readonly number[] = [0, 1, 2, 3];
// The study tab's code comes with the page; the other tabs' is fetched once the study tab shows its subjects.
const StatsTab = lazyScreen('StatsScreen', async () => (await import('./stats-screen.tsx')).StatsScreen);
const FriendsTab = lazyScreen('FriendsScreen', async () => (await import('./friends-screen.tsx')).FriendsScreen);
const ProfileTab = lazyScreen('ProfileScreen', async () => (await import('./profile-screen.tsx')).ProfileScreen);
/**
 * Indexed by screen. The labels, icons, icon sizes, badges and `FRIENDS_TAB` follow the same
 * order, so moving a tab means changing all of them together.
 */
const TAB_SCREENS: readonly ComponentType[] = [GoalsScreen, StatsTab, FriendsTab, ProfileTab];

/** Fetches the code of the tabs after the first; a tab whose fetch failed fetches again when shown. */
export async function preloadTabScreens(): Promise<void> {
  // Each failure is caught on its own, so one tab that cannot load neither rejects the whole nor
  // hides the result of the others.
  await Promise.all([StatsTab, FriendsTab, ProfileTab].map((tab) => tab.load().catch(() => undefined)));
}

/** Starts `preloadTabScreens` in the task after the frame that draws the study tab's subjects. */
function PreloadTabsAfterSubjects() {
  // Reading the store in a component of its own, which renders nothing, means a change of the
  // loading flag does not render the whole page again.
  const subjectsShown = useStore(SubjectNotifier, (subjects) => !subjects.isLoading);
  useEffect(() => {
    // A fetch begun after the page went away only warms the module cache.
    if (subjectsShown) platform().clock.afterNextFrame(() => void preloadTabScreens());
  }, [subjectsShown]);
  return null;
}
const LABELS: readonly (readonly [string, string])[] = [
  ['Study', 'Учёба'],
  ['Statistics', 'Статистика'],
  ['Friends', 'Друзья'],
  ['Settings', 'Настройки'],
];
const ICONS: readonly string[] = [bookOutline, barChartOutline, peopleOutline, settingsOutline];
const ACTIVE_ICONS: readonly string[] = [book, barChart, people, settings];
const ICON_SIZES: readonly number[] = [21, 21, 25, 22];

const FRIENDS_TAB = 2;

/** Tab bar colours beside the palette's. */
const BAR_INACTIVE_DARK: Argb = 0xffa1a1aa;
const BAR_INACTIVE_LIGHT: Argb = 0xff71717a;
const BAR_ACTIVE_LIGHT: Argb = 0xff0284c7;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const FRIENDS_DOT: Argb = 0xff2ed573;

const PAGE_STYLE: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

const BODY_STYLE: CSSProperties = { position: 'absolute', inset: 0 };

// A hidden tab is hidden only once faded out.
const SHOWN_TAB_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  opacity: 1,
  visibility: 'visible',
  transition: `opacity 150ms ${Easings.easeOut.css}, visibility 0s linear 0ms`,
  pointerEvents: 'auto',
};

/**
 * Hiding delays `visibility` by the 150 ms of the fade, while showing changes it at once. Without
 * the delay the tab would vanish before its fade could be seen.
 */
const HIDDEN_TAB_STYLE: CSSProperties = {
  ...SHOWN_TAB_STYLE,
  opacity: 0,
  visibility: 'hidden',
  transition: `opacity 150ms ${Easings.easeOut.css}, visibility 0s linear 150ms`,
  pointerEvents: 'none',
};

/**
 * Runs first in a tab tap, so an error is logged and swallowed here; otherwise a failing haptic
 * would keep the tab from switching.
 */
function selectionClick(): void {
  try {
    platform().haptics.selectionClick();
  } catch (error) {
    logFailure('HomeScreen.selectionClick', error);
  }
}

/** While the home page is the top page, snack bars float above its tab bar. */
function useSnackBarsClearOfTabBar(): void {
  const onTop = useIsTopPage();
  // What `keepBottomClear` returns becomes the effect's cleanup, so the space is given up when
  // another page covers this one or the page unmounts.
  useEffect(() => (onTop ? snackBarController.keepBottomClear(TAB_BAR_SPACE) : undefined), [onTop]);
}

/** Screen keys at start: only the study tab is built; a tab's screen is made at its first visit. */
const FIRST_TAB_KEYS: readonly (number | null)[] = [0, null, null, null];

/**
 * The page of "/": the four main sections as tabs under a floating glass tab bar. A tab's
 * screen is built when it is first shown and then stays mounted; the hidden ones take no
 * input. Switching to a tab creates its screen anew; the one left keeps its state.
 */
export function HomeScreen() {
  const tr = useTr();
  const friends = useStore(SocialProvider, (social) => social.friends);
  // `homeBadges` returns a new array on each call; keeping it until the friends change lets the
  // memoized bar skip renders.
  const badges = useMemo(() => homeBadges(friends), [friends]);

  useSnackBarsClearOfTabBar();

  const [currentIndex, setCurrentIndex] = useState(0);
  // One React key per screen, null for a tab not visited yet. Changing a key remounts that screen;
  // leaving it alone keeps the screen's state.
  const [tabKeys, setTabKeys] = useState(FIRST_TAB_KEYS);
  // Key 0 is taken by the first study screen and new ones count up from 4, so none repeats.
  // Opening Statistics and then Study gives [0, 4, null, null] and then [5, 4, null, null].
  const nextTabKey = useRef(TAB_COUNT);
  // Mirrors `currentIndex` for the callbacks and the scroll listener, which read it between
  // renders and need not be recreated when it changes.
  const current = useRef(0);
  // 0 is the expanded bar and 1 the collapsed one.
  const shrink = useMotionValue(0);
  // Measured in tab widths, so 1.5 lies halfway between tabs 1 and 2.
  const indicatorPosition = useMotionValue(0);
  const isDragging = useRef(false);
  const snapAnimation = useRef<AnimationPlaybackControls | null>(null);
  const shrinkAnimation = useRef<AnimationPlaybackControls | null>(null);
  const bodyRef = useRef<HTMLDivElement>(null);

  const animateIndicatorTo = useCallback(
    (value: number) => {
      // The earlier glide is stopped first, so two animations never write the same value.
      snapAnimation.current?.stop();
      snapAnimation.current = animate(indicatorPosition, value, {
        duration: SNAP_MS / 1000,
        ease: Easings.easeOutCubic,
      });
    },
    [indicatorPosition],
  );

  const animateShrinkTo = useCallback(
    (value: number) => {
      shrinkAnimation.current?.stop();
      shrinkAnimation.current = animate(shrink, value, { duration: SHRINK_MS / 1000, ease: Easings.easeOutCubic });
    },
    [shrink],
  );

  // Stops glides still running when the page unmounts.
  useEffect(
    () => () => {
      snapAnimation.current?.stop();
      shrinkAnimation.current?.stop();
    },
    [],
  );

  /** Shows screen `index` created anew, with the bar grown back to full size. */
  const switchTo = useCallback(
    (index: number) => {
      animateShrinkTo(0);
      // The key is drawn outside the state updater, which React may run twice and which therefore
      // must not have side effects.
      const key = nextTabKey.current++;
      setTabKeys((keys) => keys.map((k, i) => (i === index ? key : k)));
      // Set at once, not with the next render, so a scroll event that arrives in between is
      // already judged against the new tab.
      current.current = index;
      setCurrentIndex(index);
    },
    [animateShrinkTo],
  );

  const onTabTap = useCallback(
    (index: number) => {
      // A tap while a drag is under way, for example from a second finger, would compete with it
      // for the indicator.
      if (isDragging.current) return;
      selectionClick();
      // After the haptic, so a tap on the current tab is still felt but neither rebuilds its
      // screen nor expands the bar.
      if (index === current.current) return;
      switchTo(index);
      animateIndicatorTo(SCREEN_TO_TAB[index] ?? index);
    },
    [switchTo, animateIndicatorTo],
  );

  const onBarTap = useCallback((position: number) => onTabTap(SCREEN_TO_TAB[position] ?? position), [onTabTap]);

  const onDragUpdate = useCallback(
    (position: number) => {
      isDragging.current = true;
      // A glide still running from an earlier tap would pull the indicator away from the finger.
      snapAnimation.current?.stop();
      // The clamp keeps the indicator on the bar. The incoming position is counted from the drag's
      // start, not from this stored value, so a finger that went past the end must come back to
      // the bar's range before the indicator moves again.
      indicatorPosition.set(clampIndicator(position));
    },
    [indicatorPosition],
  );

  const onDragEnd = useCallback(() => {
    // Cleared before anything else, so taps work again whatever tab the drag ends on.
    isDragging.current = false;
    // The stored value is already clamped: 1.5 selects tab 2, 1.49 selects tab 1.
    const target = dragEndTab(indicatorPosition.get());
    const screen = SCREEN_TO_TAB.indexOf(target);
    if (screen >= 0 && screen !== current.current) switchTo(screen);
    // A drag that ends on the current tab still glides to the tab's exact place.
    animateIndicatorTo(target);
  }, [indicatorPosition, switchTo, animateIndicatorTo]);

  // Vertical scrolling inside the shown tab collapses the bar; the end of a scroll settles it.
  // A tab left while its list still glides keeps scrolling hidden; that must not move the bar.
  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    // Last seen scroll position of each element. Weak keys let the elements of replaced screens be
    // collected.
    const lastTop = new WeakMap<Element, number>();
    // Elements that moved vertically in the shown tab and whose scroll end has not come yet.
    const scrolledVertically = new WeakSet<Element>();
    // Browsers without the event get a timer in its place.
    const hasScrollEnd = 'onscrollend' in window;
    let idle: ReturnType<typeof setTimeout> | null = null;
    // An element stays in its tab; its tab is looked up once, not on every scroll event.
    const tabOf = new WeakMap<Element, string | null>();
    const inShownTab = (element: Element) => {
      let tab = tabOf.get(element);
      if (tab === undefined) {
        // Null for an element outside every tab panel. It is stored as null, not undefined, so the
        // lookup is not repeated for it, and it never equals a tab's index.
        tab = element.closest('[data-home-tab]')?.getAttribute('data-home-tab') ?? null;
        tabOf.set(element, tab);
      }
      // Compared as text, because the attribute holds a string. The ref gives the tab at the
      // moment of the event, so this effect need not run again after a switch.
      return tab === String(current.current);
    };

    const ended = (element: Element) => {
      // Ignores the end of a sideways scroll, of a scroll in a hidden tab, and a second end for
      // the same scroll.
      if (!scrolledVertically.has(element)) return;
      scrolledVertically.delete(element);
      const value = shrink.get();
      const target = shrinkSettleTarget(value);
      // At 0.25 the bar glides back to 0, at 0.7 on to 1; exactly at 0 or 1 nothing is left to
      // animate.
      if (value !== target) animateShrinkTo(target);
    };
    const onScroll = (event: Event) => {
      const element = event.target;
      if (!(element instanceof Element)) return;
      const top = element.scrollTop;
      // An element not seen before is taken to have started at the top, so a first event at 30
      // counts as a step of 30.
      const delta = top - (lastTop.get(element) ?? 0);
      // Recorded before the tab check, so the distance covered while a tab is hidden does not turn
      // up later as one large step.
      lastTop.set(element, top);
      if (!inShownTab(element)) {
        // Also drops a scroll that began while the tab was shown; its end would otherwise settle
        // the bar under the new tab.
        scrolledVertically.delete(element);
        return;
      }
      // A sideways scroll leaves `scrollTop` as it was and so changes nothing here.
      if (delta !== 0) {
        scrolledVertically.add(element);
        // A settling animation would overwrite the value set on the next line.
        shrinkAnimation.current?.stop();
        shrink.set(shrinkAfterScroll(shrink.get(), delta));
      }
      if (!hasScrollEnd) {
        // Each further event restarts the wait, so the scroll counts as ended only after 120 ms
        // without one.
        if (idle !== null) clearTimeout(idle);
        idle = setTimeout(() => ended(element), SCROLL_IDLE_MS);
      }
    };
    const onScrollEnd = (event: Event) => {
      if (event.target instanceof Element) ended(event.target);
    };
    // Scroll events of elements do not bubble, but the capture phase passes through the body, so
    // one listener serves every scroller in the tabs. Passive, because it does not cancel
    // scrolling.
    body.addEventListener('scroll', onScroll, { capture: true, passive: true });
    body.addEventListener('scrollend', onScrollEnd, { capture: true });
    return () => {
      body.removeEventListener('scroll', onScroll, { capture: true });
      body.removeEventListener('scrollend', onScrollEnd, { capture: true });
      // Otherwise a pending timer could start an animation after the page has gone.
      if (idle !== null) clearTimeout(idle);
    };
  }, [shrink, animateShrinkTo]);

  // Like the callbacks, kept stable between renders for the memoized bar; a new `tr` builds it
  // again.
  const labels = useMemo(() => LABELS.map(([en, ru]) => tr(en, ru)), [tr]);
  // `indexOf` gives -1 for an index missing from the table; the bar then marks the first tab.
  const barIndex = Math.max(0, SCREEN_TO_TAB.indexOf(currentIndex));

  // All four panels exist from the start and stay, empty until visited. Only the screen inside
  // takes the changing key, so the panel's fade goes on undisturbed while its screen is replaced.
  return (
    <div data-testid="home-screen" style={PAGE_STYLE}>
      <AnimatedGradientBackground>
        <div ref={bodyRef} data-home-body="" style={BODY_STYLE}>
          {TAB_SCREENS.map((Screen, i) => {
            const shown = i === currentIndex;
            return (
              <div
                key={i}
                data-home-tab={i}
                inert={!shown}
                aria-hidden={shown ? undefined : true}
                style={shown ? SHOWN_TAB_STYLE : HIDDEN_TAB_STYLE}
              >
                {tabKeys[i] != null ? <Screen key={tabKeys[i]} /> : null}
              </div>
            );
          })}
        </div>
      </AnimatedGradientBackground>
      <PreloadTabsAfterSubjects />
      <_LiquidGlassTabBar
        currentIndex={barIndex}
        indicatorPosition={indicatorPosition}
        shrink={shrink}
        onTap={onBarTap}
        onDragUpdate={onDragUpdate}
        onDragEnd={onDragEnd}
        labels={labels}
        icons={ICONS}
        activeIcons={ACTIVE_ICONS}
        iconSizes={ICON_SIZES}
        badges={badges}
      />
    </div>
  );
}

interface BarColors {
  active: Argb;
  unselectedIcon: Argb;
  unselectedLabel: Argb;
  glassFill: Argb;
  glassBorder: Argb;
  shadow: Argb;
}

/**
 * Computed once per theme at module load, so the tab buttons get the same object at each render.
 */
const DARK_BAR_COLORS: BarColors = {
  active: WHITE,
  unselectedIcon: withOpacity(BAR_INACTIVE_DARK, 0.94),
  unselectedLabel: withOpacity(BAR_INACTIVE_DARK, 0.85),
  glassFill: withOpacity(AppPalette.dark.sheet, 0.42),
  glassBorder: withOpacity(AppPalette.dark.border, 0.28),
  shadow: withOpacity(BLACK, 0.5),
};

const LIGHT_BAR_COLORS: BarColors = {
  active: BAR_ACTIVE_LIGHT,
  unselectedIcon: withOpacity(BAR_INACTIVE_LIGHT, 0.94),
  unselectedLabel: withOpacity(BAR_INACTIVE_LIGHT, 0.85),
  glassFill: withOpacity(AppPalette.light.sheet, 0.62),
  glassBorder: withOpacity(AppPalette.light.border, 0.2),
  shadow: withOpacity(BLACK, 0.12),
};

const INDICATOR_FILL = withOpacity(ACCENT, 0.22);
const INDICATOR_BORDER = withOpacity(ACCENT, 0.3);
const ICON_MOTION = `transform 200ms ${Easings.easeOutCubic.css}`;

/**
 * With `touchAction` at none the browser does not claim a touch for panning, which would cancel
 * the pointer in the middle of a drag. The side and bottom gaps are what make the bar float.
 */
const BAR_STYLE: CSSProperties = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: `calc(${TAB_BAR_BOTTOM_GAP}px + env(safe-area-inset-bottom, 0px))`,
  borderRadius: 18,
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

/**
 * A quarter of the inner width less 4px; with the 2px added to its left, it sits centred in its
 * tab. `border-box` keeps the border within that width.
 */
const INDICATOR_STYLE: CSSProperties = {
  position: 'absolute',
  top: 2,
  bottom: 2,
  width: `calc(${100 / TAB_COUNT}% - 4px)`,
  backgroundColor: toCss(INDICATOR_FILL),
  border: `0.8px solid ${toCss(INDICATOR_BORDER)}`,
  boxSizing: 'border-box',
};

const TAB_ROW_STYLE: CSSProperties = { position: 'relative', display: 'flex', height: '100%' };

/**
 * A zero flex basis with no minimum width gives the four tabs equal widths however long their
 * labels are. The indicator and the drag arithmetic both count on equal tabs.
 */
const TAB_BUTTON_STYLE: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

const TAB_CONTENT_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  maxWidth: '100%',
};

/**
 * The outline and filled glyphs lie on top of each other in the icon box, so changing their
 * opacities cross-fades them in place.
 */
const SHOWN_GLYPH_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  opacity: 1,
  transition: 'opacity 200ms linear',
};

const HIDDEN_GLYPH_STYLE: CSSProperties = { ...SHOWN_GLYPH_STYLE, opacity: 0 };

const ICON_BOX_STYLE: CSSProperties = { position: 'relative', display: 'block', transition: ICON_MOTION };

const BADGE_STYLE: CSSProperties = { position: 'absolute', top: -3, right: -3, width: 8, height: 8, borderRadius: 4 };

/**
 * Clips the label as the box's height shrinks with the collapse.
 */
const LABEL_BOX_STYLE: CSSProperties = { display: 'block', marginTop: 3, overflow: 'hidden', maxWidth: '100%' };

/**
 * Scaling from the top centre keeps the label's upper edge in place as it gets smaller.
 */
const LABEL_STYLE: CSSProperties = {
  display: 'block',
  fontSize: scaledTextSize(LABEL_SIZE),
  lineHeight: 1,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  transformOrigin: 'top center',
};

/**
 * The arrays are read by tab position. The two motion values keep their identity while their
 * numbers change, so a drag or scroll does not get past `memo`.
 */
interface TabBarProps {
  currentIndex: number;
  indicatorPosition: MotionValue<number>;
  shrink: MotionValue<number>;
  onTap: (position: number) => void;
  onDragUpdate: (position: number) => void;
  onDragEnd: () => void;
  labels: readonly string[];
  icons: readonly string[];
  activeIcons: readonly string[];
  iconSizes: readonly number[];
  badges: readonly number[];
}

/**
 * The pointer being followed, where it went down, and whether it has become a drag. There is at
 * most one at a time.
 */
interface BarPress {
  pointerId: number;
  x: number;
  y: number;
  dragging: boolean;
}

/**
 * The floating translucent tab bar. It slims down as `shrink` grows, and its indicator
 * follows `indicatorPosition`; horizontal drags anywhere on it move the indicator, taps
 * reach the tabs. Only the two motion values redraw it while scrolling or dragging.
 */
const _LiquidGlassTabBar = memo(function LiquidGlassTabBar(props: TabBarProps) {
  const { currentIndex, indicatorPosition, shrink, onTap, onDragUpdate, onDragEnd, labels } = props;
  const { isDark } = useAppTheme();
  const colors = isDark ? DARK_BAR_COLORS : LIGHT_BAR_COLORS;
  const innerRef = useRef<HTMLDivElement>(null);
  const dragStartX = useRef(0);
  const dragStartPosition = useRef(0);
  const press = useRef<BarPress | null>(null);
  // Set when a drag ends, so that the click a browser may send after the release does not also
  // select a tab.
  const swallowClick = useRef(false);

  // At a collapse of 0.5 the bar is 52px high.
  const height = useTransform(shrink, (s) => lerp(TAB_BAR_HEIGHT, TAB_BAR_COLLAPSED_HEIGHT, s));
  // With the height this leaves the tabs 62 - 12 = 50px expanded and 42 - 10 = 32px collapsed.
  const inset = useTransform(shrink, (s) => lerp(6, 5, s));
  // Position 2 gives 50% of the inner width plus the 2px margin.
  const indicatorLeft = useTransform(indicatorPosition, (v) => `calc(${(clampIndicator(v) * 100) / TAB_COUNT}% + 2px)`);
  const indicatorRadius = useTransform(shrink, (s) => lerp(13, 11, s));

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Reset on each new press, because a drag is not certain to be followed by a click; the flag
    // left over would swallow the next real tap.
    swallowClick.current = false;
    // Follows only the first finger or the main mouse button.
    if (!event.isPrimary || event.button > 0) return;
    press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      // Too little sideways travel to decide, unless the pointer has already gone 8 pixels up or
      // down; then the press is dropped and cannot become a drag.
      if (Math.abs(dx) < DRAG_SLOP) {
        if (Math.abs(dy) >= DRAG_SLOP) press.current = null;
        return;
      }
      // A move of 9 across and 12 down is mostly vertical, so it is no drag either.
      if (Math.abs(dy) > Math.abs(dx)) {
        press.current = null;
        return;
      }
      current.dragging = true;
      // Travel counts from here and not from the press, so the indicator does not jump by the
      // slop. Pressed at 50 and recognised at 60, the drag starts from 60.
      dragStartX.current = event.clientX;
      // May lie between two tabs when a glide is still running; the drag picks the indicator up
      // where it is.
      dragStartPosition.current = indicatorPosition.get();
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Synthetic pointers cannot be captured.
      }
    }
    // Measured at each move, so it follows the inset as the bar changes size. Without an element
    // the width is 0, and the indicator stays at its start place.
    const tabWidth = (innerRef.current?.getBoundingClientRect().width ?? 0) / TAB_COUNT;
    onDragUpdate(indicatorDragPosition(dragStartPosition.current, dragStartX.current, event.clientX, tabWidth));
  };

  // Serves both release and cancel, so a cancelled drag also selects the tab nearest to the
  // indicator and does not leave it between two. A press that never became a drag ends quietly,
  // and its click goes on to the tab.
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = null;
    if (!current.dragging) return;
    swallowClick.current = true;
    onDragEnd();
  };

  // Runs in the capture phase, before the tab button's own handler, and stops one click at most
  // after a drag.
  const onClickCapture = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <m.div
      role="tablist"
      data-tab-bar=""
      style={{ ...BAR_STYLE, boxShadow: `0 8px 30px -8px ${toCss(colors.shadow)}`, height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <BackdropBlur
        blur={20}
        borderRadius={18}
        fill={toCss(colors.glassFill)}
        border={`0.5px solid ${toCss(colors.glassBorder)}`}
      />
      <m.div ref={innerRef} style={{ position: 'absolute', top: inset, left: inset, right: inset, bottom: inset }}>
        <m.div
          data-tab-indicator=""
          aria-hidden="true"
          style={{ ...INDICATOR_STYLE, left: indicatorLeft, borderRadius: indicatorRadius }}
        />
        <div style={TAB_ROW_STYLE}>
          {labels.map((label, i) => (
            <TabButton
              key={i}
              position={i}
              label={label}
              icon={props.icons[i]}
              activeIcon={props.activeIcons[i]}
              iconSize={props.iconSizes[i]}
              badge={props.badges[i] ?? 0}
              selected={i === currentIndex}
              shrink={shrink}
              colors={colors}
              onTap={onTap}
            />
          ))}
        </div>
      </m.div>
    </m.div>
  );
});

interface TabButtonProps {
  position: number;
  label: string;
  icon: string;
  activeIcon: string;
  iconSize: number;
  badge: number;
  selected: boolean;
  shrink: MotionValue<number>;
  colors: BarColors;
  onTap: (position: number) => void;
}

function TabButton({
  position,
  label,
  icon,
  activeIcon,
  iconSize,
  badge,
  selected,
  shrink,
  colors,
  onTap,
}: TabButtonProps) {
  // The selected icon goes from 1.18 to about 1.04 as the bar collapses, the others from 1 to
  // 0.88.
  const iconScale = useTransform(shrink, (s) => (selected ? 1.18 : 1) * lerp(1, 0.88, s));
  // The label's box loses its height with the collapse, which lets the icon move to the middle of
  // the slimmer bar. The clamp keeps the size from going negative.
  const labelHeight = useTransform(shrink, (s) => scaledTextSize(LABEL_SIZE * clamp(1 - Easings.easeInCubic(s), 0, 1)));
  // The fade runs over the first 55% of the collapse, so the text is gone before its box has
  // closed.
  const labelOpacity = useTransform(shrink, (s) => clamp(1 - Easings.easeOutCubic(clamp(s / 0.55, 0, 1)), 0, 1));
  const labelY = useTransform(shrink, (s) => -4 * s);
  const labelScale = useTransform(shrink, (s) => clamp(1 - 0.2 * s, 0, 1));
  // Of the two glyphs that cross-fade, the hidden one gets its picture when it is first shown.
  const shownOnce = useRef({ outline: false, filled: false });
  // The flags are only ever set, never cleared, so repeated renders do no harm. Setting them
  // during the render gives a glyph its picture in the same pass that starts its fade.
  if (selected) shownOnce.current.filled = true;
  else shownOnce.current.outline = true;
  // Both glyphs stay mounted and differ only in opacity; `drawn` decides whether the picture is
  // there at all.
  const glyph = (source: string, color: Argb, shown: boolean, drawn: boolean) => (
    <IconGlyph
      icon={source}
      size={iconSize}
      color={color}
      drawn={drawn}
      style={shown ? SHOWN_GLYPH_STYLE : HIDDEN_GLYPH_STYLE}
    />
  );
  // The label stays as `aria-label`, so the tab keeps its name when a collapsed bar has no visible
  // text. The badge is left out while the tab is selected, whatever its count.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      data-tab-index={position}
      onClick={() => onTap(position)}
      style={TAB_BUTTON_STYLE}
    >
      <span style={TAB_CONTENT_STYLE}>
        <m.span style={{ ...ICON_BOX_STYLE, width: iconSize, height: iconSize, scale: iconScale }}>
          {glyph(icon, colors.unselectedIcon, !selected, shownOnce.current.outline)}
          {glyph(activeIcon, colors.active, selected, shownOnce.current.filled)}
          {badge > 0 && !selected ? (
            <span
              data-tab-badge=""
              style={{
                ...BADGE_STYLE,
                backgroundColor: toCss(position === FRIENDS_TAB ? FRIENDS_DOT : ACCENT),
              }}
            />
          ) : null}
        </m.span>
        <m.span style={{ ...LABEL_BOX_STYLE, height: labelHeight, opacity: labelOpacity }}>
          <m.span
            style={{
              ...LABEL_STYLE,
              fontWeight: selected ? 700 : 500,
              color: toCss(selected ? colors.active : colors.unselectedLabel),
              y: labelY,
              scale: labelScale,
            }}
          >
            {label}
          </m.span>
        </m.span>
      </span>
    </button>
  );
}
