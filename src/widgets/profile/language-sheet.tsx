/*
 * Opens a bottom sheet listing the app's languages as radio options. The current choice is read
 * from the locale provider, not kept in the sheet, so the provider stays the only source of what
 * is selected. A tap goes back through `onChosen` to the opener, which sets the locale and closes
 * the sheet.
 */
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../../l10n/app-localizations.ts';
import type { LocaleProvider } from '../../providers/locale-provider.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import type { AppPalette } from '../../theme/app-palette.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { showSpringBottomSheet } from '../spring-bottom-sheet.tsx';

const GRABBER = toCss(withOpacity(0xffffffff, 0.2));
const UNSELECTED_DARK: Argb = 0xffa1a1aa;
const UNSELECTED_LIGHT: Argb = 0xff71717a;

/**
 * Each name is written in its own language and does not go through `tr`, so users can find theirs
 * whatever the app is set to. The order here is the order on screen.
 */
const LANGUAGES: readonly { code: AppLocale; name: string }[] = [
  { code: 'ru', name: 'Русский' },
  { code: 'en', name: 'English' },
];

/**
 * The bottom padding is 8px plus the device's safe area, or just 8px where there is none.
 */
const sheetStyle: CSSProperties = { padding: '12px 0 calc(8px + env(safe-area-inset-bottom, 0px))' };
const grabberStyle: CSSProperties = {
  width: 36,
  height: 4,
  borderRadius: 2,
  margin: '0 auto 16px',
  background: GRABBER,
};
const optionStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '14px 20px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
};

/** The sheet that picks the app's language; a choice applies at once and closes it. */
export function showLanguageSheet(locales: LocaleProvider, palette: AppPalette): Promise<void> {
  // The background comes from the palette passed in, since this is a plain function and cannot
  // call the theme hook as the sheet's content does. The promise settles with the sheet's own, and
  // its value is dropped.
  return showSpringBottomSheet<void>({
    backgroundColor: palette.sheet,
    shape: { topRadius: 16 },
    builder: ({ close }) => (
      <LanguageSheet
        locales={locales}
        onChosen={(code) => {
          // Tapping the language already in use takes the same path, so it closes the sheet too.
          locales.setLocale(code);
          close();
        }}
      />
    ),
  }).then(() => undefined);
}

function LanguageSheet({ locales, onChosen }: { locales: LocaleProvider; onChosen: (code: AppLocale) => void }) {
  const tr = useTr();
  // Follows the provider, so the marked option changes if the locale does while the sheet is open.
  const current = useNotifier(locales, (store) => store.locale);
  const { palette, isDark } = useAppTheme();
  return (
    <div role="radiogroup" aria-label={tr('Language', 'Язык')} style={sheetStyle}>
      <div aria-hidden="true" style={grabberStyle} />
      {LANGUAGES.map(({ code, name }) => {
        // Drives the weight, colour, icon and `aria-checked` together, so the choice is not shown
        // by colour alone.
        const selected = code === current;
        return (
          <button
            key={code}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => onChosen(code)}
            style={{
              ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: selected ? 700 : 500 })),
              ...optionStyle,
              color: selected ? toCss(palette.accent) : 'inherit',
            }}
          >
            <IconGlyph
              icon={selected ? checkmarkCircle : ellipseOutline}
              size={22}
              color={selected ? palette.accent : isDark ? UNSELECTED_DARK : UNSELECTED_LIGHT}
            />
            {name}
          </button>
        );
      })}
    </div>
  );
}
