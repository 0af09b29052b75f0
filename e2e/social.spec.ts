/*
 * Runs one browser scenario with two friends, A and B, and a stranger, C, against a backend that
 * the test also drives directly. B lives in a second browser context, so presence, study state and
 * nudges cross between two real sessions. A's page is then reloaded with its friends endpoint
 * failing, and finally handed to C. The steps build on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { dismissSheet, NudgeSheet, StudyTabPage } from './pages/study-tab-page.ts';
import { backendUrl, createAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { makeFriends, openSockets, setStudying } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

/** A new user's first subject, studied now: the nudge sheet is offered while a run goes on. */
async function startRun(page: Page): Promise<void> {
  const tab = new StudyTabPage(page);
  await expect(tab.emptyState).toBeVisible();
  await tab.addSubject('Музыка');
  await tap(tab.cardPlay('Музыка'));
}

async function openNudgeSheet(page: Page): Promise<NudgeSheet> {
  await tap(new StudyTabPage(page).nudgeButton);
  const sheet = new NudgeSheet(page);
  await expect(sheet.sheet).toBeVisible();
  return sheet;
}

async function closeNudgeSheet(page: Page, sheet: NudgeSheet): Promise<void> {
  await dismissSheet(page);
  await expect(sheet.sheet).toBeHidden();
}

test('friends by the control: presence, the study badge, a nudge, the cache on a failing reload, no leak to the next user', async ({
  page,
  browser,
  request,
}) => {
  const a = await createAccount(request, { prefix: 'soc_a', name: 'Анна Соколова' });
  const b = await createAccount(request, { prefix: 'soc_b', name: 'Борис Орлов' });
  const c = await createAccount(request, { prefix: 'soc_c', name: 'Вера Третья' });
  await makeFriends(request, a.id, [b.id]);

  const other = await browser.newContext();
  const bPage = await other.newPage();
  await signIn(bPage, b.username, b.password);
  // A finished sign-in does not prove that B's socket is up. A's online dot depends on it, so the
  // backend is polled first.
  await expect.poll(() => openSockets(request, b.id)).toBeGreaterThan(0);

  const home = await signIn(page, a.username, a.password);
  await startRun(page);
  let sheet = await openNudgeSheet(page);
  await expect(sheet.onlineDot(b.name)).toBeVisible();
  await closeNudgeSheet(page, sheet);

  await setStudying(request, b.accessToken, 'Физика');
  await expect(home.tabBadge('Друзья')).toBeVisible();
  await setStudying(request, b.accessToken, null);
  await expect(home.tabBadge('Друзья')).toBeHidden();

  sheet = await openNudgeSheet(page);
  await tap(sheet.wake(b.name));
  await expect(bPage.locator('[data-snack-bar]').filter({ hasText: `${a.name} зовёт вас учиться!` })).toBeVisible();
  await closeNudgeSheet(page, sheet);

  // Closing the context ends B's connection. The friendship stays, so the row must remain while
  // only the dot goes.
  await other.close();
  sheet = await openNudgeSheet(page);
  await expect(sheet.row(b.name)).toBeVisible();
  await expect(sheet.onlineDot(b.name)).toBeHidden();
  await closeNudgeSheet(page, sheet);

  // Every friends read of A fails from here on: what the list shows comes from the cache.
  const fault = await request.post(backendUrl('/__test/faults'), {
    data: { method: 'GET', path: '/api/v1/friends', count: 20, action: 'status', status: 500, userId: a.id },
  });
  expect(fault.ok()).toBe(true);
  // The run started before the reload still goes on afterwards: the nudge button is reachable
  // without another startRun.
  await page.reload();
  await home.expectShown();
  sheet = await openNudgeSheet(page);
  await expect(sheet.row(b.name)).toBeVisible();
  await closeNudgeSheet(page, sheet);

  await home.openSettings();
  await home.signOut();
  // C signs in on the page that just showed A's cached friend. C was never befriended, so an empty
  // sheet means nothing was carried over.
  await signIn(page, c.username, c.password);
  await startRun(page);
  sheet = await openNudgeSheet(page);
  await expect(sheet.empty).toBeVisible();
});
