import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { platform } from '../../platform/index.ts';
import { isFromNestedControl, trackPointer } from '../press-gestures.ts';

/** How long a finger rests on a card before its menu opens (shorter than the app's usual long press). */
export const PRESSABLE_LONG_PRESS_MS = 250;
export const PRESSED_SCALE = 0.97;

const baseStyle: CSSProperties = {
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  touchAction: 'pan-y',
};
const pressedStyle: CSSProperties = {
  ...baseStyle,
  transform: `scale(${PRESSED_SCALE})`,
  transition: 'transform 300ms cubic-bezier(0.33, 1, 0.68, 1)',
};
const releasedStyle: CSSProperties = {
  ...baseStyle,
  transform: 'scale(1)',
  transition: 'transform 250ms cubic-bezier(0.33, 1, 0.68, 1)',
};

export interface PressableCardProps {
  children: ReactNode;
  onTap: () => void;
  /** Opens the card's menu, anchored to the card; the card stays pressed until the promise settles. */
  onLongPress: (anchor: HTMLElement) => Promise<unknown>;
  /** The card's accessible name. */
  label?: string;
}

/**
 * A card that shrinks while a finger rests on it, runs `onTap` on a tap and `onLongPress` after 250 ms without
 * moving beyond the touch slop. A cancelled pointer (a scroll took it) counts as a release; the click that ends a
 * long press runs no tap; the browser's own context menu and callout are suppressed.
 */
export function PressableCard({ children, onTap, onLongPress, label }: PressableCardProps) {
  const [pressed, setPressed] = useState(false);
  const element = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const untrack = useRef<(() => void) | null>(null);
  const menuOpen = useRef(false);
  const swallowClick = useRef(false);
  const mounted = useRef(true);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
      untrack.current?.();
    };
  }, [cancelTimer]);

  const release = () => {
    cancelTimer();
    if (!menuOpen.current) setPressed(false);
  };

  const openMenu = async () => {
    timer.current = null;
    untrack.current?.();
    untrack.current = null;
    const anchor = element.current;
    if (!mounted.current || anchor === null) return;
    platform().haptics.mediumImpact();
    menuOpen.current = true;
    swallowClick.current = true;
    try {
      await onLongPress(anchor);
    } finally {
      menuOpen.current = false;
      if (mounted.current) setPressed(false);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0 || menuOpen.current) return;
    if (isFromNestedControl(event.target, event.currentTarget)) return;
    swallowClick.current = false;
    setPressed(true);
    cancelTimer();
    untrack.current?.();
    untrack.current = trackPointer(event.nativeEvent, { onSlop: release, onUp: release, onCancel: release });
    timer.current = setTimeout(() => void openMenu(), PRESSABLE_LONG_PRESS_MS);
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (isFromNestedControl(event.target, event.currentTarget)) return;
    if (swallowClick.current || menuOpen.current) {
      swallowClick.current = false;
      return;
    }
    onTap();
  };

  return (
    <div
      ref={element}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-pressable-card=""
      data-pressed={pressed ? 'true' : undefined}
      style={pressed ? pressedStyle : releasedStyle}
      onPointerDown={onPointerDown}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </div>
  );
}
