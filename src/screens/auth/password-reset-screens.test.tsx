/*
 * Checks the two password reset pages from the user's side: asking for a reset message, then
 * setting a new password with the token from it. Each describe block has its own setup, which
 * places the page on top of the stack a user would normally have built, so that back navigation
 * can be tested too. Failed checks must leave the request list empty, and server answers are
 * either fixed per route or held open to observe the page while it is loading. Unlike the sign-in
 * tests, nothing here expects a shake, since these forms report errors without one.
 */
import { screen, waitFor } from '@testing-library/react';
import { ForgotPasswordScreen } from './forgot-password-screen.tsx';
import { ResetPasswordScreen } from './reset-password-screen.tsx';
import { pendingAnswer, renderWithAuth, type HarnessOptions } from './testing/auth-screen-harness.tsx';

const OK = { status: 200, data: { ok: true } };

describe('ForgotPasswordScreen', () => {
  // The options are spread after the default stack, so a test can replace it. With the default,
  // the sign-in page lies below and there is something to go back to.
  async function setup(options: HarnessOptions = {}) {
    const h = await renderWithAuth(<ForgotPasswordScreen />, {
      stack: ['/auth/login', '/auth/forgot-password'],
      ...options,
    });
    const ru = options.locale === 'ru';
    const type = (text: string) => h.user.type(screen.getByLabelText(ru ? 'Почта' : 'Email'), text);
    const submit = () =>
      h.user.click(screen.getByRole('button', { name: ru ? 'Отправить ссылку' : 'Send reset link' }));
    return { ...h, type, submit };
  }

  // The address is trimmed before it is checked, so three blanks are reported as a missing value
  // and not as a bad address. "abc" lacks the "@", and "abc@x" has one but no ending after the
  // domain name.
  it.each([
    ['en', '   ', 'This field is required'],
    ['ru', '   ', 'Обязательное поле'],
    ['en', 'abc', 'Enter a valid email address'],
    ['ru', 'abc@x', 'Введите корректный email'],
  ] as const)('(%s) %j shows "%s" and sends nothing', async (locale, email, text) => {
    const h = await setup({ locale });
    await h.type(email);
    await h.submit();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(h.net.requests).toHaveLength(0);
  });

  it('a sent request shows the confirmation and "Open reset form", which pushes the reset page', async () => {
    const h = await setup({ routes: { 'POST /api/v1/auth/password/forgot': OK } });
    // The blanks around the address must be gone from the request body checked below.
    await h.type(' ann@example.com ');
    await h.submit();
    await screen.findByText('If this email exists, a reset message has been sent.');
    expect(h.net.to('/api/v1/auth/password/forgot')[0].body).toEqual({ email: 'ann@example.com' });
    await h.user.click(screen.getByRole('button', { name: 'Open reset form' }));
    expect(h.router.stack.map((s) => s.location)).toEqual([
      '/auth/login',
      '/auth/forgot-password',
      '/auth/reset-password',
    ]);
  });

  // The rows cover where the text comes from: the server's own error if there is one, shown in
  // full even at 300 characters, otherwise the message of the failed request. The first item of a
  // row only completes the test's title.
  it.each([
    ['the server text, whatever its length', { status: 429, data: { error: 'x'.repeat(300) } }, 'x'.repeat(300)],
    ['the transport message without one', { status: 500 }, 'Request failed with status code 500'],
    ['the transport message of a lost connection', { fail: 'connectionError' as const }, 'Network Error'],
  ])('a failure after a sent request shows %s above the confirmation', async (_label, failure, text) => {
    const h = await setup({ routes: { 'POST /api/v1/auth/password/forgot': OK } });
    await h.type('ann@example.com');
    await h.submit();
    await screen.findByText('If this email exists, a reset message has been sent.');
    // Swapped after the first answer, so the same page succeeds once and then fails. This relies
    // on the route table being read anew for each request.
    h.routes['POST /api/v1/auth/password/forgot'] = failure;
    await h.submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    // The form's sent flag is set on success and not cleared by a later failure, so the error
    // appears together with the confirmation.
    expect(screen.getByText('If this email exists, a reset message has been sent.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open reset form' })).toBeInTheDocument();
  });

  it('ignores "done" while the request runs and shows a back arrow over the sign-in page', async () => {
    const pending = pendingAnswer();
    const h = await setup({ locale: 'ru', routes: { 'POST /api/v1/auth/password/forgot': pending.answer } });
    // The Enter at the end of the typed text submits from the field itself, without the button.
    await h.type('ann@example.com{Enter}');
    await waitFor(() => expect(pending.waiting).toHaveLength(1));
    // The disabled button cannot stop this press, as it comes from the field; the form's loading
    // check has to.
    await h.user.keyboard('{Enter}');
    expect(h.net.to('/api/v1/auth/password/forgot')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Отправить ссылку' })).toBeDisabled();
    // The request is still unanswered here, so the move to the sign-in page can only come from the
    // back arrow.
    await h.user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(h.router.location).toBe('/auth/login');
  });
});

describe('ResetPasswordScreen', () => {
  interface Fields {
    token: string;
    password: string;
    confirmation: string;
  }
  const LABELS = {
    en: {
      token: 'Reset token',
      password: 'New password',
      confirmation: 'Confirm new password',
      button: 'Reset password',
    },
    ru: {
      token: 'Токен сброса',
      password: 'Новый пароль',
      confirmation: 'Подтвердите новый пароль',
      button: 'Сбросить пароль',
    },
  };

  // The default stack has three pages, the full path from sign-in through the request page, which
  // gives "Back to sign in" more than one page to remove.
  async function setup(options: HarnessOptions = {}) {
    const h = await renderWithAuth(<ResetPasswordScreen />, {
      stack: ['/auth/login', '/auth/forgot-password', '/auth/reset-password'],
      ...options,
    });
    const l = LABELS[options.locale ?? 'en'];
    const fill = async (fields: Fields) => {
      // The fixed order leaves focus in the last field filled, normally the confirmation, and a
      // later Enter relies on that. Empty values are skipped.
      for (const key of ['token', 'password', 'confirmation'] as const) {
        if (fields[key]) await h.user.type(screen.getByLabelText(l[key]), fields[key]);
      }
    };
    const submit = () => h.user.click(screen.getByRole('button', { name: l.button }));
    return { ...h, l, fill, submit };
  }

  // Several rows break more than one rule to pin the order of the checks. With a blank token, "1"
  // and "2", only the token is reported, although the password is short and the two differ. With
  // "1234567" and "x" the length wins over the mismatch. In the last row a single trailing blank
  // makes the passwords different, because neither is trimmed before the comparison.
  it.each([
    [
      'en',
      'an empty token before the passwords',
      'Token is required',
      { token: '  ', password: '1', confirmation: '2' },
    ],
    ['ru', 'an empty token', 'Токен обязателен', { token: '', password: 'password1', confirmation: 'password1' }],
    ['en', 'an empty password', 'This field is required', { token: 't', password: '', confirmation: '' }],
    [
      'en',
      'a short password before the mismatch',
      'Password must be at least 8 characters',
      { token: 't', password: '1234567', confirmation: 'x' },
    ],
    [
      'ru',
      'a short password',
      'Пароль — минимум 8 символов',
      { token: 't', password: '1234567', confirmation: '1234567' },
    ],
    [
      'en',
      'different passwords',
      'Passwords do not match',
      { token: 't', password: 'password1', confirmation: 'password2' },
    ],
    [
      'ru',
      'different passwords',
      'Пароли не совпадают',
      { token: 't', password: 'password1', confirmation: 'password1 ' },
    ],
  ] as const)('(%s) %s shows "%s" and sends nothing', async (locale, _label, text, fields) => {
    const h = await setup({ locale });
    await h.fill(fields);
    await h.submit();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(h.net.requests).toHaveLength(0);
  });

  it('sends the token trimmed and the password as typed; "Back to sign in" returns to the sign-in page', async () => {
    const h = await setup({ locale: 'ru', routes: { 'POST /api/v1/auth/password/reset': OK } });
    // The token loses its blanks, but the password keeps them: " new pass " is sent with all 10
    // characters.
    await h.fill({ token: ' 123456 ', password: ' new pass ', confirmation: ' new pass ' });
    await h.submit();
    await screen.findByText('Пароль обновлён. Теперь можно войти.');
    expect(h.net.to('/api/v1/auth/password/reset')[0].body).toEqual({ token: '123456', newPassword: ' new pass ' });
    // The submit button disappears once the password is set, leaving the way back as the next
    // step.
    expect(screen.queryByRole('button', { name: 'Сбросить пароль' })).toBeNull();
    await h.user.click(screen.getByRole('button', { name: 'Назад ко входу' }));
    // Going back pops until one page is left, here from three pages to one, so neither reset page
    // remains below.
    expect(h.router.stack.map((s) => s.location)).toEqual(['/auth/login']);
  });

  // With a single page in the stack there is nothing to pop, so the router goes to a new sign-in
  // page instead.
  it('"Back to sign in" on a reset page opened directly replaces it by the sign-in page', async () => {
    const h = await setup({ stack: ['/auth/reset-password'], routes: { 'POST /api/v1/auth/password/reset': OK } });
    await h.fill({ token: 't', password: 'password1', confirmation: 'password1' });
    await h.submit();
    await h.user.click(await screen.findByRole('button', { name: 'Back to sign in' }));
    expect(h.router.stack.map((s) => s.location)).toEqual(['/auth/login']);
  });

  it('a refused token shows the server text; "done" on the confirmation is ignored while the request runs', async () => {
    const pending = pendingAnswer();
    const h = await setup({ routes: { 'POST /api/v1/auth/password/reset': pending.answer } });
    await h.fill({ token: 't', password: 'password1', confirmation: 'password1' });
    // Enter reaches the confirmation field, which was filled last, and submits the form from
    // there.
    await h.user.keyboard('{Enter}');
    await waitFor(() => expect(pending.waiting).toHaveLength(1));
    await h.user.keyboard('{Enter}');
    expect(h.net.to('/api/v1/auth/password/reset')).toHaveLength(1);
    // The answer carries both a text and a code; the alert is expected to show the text.
    pending.waiting[0]({ status: 400, data: { error: 'Invalid or expired code.', code: 'INVALID_CODE' } });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Invalid or expired code.'));
    // A refusal ends loading without marking the form as done, so the user can correct the token
    // and send again.
    expect(screen.getByRole('button', { name: 'Reset password' })).toBeEnabled();
  });

  it('each password field has its own eye toggle', async () => {
    const h = await setup();
    // Both password fields start hidden and so offer a button of the same name; the matches come
    // in page order, which makes the first one that of "New password".
    const [first] = screen.getAllByRole('button', { name: 'Show password' });
    await h.user.click(first);
    expect(screen.getByLabelText('New password')).toHaveAttribute('type', 'text');
    // Still hidden after the click on the other toggle, so the two fields do not share one state.
    expect(screen.getByLabelText('Confirm new password')).toHaveAttribute('type', 'password');
  });
});
