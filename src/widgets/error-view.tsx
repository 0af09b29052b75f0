/*
 * Draws the panel shown in place of content that failed to load: an icon in a tinted circle, a
 * title, a message and a retry button. `ErrorView` takes these parts as props and holds no state,
 * so what a retry does is up to the caller. `fromApiError` is a shortcut that picks icon and title
 * from the error and hands them to the same component.
 */
import type { CSSProperties } from 'react';
import type { ApiError } from '../data/remote/api-error.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../utils/color.ts';
import { errorViewContentFor } from './error-view-content.ts';
import { IconGlyph } from './icon-glyph.tsx';

export interface ErrorViewProps {
  /** An icon of the icon set ('ionicons/icons'). */
  icon: string;
  title: string;
  /** Shown as plain text, also when it comes from the server. */
  message: string;
  onRetry: () => void;
}

const PANEL_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '32px 40px',
};

/**
 * `minWidth: 0` lets the column become narrower than its longest word, so that the message's
 * `overflowWrap` can break a long unbroken text instead of widening the panel.
 */
const COLUMN_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 };

const ICON_CIRCLE_STYLE: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  marginTop: 16,
  textAlign: 'center',
};

const MESSAGE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, height: 1.4 })),
  color: 'var(--tv-text-secondary)',
  marginTop: 6,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

const RETRY_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  color: 'var(--tv-accent)',
  fontFamily: 'inherit',
  marginTop: 20,
  padding: '10px 24px',
  borderRadius: 10,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** A centred panel for a failed load with a "Retry" button; announced at once by screen readers. */
export function ErrorView({ icon, title, message, onRetry }: ErrorViewProps) {
  // The tints below are computed from palette colours with `withOpacity`, which needs a colour
  // value, so they cannot be built from the CSS variables that the static styles use.
  const { palette } = useAppTheme();
  const muted = palette.textSecondary;
  const accent = palette.accent;
  return (
    <div role="status" aria-live="polite" aria-label={`${title}. ${message}`} style={PANEL_STYLE}>
      <div style={COLUMN_STYLE}>
        <div aria-hidden="true" style={{ ...ICON_CIRCLE_STYLE, backgroundColor: toCss(withOpacity(muted, 0.08)) }}>
          <IconGlyph icon={icon} size={24} color={muted} />
        </div>
        <div style={TITLE_STYLE}>{title}</div>
        <div style={MESSAGE_STYLE}>{message}</div>
        <button
          type="button"
          onClick={onRetry}
          style={{
            ...RETRY_STYLE,
            backgroundColor: toCss(withOpacity(accent, 0.12)),
            border: `0.5px solid ${toCss(withOpacity(accent, 0.2))}`,
          }}
        >
          Retry
        </button>
      </div>
    </div>
  );
}

/** The panel for a failed server call: icon and title by the error, its text as the message. */
ErrorView.fromApiError = function fromApiError(error: ApiError, onRetry: () => void) {
  // A plain function that returns an element and calls no hooks, so it can be called directly
  // while rendering; the theme is read later, inside `ErrorView`.
  const { icon, title } = errorViewContentFor(error);
  return <ErrorView icon={icon} title={title} message={error.error} onRetry={onRetry} />;
};
