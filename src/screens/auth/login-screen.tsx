/*
 * Renders the sign-in page and hands what the user typed to a LoginForm, which checks it and calls
 * the account store. The typed values and the eye toggle are React state, while loading and the
 * error belong to the form object. The button and the password field's "done" key share one
 * submit, so both obey the form's guard against a second request.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { useStore } from '../../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../../l10n/app-localizations-scope.tsx';
import { platform } from '../../platform/index.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { useRouter } from '../../router/router-context.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { AccountFormPage, AuthTextField, LinkButton, useAttached } from './auth-form-kit.tsx';
import { LoginForm } from './login-form.ts';

/**
 * Kept outside the component so that each render passes the same object.
 */
const PASSWORD_FIELD_STYLE: CSSProperties = { marginBottom: 4 };

const FORGOT_ROW_STYLE: CSSProperties = { display: 'flex', justifyContent: 'flex-end', marginBottom: 12 };

/** The sign-in page. After a successful sign-in the router's redirect takes the user home. */
export function LoginScreen() {
  const auth = useStore(AuthProvider);
  const router = useRouter();
  const l10n = useAppLocalizations();
  const tr = useTr();
  // The initializer runs once per mounted page. A form built on every render would lose its
  // loading flag and error, and with them the guard against a double submit.
  const [form] = useState(() => new LoginForm(auth, platform().haptics));
  useAttached(form);
  // The render reads form.loading directly, and that is not React state, so the page depends on
  // being rendered again when the form changes.
  useNotifier(form);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // Lets the "next" key of the identifier field move focus to the password.
  const passwordRef = useRef<HTMLInputElement>(null);
  // Rebuilt on each render, so it sends the values currently shown. The promise is dropped because
  // the outcome is read from the form.
  const submit = () => void form.submit(identifier, password, l10n);

  return (
    <AccountFormPage
      testId="login-screen"
      subtitle={tr('Sign in to your account', 'Войдите в аккаунт')}
      form={form}
      submitLabel={tr('Sign in', 'Войти')}
      onSubmit={submit}
      switchTo={{
        text: tr('No account? ', 'Нет аккаунта? '),
        link: tr('Sign up', 'Регистрация'),
        path: '/auth/register',
      }}
    >
      <AuthTextField
        id="login-identifier"
        label={tr('Username or email', 'Юзернейм или почта')}
        placeholder={tr('@username or email', '@username или email')}
        value={identifier}
        onChange={setIdentifier}
        autoComplete="username"
        enterKeyHint="next"
        onAction={() => passwordRef.current?.focus()}
      />
      <AuthTextField
        id="login-password"
        label={tr('Password', 'Пароль')}
        placeholder={tr('Enter password', 'Введите пароль')}
        value={password}
        onChange={setPassword}
        obscure={obscure}
        onToggleObscure={() => setObscure((value) => !value)}
        autoComplete="current-password"
        enterKeyHint="done"
        onAction={submit}
        inputRef={passwordRef}
        style={PASSWORD_FIELD_STYLE}
      />
      <div style={FORGOT_ROW_STYLE}>
        <LinkButton
          label={tr('Forgot password?', 'Забыли пароль?')}
          fontSize={13}
          disabled={form.loading}
          onPress={() => void router.push('/auth/forgot-password')}
        />
      </div>
    </AccountFormPage>
  );
}
