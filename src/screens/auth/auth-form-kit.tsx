import { chevronBack } from 'ionicons/icons';
import { m, useMotionValue, useTransform, type MotionValue } from 'motion/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { platform } from '../../platform/index.ts';
import { useRouter } from '../../router/router-context.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { ACCENT } from '../../theme/app-palette.ts';
import type { AppThemeData } from '../../theme/app-theme.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, type Argb } from '../../utils/color.ts';
import { GlassCard } from '../../widgets/glass-card.tsx';
import { HitSlop, type HitSlopAnchor } from '../../widgets/hit-slop.tsx';
import { IconGlyph } from '../../widgets/icon-glyph.tsx';
import { animateValue } from '../../widgets/motion/animate-value.ts';
import { ErrorLine, TextField, type TextFieldLook } from '../../widgets/text-field.tsx';
import { bouncingDot, DOTS_CYCLE_MS, SHAKE_MS, shakeOffset } from './auth-motion.ts';

export { ACCENT };
const WHITE: Argb = 0xffffffff;
const STRONG_TEXT_DARK: Argb = 0xfffafafa;
const STRONG_TEXT_LIGHT: Argb = 0xff111113;

const DOT_STYLE: CSSProperties = {
  display: 'block',
  width: 7,
  height: 7,
  margin: '0 4px',
  borderRadius: '50%',
  backgroundColor: toCss(ACCENT),
};

const DOTS_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', height: 20 };

const PAGE_STYLE: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: 'var(--tv-page)',
  color: 'var(--tv-text)',
};

const PAGE_SCROLL_STYLE: CSSProperties = { flex: '1 1 auto', overflowY: 'auto', WebkitOverflowScrolling: 'touch' };

// Pages with a top bar start their form under it; the others centre it.
const PAGE_BODY_UNDER_BAR_STYLE: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-start',
  padding: '16px 20px 24px',
};

const PAGE_BODY_CENTRED_STYLE: CSSProperties = {
  ...PAGE_BODY_UNDER_BAR_STYLE,
  justifyContent: 'center',
  padding: 'calc(24px + env(safe-area-inset-top, 0px)) 20px 24px',
};

const PAGE_COLUMN_STYLE: CSSProperties = { width: '100%', maxWidth: 400, margin: '0 auto' };

const HEADER_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  marginBottom: 24,
};

const HIDDEN_HEADER_STYLE: CSSProperties = { ...HEADER_STYLE, visibility: 'hidden', pointerEvents: 'none' };

const LOGO_STYLE: CSSProperties = { width: 72, height: 72, borderRadius: '50%', objectFit: 'cover' };

const LOGO_FALLBACK_STYLE: CSSProperties = {
  width: 72,
  height: 72,
  borderRadius: '50%',
  backgroundColor: toCss(ACCENT),
};

const HEADER_TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 28, fontWeight: 800, letterSpacing: -0.5 })),
  margin: '16px 0 6px',
};

const HEADER_SUBTITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  color: 'var(--tv-text-secondary)',
  margin: 0,
};

const FIELD_LABEL_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  color: 'var(--tv-text-secondary)',
  display: 'block',
  marginBottom: 6,
};

const ERROR_TEXT_STYLE: CSSProperties = { margin: '0 0 12px' };

const FORM_BUTTON_STYLE: CSSProperties = {
  width: '100%',
  minHeight: 48,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const LINK_BUTTON_STYLE: CSSProperties = {
  position: 'relative',
  border: 'none',
  background: 'transparent',
  padding: '4px 0',
};

const TOP_BAR_STYLE: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 56,
  paddingTop: 'env(safe-area-inset-top, 0px)',
};

const BACK_BUTTON_STYLE: CSSProperties = {
  position: 'absolute',
  left: 8,
  display: 'flex',
  border: 'none',
  background: 'transparent',
  padding: 8,
  cursor: 'pointer',
};

const INTRO_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, height: 1.4 })),
  color: 'var(--tv-text-secondary)',
  margin: '0 0 16px',
};

const FOOTER_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  color: 'var(--tv-text-secondary)',
  margin: '20px 0 0',
  textAlign: 'center',
};

/** Field text: strong text of the theme. */
export function strongTextColor(isDark: boolean): Argb {
  return isDark ? STRONG_TEXT_DARK : STRONG_TEXT_LIGHT;
}

/**
 * A value that runs from 0 to 1 over `periodMs`, again and again, while `active`; it
 * rests at 0 otherwise.
 */
export function useRepeatingCycle(active: boolean, periodMs: number = DOTS_CYCLE_MS): MotionValue<number> {
  const t = useMotionValue(0);
  useEffect(() => {
    if (!active) return;
    t.set(0);
    const controls = animateValue(t, [0, 1], { duration: periodMs / 1000, ease: 'linear', repeat: Infinity });
    return () => {
      controls.stop();
      t.set(0);
    };
  }, [active, periodMs, t]);
  return t;
}

/**
 * The shake of a form after an error: `shakes` counts the shakes asked for, and each
 * new count plays the shake once from the start.
 */
export function useShake(shakes: number): MotionValue<number> {
  const progress = useMotionValue(1);
  const x = useTransform(progress, shakeOffset);
  const seen = useRef(shakes);
  useEffect(() => {
    if (shakes === seen.current) return;
    seen.current = shakes;
    progress.set(0);
    const controls = animateValue(progress, 1, { duration: SHAKE_MS / 1000, ease: 'linear' });
    return () => controls.stop();
  }, [shakes, progress]);
  return x;
}

/** Moves its content sideways while the form shakes. */
export function ShakeBox({ shakes, children }: { shakes: number; children: ReactNode }) {
  const x = useShake(shakes);
  return (
    <m.div data-shakes={shakes} style={{ x }}>
      {children}
    </m.div>
  );
}

function BouncingDot({ t, index }: { t: MotionValue<number>; index: number }) {
  const y = useTransform(t, (v) => -bouncingDot(v, index).lift);
  const opacity = useTransform(t, (v) => bouncingDot(v, index).opacity);
  return <m.span style={{ ...DOT_STYLE, y, opacity }} />;
}

/** Three dots rising and fading in turn, shown in a button while its request runs. */
export function BouncingDots() {
  const t = useRepeatingCycle(true);
  return (
    <span data-loading-dots="" style={DOTS_STYLE}>
      {[0, 1, 2].map((i) => (
        <BouncingDot key={i} t={t} index={i} />
      ))}
    </span>
  );
}

/** The centred page column of the account pages; it scrolls when the keyboard needs room. */
export function AuthPage({ testId, top, children }: { testId: string; top?: ReactNode; children: ReactNode }) {
  return (
    <div data-testid={testId} style={PAGE_STYLE}>
      {top}
      <div style={PAGE_SCROLL_STYLE}>
        <div style={top ? PAGE_BODY_UNDER_BAR_STYLE : PAGE_BODY_CENTRED_STYLE}>
          <div style={PAGE_COLUMN_STYLE}>{children}</div>
        </div>
      </div>
    </div>
  );
}

/** The app logo in a circle, with the title and subtitle under it. */
export function AuthHeader({ title, subtitle, hidden = false }: { title: string; subtitle: string; hidden?: boolean }) {
  const [broken, setBroken] = useState(false);
  return (
    <div aria-hidden={hidden || undefined} style={hidden ? HIDDEN_HEADER_STYLE : HEADER_STYLE}>
      {broken ? (
        <div role="img" aria-label="Tavrine" style={LOGO_FALLBACK_STYLE} />
      ) : (
        <img
          src={`${import.meta.env.BASE_URL}assets/images/logo.png`}
          alt="Tavrine"
          width={72}
          height={72}
          onError={() => setBroken(true)}
          style={LOGO_STYLE}
        />
      )}
      <h1 style={HEADER_TITLE_STYLE}>{title}</h1>
      <p style={HEADER_SUBTITLE_STYLE}>{subtitle}</p>
    </div>
  );
}

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label htmlFor={htmlFor} style={FIELD_LABEL_STYLE}>
      {children}
    </label>
  );
}

export interface AuthTextFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Obscured while true; a toggle button is shown when `onToggleObscure` is given. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  enterKeyHint: 'next' | 'done';
  /** The keyboard action; without it "done" only closes the keyboard. */
  onAction?: () => void;
  prefix?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  onFocusChange?: (focused: boolean) => void;
  style?: CSSProperties;
}

function authFieldLook(theme: AppThemeData, withEye: boolean, root: CSSProperties | undefined): TextFieldLook {
  const { input, palette } = theme;
  return {
    root: { marginBottom: 16, ...root },
    label: FIELD_LABEL_STYLE,
    box: {
      display: 'flex',
      alignItems: 'center',
      boxSizing: 'border-box',
      backgroundColor: toCss(input.fill),
      border: `${input.border.width}px solid ${toCss(input.border.color)}`,
      borderRadius: input.radius,
      padding: `0 ${withEye ? 4 : input.contentPadding}px 0 ${input.contentPadding}px`,
    },
    input: {
      ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, color: strongTextColor(theme.isDark) })),
      flex: '1 1 auto',
      minWidth: 0,
      padding: `${input.contentPadding}px 0`,
      border: 'none',
      outline: 'none',
      background: 'transparent',
      fontFamily: 'inherit',
    },
    eye: { size: 20, color: palette.textSecondary, button: EYE_BUTTON_STYLE },
  };
}

const EYE_BUTTON_STYLE: CSSProperties = {
  display: 'flex',
  border: 'none',
  background: 'transparent',
  padding: 10,
  cursor: 'pointer',
};

/** A labelled one-line field of the account forms, without auto-correction. */
export function AuthTextField({
  inputMode = 'text',
  onAction,
  inputRef,
  style,
  onToggleObscure,
  ...field
}: AuthTextFieldProps) {
  const theme = useAppTheme();
  return (
    <TextField
      {...field}
      look={authFieldLook(theme, onToggleObscure !== undefined, style)}
      inputMode={inputMode}
      onToggleObscure={onToggleObscure}
      onEnter={onAction ? () => onAction() : undefined}
      inputRef={inputRef as Ref<HTMLInputElement | HTMLTextAreaElement> | undefined}
    />
  );
}

/** The red error line of a form. */
export function ErrorText({ text, style }: { text: string | null; style?: CSSProperties }) {
  return <ErrorLine text={text} style={style ? { ...ERROR_TEXT_STYLE, ...style } : ERROR_TEXT_STYLE} />;
}

export interface FormButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shown instead of the label (the label stays the button's name). */
  busyContent?: ReactNode;
  variant?: 'filled' | 'outlined';
  style?: CSSProperties;
}

/** A full-width button of the account forms. */
export function FormButton({
  label,
  onPress,
  disabled = false,
  busyContent,
  variant = 'filled',
  style,
}: FormButtonProps) {
  const theme = useAppTheme();
  const button = variant === 'filled' ? theme.elevatedButton : theme.outlinedButton;
  const state = disabled ? 'disabled' : 'normal';
  return (
    <button
      type="button"
      aria-label={busyContent ? label : undefined}
      aria-busy={busyContent ? true : undefined}
      disabled={disabled}
      onClick={onPress}
      style={{
        ...textStyleToCss({ ...button.textStyle, fontSize: 15 }),
        ...FORM_BUTTON_STYLE,
        padding: `${button.padding.vertical}px ${button.padding.horizontal}px`,
        borderRadius: button.radius,
        border: button.border ? `${button.border.width}px solid ${toCss(button.border.color)}` : 'none',
        backgroundColor: toCss(button.background[state]),
        color: toCss(busyContent && variant === 'filled' ? WHITE : button.foreground[state]),
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      {busyContent ?? label}
    </button>
  );
}

/** A text link in the accent colour. */
export function LinkButton({
  label,
  onPress,
  disabled = false,
  fontSize = 14,
  color = ACCENT,
  hitSlop = 'center',
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  fontSize?: number;
  color?: Argb;
  /** Which way the touch area grows to 44 × 44. */
  hitSlop?: HitSlopAnchor;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={{
        ...textStyleToCss(AppFonts.geistStyle({ fontSize, fontWeight: 600, color })),
        ...LINK_BUTTON_STYLE,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {label}
      <HitSlop anchor={hitSlop} />
    </button>
  );
}

/** A top bar with a centred title and, when given, a back chevron. */
export function AuthTopBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const { appBar } = useAppTheme();
  const tr = useTr();
  return (
    <div style={{ ...TOP_BAR_STYLE, backgroundColor: toCss(appBar.background) }}>
      {onBack ? (
        <button type="button" aria-label={tr('Back', 'Назад')} onClick={onBack} style={BACK_BUTTON_STYLE}>
          <IconGlyph icon={chevronBack} size={22} color={appBar.iconColor} />
        </button>
      ) : null}
      <h1 style={{ ...textStyleToCss(appBar.titleStyle), margin: 0 }}>{title}</h1>
    </div>
  );
}

/** The line under a form: a text and a link in the accent colour. */
export function AuthFooterLink({
  text,
  link,
  onPress,
  hitSlop,
}: {
  text: string;
  link: string;
  onPress: () => void;
  hitSlop?: HitSlopAnchor;
}) {
  return (
    <p style={FOOTER_STYLE}>
      {text}
      <LinkButton label={link} onPress={onPress} hitSlop={hitSlop} />
    </p>
  );
}

/**
 * A page of one form card under a top bar with its title and, when there is a page below, a back chevron; the card
 * opens with `intro`.
 */
export function AuthCardPage(props: { testId: string; title: string; intro: ReactNode; children: ReactNode }) {
  const router = useRouter();
  return (
    <AuthPage
      testId={props.testId}
      top={<AuthTopBar title={props.title} onBack={router.canPop() ? () => router.pop() : undefined} />}
    >
      <GlassCard>
        <AuthIntro>{props.intro}</AuthIntro>
        {props.children}
      </GlassCard>
    </AuthPage>
  );
}

/** The muted lead paragraph at the top of a form card. */
export function AuthIntro({ children }: { children: ReactNode }) {
  return <p style={INTRO_STYLE}>{children}</p>;
}

/** Keeps a form's controller attached while the screen is shown (also through remounts in development). */
export function useAttached(form: { attach(): () => void }): void {
  useEffect(() => form.attach(), [form]);
}

export interface AccountFormPageProps {
  testId: string;
  subtitle: string;
  form: { readonly shakes: number; readonly loading: boolean; readonly error: string | null };
  submitLabel: string;
  onSubmit: () => void;
  /** The form's fields and anything shown above its error line. */
  children: ReactNode;
  /** Shown under the card, above the link to the other account page. */
  below?: ReactNode;
  /** The link to the other account page: its lead text, link text and path. */
  switchTo: { text: string; link: string; path: string };
}

/** The sign-in and registration pages: logo, shaking card with the fields, error and submit, then the other page's link. */
export function AccountFormPage({
  testId,
  subtitle,
  form,
  submitLabel,
  onSubmit,
  children,
  below,
  switchTo,
}: AccountFormPageProps) {
  const router = useRouter();
  return (
    <AuthPage testId={testId}>
      <AuthHeader title="Tavrine" subtitle={subtitle} />
      <ShakeBox shakes={form.shakes}>
        <GlassCard>
          {children}
          <ErrorText text={form.error} />
          <FormButton
            label={submitLabel}
            onPress={onSubmit}
            disabled={form.loading}
            busyContent={form.loading ? <BouncingDots /> : undefined}
          />
        </GlassCard>
      </ShakeBox>
      {below}
      <AuthFooterLink
        text={switchTo.text}
        link={switchTo.link}
        hitSlop="down"
        onPress={() => {
          platform().haptics.selectionClick();
          router.go(switchTo.path);
        }}
      />
    </AuthPage>
  );
}
