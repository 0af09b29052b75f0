import type { Page } from '@playwright/test';
import { HomePage } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { StudyTabPage, SubjectPickerSheet } from './pages/study-tab-page.ts';
import { expect, test } from './support/fixtures.ts';
import { seedStudy } from './support/study-seed.ts';

interface ColdStartWatch {
  /** Checks, each on a DOM change or a frame, that found the sign-in page in the document. */
  signInSeen: number;
  /** Frames drawn from navigation until the home page entered the document. */
  framesBeforeHome: number;
  homeSeen: boolean;
}

// Installed before any of the app's scripts: looks for the sign-in page on every DOM change and every
// frame until the home page is in the document.
const WATCH_COLD_START = `(() => {
  const watch = { signInSeen: 0, framesBeforeHome: 0, homeSeen: false };
  window.__coldStart = watch;
  const look = () => {
    if (document.querySelector('[data-testid="login-screen"]')) watch.signInSeen += 1;
    if (document.querySelector('[data-testid="home-screen"]')) watch.homeSeen = true;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => {
    look();
    if (watch.homeSeen) return;
    watch.framesBeforeHome += 1;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Closes `page` and opens the app afresh in its browser context, the way a returning user starts it. */
async function coldStart(page: Page, url: string): Promise<Page> {
  const fresh = await page.context().newPage();
  await page.close();
  await fresh.addInitScript(WATCH_COLD_START);
  await fresh.goto(url);
  return fresh;
}

test.describe('cold start while signed in', () => {
  test('never shows the sign-in page, from navigation until the home page', async ({ page, home }) => {
    await home.expectShown();
    const fresh = await coldStart(page, `${process.env.E2E_APP_URL}/`);
    await new HomePage(fresh).expectShown();
    const watch = await fresh.evaluate(() => (window as unknown as { __coldStart: ColdStartWatch }).__coldStart);
    expect(watch.homeSeen).toBe(true);
    expect(watch.framesBeforeHome).toBeGreaterThan(0);
    expect(watch.signInSeen).toBe(0);
  });

  test('release build: the study tab shows the subjects and the timer, and Start works at its first tap', async ({
    page,
    request,
    account,
  }) => {
    const names = ['Алгебра', 'Физика', 'Химия'];
    await seedStudy(
      request,
      account,
      names.map((name) => ({ name })),
      [{ subject: 0, start: '2024-03-11T08:00:00.000Z', seconds: 1500 }],
    );
    const release = `${process.env.E2E_RELEASE_URL}/`;
    await page.goto(release);
    const login = new LoginPage(page);
    await login.expectShown();
    await login.signIn(account.username, account.password);
    await expect(new StudyTabPage(page).cards).toHaveCount(names.length);

    const fresh = await coldStart(page, release);
    const tab = new StudyTabPage(fresh);
    await expect(tab.cards).toHaveCount(names.length);
    await expect(tab.clock).toBeVisible();
    await expect(tab.startButton).toBeEnabled();
    await tab.startButton.tap();
    const picker = new SubjectPickerSheet(fresh);
    await picker.subject('Физика').tap();
    await expect(tab.stopButton).toBeVisible();
    // The run counts: the session line moves on.
    const started = await tab.sessionLine.textContent();
    await expect(tab.sessionLine).not.toHaveText(started ?? '');
    const watch = await fresh.evaluate(() => (window as unknown as { __coldStart: ColdStartWatch }).__coldStart);
    expect(watch.signInSeen).toBe(0);
  });
});
