/*
 * Draws a subject card over two action lanes and connects it to the pure swipe reducer. Pointer,
 * click and animation callbacks become events for `dispatch`, which stores the next state in a ref
 * and hands the resulting effects to `perform`; the animations started there report back through
 * `dispatch`. The card's position and fold live in motion values, so moving it needs no React
 * render, and a redraw is requested just when the side, the full-swipe flag or the animating flag
 * changes. A vertical press is dropped before the reducer hears of it.
 */
import { checkmark, refreshOutline, trashOutline } from 'ionicons/icons';
import { animate, m, useMotionValue, useTransform, type AnimationPlaybackControls } from 'motion/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { Subject } from '../../models/subject.ts';
import { platform } from '../../platform/index.ts';
import { Easings } from '../../theme/easings.ts';
import { SpringCurves } from '../../theme/spring-curves.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../../utils/color.ts';
import { logFailure } from '../../utils/log.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { GoalsSubjectCard } from './goals-subject-card.tsx';
import {
  initialSwipeState,
  SWIPE_COLLAPSE_MS,
  SWIPE_OPEN,
  swipeReducer,
  type SwipeAction,
  type SwipeCurve,
  type SwipeEffect,
  type SwipeEvent,
  type SwipeState,
} from './swipe-gesture.ts';

/** Movement before a press becomes a sideways drag (or is left to the page's scrolling). */
const DRAG_SLOP = 8;
/**
 * Samples older than this at release don't count, so a finger that rests longer before lifting
 * gives velocity 0 instead of a fling.
 */
const VELOCITY_WINDOW_MS = 100;

/**
 * `pan-y` leaves vertical scrolling to the browser while sideways moves still arrive as pointer
 * events; without it the browser could claim the gesture and cancel the pointer. The hidden
 * overflow clips the card as it slides out.
 */
const cardClipStyle: CSSProperties = {
  position: 'relative',
  borderRadius: 16,
  overflow: 'hidden',
  touchAction: 'pan-y',
};
/**
 * `display` is left out of both lane styles because the sign of the offset sets it at run time.
 */
const completeLaneStyle: CSSProperties = { position: 'absolute', inset: 0, alignItems: 'center', paddingLeft: 14 };
const deleteLaneStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  alignItems: 'center',
  justifyContent: 'flex-end',
  paddingRight: 14,
};
const circleStyle: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

export interface SwipeableSubjectCardProps {
  subject: Subject;
  onTap: () => void;
  /**
   * A returned promise is awaited by `run`, so a rejection is logged there like a synchronous
   * throw.
   */
  onDelete: () => void | Promise<void>;
  onComplete: () => void | Promise<void>;
  onPlay: () => void;
  /** Grows in when first shown. */
  animateIn?: boolean;
  /** The subject store's `version`, so the card draws again when a field of the subject changed in place. */
  revision?: number;
}

function easingOf(curve: SwipeCurve) {
  if (curve === 'snappy') return SpringCurves.snappy;
  if (curve === 'smooth') return SpringCurves.smooth;
  return Easings.easeOut;
}

/**
 * Mutable record of one press, from pointer down to release. `dragging` stays false until the slop
 * is passed, and `lastX` is the point the next delta is measured from.
 */
interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
}

/**
 * A muted subject card that slides sideways: to the right it uncovers the complete (or restore) button, to the left the
 * delete button; dragged on from an open side it flies off, folds away and runs that side's action.
 */
export function SwipeableSubjectCard({
  subject,
  onTap,
  onDelete,
  onComplete,
  onPlay,
  animateIn = false,
  revision,
}: SwipeableSubjectCardProps) {
  const theme = useAppTheme();
  const tr = useTr();
  // Kept in a ref because several events can arrive between two renders and each must build on the
  // result of the one before. Changing it draws nothing by itself; `redraw` does that.
  const state = useRef<SwipeState>(initialSwipeState);
  const [, redraw] = useState(0);
  const offset = useMotionValue(0);
  // 1 is full size and 0 is folded away; it drives both the height and the opacity of the wrapper.
  const collapse = useMotionValue(animateIn ? 0 : 1);
  const snap = useRef<AnimationPlaybackControls | null>(null);
  const folding = useRef<AnimationPlaybackControls | null>(null);
  const track = useRef<DragTrack | null>(null);
  // Set when a press turns into a drag, so that the click that may follow the release doesn't
  // count as a tap.
  const suppressClick = useRef(false);
  // False after unmount; the animation callbacks check it before they dispatch or run an action.
  const shown = useRef(true);
  const content = useRef<HTMLDivElement>(null);
  const measured = useMotionValue(0);
  const actions = useRef({ onDelete, onComplete });
  // Refreshed on each render, so the memoized `run` calls the present callbacks and not those of
  // the first render.
  actions.current = { onDelete, onComplete };

  const run = useCallback(async (action: SwipeAction) => {
    try {
      await (action === 'delete' ? actions.current.onDelete() : actions.current.onComplete());
    } catch (error) {
      logFailure(`SwipeableSubjectCard.${action}`, error);
    }
  }, []);

  const dispatch = useCallback(
    (event: SwipeEvent) => {
      const before = state.current;
      const { state: next, effects } = swipeReducer(before, event);
      // Stored before the effects are performed, so an event raised by one of them starts from the
      // new state rather than overwriting it with one built on the old.
      state.current = next;
      for (const effect of effects) perform(effect);
      if (
        next.side !== before.side ||
        next.pastFullSwipe !== before.pastFullSwipe ||
        next.animating !== before.animating
      ) {
        redraw((n) => n + 1);
      }
      // Applies the damped offset from the reducer, not the raw finger position. During a snap the
      // animation writes this value itself, and `snapTick` just copies it back into the state.
      if (event.type === 'dragUpdate' && !next.animating) offset.set(next.offset);
    },
    // `perform` only reaches refs and stable values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  function perform(effect: SwipeEffect) {
    switch (effect.type) {
      case 'animate':
        // Stopping the previous snap first keeps two animations from writing to the same offset.
        snap.current?.stop();
        offset.set(effect.from);
        snap.current = animate(offset, effect.to, {
          duration: effect.ms / 1000,
          ease: easingOf(effect.curve),
          // Keeps the reducer's offset level with the visible one, so a drag that interrupts the
          // snap continues from where the card is at that moment.
          onUpdate: (value) => {
            if (shown.current) dispatch({ type: 'snapTick', offset: value });
          },
          onComplete: () => {
            if (shown.current) dispatch({ type: 'snapDone' });
          },
        });
        break;
      case 'stopAnimation':
        snap.current?.stop();
        snap.current = null;
        break;
      case 'haptic':
        try {
          if (effect.kind === 'medium') platform().haptics.mediumImpact();
          else platform().haptics.selectionClick();
        } catch (error) {
          logFailure('SwipeableSubjectCard.haptic', error);
        }
        break;
      case 'run':
        void run(effect.action);
        break;
      case 'collapse':
        // The grow-in may still be running and writes to the same value, so it is stopped before
        // the fold starts.
        folding.current?.stop();
        folding.current = animate(collapse, 0, {
          duration: SWIPE_COLLAPSE_MS / 1000,
          ease: Easings.easeOut,
          // The action waits for the end of the fold, unlike the `run` effect, which starts it at
          // once.
          onComplete: () => {
            if (shown.current) void run(effect.action);
          },
        });
        break;
    }
  }

  // A layout effect runs before the browser paints, so the first measurement is ready for the
  // first visible frame. The inner element is measured because the wrapper's height is itself
  // computed from the fold; the observer follows later changes in content.
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    measured.set(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measured.set(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [measured]);

  useEffect(() => {
    // Set again here and not just in the initial value: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    if (animateIn)
      folding.current = animate(collapse, 1, { duration: SWIPE_COLLAPSE_MS / 1000, ease: Easings.easeOut });
    return () => {
      shown.current = false;
      snap.current?.stop();
      folding.current?.stop();
    };
    // Grows in once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    // A press on a lane button must stay a plain click, so it starts no tracking.
    if ((event.target as Element).closest('[data-swipe-button]')) return;
    // A drag can end without a click, so a flag left over from it is cleared before it could
    // swallow the next real tap.
    suppressClick.current = false;
    track.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      dragging: false,
      samples: [{ t: event.timeStamp, x: event.clientX }],
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    if (!t.dragging) {
      const dx = event.clientX - t.startX;
      const dy = event.clientY - t.startY;
      // A mostly vertical move gives the press up for good: with dx 5 and dy 12 the tracking ends,
      // and later sideways moves of the same press are ignored.
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
        track.current = null;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      t.dragging = true;
      // The distance covered up to here is not reported, so the card starts from rest instead of
      // jumping by the slop.
      t.lastX = event.clientX;
      suppressClick.current = true;
      // Capture keeps the moves and the release coming when the pointer leaves the card. The
      // optional call covers DOMs without this method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      dispatch({ type: 'dragStart' });
      return;
    }
    const delta = event.clientX - t.lastX;
    t.lastX = event.clientX;
    t.samples.push({ t: event.timeStamp, x: event.clientX });
    if (t.samples.length > 12) t.samples.shift();
    if (delta !== 0) dispatch({ type: 'dragUpdate', dx: delta });
  };
  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    // Cleared before anything else, so a second end event for the same pointer finds nothing to
    // finish.
    track.current = null;
    if (!t.dragging) return;
    if (cancelled) {
      dispatch({ type: 'dragCancel' });
      return;
    }
    const recent = t.samples.filter((s) => event.timeStamp - s.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent[recent.length - 1];
    // Pixels per second between the oldest and newest recent samples: x going from 40 to 75 within
    // 70 ms gives 35 / 70 * 1000 = 500. One sample, or two with equal times, gives 0 and avoids a
    // division by zero.
    const velocity = first && last && last.t > first.t ? ((last.x - first.x) / (last.t - first.t)) * 1000 : 0;
    dispatch({ type: 'dragEnd', velocity, screenWidth: window.innerWidth });
  };
  // Runs in the capture phase, before the card's own click handlers, so stopping propagation here
  // keeps them from firing.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('[data-swipe-button]')) return;
    if (suppressClick.current) {
      suppressClick.current = false;
      event.stopPropagation();
      return;
    }
    // On an open card a tap closes it instead of reaching `onTap`. The 1 px tolerance matches the
    // reducer's own test for `tap`.
    if (Math.abs(offset.get()) > 1) {
      event.stopPropagation();
      dispatch({ type: 'tap' });
    }
  };

  const s = state.current;
  const red = theme.palette.destructive;
  const completeColor = subject.isCompleted ? theme.palette.textSecondary : theme.palette.success;
  const past = s.pastFullSwipe;
  // Reaches 1 at the open position and is clamped beyond it: an offset of 36 gives opacity 0.5
  // and, below, a scale of 0.65.
  const buttonOpacity = useTransform(offset, (v) => Math.min(1, Math.max(0, Math.abs(v) / SWIPE_OPEN)));
  const buttonScale = useTransform(buttonOpacity, (o) => 0.3 + 0.7 * o);
  // At exactly 0 both lanes are hidden, so their buttons can't be focused while the card is
  // closed.
  const leftShown = useTransform(offset, (v) => (v > 0 ? 'flex' : 'none'));
  const rightShown = useTransform(offset, (v) => (v < 0 ? 'flex' : 'none'));
  // Full height follows the content; while folding (or growing in) the measured height is scaled.
  const height = useTransform([collapse, measured], ([c, h]: number[]) => (c >= 1 || h === 0 ? 'auto' : `${h * c}px`));

  return (
    <m.div
      data-swipe-card={subject.id}
      data-swipe-state={s.animating ? 'moving' : Math.abs(s.offset) > 1 ? s.side : 'closed'}
      style={{ height, opacity: collapse, overflow: 'hidden' }}
    >
      <div
        ref={content}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, false)}
        onPointerCancel={(event) => finish(event, true)}
        onClickCapture={onClickCapture}
        style={cardClipStyle}
      >
        <m.div
          style={{
            ...completeLaneStyle,
            display: leftShown,
            background: toCss(withOpacity(completeColor, past ? 0.18 : 0.08)),
          }}
        >
          <m.button
            type="button"
            data-swipe-button="complete"
            aria-label={subject.isCompleted ? tr('Restore', 'Восстановить') : tr('Complete', 'Выполнить')}
            onClick={() => dispatch({ type: 'completeButton' })}
            style={{
              ...circleStyle,
              opacity: buttonOpacity,
              scale: buttonScale,
              background: toCss(withOpacity(completeColor, past ? 0.3 : 0.15)),
            }}
          >
            <IconGlyph icon={subject.isCompleted ? refreshOutline : checkmark} size={20} color={completeColor} />
          </m.button>
        </m.div>
        <m.div
          style={{
            ...deleteLaneStyle,
            display: rightShown,
            background: toCss(withOpacity(red, 0.08)),
          }}
        >
          <m.button
            type="button"
            data-swipe-button="delete"
            aria-label={tr('Delete', 'Удалить')}
            onClick={() => dispatch({ type: 'deleteButton' })}
            style={{
              ...circleStyle,
              opacity: buttonOpacity,
              scale: buttonScale,
              background: toCss(withOpacity(red, 0.15)),
            }}
          >
            <IconGlyph icon={trashOutline} size={20} color={red} />
          </m.button>
        </m.div>
        <m.div style={{ x: offset, position: 'relative' }}>
          <GoalsSubjectCard
            subject={subject}
            isActive={false}
            activeSeconds={0}
            muted
            onTap={onTap}
            onPlay={onPlay}
            revision={revision}
          />
        </m.div>
      </div>
    </m.div>
  );
}
