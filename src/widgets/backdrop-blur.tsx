import { m, type MotionValue } from 'motion/react';
import type { CSSProperties } from 'react';
import { testHooksEnabled } from '../platform/test-hooks.ts';

declare global {
  interface Window {
    /** Test builds: set before the page's scripts run, every backdrop blur draws without its filter (benches). */
    __tavrineNoBlur?: boolean;
  }
}

function blurTurnedOff(): boolean {
  return testHooksEnabled() && typeof window !== 'undefined' && window.__tavrineNoBlur === true;
}

export interface BackdropBlurProps {
  /** A CSS blur radius in pixels, or a motion value of a whole `blur(...)` filter. */
  blur: number | MotionValue<string>;
  /** The largest radius `blur` reaches; sets how far the blurred layer reaches past the frame. */
  maxBlur?: number;
  borderRadius?: number;
  /** Painted over the blurred backdrop, clipped to the frame. */
  fill?: string | MotionValue<string>;
  border?: string;
  style?: CSSProperties;
}

const frameBase: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
  boxSizing: 'border-box',
};

/**
 * Frosted glass: what lies beneath its parent's box, blurred. The blurred layer reaches past the
 * frame on every side and the frame clips it, because a backdrop blurred right up to its own
 * edges is drawn sharp near them on some renderers (a short bar is then mostly edge).
 */
export function BackdropBlur({ blur, maxBlur, borderRadius = 0, fill, border, style }: BackdropBlurProps) {
  const reach = 2 * (maxBlur ?? (typeof blur === 'number' ? blur : 20));
  const filter = blurTurnedOff() ? 'none' : typeof blur === 'number' ? `blur(${blur}px)` : blur;
  return (
    <div aria-hidden="true" data-backdrop-blur="" style={{ ...frameBase, borderRadius, border, ...style }}>
      <m.div
        style={{
          position: 'absolute',
          inset: -reach,
          backdropFilter: filter,
          WebkitBackdropFilter: filter,
        }}
      />
      {fill !== undefined ? <m.div style={{ position: 'absolute', inset: 0, backgroundColor: fill }} /> : null}
    </div>
  );
}
