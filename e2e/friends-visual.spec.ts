import { FriendsPage } from './pages/friends-page.ts';
import { createAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { expectLook } from './support/look.ts';
import { makeFriends } from './support/social-backend.ts';
import { longPress, tap } from './support/touch.ts';

// Reference pictures of the friends tab in both themes. After an intended change of the look, renew them with
// `npx playwright test e2e/friends-visual.spec.ts --update-snapshots` and look at them before committing.

const THEMES = ['dark', 'light'] as const;

for (const theme of THEMES) {
  test(`friends tab with requests and friends, and a card's menu, ${theme} theme`, async ({ page, request }) => {
    const me = await createAccount(request, { prefix: 'fv_me', name: 'Анна Взгляд' });
    const [friendA, friendB, asker] = await Promise.all(
      ['Борис Друг', 'Вера Подруга', 'Глеб Просит'].map((name) => createAccount(request, { prefix: 'fv', name })),
    );
    await makeFriends(request, me.id, [friendA.id, friendB.id]);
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
    await page.clock.runFor(2000);
    // The user names are made per run: cover them.
    const usernames = page.getByText(/^@fv/);
    await expectLook(page, `friends-tab-${theme}.png`, { mask: [usernames] });

    await longPress(hub.friendCard(friendA.name), hub.menu);
    await page.clock.runFor(1000);
    await expectLook(hub.menu, `friends-menu-${theme}.png`, { mask: [hub.menu.getByText(/^@fv/)] });
  });
}
