import { cssLinearEasing, type EasingFunction } from './easings.ts';

/** Position x(t) and velocity of a unit spring motion from rest at 0 towards 1. */
type SpringSolution = (t: number) => { x: number; v: number };

const SETTLE_STEP = 0.005;
const SETTLE_LIMIT = 2.0;
const MIN_SETTLE = 0.3;

/** The damped oscillator m·d″ + c·d′ + k·d = 0 with d = x − 1, d(0) = −1, d′(0) = 0. */
function solveSpring(mass: number, stiffness: number, damping: number): SpringSolution {
  const discriminant = damping * damping - 4 * mass * stiffness;
  const r = -damping / (2 * mass);
  if (discriminant < 0) {
    const w = Math.sqrt(-discriminant) / (2 * mass);
    const c1 = -1;
    const c2 = (0 - r * c1) / w;
    return (t) => {
      const e = Math.exp(r * t);
      const cos = Math.cos(w * t);
      const sin = Math.sin(w * t);
      const d = e * (c1 * cos + c2 * sin);
      const v = e * (c2 * w * cos - c1 * w * sin) + r * e * (c2 * sin + c1 * cos);
      return { x: 1 + d, v };
    };
  }
  if (discriminant === 0) {
    const c1 = -1;
    const c2 = -r * c1;
    return (t) => {
      const e = Math.exp(r * t);
      const d = (c1 + c2 * t) * e;
      const v = c2 * e + r * d;
      return { x: 1 + d, v };
    };
  }
  const root = Math.sqrt(discriminant);
  const r1 = (-damping + root) / (2 * mass);
  const r2 = (-damping - root) / (2 * mass);
  const a = -r2 / (r2 - r1);
  const b = r1 / (r2 - r1);
  return (t) => {
    const e1 = Math.exp(r1 * t);
    const e2 = Math.exp(r2 * t);
    return { x: 1 + a * e1 + b * e2, v: a * r1 * e1 + b * r2 * e2 };
  };
}

function findSettleTime(spring: SpringSolution): number {
  let t = 0;
  while (t < SETTLE_LIMIT) {
    const { x, v } = spring(t);
    if (Math.abs(x - 1) < 0.001 && Math.abs(v) < 0.1) break;
    t += SETTLE_STEP;
  }
  return Math.min(SETTLE_LIMIT, Math.max(MIN_SETTLE, t));
}

/**
 * An easing that plays a whole spring motion, from rest at 0 until settled at 1, over
 * the animation's duration. Values above 1 (overshoot) occur; values below 0 do not.
 */
export interface SpringCurve extends EasingFunction {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
  /** Seconds of spring motion mapped onto the progress 0…1. */
  readonly settleTime: number;
  transform(t: number): number;
}

export function createSpringCurve(stiffness: number, damping: number): SpringCurve {
  const mass = 1;
  const spring = solveSpring(mass, stiffness, damping);
  const settleTime = findSettleTime(spring);
  const transform = (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.max(0, spring(t * settleTime).x);
  };
  return Object.freeze(Object.assign((t: number) => transform(t), { mass, stiffness, damping, settleTime, transform }));
}

const cache = new Map<string, SpringCurve>();

function shared(name: string, stiffness: number, damping: number): SpringCurve {
  let curve = cache.get(name);
  if (!curve) {
    curve = createSpringCurve(stiffness, damping);
    cache.set(name, curve);
  }
  return curve;
}

/** The app's four shared spring curves, each made on first use. */
export const SpringCurves = {
  get bouncy(): SpringCurve {
    return shared('bouncy', 170, 15);
  },
  get micro(): SpringCurve {
    return shared('micro', 400, 30);
  },
  get snappy(): SpringCurve {
    return shared('snappy', 300, 20);
  },
  get smooth(): SpringCurve {
    return shared('smooth', 200, 28);
  },
};

/** A spring curve as a CSS `linear()` easing for style-sheet transitions. */
export function springCssEasing(curve: SpringCurve, samples = 48): string {
  return cssLinearEasing(curve, samples);
}
