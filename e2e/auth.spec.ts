/*
 * Drives the app in a browser through the life of an account: registration, e-mail verification,
 * sign-in and sign-out, password reset and session renewal. Tests that need an existing account
 * create it through the backend first, then act on the app through page objects. Mailed codes,
 * token expiry and the answer to refreshes are reached through helpers that take the account's id
 * or address. Within a test the order counts, because each step starts from the page where the
 * last one left the app.
 */
import { ForgotPasswordPage } from './pages/forgot-password-page.ts';
import { HomePage, HOME_TABS } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { RegisterPage } from './pages/register-page.ts';
import { ResetPasswordPage } from './pages/reset-password-page.ts';
import { VerifyEmailPage } from './pages/verify-email-page.ts';
import { createAccount, uniqueUsername, type TestAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { callsOf, expireAccessTokens, mailedCode, setRefreshMode } from './support/session-controls.ts';

/** Settings tab → e-mail card → the verification page, with the account's address filled in. */
async function openEmailVerification(home: HomePage, account: TestAccount): Promise<VerifyEmailPage> {
  // The caller must be signed in with an address not yet verified. The card's text is checked
  // before the click, so a verified account stops here instead of on the next page.
  await home.openSettings();
  await expect(home.emailCard).toContainText('Почта не подтверждена');
  await home.emailCard.click();
  const verify = new VerifyEmailPage(home.page);
  await verify.expectShown();
  await expect(verify.email).toHaveValue(account.email);
  return verify;
}

test.describe('registration', () => {
  test('a new account lands on the home page with its four tabs', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signUpLink.click();
    const register = new RegisterPage(page);
    await register.expectShown();
    // One value feeds both the user name and the e-mail, and the last check of the test looks for
    // that address on the settings card.
    const username = uniqueUsername('reg');
    await register.register({
      name: 'Анна Тест',
      username,
      password: 'Secret-pass-1',
      email: `${username}@example.test`,
    });

    const home = new HomePage(page);
    await home.expectShown();
    // Given an array, `toHaveText` compares the number and order of the tabs as well as their
    // labels, so an extra or moved tab fails here too.
    await expect(home.tabs).toHaveText([...HOME_TABS]);
    await home.expectOnTab('Учёба');
    await home.openSettings();
    await expect(home.displayName).toHaveText('Анна Тест');
    await expect(home.emailCard).toContainText(`${username}@example.test`);
  });

  test('a taken user name keeps the form with the error', async ({ page, request }) => {
    const taken = await createAccount(request, { prefix: 'taken' });
    const register = new RegisterPage(page);
    await register.open();
    // The `x` in front makes the address differ from the existing account's, so the refusal can
    // come from the user name alone.
    await register.register({
      name: 'Второй',
      username: taken.username,
      password: 'Secret-pass-1',
      email: `x${taken.email}`,
    });
    await expect(register.error).toHaveText('Это имя пользователя уже занято.');
    await expect(register.submitButton).toBeEnabled();
    await register.expectShown();
  });
});

test.describe('e-mail verification', () => {
  test('a wrong code shows the refusal, the mailed code verifies the address', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'ver' });
    const home = await signIn(page, account.username, account.password);
    const verify = await openEmailVerification(home, account);

    // The code block grows the card downwards; the card does not move up.
    const cardTop = async () => (await verify.email.boundingBox())!.y;
    // The baseline is read before the code is sent, while the card still has its smaller height.
    const before = await cardTop();
    await verify.sendCode();
    await expect(verify.code).toBeVisible();
    // With 0 digits `toBeCloseTo` accepts a difference under half a pixel, and the poll measures
    // again until the layout settles there.
    await expect.poll(cardTop).toBeCloseTo(before, 0);
    const code = await mailedCode(request, account.email, 'verification');
    // Moves each digit up by one and wraps 9 to 0, so 409 becomes 510. The result keeps the length
    // of the mailed code and differs from it at each digit, so it cannot match by chance.
    const wrong = code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
    await verify.typeCode(wrong);
    await expect(verify.error).toHaveText(/^Неверный или просроченный код/);
    await expect(verify.shakeBox).toHaveAttribute('data-shakes', '1');
    await expect(verify.confirmButton).toBeVisible();

    // The refused digits are cleared so that the right code goes into an empty field. The same
    // mailed code must still work after one wrong attempt.
    await verify.code.fill('');
    await verify.typeCode(code);
    await expect(verify.verifiedNotice).toBeVisible();
    await expect(verify.screen.getByText('Почта не подтверждена')).toHaveCount(0);
    // The page closes by itself and the settings show the verified address.
    await expect(verify.screen).toHaveCount(0);
    // Verification was opened from the settings tab, so closing must lead back there and not to
    // the first tab.
    await home.expectOnTab('Настройки');
    await expect(home.emailCard).toContainText('Почта подтверждена');
  });
});

test.describe('sign-in', () => {
  test('signing out leads to the sign-in page; the user name and the e-mail both sign in again', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { prefix: 'out' });
    const home = await signIn(page, account.username, account.password);
    const login = new LoginPage(page);

    // Each round starts and ends signed in, which the next one relies on. The first signs in with
    // the user name, the second with the e-mail. Sign-out happens on the settings tab, yet a new
    // sign-in must start on the study tab.
    for (const identifier of [account.username, account.email]) {
      await home.openSettings();
      await home.signOut();
      await login.expectShown();
      await expect(home.screen).toHaveCount(0);
      await login.signIn(identifier, account.password);
      await home.expectShown();
      await home.expectOnTab('Учёба');
    }
  });

  test('a wrong password shows the error and shakes the form', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'wrong' });
    // The clock has to be installed before the page opens, so that the app's timers and animation
    // frames run on it from the start.
    await page.clock.install();
    const login = new LoginPage(page);
    await login.open();
    // The page loads with time flowing, and only then is it frozen. The target must not lie behind
    // the page's clock, hence the second of margin. From here on page time moves only through
    // `runFor`.
    await page.clock.pauseAt(Date.now() + 1_000);

    await login.signIn(account.username, 'not-the-password');
    await expect(login.error).toHaveText('Неверный логин или пароль.');
    await expect(login.shakeBox).toHaveAttribute('data-shakes', '1');
    // Frame by frame the card swings both ways by several pixels and comes to rest in place.
    const offsets: number[] = [];
    // 36 steps of 16 ms cover 576 ms of page time. Sampling after each step catches the swings
    // that a single reading could miss, and the whole shake has to end within that span.
    for (let frame = 0; frame < 36; frame++) {
      await page.clock.runFor(16);
      offsets.push(await login.shakeOffset());
    }
    // Two separate bounds demand a swing to both sides: a card moving only to the right would pass
    // the first and fail the second.
    expect(Math.max(...offsets)).toBeGreaterThan(5);
    expect(Math.min(...offsets)).toBeLessThan(-5);
    expect(offsets.at(-1)).toBe(0);

    await expect(login.submitButton).toBeEnabled();
    // Sent again with nothing retyped. The counter going from 1 to 2 shows that a repeated refusal
    // shakes the form anew, although the error text stays the same.
    await login.submitButton.click();
    await expect(login.shakeBox).toHaveAttribute('data-shakes', '2');
    await login.expectShown();
  });

  test('a reload while signed in returns to the home page without the sign-in page', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'auto' });
    const home = await signIn(page, account.username, account.password);
    await home.openSettings();

    // Notes whether the sign-in page is ever drawn after the reload.
    await page.addInitScript(() => {
      // An init script runs on later navigations before the page's own scripts, so the reload gets
      // a fresh flag and an observer that is in place before the app draws anything.
      const seen = { login: false };
      (window as unknown as { __sawLogin: typeof seen }).__sawLogin = seen;
      // The document is queried after its changes, so a sign-in page that is drawn briefly and
      // then replaced still sets the flag. Looking at the page once it has settled could not show
      // that.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-screen"]')) seen.login = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await home.expectShown();
    await home.expectOnTab('Учёба');
    await home.openSettings();
    await expect(home.displayName).toHaveText(account.name);
    expect(await page.evaluate(() => (window as unknown as { __sawLogin: { login: boolean } }).__sawLogin.login)).toBe(
      false,
    );
  });
});

test.describe('password reset', () => {
  test('the mailed code sets a new password that signs in', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'reset' });
    const login = new LoginPage(page);
    await login.open();
    await login.forgotPasswordLink.click();

    const forgot = new ForgotPasswordPage(page);
    await forgot.expectShown();
    await forgot.requestReset(account.email);
    const code = await mailedCode(request, account.email, 'reset');
    await forgot.openResetFormButton.click();

    const reset = new ResetPasswordPage(page);
    await reset.expectShown();
    // A wrong code comes first and the mailed one follows on the same page, so a refusal must
    // neither close the form nor use up the mailed code.
    await reset.reset('12', 'Brand-new-pass-2');
    await expect(reset.error).toHaveText(/^Неверный или просроченный код/);
    await reset.reset(code, 'Brand-new-pass-2');
    await expect(reset.doneNotice).toBeVisible();
    await reset.backToSignInButton.click();

    await login.expectShown();
    // The old password must stop working once the new one is set. After the refusal only the
    // password is replaced; the user name stays in its field.
    await login.signIn(account.username, account.password);
    await expect(login.error).toHaveText('Неверный логин или пароль.');
    await login.password.fill('Brand-new-pass-2');
    await login.submitButton.click();
    await new HomePage(page).expectShown();
  });
});

test.describe('session renewal', () => {
  test('with the access token expired the app renews it and goes on', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'renew' });
    const home = await signIn(page, account.username, account.password);

    // The app is closed while the token expires (a refresh cut off by closing it would spend the
    // refresh token without the app ever storing its successor).
    await page.goto('about:blank');
    // The count must be above zero, otherwise no token was expired and the next start would prove
    // nothing about renewal.
    expect(await expireAccessTokens(request, account.id)).toBeGreaterThan(0);
    await page.goto(process.env.E2E_APP_URL!);
    await home.expectShown();
    // The profile read of the start was refused once and sent again with a renewed token.
    await expect
      .poll(async () => {
        const reads = (await callsOf(request, account.id)).filter(
          (r) => r.method === 'GET' && r.path === '/api/v1/profile',
        );
        // Counts distinct tokens, not requests: reads with tokens A, A and B give 2. Further reads
        // with either token leave the result unchanged, while an app that never renewed would stay
        // at 1.
        return new Set(reads.map((r) => r.headers.authorization)).size;
      })
      .toBe(2);

    // The renewed session goes on: the server accepts the next request and mails the code.
    const verify = await openEmailVerification(home, account);
    await verify.sendCode();
    await mailedCode(request, account.email, 'verification');
  });

  test('with the refresh refused the user lands on the sign-in page', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'refused' });
    await signIn(page, account.username, account.password);

    await page.goto('about:blank');
    // Both changes are made while the app is away, so its next start meets an expired token and a
    // refused refresh together.
    await setRefreshMode(request, account.id, 'reject');
    await expireAccessTokens(request, account.id);
    await page.goto(process.env.E2E_APP_URL!);
    const login = new LoginPage(page);
    await login.expectShown();

    // The stored session is gone: another reload stays signed out.
    await page.reload();
    await login.expectShown();
    // Refreshes are allowed again before signing in, so the refusal does not carry over into the
    // new session.
    await setRefreshMode(request, account.id, 'ok');
    await login.signIn(account.username, account.password);
    await new HomePage(page).expectShown();
  });
});
