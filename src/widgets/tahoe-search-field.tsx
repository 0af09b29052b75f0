/*
 * Renders a themed search input whose text lives in the caller's controller, not in the component.
 * Typing writes to the controller, whose notification renders the field again with the new value;
 * text set from outside takes the same path. The clear button goes straight to the controller,
 * which is why clearing does not reach onChanged.
 */
import { close, searchOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../utils/color.ts';
import { useNotifier } from '../utils/use-notifier.ts';
import { IconGlyph } from './icon-glyph.tsx';
import type { TextEditingController } from './text-editing-controller.ts';
import './tahoe-search-field.css';

export interface TahoeSearchFieldProps {
  /**
   * Owned by the caller, who can read, set or clear the text through it at any time.
   */
  controller: TextEditingController;
  hintText: string;
  /** Called with the text after each edit by the user; not when the controller changes it. */
  onChanged?: (text: string) => void;
}

/** A rounded one-line search input with a clear button while it holds text. */
export function TahoeSearchField({ controller, hintText, onChanged }: TahoeSearchFieldProps) {
  const { palette, isDark } = useAppTheme();
  const tr = useTr();
  // Subscribes to the controller, so this value drives both the input and the clear button. A
  // single space already counts as text and shows the button.
  const text = useNotifier(controller, (c) => c.text);
  // Near-white on dark and near-black on light, fixed here and not taken from the palette.
  const fieldText = isDark ? 0xfffafafa : 0xff111113;

  return (
    <div
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '2px 12px',
        backgroundColor: toCss(palette.card),
        border: `0.6px solid ${toCss(palette.border)}`,
        borderRadius: 20,
      }}
    >
      <IconGlyph icon={searchOutline} size={18} color={palette.textSecondary} />
      <input
        className="tv-search-input"
        type="text"
        value={text}
        placeholder={hintText}
        aria-label={hintText}
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => {
          const next = event.target.value;
          // The controller is written before the callback runs, so a handler that reads the
          // controller finds the new text. Without this write the controlled input would fall back
          // to its old value.
          controller.text = next;
          onChanged?.(next);
        }}
        style={
          {
            ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600, color: fieldText })),
            '--tv-search-hint': toCss(withOpacity(palette.textSecondary, 0.85)),
            flex: '1 1 auto',
            minWidth: 0,
            marginLeft: 8,
            padding: '10px 0',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
          } as CSSProperties
        }
      />
      {text.length > 0 && (
        <button
          type="button"
          aria-label={tr('Clear', 'Очистить')}
          onClick={() => controller.clear()}
          style={{
            display: 'flex',
            flex: 'none',
            padding: 4,
            margin: 0,
            border: 'none',
            borderRadius: '50%',
            backgroundColor: toCss(withOpacity(palette.border, 0.25)),
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <IconGlyph icon={close} size={12} color={palette.textSecondary} />
        </button>
      )}
    </div>
  );
}
