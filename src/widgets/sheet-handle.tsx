import type { CSSProperties } from 'react';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../utils/color.ts';

const handleStyle: CSSProperties = {
  alignSelf: 'center',
  width: 36,
  height: 5,
  borderRadius: 3,
  marginBottom: 14,
  flex: 'none',
};

/** The drag handle at the top of a sheet that draws its own surface. */
export function SheetHandle() {
  const { palette } = useAppTheme();
  return (
    <div aria-hidden="true" style={{ ...handleStyle, background: toCss(withOpacity(palette.textSecondary, 0.3)) }} />
  );
}
