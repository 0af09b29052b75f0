import { lerpArgb } from '../theme/tavrine-theme.ts';
import type { Argb } from '../utils/color.ts';

export interface GradientStop {
  /** 0 at the top of the flame's box, 1 at its bottom. */
  readonly offset: number;
  readonly color: Argb;
}

const BASE_TINT: Argb = 0xffff4500;
const GLOW_TINT: Argb = 0xffffd700;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The flame's vertical gradient at fill level `level` and flicker `phase` (0..1): empty above the fill line, a 6 %
 * fade into the fill, deepening towards orange-red at the base. While active the line wobbles and the colours pulse.
 */
export function flameStops(
  level: number,
  phase: number,
  active: boolean,
  color: Argb,
  emptyColor: Argb,
): GradientStop[] {
  const f = Number.isFinite(level) ? level : 0;
  if (f <= 0) {
    return [
      { offset: 0, color: emptyColor },
      { offset: 1, color: emptyColor },
    ];
  }
  const t = phase * Math.PI;
  const wobble = active ? 0.02 * Math.sin(2 * t) + 0.01 * Math.sin(4.6 * t) : 0;
  const shown = clamp01(f + wobble);
  const glow = active ? 0.1 * Math.sin(6.2 * t) + 0.1 : 0;
  const base = lerpArgb(color, BASE_TINT, 0.25 + glow);
  const lineColor = lerpArgb(color, GLOW_TINT, glow);
  const line = clamp01(1 - shown);
  const fadeStart = clamp01(line - 0.06);
  const stops: GradientStop[] = [{ offset: 0, color: emptyColor }];
  if (fadeStart > 0.01) stops.push({ offset: fadeStart, color: emptyColor });
  stops.push({ offset: Math.min(1, Math.max(fadeStart + 0.001, line)), color: lineColor });
  stops.push({ offset: 1, color: base });
  return stops;
}

/** Glides shorter than this are not worth a frame. */
export const FLAME_PROGRESS_EPSILON = 0.001;
export const FLAME_GLIDE_MS = 800;
export const FLAME_FLICKER_MS = 1200;

export interface FlameGlide {
  readonly from: number;
  readonly to: number;
  /** When the glide started (ms on the frame clock). */
  readonly startedAt: number;
}

/** The fill shown at `now` during a glide (ease-out cubic). */
export function glideLevel(glide: FlameGlide, now: number): number {
  const u = clamp01((now - glide.startedAt) / FLAME_GLIDE_MS);
  const eased = 1 - (1 - u) ** 3;
  return glide.from + (glide.to - glide.from) * eased;
}

/** A new target restarts the glide from the last target when it moved by more than the epsilon; else null. */
export function nextGlide(lastTarget: number, progress: number, now: number): FlameGlide | null {
  const target = clamp01(Number.isFinite(progress) ? progress : 0);
  // The tolerance keeps a change of exactly 0.001 (0.501 − 0.5 in floating point) below the line.
  if (Math.abs(target - lastTarget) <= FLAME_PROGRESS_EPSILON + 1e-12) return null;
  return { from: lastTarget, to: target, startedAt: now };
}
