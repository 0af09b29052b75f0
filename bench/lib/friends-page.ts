// The app's pages as the browser benches reach them.
import type { Page } from '@playwright/test';

/** Signs in through the sign-in page and waits for the home page. */
export async function signIn(page: Page, appUrl: string, username: string, password: string): Promise<void> {
  await page.goto(`${appUrl}/auth/login`);
  const fields = page.locator('input');
  await fields.nth(0).fill(username);
  await fields.nth(1).fill(password);
  await page.getByRole('button', { name: /^(Sign in|Войти)$/ }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 120_000 });
}

/** From the home page: the friends tab, its friends segment, until the first friend's card is there. */
export async function openFriendsList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^(Friends|Друзья)$/ }).click();
  await page
    .getByTestId('friends-screen')
    .getByRole('radio')
    .filter({ hasText: /Friends|Друзья/ })
    .click();
  await page.locator('[data-pressable-card]').first().waitFor({ timeout: 60_000 });
}
