/*
 * Drives the rendered sign-in page the way a user would, by typing, clicking and pressing Enter,
 * then checks the alert, the shakes, the recorded requests and the router's stack. Each test
 * builds a new page through setup, which adds helpers in the chosen language to the harness. Tests
 * of failed checks expect no request at all, while the others name a route with a fixed answer or
 * one held open by pendingAnswer. A held answer keeps the form loading until the test releases it,
 * which is how a repeated submit can be tried mid-request.
 */
import { screen, waitFor } from '@testing-library/react';
import { AuthState } from '../../providers/auth-provider.ts';
import { LoginScreen } from './login-screen.tsx';
import { pendingAnswer, renderWithAuth, type HarnessOptions } from './testing/auth-screen-harness.tsx';

const USER = { id: 'u1', username: 'ann', name: 'Ann' };
const SIGNED_IN = { status: 200, data: { accessToken: 'a2', refreshToken: 'r2', user: USER } };

/**
 * Fields and buttons are looked up by these visible texts, so a changed label on the page must be
 * changed here as well.
 */
const TEXTS = {
  en: {
    identifier: 'Username or email',
    password: 'Password',
    button: 'Sign in',
    forgot: 'Forgot password?',
    signUp: 'Sign up',
  },
  ru: {
    identifier: 'Юзернейм или почта',
    password: 'Пароль',
    button: 'Войти',
    forgot: 'Забыли пароль?',
    signUp: 'Регистрация',
  },
};

/**
 * Renders the page and returns the harness with helpers bound to its language; without a locale
 * the English texts are used, so a test passing only routes looks for "Sign in".
 */
async function setup(options: HarnessOptions = {}) {
  const h = await renderWithAuth(<LoginScreen />, options);
  const t = TEXTS[options.locale ?? 'en'];
  const fill = async (identifier: string, password: string) => {
    // An empty value skips the field, which keeps its initial empty string; the identifier goes
    // first, so focus ends on the password whenever one is given.
    if (identifier) await h.user.type(screen.getByLabelText(t.identifier), identifier);
    if (password) await h.user.type(screen.getByLabelText(t.password), password);
  };
  const submit = () => h.user.click(screen.getByRole('button', { name: t.button }));
  return { ...h, t, fill, submit };
}

describe('LoginScreen', () => {
  // The rows follow the order of the checks: a blank identifier is reported first, then an empty
  // password, then a short one. Three blanks count as empty because the identifier is trimmed, and
  // "1234567" has 7 characters, one below the minimum of 8.
  it.each([
    ['en', '', 'password1', 'This field is required'],
    ['ru', '', 'password1', 'Обязательное поле'],
    ['en', '   ', 'password1', 'This field is required'],
    ['en', 'ann', '', 'This field is required'],
    ['ru', 'ann', '', 'Обязательное поле'],
    ['en', 'ann', '1234567', 'Password must be at least 8 characters'],
    ['ru', 'ann', '1234567', 'Пароль — минимум 8 символов'],
  ] as const)(
    '(%s) identifier %j with password %j shows "%s", shakes and sends nothing',
    async (locale, identifier, password, text) => {
      const h = await setup({ locale });
      await h.fill(identifier, password);
      await h.submit();
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      expect(h.shakes()).toBe(1);
      expect(h.net.requests).toHaveLength(0);
    },
  );

  // Only the identifier is trimmed: "  ann  " is sent as "ann", while eight blanks satisfy the
  // length rule and go out unchanged.
  it('sends the identifier trimmed and a password of blanks as typed, and keeps the dots after success', async () => {
    const h = await setup({ routes: { 'POST /api/v1/auth/login': SIGNED_IN } });
    await h.fill('  ann  ', '        ');
    await h.submit();
    await waitFor(() => expect(h.auth.state).toBe(AuthState.authenticated));
    expect(h.net.to('/api/v1/auth/login')[0].body).toEqual({ login: 'ann', password: '        ' });
    expect(h.platform.haptics.calls).toContain('medium');
    // The button is still found by its name while it is busy, and it stays disabled after success
    // because the page is about to be left.
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
  });

  // Both rows expect the same Russian sentence, since the alert shows the store's own error and
  // not a text picked by the page's language.
  it.each([
    ['en', 'Неверный логин или пароль.'],
    ['ru', 'Неверный логин или пароль.'],
  ] as const)(
    '(%s) a wrong password shows the store text, shakes the card and enables the button again',
    async (locale, text) => {
      const h = await setup({ locale, routes: { 'POST /api/v1/auth/login': { status: 401 } } });
      await h.fill('ann', 'wrong-password');
      await h.submit();
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
      expect(h.shakes()).toBe(1);
      expect(screen.getByRole('button', { name: h.t.button })).toBeEnabled();
    },
  );

  it('a second submit from the keyboard while the request runs is ignored', async () => {
    const pending = pendingAnswer();
    const h = await setup({ routes: { 'POST /api/v1/auth/login': pending.answer } });
    await h.fill('ann', 'password1');
    // Focus is still in the password field after fill, so Enter triggers that field's action,
    // which is the same submit as the button's.
    await h.user.keyboard('{Enter}');
    // Waiting for the held request makes sure that the next two presses arrive while the form is
    // loading, where submit returns at once.
    await waitFor(() => expect(pending.waiting).toHaveLength(1));
    await h.user.keyboard('{Enter}');
    await h.user.keyboard('{Enter}');
    expect(h.net.to('/api/v1/auth/login')).toHaveLength(1);
    // Releasing the answer ends the request; this time the 401 carries a text, and the alert shows
    // it in place of the store's own sentence.
    pending.waiting[0]({ status: 401, data: { error: 'Wrong password' } });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Wrong password'));
  });

  it('"Forgot password?" is inert while a request runs; "Sign up" still replaces the page', async () => {
    const pending = pendingAnswer();
    const h = await setup({ routes: { 'POST /api/v1/auth/login': pending.answer } });
    await h.fill('ann', 'password1');
    await h.submit();
    // The link is disabled from form.loading, so this also proves that the request has started
    // before "Sign up" is pressed.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled());
    await h.user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(h.router.location).toBe('/auth/register');
    // A single entry shows that the page was replaced; a push would have left the sign-in page
    // below and made two.
    expect(h.router.stack).toHaveLength(1);
    expect(h.platform.haptics.calls).toContain('selection');
  });

  it('"Forgot password?" pushes the reset page over the sign-in page', async () => {
    const h = await setup();
    await h.user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(h.router.stack.map((s) => s.location)).toEqual(['/auth/login', '/auth/forgot-password']);
  });

  it('the eye button shows and hides the password', async () => {
    const h = await setup({ locale: 'ru' });
    const field = screen.getByLabelText('Пароль');
    expect(field).toHaveAttribute('type', 'password');
    await h.user.click(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByText('Войдите в аккаунт')).toBeInTheDocument();
    // With exact set to false a part of the text is enough, so the query does not depend on what
    // else the element contains.
    expect(screen.getByText('Нет аккаунта?', { exact: false })).toBeInTheDocument();
  });
});
