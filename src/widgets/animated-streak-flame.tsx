import { flame } from 'ionicons/icons';
import { toCss, type Argb } from '../utils/color.ts';
import { glyphMaskImage } from './icon-glyph.tsx';

export interface AnimatedStreakFlameProps {
  /** Fill level; clamped to 0..1. */
  progress: number;
  size: number;
  color: Argb;
  emptyColor: Argb;
  /** The user is studying. */
  active: boolean;
}

/** The vertical fill of the flame: `emptyColor` above the fill line, `color` below it. */
export function flameGradient(progress: number, color: Argb, emptyColor: Argb): string {
  const level = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const empty = toCss(emptyColor);
  if (level <= 0) return `linear-gradient(${empty}, ${empty})`;
  const line = (1 - level) * 100;
  const fill = toCss(color);
  return `linear-gradient(to bottom, ${empty} 0%, ${empty} ${line}%, ${fill} ${line}%, ${fill} 100%)`;
}

/** The streak flame, filled from the bottom to `progress`; drawn still. */
export function AnimatedStreakFlame({ progress, size, color, emptyColor, active }: AnimatedStreakFlameProps) {
  const mask = glyphMaskImage(flame);
  const level = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <span
      aria-hidden="true"
      data-testid="streak-flame"
      data-fill={String(level)}
      data-active={active ? 'true' : 'false'}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        background: flameGradient(level, color, emptyColor),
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
