/*
 * Takes reference pictures of the friends tab, profiles, their sheets and the comparison, once per
 * theme. Accounts, friendships and study sessions are made through the backend first; then the
 * theme is stored and the page's clock installed, both before sign-in so that the first load
 * already sees them. The clock is moved forward by hand before pictures, to let pending timers
 * finish. User names differ from run to run, so they are either masked or overwritten.
 */
import type { APIRequestContext } from '@playwright/test';
import { ComparePage } from './pages/compare-page.ts';
import { FriendProfilePage } from './pages/friend-profile-page.ts';
import { FriendsPage } from './pages/friends-page.ts';
import { backendUrl, createAccount, type TestAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { expectLook, expectRestingLook } from './support/look.ts';
import { makeFriends } from './support/social-backend.ts';
import { seedStudy } from './support/study-seed.ts';
import { longPress, tap } from './support/touch.ts';

// Reference pictures of the friends tab and the profile pages in both themes. After an intended change of the look, renew them with
// `npx playwright test e2e/friends-visual.spec.ts --update-snapshots` and look at them before committing.

const THEMES = ['dark', 'light'] as const;

for (const theme of THEMES) {
  test(`friends tab with requests and friends, and a card's menu, ${theme} theme`, async ({ page, request }) => {
    const me = await createAccount(request, { prefix: 'fv_me', name: 'Анна Взгляд' });
    // `Promise.all` keeps the order of the names, so each account lands in the variable meant for
    // it even though they are created at the same time.
    const [friendA, friendB, asker] = await Promise.all(
      ['Борис Друг', 'Вера Подруга', 'Глеб Просит'].map((name) => createAccount(request, { prefix: 'fv', name })),
    );
    await makeFriends(request, me.id, [friendA.id, friendB.id]);
    // The pending state leaves a request that Ann can still accept, which the tab shows beside her
    // friends.
    await makeFriends(request, me.id, [asker.id], 'pending');
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    await page.clock.install({ time: new Date('2025-03-12T09:00:00+02:00') });
    const home = await signIn(page, me.username, me.password);
    await tap(home.tab('Друзья'));
    const hub = new FriendsPage(page);
    await hub.openFriends();
    await expect(hub.friendCard(friendB.name)).toBeVisible();
    await expect(hub.acceptRequest(asker.name)).toBeVisible();
    // Runs the timers due in the next two seconds, so what they drive is finished before the
    // picture.
    await page.clock.runFor(2000);
    // The user names are made per run: cover them.
    const usernames = page.getByText(/^@fv/);
    await expectLook(page, `friends-tab-${theme}.png`, { mask: [usernames] });

    await longPress(hub.friendCard(friendA.name), hub.menu);
    await page.clock.runFor(1000);
    // The picture covers the menu alone, so the mask is looked up within it.
    await expectLook(hub.menu, `friends-menu-${theme}.png`, { mask: [hub.menu.getByText(/^@fv/)] });
  });
}

// The backend keeps a profile's heatmap days from a year before its own clock on, later days included; a fixed
// day after that clock keeps the month's picture the same whenever it runs. The championship lies in an earlier
// month the friend won.
const PINNED = new Date('2030-03-12T09:00:00Z');

for (const theme of THEMES) {
  test(`friend profiles, the report sheet, a day's sessions and the comparison, ${theme} theme`, async ({
    page,
    request,
  }) => {
    // All three share the prefix `pv`, by which their user names are found and overwritten later.
    const [me, friend, hidden] = await Promise.all(
      ['Анна Взгляд', 'Борис Профиль', 'Дина Скрытая'].map((name) => createAccount(request, { prefix: 'pv', name })),
    );
    await makeFriends(request, me.id, [friend.id, hidden.id]);
    await updateProfile(request, friend, {
      bio: 'Готовлюсь к олимпиаде',
      location: 'Рига',
      website: 'https://boris.test',
    });
    // The account stays Ann's friend, so the last picture shows that a private profile is closed
    // to friends too.
    await updateProfile(request, hidden, { profileVisibility: 'private' });
    // `subject` is an index into the list of subjects, so 1 means Химия. On 5 March 2030 there are
    // sessions of 3600 and 1800 seconds, 5400 together, and that is the day opened below. The
    // session of January 2025 belongs to the earlier month for the trophy.
    await seedStudy(
      request,
      friend,
      [
        { name: 'Физика', color: 0xff22c55e },
        { name: 'Химия', color: 0xfff59e0b },
      ],
      [
        { subject: 0, start: '2030-03-05T09:00:00.000Z', seconds: 3600 },
        { subject: 1, start: '2030-03-05T14:00:00.000Z', seconds: 1800 },
        { subject: 0, start: '2030-03-10T10:00:00.000Z', seconds: 2700 },
        { subject: 1, start: '2030-03-11T12:00:00.000Z', seconds: 5400 },
        { subject: 0, start: '2025-01-15T10:00:00.000Z', seconds: 5400 },
      ],
    );
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    await page.clock.install({ time: PINNED });
    await signIn(page, me.username, me.password);
    const profile = new FriendProfilePage(page);
    // The user names are made per run, and their width moves what stands beside them: write one in their place.
    const fixNames = () =>
      page
        .locator('[data-page]')
        .last()
        .getByText(/^@pv/)
        .evaluateAll((names) => names.forEach((name) => (name.textContent = '@user')));

    await profile.open(friend.id);
    await expect(profile.heatmap).toContainText('Март 2030');
    await expect(profile.trophy).toBeVisible();
    await page.clock.runFor(2000);
    // Changes the text in the page, not the data, and only on the topmost page. It is therefore
    // called again for each new page, right before its picture.
    await fixNames();
    await expectLook(page, `friend-profile-${theme}.png`);

    await profile.choose('Пожаловаться');
    await expect(profile.reportSheet).toBeVisible();
    await page.clock.runFor(1000);
    await expectRestingLook(page, `friend-report-${theme}.png`);
    // Goes back through the page's test hook. If the hook is absent the call does nothing, and the
    // next check fails because the sheet is still open.
    await page.evaluate(() => window.__tavrineTest?.back());
    await expect(profile.reportSheet).toBeHidden();

    // Day 5 of the month shown, March 2030, which the sheet's label repeats as 5.3.2030.
    await tap(profile.heatmapDay(5));
    await expect(profile.bucketSheet.label).toHaveText('5.3.2030');
    await page.clock.runFor(1000);
    await expectRestingLook(page, `friend-day-${theme}.png`);
    await page.evaluate(() => window.__tavrineTest?.back());
    // The sheet must be gone from the page before the button behind it is tapped.
    await expect(profile.bucketSheet.sheet).toHaveCount(0);

    await tap(profile.compareButton);
    const compare = new ComparePage(page);
    await expect(compare.battleCard).toContainText('БИТВА ДНЯ');
    await page.clock.runFor(2000);
    await fixNames();
    await expectLook(page, `compare-${theme}.png`);
    // Leaves the comparison before the next profile is opened.
    await compare.back();
    await expect(compare.screen).toBeHidden();

    await profile.open(hidden.id);
    await expect(profile.privateProfile).toBeVisible();
    await page.clock.runFor(2000);
    await fixNames();
    await expectLook(page, `friend-private-${theme}.png`);
  });
}

/**
 * Sends only the given fields, with the account's own token, so each account edits its own
 * profile. A refused update fails the test at once with the backend's answer.
 */
async function updateProfile(request: APIRequestContext, account: TestAccount, fields: Record<string, unknown>) {
  const response = await request.put(backendUrl('/api/v1/profile'), {
    headers: { Authorization: `Bearer ${account.accessToken}` },
    data: fields,
  });
  expect(response.ok(), await response.text()).toBe(true);
}
