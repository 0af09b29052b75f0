/*
 * Zooms and pans content inside a clipping frame by writing its transform directly, with no React
 * render per move. The pointer handlers keep the live finger positions in refs, and each finger
 * that comes or goes snapshots them with the current view as a new gesture start. Moves then work
 * out the next view from that snapshot, by pinch for two fingers or by pan for one. A shared moved
 * flag tells the click handler whether a click ends a gesture.
 */
import {
  useRef,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { TOUCH_SLOP } from '../press-gestures.ts';
import {
  IDENTITY_VIEW,
  panView,
  pinchView,
  viewTransform,
  type Point,
  type Size,
  type ZoomView,
} from './pinch-zoom-logic.ts';

export interface PinchZoomProps {
  children: ReactNode;
  /** Smallest and largest scale; defaults 1 and 4. */
  minScale?: number;
  maxScale?: number;
  style?: CSSProperties;
  testId?: string;
}

/**
 * Without touchAction none the browser would use the touches for its own scrolling or zooming and
 * cancel the pointers.
 */
const FRAME_STYLE: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  touchAction: 'none',
  width: '100%',
  height: '100%',
};
const CONTENT_STYLE: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transformOrigin: '50% 50%',
  willChange: 'transform',
};

/**
 * View and finger positions when a finger last came or went. Moves are measured from here, not
 * from the previous move, so errors do not add up.
 */
interface Gesture {
  view: ZoomView;
  points: Map<number, Point>;
}

/**
 * Zooms its content with two fingers and pans it with one once zoomed. The content always
 * covers the frame; a tap that did not move reaches the content, a gesture's click does not.
 */
export function PinchZoom({ children, minScale = 1, maxScale = 4, style, testId }: PinchZoomProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const view = useRef<ZoomView>(IDENTITY_VIEW);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const moved = useRef(false);

  const boxSize = (): Size => {
    const rect = frameRef.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  };
  // Measured from the frame's centre, as the transform origin is: with left 100 and width 200,
  // clientX 250 gives x 50.
  const pointOf = (event: ReactPointerEvent): Point => {
    const rect = frameRef.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 };
  };
  const apply = (next: ZoomView) => {
    view.current = next;
    const content = contentRef.current;
    if (content) content.style.transform = viewTransform(next);
    frameRef.current?.setAttribute('data-zoom', String(Math.round(next.scale * 100) / 100));
  };
  const restart = () => {
    // The map is copied because moves keep changing the live one; sharing it would make every
    // distance zero.
    gesture.current = pointers.current.size > 0 ? { view: view.current, points: new Map(pointers.current) } : null;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Only the first finger resets the flag, so a finger joining or leaving later does not turn a
    // gesture back into a tap.
    if (pointers.current.size === 0) moved.current = false;
    pointers.current.set(event.pointerId, pointOf(event));
    event.currentTarget.setPointerCapture?.(event.pointerId);
    restart();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves while no button is pressed; those ids were never recorded.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, pointOf(event));
    const start = gesture.current;
    if (!start) return;
    const box = boxSize();
    const ids = [...start.points.keys()].filter((id) => pointers.current.has(id));
    if (ids.length >= 2) {
      const [a, b] = ids;
      moved.current = true;
      apply(
        pinchView(
          start.view,
          [start.points.get(a!)!, start.points.get(b!)!],
          [pointers.current.get(a!)!, pointers.current.get(b!)!],
          box,
          minScale,
          maxScale,
        ),
      );
    } else if (ids.length === 1) {
      const from = start.points.get(ids[0]!)!;
      const to = pointers.current.get(ids[0]!)!;
      const dx = to.x - from.x;
      const dy = to.y - from.y;
      // The slop counts only until something moved; after that even tiny distances pan.
      if (!moved.current && Math.hypot(dx, dy) <= TOUCH_SLOP) return;
      // At the smallest scale one finger moves nothing and leaves the flag unset, so its click
      // still gets through.
      if (start.view.scale <= minScale) return;
      moved.current = true;
      apply(panView(start.view, dx, dy, box, minScale, maxScale));
    }
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The finger that stays down gets a fresh start from the current view, so going from pinch to
    // pan does not make the content jump.
    if (!pointers.current.delete(event.pointerId)) return;
    restart();
  };
  const onClickCapture = (event: ReactMouseEvent) => {
    // The click a pinch or pan ends with is not a tap on the content.
    if (moved.current) {
      // Runs in the capture phase, before the content's own click handlers.
      event.stopPropagation();
      event.preventDefault();
      moved.current = false;
    }
  };

  return (
    <div
      ref={frameRef}
      data-testid={testId}
      data-zoom="1"
      style={style ? { ...FRAME_STYLE, ...style } : FRAME_STYLE}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <div ref={contentRef} style={CONTENT_STYLE}>
        {children}
      </div>
    </div>
  );
}
