import type { Locator, Page } from '@playwright/test';
import { BucketSheet } from './pages/bucket-sheet.ts';
import { StatsPage } from './pages/stats-page.ts';
import {
  dismissSheet,
  FocusSheet,
  NudgeSheet,
  StudyTabPage,
  SubjectPickerSheet,
  TimerSettingsSheet,
} from './pages/study-tab-page.ts';
import {
  EditSessionSheet,
  HistorySheet,
  RenameSheet,
  SessionActionsSheet,
  SetTargetSheet,
  SubjectDetailPage,
} from './pages/subject-detail-page.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { expectTouchTarget, longPress, tap, tapAt } from './support/touch.ts';

// A new user's study and statistics tabs driven by finger only: every sheet opens by a tap or a long press, stays
// open once the tap's own click has landed, and closes by a tap on the dimmed page.

test.use({ timezoneId: 'Europe/Riga' });

/** Opens a sheet by a tap, checks that it stayed open, then closes it by a tap beside it. */
async function openAndLeave(page: Page, opener: Locator, sheet: Locator): Promise<void> {
  await tap(opener);
  await expect(sheet).toBeVisible();
  await dismissSheet(page);
  await expect(sheet).toBeHidden();
}

for (const theme of ['dark', 'light'] as const) {
  test(`by finger in the ${theme} theme: subjects, a run, every sheet, a reload on a subject page`, async ({
    page,
    account,
  }) => {
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    await page.clock.install({ time: new Date('2024-03-12T09:00:00+02:00') });
    const home = await signIn(page, account.username, account.password);
    const tab = new StudyTabPage(page);
    await expectTouchTarget(tab.addButton);
    await expectTouchTarget(tab.settingsButton);

    // Three subjects through the header's "+".
    const names = ['Физика', 'Химия', 'Биология'];
    for (const [i, name] of names.entries()) await tab.addSubject(name, { color: i });
    expect((await tab.cardNames()).sort()).toEqual([...names].sort());

    // The study tab's sheets, idle and with a run going.
    await openAndLeave(page, tab.startButton, new SubjectPickerSheet(page).sheet);
    await openAndLeave(page, tab.settingsButton, new TimerSettingsSheet(page).sheet);
    await tap(tab.cardPlay('Физика'));
    await tab.expectActive('Физика', true);
    await page.clock.fastForward(95_000);
    await expect(tab.clock).toHaveText('01:35');
    await openAndLeave(page, tab.nudgeButton, new NudgeSheet(page).sheet);
    await openAndLeave(page, tab.focusButton, new FocusSheet(page).sheet);
    await tap(tab.stopButton);
    await tab.expectActive('Физика', false);
    await expect(tab.cardTime('Физика')).toContainText('изучено');

    // The subject page and its sheets.
    await tap(tab.card('Физика').getByRole('button', { name: 'Физика', exact: true }));
    const detail = new SubjectDetailPage(page);
    await expect(detail.name).toHaveText('Физика');
    await openAndLeave(page, detail.optionsButton, page.getByTestId('subject-options-sheet'));
    for (const [tile, sheet] of [
      ['Изменить', new RenameSheet(page).sheet],
      ['Целевые часы', new SetTargetSheet(page).sheet],
    ] as const) {
      const options = await detail.openOptions();
      await tap(options.tile(tile));
      await expect(sheet).toBeVisible();
      await dismissSheet(page);
      await expect(sheet).toBeHidden();
    }
    await openAndLeave(page, detail.hero, new HistorySheet(page).sheet);
    const row = detail.screen.locator('[data-session-row]').first();
    const actions = new SessionActionsSheet(page);
    await longPress(row, actions.sheet);
    await tap(actions.edit);
    const edit = new EditSessionSheet(page);
    await expect(edit.sheet).toBeVisible();
    await dismissSheet(page);
    await expect(edit.sheet).toBeHidden();

    // Opened by its address, the page has the home tabs beneath it.
    await page.reload();
    await expect(detail.name).toHaveText('Физика');
    await tap(detail.backButton);
    await expect(detail.screen).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`^${process.env.E2E_APP_URL}/?$`));
    await home.expectOnTab('Учёба');

    // The statistics tab's sheets.
    await tap(home.tab('Статистика'));
    const stats = new StatsPage(page);
    await expectTouchTarget(stats.screen.getByTestId('heatmap-prev'));
    await expectTouchTarget(stats.screen.getByTestId('heatmap-next'));
    const bucket = new BucketSheet(page);
    await tap(stats.bucketRow);
    await expect(bucket.sheet).toBeVisible();
    await bucket.openGroup('Физика');
    const statsActions = await bucket.longPress(
      (await bucket.sheet.locator('[data-session-row]').first().getAttribute('data-session-row')) ?? '',
    );
    await dismissSheet(page);
    await expect(statsActions.sheet).toBeHidden();
    await expect(bucket.sheet).toHaveCount(0);
    await openAndLeave(page, stats.heatmapDay(12), bucket.sheet);
    // Past the calendar's guard against a double tap.
    await page.clock.fastForward(1_000);
    await tap(stats.heatmapDay(5));
    await expect(stats.emptyDay).toBeVisible();
    await tapAt(page, { x: 10, y: 10 });
    await expect(stats.emptyDay).toHaveCount(0);
  });
}
