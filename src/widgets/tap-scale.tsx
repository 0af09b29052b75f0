import { m, useMotionValue, useTransform } from 'motion/react';
import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { platform } from '../platform/index.ts';
import { Easings } from '../theme/easings.ts';
import { SpringCurves } from '../theme/spring-curves.ts';
import { logFailure } from '../utils/log.ts';
import { animateValue, type ValueAnimation } from './motion/animate-value.ts';
import { claimPointer, isClaimed, isFromNestedControl, trackPointer } from './press-gestures.ts';

const PRESS_MS = 200;
const PRESSED_OPACITY = 0.92;

/** Lets a recogniser inside a `TapScale` (a long press) take the pointer from it. */
export const TapScaleContext = createContext<{ cancelPress(): void } | null>(null);

export interface TapScaleProps {
  children?: ReactNode;
  onTap: () => void;
  /** Size factor while pressed. */
  scale?: number;
  style?: CSSProperties;
  /** Makes the surface itself a button with this accessible name. */
  label?: string;
}

/**
 * Press feedback: the child shrinks to `scale` and dims while held. A release runs a
 * light haptic and then `onTap`; a press that moves away or is taken by a scroll
 * springs back without either.
 */
export function TapScale({ children, onTap, scale = 0.975, style, label }: TapScaleProps) {
  const progress = useMotionValue(0);
  const scaleValue = useTransform(progress, (p) => 1 + (scale - 1) * SpringCurves.micro.transform(p));
  const opacity = useTransform(progress, (p) => 1 - (1 - PRESSED_OPACITY) * Easings.easeOut(p));
  const tracking = useRef<(() => void) | null>(null);
  const running = useRef<ValueAnimation | null>(null);
  const onTapRef = useRef(onTap);
  useEffect(() => {
    onTapRef.current = onTap;
  }, [onTap]);

  const runTo = useCallback(
    (target: number) => {
      running.current?.stop();
      const distance = Math.abs(target - progress.get());
      running.current = animateValue(progress, target, { duration: (PRESS_MS / 1000) * distance, ease: 'linear' });
    },
    [progress],
  );

  const fire = useCallback(() => {
    try {
      platform().haptics.lightImpact();
    } catch (error) {
      logFailure('TapScale.onTapUp', error);
    }
    onTapRef.current();
  }, []);

  const cancelPress = useCallback(() => {
    if (!tracking.current) return;
    tracking.current();
    tracking.current = null;
    runTo(0);
  }, [runTo]);
  const context = useMemo(() => ({ cancelPress }), [cancelPress]);

  useEffect(
    () => () => {
      tracking.current?.();
      running.current?.stop();
    },
    [],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    if (isClaimed(event.nativeEvent) || isFromNestedControl(event.target, event.currentTarget)) return;
    claimPointer(event.nativeEvent);
    tracking.current?.();
    const released = () => {
      tracking.current = null;
      runTo(0);
    };
    tracking.current = trackPointer(event.nativeEvent, {
      onUp: () => {
        released();
        fire();
      },
      onSlop: released,
      onCancel: released,
    });
    runTo(1);
  };

  // Clicks without a pointer (assistive technology) activate as a tap would.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.detail !== 0 || isFromNestedControl(event.target, event.currentTarget)) return;
    fire();
  };

  return (
    <TapScaleContext.Provider value={context}>
      <m.div
        data-tap-scale=""
        {...(label !== undefined ? { role: 'button', 'aria-label': label, tabIndex: 0 } : {})}
        style={{ scale: scaleValue, opacity, WebkitTapHighlightColor: 'transparent', ...style }}
        onPointerDown={onPointerDown}
        onClick={onClick}
      >
        {children}
      </m.div>
    </TapScaleContext.Provider>
  );
}
