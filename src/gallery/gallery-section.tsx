import { useId, type ReactNode } from 'react';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, type Argb } from '../utils/color.ts';

/** A titled block of the gallery. */
export function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  const theme = useAppTheme();
  return (
    <section
      aria-labelledby={headingId}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '20px 0' }}
    >
      <h2
        id={headingId}
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 700, letterSpacing: 0.6 })),
          margin: 0,
          textTransform: 'uppercase',
          color: toCss(theme.palette.textSecondary),
        }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

/** A labelled sample of one colour token. */
export function Swatch({ name, color }: { name: string; color: Argb }) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div
        role="img"
        aria-label={`${name} swatch`}
        style={{
          width: 28,
          height: 28,
          flex: 'none',
          borderRadius: 8,
          backgroundColor: toCss(color),
          border: `1px solid ${toCss(theme.tavrine.border)}`,
        }}
      />
      <span style={textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 }))}>{name}</span>
      <code style={{ fontSize: 12, color: toCss(theme.palette.textSecondary) }}>
        0x{(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}
      </code>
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
  pressed?: boolean;
}) {
  const theme = useAppTheme();
  const active = pressed === true;
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      style={{
        ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
        fontFamily: 'inherit',
        padding: '8px 12px',
        borderRadius: 12,
        cursor: 'pointer',
        color: toCss(active ? theme.colorScheme.onPrimary : theme.colorScheme.onSurface),
        background: toCss(active ? theme.colorScheme.primary : theme.palette.raised),
        border: `0.5px solid ${toCss(theme.tavrine.border)}`,
      }}
    >
      {children}
    </button>
  );
}

export function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>;
}
