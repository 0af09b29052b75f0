/** An easing function: linear progress 0…1 to eased progress. Motion takes it as `ease`. */
export type EasingFunction = (t: number) => number;

export interface CubicBezierEasing extends EasingFunction {
  readonly controlPoints: readonly [number, number, number, number];
  /** The same curve for CSS transitions, e.g. "cubic-bezier(0.42, 0, 1, 1)". */
  readonly css: string;
}

/**
 * The cubic Bézier from (0, 0) to (1, 1) through control points (x1, y1) and (x2, y2),
 * solved for x by Newton steps with a bisection fallback.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): CubicBezierEasing {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveX = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (lo < hi) {
      const value = sampleX(s);
      if (Math.abs(value - x) < 1e-7) return s;
      if (x > value) lo = s;
      else hi = s;
      const next = (lo + hi) / 2;
      if (next === s) break;
      s = next;
    }
    return s;
  };

  const ease = (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solveX(t));
  };
  return Object.assign(ease, {
    controlPoints: Object.freeze([x1, y1, x2, y2]) as readonly [number, number, number, number],
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
  });
}

/** The named curves used beside the spring curves. */
export const Easings = {
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
};

/** A CSS `linear()` easing sampled from any easing function (values above 1 allowed). */
export function cssLinearEasing(ease: EasingFunction, samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const value = ease(i / samples);
    points.push(String(Math.round(value * 10000) / 10000));
  }
  return `linear(${points.join(', ')})`;
}
