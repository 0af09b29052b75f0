/*
 * Plays two friends on two devices and checks that what one does reaches the other. A uses the
 * test's own page, and B gets a second browser context; names ending in B act on B's page.
 * Friendships, subjects and sessions are set up directly on the backend, as are the end of a
 * challenge and a forced failure, while the behaviour under test goes through the pages. Each test
 * is one long story whose steps rely on the state left by the earlier ones.
 */
import type { Browser, Page } from '@playwright/test';
import { ChallengeDetailPage, ChallengesPage, CreateChallengeSheet } from './pages/challenges-page.ts';
import { FriendsPage } from './pages/friends-page.ts';
import { HomePage } from './pages/home-page.ts';
import { CreateRoomSheet, LiveStudyPage, StudyRoomPage } from './pages/live-study-page.ts';
import { StudyTabPage } from './pages/study-tab-page.ts';
import { backendUrl, createAccount, type TestAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { makeFriends } from './support/social-backend.ts';
import { seedStudy } from './support/study-seed.ts';
import { tap } from './support/touch.ts';

/** A second person on their own device: a new browser context, signed in. */
async function secondDevice(browser: Browser, account: TestAccount): Promise<Page> {
  // Contexts share no cookies or storage, so both people stay signed in side by side; a second tab
  // would share A's session. The caller closes the context through the returned page.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, account.username, account.password);
  return page;
}

test.describe('challenges between friends', () => {
  test('A creates a duel on sessions inviting B; B joins, its synced sessions count, and the end completes it', async ({
    browser,
    page,
    request,
    account: a,
  }) => {
    const b = await createAccount(request, { name: 'Борис' });
    await makeFriends(request, a.id, [b.id]);
    await signIn(page, a.username, a.password);
    const list = new ChallengesPage(page);
    await list.open();
    await tap(list.createButton);
    const sheet = new CreateChallengeSheet(page);
    await sheet.title.fill('Кто больше');
    await tap(sheet.chip('Сессии'));
    await tap(sheet.chip('Борис'));
    await tap(sheet.createButton);
    await expect(sheet.sheet).toBeHidden();
    // No goal is typed in, so the 10 sessions are what the sheet proposes by itself.
    await expect(list.card('Кто больше')).toContainText('Complete 10 sessions');

    const pageB = await secondDevice(browser, b);
    const listB = new ChallengesPage(pageB);
    await listB.open();
    await tap(listB.card('Кто больше'));
    const detailB = new ChallengeDetailPage(pageB);
    // An invitation alone does not make B a participant: A is the only one until B joins.
    await expect(detailB.participants).toHaveCount(1);
    await tap(detailB.joinButton);
    await expect(detailB.participants).toHaveCount(2);
    await expect(detailB.joinButton).toBeHidden();

    // One second ahead of now, so both sessions begin after B has joined. They start a second
    // apart, and the duel counts sessions, so the expected result is 2 whatever their length.
    const start = Date.now() + 1_000;
    await seedStudy(
      request,
      b,
      [],
      [
        { subject: null, start: new Date(start).toISOString(), seconds: 600 },
        { subject: null, start: new Date(start + 1_000).toISOString(), seconds: 600 },
      ],
    );
    await pageB.reload();
    await expect(detailB.participant('Борис')).toContainText('2');

    // The challenge's id is the last segment of the detail page's path.
    const id = new URL(pageB.url()).pathname.split('/').pop()!;
    expect((await request.post(backendUrl(`/__test/challenges/${id}/end`))).ok()).toBe(true);
    // The end has to show on both devices, and a finished challenge must no longer offer to be
    // joined.
    for (const [p, l] of [
      [page, list],
      [pageB, listB],
    ] as const) {
      await l.open();
      await tap(l.segment('Завершённые'));
      await tap(l.card('Кто больше'));
      const detail = new ChallengeDetailPage(p);
      await expect(detail.screen.getByText('Завершён', { exact: true })).toBeVisible();
      await expect(detail.joinButton).toBeHidden();
    }
    await pageB.context().close();
  });
});

test.describe('live study', () => {
  test('friends see each other study, nudge, meet in a room, leave it after a failure and its owner deletes it', async ({
    browser,
    page,
    request,
    account: a,
  }) => {
    const b = await createAccount(request, { name: 'Борис' });
    await makeFriends(request, a.id, [b.id]);
    // The subjects differ, so the name on a friend's card tells whose study is being shown.
    await seedStudy(request, a, [{ name: 'Физика' }], []);
    await seedStudy(request, b, [{ name: 'Химия' }], []);

    await signIn(page, a.username, a.password);
    await tap(new StudyTabPage(page).cardPlay('Физика'));
    const live = new LiveStudyPage(page);
    await live.open();
    await tap(live.createRoomButton);
    const create = new CreateRoomSheet(page);
    await create.name.fill('Physics');
    await tap(create.createButton);
    await expect(create.sheet).toBeHidden();

    const pageB = await secondDevice(browser, b);
    await tap(new StudyTabPage(pageB).cardPlay('Химия'));
    const liveB = new LiveStudyPage(pageB);
    await liveB.open();
    await expect(liveB.friend(a.name)).toContainText('Физика');
    // Any number of minutes will do, as the elapsed time depends on how fast the test runs.
    await expect(liveB.friend(a.name)).toContainText(/\dm/);
    await tap(liveB.nudgeButton(a.name));
    // The nudge is checked at both ends: B gets the confirmation, A the call to study.
    await expect(pageB.getByText(`Уведомление отправлено ${a.name}!`, { exact: true })).toBeVisible();
    await expect(page.getByText('Борис зовёт вас учиться!', { exact: true })).toBeVisible();

    await tap(liveB.segment('Комнаты'));
    await tap(liveB.room('Physics'));
    const roomB = new StudyRoomPage(pageB);
    await expect(roomB.members).toHaveCount(1);
    await tap(roomB.button('Войти в комнату'));
    await expect(roomB.screen.getByText('2 участника', { exact: true })).toBeVisible();
    // Going back leaves the page but not the room, so on reopening B still counts as a member.
    await tap(roomB.back);
    await tap(liveB.room('Physics'));
    await expect(roomB.members.filter({ hasText: 'Учится' })).toHaveCount(2);
    await expect(roomB.button('Удалить комнату')).toBeHidden();

    // A's stop reaches B's friend card while B looks at it.
    await pageB.goto(`${process.env.E2E_APP_URL}/`);
    await tap(new HomePage(pageB).tab('Друзья'));
    const hubB = new FriendsPage(pageB);
    await hubB.openFriends();
    await expect(hubB.presence(a.name)).toHaveAttribute('data-presence', 'studying');
    await page.goto(`${process.env.E2E_APP_URL}/`);
    const studyA = new StudyTabPage(page);
    await expect(studyA.stopButton).toBeVisible();
    // Checked again after A's page has loaded anew: a reload must not look like the end of the
    // study.
    await expect(hubB.presence(a.name)).toHaveAttribute('data-presence', 'studying');
    await tap(studyA.stopButton);
    await expect(studyA.startButton).toHaveAttribute('data-action', 'resume');
    // A has stopped but is still connected, so the state falls to online.
    await expect(hubB.presence(a.name)).toHaveAttribute('data-presence', 'online');

    await liveB.open();
    await tap(liveB.segment('Комнаты'));
    await tap(liveB.room('Physics'));
    // Both are still members, but B alone is studying now.
    await expect(roomB.members.filter({ hasText: 'Учится' })).toHaveCount(1);

    // The count of 1 makes just the first attempt to leave fail; the second tap meets a working
    // server.
    const fault = await request.post(backendUrl('/__test/faults'), {
      data: { method: 'DELETE', path: '/api/v1/live/rooms/*', count: 1, action: 'status', status: 500 },
    });
    expect(fault.ok()).toBe(true);
    await tap(roomB.button('Покинуть комнату'));
    await expect(pageB.getByText('Не удалось покинуть комнату', { exact: true })).toBeVisible();
    // After a failed attempt B must stay in the room page, or there would be nothing to try again
    // from.
    await expect(roomB.screen).toBeVisible();
    await tap(roomB.button('Покинуть комнату'));
    await expect(roomB.screen).toBeHidden();

    await live.open();
    await tap(live.segment('Комнаты'));
    await tap(live.room('Physics'));
    const room = new StudyRoomPage(page);
    // B's second attempt went through, so the owner is the last member left.
    await expect(room.members).toHaveCount(1);
    await tap(room.button('Удалить комнату'));
    await expect(room.screen).toBeHidden();
    await expect(live.screen.getByText('Пока нет комнат', { exact: true })).toBeVisible();
    await pageB.context().close();
  });
});
