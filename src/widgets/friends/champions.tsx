/*
 * Draws a user's month championships in two places: a small tappable trophy counter, and a bottom
 * sheet that lists the months with their times. The counter knows nothing of the sheet and just
 * reports its tap, so its owner decides what to open. `showChampionsSheet` hands the list to the
 * sheet, which keeps the order it is given and takes its row texts from the champions logic.
 */
import { trophy } from 'ionicons/icons';
import { Fragment, type CSSProperties } from 'react';
import type { Championship } from '../../models/championship.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { ChampionTrophy } from '../champion-trophy.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { SheetHandle } from '../sheet-handle.tsx';
import { showSpringBottomSheet } from '../spring-bottom-sheet.tsx';
import { championLabel, championTime } from './champions-logic.ts';

/**
 * Fully transparent: the colour of the small trophy glyph, which is given a gradient image
 * instead, and of the sheet's host, since `ChampionsSheet` paints its own background.
 */
const TRANSPARENT: Argb = 0x00000000;
const GOLD: Argb = 0xffe3b246;
const STAT_GOLD: Argb = 0xfff5c02e;
const MINI_GRADIENT = 'linear-gradient(135deg, #FFE28A 0%, #F5C02E 50%, #B87400 100%)';

const MINI_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 2,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};
const MINI_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 3 };
/**
 * Built once when the module loads, so the colour is a CSS variable that the browser resolves, not
 * a palette value.
 */
const MINI_LABEL_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 10 })),
  color: 'var(--tv-text-secondary)',
};

/** The trophy item of a profile's statistics card: the number of month championships; the whole item takes the tap. */
export function TrophyMiniStat({ count, onTap }: { count: number; onTap: () => void }) {
  // The `aria-label` replaces the content as the button's accessible name: it reads "Кубки 2",
  // though the number is drawn first.
  return (
    <button type="button" aria-label={`Кубки ${count}`} onClick={onTap} style={MINI_STYLE}>
      <span style={MINI_ROW_STYLE}>
        <IconGlyph icon={trophy} size={18} color={TRANSPARENT} style={{ backgroundImage: MINI_GRADIENT }} />
        <span style={{ ...textStyleToCss(AppTheme.monoDigits(16, { weight: 700 })), color: toCss(STAT_GOLD) }}>
          {count}
        </span>
      </span>
      <span style={MINI_LABEL_STYLE}>Кубки</span>
    </button>
  );
}

/**
 * The height stops at 80% of the view and the rest scrolls. The corner radius of 20 matches
 * `topRadius` in `showChampionsSheet`, so change the two together. The bottom padding grows by the
 * device's safe area, or by 0 where there is none.
 */
const SHEET_STYLE: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  maxHeight: '80vh',
  overflowY: 'auto',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  padding: '12px 20px calc(24px + env(safe-area-inset-bottom, 0px))',
  color: 'var(--tv-text)',
};
const HEAD_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', marginBottom: 16 };
const HEAD_TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 17, fontWeight: 700 })),
  margin: '0 0 0 10px',
};
const HEAD_COUNT_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 17, fontWeight: 800 })),
  marginLeft: 8,
  color: toCss(GOLD),
};
const ROWS_STYLE: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };
const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', padding: '12px 0' };
const ROW_LABEL_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  flex: '1 1 auto',
};
const ROW_TIME_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 700 })),
  color: toCss(GOLD),
};

/** Every month the user was champion, with the time studied in it (Russian in both languages). */
export function ChampionsSheet({ championships }: { championships: readonly Championship[] }) {
  const theme = useAppTheme();
  // Depends on the current palette, so it is worked out on each draw, unlike the constant styles
  // above.
  const divider = toCss(withOpacity(theme.palette.textSecondary, 0.12));
  // The divider comes before each row but the first, which leaves none at either end. The index in
  // the key keeps two entries of the same year and month apart.
  return (
    <div data-testid="champions-sheet" style={{ ...SHEET_STYLE, background: toCss(theme.palette.sheet) }}>
      <SheetHandle />
      <div style={HEAD_STYLE}>
        <ChampionTrophy size={34} />
        <h2 style={HEAD_TITLE_STYLE}>Чемпион месяца</h2>
        <span style={HEAD_COUNT_STYLE}>×{championships.length}</span>
      </div>
      <ul aria-label="Чемпион месяца" style={ROWS_STYLE}>
        {championships.map((c, index) => (
          <Fragment key={`${c.year}-${c.month}-${index}`}>
            {index > 0 ? <li aria-hidden="true" style={{ height: 1, background: divider }} /> : null}
            <li style={ROW_STYLE}>
              <span style={ROW_LABEL_STYLE}>{championLabel(c.year, c.month)}</span>
              <span style={ROW_TIME_STYLE}>{championTime(c.totalSeconds)}</span>
            </li>
          </Fragment>
        ))}
      </ul>
    </div>
  );
}

/** Opens the champions sheet; returns at once. */
export function showChampionsSheet(championships: readonly Championship[]): void {
  void showSpringBottomSheet<void>({
    backgroundColor: TRANSPARENT,
    isScrollControlled: true,
    shape: { topRadius: 20 },
    // Holds the list passed at the call: an open sheet is not handed a newer array.
    builder: () => <ChampionsSheet championships={championships} />,
  });
}
