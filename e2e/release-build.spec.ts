import { expect, test } from '@playwright/test';

// The release build must not carry the hooks that end-to-end tests drive.
test('the release build has no test hooks', async ({ page }) => {
  await page.goto(process.env.E2E_RELEASE_URL!);
  await expect(page.getByRole('button', { name: /Войти|Sign in/ }).first()).toBeVisible();
  const hooks = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return ['__tavrineTest', '__tavrinePush', '__tavrineNotifications', '__tavrineChat'].filter((k) => k in w);
  });
  expect(hooks).toEqual([]);
});
