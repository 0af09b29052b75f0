/*
 * Draws a ring in a faint tint of the colour with a solid top edge and turns it by a CSS
 * animation, so it needs no state or timer. The keyframes are rendered with the element, so the
 * animation needs no outside stylesheet.
 */
import { ACCENT } from '../../theme/app-palette.ts';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';

/** The accent activity indicator. */
export function Spinner({
  size = 24,
  color = ACCENT,
  strokeWidth = 3,
}: {
  size?: number;
  color?: Argb;
  strokeWidth?: number;
}) {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      style={{
        display: 'block',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${strokeWidth}px solid ${toCss(withOpacity(color, 0.25))}`,
        borderTopColor: toCss(color),
        animation: 'tv-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes tv-spin{to{transform:rotate(360deg)}}'}</style>
    </span>
  );
}
