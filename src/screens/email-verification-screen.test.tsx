/*
 * Drives the rendered verification screen as a user would, with fixed answers given per route in
 * place of a server. A test passes its routes to the setup, acts on the fields and buttons, and
 * then checks the visible text together with what the harness recorded: requests, shakes, haptic
 * calls and the current location. Code-step cases first press the send button, because the code
 * input is rendered only after that request succeeds.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithAuth, type HarnessOptions } from './auth/testing/auth-screen-harness.tsx';
import { EmailVerificationScreen } from './email-verification-screen.tsx';

const ANN = { id: 'u1', username: 'ann', name: 'Ann', email: 'ann@example.com', emailVerified: false };
const OK = { status: 200, data: { ok: true } };

/**
 * The options are spread last, so a case can replace the user or the stack as well as add routes
 * or a locale. The stack puts /profile under the screen, which gives the closing pop a page to
 * land on.
 */
async function setup(email: string | null, options: HarnessOptions = {}) {
  const h = await renderWithAuth(<EmailVerificationScreen email={email} />, {
    user: ANN,
    stack: ['/profile', '/profile/verify-email'],
    ...options,
  });
  // A function, so each use queries the current DOM; the pattern accepts the label of either
  // language.
  const field = () => screen.getByLabelText(/^(Email|Почта)$/);
  return { ...h, field };
}

describe('EmailVerificationScreen', () => {
  it.each([
    ['en', 'Confirm email', 'Email is not verified', 'Send verification email', 'Email'],
    ['ru', 'Подтвердить почту', 'Почта не подтверждена', 'Отправить письмо подтверждения', 'Почта'],
  ] as const)('(%s) shows its texts', async (locale, title, subtitle, button, label) => {
    await setup(null, { locale });
    expect(screen.getByLabelText(label, { exact: true })).toBeInTheDocument();
    // The screen renders a second, hidden header with the same texts, so a single-match query
    // would throw; index 0 is the header above the card.
    expect(screen.getAllByText(title)[0]).toBeVisible();
    expect(screen.getAllByText(subtitle)[0]).toBeVisible();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('opened without an address: the main button shows "Invalid email" and shakes without a server call', async () => {
    const h = await setup(null, { locale: 'ru' });
    expect(h.field()).toHaveValue('');
    await h.user.click(screen.getByRole('button', { name: 'Отправить письмо подтверждения' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid email');
    expect(h.shakes()).toBe(1);
    // An empty address fails the form's own check before the haptic and before either account
    // call, so nothing reaches the network.
    expect(h.net.requests).toHaveLength(0);
  });

  it("the account's own address sends only the request; the code step appears with focus on the code", async () => {
    const h = await setup('ann@example.com', { routes: { 'POST /api/v1/auth/verify/request': OK } });
    await h.user.click(screen.getByRole('button', { name: 'Send verification email' }));
    await screen.findByText('Verification email sent');
    // The typed address equals the account's, so the form skips the profile update and goes
    // straight to the request.
    expect(h.net.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/v1/auth/verify/request']);
    expect(screen.getByRole('button', { name: 'Подтвердить' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Отправить ещё раз' })).toBeEnabled();
    await waitFor(() => expect(screen.getByLabelText('Код из письма')).toHaveFocus());
  });

  it('an edited address is saved first, and a refused save shows the server text without a request', async () => {
    const h = await setup('ann@example.com', {
      routes: { 'PUT /api/v1/profile': { status: 409, data: { error: 'Email already in use', code: 'EMAIL_TAKEN' } } },
    });
    await h.user.clear(h.field());
    await h.user.type(h.field(), 'other@example.com{Enter}');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Email already in use'));
    // A refused update ends the submit, so the PUT must not be followed by a verification request.
    expect(h.net.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/v1/profile']);
    expect(h.net.requests[0].body).toEqual({ email: 'other@example.com' });
  });

  it('a pasted code keeps its digits and is checked at once; acceptance closes the screen', async () => {
    const h = await setup('ann@example.com', {
      routes: {
        'POST /api/v1/auth/verify/request': OK,
        'POST /api/v1/auth/verify/confirm': { status: 200, data: { ok: true, emailVerified: true } },
      },
    });
    await h.user.click(screen.getByRole('button', { name: 'Send verification email' }));
    const code = await screen.findByLabelText('Код из письма');
    // One change event delivers the whole text, like a paste. Stripping the dashes leaves six
    // digits, which start the check with no press of the button.
    fireEvent.change(code, { target: { value: '12-34-56' } });
    expect(code).toHaveValue('123456');
    await screen.findByText('Почта подтверждена');
    expect(h.net.to('/api/v1/auth/verify/confirm')[0].body).toEqual({ token: '123456' });
    expect(h.auth.emailVerified).toBe(true);
    // The form waits 600 ms after acceptance before it pops the screen, so the location has to be
    // polled.
    await waitFor(() => expect(h.router.location).toBe('/profile'));
    // One medium for the send, one medium for the check, then the heavy one for acceptance.
    expect(h.platform.haptics.calls).toEqual(['medium', 'medium', 'heavy']);
  });

  it.each([
    [
      'a refusal',
      { status: 400, data: { error: 'Invalid or expired code.', code: 'INVALID_CODE' } },
      'Неверный или просроченный код',
    ],
    ['a rate limit', { status: 429, data: { error: 'Too many attempts', code: 'RATE_LIMITED' } }, 'Too many attempts'],
  ])('%s of the code shows "%s" and keeps the digits', async (_label, answer, text) => {
    const h = await setup('ann@example.com', {
      routes: { 'POST /api/v1/auth/verify/request': OK, 'POST /api/v1/auth/verify/confirm': answer },
    });
    await h.user.click(screen.getByRole('button', { name: 'Send verification email' }));
    // Four digits are the shortest code that is sent and too few to start the check by themselves,
    // so the button is what triggers it here.
    await h.user.type(await screen.findByLabelText('Код из письма'), '1234');
    await h.user.click(screen.getByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    expect(screen.getByLabelText('Код из письма')).toHaveValue('1234');
    expect(h.shakes()).toBe(1);
  });

  it('three digits show "Введите код из письма"', async () => {
    const h = await setup('ann@example.com', { routes: { 'POST /api/v1/auth/verify/request': OK } });
    await h.user.click(screen.getByRole('button', { name: 'Send verification email' }));
    // Three digits are below the minimum of four, so Enter produces the error locally and no
    // confirm request.
    await h.user.type(await screen.findByLabelText('Код из письма'), '123{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Введите код из письма');
    expect(h.net.to('/api/v1/auth/verify/confirm')).toHaveLength(0);
  });
});
