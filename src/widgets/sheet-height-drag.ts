import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface SheetHeightLimits {
  /** Shares of the screen's height. */
  readonly min: number;
  readonly max: number;
  readonly start: number;
}

/**
 * Dragging a sheet's header resizes the sheet between `min` and `max` of the screen's height; released below `min`
 * it calls `onBelowMin` (the sheet closes). Presses on a button of the header are left to the button.
 */
export function useSheetHeightDrag(limits: SheetHeightLimits, onBelowMin: () => void) {
  const [share, setShare] = useState(limits.start);
  const drag = useRef<{ pointerId: number; startY: number; startShare: number } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || (event.target as Element).closest('button')) return;
    event.stopPropagation();
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startShare: share };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const height = window.innerHeight || 1;
    setShare(Math.min(limits.max, Math.max(limits.min - 0.1, d.startShare - (event.clientY - d.startY) / height)));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (share < limits.min) {
      onBelowMin();
      return;
    }
    setShare((s) => Math.max(limits.min, s));
  };

  return {
    share,
    headerHandlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp },
  };
}
