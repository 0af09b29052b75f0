/*
 * Compares the closed-form spring curves with fixed values and with an independent numeric
 * solution of the same motion. Curves take progress from 0 to 1 while the integrator takes
 * seconds, so the two meet by multiplying progress by the curve's `settleTime`. The named curves
 * are also checked for their parameters, peaks and caching, and created ones for the limits on
 * settling time and progress.
 */
import { createSpringCurve, SpringCurves, type SpringCurve } from './spring-curves.ts';

/** Reference motion by numeric integration (RK4) of x″ = −k(x − 1) − c·x′ from rest at 0. */
function integrate(stiffness: number, damping: number, seconds: number): number {
  // Steps last at most about 0.1 ms, and at least one is taken so that zero seconds does not
  // divide by zero below.
  const steps = Math.max(1, Math.ceil(seconds / 1e-4));
  const h = seconds / steps;
  let x = 0;
  let v = 0;
  const acc = (px: number, pv: number) => -stiffness * (px - 1) - damping * pv;
  for (let i = 0; i < steps; i++) {
    const k1x = v;
    const k1v = acc(x, v);
    const k2x = v + (h / 2) * k1v;
    const k2v = acc(x + (h / 2) * k1x, v + (h / 2) * k1v);
    const k3x = v + (h / 2) * k2v;
    const k3v = acc(x + (h / 2) * k2x, v + (h / 2) * k2v);
    const k4x = v + h * k3v;
    const k4v = acc(x + h * k3x, v + h * k3v);
    // x and v change together, after all four slopes are known, because each slope is measured
    // from the state at the start of the step.
    x += (h / 6) * (k1x + 2 * k2x + 2 * k3x + k4x);
    v += (h / 6) * (k1v + 2 * k2v + 2 * k3v + k4v);
  }
  return x;
}

function samples(curve: SpringCurve, count = 1000): number[] {
  return Array.from({ length: count + 1 }, (_, i) => curve(i / count));
}

const named = [
  ['bouncy', 170, 15, 0.77],
  ['micro', 400, 30, 0.4],
  ['snappy', 300, 20, 0.58],
  ['smooth', 200, 28, 0.635],
] as const;

describe('SpringCurves', () => {
  it.each(named)('%s (k %d, c %d) settles after %d s and runs from exactly 0 to exactly 1', (name, k, c, settle) => {
    const curve = SpringCurves[name];
    expect(curve.stiffness).toBe(k);
    expect(curve.damping).toBe(c);
    expect(curve.mass).toBe(1);
    expect(curve.settleTime).toBeCloseTo(settle, 3);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve.transform(1)).toBe(1);
    expect(Math.min(...samples(curve))).toBeGreaterThanOrEqual(0);
  });

  it('shares one value per named curve', () => {
    expect(SpringCurves.bouncy).toBe(SpringCurves.bouncy);
  });

  it.each([
    ['bouncy', 0.25, 0.962],
    ['bouncy', 0.5, 1.064],
    ['micro', 0.25, 0.7],
    ['micro', 0.5, 1.017],
    ['smooth', 0.5, 0.942],
    ['smooth', 0.999, 0.999],
  ] as const)('%s at %d gives %d', (name, t, expected) => {
    expect(SpringCurves[name](t)).toBeCloseTo(expected, 3);
  });

  it.each([
    ['bouncy', 1.11, 0.38],
    ['micro', 1.028, 0.59],
    ['snappy', 1.109, 0.38],
  ] as const)('%s overshoots to about %d near progress %d', (name, peak, at) => {
    const values = samples(SpringCurves[name]);
    const max = Math.max(...values);
    expect(max).toBeCloseTo(peak, 2);
    // The index over 1000 is the progress of the peak; one decimal place accepts it within 0.05.
    expect(values.indexOf(max) / 1000).toBeCloseTo(at, 1);
  });

  it('smooth never rises above 1', () => {
    // This spring is slightly under-damped (28² − 4·200 = −16), so it would first pass 1 after
    // more than a second, well beyond its settle time of 0.635 s.
    expect(Math.max(...samples(SpringCurves.smooth, 4000))).toBeLessThanOrEqual(1);
  });
});

describe('createSpringCurve', () => {
  it.each([
    ['under-damped', 170, 15],
    ['critically damped', 10000, 200],
    ['critically damped, slow', 100, 20],
    ['over-damped', 100, 50],
    ['over-damped, stiff', 10000, 500],
  ])('%s (k %d, c %d) follows the damped oscillator', (_label, k, c) => {
    // The sign of c² − 4k picks the formula: 225 − 680 is negative, 40000 − 40000 is exactly zero,
    // and 2500 − 400 is positive.
    const curve = createSpringCurve(k, c);
    for (const t of [0.05, 0.2, 0.5, 0.8, 0.95]) {
      const value = curve(t);
      expect(Number.isFinite(value)).toBe(true);
      expect(value).toBeCloseTo(integrate(k, c, t * curve.settleTime), 5);
    }
  });

  it.each([
    ['a very soft spring never settles', 1, 0.1, 2.0],
    ['an exactly critical stiff spring is raised to the minimum', 10000, 200, 0.3],
  ])('%s', (_label, k, c, settle) => {
    const curve = createSpringCurve(k, c);
    // Exact equality holds because both results are the clamp's own constants: the soft spring
    // runs into the 2 s limit, and the stiff one, at rest after about 0.095 s, is lifted to 0.3 s.
    expect(curve.settleTime).toBe(settle);
    expect(samples(curve, 200).every(Number.isFinite)).toBe(true);
  });

  it('keeps progress outside 0…1 at the ends', () => {
    const curve = createSpringCurve(170, 15);
    expect([curve(-0.5), curve(1.5)]).toEqual([0, 1]);
  });
});
