import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';
import {
  dismissSheet,
  FocusSheet,
  NudgeSheet,
  StudyTabPage,
  SubjectPickerSheet,
  TimerSettingsSheet,
} from './pages/study-tab-page.ts';
import { backendUrl, createAccount, type TestAccount } from './support/account-backend.ts';

// A fixed local morning in a pinned zone, so "today" and the clock texts are known.
const START = new Date('2024-03-12T09:00:00+02:00');
test.use({ timezoneId: 'Europe/Riga' });

interface SyncedSession {
  id: string;
  subjectId: string | null;
  durationSeconds: number;
  sessionType: string;
}

async function serverSessions(request: APIRequestContext, userId: string): Promise<SyncedSession[]> {
  const response = await request.get(backendUrl(`/__test/sync/${encodeURIComponent(userId)}`));
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { sessions: SyncedSession[] }).sessions;
}

async function serverSubjects(request: APIRequestContext, userId: string): Promise<{ id: string; name: string }[]> {
  const response = await request.get(backendUrl(`/__test/sync/${encodeURIComponent(userId)}`));
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { subjects: { id: string; name: string }[] }).subjects;
}

async function signedInStudyTab(
  page: Page,
  request: APIRequestContext,
): Promise<{ tab: StudyTabPage; account: TestAccount }> {
  await page.clock.install({ time: START });
  const account = await createAccount(request, { prefix: 'study' });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.username, account.password);
  const home = new HomePage(page);
  await home.expectShown();
  const tab = new StudyTabPage(page);
  await expect(tab.screen).toBeVisible();
  return { tab, account };
}

test.describe('study tab', () => {
  test('a new user adds a subject, studies it from its card and the run reaches the server', async ({
    page,
    request,
  }) => {
    const { tab, account } = await signedInStudyTab(page, request);
    await expect(tab.emptyState).toBeVisible();
    await expect(tab.clock).toHaveText('00:00');

    // A colour is required.
    await tab.emptyAddButton.click();
    const { AddSubjectSheet } = await import('./pages/study-tab-page.ts');
    const sheet = new AddSubjectSheet(page);
    await sheet.name.fill('Физика');
    await expect(sheet.addButton).toBeDisabled();
    await sheet.colour(4).click();
    await sheet.addButton.click();
    await expect(sheet.sheet).toBeHidden();
    await expect(tab.emptyState).toBeHidden();
    await expect(tab.cardTime('Физика')).toHaveText('00:00');

    await tab.cardPlay('Физика').click();
    await tab.expectActive('Физика', true);
    await expect(tab.stopButton).toBeVisible();
    await expect(tab.focusButton).toBeVisible();
    await expect(tab.nudgeButton).toBeVisible();
    await page.clock.fastForward(65_000);
    await expect(tab.clock).toHaveText('01:05');
    await expect(tab.sessionLine).toHaveText('За текущую сессию: 01:05');

    await tab.stopButton.click();
    await tab.expectActive('Физика', false);
    await expect(tab.cardTime('Физика')).toHaveText('01:05 изучено');
    await expect(tab.clock).toHaveText('01:05');
    await expect(tab.focusButton).toBeHidden();

    await page.clock.fastForward(6_000);
    await expect
      .poll(async () => (await serverSessions(request, account.id)).map((s) => s.durationSeconds))
      .toEqual([65]);
  });
});
