import { m } from 'motion/react';
import type { CSSProperties } from 'react';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss } from '../utils/color.ts';

export interface ShimmerLoadingProps {
  width: CSSProperties['width'];
  height: CSSProperties['height'];
  /** Corner radii, as CSS `border-radius` takes them (a number is pixels). */
  borderRadius: CSSProperties['borderRadius'];
}

const SWEEP_S = 1.5;

/**
 * A placeholder box with a light band sweeping across it every 1.5 s. The band is one
 * box wide (base, highlight, base) and travels from centred on the left edge to half a
 * box beyond the right edge.
 */
export function ShimmerLoading({ width, height, borderRadius }: ShimmerLoadingProps) {
  const { isDark } = useAppTheme();
  const base = toCss(isDark ? 0xff1a2a45 : 0xffe8eef4);
  const highlight = toCss(isDark ? 0xff243555 : 0xfff0f5ff);
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        borderRadius,
        overflow: 'hidden',
        backgroundColor: base,
      }}
    >
      <m.div
        initial={{ x: '-50%' }}
        animate={{ x: '100%' }}
        transition={{ duration: SWEEP_S, ease: 'linear', repeat: Infinity, repeatType: 'loop' }}
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `linear-gradient(to right, ${base} 0%, ${highlight} 50%, ${base} 100%)`,
        }}
      />
    </div>
  );
}
