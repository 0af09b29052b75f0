/*
 * Takes reference pictures of a subject's page, its option, rename, target, history and edit
 * sheets, and the subject trash, once per theme. The data is seeded on the server before sign-in
 * and reaches the page from there, and the time is fixed so that dates and totals do not change
 * between runs. One page is used throughout, so each sheet has to be gone before the next opens,
 * and the target saved midway remains set in the later pictures.
 */
import { dismissSheet } from './pages/study-tab-page.ts';
import { EditSessionSheet, RenameSheet, SetTargetSheet, SubjectDetailPage } from './pages/subject-detail-page.ts';
import { SubjectTrashPage } from './pages/subject-trash-page.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { expectRestingLook } from './support/look.ts';
import { seedStudy } from './support/study-seed.ts';
import { tap } from './support/touch.ts';

// Reference pictures of a subject's page, its sheets and the subject trash in both themes. After an intended change
// of the look, renew them with `npx playwright test e2e/subject-pages-visual.spec.ts --update-snapshots` and look at
// them before committing.

const THEMES = ['dark', 'light'] as const;
test.use({ timezoneId: 'Europe/Berlin' });

/** Wednesday 16 December 2026, 12:00 in Berlin. */
const NOW = new Date('2026-12-16T11:00:00.000Z');

for (const theme of THEMES) {
  test(`subject page, its sheets and the trash, ${theme} theme`, async ({ page, request, account }) => {
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    // Fixes what Date returns but lets timers run, so the app still loads and its sheets still
    // open while dates such as today stay put.
    await page.clock.setFixedTime(NOW);
    // The ids come back in the order of the two lists, and "subject: 0" refers to the position in
    // the first one. So subjectIds[1] is the deleted subject that the trash shows at the end.
    const { subjectIds, sessionIds } = await seedStudy(
      request,
      account,
      [
        { name: 'Physics', emoji: '🔭', color: 0xff34d399 },
        { name: 'Old notes', isDeleted: true },
      ],
      [
        { subject: 0, start: '2026-12-16T07:00:00.000Z', seconds: 2700, note: 'optics' },
        { subject: 0, start: '2026-12-16T08:10:00.000Z', seconds: 1500 },
        { subject: 0, start: '2026-12-15T16:00:00.000Z', seconds: 3600 },
        { subject: 0, start: '2026-12-13T09:30:00.000Z', seconds: 900 },
      ],
    );
    await signIn(page, account.username, account.password);
    const detail = new SubjectDetailPage(page);
    await detail.open(subjectIds[0]);
    // Four sessions fall on three days, as the first two share 16 December. Waiting for the count
    // and for the oldest row makes sure the list is complete before the picture.
    await expect(detail.days).toHaveCount(3);
    await expect(detail.sessionRow(sessionIds[3])).toBeVisible();
    await expectRestingLook(page, `subject-page-${theme}.png`);

    let options = await detail.openOptions();
    await expectRestingLook(page, `subject-options-${theme}.png`);
    await tap(options.tile('Изменить'));
    const rename = new RenameSheet(page);
    await expect(rename.sheet).toBeVisible();
    await expectRestingLook(page, `subject-rename-${theme}.png`);
    await dismissSheet(page);
    await expect(rename.sheet).toBeHidden();

    options = await detail.openOptions();
    await tap(options.tile('Целевые часы'));
    const target = new SetTargetSheet(page);
    await target.field.fill('4');
    await expectRestingLook(page, `subject-target-${theme}.png`);
    await tap(target.save);
    await expect(target.sheet).toBeHidden();
    // The sessions add up to 2700 + 1500 + 3600 + 900 = 8700 s. Against a target of 4 hours, 14400
    // s, that is 60.4 percent, shown as 60%.
    await expect(detail.progress).toHaveText('60%');
    await expectRestingLook(page, `subject-page-target-${theme}.png`);

    const history = await detail.openHistory();
    await expect(history.row(sessionIds[3])).toBeVisible();
    await expectRestingLook(page, `subject-history-${theme}.png`);
    await tap(history.selectButton);
    await tap(history.row(sessionIds[0]));
    await expectRestingLook(page, `subject-history-selecting-${theme}.png`);
    // One step back closes the whole history sheet, even while rows are being selected.
    await page.evaluate(() => window.__tavrineTest?.back());
    await expect(history.sheet).toHaveCount(0);

    const actions = await detail.openActions(sessionIds[1]);
    await expectRestingLook(page, `session-actions-${theme}.png`);
    await tap(actions.edit);
    const edit = new EditSessionSheet(page);
    await expect(edit.sheet).toBeVisible();
    // sessionIds[1] is the session of 1500 s, which is 25 minutes.
    await expect(edit.duration).toHaveText('25м');
    await expectRestingLook(page, `session-edit-${theme}.png`);
    await page.evaluate(() => window.__tavrineTest?.back());
    await expect(edit.sheet).toHaveCount(0);

    await page.evaluate(() => window.__tavrineTest?.openUrl('/subject-trash'));
    const trash = new SubjectTrashPage(page);
    await expect(trash.card(subjectIds[1])).toBeVisible();
    await expectRestingLook(page, `subject-trash-${theme}.png`);
  });
}
