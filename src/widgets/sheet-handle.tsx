import type { CSSProperties } from 'react';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../utils/color.ts';

const handleStyle: CSSProperties = {
  alignSelf: 'center',
  marginBottom: 14,
  flex: 'none',
};

export interface SheetHandleSize {
  width: number;
  height: number;
}

const DEFAULT_SIZE: SheetHandleSize = { width: 36, height: 5 };

/** The drag handle at the top of a sheet that draws its own surface; 36 × 5 unless `size` says otherwise. */
export function SheetHandle({ size = DEFAULT_SIZE }: { size?: SheetHandleSize }) {
  const { palette } = useAppTheme();
  return (
    <div
      aria-hidden="true"
      style={{
        ...handleStyle,
        width: size.width,
        height: size.height,
        borderRadius: Math.ceil(size.height / 2),
        background: toCss(withOpacity(palette.textSecondary, 0.3)),
      }}
    />
  );
}
