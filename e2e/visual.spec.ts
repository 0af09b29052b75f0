/*
 * Pictures the app's pages, sheets and dialogs in a dark and a light run and compares them with
 * the stored references. Each test drives page objects to a state, usually waits for something
 * visible that proves the state is reached, and then calls `expectLook` with a file name ending in
 * the theme. The theme goes into local storage before the app's scripts run, so it has to be set
 * up ahead of the first navigation. User names and e-mail addresses are masked, while the display
 * name is fixed by an option and stays in the picture.
 */
import type { Page } from '@playwright/test';
import { ChangePasswordSheet, PushSettingsSheet } from './pages/account-sheets.ts';
import { EditProfilePage } from './pages/edit-profile-page.ts';
import { ForgotPasswordPage } from './pages/forgot-password-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { ProfilePage } from './pages/profile-page.ts';
import { RegisterPage } from './pages/register-page.ts';
import { ResetPasswordPage } from './pages/reset-password-page.ts';
import { VerifyEmailPage } from './pages/verify-email-page.ts';
import { block, createAccount, failNext } from './support/account-backend.ts';
import { expect, test } from './support/fixtures.ts';
import { expectLook } from './support/look.ts';

// Reference pictures of the main pages in both themes. After an intended change of the look, renew them with
// `npx playwright test e2e/visual.spec.ts --update-snapshots` and look at the new pictures before committing them.

const THEMES = ['dark', 'light'] as const;

/** The first start shows the chosen theme. */
async function useTheme(page: Page, theme: (typeof THEMES)[number]): Promise<void> {
  // An init script runs on every navigation before the page's own scripts, so the theme also holds
  // after a second `login.open()`. The function is sent to the browser and cannot see `theme` from
  // here, which is why the value is passed as an argument.
  await page.addInitScript((mode) => {
    // The value is stored as JSON, so `dark` is written with its quotation marks.
    localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
  }, theme);
}

// Registers the whole group once per theme. The theme in the group title keeps the test titles
// apart, and in the file names it keeps the references apart: `sign-in-dark.png` and
// `sign-in-light.png`.
for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    // A fixed display name gives the same text in each run, so it needs no mask.
    test.use({ accountOptions: { name: 'Мария Иванова' } });
    // The hook asks for `page` alone, so it runs before Playwright builds fixtures that only the
    // test requests, such as `home`.
    test.beforeEach(({ page }) => useTheme(page, theme));

    test('sign-in and registration pages', async ({ page }) => {
      const login = new LoginPage(page);
      await login.open();
      await expectLook(page, `sign-in-${theme}.png`);
      await login.signUpLink.click();
      const register = new RegisterPage(page);
      await register.expectShown();
      await expectLook(page, `registration-${theme}.png`);
    });

    test('home, settings, edit-profile and privacy pages', async ({ page, account, home }) => {
      // The `home` fixture hands over an app that is already signed in, so the test starts without
      // the login form.
      await home.expectOnTab('Учёба');
      // The study tab's own content is not this page's.
      await expectLook(page, `home-${theme}.png`, { mask: [home.tabScreen('Учёба')] });

      const profile = new ProfilePage(page);
      await home.openSettings();
      // Waiting for the name keeps a half-loaded settings page out of the picture.
      await expect(profile.displayName).toHaveText(account.name);
      // These are locators, not found elements: they are looked up again for each picture that
      // masks them.
      const accountTexts = [profile.userName(account.username), profile.screen.getByText(account.email)];
      await expectLook(page, `settings-${theme}.png`, { mask: accountTexts });

      await profile.editButton.click();
      const edit = new EditProfilePage(page);
      await edit.expectShown();
      // The field has to hold the loaded user name first, or the picture could show an empty form.
      await expect(edit.username).toHaveValue(account.username);
      await expectLook(page, `edit-profile-${theme}.png`, { mask: [edit.username] });

      // Privacy is opened from the settings page, so the edit page has to be left first.
      await page.goBack();
      await profile.openPrivacy();
      await expectLook(page, `privacy-${theme}.png`);
    });

    test('filled fields, revealed passwords and error lines of the account forms', async ({ page, account }) => {
      const login = new LoginPage(page);
      await login.open();
      // The identifier and password are fixed texts, so the picture can show both without a mask,
      // even with the password revealed.
      await login.identifier.fill('maria');
      await login.password.fill('not-her-password');
      await login.screen.getByRole('button', { name: 'Показать пароль', exact: true }).click();
      await login.submitButton.click();
      await expect(login.error).toBeVisible();
      // The form shakes after the error; the picture is of the form at rest.
      await expect(login.screen.locator('[data-shakes="1"]')).toHaveCSS('transform', 'none');
      await expectLook(page, `sign-in-error-${theme}.png`);

      // Signs in through the form that still shows the error; without this the profile steps below
      // have no session.
      await login.signIn(account.username, account.password);
      const profile = new ProfilePage(page);
      await profile.openTab();
      const accountTexts = [profile.userName(account.username), profile.screen.getByText(account.email)];

      await profile.editButton.click();
      const edit = new EditProfilePage(page);
      await edit.expectShown();
      // An empty name makes saving fail, which keeps the form open with its error line.
      await edit.name.fill('');
      await edit.bio.fill('Учу матанализ');
      await edit.saveButton.click();
      await expect(edit.error).toBeVisible();
      await expectLook(page, `edit-profile-error-${theme}.png`, { mask: [edit.username] });
      await edit.backButton.click();

      await profile.row('Сменить пароль').click();
      const sheet = new ChangePasswordSheet(page);
      await sheet.fill('old-password', 'short');
      await sheet.submitButton.click();
      await expect(sheet.error).toBeVisible();
      // The masks cover the settings page, which can still be seen around the sheet.
      await expectLook(page, `change-password-error-${theme}.png`, { mask: accountTexts });
      await page.goBack();
      // Waits until the sheet is gone, so that it cannot catch the next click.
      await expect(sheet.sheet).toHaveCount(0);

      await profile.accountMenuButton.click();
      await profile.menuItem('Удалить аккаунт').click();
      // The password is typed but the deletion is never confirmed, so the account is still there
      // for the steps below.
      await profile.dialog.getByPlaceholder('Введите пароль', { exact: true }).fill('secret-pass');
      await expectLook(page, `password-dialog-${theme}.png`, { mask: accountTexts });
      await profile.dialog.getByRole('button', { name: 'Показать пароль', exact: true }).click();
      await expectLook(page, `password-dialog-shown-${theme}.png`, { mask: accountTexts });
      await page.goBack();
      await expect(profile.dialog).toHaveCount(0);

      await profile.emailCardButton.click();
      const verify = new VerifyEmailPage(page);
      await verify.expectSettledOpen();
      await expectLook(page, `verify-email-${theme}.png`, { mask: [verify.email] });
      await verify.sendCode();
      // Two digits of a longer code leave the field partly filled, which is the state to be
      // pictured.
      await verify.typeCode('12');
      await expectLook(page, `verify-email-code-${theme}.png`, { mask: [verify.email] });
    });

    test('password reset pages, push sheet, sign-out dialog and blocked users', async ({ page, request, account }) => {
      const login = new LoginPage(page);
      await login.open();
      await login.forgotPasswordLink.click();
      const forgot = new ForgotPasswordPage(page);
      await forgot.expectShown();
      await expectLook(page, `forgot-password-${theme}.png`);
      await forgot.requestReset(account.email);
      await expectLook(page, `forgot-password-sent-${theme}.png`, { mask: [forgot.email] });
      await forgot.openResetFormButton.click();
      const reset = new ResetPasswordPage(page);
      await reset.expectShown();
      // The code `12` is refused, so the account keeps its old password and the sign-in below
      // still works.
      await reset.reset('12', 'Brand-new-pass-2');
      await expect(reset.error).toBeVisible();
      await expectLook(page, `reset-password-error-${theme}.png`);

      await login.open();
      await login.signIn(account.username, account.password);
      const profile = new ProfilePage(page);
      await profile.openTab();
      const accountTexts = [profile.userName(account.username), profile.screen.getByText(account.email)];

      await profile.row('Уведомления').click();
      const push = new PushSettingsSheet(page);
      // The switch being on shows that the settings have arrived before the picture is taken.
      await expect(push.toggle('Итоги недели')).toHaveAttribute('aria-checked', 'true');
      await expectLook(page, `push-settings-${theme}.png`, { mask: accountTexts });
      await push.dismiss();
      await expect(push.sheet).toHaveCount(0);

      await profile.accountMenuButton.click();
      await profile.menuItem('Выйти из аккаунта').click();
      await expect(profile.dialog).toContainText('Выйти из аккаунта?');
      await expectLook(page, `sign-out-dialog-${theme}.png`, { mask: accountTexts });
      // Cancelling keeps the session, which the privacy steps need.
      await profile.dialog.getByRole('button', { name: 'Отмена', exact: true }).click();
      await expect(profile.dialog).toHaveCount(0);

      const privacy = await profile.openPrivacy();
      // Set up just before the list is opened, because it fails the next matching GET. One failure
      // is used up by the first load, so the retry gets through and finds no blocked users.
      await failNext(request, account.id, { method: 'GET', path: '/api/v1/profile/blocked', status: 500 });
      const blocked = await privacy.openBlockedUsers();
      const retry = blocked.screen.getByRole('button', { name: 'Retry', exact: true });
      await expect(retry).toBeVisible();
      await expectLook(page, `blocked-users-error-${theme}.png`);
      await retry.click();
      await expect(blocked.emptyState).toBeVisible();
      await expectLook(page, `blocked-users-empty-${theme}.png`);
    });

    test('blocked users list', async ({ page, request, account, settings: profile }) => {
      const other = await createAccount(request, { prefix: 'oth', name: 'Назойливый сосед' });
      // The block is made through the backend before the list is opened, so the page's first load
      // already contains it.
      await block(request, account, other);
      const privacy = await profile.openPrivacy();
      const blocked = await privacy.openBlockedUsers();
      await expect(blocked.entry(other.username)).toContainText('Назойливый сосед');
      // Only the user name is masked; the neighbour's display name is fixed and stays visible.
      const userName = blocked.screen.getByText(`@${other.username}`, { exact: true });
      await expectLook(page, `blocked-users-list-${theme}.png`, { mask: [userName] });
    });
  });
}
