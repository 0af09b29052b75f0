import { flame } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { toCss, type Argb } from '../utils/color.ts';
import {
  FLAME_FLICKER_MS,
  FLAME_GLIDE_MS,
  flameStops,
  glideLevel,
  nextGlide,
  type FlameGlide,
} from './animated-streak-flame-logic.ts';
import { glyphMaskImage } from './icon-glyph.tsx';

export interface AnimatedStreakFlameProps {
  /** Fill level; clamped to 0..1. */
  progress: number;
  size: number;
  color: Argb;
  emptyColor: Argb;
  /** Flickers while true (the user is studying). */
  active: boolean;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

/** The CSS gradient of `flameStops`, top to bottom. */
export function flameGradient(level: number, phase: number, active: boolean, color: Argb, emptyColor: Argb): string {
  const stops = flameStops(level, phase, active, color, emptyColor);
  return `linear-gradient(to bottom, ${stops.map((stop) => `${toCss(stop.color)} ${stop.offset * 100}%`).join(', ')})`;
}

/**
 * The streak flame, filled from the bottom to `progress`. A new progress glides over 800 ms from the last target; while
 * `active` the fill line wobbles and the colours pulse. Frames are drawn only while gliding or flickering.
 */
export function AnimatedStreakFlame({ progress, size, color, emptyColor, active }: AnimatedStreakFlameProps) {
  const target = clamp01(progress);
  const lastTarget = useRef(target);
  const glide = useRef<FlameGlide | null>(null);
  const flickerStart = useRef<number | null>(null);
  const [frame, setFrame] = useState({ level: target, phase: 0 });
  const [looping, setLooping] = useState(false);

  useEffect(() => {
    const next = nextGlide(lastTarget.current, target, performance.now());
    if (!next) return;
    // Restarted from the last target, also in the middle of a glide.
    glide.current = next;
    lastTarget.current = next.to;
    setLooping(true);
  }, [target]);

  useEffect(() => {
    if (active) {
      flickerStart.current ??= performance.now();
      setLooping(true);
    } else {
      flickerStart.current = null;
    }
  }, [active]);

  useEffect(() => {
    if (!looping) return;
    let handle = 0;
    const tick = (now: number) => {
      let level = lastTarget.current;
      const current = glide.current;
      if (current) {
        level = glideLevel(current, now);
        if (now - current.startedAt >= FLAME_GLIDE_MS) glide.current = null;
      }
      const start = flickerStart.current;
      const phase = start === null ? 0 : (Math.max(0, now - start) % FLAME_FLICKER_MS) / FLAME_FLICKER_MS;
      setFrame({ level, phase });
      if (glide.current === null && flickerStart.current === null) setLooping(false);
      else handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [looping]);

  const mask = glyphMaskImage(flame);
  return (
    <span
      aria-hidden="true"
      data-testid="streak-flame"
      data-fill={String(target)}
      data-looping={looping ? 'true' : 'false'}
      data-active={active ? 'true' : 'false'}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        background: flameGradient(frame.level, frame.phase, active, color, emptyColor),
        WebkitMaskImage: mask,
        maskImage: mask,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
      }}
    />
  );
}
