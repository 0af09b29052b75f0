/*
 * Draws the account creation page and hands what was typed to a RegisterForm, which is built once
 * per mount from the account store and the device haptics. The four text values live in component
 * state, and each render builds a submit callback that passes the current ones to the form. The
 * same values also drive the look of the page: the username sets the colour of the "@" prefix, and
 * the password decides whether the strength bar is shown and how far it is lit. The legal links
 * below the form open website pages through the platform's URL launcher.
 */
import { useState, type CSSProperties } from 'react';
import { useStore } from '../../app/store-scope.tsx';
import { LEGAL_PRIVACY_PATH, LEGAL_TERMS_PATH, webSiteUrl } from '../../app/web-site-config.ts';
import { useAppLocalizations, useTr } from '../../l10n/app-localizations-scope.tsx';
import { platform } from '../../platform/index.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { springCssEasing, SpringCurves } from '../../theme/spring-curves.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { fireAndForget } from '../../utils/log.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { HitSlop, type HitSlopAnchor } from '../../widgets/hit-slop.tsx';
import { AccountFormPage, ACCENT, AuthTextField, strongTextColor, useAttached } from './auth-form-kit.tsx';
import { passwordStrength, RegisterForm, STRENGTH_LABELS, type PasswordStrength } from './register-form.ts';

/** The unlit segments of the password strength bar. */
const STRENGTH_EMPTY_DARK: Argb = 0xff1a1a1a;
const STRENGTH_EMPTY_LIGHT: Argb = 0xffe4e4e7;

/**
 * The "@" turns from muted to strong when the field gains focus or text, and the transition fades
 * that change over 200 ms.
 */
const PREFIX_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  transition: 'color 200ms ease',
  marginRight: 2,
};

/**
 * Used once the password has text: the gap under the field becomes 10 so that the strength bar
 * sits close to it, and the bar's own 16 bottom margin then separates it from the email field.
 */
const PASSWORD_WITH_BAR_STYLE: CSSProperties = { marginBottom: 10 };

const STRENGTH_STYLE: CSSProperties = { marginBottom: 16 };

const STRENGTH_SEGMENTS_STYLE: CSSProperties = { display: 'flex', gap: 6 };

/**
 * A zero flex basis with equal growth gives the three segments the same width, whatever the width
 * of the row.
 */
const STRENGTH_SEGMENT_STYLE: CSSProperties = { flex: '1 1 0', height: 4, borderRadius: 2 };

const STRENGTH_LABEL_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 500 })),
  marginTop: 4,
};

/**
 * Resets the browser's button look so that the link reads as part of the sentence; font must be
 * inherited explicitly because buttons do not take it from their parent by default. The relative
 * position makes the button the containing block for absolutely positioned content inside it.
 */
const LEGAL_LINK_STYLE: CSSProperties = {
  font: 'inherit',
  color: toCss(ACCENT),
  position: 'relative',
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};

const LEGAL_TEXT_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12, height: 1.5 })),
  color: 'var(--tv-text-secondary)',
  textAlign: 'center',
  margin: '20px 0 0',
};

function openLegalPage(path: string): void {
  // The launch's result is not shown.
  fireAndForget('RegisterScreen.openLegalPage', () => platform().urlLauncher.open(webSiteUrl(path)));
}

/** The registration page. After a successful registration the router's redirect takes the user home. */
export function RegisterScreen() {
  const auth = useStore(AuthProvider);
  const l10n = useAppLocalizations();
  const tr = useTr();
  const theme = useAppTheme();
  // The lazy initialiser runs once per mount, so the form object and its state survive every
  // re-render; building it in the component body would start a new form on each keystroke.
  const [form] = useState(() => new RegisterForm(auth, platform().haptics));
  useAttached(form);
  useNotifier(form);
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [obscure, setObscure] = useState(true);
  const [usernameFocused, setUsernameFocused] = useState(false);
  // Rebuilt on each render, so it closes over the latest field values and language. The promise is
  // dropped on purpose with void, as the page takes its state from the form and not from this
  // call's result.
  const submit = () => void form.submit({ name, username, password, email }, l10n);
  // An empty, unfocused field gives the prefix the placeholder's colour; focus or a single
  // character gives it the strong text colour. The hint colour may be missing, which is why the
  // span falls back to the strong colour again.
  const prefixColor =
    usernameFocused || username.length > 0 ? strongTextColor(theme.isDark) : theme.input.hintStyle.color;

  // The keyboard's "next" action moves from name to username, password and email by looking up
  // element ids, so an id changed here must also be changed in the lookup of the field before it.
  // A lookup that finds nothing does nothing.
  return (
    <AccountFormPage
      testId="register-screen"
      subtitle={tr('Create account', 'Создайте аккаунт')}
      form={form}
      submitLabel={tr('Create account', 'Создать аккаунт')}
      onSubmit={submit}
      below={<LegalText />}
      switchTo={{
        text: tr('Already have an account? ', 'Уже есть аккаунт? '),
        link: tr('Sign in', 'Войти'),
        path: '/auth/login',
      }}
    >
      <AuthTextField
        id="register-name"
        label={tr('Name', 'Имя')}
        placeholder={tr("What's your name?", 'Как вас зовут?')}
        value={name}
        onChange={setName}
        autoComplete="name"
        enterKeyHint="next"
        onAction={() => document.getElementById('register-username')?.focus()}
      />
      <AuthTextField
        id="register-username"
        label={tr('Username', 'Логин')}
        placeholder={tr('Unique ID', 'username')}
        value={username}
        onChange={setUsername}
        autoComplete="username"
        enterKeyHint="next"
        onAction={() => document.getElementById('register-password')?.focus()}
        onFocusChange={setUsernameFocused}
        prefix={
          <span
            data-testid="username-prefix"
            style={{ ...PREFIX_STYLE, color: toCss(prefixColor ?? strongTextColor(theme.isDark)) }}
          >
            @
          </span>
        }
      />
      <AuthTextField
        id="register-password"
        label={tr('Password', 'Пароль')}
        placeholder={tr('Minimum 8 characters', 'Минимум 8 символов')}
        value={password}
        onChange={setPassword}
        obscure={obscure}
        onToggleObscure={() => setObscure((value) => !value)}
        autoComplete="new-password"
        enterKeyHint="next"
        onAction={() => document.getElementById('register-email')?.focus()}
        style={password.length > 0 ? PASSWORD_WITH_BAR_STYLE : undefined}
      />
      {password.length > 0 ? <PasswordStrengthBar strength={passwordStrength(password)} /> : null}
      <AuthTextField
        id="register-email"
        label={tr('Email', 'Почта')}
        placeholder={tr('For account recovery', 'Для восстановления аккаунта')}
        value={email}
        onChange={setEmail}
        inputMode="email"
        autoComplete="email"
        enterKeyHint="done"
      />
    </AccountFormPage>
  );
}

/**
 * Strength is an index from 0 to 2 and also the last lit segment. With strength 1, segments 0 and
 * 1 are lit in the warning colour, segment 2 stays empty, and the label is entry 1 of
 * STRENGTH_LABELS. There is no state for an empty password, so the caller leaves the bar out then.
 */
function PasswordStrengthBar({ strength }: { strength: PasswordStrength }) {
  const { isDark, palette } = useAppTheme();
  const tr = useTr();
  // The order is weakest to strongest and must match the order of STRENGTH_LABELS, since both are
  // read with the same index.
  const color = [palette.destructive, palette.warning, palette.success][strength];
  const empty = isDark ? STRENGTH_EMPTY_DARK : STRENGTH_EMPTY_LIGHT;
  const easing = springCssEasing(SpringCurves.smooth);
  return (
    <div data-testid="password-strength" style={STRENGTH_STYLE}>
      <div style={STRENGTH_SEGMENTS_STYLE}>
        {[0, 1, 2].map((i) => (
          <div
            key={i}
            data-lit={i <= strength}
            style={{
              ...STRENGTH_SEGMENT_STYLE,
              backgroundColor: toCss(i <= strength ? color : empty),
              transition: `background-color 300ms ${easing}`,
            }}
          />
        ))}
      </div>
      <div style={{ ...STRENGTH_LABEL_STYLE, color: toCss(withOpacity(color, 0.8)) }}>
        {tr(...STRENGTH_LABELS[strength])}
      </div>
    </div>
  );
}

/**
 * Builds one sentence from translated pieces around two buttons, with fixed breaks that start each
 * link on its own line. The buttons have type "button" so that they would not submit a surrounding
 * HTML form.
 */
function LegalText() {
  const tr = useTr();
  // The two links sit on neighbouring lines: the upper one's touch area grows up, the lower one's down.
  const link = (label: string, path: string, hitSlop: HitSlopAnchor) => (
    <button type="button" onClick={() => openLegalPage(path)} style={LEGAL_LINK_STYLE}>
      {label}
      <HitSlop anchor={hitSlop} />
    </button>
  );
  return (
    <p style={LEGAL_TEXT_STYLE}>
      {tr('By creating an account, you agree to our', 'Создавая аккаунт, вы соглашаетесь с')}
      <br />
      {/* After "с" the Russian names take the instrumental case. */}
      {link(tr('Terms of Service', 'Условиями использования'), LEGAL_TERMS_PATH, 'up')}
      {` ${tr('and', 'и')}`}
      <br />
      {link(tr('Privacy Policy', 'Политикой конфиденциальности'), LEGAL_PRIVACY_PATH, 'down')}
    </p>
  );
}
