import { animate, useMotionValue, useMotionValueEvent, type AnimationPlaybackControls } from 'motion/react';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { logFailure } from '../utils/log.ts';

/** `endToStart` moves the row towards the start edge (left in a left-to-right page). */
export type SwipeDirection = 'endToStart' | 'startToEnd';

/** Movement before a press becomes a sideways drag (or is left to the page's scrolling). */
export const SWIPE_DRAG_SLOP = 8;
/** A release beyond this share of the row's width, or a fling, sends the row out. */
export const SWIPE_DISMISS_SHARE = 0.4;
export const SWIPE_FLING_SPEED = 700;
export const SWIPE_MOVE_MS = 200;
export const SWIPE_COLLAPSE_MS = 300;

const rowStyle: CSSProperties = { position: 'relative', overflow: 'hidden', touchAction: 'pan-y' };
// The offset is written straight to the element: a row that is not swiped costs no animated component.
const contentStyle: CSSProperties = { position: 'relative', transform: 'none' };
const backgroundStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' };
const collapsingStyle = (height: number | null): CSSProperties => ({
  ...rowStyle,
  height: height ?? undefined,
  transition: `height ${SWIPE_COLLAPSE_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
});

export interface SwipeToRemoveProps {
  children: ReactNode;
  /** The directions the row may be swiped; none keeps it in place. */
  directions: readonly SwipeDirection[];
  /** Drawn behind the row on the side each direction uncovers. */
  background?: Partial<Record<SwipeDirection, ReactNode>>;
  /** Asked once the row is out; true lets it go, false (or a failure) slides it back. */
  confirm: (direction: SwipeDirection) => Promise<boolean>;
  /** After the row has gone and its gap closed. */
  onRemoved?: (direction: SwipeDirection) => void;
}

/**
 * A row that can be swiped sideways off the list. A release beyond 40 % of its width or a fling moves it out and
 * waits for `confirm`: on true the gap closes and `onRemoved` runs, otherwise the row slides back.
 */
export function SwipeToRemove({ children, directions, background, confirm, onRemoved }: SwipeToRemoveProps) {
  const x = useMotionValue(0);
  const [side, setSide] = useState<SwipeDirection | null>(null);
  const [collapse, setCollapse] = useState<{ height: number | null } | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const running = useRef<AnimationPlaybackControls | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  const stopTracking = useRef<(() => void) | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.stop();
      stopTracking.current?.();
    };
  }, []);

  useMotionValueEvent(x, 'change', (value) => {
    if (content.current) content.current.style.transform = value === 0 ? 'none' : `translateX(${value}px)`;
    const next: SwipeDirection | null = value < 0 ? 'endToStart' : value > 0 ? 'startToEnd' : null;
    setSide((current) => (current === next ? current : next));
  });

  const moveTo = (target: number) =>
    new Promise<void>((resolve) => {
      running.current?.stop();
      running.current = animate(x, target, {
        duration: SWIPE_MOVE_MS / 1000,
        ease: [0.33, 1, 0.68, 1],
        onComplete: () => resolve(),
      });
      // A stopped animation (unmounted row) settles too.
      void running.current.finished.then(
        () => resolve(),
        () => resolve(),
      );
    });

  const release = async (offset: number, velocity: number) => {
    const width = row.current?.offsetWidth ?? 0;
    const direction: SwipeDirection = offset < 0 ? 'endToStart' : 'startToEnd';
    const flung = Math.abs(velocity) >= SWIPE_FLING_SPEED && Math.sign(velocity) === Math.sign(offset);
    if (offset === 0 || (Math.abs(offset) < width * SWIPE_DISMISS_SHARE && !flung)) {
      await moveTo(0);
      return;
    }
    busy.current = true;
    await moveTo(direction === 'endToStart' ? -width : width);
    let goes = false;
    try {
      goes = await confirm(direction);
    } catch (error) {
      logFailure('SwipeToRemove.confirm', error);
    }
    if (!mounted.current) return;
    if (!goes) {
      // The row may be taken again while it slides back.
      busy.current = false;
      await moveTo(0);
      return;
    }
    setCollapse({ height: row.current?.offsetHeight ?? 0 });
    requestAnimationFrame(() => mounted.current && setCollapse({ height: 0 }));
    setTimeout(() => {
      if (mounted.current) onRemoved?.(direction);
    }, SWIPE_COLLAPSE_MS);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (directions.length === 0 || busy.current || !event.isPrimary || event.button !== 0) return;
    const startX = event.clientX;
    const startY = event.clientY;
    const pointerId = event.pointerId;
    let dragging = false;
    let last = { x: startX, t: performance.now() };
    let velocity = 0;
    const allowed = (dx: number) =>
      (dx < 0 && directions.includes('endToStart')) || (dx > 0 && directions.includes('startToEnd')) ? dx : 0;
    const onMove = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const dx = e.clientX - startX;
      if (!dragging) {
        if (Math.abs(dx) <= SWIPE_DRAG_SLOP || Math.abs(dx) <= Math.abs(e.clientY - startY)) {
          if (Math.abs(e.clientY - startY) > SWIPE_DRAG_SLOP) stop();
          return;
        }
        dragging = true;
        swallowClick.current = true;
        running.current?.stop();
      }
      // Speed over steps of at least a few milliseconds; moves closer together say nothing of it.
      const now = performance.now();
      if (now - last.t >= 8) {
        velocity = ((e.clientX - last.x) / (now - last.t)) * 1000;
        last = { x: e.clientX, t: now };
      }
      x.set(allowed(dx));
    };
    const onEnd = (e: globalThis.PointerEvent, cancelled: boolean) => {
      if (e.pointerId !== pointerId) return;
      stop();
      if (dragging) void release(cancelled ? 0 : x.get(), cancelled ? 0 : velocity);
    };
    const onUp = (e: globalThis.PointerEvent) => onEnd(e, false);
    const onCancel = (e: globalThis.PointerEvent) => onEnd(e, true);
    const stop = () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
      stopTracking.current = null;
    };
    stopTracking.current?.();
    stopTracking.current = stop;
    swallowClick.current = false;
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
  };

  return (
    <div
      ref={row}
      data-swipe-row=""
      data-swipe-side={side ?? undefined}
      style={collapse ? collapsingStyle(collapse.height) : rowStyle}
      onPointerDown={onPointerDown}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on the row.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {side && background?.[side] ? (
        <div style={{ ...backgroundStyle, justifyContent: side === 'endToStart' ? 'flex-end' : 'flex-start' }}>
          {background[side]}
        </div>
      ) : null}
      <div ref={content} style={contentStyle}>
        {children}
      </div>
    </div>
  );
}
