/*
 * Supplies the layout pieces and styles that the gallery's demos share. The style objects are
 * built once when the module loads, yet most of their colours still follow the theme, because they
 * name CSS variables that the browser resolves where the element sits. Swatches differ: they
 * receive a numeric colour and convert it on each render.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { toCss, type Argb } from '../utils/color.ts';

/** A paragraph without the browser's margins. */
export const PLAIN_LINE_STYLE: CSSProperties = { margin: 0 };

/** A row of samples side by side. */
export const DEMO_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };

const SECTION_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12, padding: '20px 0' };

/**
 * The spread comes first so that the entries after it win. Uppercasing is visual only; the
 * heading's text keeps its original case in the document.
 */
const SECTION_TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 700, letterSpacing: 0.6 })),
  margin: 0,
  textTransform: 'uppercase',
  color: 'var(--tv-text-secondary)',
};

const SWATCH_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };

/**
 * Without flex 'none' a long name could squeeze the square in its row. The border keeps a sample
 * visible when its colour equals the background.
 */
const SWATCH_STYLE: CSSProperties = {
  width: 28,
  height: 28,
  flex: 'none',
  borderRadius: 8,
  border: '1px solid var(--tv-border)',
};

const SWATCH_NAME_STYLE: CSSProperties = textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 }));

const SWATCH_VALUE_STYLE: CSSProperties = { fontSize: 12, color: 'var(--tv-text-secondary)' };

/**
 * The inherited family follows the spread to replace any family set there; browsers do not let
 * buttons inherit the page font by default.
 */
const BUTTON_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  fontFamily: 'inherit',
  padding: '8px 12px',
  borderRadius: 12,
  cursor: 'pointer',
  color: 'var(--tv-text)',
  background: 'var(--tv-raised)',
  border: '0.5px solid var(--tv-border)',
};

/**
 * Changes colours only, so toggling a button never shifts its neighbours.
 */
const PRESSED_BUTTON_STYLE: CSSProperties = {
  ...BUTTON_STYLE,
  color: 'var(--tv-on-primary)',
  background: 'var(--tv-primary)',
};

const BUTTON_ROW_STYLE: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };

/** A titled block of the gallery. */
export function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  // Gives each section its own id, so several sections on one page are each labelled by their own
  // heading.
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} style={SECTION_STYLE}>
      <h2 id={headingId} style={SECTION_TITLE_STYLE}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** A labelled sample of one colour token. */
export function Swatch({ name, color }: { name: string; color: Argb }) {
  // The unsigned shift matters because a colour with a high alpha can be negative as a 32-bit
  // integer: -1 becomes FFFFFFFF. Padding restores leading zeros, so 0x0A000000 prints as
  // 0x0A000000 and not 0xA000000.
  return (
    <div style={SWATCH_ROW_STYLE}>
      <div role="img" aria-label={`${name} swatch`} style={{ ...SWATCH_STYLE, backgroundColor: toCss(color) }} />
      <span style={SWATCH_NAME_STYLE}>{name}</span>
      <code style={SWATCH_VALUE_STYLE}>0x{(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}</code>
    </div>
  );
}

/** A plain button for the gallery's own controls. */
export function GalleryButton({
  children,
  onClick,
  pressed,
}: {
  children: ReactNode;
  onClick: () => void;
  /**
   * Leave this out for a plain action. Then no aria-pressed attribute is written, while false
   * still announces a toggle that is off.
   */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      style={pressed === true ? PRESSED_BUTTON_STYLE : BUTTON_STYLE}
    >
      {children}
    </button>
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={BUTTON_ROW_STYLE}>{children}</div>;
}
