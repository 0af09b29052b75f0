import { expect, test as base, type Page } from '@playwright/test';
import { HomePage } from '../pages/home-page.ts';
import { LoginPage } from '../pages/login-page.ts';
import { ProfilePage } from '../pages/profile-page.ts';
import { createAccount, type TestAccount } from './account-backend.ts';

export interface AccountOptions {
  prefix?: string;
  name?: string;
  password?: string;
}

export interface AppFixtures {
  /** How the test's `account` is made; set with `test.use({ accountOptions: { name: '…' } })`. */
  accountOptions: AccountOptions;
  /** A fresh user, made through the backend's test controls. */
  account: TestAccount;
  /** The app signed in as `account` through the sign-in page, on the home page. */
  home: HomePage;
  /** `home` with the settings tab shown. */
  settings: ProfilePage;
}

/** Signs in through the sign-in page and waits for the home page. */
export async function signIn(page: Page, login: string, password: string): Promise<HomePage> {
  const loginPage = new LoginPage(page);
  await loginPage.open();
  await loginPage.signIn(login, password);
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

/** Signs in as `account` and shows the settings tab. */
export async function signInToSettings(page: Page, account: TestAccount): Promise<ProfilePage> {
  await signIn(page, account.username, account.password);
  const profile = new ProfilePage(page);
  await profile.openTab();
  return profile;
}

/** The end-to-end test with the app's fixtures; specs import `test` and `expect` from here. */
export const test = base.extend<AppFixtures>({
  accountOptions: [{}, { option: true }],
  account: async ({ request, accountOptions }, provide) => {
    await provide(await createAccount(request, accountOptions));
  },
  home: async ({ page, account }, provide) => {
    await provide(await signIn(page, account.username, account.password));
  },
  settings: async ({ page, home }, provide) => {
    const profile = new ProfilePage(page);
    await home.openSettings();
    await provide(profile);
  },
});

export { expect };
