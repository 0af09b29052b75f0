/*
 * Renders the two steps of confirming an address, with one main button that first sends the
 * message and then checks the code. The typed address lives in component state, while the code,
 * the progress flags and the error live in a form object created once per mount; handlers call the
 * form, and the render reads its getters. A successful send reveals the code block and the resend
 * button, and acceptance replaces them with a success row until the form's callback pops the
 * route. The column is centred once by measurement and then pinned, so the card grows downwards
 * when the code block appears.
 */
import { checkmarkCircle, chevronBack, shieldCheckmark } from 'ionicons/icons';
import { AnimatePresence, m, useTransform, type MotionValue } from 'motion/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { platform } from '../platform/index.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { useNotifier } from '../utils/use-notifier.ts';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { accountPageBackground } from '../widgets/profile/account-page.tsx';
import {
  ACCENT,
  AuthHeader,
  AuthTextField,
  ErrorText,
  FieldLabel,
  ShakeBox,
  strongTextColor,
  useAttached,
  useRepeatingCycle,
} from './auth/auth-form-kit.tsx';
import { CODE_BLOCK_MOTION, hoppingDotLift } from './auth/auth-motion.ts';
import { CODE_LENGTH, EmailVerificationForm } from './email-verification-form.ts';

export interface EmailVerificationScreenProps {
  /** The address to prefill (the route's extra). */
  email?: string | null;
}

const WHITE: Argb = 0xffffffff;
/** An empty code box: its line in either theme and its fill in the dark one. */
const EMPTY_BORDER_DARK: Argb = 0xff242424;
const EMPTY_BORDER_LIGHT: Argb = 0xffe4e4e7;
const EMPTY_FILL_DARK: Argb = 0xff1a1a1a;

const SCREEN_STYLE: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  color: 'var(--tv-text)',
};
/**
 * Keeps the back button clear of a notch or status bar; the inset falls back to 0px where the
 * variable is not defined.
 */
const TOP_BAR_STYLE: CSSProperties = { paddingTop: 'env(safe-area-inset-top, 0px)' };
const BACK_BUTTON_STYLE: CSSProperties = {
  display: 'flex',
  border: 'none',
  background: 'transparent',
  padding: 12,
  cursor: 'pointer',
};
const SCROLL_STYLE: CSSProperties = { flex: '1 1 auto', overflowY: 'scroll', padding: '16px 20px' };
/**
 * A minimum height, not a fixed one, lets a tall column extend the area and scroll. With
 * border-box, the top padding added after the measurement counts towards that minimum instead of
 * being added to it.
 */
const CENTRE_STYLE: CSSProperties = {
  minHeight: 'calc(100% - 32px)',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
};
const COLUMN_STYLE: CSSProperties = { width: '100%', maxWidth: 400, margin: '0 auto' };
const NO_MARGIN: CSSProperties = { marginBottom: 0 };
const ERROR_MARGIN: CSSProperties = { margin: '12px 0 0' };
/**
 * Clips the content to the block's own box while it appears or leaves, and anchors any scaling at
 * the top edge.
 */
const CODE_BLOCK_STYLE: CSSProperties = { overflow: 'hidden', transformOrigin: 'top center' };
const NOTICE_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, marginTop: 12 };
const SENT_NOTICE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-success)',
};
const VERIFIED_NOTICE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  color: 'var(--tv-success)',
};
const CODE_LABEL_STYLE: CSSProperties = { marginTop: 16 };
const CODE_INPUT_ROW_STYLE: CSSProperties = { marginTop: 4 };
const RESEND_ROW_STYLE: CSSProperties = { display: 'flex', justifyContent: 'center', marginTop: 8 };
const RESEND_BUTTON_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-text-secondary)',
  border: 'none',
  background: 'transparent',
  padding: '6px 8px',
};
/**
 * The fixed height keeps the button the same size when the label gives way to the dots.
 */
const MAIN_BUTTON_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 700, color: WHITE })),
  width: '100%',
  height: 48,
  marginTop: 16,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  borderRadius: 12,
  backgroundColor: toCss(ACCENT),
  cursor: 'pointer',
};
/**
 * Each dot takes 12 px of the row: 6 px of width and a 3 px margin on both sides.
 */
const HOPPING_DOT_STYLE: CSSProperties = {
  display: 'block',
  width: 6,
  height: 6,
  margin: '0 3px',
  borderRadius: '50%',
  backgroundColor: toCss(WHITE),
};
const DOTS_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
/**
 * The positioned parent of both layers, the input and the boxes drawn over it; its height equals
 * that of a box.
 */
const CODE_FRAME_STYLE: CSSProperties = { position: 'relative', height: 54 };
/** Takes the typing and the focus; the boxes over it show the digits. */
const HIDDEN_CODE_INPUT_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'transparent',
  caretColor: 'transparent',
  fontSize: 22,
  letterSpacing: 44,
};
/**
 * The boxes come after the input in the DOM and so lie on top of it. Without pointerEvents none
 * they would take the tap, and the input would not get the focus. Six boxes of 44 px use 264 px,
 * and the rest is shared by five gaps: a row 314 px wide leaves 10 px for each.
 */
const CODE_BOXES_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  justifyContent: 'space-between',
  pointerEvents: 'none',
};
/**
 * With border-box the size stays 44 by 54 when the border goes from 1 px to 1.6 px, so the
 * neighbours do not shift as the active box moves.
 */
const CODE_BOX_STYLE: CSSProperties = {
  boxSizing: 'border-box',
  width: 44,
  height: 54,
  borderRadius: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transition: 'background-color 180ms ease-out, border-color 180ms ease-out',
};
const CODE_DIGIT_STYLE: CSSProperties = textStyleToCss(AppFonts.geistStyle({ fontSize: 22, fontWeight: 700 }));

/** Links an e-mail address to the account and confirms it with the code from the verification message. */
export function EmailVerificationScreen({ email: initialEmail }: EmailVerificationScreenProps) {
  const auth = useStore(AuthProvider);
  const router = useRouter();
  const tr = useTr();
  const theme = useAppTheme();
  const { palette } = theme;
  // The initializer runs once per mount, so the typed code and the progress flags survive
  // re-renders. The form also keeps the auth store and router it was given on that first render.
  const [form] = useState(
    () => new EmailVerificationForm(auth, { haptics: platform().haptics, onVerified: () => router.pop() }),
  );
  useAttached(form);
  // The form is a mutable object whose reference stays the same, so React cannot notice its
  // changes by itself; the getters read below are only as fresh as the last render.
  useNotifier(form);
  // The prop only seeds the field. A later change of the prop does not overwrite what the user has
  // typed.
  const [email, setEmail] = useState(initialEmail ?? '');
  // The form does not set codeSent back to false, so the block stays through failed checks and
  // resends, and it is acceptance that removes it.
  const showCodeBlock = form.codeSent && !form.verified;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const centreRef = useRef<HTMLDivElement | null>(null);
  const columnRef = useRef<HTMLDivElement | null>(null);
  const centreTop = useCentredOnce(scrollRef, centreRef, columnRef);

  // Both steps share this handler. The busy check also covers a resend in progress, which the
  // label alone does not show. Once a message was sent the button only checks codes, so an address
  // edited after that is submitted by the field's action key or the resend button. After
  // acceptance a press does nothing, because confirmCode returns early.
  const onMainButton = () => {
    if (form.busy) return;
    if (form.codeSent) void form.confirmCode('button');
    else void form.submit(email, 'button');
  };

  // AnimatePresence stays mounted around the condition, since it can play the code block's exit
  // only if it outlives the block. The no-break space used as subtitle after acceptance keeps that
  // line's height, where an empty string could collapse it and move the card. The resend button is
  // disabled only while sending, because the form accepts a resend during a running check.
  return (
    <div
      data-testid="email-verification-screen"
      style={{ ...SCREEN_STYLE, backgroundColor: toCss(accountPageBackground(theme.isDark)) }}
    >
      <div style={TOP_BAR_STYLE}>
        <button type="button" aria-label={tr('Back', 'Назад')} onClick={() => router.pop()} style={BACK_BUTTON_STYLE}>
          <IconGlyph icon={chevronBack} size={22} color={theme.colorScheme.onSurface} />
        </button>
      </div>
      <div ref={scrollRef} style={SCROLL_STYLE}>
        <div
          ref={centreRef}
          style={
            centreTop === null ? CENTRE_STYLE : { ...CENTRE_STYLE, justifyContent: 'flex-start', paddingTop: centreTop }
          }
        >
          <div ref={columnRef} style={COLUMN_STYLE}>
            <AuthHeader
              title={tr('Confirm email', 'Подтвердить почту')}
              // Once verified, the success row below says so; the header no longer claims the opposite.
              subtitle={form.verified ? '\u00a0' : tr('Email is not verified', 'Почта не подтверждена')}
            />
            <ShakeBox shakes={form.shakes}>
              <GlassCard padding="20px 20px 16px">
                <AuthTextField
                  id="verify-email"
                  label={tr('Email', 'Почта')}
                  placeholder="name@example.com"
                  value={email}
                  onChange={setEmail}
                  inputMode="email"
                  autoComplete="email"
                  enterKeyHint="done"
                  onAction={() => void form.submit(email, 'keyboard')}
                  style={NO_MARGIN}
                />
                <ErrorText text={form.error} style={ERROR_MARGIN} />
                <AnimatePresence initial={false}>
                  {showCodeBlock ? (
                    <m.div
                      key="code"
                      initial={CODE_BLOCK_MOTION.initial}
                      animate={CODE_BLOCK_MOTION.animate}
                      exit={CODE_BLOCK_MOTION.exit}
                      style={CODE_BLOCK_STYLE}
                    >
                      <div style={NOTICE_ROW_STYLE}>
                        <IconGlyph icon={checkmarkCircle} size={16} color={palette.success} />
                        <span style={SENT_NOTICE_STYLE}>
                          {tr('Verification email sent', 'Письмо подтверждения отправлено')}
                        </span>
                      </div>
                      <div style={CODE_LABEL_STYLE}>
                        <FieldLabel htmlFor="verify-code">Код из письма</FieldLabel>
                      </div>
                      <div style={CODE_INPUT_ROW_STYLE}>
                        <CodeInput
                          form={form}
                          isDark={theme.isDark}
                          onSubmit={() => void form.confirmCode('keyboard')}
                        />
                      </div>
                    </m.div>
                  ) : null}
                </AnimatePresence>
                {form.verified ? (
                  <div style={NOTICE_ROW_STYLE}>
                    <IconGlyph icon={shieldCheckmark} size={18} color={palette.success} />
                    <span style={VERIFIED_NOTICE_STYLE}>Почта подтверждена</span>
                  </div>
                ) : null}
                <MainButton
                  label={
                    form.codeSent ? 'Подтвердить' : tr('Send verification email', 'Отправить письмо подтверждения')
                  }
                  busy={form.busy}
                  onPress={onMainButton}
                />
                {showCodeBlock ? (
                  <div style={RESEND_ROW_STYLE}>
                    <button
                      type="button"
                      disabled={form.sending}
                      onClick={() => void form.submit(email, 'resend')}
                      style={{
                        ...RESEND_BUTTON_STYLE,
                        cursor: form.sending ? 'default' : 'pointer',
                        opacity: form.sending ? 0.5 : 1,
                      }}
                    >
                      Отправить ещё раз
                    </button>
                  </div>
                ) : null}
              </GlassCard>
            </ShakeBox>
            <AuthHeader
              title={tr('Confirm email', 'Подтвердить почту')}
              subtitle={tr('Email is not verified', 'Почта не подтверждена')}
              hidden
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Centres the column in the scroll area when the page opens (and when its width changes), then keeps that top
 * offset, so that a block appearing in the card grows it downwards instead of moving it up by half its height.
 * Null while the column is centred by the layout itself.
 */
function useCentredOnce(
  scrollRef: RefObject<HTMLDivElement | null>,
  centreRef: RefObject<HTMLDivElement | null>,
  columnRef: RefObject<HTMLDivElement | null>,
): number | null {
  // Null means the layout centres the column and a measurement is due; a number is the pinned
  // offset in pixels.
  const [top, setTop] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the switch from centring to a fixed padding
  // is not seen. For an area 700 px high and a column of 500 px, the offset is 100. If a block
  // then adds 120 px, the column still starts at 100, where centring would have moved it up to 40.
  useLayoutEffect(() => {
    const centre = centreRef.current;
    const column = columnRef.current;
    // Setting the offset runs this effect again, and the check for null stops it there, so the
    // grown column is not measured anew.
    if (top !== null || !centre || !column) return;
    // Both tops move together when the area scrolls, so their difference does not depend on the
    // scroll position. The lower bound of 0 is there because CSS does not accept a negative
    // padding.
    setTop(Math.max(0, column.getBoundingClientRect().top - centre.getBoundingClientRect().top));
  }, [top, centreRef, columnRef]);
  // Where ResizeObserver does not exist, the first measured offset simply stays for the life of
  // the page.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    // The last width seen, kept in the closure. The observer also reports once right after
    // observe(), and this comparison makes that first call do nothing.
    let width = scroller.clientWidth;
    // A height change is the on-screen keyboard: the card stays where it is.
    const observer = new ResizeObserver(() => {
      if (scroller.clientWidth === width) return;
      width = scroller.clientWidth;
      // Returns the column to layout centring; the layout effect above depends on this state and
      // measures again in the same update.
      setTop(null);
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollRef]);
  return top;
}

/**
 * The button is not disabled while busy, so it keeps the focus, and ignoring presses is left to
 * the handler passed in. The aria-label preserves its name when the text is replaced by dots, and
 * undefined removes aria-busy altogether instead of writing "false".
 */
function MainButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <button type="button" aria-label={label} aria-busy={busy || undefined} onClick={onPress} style={MAIN_BUTTON_STYLE}>
      {busy ? <HoppingDots /> : label}
    </button>
  );
}

function HoppingDot({ t, index }: { t: MotionValue<number>; index: number }) {
  // Negated because a positive y moves an element down the screen. The value is derived from the
  // motion value, so the dots move without a React render per frame.
  const y = useTransform(t, (v) => -hoppingDotLift(v, index));
  return <m.span style={{ ...HOPPING_DOT_STYLE, y }} />;
}

/**
 * Mounted only while the button is busy, so the cycle starts with the wait and is dropped with it.
 * One shared value drives the three dots and keeps them in step.
 */
function HoppingDots() {
  const t = useRepeatingCycle(true);
  return (
    <span data-loading-dots="" style={DOTS_ROW_STYLE}>
      {[0, 1, 2].map((i) => (
        <HoppingDot key={i} t={t} index={i} />
      ))}
    </span>
  );
}

/** Six boxes over a hidden input that takes digits only. */
function CodeInput({ form, isDark, onSubmit }: { form: EmailVerificationForm; isDark: boolean; onSubmit: () => void }) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const code = form.code;
  const requests = form.focusRequests;
  // Runs on mount and whenever the counter changes. The first send raises the counter before the
  // form announces the change, so the input mounts with it at 1 and is focused by the mount
  // itself; a resend makes it 2 and brings the focus back from the button.
  useEffect(() => {
    inputRef.current?.focus();
  }, [requests]);

  // Enter is handed to the form, which decides whether the code is long enough and whether a check
  // may start now.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onSubmit();
  };

  // The value comes from the form, so a typed letter disappears: the cleaned text equals the old
  // code and React restores it. The input sets no maxLength, because the browser would cut a
  // pasted "12-34-56" to "12-34-" before the dashes are removed, and only four digits would
  // remain.
  return (
    <div style={CODE_FRAME_STYLE}>
      <input
        id="verify-code"
        ref={inputRef}
        value={code}
        onChange={(event) => form.setCode(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        style={HIDDEN_CODE_INPUT_STYLE}
      />
      <div aria-hidden style={CODE_BOXES_STYLE}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          const filled = i < code.length;
          // The box that receives the next digit. With "1234", boxes 0 to 3 are filled, box 4 is
          // active and box 5 is empty; with six digits no index matches, so no box is active.
          const active = focused && i === code.length;
          const border = active
            ? `1.6px solid ${toCss(ACCENT)}`
            : `1px solid ${toCss(filled ? withOpacity(ACCENT, 0.4) : isDark ? EMPTY_BORDER_DARK : EMPTY_BORDER_LIGHT)}`;
          // The theme matters only for empty boxes; a filled one has the same accent tint in both.
          const fill = filled ? withOpacity(ACCENT, 0.1) : isDark ? withOpacity(EMPTY_FILL_DARK, 0.6) : WHITE;
          // The span is keyed by its digit, so a different digit in the same box is a new element,
          // and the old one animates out while the new one comes in. The popLayout mode takes the
          // leaving digit out of the flow, so the two do not sit side by side. Deleting the first
          // digit of "12" swaps box 0 from 1 to 2 and empties box 1.
          return (
            <div key={i} data-filled={filled} style={{ ...CODE_BOX_STYLE, border, backgroundColor: toCss(fill) }}>
              <AnimatePresence mode="popLayout" initial={false}>
                {filled ? (
                  <m.span
                    key={code[i]}
                    initial={{ opacity: 0, scale: 0.6 }}
                    animate={{ opacity: 1, scale: 1 }}
                    exit={{ opacity: 0, scale: 0.6 }}
                    transition={{ duration: 0.18 }}
                    style={{ ...CODE_DIGIT_STYLE, color: toCss(strongTextColor(isDark)) }}
                  >
                    {code[i]}
                  </m.span>
                ) : null}
              </AnimatePresence>
            </div>
          );
        })}
      </div>
    </div>
  );
}
