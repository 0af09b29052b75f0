/*
 * Lays out a page heading that takes the free width, with whatever the caller passes as trailing
 * after it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';

export interface TahoePageHeaderProps {
  title: string;
  trailing?: ReactNode;
  padding?: CSSProperties['padding'];
}

/** A page title in the headline style, with an optional component at its end. */
export function TahoePageHeader({ title, trailing, padding = 0 }: TahoePageHeaderProps) {
  const { textTheme } = useAppTheme();
  // The zero minimum width and wrapping anywhere let a long unbroken title shrink and wrap instead
  // of pushing the trailing part out.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding }}>
      <h1
        style={{
          ...textStyleToCss(textTheme.headlineLarge),
          flex: '1 1 auto',
          minWidth: 0,
          margin: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </h1>
      {trailing}
    </div>
  );
}
