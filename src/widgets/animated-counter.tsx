import {
  animate,
  AnimatePresence,
  m,
  PresenceContext,
  useMotionValue,
  useMotionValueEvent,
  usePresence,
  type AnimationPlaybackControls,
} from 'motion/react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Easings } from '../theme/easings.ts';
import { SpringCurves } from '../theme/spring-curves.ts';
import { textStyleToCss, type TextStyle } from '../theme/text-style.ts';

export interface AnimatedCounterProps {
  value: number;
  /** Every use passes `AppTheme.monoDigits(...)`. */
  style: TextStyle;
  suffix?: string;
  /** Length of a switch in milliseconds. */
  duration?: number;
}

/** How far a text slides in or out, as a fraction of its own height. */
const SLIDE = 0.45;

interface Switch {
  increasing: boolean;
  duration: number;
}

const SwitchContext = createContext<Switch>({ increasing: true, duration: 420 });

/**
 * A whole number whose digits roll when it changes: upwards for a larger number,
 * downwards for a smaller one.
 */
export function AnimatedCounter({ value, style, suffix, duration = 420 }: AnimatedCounterProps) {
  const [shown, setShown] = useState({ displayed: value, increasing: true });
  if (value !== shown.displayed) {
    setShown({ displayed: value, increasing: value >= shown.displayed });
  }
  const css = textStyleToCss(style);
  const context: Switch = { increasing: shown.increasing, duration };
  return (
    <span style={{ display: 'inline-grid', flex: 'none', overflow: 'hidden', verticalAlign: 'bottom' }}>
      <SwitchContext.Provider value={context}>
        <AnimatePresence initial={false}>
          <CounterText key={shown.displayed} text={`${shown.displayed}${suffix ?? ''}`} css={css} />
        </AnimatePresence>
      </SwitchContext.Provider>
    </span>
  );
}

/**
 * One number of the switch. Its progress runs 0 → 1 on entry (eased by the smooth
 * spring) and back to 0 on exit (eased by ease-in); it fades with the eased progress
 * and slides along that progress eased once more by the smooth spring.
 */
function CounterText({ text, css }: { text: string; css: CSSProperties }) {
  const [isPresent, safeToRemove] = usePresence();
  const { increasing, duration } = useContext(SwitchContext);
  const startsShown = useContext(PresenceContext)?.initial === false;
  const progress = useMotionValue(startsShown ? 1 : 0);
  const opacity = useMotionValue(startsShown ? 1 : 0);
  const y = useMotionValue(startsShown ? '0%' : offsetText(increasing ? SLIDE : -SLIDE));
  const current = useRef({ isPresent, increasing });
  const running = useRef<AnimationPlaybackControls | null>(null);

  const apply = (p: number) => {
    const { isPresent: entering, increasing: up } = current.current;
    const eased = entering ? SpringCurves.smooth.transform(p) : Easings.easeIn(p);
    const from = entering ? (up ? SLIDE : -SLIDE) : up ? -SLIDE : SLIDE;
    opacity.set(Math.min(1, Math.max(0, eased)));
    y.set(offsetText(from * (1 - SpringCurves.smooth.transform(eased))));
  };
  useMotionValueEvent(progress, 'change', apply);

  useLayoutEffect(() => {
    current.current = { isPresent, increasing };
  }, [isPresent, increasing]);

  useEffect(() => {
    running.current?.stop();
    const p = progress.get();
    if (isPresent) {
      if (p < 1) running.current = animate(progress, 1, { duration: ((1 - p) * duration) / 1000, ease: 'linear' });
    } else {
      apply(p);
      running.current = animate(progress, 0, {
        duration: (p * duration) / 1000,
        ease: 'linear',
        onComplete: () => safeToRemove?.(),
      });
    }
    // `apply` reads its inputs through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isPresent, duration, progress, safeToRemove]);
  useEffect(() => () => running.current?.stop(), []);

  return (
    <m.span
      aria-hidden={isPresent ? undefined : true}
      style={{
        ...css,
        gridArea: '1 / 1',
        justifySelf: 'center',
        alignSelf: 'center',
        whiteSpace: 'nowrap',
        opacity,
        y,
      }}
    >
      {text}
    </m.span>
  );
}

function offsetText(fraction: number): string {
  return `${Math.round(fraction * 10000) / 100}%`;
}
