import { checkmarkCircle, chevronBack, shieldCheckmark } from 'ionicons/icons';
import { AnimatePresence, motion, useTransform, type MotionValue } from 'motion/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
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

/** Links an e-mail address to the account and confirms it with the code from the verification message. */
export function EmailVerificationScreen({ email: initialEmail }: EmailVerificationScreenProps) {
  const auth = useStore(AuthProvider);
  const router = useRouter();
  const tr = useTr();
  const theme = useAppTheme();
  const { palette } = theme;
  const [form] = useState(
    () => new EmailVerificationForm(auth, { haptics: platform().haptics, onVerified: () => router.pop() }),
  );
  useAttached(form);
  useNotifier(form);
  const [email, setEmail] = useState(initialEmail ?? '');
  const showCodeBlock = form.codeSent && !form.verified;

  const onMainButton = () => {
    if (form.busy) return;
    if (form.codeSent) void form.confirmCode('button');
    else void form.submit(email, 'button');
  };

  return (
    <div
      data-testid="email-verification-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: toCss(accountPageBackground(theme.isDark)),
        color: toCss(theme.colorScheme.onSurface),
      }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <button
          type="button"
          aria-label={tr('Back', 'Назад')}
          onClick={() => router.pop()}
          style={{ display: 'flex', border: 'none', background: 'transparent', padding: 12, cursor: 'pointer' }}
        >
          <IconGlyph icon={chevronBack} size={22} color={theme.colorScheme.onSurface} />
        </button>
      </div>
      <div style={{ flex: '1 1 auto', overflowY: 'scroll', padding: '16px 20px' }}>
        <div
          style={{
            minHeight: 'calc(100% - 32px)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <div style={{ width: '100%', maxWidth: 400, margin: '0 auto' }}>
            <AuthHeader
              title={tr('Confirm email', 'Подтвердить почту')}
              subtitle={tr('Email is not verified', 'Почта не подтверждена')}
            />
            <ShakeBox shakes={form.shakes}>
              <GlassCard padding="20px 20px 16px">
                <AuthTextField
                  id="verify-email"
                  label="Email"
                  placeholder="name@example.com"
                  value={email}
                  onChange={setEmail}
                  inputMode="email"
                  autoComplete="email"
                  enterKeyHint="done"
                  onAction={() => void form.submit(email, 'keyboard')}
                  style={{ marginBottom: 0 }}
                />
                <ErrorText text={form.error} style={{ margin: '12px 0 0' }} />
                <AnimatePresence initial={false}>
                  {showCodeBlock ? (
                    <motion.div
                      key="code"
                      initial={CODE_BLOCK_MOTION.initial}
                      animate={CODE_BLOCK_MOTION.animate}
                      exit={CODE_BLOCK_MOTION.exit}
                      style={{ overflow: 'hidden', transformOrigin: 'top center' }}
                    >
                      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12 }}>
                        <IconGlyph icon={checkmarkCircle} size={16} color={palette.success} />
                        <span style={textStyleToCss(AppFonts.geistStyle({ fontSize: 13, color: palette.success }))}>
                          {tr('Verification email sent', 'Письмо подтверждения отправлено')}
                        </span>
                      </div>
                      <div style={{ marginTop: 16 }}>
                        <FieldLabel htmlFor="verify-code">Код из письма</FieldLabel>
                      </div>
                      <div style={{ marginTop: 4 }}>
                        <CodeInput
                          form={form}
                          isDark={theme.isDark}
                          onSubmit={() => void form.confirmCode('keyboard')}
                        />
                      </div>
                    </motion.div>
                  ) : null}
                </AnimatePresence>
                {form.verified ? (
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12 }}>
                    <IconGlyph icon={shieldCheckmark} size={18} color={palette.success} />
                    <span
                      style={textStyleToCss(
                        AppFonts.geistStyle({ fontSize: 14, fontWeight: 600, color: palette.success }),
                      )}
                    >
                      Почта подтверждена
                    </span>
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
                  <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
                    <button
                      type="button"
                      disabled={form.sending}
                      onClick={() => void form.submit(email, 'resend')}
                      style={{
                        ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, color: palette.textSecondary })),
                        border: 'none',
                        background: 'transparent',
                        padding: '6px 8px',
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

function MainButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onPress}
      style={{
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
      }}
    >
      {busy ? <HoppingDots /> : label}
    </button>
  );
}

function HoppingDot({ t, index }: { t: MotionValue<number>; index: number }) {
  const y = useTransform(t, (v) => -hoppingDotLift(v, index));
  return (
    <motion.span
      style={{
        display: 'block',
        width: 6,
        height: 6,
        margin: '0 3px',
        borderRadius: '50%',
        backgroundColor: toCss(WHITE),
        y,
      }}
    />
  );
}

function HoppingDots() {
  const t = useRepeatingCycle(true);
  return (
    <span data-loading-dots="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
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
  useEffect(() => {
    inputRef.current?.focus();
  }, [requests]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onSubmit();
  };

  return (
    <div style={{ position: 'relative', height: 54 }}>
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
        style={{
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
        }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'space-between',
          pointerEvents: 'none',
        }}
      >
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          const filled = i < code.length;
          const active = focused && i === code.length;
          const border = active
            ? `1.6px solid ${toCss(ACCENT)}`
            : `1px solid ${toCss(filled ? withOpacity(ACCENT, 0.4) : isDark ? 0xff242424 : 0xffe4e4e7)}`;
          const fill = filled ? withOpacity(ACCENT, 0.1) : isDark ? withOpacity(0xff1a1a1a, 0.6) : WHITE;
          return (
            <div
              key={i}
              data-filled={filled}
              style={{
                boxSizing: 'border-box',
                width: 44,
                height: 54,
                borderRadius: 12,
                border,
                backgroundColor: toCss(fill),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transition: 'background-color 180ms ease-out, border-color 180ms ease-out',
              }}
            >
              <AnimatePresence mode="popLayout" initial={false}>
                {filled ? (
                  <motion.span
                    key={code[i]}
                    initial={{ opacity: 0, scale: 0.6 }}
                    animate={{ opacity: 1, scale: 1 }}
                    exit={{ opacity: 0, scale: 0.6 }}
                    transition={{ duration: 0.18 }}
                    style={textStyleToCss(
                      AppFonts.geistStyle({ fontSize: 22, fontWeight: 700, color: strongTextColor(isDark) }),
                    )}
                  >
                    {code[i]}
                  </motion.span>
                ) : null}
              </AnimatePresence>
            </div>
          );
        })}
      </div>
    </div>
  );
}
