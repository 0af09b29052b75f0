/*
 * Checks how the app moves between screens: through the home tab bar, by closing a page opened on
 * top of a tab, and back home from a page loaded by its address. Gestures are sent as touch input,
 * and the outcome is read from the visible screen, the address and measured positions. The
 * edge-drag tests also take over the page's clock, so the speed of the finger is set by the test
 * and not by the machine.
 */
import { FriendsPage } from './pages/friends-page.ts';
import { type HomePage, type HomeTab } from './pages/home-page.ts';
import { SubjectDetailPage } from './pages/subject-detail-page.ts';
import { VerifyEmailPage } from './pages/verify-email-page.ts';
import { uniqueUsername } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { bulkUsers, makeFriends } from './support/social-backend.ts';
import { seedStudy } from './support/study-seed.ts';
import { Finger, tap } from './support/touch.ts';

/** Pushes a drill-down page: Settings → the e-mail card. */
async function openDrillDown(home: HomePage): Promise<VerifyEmailPage> {
  // `home` must already be signed in. The page object is handed out only after the settled check,
  // so callers can start a drag at once.
  await home.openSettings();
  await home.emailCard.click();
  const verify = new VerifyEmailPage(home.page);
  await verify.expectSettledOpen();
  return verify;
}

test.describe('home tab bar', () => {
  test('a tap on a tab shows its screen, created anew', async ({ home }) => {
    await home.expectOnTab('Учёба');
    await home.tabScreen('Учёба').evaluate((element) => element.scrollTo(0, 300));
    // Ends on the tab the test began with, because the scroll position is read there afterwards.
    const order: HomeTab[] = ['Статистика', 'Друзья', 'Настройки', 'Учёба'];
    for (const tab of order) {
      await home.tab(tab).click();
      await home.expectOnTab(tab);
    }
    expect(await home.tabScreen('Учёба').evaluate((element) => element.scrollTop)).toBe(0);
  });

  test('a drag along the bar moves the selection to the tab it ends on', async ({ home }) => {
    await home.dragBar('Учёба', 'Друзья');
    await home.expectOnTab('Друзья');
    // Starts where the first drag ended, so it depends on that selection having been made.
    await home.dragBar('Друзья', 'Статистика');
    await home.expectOnTab('Статистика');
    // Polled because the indicator may still be on its way; 1 is the index of Статистика, counted
    // from 0.
    await expect.poll(() => home.indicatorTab()).toBe(1);
  });

  test('scrolling a tab down collapses the bar, scrolling back up grows it', async ({ home, account, request }) => {
    // A tab whose content is taller than the screen (a new user's study tab is not): enough friends.
    const friends = await bulkUsers(request, uniqueUsername('navf').slice(0, 20), 16);
    // The friendships are made before the tab is opened, so its first load already finds them.
    await makeFriends(
      request,
      account.id,
      friends.map((f) => f.id),
    );
    await home.tab('Друзья').click();
    await home.expectOnTab('Друзья');
    const hub = new FriendsPage(home.page);
    await tap(hub.segment('Друзья'));
    await expect(hub.friendCard(friends[0].name)).toBeVisible();
    // 62 is the full height of the bar and 42 the collapsed one. Heights are polled after each
    // swipe since the change takes time.
    await expect.poll(() => home.barHeight()).toBe(62);
    await home.swipeContent(-400);
    await expect.poll(() => home.barHeight()).toBe(42);
    await home.swipeContent(400);
    await expect.poll(() => home.barHeight()).toBe(62);

    // A tap on the current tab leaves the bar collapsed; a switch grows it back.
    await home.swipeContent(-400);
    await expect.poll(() => home.barHeight()).toBe(42);
    await home.tab('Друзья').click();
    await home.expectOnTab('Друзья');
    // Read once and not polled: the bar has to be collapsed still, not to become so later.
    expect(await home.barHeight()).toBe(42);
    await home.tab('Учёба').click();
    await expect.poll(() => home.barHeight()).toBe(62);
  });
});

test.describe('drill-down pages', () => {
  // `drag` is a share of the screen width and `steps` the number of 16 ms frames it takes.
  // Released at rest, 0.6 closes the page and 0.4 does not; 0.3 closes it by speed alone. On a 384
  // px wide screen that is 115.2 px in 64 ms, or 1800 px/s.
  const swipes = [
    { drag: 0.6, release: 'at rest', steps: 12, closes: true },
    { drag: 0.4, release: 'at rest', steps: 12, closes: false },
    // About 1800 px/s at the release.
    { drag: 0.3, release: 'while moving', steps: 4, closes: true },
  ] as const;

  for (const { drag, release, steps, closes } of swipes) {
    test(`an edge drag of ${drag * 100} % released ${release} ${closes ? 'closes the page' : 'leaves it open'}`, async ({
      page,
      account,
    }) => {
      // Installed before the sign-in loads the app, so the app's timers and frames run on the
      // controlled clock from the start.
      await page.clock.install();
      const home = await signIn(page, account.username, account.password);
      const verify = await openDrillDown(home);
      // From here the page's time moves only through `runFor`. The target lies a second ahead
      // because the clock cannot be paused at a moment already past.
      await page.clock.pauseAt(Date.now() + 1_000);

      const width = page.viewportSize()!.width;
      const y = page.viewportSize()!.height / 2;
      const finger = new Finger(page);
      // Starts 8 px from the left edge. The end point adds the same 8, so the finger travels
      // exactly `drag` times the width: 240 px for 0.6 on a 400 px screen.
      await finger.down({ x: 8, y });
      // One step per frame of a 60 Hz screen.
      await finger.move({ x: 8 + drag * width, y }, steps, {
        between: () => page.clock.runFor(16),
        awaitDelivery: true,
      });
      // When released while moving, no page time passes between the last step and the lift, so the
      // speed is still there.
      if (release === 'at rest') {
        // The finger rests; the page stays where it follows the finger to.
        await page.clock.runFor(200);
        expect(await verify.offset()).toBeCloseTo(drag, 2);
      }
      await finger.up();
      // The clock stands still, so the page can finish closing or returning only if time is run
      // for it.
      await page.clock.runFor(500);

      if (closes) {
        await expect(verify.screen).toHaveCount(0);
        await expect(page).toHaveURL(new RegExp(`^${process.env.E2E_APP_URL}/?$`));
        await home.expectOnTab('Настройки');
      } else {
        await expect.poll(() => verify.offset()).toBe(0);
        await verify.expectShown();
        await expect(verify.email).toBeEditable();
      }
    });
  }

  test('the browser back button pops the page', async ({ page, home }) => {
    await openDrillDown(home);
    await page.goBack();
    await expect(new VerifyEmailPage(page).screen).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`^${process.env.E2E_APP_URL}/?$`));
    await home.expectOnTab('Настройки');
    // The page below takes input again.
    await home.tab('Друзья').click();
    await home.expectOnTab('Друзья');
  });
});

test.describe('a page opened by its address', () => {
  test('after a reload on a subject page, the arrow, the browser back and an edge swipe each lead home', async ({
    page,
    request,
    account,
  }) => {
    const { subjectIds } = await seedStudy(request, account, [{ name: 'Химия' }], []);
    const home = await signIn(page, account.username, account.password);
    const detail = new SubjectDetailPage(page);
    const subjectUrl = `${process.env.E2E_APP_URL}/subjects/${subjectIds[0]}`;
    const homeUrl = new RegExp(`^${process.env.E2E_APP_URL}/?$`);
    // The label of each way is also the message of its assertions, telling which one failed.
    // `goBack` answers a response, mapped to undefined to fit the common type.
    const ways: [string, () => Promise<void>][] = [
      ['the arrow', () => tap(detail.backButton)],
      ['the browser back', () => page.goBack().then(() => undefined)],
      [
        'an edge swipe',
        async () => {
          const finger = new Finger(page);
          const y = page.viewportSize()!.height / 2;
          await finger.down({ x: 8, y });
          // 0.7 of the width is more than the 0.6 that closes a page even when released at rest,
          // so the real clock used here does not matter.
          await finger.move({ x: 8 + 0.7 * page.viewportSize()!.width, y }, 12, { awaitDelivery: true });
          await finger.up();
        },
      ],
    ];
    for (const [way, back] of ways) {
      // Each round loads the subject page afresh, since the round before ended on the home page.
      await page.goto(subjectUrl);
      await page.reload();
      await expect(detail.name, way).toHaveText('Химия');
      await back();
      await expect(detail.screen, way).toHaveCount(0);
      await expect(page, way).toHaveURL(homeUrl);
      await home.expectOnTab('Учёба');
    }
  });
});
