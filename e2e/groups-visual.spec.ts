/*
 * Compares the groups page, a group's page and its sheets with stored pictures, once per theme.
 * Each test fixes the theme, the clock and the time zone, builds its groups through the backend,
 * signs in and waits for the expected content before taking a picture. For the group page and its
 * sheets, `expectRestingLook` first waits for the springs to stop and hides text that differs
 * between runs.
 */
import type { Page } from '@playwright/test';
import { GroupPage } from './pages/group-page.ts';
import { GroupSheets } from './pages/group-sheets.ts';
import { GroupsTabPage } from './pages/groups-tab-page.ts';
import { backendUrl, createAccount, type TestAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { createGroup, joinGroup } from './support/group-backend.ts';
import { expectLook } from './support/look.ts';
import { makeFriends } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

// Reference pictures of the hub's groups page, a group's page and its sheets in both themes, with fixed names; codes and user names are
// masked. After an intended change of the look, renew them with
// `npx playwright test e2e/groups-visual.spec.ts --update-snapshots` and look at them before committing.

const THEMES = ['dark', 'light'] as const;
// Dates are printed in the browser's zone, so fixing it keeps the pictures the same on machines
// set to other zones.
test.use({ timezoneId: 'Europe/Berlin' });

/** Wednesday 16 December 2026, 12:00 in Berlin. */
const NOW = new Date('2026-12-16T11:00:00.000Z');

/**
 * Runs inside the page through `evaluate`, so it may use nothing from this module. A sheet still
 * moving, say at `matrix(0.98, 0, 0, 0.98, 0, 12)`, gives false. With no sheet in the document
 * `every` is true for the empty list, so a plain page counts as at rest.
 */
function sheetsAtRest(): boolean {
  return [...document.querySelectorAll('[data-spring-sheet], [data-sheet-entrance]')].every((el) => {
    const transform = getComputedStyle(el).transform;
    return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
  });
}

/** The code, and the user names shown on cards the picture does not hide under a sheet, are masked. */
async function expectRestingLook(page: Page, name: string, cardsShown = true): Promise<void> {
  await expect.poll(() => page.evaluate(sheetsAtRest)).toBe(true);
  const mask = [page.getByTestId('group-code'), page.getByRole('dialog').getByText(/^@/)];
  // Playwright paints a mask over the finished picture, even where the element lies beneath a
  // sheet. Callers pass false when a sheet covers the cards, as boxes would otherwise be drawn
  // across it.
  if (cardsShown) mask.push(page.getByTestId('group-member').getByText(/^@/));
  await expectLook(page, name, { mask });
}

/**
 * Sends a request as the given account, for setup that has no helper of its own. The response text
 * is attached to the assertion, so a refused setup shows the server's reason and stops the test
 * there.
 */
async function post(request: Parameters<typeof createGroup>[0], account: TestAccount, path: string, data: unknown) {
  const response = await request.post(backendUrl(`/api/v1${path}`), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    data,
  });
  expect(response.ok(), await response.text()).toBe(true);
}

for (const theme of THEMES) {
  test(`group page as its manager, the member actions, session sheet and invitation dialog, ${theme} theme`, async ({
    page,
    request,
  }) => {
    // Stores the theme before the app's scripts run, so the first paint already uses it. The value
    // is JSON, so `dark` is stored with its quotation marks.
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    // Only the date is frozen; timers keep running, so animations can still finish and the wait
    // for resting sheets can end.
    await page.clock.setFixedTime(NOW);
    const owner = await createAccount(request, { prefix: 'gv_o', name: 'Olga Owner' });
    const member = await createAccount(request, { prefix: 'gv_m', name: 'Mark Member' });
    const friend = await createAccount(request, { prefix: 'gv_f', name: 'Fay Friend' });
    await makeFriends(request, owner.id, [friend.id]);
    const group = await createGroup(request, owner, 'Physics club');
    await joinGroup(request, member, group.code);
    const inGroup = `/groups/${group.id}`;
    // The target is in seconds: 36000 is ten hours, matching the title.
    await post(request, owner, `${inGroup}/goals`, {
      title: 'Ten hours together',
      goalType: 'total_time',
      goalValue: 36000,
    });
    // This falls on the day after the frozen date, so the session is always upcoming in the
    // picture.
    await post(request, owner, `${inGroup}/schedule`, {
      title: 'Exam revision',
      startsAt: '2026-12-17T18:30:00.000',
      durationMinutes: 90,
    });

    await signIn(page, owner.username, owner.password);
    const g = new GroupPage(page);
    const sheets = new GroupSheets(page);
    await g.open(group.id);
    await expect(g.member('Mark Member')).toBeVisible();
    await expect(g.goal('Ten hours together')).toBeVisible();
    await expect(g.session('Exam revision')).toBeVisible();
    await expectRestingLook(page, `group-page-${theme}.png`);

    await g.openMemberActions('Mark Member', sheets.memberActions);
    await expectRestingLook(page, `group-member-actions-${theme}.png`, false);
    await page.keyboard.press('Escape');
    // The closed sheet must have left the document before the next one opens, or two sheets could
    // share a picture.
    await expect(sheets.memberActions).toHaveCount(0);

    await tap(g.addSessionButton);
    await expect(sheets.sessionSheet).toBeVisible();
    await expectRestingLook(page, `group-session-sheet-${theme}.png`, false);
    await page.keyboard.press('Escape');
    await expect(sheets.sessionSheet).toHaveCount(0);

    await tap(g.inviteButton);
    // Waiting for the friend's name makes sure the dialog's list has loaded; the dialog alone
    // could be pictured empty.
    await expect(sheets.inviteDialog.getByText('Fay Friend')).toBeVisible();
    await expectRestingLook(page, `group-invite-dialog-${theme}.png`);
  });
}

// The viewer has three relations to groups here: owner of Physics club, member of Chemistry lab by
// code, and invited to Algebra without having answered.
for (const theme of THEMES) {
  test(`groups page with an invitation and two groups, ${theme} theme`, async ({ page, request }) => {
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    await page.clock.setFixedTime(NOW);
    const viewer = await createAccount(request, { prefix: 'gv_v', name: 'Vera Viewer' });
    const other = await createAccount(request, { prefix: 'gv_i', name: 'Ivan Inviter' });
    await makeFriends(request, other.id, [viewer.id]);
    await createGroup(request, viewer, 'Physics club');
    const joined = await createGroup(request, other, 'Chemistry lab');
    await joinGroup(request, viewer, joined.code);
    const inviting = await createGroup(request, other, 'Algebra');
    // Adding a user who is the inviter's friend leaves an invitation to answer, which is why
    // Algebra is awaited below as an invitation and not as a card.
    await post(request, other, `/groups/${inviting.id}/members`, { userId: viewer.id });

    const tab = new GroupsTabPage(page);
    await tab.open(await signIn(page, viewer.username, viewer.password));
    await expect(tab.invitation('Algebra')).toBeVisible();
    await expect(tab.card('Physics club')).toBeVisible();
    await expect(tab.card('Chemistry lab')).toBeVisible();
    // No sheet is open, so this skips the resting check and masks just the inviter's user name,
    // which changes with every run.
    await expectLook(page, `groups-tab-${theme}.png`, { mask: [tab.invitation('Algebra').getByText(/^@/)] });
  });
}
