/*
 * Draws the header row of an account page and holds two styles that other profile widgets reuse.
 * The back button and the optional action keep their own widths, while the title takes what is
 * left and is cut with an ellipsis. Without a trailing action a 44-wide spacer stands in, as wide
 * as the back button's minimum, so the title ends short of the edge in both cases.
 */
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { IconGlyph } from '../icon-glyph.tsx';

export interface AccountTopBarProps {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
}

/** One line of text, cut with an ellipsis where it does not fit. */
export const singleLineStyle: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * Strips the browser's button look and keeps a tap area of at least 44 by 44 around a smaller
 * icon. A caller can spread it and then override the minimum size.
 */
export const plainIconButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 44,
  minHeight: 44,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

/** The 56-high bar of the account pages: a back button, the page title and an optional action. */
export function AccountTopBar({ title, onBack, trailing }: AccountTopBarProps) {
  const tr = useTr();
  const theme = useAppTheme();
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', paddingInline: 4, gap: 4 }}>
      <button type="button" aria-label={tr('Back', 'Назад')} onClick={onBack} style={plainIconButtonStyle}>
        <IconGlyph icon={chevronBack} size={24} color={theme.colorScheme.onSurface} />
      </button>
      <h1
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 700 })),
          flex: '1 1 auto',
          minWidth: 0,
          margin: 0,
          ...singleLineStyle,
        }}
      >
        {title}
      </h1>
      {trailing ?? <span style={{ width: 44, flex: 'none' }} />}
    </header>
  );
}
