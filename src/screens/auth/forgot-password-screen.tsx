/*
 * Shows the page that requests a password reset message and then offers the way to the reset form.
 * The typed address lives in React state, while the request, its error and the sent flag live in a
 * form controller that outlasts single renders. Submitting hands the address to the controller,
 * whose notifications redraw the page.
 */
import { useState, type CSSProperties } from 'react';
import { useStore } from '../../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../../l10n/app-localizations-scope.tsx';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { useRouter } from '../../router/router-context.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { ACCENT, AuthCardPage, AuthTextField, ErrorText, FormButton, useAttached } from './auth-form-kit.tsx';
import { ForgotPasswordForm } from './password-reset-forms.ts';

export const EXAMPLE_EMAIL = 'name@example.com';

const SENT_NOTICE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600, color: ACCENT })),
  margin: '0 0 12px',
};

const OPEN_RESET_FORM_STYLE: CSSProperties = { marginTop: 12 };

/** Asks for the e-mail address a password reset message goes to. */
export function ForgotPasswordScreen() {
  const api = useStore(AuthProvider, (auth) => auth.api);
  const router = useRouter();
  const l10n = useAppLocalizations();
  const tr = useTr();
  // The initialiser runs on the first render only; a new controller on each render would lose the
  // error and sent state and be attached afresh every time.
  const [form] = useState(() => new ForgotPasswordForm(api));
  useAttached(form);
  // The controller changes in place, so React sees a new error, loading or sent value only through
  // this subscription.
  useNotifier(form);
  const [email, setEmail] = useState('');
  // Shared by the keyboard's done key and the button. The address is passed as it stands at the
  // latest render.
  const submit = () => void form.submit(email, l10n);

  // Once sent is true, the notice and the second button join the form, and the first button stays
  // so the message can be requested again.
  return (
    <AuthCardPage
      testId="forgot-password-screen"
      title={tr('Forgot password?', 'Забыли пароль?')}
      intro={tr(
        'Enter your email and we will send a password reset link and token.',
        'Введите почту, и мы отправим ссылку и токен для сброса пароля.',
      )}
    >
      <AuthTextField
        id="forgot-email"
        label={tr('Email', 'Почта')}
        placeholder={EXAMPLE_EMAIL}
        value={email}
        onChange={setEmail}
        inputMode="email"
        autoComplete="email"
        enterKeyHint="done"
        onAction={submit}
      />
      <ErrorText text={form.error} />
      {form.sent ? (
        <p style={SENT_NOTICE_STYLE}>
          {tr(
            'If this email exists, a reset message has been sent.',
            'Если такая почта существует, письмо для сброса отправлено.',
          )}
        </p>
      ) : null}
      <FormButton label={tr('Send reset link', 'Отправить ссылку')} onPress={submit} disabled={form.loading} />
      {form.sent ? (
        <FormButton
          variant="outlined"
          label={tr('Open reset form', 'Открыть форму сброса')}
          onPress={() => void router.push('/auth/reset-password')}
          style={OPEN_RESET_FORM_STYLE}
        />
      ) : null}
    </AuthCardPage>
  );
}
