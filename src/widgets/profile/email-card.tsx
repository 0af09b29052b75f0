/*
 * Shows the account's e-mail address with a badge for its state, and turns the card into a button
 * while there is still something to verify or link. The state is worked out once from the address
 * and the flag, and it picks the badge text, icon, colours and chevron. The same card is then
 * wrapped either in a plain box or in one that reacts to click and keyboard.
 */
import { chevronForward, mailOutline, shieldCheckmark } from 'ionicons/icons';
import type { CSSProperties, KeyboardEvent } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../../utils/color.ts';
import { GlassCard } from '../glass-card.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { singleLineStyle } from './account-top-bar.tsx';

export type EmailCardState = 'verified' | 'unverified' | 'missing';

/**
 * The flag is looked at first, so the address only matters when it is false. Both null and an
 * empty string then count as `missing`.
 */
export function emailCardState(email: string | null, verified: boolean): EmailCardState {
  if (verified) return 'verified';
  return email ? 'unverified' : 'missing';
}

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 16 };
/**
 * Without a minimum width of 0 a flex item does not shrink below its content, and a long address
 * would push the chevron out instead of being cut.
 */
const textColumnStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const addressStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  ...singleLineStyle,
};
const badgeStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 600 })),
  display: 'inline-block',
  marginTop: 4,
  padding: '3px 8px',
  borderRadius: 6,
};
const buttonStyle: CSSProperties = { cursor: 'pointer', borderRadius: 16 };

/** The e-mail address with its state; unless verified, a tap opens the verification. */
export function EmailCard({
  email,
  verified,
  onOpen,
}: {
  email: string | null;
  verified: boolean;
  onOpen: () => void;
}) {
  const tr = useTr();
  const { palette } = useAppTheme();
  const state = emailCardState(email, verified);
  const line = email ? email : tr('Email not linked', 'Почта не привязана');
  const badge =
    state === 'verified'
      ? tr('Email verified', 'Почта подтверждена')
      : state === 'unverified'
        ? tr('Email is not verified', 'Почта не подтверждена')
        : tr('For account recovery', 'Для восстановления аккаунта');
  // `unverified` and `missing` share the warning colour; only the badge text tells them apart.
  const status = state === 'verified' ? palette.success : palette.warning;
  const card = (
    <GlassCard>
      <div style={rowStyle}>
        <IconGlyph
          icon={state === 'verified' ? shieldCheckmark : mailOutline}
          size={20}
          color={state === 'verified' ? palette.success : palette.accent}
        />
        <div style={textColumnStyle}>
          <div style={addressStyle}>{line}</div>
          <span style={{ ...badgeStyle, background: toCss(withOpacity(status, 0.12)), color: toCss(status) }}>
            {badge}
          </span>
        </div>
        {state !== 'verified' && (
          <IconGlyph icon={chevronForward} size={16} color={withOpacity(palette.textSecondary, 0.5)} />
        )}
      </div>
    </GlassCard>
  );
  // A verified card has no role, tab stop or handlers, so assistive technology does not announce
  // it as a button.
  if (state === 'verified') return <div data-testid="email-card">{card}</div>;
  // A div with the button role gets no click from the keyboard, so Enter and Space are handled
  // here.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    onOpen();
  };
  return (
    <div
      data-testid="email-card"
      role="button"
      tabIndex={0}
      aria-label={`${line}. ${badge}`}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      style={buttonStyle}
    >
      {card}
    </div>
  );
}
