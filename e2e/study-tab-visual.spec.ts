/*
 * Walks one account through the study tab and its sheets, once per theme, and compares each stop
 * with a stored picture. The stops build on each other: the subjects added early on fill the
 * cards, the picker and the running pomodoro, and the nudge sheet is shown first without friends
 * and later, after a reload, with three. The page clock is installed before sign-in, so texts that
 * depend on the time come out the same on each run. Where another tap follows on the same page,
 * the test first waits until the last sheet is hidden.
 */
import {
  AddSubjectSheet,
  dismissSheet,
  FocusSheet,
  NudgeSheet,
  StudyTabPage,
  SubjectPickerSheet,
  TimerSettingsSheet,
} from './pages/study-tab-page.ts';
import { createAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { expectLook } from './support/look.ts';
import { makeFriends, openSocketAs, setStudying } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

// Reference pictures of the study tab and its sheets in both themes. After an intended change of the look, renew
// them with `npx playwright test e2e/study-tab-visual.spec.ts --update-snapshots` and look at them before committing.

const THEMES = ['dark', 'light'] as const;
test.use({ timezoneId: 'Europe/Riga' });

for (const theme of THEMES) {
  test(`study tab and its sheets, ${theme} theme`, async ({ page, request, account }) => {
    // An init script runs before the page's own scripts on each load, so the theme is in place for
    // the first paint and again after the reload further down. The value is stored as JSON text,
    // quotes included.
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    await page.clock.install({ time: new Date('2024-03-12T09:00:00+02:00') });
    await signIn(page, account.username, account.password);
    const tab = new StudyTabPage(page);
    await expect(tab.emptyState).toBeVisible();
    await expectLook(page, `study-empty-${theme}.png`);

    await tap(tab.addButton);
    const add = new AddSubjectSheet(page);
    await tap(add.colour(2));
    await tap(add.emoji('📐'));
    await add.name.fill('Геометрия');
    // The strip at its start, its pictures decoded.
    await add.sheet.getByRole('radiogroup', { name: 'Эмодзи' }).evaluate(async (strip) => {
      strip.scrollLeft = 0;
      await Promise.all([...strip.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
    });
    await expectLook(page, `study-add-subject-${theme}.png`);
    await tap(add.addButton);
    await expect(add.sheet).toBeHidden();
    await tab.addSubject('Английский', { color: 6 });
    await expectLook(page, `study-cards-${theme}.png`);

    await tap(tab.startButton);
    const picker = new SubjectPickerSheet(page);
    await expect(picker.sheet).toBeVisible();
    await expectLook(page, `study-subject-picker-${theme}.png`);
    await dismissSheet(page);
    await expect(picker.sheet).toBeHidden();

    await tap(tab.settingsButton);
    const settings = new TimerSettingsSheet(page);
    await tap(settings.mode('Помодоро'));
    await expect(settings.studySlider).toBeVisible();
    await expectLook(page, `study-timer-settings-${theme}.png`);
    await dismissSheet(page);
    await expect(settings.sheet).toBeHidden();

    await tap(tab.cardPlay('Геометрия'));
    const startedAt = await page.evaluate(() => Date.now());
    // 7.5 of the 25 minutes gone, the clock held still for the picture.
    await page.clock.pauseAt(startedAt + 450_500);
    await expect(tab.clock).toHaveText('17:30');
    await expectLook(page, `study-running-pomodoro-${theme}.png`);
    await page.clock.resume();

    await tap(tab.nudgeButton);
    const nudge = new NudgeSheet(page);
    await expect(nudge.empty).toBeVisible();
    await expectLook(page, `study-nudge-${theme}.png`);
    await dismissSheet(page);
    await expect(nudge.sheet).toBeHidden();

    await tap(tab.focusButton);
    const focus = new FocusSheet(page);
    await expect(focus.sheet.getByText('Список пуст')).toBeVisible();
    await expectLook(page, `study-focus-${theme}.png`);
    await dismissSheet(page);

    // Three friends: one online, one offline, one studying; the list loads again with the page.
    const [online, offline, studying] = await Promise.all(
      ['Алиса Онлайн', 'Борис Офлайн', 'Вера Учится'].map((name) => createAccount(request, { prefix: 'nudge', name })),
    );
    await makeFriends(request, account.id, [online.id, offline.id, studying.id]);
    // The first friend counts as online only through this socket, so it stays open until the
    // picture is taken. Promise.all keeps the order of the names, which is why the three accounts
    // can be told apart by position.
    const socket = await openSocketAs(request, online.accessToken);
    await setStudying(request, studying.accessToken, 'Физика');
    await page.reload();
    await tap(tab.nudgeButton);
    await expect(nudge.onlineDot('Алиса Онлайн')).toBeVisible();
    await expect(nudge.row('Вера Учится')).toContainText('Физика');
    await expectLook(nudge.sheet, `study-nudge-friends-${theme}.png`);
    socket.close();
  });
}
