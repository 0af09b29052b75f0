/*
 * Checks what a visitor sees before signing in: language and theme, the offline and reconnected
 * notices, and text scaling on narrow screens. Each test opens the app afresh and waits for the
 * sign-in page before asserting anything.
 */
import { expect, test } from '@playwright/test';
import { StartupPage } from './pages/startup-page.ts';

test.describe('first start', () => {
  test('shows the sign-in page in Russian on the dark theme', async ({ page }) => {
    const app = new StartupPage(page);
    await app.open();
    await app.expectSignInShown();
    await expect(app.signInSubtitle).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(app.themeRoot).toHaveAttribute('data-theme', 'dark');
    await expect(app.themeRoot).toHaveCSS('background-color', 'rgb(10, 10, 10)');
    await expect(app.startupError).toHaveCount(0);
  });
});

test.describe('connectivity', () => {
  test('going offline shows the offline banner and coming back its notice', async ({ page, context }) => {
    // The clock is installed before the app loads so that its timers are controllable:
    // runFor(4_000) below then fires those due within four seconds without a real wait.
    await page.clock.install();
    const app = new StartupPage(page);
    await app.open();
    await app.expectSignInShown();
    await expect(app.offlineBanner).toHaveCount(0);

    await context.setOffline(true);
    await expect(app.offlineBanner).toBeVisible();
    await expect(app.offlineBanner).toContainText('Данные сохраняются локально');

    await context.setOffline(false);
    await expect(app.reconnectedNotice).toBeVisible();
    await expect(app.offlineBanner).toHaveCount(0);
    await page.clock.runFor(4_000);
    await expect(app.reconnectedNotice).toHaveCount(0);
  });
});

test.describe('narrow screens', () => {
  // 360 lies under the 380 pixel limit, so the factor applies: 28 × 0.85 = 23.8 px.
  test.use({ viewport: { width: 360, height: 780 } });

  test('scale text down to 0.85 below 380 pixels', async ({ page }) => {
    const app = new StartupPage(page);
    await app.open();
    await app.expectSignInShown();
    // The sign-in title is 28 px at full size.
    await expect(app.signInScreen.getByRole('heading', { name: 'Tavrine' })).toHaveCSS('font-size', '23.8px');
  });
});
