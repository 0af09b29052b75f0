/*
 * Draws the row used while searching: a back button and a search input that takes the remaining
 * width. It is fully controlled: the parent owns `query`, gets the whole text on every edit and
 * has to pass it back for the input to show it. Filtering, delays and clearing the text are not
 * done here, and the back button just calls `onBack`.
 */
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss } from '../../utils/color.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { BARE_INPUT_STYLE } from '../text-field.tsx';
import { IslandPill } from './island-pill.tsx';

/**
 * The same 44 px height as the normal header row, so switching between the two does not move the
 * content below.
 */
const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, height: 44 };
const BACK_STYLE: CSSProperties = {
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
/**
 * With minWidth 0 the pill can shrink below the input's natural width in a narrow row.
 */
const FIELD_PILL_STYLE: CSSProperties = { flex: '1 1 auto', minWidth: 0, padding: '0 16px' };
/**
 * Later entries win, so the font set here overrides any font in the bare style. The colour is
 * added at render, since it depends on the theme.
 */
const INPUT_STYLE: CSSProperties = {
  ...BARE_INPUT_STYLE,
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16 })),
  width: '100%',
  height: '100%',
};

export interface ChatSearchBarProps {
  query: string;
  /**
   * Receives the full new text, not the piece that was typed.
   */
  onChange: (text: string) => void;
  onBack: () => void;
}

/** The header while searching: a back pill and the focused search field. */
export function ChatSearchBar({ query, onChange, onBack }: ChatSearchBarProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const onSurface = theme.colorScheme.onSurface;
  return (
    <div data-testid="chat-search-bar" style={ROW_STYLE}>
      <IslandPill>
        <button type="button" aria-label={tr('Close search', 'Закрыть поиск')} onClick={onBack} style={BACK_STYLE}>
          <IconGlyph icon={chevronBack} size={22} color={onSurface} />
        </button>
      </IslandPill>
      <IslandPill style={FIELD_PILL_STYLE}>
        <input
          type="search"
          value={query}
          autoFocus
          placeholder={tr('Search...', 'Поиск...')}
          aria-label={tr('Search...', 'Поиск...')}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
          style={{ ...INPUT_STYLE, color: toCss(onSurface) }}
        />
      </IslandPill>
    </div>
  );
}
