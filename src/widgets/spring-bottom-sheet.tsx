import { animate, m, useMotionValue, useTransform, type MotionValue } from 'motion/react';
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { cubicBezier, Easings } from '../theme/easings.ts';
import { SpringCurves } from '../theme/spring-curves.ts';
import { toCss, type Argb } from '../utils/color.ts';
import { overlayController } from './overlay-controller.ts';
import { useLayerProgress, type LayerTransition } from './overlay-host.tsx';
import { barrierLabel, reversed, useOverlayLook } from './overlay-look.ts';

/** What a sheet's content receives to close the sheet. */
export interface SheetContext<T> {
  /** Closes the sheet; `showSpringBottomSheet` answers `value`. */
  close(value?: T): void;
}

export interface SheetShape {
  /** Radius of the top corners; the bottom corners are square. */
  topRadius: number;
}

export interface SpringBottomSheetOptions<T> {
  builder: (sheet: SheetContext<T>) => ReactNode;
  /** The sheet's fill; transparent when the content draws its own surface. */
  backgroundColor: Argb;
  /** Lets the sheet grow to the full height (for content that scrolls or meets the keyboard). */
  isScrollControlled?: boolean;
  /** Default: the theme's sheet shape. */
  shape?: SheetShape;
}

/** Without scroll control a sheet is at most this share of the height. */
const MAX_HEIGHT_SHARE = 9 / 16;
const MAX_WIDTH = 640;
const BARRIER_ALPHA = 0x8a / 0xff;
/** A drag released past this share of the sheet's height, or faster than the fling speed, closes it. */
const CLOSE_SHARE = 0.5;
const FLING_PX_PER_S = 700;
/** Movement before a press becomes a drag, so taps still reach the content. */
const DRAG_SLOP_PX = 8;

const decelerate = cubicBezier(0, 0, 0.2, 1);
const SHEET_TRANSITION: LayerTransition = {
  enterMs: 250,
  exitMs: 200,
  enterEase: decelerate,
  exitEase: reversed(decelerate),
};

/**
 * Opens a modal bottom sheet whose content springs in. Answers what the content
 * closes the sheet with, or undefined when it is dismissed (a tap outside, a drag
 * down, back).
 */
export function showSpringBottomSheet<T = void>(options: SpringBottomSheetOptions<T>): Promise<T | undefined> {
  return overlayController.open<T | undefined>(
    'sheet',
    ({ close, dismiss }) => <SheetLayer options={options} close={close} dismiss={dismiss} />,
    () => undefined,
  );
}

function SheetLayer<T>({
  options,
  close,
  dismiss,
}: {
  options: SpringBottomSheetOptions<T>;
  close: (value: T | undefined) => void;
  dismiss: () => void;
}) {
  const look = useOverlayLook();
  const { theme } = look;
  const t = useLayerProgress(SHEET_TRANSITION);
  const dragY = useMotionValue(0);
  const barrierColor = useTransform(t, (v) => `rgba(0, 0, 0, ${BARRIER_ALPHA * v})`);
  const transform = useTransform(() => `translateY(calc(${(1 - t.get()) * 100}% + ${dragY.get()}px))`);
  const drag = useSheetDrag(dragY, dismiss);
  const radius = options.shape?.topRadius ?? theme.bottomSheet.topRadius;

  return (
    <>
      <m.div
        role="button"
        aria-label={barrierLabel(look)}
        tabIndex={-1}
        onClick={dismiss}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', backgroundColor: barrierColor }}
      />
      <m.div
        role="dialog"
        aria-modal="true"
        data-spring-sheet=""
        {...drag}
        style={{
          transform,
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          marginInline: 'auto',
          maxWidth: MAX_WIDTH,
          maxHeight: options.isScrollControlled ? '100%' : `${MAX_HEIGHT_SHARE * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'auto',
          touchAction: 'none',
          background: toCss(options.backgroundColor),
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
        }}
      >
        <SpringSheetEntrance>{options.builder({ close: (value?: T) => close(value) })}</SpringSheetEntrance>
      </m.div>
    </>
  );
}

/** Plays the content's spring entrance once, each time the content enters. */
export function SpringSheetEntrance({ children }: { children: ReactNode }) {
  const t = useMotionValue(0);
  useEffect(() => {
    const controls = animate(t, 1, { duration: 0.35, ease: 'linear' });
    return () => controls.stop();
  }, [t]);
  const transform = useTransform(t, (v) => {
    const scale = 0.92 + 0.08 * SpringCurves.bouncy.transform(v);
    const shift = (1 - SpringCurves.snappy.transform(v)) * 24;
    return `translateY(${shift}px) scale(${scale})`;
  });
  const opacity = useTransform(t, (v) => Math.min(1, Math.max(0, Easings.easeOut(Math.min(1, v / 0.5)))));
  return (
    <m.div
      data-sheet-entrance=""
      style={{
        transform,
        opacity,
        transformOrigin: 'bottom center',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      {children}
    </m.div>
  );
}

/** True when the press starts where the content takes it: a field, or something that scrolls. */
function startsInsideOwnGesture(target: EventTarget | null, sheet: Element): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== sheet; node = node.parentElement) {
    if (node.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return true;
    const overflowY = getComputedStyle(node).overflowY;
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return true;
  }
  return false;
}

/** Drag down to close: pointer handlers for the sheet, moving `dragY`. */
function useSheetDrag(dragY: MotionValue<number>, dismiss: () => void) {
  const state = useRef<{
    pointerId: number;
    startY: number;
    dragging: boolean;
    samples: { time: number; y: number }[];
  } | null>(null);

  const end = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const drag = state.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    state.current = null;
    if (!drag.dragging) return;
    const height = event.currentTarget.getBoundingClientRect().height || 1;
    const recent = drag.samples.filter((s) => event.timeStamp - s.time <= 100);
    const first = recent[0];
    const last = recent[recent.length - 1];
    const velocity =
      first && last && last.time > first.time ? ((last.y - first.y) / (last.time - first.time)) * 1000 : 0;
    if (
      !cancelled &&
      (velocity > FLING_PX_PER_S || (dragY.get() / height > CLOSE_SHARE && velocity >= -FLING_PX_PER_S))
    ) {
      dismiss();
    } else {
      animate(dragY, 0, { duration: 0.2, ease: Easings.easeOut });
    }
  };

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0 || state.current) return;
      if (startsInsideOwnGesture(event.target, event.currentTarget)) return;
      state.current = { pointerId: event.pointerId, startY: event.clientY, dragging: false, samples: [] };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const drag = state.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      const dy = event.clientY - drag.startY;
      if (!drag.dragging) {
        if (dy < DRAG_SLOP_PX) return;
        drag.dragging = true;
        drag.startY = event.clientY;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      dragY.set(Math.max(0, event.clientY - drag.startY));
      drag.samples.push({ time: event.timeStamp, y: event.clientY });
      if (drag.samples.length > 20) drag.samples.shift();
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => end(event, false),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => end(event, true),
  };
}
