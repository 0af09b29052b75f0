import { Easings } from '../../theme/easings.ts';

export const SHAKE_MS = 400;
export const DOTS_CYCLE_MS = 1200;

const SHAKE_OFFSETS = [0, 8, -8, 6, -6, 4, -4, 0] as const;

const clamp01 = (t: number): number => Math.min(1, Math.max(0, t));

/**
 * Horizontal offset of a shaking form at linear progress `t` (0…1): the progress runs
 * through an ease-out curve onto seven equal steps between the offsets above.
 */
export function shakeOffset(t: number): number {
  const eased = Easings.easeOut(clamp01(t)) * (SHAKE_OFFSETS.length - 1);
  const step = Math.min(Math.floor(eased), SHAKE_OFFSETS.length - 2);
  const local = eased - step;
  return SHAKE_OFFSETS[step] + (SHAKE_OFFSETS[step + 1] - SHAKE_OFFSETS[step]) * local;
}

export interface DotPose {
  /** Logical pixels above the resting line. */
  readonly lift: number;
  readonly opacity: number;
}

/** Dot `index` of the sign-in and registration buttons at cycle position `t`: each 0.15 of a cycle behind the one before. */
export function bouncingDot(t: number, index: number): DotPose {
  const phase = (((t - 0.15 * index) % 1) + 1) % 1;
  const s = (Math.sin(2 * Math.PI * phase) + 1) / 2;
  return { lift: 3 * s, opacity: 0.3 + 0.7 * s };
}

/** Lift of dot `index` of the e-mail verification button at cycle position `t`. */
export function hoppingDotLift(t: number, index: number): number {
  return 6 * Math.sin(Math.PI * clamp01(t - 0.2 * index));
}

/**
 * The verification code block: a 300 ms fade that grows it from its top edge (ease-out cubic
 * in, ease-in cubic out) inside a 350 ms ease-out cubic size animation.
 */
export const CODE_BLOCK_MOTION = {
  initial: { opacity: 0, height: 0, scaleY: 0.9 },
  animate: {
    opacity: 1,
    height: 'auto',
    scaleY: 1,
    transition: {
      height: { duration: 0.35, ease: Easings.easeOutCubic },
      default: { duration: 0.3, ease: Easings.easeOutCubic },
    },
  },
  exit: {
    opacity: 0,
    height: 0,
    scaleY: 0.9,
    transition: {
      height: { duration: 0.35, ease: Easings.easeOutCubic },
      default: { duration: 0.3, ease: Easings.easeInCubic },
    },
  },
} as const;
