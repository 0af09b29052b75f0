/*
 * Drives the friends hub, a friend's profile and the compare page in a real browser while the test
 * backend prepares and inspects the server side. Each test creates its own accounts, makes
 * friendships or study data through backend helpers where it needs them, signs in, and then works
 * through page objects. Where two people must be present at once, the second gets a separate
 * browser context. Failures are produced by posting a one-shot fault to the backend before the tap
 * that should hit it, so that order matters.
 */
import type { Browser, Page } from '@playwright/test';
import { ComparePage } from './pages/compare-page.ts';
import { FriendProfilePage } from './pages/friend-profile-page.ts';
import { FriendsPage } from './pages/friends-page.ts';
import type { HomePage } from './pages/home-page.ts';
import { backendUrl, createAccount, type TestAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { makeFriends, openSockets, setStudying } from './support/social-backend.ts';
import { seedStudy } from './support/study-seed.ts';
import { Finger, longPress, tap } from './support/touch.ts';

/**
 * Passed to `browser.newContext` for the contexts opened by hand, so those pages have a
 * phone-sized viewport and touch input.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * Needs a signed-in home whose tab bar is on screen. It waits for the hub's screen before opening
 * the friends page inside it, so callers get a hub that is already showing friends.
 */
async function openHub(home: HomePage): Promise<FriendsPage> {
  await tap(home.tab('Друзья'));
  const hub = new FriendsPage(home.page);
  await expect(hub.screen).toBeVisible();
  await hub.openFriends();
  return hub;
}

/** A second person on another phone, signed in. */
async function otherPhone(browser: Browser, account: TestAccount): Promise<{ page: Page; home: HomePage }> {
  // A context has its own cookies and storage, which lets this account stay signed in beside the
  // one on the test's `page`. The caller has to close it, which the presence check does through
  // `page.context().close()`.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  return { page, home: await signIn(page, account.username, account.password) };
}

/**
 * Drags a row sideways with one finger; a negative `dx` goes left. The parameter asks only for
 * `boundingBox`, so a locator fits. The finger lands 40 px inside the right edge: for a row at x
 * 16 and 358 wide it goes down at 334, and with `dx` -260 it lifts at 74.
 */
async function swipe(
  page: Page,
  row: { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> },
  dx: number,
) {
  // Playwright gives null for an element that is not visible. Throwing here names the cause
  // instead of failing later on the arithmetic.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const finger = new Finger(page);
  // The same height is used for the press and the move, so the gesture is purely horizontal and
  // does not scroll the list.
  const y = box.y + box.height / 2;
  await finger.down({ x: box.x + box.width - 40, y });
  // Each move reaches the page before the next; moves still queued at the lift cost the next tap its click.
  await finger.move({ x: box.x + box.width - 40 + dx, y }, 12, { awaitDelivery: true });
  await finger.up();
}

test('a request found by search, answered on the other phone; presence and study status on the card', async ({
  page,
  browser,
  request,
}) => {
  const a = await createAccount(request, { prefix: 'fr_a', name: 'Анна Поиск' });
  const b = await createAccount(request, { prefix: 'fr_b', name: 'Борис Ответ' });
  const aHome = await signIn(page, a.username, a.password);
  const aHub = await openHub(aHome);
  // The search is by username, while the result is found by display name.
  await aHub.search.fill(b.username);
  await expect(aHub.hit(b.name)).toBeVisible();
  await tap(aHub.hit(b.name).getByRole('button', { name: 'Отправить запрос', exact: true }));
  await expect(aHub.hit(b.name).getByText('Запрос отправлен', { exact: true })).toBeVisible();

  // B signs in only after the request was sent, so the badge of 1 can come from the first load and
  // needs no live update.
  const bPhone = await otherPhone(browser, b);
  const bHub = new FriendsPage(bPhone.page);
  await tap(bPhone.home.tab('Друзья'));
  await expect(bHub.badge).toHaveText('1');
  await bHub.openFriends();
  await tap(bHub.acceptRequest(a.name));
  await expect(bHub.friendCard(a.name)).toBeVisible();
  await expect(bHub.badge).toBeHidden();

  // A's next visit to the tab loads the lists again.
  await aHub.search.fill('');
  // Leaving for another tab and coming back is what makes the visit; the search was emptied first
  // so that the friends list is not replaced by results.
  await tap(aHome.tab('Учёба'));
  await tap(aHome.tab('Друзья'));
  await aHub.openFriends();
  await expect(aHub.friendCard(b.name)).toBeVisible();
  // Waits until the backend counts an open socket for B. If this times out the connection is
  // missing; if the next line fails, the connection exists but the card does not show it.
  await expect.poll(() => openSockets(request, b.id)).toBeGreaterThan(0);
  await expect(aHub.presence(b.name)).toHaveAttribute('data-presence', 'online');
  // Set through the backend with B's token while A's page is left alone, so the card has to change
  // without navigation or reload.
  await setStudying(request, b.accessToken, 'Физика');
  await expect(aHub.presence(b.name)).toHaveAttribute('data-presence', 'studying');
  // The study status is cleared before the disconnect, so the last check is about the lost
  // connection alone and not about a status still in force.
  await setStudying(request, b.accessToken, null);
  // Closing the context ends its page and its sockets, which is the event that should turn A's
  // card to offline.
  await bPhone.page.context().close();
  await expect(aHub.presence(b.name)).toHaveAttribute('data-presence', 'offline');
});

test('the card menu, a cancelled swipe that slides back, a failed removal that comes back, the invitation', async ({
  page,
  request,
}) => {
  const a = await createAccount(request, { prefix: 'fr_m', name: 'Анна Меню' });
  const b = await createAccount(request, { prefix: 'fr_n', name: 'Борис Карточка' });
  await makeFriends(request, a.id, [b.id]);
  // Init scripts run before the page's own scripts on every load, so this must be registered
  // before `signIn` opens the app. The property defined on `navigator` itself hides the built-in
  // `share`; the stub records its argument in `window.__shared` and resolves with nothing, as a
  // completed share does.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
  });
  const hub = await openHub(await signIn(page, a.username, a.password));
  await expect(hub.friendCard(b.name)).toBeVisible();

  await longPress(hub.friendCard(b.name), hub.menu);
  await expect(hub.menuItem('Профиль')).toBeVisible();
  await expect(hub.menuItem('Удалить друга')).toBeVisible();
  // A tap beside the menu closes it.
  await tap(page.getByRole('button', { name: 'Dismiss', exact: true }).first(), { position: { x: 10, y: 10 } });
  await expect(hub.menu).toBeHidden();

  // At a width of 390, 260 px is two thirds of the screen. The swipe only raises the question;
  // nothing is removed until the dialog is answered.
  await swipe(page, hub.friendRow(b.name), -260);
  await expect(hub.dialog).toContainText('Удалить из друзей?');
  await tap(hub.dialog.getByRole('button', { name: 'Отмена', exact: true }));
  await expect(hub.friendRow(b.name)).toBeVisible();
  // Back in place: no side of the row uncovered.
  await expect(hub.friendRow(b.name)).not.toHaveAttribute('data-swipe-side');

  // Makes the backend answer A's next matching DELETE with 500. The `*` stands in for the friend's
  // id, and a count of 1 leaves later removals working. It is set after the cancelled swipe and
  // before the confirmed one.
  const fault = await request.post(backendUrl('/__test/faults'), {
    data: { method: 'DELETE', path: '/api/v1/friends/*', count: 1, action: 'status', status: 500, userId: a.id },
  });
  expect(fault.ok()).toBe(true);
  await swipe(page, hub.friendRow(b.name), -260);
  await tap(hub.dialog.getByRole('button', { name: 'Удалить', exact: true }));
  // `toBeVisible` would also accept a card that had slid off to the side, since such an element
  // still has a box. `toBeInViewport` requires it to be back on the screen.
  await expect(hub.friendCard(b.name)).toBeInViewport();

  await tap(hub.inviteButton);
  // The tap returns before the app has necessarily called `share`, hence the poll. Comparing the
  // whole array also demands exactly one call. The pattern fixes the wording up to `http` and
  // leaves the address open.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      {
        text: expect.stringMatching(/^Tavrine — приложение для учёбы\. Попробуй со мной: http/),
        title: 'Пригласить друзей',
      },
    ]);
});

test('a profile opened from the card: a failed report keeps what was typed, then goes; a block pops the page', async ({
  page,
  request,
}) => {
  const a = await createAccount(request, { prefix: 'fr_p', name: 'Анна Профиль' });
  const b = await createAccount(request, { prefix: 'fr_q', name: 'Борис Профиль' });
  await makeFriends(request, a.id, [b.id]);
  const hub = await openHub(await signIn(page, a.username, a.password));
  await tap(hub.friendCard(b.name));
  const profile = new FriendProfilePage(page);
  await expect(profile.publicProfile).toContainText(b.name);

  // Only A's first report gets the 500, so the same sheet can be submitted again and succeed.
  const fault = await request.post(backendUrl('/__test/faults'), {
    data: { method: 'POST', path: '/api/v1/profile/report', count: 1, action: 'status', status: 500, userId: a.id },
  });
  expect(fault.ok()).toBe(true);
  await profile.choose('Пожаловаться');
  await tap(profile.reason('Спам'));
  await profile.details.fill('реклама в личке');
  await tap(profile.submitReport);
  await expect(profile.snackBar('Не удалось отправить жалобу')).toBeVisible();
  await expect(profile.reason('Спам')).toHaveAttribute('aria-checked', 'true');
  await expect(profile.details).toHaveValue('реклама в личке');
  // The reason is changed between the two attempts, so the body expected below can only come from
  // the second one. The details are not typed again, which proves they survived the failure.
  await tap(profile.reason('Другое'));
  await tap(profile.submitReport);
  await expect(profile.reportSheet).toBeHidden();
  // Reads what the backend received instead of trusting the closed sheet. The filter may leave
  // several report bodies, so `toContainEqual` looks for the one with the new reason and the old
  // details.
  await expect
    .poll(async () => {
      const log = (await (await request.get(backendUrl(`/__test/requests?userId=${a.id}`))).json()) as {
        method: string;
        path: string;
        body: unknown;
      }[];
      return log.filter((r) => r.path === '/api/v1/profile/report').map((r) => r.body);
    })
    .toContainEqual({ userId: b.id, reason: 'Другое', details: 'реклама в личке' });

  await tap(profile.compareButton);
  const compare = new ComparePage(page);
  // Neither account has any study data, so the card must show its nobody-has-started text.
  await expect(compare.battleCard).toContainText('БИТВА ДНЯ');
  await expect(compare.battleCard).toContainText('Никто ещё не начал');
  await compare.back();
  // The compare page must be gone before the next step uses the profile's menu underneath it.
  await expect(compare.screen).toBeHidden();

  // Blocking has three visible results: the profile closes, the message outlives the closed page,
  // and the friend's card is gone from the hub below.
  await profile.choose('Заблокировать');
  await tap(profile.confirmDialog.getByRole('button', { name: 'Заблокировать', exact: true }));
  await expect(profile.screen).toBeHidden();
  await expect(profile.snackBar('Пользователь заблокирован')).toBeVisible();
  await expect(hub.friendCard(b.name)).toBeHidden();
});

test("a friend's day opens its sessions without actions, a stranger's falls back to the subjects; Message opens the chat", async ({
  page,
  browser,
  request,
}) => {
  const a = await createAccount(request, { prefix: 'fr_d', name: 'Анна День' });
  const b = await createAccount(request, { prefix: 'fr_e', name: 'Борис День' });
  const c = await createAccount(request, { prefix: 'fr_c', name: 'Вера Чужая' });
  await makeFriends(request, a.id, [b.id]);
  // Today shortly after local midnight, so the day is today's in the browser and on the server.
  const start = new Date();
  // The session runs from 00:05 to 00:35 local time, 1800 seconds, so it lies wholly inside one
  // local day.
  start.setHours(0, 5, 0, 0);
  const today = start.getDate();
  // Built without leading zeros, and with 1 added because `getMonth` counts from 0: 7 March 2026
  // gives `7.3.2026`.
  const label = `${today}.${start.getMonth() + 1}.${start.getFullYear()}`;
  // `subject: 0` is an index into the subject list passed just before it. The returned ids are
  // kept because the friend's view must show this very session and the stranger's must not.
  const { sessionIds } = await seedStudy(
    request,
    b,
    [{ name: 'Физика', color: 0xff22c55e }],
    [{ subject: 0, start: start.toISOString(), seconds: 1800 }],
  );

  const hub = await openHub(await signIn(page, a.username, a.password));
  await tap(hub.friendCard(b.name));
  const profile = new FriendProfilePage(page);
  await tap(profile.heatmapDay(today));
  const sheet = profile.bucketSheet;
  await expect(sheet.label).toHaveText(label);
  await sheet.openGroup('Физика');
  const row = sheet.sessionRow(sessionIds[0]);
  await expect(row).toBeVisible();
  // A long press on another user's session offers nothing to edit or delete.
  const box = await row.boundingBox();
  const finger = new Finger(page);
  await finger.down({ x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 });
  // The press is held for 900 ms to give a long press time to fire. A fixed wait is needed because
  // the expected result is that nothing appears, so there is no element to wait for.
  await page.waitForTimeout(900);
  await finger.up();
  await expect(page.getByTestId('session-actions-sheet')).toHaveCount(0);
  await expect(sheet.sheet).toBeVisible();
  // Goes back through the app's own test hook. The count of 0 then ensures that the sheet is gone
  // before the profile is tapped.
  await page.evaluate(() => window.__tavrineTest?.back());
  await expect(sheet.sheet).toHaveCount(0);

  // Message finds or creates the direct conversation and opens it; the second time it is found.
  await tap(profile.messageButton);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // The address is remembered so that the second tap can be compared with it; an equal one means
  // the same conversation was found and no second one was made.
  const chat = await page.evaluate(() => window.__tavrineTest?.location());
  expect(chat).toMatch(/^\/chats\/[^/]+$/);
  await page.evaluate(() => window.__tavrineTest?.back());
  await expect(profile.publicProfile).toBeVisible();
  await tap(profile.messageButton);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  expect(await page.evaluate(() => window.__tavrineTest?.location())).toBe(chat);

  // A stranger may see the public profile but not the day's sessions (403): the day falls back to the subjects.
  const context = await browser.newContext(PHONE);
  const cPage = await context.newPage();
  await signIn(cPage, c.username, c.password);
  const cProfile = new FriendProfilePage(cPage);
  // A stranger has no friend card to tap, so the profile is opened by user id.
  await cProfile.open(b.id);
  await tap(cProfile.heatmapDay(today));
  const fallback = cProfile.bucketSheet;
  await expect(fallback.label).toHaveText(label);
  await fallback.openGroup('Физика');
  // Made from the day's minutes of the subject, not the server's session.
  await expect(fallback.sheet.locator('[data-session-row]')).toHaveCount(1);
  // Together with the count of 1 above, this shows that the single row is not the one stored on
  // the server.
  await expect(fallback.sessionRow(sessionIds[0])).toHaveCount(0);
  await context.close();
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test('the friends list ends above the tab bar', async ({ page, request }) => {
    const a = await createAccount(request, { prefix: 'fr_s', name: 'Анна Малый' });
    // The names are padded to two digits, `Друг 00` to `Друг 09`, so that alphabetical order
    // equals numeric order and the last card is known by name. `Promise.all` creates the accounts
    // concurrently and returns them in the order of the array.
    const friends = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        createAccount(request, { prefix: 'fr_t', name: `Друг ${String(i).padStart(2, '0')}` }),
      ),
    );
    await makeFriends(
      request,
      a.id,
      friends.map((f) => f.id),
    );
    const home = await signIn(page, a.username, a.password);
    const hub = await openHub(home);
    await expect(hub.friendCard('Друг 00')).toBeVisible();
    // The list itself does not scroll; the element two levels above it does. The browser clamps
    // 100,000 to the real maximum, so this reaches the end whatever the height. A changed nesting
    // would break this step.
    await hub.list.evaluate((list) => list.parentElement?.parentElement?.scrollTo(0, 100_000));
    const last = hub.friendCard('Друг 09');
    await expect(last).toBeVisible();
    const card = await last.boundingBox();
    const bar = await home.tabBar.boundingBox();
    // Both boxes are measured from the top of the viewport. With a tab bar starting at y 576, the
    // last card must end at 576 or higher up; otherwise the bar would cover part of it.
    expect(card!.y + card!.height).toBeLessThanOrEqual(bar!.y);
  });
});
