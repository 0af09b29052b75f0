/*
 * Turns a downward drag at the top of a scrolling area into a refresh. Native touch listeners
 * follow the finger and keep the gesture in a ref, while React state mirrors it for drawing the
 * disc and the shifted content. A release past the trigger runs the latest `onRefresh`, holds the
 * content at the trigger height, and lets it slide back when the promise settles. New gestures are
 * ignored until then.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { logFailure } from '../utils/log.ts';
import { Spinner } from './profile/progress-spinner.tsx';

/** How far the finger must pull (after damping) for a release to refresh. */
export const PULL_TRIGGER = 64;
/**
 * The pull stops growing here, which a finger reaches after 220 px of travel.
 */
const PULL_MAX = 110;
const PULL_DAMPING = 0.5;
const INDICATOR_SIZE = 36;

/**
 * `contain` keeps an overscroll from reaching the page behind, where it could set off the
 * browser's own pull gesture.
 */
const containerStyle: CSSProperties = { position: 'relative', overflowY: 'auto', overscrollBehaviorY: 'contain' };
const indicatorRow: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 1,
};

export interface PullToRefreshProps {
  children: ReactNode;
  /** Runs on a pull past the trigger; the indicator turns until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The scrolling element, for a list that virtualises its rows. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  style?: CSSProperties;
  label?: string;
}

/**
 * A scrolling area that refreshes when pulled down from its top: a pull past 64 px (the finger's travel halved)
 * runs `onRefresh` once and shows a turning indicator until it settles.
 */
export function PullToRefresh({ children, onRefresh, scrollRef, style, label }: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? own;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The listeners stay attached across renders, so they would see old values of the React state.
  // They read and write this ref instead; `startY` is null while no pull can be under way.
  const state = useRef({ startY: null as number | null, pull: 0, refreshing: false });
  const onRefreshRef = useRef(onRefresh);
  // Keeps the newest callback within reach of the listeners, so a parent that passes a new
  // function on each render does not cause them to be attached again.
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let mounted = true;
    const onStart = (event: TouchEvent) => {
      // Only a touch that begins at the top, with no refresh running, can become a pull. The
      // comparison also accepts the negative offsets of a bouncing scroller.
      state.current.startY = element.scrollTop <= 0 && !state.current.refreshing ? event.touches[0].clientY : null;
    };
    const onMove = (event: TouchEvent) => {
      const startY = state.current.startY;
      if (startY === null) return;
      const travel = event.touches[0].clientY - startY;
      // An upward move or a scrolled list takes the pull back to 0 but keeps `startY`, so the same
      // touch can pull again later.
      if (travel <= 0 || element.scrollTop > 0) {
        if (state.current.pull !== 0) {
          state.current.pull = 0;
          setPull(0);
        }
        return;
      }
      event.preventDefault();
      // A finger travel of 128 px gives exactly 64, which is enough to refresh; 300 px would give
      // 150 and is held at 110.
      const next = Math.min(PULL_MAX, travel * PULL_DAMPING);
      state.current.pull = next;
      setDragging(true);
      setPull(next);
    };
    const onEnd = () => {
      if (state.current.startY === null) return;
      state.current.startY = null;
      setDragging(false);
      const pulled = state.current.pull;
      state.current.pull = 0;
      if (pulled < PULL_TRIGGER) {
        setPull(0);
        return;
      }
      // Set in the ref at once, so a touch that starts before the next render is already refused.
      state.current.refreshing = true;
      setRefreshing(true);
      setPull(PULL_TRIGGER);
      void onRefreshRef
        .current()
        .catch((error: unknown) => logFailure('PullToRefresh.onRefresh', error))
        .finally(() => {
          // Runs after success and after a logged failure alike, so a failed refresh does not
          // block the next pull. After an unmount only the ref is cleared.
          state.current.refreshing = false;
          if (!mounted) return;
          setRefreshing(false);
          setPull(0);
        });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, because `onMove` calls `preventDefault` to stop the browser from
    // scrolling during a pull, and a passive listener cannot do that.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [ref]);

  const shown = pull > 0 || refreshing;
  // Drives the disc's opacity and turn. A pull of 32 gives 0.5: half visible, turned by 135
  // degrees and moved to -4 px, so that its lower edge sits level with the top of the shifted
  // content.
  const progress = Math.min(1, pull / PULL_TRIGGER);
  return (
    <div ref={ref} style={{ ...containerStyle, ...style }} aria-label={label} aria-busy={refreshing || undefined}>
      {shown ? (
        <div style={indicatorRow} data-pull-indicator={refreshing ? 'refreshing' : 'pulling'}>
          <div
            style={{
              width: INDICATOR_SIZE,
              height: INDICATOR_SIZE,
              borderRadius: INDICATOR_SIZE / 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: 'var(--tv-card)',
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
              opacity: refreshing ? 1 : progress,
              transform: `translateY(${pull - INDICATOR_SIZE}px) rotate(${progress * 270}deg)`,
              transition: dragging ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
            }}
          >
            <Spinner size={20} strokeWidth={2} />
          </div>
        </div>
      ) : null}
      <div
        style={{
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}
