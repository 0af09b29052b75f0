/*
 * Follows a horizontal drag on a chat bubble, shows a reply icon behind it and calls back if the
 * drag is armed when the finger lifts. A press adds listeners to the window; each move feeds
 * `swipeStep`, whose result goes into a ref and then into a motion value. That value shifts the
 * bubble without a React render, while its change event recomputes the icon's look. Lifting the
 * finger removes the listeners and animates the value back to 0.
 */
import { arrowUndo } from 'ionicons/icons';
import { m, useMotionValue, useMotionValueEvent, useTransform } from 'motion/react';
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { platform } from '../../platform/index.ts';
import { SpringCurves } from '../../theme/spring-curves.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../../utils/color.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { animateValue, type ValueAnimation } from '../motion/animate-value.ts';
import { TOUCH_SLOP } from '../press-gestures.ts';
import { SWIPE_REST, swipeIconLook, swipeStep, type SwipeState } from './swipe-to-reply-logic.ts';

/**
 * `pan-y` leaves vertical scrolling to the browser and lets horizontal movement arrive here as
 * pointer events.
 */
const WRAPPER: CSSProperties = { position: 'relative', touchAction: 'pan-y' };
const ICON_SLOT: CSSProperties = {
  position: 'absolute',
  right: 8,
  top: '50%',
  width: 32,
  height: 32,
  marginTop: -16,
  borderRadius: '50%',
  display: 'grid',
  placeItems: 'center',
  pointerEvents: 'none',
};

/** Dragging the bubble to the left past 60 px and letting go starts a reply; it springs back either way. */
export function ChatSwipeToReply({ children, onReply }: { children: ReactNode; onReply: () => void }) {
  const theme = useAppTheme();
  const accent = theme.palette.accent;
  const offset = useMotionValue(0);
  // The offset grows as the bubble moves left, so the sign is flipped for drawing: an offset of 40
  // draws the bubble at x = -40.
  const x = useTransform(offset, (value) => -value);
  // Kept in a ref because the window listeners outlive a render and must read the newest state,
  // not the one from the press.
  const state = useRef<SwipeState>(SWIPE_REST);
  const reset = useRef<ValueAnimation | null>(null);
  const [look, setLook] = useState(() => swipeIconLook(0, false));
  useMotionValueEvent(offset, 'change', (value) => setLook(swipeIconLook(value, state.current.armed)));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    const start = { x: event.clientX, y: event.clientY };
    let last = start.x;
    let dragging = false;
    // Listening on the window in the capture phase keeps the drag going when the pointer leaves
    // the bubble or a child stops the event.
    const view = event.currentTarget.ownerDocument.defaultView ?? window;
    const move = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== event.pointerId) return;
      if (!dragging) {
        const dx = e.clientX - start.x;
        if (Math.hypot(dx, e.clientY - start.y) <= TOUCH_SLOP) return;
        // A move that is at least as vertical as horizontal gives the gesture up: 20 px across and
        // 25 px down is left to scrolling.
        if (Math.abs(dx) <= Math.abs(e.clientY - start.y)) return end();
        dragging = true;
        reset.current?.stop();
        // Starting from the current x leaves the slop out of the drag, so the first step adds 0
        // and the bubble does not jump.
        last = e.clientX;
      }
      const next = swipeStep(state.current, e.clientX - last);
      last = e.clientX;
      // The state must be stored before `offset.set`, because the change listener reads `armed`
      // from it to choose the icon's look.
      state.current = next;
      if (next.armedNow) platform().haptics.lightImpact();
      offset.set(next.offset);
    };
    const up = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== event.pointerId) return;
      // The reply must be started before `end`, which clears `armed`.
      if (dragging && state.current.armed) onReply();
      end();
    };
    const end = () => {
      view.removeEventListener('pointermove', move, true);
      view.removeEventListener('pointerup', up, true);
      view.removeEventListener('pointercancel', up, true);
      state.current = { offset: state.current.offset, armed: false };
      // After a plain tap the offset is still 0, so no animation is started.
      if (offset.get() !== 0) {
        reset.current = animateValue(offset, 0, { duration: 0.35, ease: SpringCurves.snappy });
      }
      state.current = SWIPE_REST;
    };
    view.addEventListener('pointermove', move, true);
    view.addEventListener('pointerup', up, true);
    view.addEventListener('pointercancel', up, true);
  };

  return (
    <div style={WRAPPER} onPointerDown={onPointerDown} data-swipe-to-reply="">
      {look.visible && (
        <span
          aria-hidden="true"
          style={{
            ...ICON_SLOT,
            backgroundColor: toCss(withOpacity(accent, look.fillOpacity)),
            opacity: look.opacity,
            transform: `rotate(${look.rotateRad}rad) scale(${look.scale})`,
          }}
        >
          <IconGlyph icon={arrowUndo} size={16} color={accent} />
        </span>
      )}
      <m.div style={{ x }}>{children}</m.div>
    </div>
  );
}
