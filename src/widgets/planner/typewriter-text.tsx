import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { platform } from '../../platform/index.ts';

/**
 * How many characters the next tick reveals: from one past those shown up to and including the next blank or line
 * break, or to the end of the text.
 */
export function nextWordStep(text: string, shown: number): number {
  let end = shown + 1;
  while (end < text.length && text[end] !== ' ' && text[end] !== '\n') end++;
  if (end < text.length) end++;
  return end - shown;
}

/** The wait before tick `tick` (counted from 1) shows its word. */
export function tickDelayMs(tick: number): number {
  if (tick <= 2) return 90;
  if (tick <= 7) return 60;
  return 40;
}

export interface TypewriterTextProps {
  text: string;
  style?: CSSProperties;
  /** Once the whole text shows. */
  onDone?: () => void;
  /** After each word (the list scrolls to the end). */
  onTick?: () => void;
}

/** Reveals `text` word by word on the platform clock; it stops when it goes. */
export function TypewriterText({ text, style, onDone, onTick }: TypewriterTextProps) {
  const [shown, setShown] = useState(0);
  const callbacks = useRef({ onDone, onTick });
  useEffect(() => {
    callbacks.current = { onDone, onTick };
  });

  useEffect(() => {
    const clock = platform().clock;
    let chars = 0;
    let tick = 0;
    let timer: unknown = null;
    let alive = true;
    const run = () => {
      if (!alive) return;
      tick += 1;
      const step = nextWordStep(text, chars);
      timer = clock.setTimeout(() => {
        if (!alive) return;
        chars = Math.min(text.length, Math.max(0, chars + step));
        setShown(chars);
        const done = chars >= text.length;
        if (done) callbacks.current.onDone?.();
        callbacks.current.onTick?.();
        if (!done) run();
      }, tickDelayMs(tick));
    };
    run();
    return () => {
      alive = false;
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [text]);

  return (
    <span data-typewriter="" style={style}>
      {text.slice(0, shown)}
    </span>
  );
}
