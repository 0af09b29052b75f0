/*
 * Lets the user set a new password by pasting a reset token and typing the password twice. The
 * inputs are kept in component state and go to a ResetPasswordForm on submit; the form's error,
 * loading and done values decide what is shown under the fields. Once done is set, a notice
 * appears and the submit button is replaced by one that leads back to sign-in.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { useStore } from '../../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../../l10n/app-localizations-scope.tsx';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { useRouter } from '../../router/router-context.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { ACCENT, AuthCardPage, AuthTextField, ErrorText, FormButton, useAttached } from './auth-form-kit.tsx';
import { backToSignIn, ResetPasswordForm } from './password-reset-forms.ts';

const DONE_NOTICE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 700, color: ACCENT })),
  margin: '0 0 12px',
};

/** Sets a new password with the token from the reset message. */
export function ResetPasswordScreen() {
  // The selector takes just the API client from the account store, as the form needs nothing else
  // from it.
  const api = useStore(AuthProvider, (auth) => auth.api);
  const router = useRouter();
  const l10n = useAppLocalizations();
  const tr = useTr();
  // Created once per mount, so the error, loading and done values are kept while the user types.
  const [form] = useState(() => new ResetPasswordForm(api));
  useAttached(form);
  useNotifier(form);
  const [token, setToken] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Each password field has its own visibility flag, so revealing one leaves the other hidden.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmation, setObscureConfirmation] = useState(true);
  // These refs let the keyboard's "next" action move the focus from token to password and from
  // password to confirmation.
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);
  // Sends the values of the latest render, unchecked here: comparing the two passwords is left to
  // the form. Both the button and the "done" key of the last field call it.
  const submit = () => void form.submit({ token, password, confirmation }, l10n);
  const passwordHint = tr('Enter password', 'Введите пароль');

  // The fields stay on the page after success; just the area below them changes. While the form is
  // loading the submit button is disabled, and when done is set it is no longer rendered at all.
  return (
    <AuthCardPage
      testId="reset-password-screen"
      title={tr('Reset password', 'Сброс пароля')}
      intro={tr(
        'Paste the token from email and set a new password.',
        'Вставьте токен из письма и задайте новый пароль.',
      )}
    >
      <AuthTextField
        id="reset-token"
        label={tr('Reset token', 'Токен сброса')}
        placeholder={tr('Paste token', 'Вставь токен')}
        value={token}
        onChange={setToken}
        autoComplete="one-time-code"
        enterKeyHint="next"
        onAction={() => passwordRef.current?.focus()}
      />
      <AuthTextField
        id="reset-password"
        label={tr('New password', 'Новый пароль')}
        placeholder={passwordHint}
        value={password}
        onChange={setPassword}
        obscure={obscurePassword}
        onToggleObscure={() => setObscurePassword((value) => !value)}
        autoComplete="new-password"
        enterKeyHint="next"
        onAction={() => confirmationRef.current?.focus()}
        inputRef={passwordRef}
      />
      <AuthTextField
        id="reset-confirmation"
        label={tr('Confirm new password', 'Подтвердите новый пароль')}
        placeholder={passwordHint}
        value={confirmation}
        onChange={setConfirmation}
        obscure={obscureConfirmation}
        onToggleObscure={() => setObscureConfirmation((value) => !value)}
        autoComplete="new-password"
        enterKeyHint="done"
        onAction={submit}
        inputRef={confirmationRef}
      />
      <ErrorText text={form.error} />
      {form.done ? (
        <p style={DONE_NOTICE_STYLE}>
          {tr('Password updated. You can sign in now.', 'Пароль обновлён. Теперь можно войти.')}
        </p>
      ) : null}
      {form.done ? (
        <FormButton
          variant="outlined"
          label={tr('Back to sign in', 'Назад ко входу')}
          onPress={() => backToSignIn(router)}
        />
      ) : (
        <FormButton label={tr('Reset password', 'Сбросить пароль')} onPress={submit} disabled={form.loading} />
      )}
    </AuthCardPage>
  );
}
