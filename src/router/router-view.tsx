/*
 * Draws a StackRouter's pages as stacked layers and reports back to it when their animations end.
 * Router state sets a page's status; the layer reacts by running that page's progress value to 1
 * or 0, and two progress values, its own and that of the page above, decide how it is drawn. On
 * arrival the layer calls `pageEntered` or `pageLeft`, which lets the router drop replaced and
 * popped pages. The swipe strip writes to the same progress value, so a drag first stops the
 * running animation and raises the drag flag that the layers listen to.
 */
import { m, useMotionValue } from 'motion/react';
import {
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import { platform } from '../platform/index.ts';
import { testHooksEnabled } from '../platform/test-hooks.ts';
import { fireAndForget } from '../utils/log.ts';
import { useNotifier } from '../utils/use-notifier.ts';
import { animateValue } from '../widgets/motion/animate-value.ts';
import { pageFrame, remainingMs } from './page-transitions.ts';
import { RouteStateContext, RouterContext } from './router-context.ts';
import type { PageMotion, StackPage, StackRouter } from './stack-router.ts';
import { SWIPE_EDGE_WIDTH, SWIPE_SLOP, VelocityTracker, swipeDragValue, swipeReleaseDecision } from './swipe-back.ts';

/** What end-to-end tests reach as `window.__tavrineTest` in test builds. */
export interface RouterTestHook {
  /** The system back button. */
  back(): void;
  /** A link the app is opened with. */
  openUrl(url: string): void;
  /** The location of the top page. */
  location(): string;
}

declare global {
  interface Window {
    __tavrineTest?: RouterTestHook;
  }
}

export interface RouterViewProps {
  router: StackRouter;
  /** Where the back button and app links come from; the platform's by default, null for none. */
  lifecycle?: AppLifecycle | null;
  /** Drawn over the pages, e.g. the dialog host. */
  children?: ReactNode;
}

const viewStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

/**
 * Draws the router's page stack. Pages below the top stay mounted; they are drawn
 * while the page above them is moving or does not cover them, and take no input.
 * It also feeds the system back button and app links into the router.
 */
export function RouterView({ router, lifecycle, children }: RouterViewProps) {
  const pages = useNotifier(router, (r) => r.pages);
  // Undefined falls back to the platform, while an explicit null is kept and makes the effect
  // below wire up nothing.
  const source = lifecycle === undefined ? platform().lifecycle : lifecycle;

  useEffect(() => {
    if (!source) return;
    const offBack = source.onBackButton(() => router.back());
    const offLink = source.onDeepLink((url) => router.openUrl(url));
    // Reached from `router.back()` when no interceptor took the action and there was no page left
    // to pop.
    router.setExitHandler(() => fireAndForget('RouterView.exitApp', source.exitApp()));
    return () => {
      offBack();
      offLink();
      router.setExitHandler(null);
    };
  }, [router, source]);

  useEffect(() => {
    if (!testHooksEnabled()) return;
    const hook: RouterTestHook = {
      back: () => router.back(),
      openUrl: (url) => router.openUrl(url),
      location: () => router.location,
    };
    // Merging into an existing object keeps members that other code has put on the same global.
    window.__tavrineTest = Object.assign(window.__tavrineTest ?? hook, hook);
    return () => {
      const current = window.__tavrineTest;
      // If a later view has installed its own `back`, the hook now belongs to that view and this
      // cleanup must leave it alone.
      if (current?.back === hook.back) {
        const rest: Partial<RouterTestHook> = { ...current };
        delete rest.back;
        delete rest.openUrl;
        delete rest.location;
        if (Object.keys(rest).length === 0) delete window.__tavrineTest;
        else window.__tavrineTest = rest as RouterTestHook;
      }
    };
  }, [router]);

  // A popping page can lie above the top active one. With statuses active, popping this yields 0,
  // so the page beneath takes input as soon as the pop starts rather than when the animation ends.
  let topActive = -1;
  pages.forEach((page, i) => {
    if (page.status === 'active') topActive = i;
  });

  return (
    <RouterContext.Provider value={router}>
      <div data-router-view="" style={viewStyle}>
        {pages.map((page, i) => (
          <PageLayer
            key={page.entry.state.key}
            router={router}
            page={page}
            above={pages[i + 1] ?? null}
            cover={coverOf(pages, i)}
            interactive={i === topActive}
          />
        ))}
        {children}
      </div>
    </RouterContext.Provider>
  );
}

/** The nearest page above `index` that hides it once fully shown. */
function coverOf(pages: readonly StackPage[], index: number): StackPage | null {
  for (let j = index + 1; j < pages.length; j++) {
    const page = pages[j];
    // A popping page does not count as a cover, so what it hid is drawn again from the start of
    // its exit.
    if (page.status === 'active' && page.entry.times.opaque) return page;
  }
  return null;
}

interface PageLayerProps {
  router: StackRouter;
  page: StackPage;
  /**
   * The direct neighbour in whatever status; its progress moves this page. `cover` may lie further
   * up and decides visibility alone.
   */
  above: StackPage | null;
  cover: StackPage | null;
  interactive: boolean;
}

function PageLayer({ router, page, above, cover, interactive }: PageLayerProps) {
  const { entry, status } = page;
  const { motion: pageMotion, times, transition, state } = entry;
  const key = state.key;
  const t = pageMotion.progress;
  // Hooks must run on each render, so this constant 0 exists even when a page lies above; it acts
  // as the progress of a page above that has not begun to enter.
  const none = useMotionValue(0);
  const s = above ? above.entry.motion.progress : none;
  const layerRef = useRef<HTMLDivElement>(null);

  const opacity = useMotionValue(1);
  const x = useMotionValue('0%');
  const y = useMotionValue('0%');
  const visibility = useMotionValue<'visible' | 'hidden'>('visible');

  // The frame follows both animations and the phase of this page and the one above.
  useEffect(() => {
    const update = () => {
      // `coverLeaving` stays false for a page closed by a swipe, because its drag flag remains on
      // through the closing.
      const frame = pageFrame(transition, t.get(), s.get(), {
        userDrag: pageMotion.userDrag,
        leaving: status === 'popping',
        coverLeaving: above !== null && above.status === 'popping' && !above.entry.motion.userDrag,
      });
      opacity.set(frame.opacity);
      // Frame offsets are fractions of the layer's own size: 0.25 becomes 25%.
      x.set(`${frame.x * 100}%`);
      y.set(`${frame.y * 100}%`);
    };
    update();
    // The drag flag can flip while progress stands still, so it needs its own subscription beside
    // the two progress values.
    const offs = [t.on('change', update), s.on('change', update), pageMotion.onUserDragChange(update)];
    if (above) offs.push(above.entry.motion.onUserDragChange(update));
    return () => offs.forEach((off) => off());
  }, [transition, t, s, pageMotion, status, above, opacity, x, y]);

  // Fully covered by an opaque page at rest: not drawn, still mounted.
  useEffect(() => {
    if (!cover) {
      visibility.set('visible');
      return;
    }
    const coverMotion = cover.entry.motion;
    // Raising the drag flag is enough to show this page again, even with the cover still at 1, so
    // it is already visible when the first drag offset is applied.
    const update = () =>
      visibility.set(coverMotion.progress.get() >= 1 && !coverMotion.userDrag ? 'hidden' : 'visible');
    update();
    const offProgress = coverMotion.progress.on('change', update);
    const offDrag = coverMotion.onUserDragChange(update);
    return () => {
      offProgress();
      offDrag();
    };
  }, [cover, visibility]);

  // Entering runs the animation up to 1 from where it stands; a pop runs it down to 0.
  useEffect(() => {
    // A replaced page stands still until the `pageEntered` call of the page that replaced it
    // removes it.
    if (status === 'replaced') return;
    if (status === 'popping') {
      // Measured from the current progress, so a page popped halfway through its entry turns round
      // there instead of jumping to 1 first.
      const ms = remainingMs(t.get(), 0, times.exitMs);
      if (ms === 0) {
        router.pageLeft(key);
        return;
      }
      const controls = animateValue(t, 0, {
        duration: ms / 1000,
        ease: 'linear',
        onComplete: () => router.pageLeft(key),
      });
      // Stopping on a status change keeps the entry and exit animations from both writing to `t`.
      return () => controls.stop();
    }
    const ms = remainingMs(t.get(), 1, times.enterMs);
    // Pages the router creates at progress 1, such as the initial ones, have no way left to go and
    // are reported at once.
    if (ms === 0) {
      router.pageEntered(key);
      return;
    }
    const controls = animateValue(t, 1, {
      duration: ms / 1000,
      ease: 'linear',
      onComplete: () => router.pageEntered(key),
    });
    return () => controls.stop();
  }, [status, t, times, router, key]);

  // The router keeps the same entry object when a page's status changes, so going from active to
  // popping does not build the content again.
  const content = useMemo(() => entry.build(), [entry]);

  return (
    <m.div
      ref={layerRef}
      data-page={state.pattern ?? state.path}
      data-page-status={status}
      data-page-transition={transition}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: times.opaque ? 'var(--tv-page, #0a0a0a)' : undefined,
        opacity,
        x,
        y,
        visibility,
      }}
    >
      <RouteStateContext.Provider value={state}>{content}</RouteStateContext.Provider>
      {transition === 'drillDown' && interactive ? (
        <SwipeBackStrip
          router={router}
          pageMotion={pageMotion}
          enterMs={times.enterMs}
          layerRef={layerRef}
          pageKey={key}
        />
      ) : null}
    </m.div>
  );
}

interface SwipeBackStripProps {
  router: StackRouter;
  pageMotion: PageMotion;
  enterMs: number;
  layerRef: RefObject<HTMLDivElement | null>;
  pageKey: string;
}

interface StripPress {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Moves are applied as differences from this position, not from `startX`.
   */
  lastX: number;
  /**
   * Stays 0 until the press turns into a drag, when the layer is measured once.
   */
  width: number;
  dragging: boolean;
}

/**
 * `pan-y` leaves vertical scrolling to the browser while horizontal movement reaches the pointer
 * handlers.
 */
const stripStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  width: SWIPE_EDGE_WIDTH,
  touchAction: 'pan-y',
  zIndex: 1,
};

const FOCUSABLE_INPUT = 'input, textarea, select, [contenteditable="true"]';

/**
 * The strip along the left edge that drags a drill-down page back. A press in it that
 * does not become a horizontal drag reaches what lies beneath as a click.
 */
function SwipeBackStrip({ router, pageMotion, enterMs, layerRef, pageKey }: SwipeBackStripProps) {
  const press = useRef<StripPress | null>(null);
  const tracker = useRef(new VelocityTracker());
  const progress = pageMotion.progress;

  const springBack = () => {
    // The drag flag drops only on arrival, so the frame does not switch mode midway. Entry is
    // reported here because the drag may have cut off the animation that would have reported it;
    // repeating the report changes nothing.
    const settled = () => {
      pageMotion.setUserDrag(false);
      router.pageEntered(pageKey);
    };
    // Linear from the finger's place, so the page does not jump when the drag lets go.
    const ms = remainingMs(progress.get(), 1, enterMs);
    if (ms === 0) {
      settled();
      return;
    }
    animateValue(progress, 1, { duration: ms / 1000, ease: 'linear', onComplete: settled });
  };

  const forwardTap = (strip: HTMLElement, clientX: number, clientY: number) => {
    if (typeof document.elementFromPoint !== 'function') return;
    // The strip would otherwise be the topmost hit at this point. The lookup is synchronous, so it
    // can take events again straight after.
    strip.style.pointerEvents = 'none';
    const beneath = document.elementFromPoint(clientX, clientY);
    strip.style.pointerEvents = '';
    if (!(beneath instanceof HTMLElement)) return;
    const input = beneath.closest(FOCUSABLE_INPUT);
    // A click made by script does not move focus, so a field has to be focused explicitly.
    if (input instanceof HTMLElement) input.focus();
    beneath.click();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button > 0) return;
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      width: 0,
      dragging: false,
    };
    try {
      // Capture keeps moves and the release coming here after the finger has left the narrow
      // strip.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; moves still arrive on the strip.
    }
    if (event.pointerType === 'mouse') event.preventDefault();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || event.pointerId !== current.pointerId) return;
    if (!current.dragging) {
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      if (Math.abs(dx) < SWIPE_SLOP && Math.abs(dy) < SWIPE_SLOP) return;
      // Mostly vertical movement gives up the press. With dx 12 and dy 20 past the slop, the later
      // release finds no press and forwards no click; equal distances count as a drag.
      if (Math.abs(dy) > Math.abs(dx)) {
        press.current = null;
        return;
      }
      current.dragging = true;
      current.width = layerRef.current?.getBoundingClientRect().width || window.innerWidth;
      // A running entry or spring-back would otherwise keep overwriting the value the finger sets.
      progress.stop();
      pageMotion.setUserDrag(true);
      tracker.current.reset();
      tracker.current.add(performance.now(), current.startX);
    }
    tracker.current.add(performance.now(), event.clientX);
    // The first step includes the slop distance: pressed at 4 and recognised at 24, it moves by
    // 20; a next event at 30 adds 6.
    progress.set(swipeDragValue(progress.get(), event.clientX - current.lastX, current.width));
    current.lastX = event.clientX;
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || event.pointerId !== current.pointerId) return;
    press.current = null;
    if (!current.dragging) {
      forwardTap(event.currentTarget, event.clientX, event.clientY);
      return;
    }
    const velocity = tracker.current.velocity(performance.now());
    // `canPop` is passed in because the bottom page cannot close. After a pop the layer's status
    // effect runs the exit from the current progress.
    if (swipeReleaseDecision(progress.get(), velocity, router.canPop()) === 'pop') {
      // The drag flag stays on: the page closes linearly from where the finger left it.
      router.pop();
    } else {
      springBack();
    }
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || event.pointerId !== current.pointerId) return;
    press.current = null;
    // Before dragging starts, progress has not been touched, so there is nothing to undo.
    if (current.dragging) springBack();
  };

  return (
    <div
      data-swipe-back-strip=""
      style={stripStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    />
  );
}
