import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../utils/color.ts';
import { isClaimed, isFromNestedControl, LONG_PRESS_MS, trackPointer } from './press-gestures.ts';
import { TapScale, TapScaleContext } from './tap-scale.tsx';

/** The card's glass style; there is one, and the look does not depend on it. */
export const GlassVariant = { regular: 'regular' } as const;
export type GlassVariant = (typeof GlassVariant)[keyof typeof GlassVariant];

export interface GlassCardProps {
  children?: ReactNode;
  /** Inner padding; 20 on every side when not given. */
  padding?: CSSProperties['padding'];
  onTap?: () => void;
  onLongPress?: () => void;
  variant?: GlassVariant;
}

/** The rounded card that holds list rows and forms. */
export function GlassCard({ children, padding = 20, onTap, onLongPress }: GlassCardProps) {
  const theme = useAppTheme();
  const border = withOpacity(theme.tavrine.border, theme.isDark ? 0.8 : 0.82);
  let card: ReactNode = (
    <div
      data-glass-card=""
      style={{
        boxSizing: 'border-box',
        backgroundColor: toCss(theme.palette.card),
        borderRadius: 16,
        border: `1px solid ${toCss(border)}`,
        padding,
      }}
    >
      {children}
    </div>
  );
  if (onLongPress) card = <LongPress onLongPress={onLongPress}>{card}</LongPress>;
  if (onTap) card = <TapScale onTap={onTap}>{card}</TapScale>;
  return card;
}

/** Runs `onLongPress` after a pointer rests on the child; it takes the press from an enclosing `TapScale`. */
function LongPress({ children, onLongPress }: { children: ReactNode; onLongPress: () => void }) {
  const tapScale = useContext(TapScaleContext);
  const pending = useRef<(() => void) | null>(null);
  const onLongPressRef = useRef(onLongPress);
  useEffect(() => {
    onLongPressRef.current = onLongPress;
  }, [onLongPress]);

  const stop = useCallback(() => {
    pending.current?.();
    pending.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    if (isClaimed(event.nativeEvent) || isFromNestedControl(event.target, event.currentTarget)) return;
    // The event stays unclaimed: an enclosing TapScale shows the press until the long press wins.
    stop();
    const untrack = trackPointer(event.nativeEvent, { onUp: stop, onSlop: stop, onCancel: stop });
    const timer = setTimeout(() => {
      stop();
      tapScale?.cancelPress();
      onLongPressRef.current();
    }, LONG_PRESS_MS);
    pending.current = () => {
      clearTimeout(timer);
      untrack();
    };
  };

  return (
    <div
      onPointerDown={onPointerDown}
      // A long press opens the system menu on touch screens; the card's own action replaces it.
      onContextMenu={(event) => event.preventDefault()}
      style={{ WebkitTouchCallout: 'none', WebkitUserSelect: 'none', userSelect: 'none' }}
    >
      {children}
    </div>
  );
}
