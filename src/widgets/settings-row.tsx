import { chevronForward } from 'ionicons/icons';
import { AnimatePresence, m } from 'motion/react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { platform } from '../platform/index.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { IconGlyph } from './icon-glyph.tsx';

const ICON_SIZE = 20;

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 26, padding: '12px 0' };
const actionRowStyle: CSSProperties = { ...rowStyle, cursor: 'pointer' };
const plainRowStyle: CSSProperties = { ...rowStyle, cursor: 'default' };
const iconBoxStyle: CSSProperties = {
  position: 'relative',
  height: ICON_SIZE,
  flex: 'none',
  display: 'flex',
  justifyContent: 'center',
};
const labelStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16 })),
  flex: '1 1 auto',
  minWidth: 0,
  marginLeft: 12,
};
const trailingTextStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  color: 'var(--tv-text-secondary)',
};

export interface SettingsRowProps {
  icon: string;
  /** Changes when the icon stands for another state, which cross-fades it. */
  iconKey?: string;
  /** The width the icon is centred in. */
  iconWidth?: number;
  /** Space kept between the label and the end part. */
  trailingGap?: number;
  label: string;
  /** A switch, `SettingsChevron` or `SettingsTrailingText`. */
  trailing?: ReactNode;
  /** Makes the row a button named by its label. */
  action?: () => void;
  /** A tap plays the selection click, with or without an action. */
  feedback?: boolean;
}

/** One line of a settings card: an icon, the label and something at the end. */
export function SettingsRow({
  icon,
  iconKey,
  iconWidth = 24,
  trailingGap = 0,
  label,
  trailing,
  action,
  feedback = true,
}: SettingsRowProps) {
  const { palette } = useAppTheme();
  const run = () => {
    if (feedback) platform().haptics.selectionClick();
    action?.();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    run();
  };
  const glyph = <IconGlyph icon={icon} size={ICON_SIZE} color={palette.textSecondary} />;
  const content = (
    <>
      <span style={{ ...iconBoxStyle, width: iconWidth }}>
        {iconKey === undefined ? (
          glyph
        ) : (
          <AnimatePresence initial={false}>
            <m.span
              key={iconKey}
              initial={{ opacity: 0, rotate: 180 }}
              animate={{ opacity: 1, rotate: 360 }}
              exit={{ opacity: 0 }}
              transition={{ duration: 0.3 }}
              style={{ position: 'absolute', top: 0, left: (iconWidth - ICON_SIZE) / 2 }}
            >
              {glyph}
            </m.span>
          </AnimatePresence>
        )}
      </span>
      <span style={trailingGap ? { ...labelStyle, marginRight: trailingGap } : labelStyle}>{label}</span>
      {trailing}
    </>
  );
  if (!action) {
    return (
      <div onClick={feedback ? run : undefined} style={plainRowStyle}>
        {content}
      </div>
    );
  }
  return (
    <div role="button" tabIndex={0} aria-label={label} onClick={run} onKeyDown={onKeyDown} style={actionRowStyle}>
      {content}
    </div>
  );
}

/** The chevron at the end of a row that opens a page or sheet. */
export function SettingsChevron() {
  const { palette } = useAppTheme();
  return <IconGlyph icon={chevronForward} size={16} color={palette.textSecondary} />;
}

/** A short value at the end of a row, such as the language or the version. */
export function SettingsTrailingText({ text }: { text: string }) {
  return <span style={trailingTextStyle}>{text}</span>;
}
