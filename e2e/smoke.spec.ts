/*
 * Opens the app and expects its root element to be filled.
 */
import { expect, test } from '@playwright/test';

test('the app page loads', async ({ page }) => {
  await page.goto(process.env.E2E_APP_URL!);
  await expect(page.locator('#root')).not.toBeEmpty();
});
