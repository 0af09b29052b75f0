/*
 * Compares the planner's empty, proposal and history views and a plan's page with stored pictures,
 * once per theme. Each run seeds its data through the backend, signs in, and then walks through
 * the views in one page, so the later pictures depend on the earlier steps.
 */
import { PlanDetailPage } from './pages/plan-detail-page.ts';
import { PlannerPage } from './pages/planner-page.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { expectLook } from './support/look.ts';
import { seedConversation, seedPlan } from './support/planner-seed.ts';
import { tap } from './support/touch.ts';

// Reference pictures of the planner and a plan in both themes. After an intended change of the look, renew them with
// `npx playwright test e2e/planner-visual.spec.ts --update-snapshots` and look at them before committing.

const THEMES = ['dark', 'light'] as const;
test.use({ timezoneId: 'Europe/Berlin' });

/** Earlier than anything the backend stamps, so every history row reads "только что". */
const NOW = new Date('2026-12-16T11:00:00.000Z');

for (const theme of THEMES) {
  test(`planner and plan, ${theme} theme`, async ({ page, request, account }) => {
    // Init scripts run before the page's own scripts, so the theme is in storage at the first
    // load. The script is serialised and can't see outer variables, which is why the theme is
    // passed as an argument.
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    // Freezes only what the page reads as the current time; timers go on running.
    await page.clock.setFixedTime(NOW);
    await seedConversation(request, account, { messageCount: 2, title: 'Экзамен по химии', phase: 'plan' });
    await seedConversation(request, account, { messageCount: 2, title: '', phase: 'clarify' });
    const { planId } = await seedPlan(request, account);
    await signIn(page, account.username, account.password);

    const planner = new PlannerPage(page);
    await planner.open();
    await expectLook(page, `planner-empty-${theme}.png`);

    await planner.send('Помоги подготовиться к экзамену');
    await planner.answered(1);
    await planner.send('через месяц, 60 минут');
    await planner.answered(2);
    await expect(planner.card).toBeVisible();
    await expectLook(page, `planner-proposal-${theme}.png`);

    await planner.openHistory();
    await expect(planner.history.locator('li[data-session-id]')).toHaveCount(4);
    // Waits until the sheet has no transform or the identity matrix; otherwise the picture could
    // catch it halfway through its entrance.
    await expect
      .poll(() => planner.history.evaluate((el) => getComputedStyle(el.closest('[data-sheet-entrance]')!).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await expectLook(page, `planner-history-${theme}.png`);
    await page.keyboard.press('Escape');
    await expect(planner.history).toBeHidden();

    const detail = new PlanDetailPage(page);
    await detail.open(planId);
    await tap(detail.healthButton);
    await expect(detail.health).toBeVisible();
    // The seeded deadline follows the real day of the run, while the page's clock is fixed, so the
    // days left would differ between runs. Hence the mask.
    await expectLook(page, `plan-detail-${theme}.png`, { mask: [detail.deadline] });
  });
}
