import type { CSSProperties } from 'react';

/** The smallest touch target, in logical pixels. */
export const MIN_TOUCH_TARGET = 44;

/** Which way the touch area grows from the control: evenly, or only up or down (beside other controls). */
export type HitSlopAnchor = 'center' | 'up' | 'down';

const base: CSSProperties = {
  position: 'absolute',
  left: '50%',
  width: `max(100%, ${MIN_TOUCH_TARGET}px)`,
  height: `max(100%, ${MIN_TOUCH_TARGET}px)`,
};

const styles: Record<HitSlopAnchor, CSSProperties> = {
  center: { ...base, top: '50%', transform: 'translate(-50%, -50%)' },
  up: { ...base, bottom: 0, transform: 'translateX(-50%)' },
  down: { ...base, top: 0, transform: 'translateX(-50%)' },
};

/**
 * Widens a small control's touch area to at least 44 × 44 without changing how it looks or
 * lays out. Place it inside the control, which must be positioned (`position: relative`).
 */
export function HitSlop({ anchor = 'center' }: { anchor?: HitSlopAnchor }) {
  return <span aria-hidden="true" data-hit-slop="" style={styles[anchor]} />;
}
