/*
 * Drives the statistics tab and the pages reached from it, the streak and achievements, against a
 * seeded backend. Most tests pin the browser clock, seed a week of sessions for a new account,
 * sign in and act by touch; they then compare the screen with what the server recorded. The
 * expected totals all derive from that seeded week, so changing a seeded duration or the pinned
 * time shifts numbers across the file. Reloads, offline spells and injected faults show which
 * state is kept locally and which reaches the server.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { AchievementsPage } from './pages/achievements-page.ts';
import { BucketSheet } from './pages/bucket-sheet.ts';
import { HomePage } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { ProfilePage } from './pages/profile-page.ts';
import { StatsPage } from './pages/stats-page.ts';
import { StreakPage } from './pages/streak-page.ts';
import { dismissSheet, StudyTabPage } from './pages/study-tab-page.ts';
import { confirmButton, EditSessionSheet, SessionActionsSheet } from './pages/subject-detail-page.ts';
import { backendUrl, createAccount, requestsOf, type TestAccount } from './support/account-backend.ts';
import { pulledSubjects, seedStudy, serverSessions } from './support/study-seed.ts';
import { tap, tapAt } from './support/touch.ts';

// Day buckets and the hours in the edit sheet follow the browser's zone. Berlin is UTC+1 in
// December, so a session seeded at 08:00Z starts at 09:00 on screen.
test.use({ timezoneId: 'Europe/Berlin' });

/** Wednesday 16 December 2026, 12:00 in Berlin. */
const NOW = new Date('2026-12-16T11:00:00.000Z');

/** Opens a location as a link inside the app would, in the same document. */
function openInApp(page: Page, location: string): Promise<void> {
  // The hook must already be on window, so a page of the app has to be loaded first. Unlike
  // page.goto, this keeps the running document and its in-memory state.
  return page.evaluate((to) => window.__tavrineTest!.openUrl(to), location);
}

async function pinClock(page: Page): Promise<void> {
  // A fixed time freezes what Date returns but leaves timers running, so animations and delayed
  // work still finish. Call it before the first navigation, or the app starts on the real date.
  await page.clock.setFixedTime(NOW);
}

/** Maths sessions on Monday, Tuesday and Wednesday of the pinned week; Wednesday's with a note. */
async function seedWeek(request: APIRequestContext, account: TestAccount) {
  return seedStudy(
    request,
    account,
    [{ name: 'Maths' }],
    [
      { subject: 0, start: '2026-12-14T08:00:00.000Z', seconds: 1800 },
      { subject: 0, start: '2026-12-15T08:00:00.000Z', seconds: 1500 },
      { subject: 0, start: '2026-12-16T08:00:00.000Z', seconds: 1500, note: 'chapter 1' },
    ],
  );
}

/**
 * Usable only for an account seeded by seedWeek and shown in Russian, because it ends by waiting
 * for that week's exact total. The wait also proves that the seeded sessions have arrived before a
 * test touches them.
 */
async function signInToStats(page: Page, account: TestAccount): Promise<StatsPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.username, account.password);
  const home = new HomePage(page);
  await home.expectShown();
  await tap(home.tab('Статистика'));
  await home.expectOnTab('Статистика');
  const stats = new StatsPage(page);
  await expect(stats.tile('total')).toHaveText('1ч 20м');
  return stats;
}

test.describe('statistics tab', () => {
  test.beforeEach(({ page }) => pinClock(page));

  test('a seeded user sees the streak, the week and the day; All survives a reload', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'stats' });
    await seedWeek(request, account);
    const stats = await signInToStats(page, account);
    await expect(stats.streakDays).toHaveText('3 дня');
    // Today's 25 minutes stand against a minimum of 20, so Wednesday counts and the streak covers
    // all three seeded days.
    await expect(stats.streakToday).toHaveText('25м / 20м');
    await expect(stats.tile('sessions')).toHaveText('3');
    await expect(stats.chart).toBeVisible();
    await expect(stats.bucketLabel).toHaveText('16.12.2026');
    await tap(stats.periodOption('День'));
    // The day view starts on its last hour, 23:00, although the pinned time is noon.
    await expect(stats.bucketLabel).toHaveText('23:00');
    await tap(stats.periodOption('Всё'));
    await expect(stats.period).toHaveAttribute('data-period', '4');
    // The tab has to be chosen again after the reload, but the period must come back as 4 without
    // another tap.
    await page.reload();
    const home = new HomePage(page);
    await tap(home.tab('Статистика'));
    await expect(stats.period).toHaveAttribute('data-period', '4');
  });

  test('the default bucket opens on the second tap; an edit sends a PATCH with a UTC start', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { prefix: 'bucket' });
    const { sessionIds } = await seedWeek(request, account);
    const stats = await signInToStats(page, account);
    const sheet = new BucketSheet(page);
    // Bucket 6 of 7 is the last one, today's, and is already selected by default. The first tap
    // must not open it; the second does.
    await stats.tapBucket(6, 7);
    // A count of zero would pass at once, before a late sheet could appear, so the test gives it
    // 300 ms of real time.
    await page.waitForTimeout(300);
    await expect(sheet.sheet).toHaveCount(0);
    await stats.tapBucket(6, 7);
    await expect(sheet.label).toHaveText('16.12.2026');
    await sheet.openGroup('Maths');
    await expect(sheet.sessionRow(sessionIds[2])).toBeVisible();
    await sheet.longPress(sessionIds[2]);
    const actions = new SessionActionsSheet(page);
    await tap(actions.edit);
    const edit = new EditSessionSheet(page);
    await expect(edit.sheet).toBeVisible();
    // The session starts at 09:00 Berlin time, so an end of 10:00 makes it one hour. The request
    // must still carry the start as 08:00Z, with 3600 seconds.
    await edit.choose('Конец час', 10);
    await edit.choose('Конец минута', 0);
    await expect(edit.duration).toHaveText('1ч');
    await tap(edit.save);
    // The whole list of PATCH requests is compared, not just the last one, so a second PATCH
    // already recorded would fail the match.
    await expect
      .poll(async () =>
        (await requestsOf(request, account.id)).filter((r) => r.method === 'PATCH').map((r) => [r.path, r.body]),
      )
      .toEqual([
        [`/api/v1/sessions/${sessionIds[2]}`, { startTime: '2026-12-16T08:00:00.000Z', durationSeconds: 3600 }],
      ]);
    // 30 + 25 + 60 = 115 minutes.
    await expect(stats.tile('total')).toHaveText('1ч 55м');
  });

  test('a recent note is deleted on the server, and an empty day shows its card', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'notes' });
    const { sessionIds } = await seedWeek(request, account);
    const stats = await signInToStats(page, account);
    // Only Wednesday's session was seeded with a note. Deleting it from this list removes the
    // whole session, not just the text, so the total drops from 80 to 55 minutes.
    await expect(stats.notes).toHaveCount(1);
    await tap(stats.notes.first().getByRole('button', { name: 'Удалить' }));
    await tap(confirmButton(page, 'Удалить'));
    await expect(stats.notes).toHaveCount(0);
    await expect(stats.tile('total')).toHaveText('55м');
    await expect
      .poll(async () => (await requestsOf(request, account.id)).filter((r) => r.method === 'DELETE').map((r) => r.path))
      .toEqual([`/api/v1/sessions/${sessionIds[2]}`]);
    // Both sides are sorted because the order in which the server returns sessions does not matter
    // here.
    await expect
      .poll(async () => (await serverSessions(request, account)).map((s) => s.id).sort())
      .toEqual([sessionIds[0], sessionIds[1]].sort());
    await page.reload();
    await tap(new HomePage(page).tab('Статистика'));
    await expect(stats.tile('total')).toHaveText('55м');

    // No session is seeded on 3 December, so the tap brings up the empty-day card instead of a
    // bucket sheet.
    await tap(stats.heatmapDay(3));
    await expect(stats.emptyDay).toContainText('3.12.2026');
    await expect(stats.emptyDay).toContainText('Нет данных за этот день');
  });

  test('an empty heatmap day shows its Russian card in the English app too', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'engl' });
    await seedWeek(request, account);
    const stats = await signInToStats(page, account);
    const home = new HomePage(page);
    await home.openSettings();
    // The language changes only after signInToStats, which waits for the total in its Russian
    // form. The 1h 20m below shows that the switch took effect, while the card's text stays
    // Russian.
    await new ProfilePage(page).chooseLanguage('English');
    const tab = home.tabBar.getByRole('tab', { name: 'Statistics', exact: true });
    await tap(tab);
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(stats.tile('total')).toHaveText('1h 20m');
    await tap(stats.heatmapDay(3));
    await expect(stats.emptyDay).toContainText('3.12.2026');
    await expect(stats.emptyDay).toContainText('Нет данных за этот день');

    // A tap beside the card, on a day of the calendar, only closes the card. The card scales in: its box is read
    // once it has settled, and the day chosen lies well clear of it.
    const cardBox = () => stats.emptyDay.locator(':scope > div').boundingBox();
    let card = await cardBox();
    // The left side is serialised before the assignment on the right runs, so each poll compares
    // the previous box with a new one. Two equal readings in a row mean the scaling has stopped.
    await expect.poll(async () => JSON.stringify(card) === JSON.stringify((card = await cardBox()))).toBe(true);
    // Gives the centre of a day's box, or null when that centre falls within the card's box
    // widened by 24 pixels on every side.
    const clear = (box: { x: number; y: number; width: number; height: number }) => {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const margin = 24;
      const inside =
        x > card!.x - margin &&
        x < card!.x + card!.width + margin &&
        y > card!.y - margin &&
        y < card!.y + card!.height + margin;
      return inside ? null : { x, y };
    };
    // A studied day when one lies clear of the card, else any other day: either would open something if reached.
    let point: { x: number; y: number } | null = null;
    // Studied days come first, then the whole month. Once a point is found, ??= skips its right
    // side, so no further boxes are measured.
    for (const day of [14, 15, 16, ...Array.from({ length: 31 }, (_, i) => i + 1)]) {
      point ??= clear((await stats.heatmapDay(day).boundingBox())!);
    }
    // The touch goes to bare coordinates, so it lands on whatever lies on top there rather than on
    // the day itself.
    await tapAt(page, point!);
    await expect(stats.emptyDay).toHaveCount(0);
    await expect(new BucketSheet(page).sheet).toHaveCount(0);
  });

  test('the streak steppers survive a reload and change the streak card', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'steps' });
    await seedWeek(request, account);
    const stats = await signInToStats(page, account);
    await tap(stats.streakCard);
    const streak = new StreakPage(page);
    await expect(streak.screen).toBeVisible();
    await expect(streak.current).toContainText('3');
    // 20 minutes is the lowest minimum on offer, so the stepper can only go up from here.
    await expect(streak.minus('minimum')).toBeDisabled();
    await expect(streak.value('minimum')).toHaveText('20м');
    // Each tap adds 5 minutes: 20 + 3 × 5 = 35. That is above every seeded day (30, 25 and 25), so
    // no day qualifies any more and the streak falls to 0.
    for (let i = 0; i < 3; i++) await tap(streak.plus('minimum'));
    await expect(streak.value('minimum')).toHaveText('35м');
    await tap(streak.plus('daily-goal'));
    await expect(streak.goalStatus).toHaveText('25 мин / 15 мин');
    // The reload stays on the streak page, so both values are read again from what was stored,
    // without going through the statistics tab.
    await page.reload();
    await expect(streak.value('minimum')).toHaveText('35м');
    await expect(streak.value('daily-goal')).toHaveText('15м');
    // Today's 25 minutes no longer reach the minimum: the streak counts the days before.
    await expect(streak.current).toContainText('0');
    await page.goto(`${process.env.E2E_APP_URL}/`);
    await tap(new HomePage(page).tab('Статистика'));
    await expect(stats.streakToday).toHaveText('25м / 35м');
  });
});

test.describe('achievements', () => {
  test('one synced session unlocks the first-session card', async ({ page, request }) => {
    await pinClock(page);
    const account = await createAccount(request, { prefix: 'ach' });
    await seedWeek(request, account);
    await signInToStats(page, account);
    const achievements = new AchievementsPage(page);
    await achievements.open();
    // count() does not wait for elements, so a visible card is needed first; otherwise both counts
    // could be taken on an empty grid.
    await expect(achievements.cards.first()).toBeVisible();
    const all = await achievements.cards.count();
    const unlocked = await achievements.cards.and(page.locator('[data-unlocked="true"]')).count();
    expect(unlocked).toBeGreaterThanOrEqual(1);
    // The heading is checked against the cards actually on the page, so the test does not depend
    // on how many achievements the backend defines.
    await expect(achievements.count).toHaveText(`${unlocked}/${all}`);
  });

  test.describe('far east of UTC', () => {
    // This zone is UTC+14 and overrides the one set for the file. 23:30Z on 4 March is already
    // 13:30 on 5 March there, so a date formatted in local time would show the wrong day.
    test.use({ timezoneId: 'Pacific/Kiritimati' });

    test('a UTC unlock time shows its UTC date', async ({ page, request }) => {
      const account = await createAccount(request, { prefix: 'kiri' });
      const list = [
        {
          id: 'a',
          titleEn: 'Night owl',
          titleRu: 'Сова',
          icon: 'moon',
          unlocked: true,
          unlockedAt: '2025-03-04T23:30:00Z',
        },
        { id: 'b', titleEn: 'Locked', titleRu: 'Закрыто', icon: 'rocket', unlocked: false },
      ];
      // The list is set before sign-in so that the first read already returns it. The second entry
      // has no unlockedAt, and its card must show no date.
      const set = await request.put(backendUrl(`/__test/achievements/${account.id}`), { data: { list } });
      expect(set.ok()).toBe(true);
      const login = new LoginPage(page);
      await login.open();
      await login.signIn(account.username, account.password);
      await new HomePage(page).expectShown();
      const achievements = new AchievementsPage(page);
      await achievements.open();
      await expect(achievements.count).toHaveText('1/2');
      await expect(achievements.card('Сова').getByTestId('achievement-date')).toHaveText('4.03.2025');
      await expect(achievements.card('Закрыто').getByTestId('achievement-date')).toHaveCount(0);
    });
  });
});

for (const theme of ['dark', 'light'] as const) {
  test(`statistics pages look right in the ${theme} theme`, async ({ page, request }, testInfo) => {
    // The script runs before the page's own code in every new document, so the app finds the theme
    // at startup. The value goes in as an argument because the function runs in the browser and
    // cannot see the loop variable.
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    await pinClock(page);
    const account = await createAccount(request, { prefix: `look${theme[0]}` });
    await seedWeek(request, account);
    // These subjects bring no sessions, so the total that signInToStats waits for is unchanged.
    // They only fill the completed and trash sections.
    await seedStudy(
      request,
      account,
      [
        { name: 'Physics', emoji: '🧪', isCompleted: true },
        { name: 'Old notes', isDeleted: true },
      ],
      [],
    );
    const stats = await signInToStats(page, account);
    // Kept as files of the run, to be looked at; test-results/ is emptied when the next run starts.
    const shot = async (name: string) => {
      const path = `${testInfo.project.outputDir}/stats-screens/${name}-${theme}.png`;
      await page.screenshot({ path });
      // Nothing compares the image with a baseline: the assertions around each shot only make sure
      // the page has settled.
      await testInfo.attach(`${name}-${theme}`, { path, contentType: 'image/png' });
    };
    await shot('stats-tab');
    await stats.openSection('completed');
    await stats.openSection('trash');
    // Waiting for full opacity keeps a half-faded row out of the picture.
    await expect(stats.trashRow('Old notes')).toHaveCSS('opacity', '1');
    await shot('stats-tab-end');
    await tap(stats.bucketRow);
    await expect(new BucketSheet(page).sheet).toBeVisible();
    await new BucketSheet(page).openGroup('Maths');
    await page.waitForTimeout(400);
    await shot('bucket-sheet');
    // In-app steps from here: a new document would restart the animation timeline behind the page clock.
    await dismissSheet(page);
    await expect(new BucketSheet(page).sheet).toHaveCount(0);
    await tap(stats.streakCard);
    const streak = new StreakPage(page);
    await expect(streak.screen).toBeVisible();
    await expect(streak.current).toContainText('3');
    await page.waitForTimeout(600);
    await shot('streak');
    const achievements = new AchievementsPage(page);
    await openInApp(page, '/achievements');
    await expect(achievements.cards.first()).toBeVisible();
    await expect(achievements.cards.last()).toHaveCSS('opacity', '1');
    await expect(achievements.grid.locator('> *').last()).toHaveCSS('opacity', '1');
    await shot('achievements');
  });
}

test.describe('statistics tab offline', () => {
  test.beforeEach(({ page }) => pinClock(page));

  test('an edit and a delete change the screen at once and reach the server once back online', async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request, { prefix: 'offl' });
    const { sessionIds } = await seedWeek(request, account);
    const stats = await signInToStats(page, account);
    // The connection drops only after the seeded week has been synced, so there is local data to
    // change.
    await context.setOffline(true);

    await tap(stats.notes.first().getByRole('button', { name: 'Удалить' }));
    await tap(confirmButton(page, 'Удалить'));
    // With no connection, the 55 minutes can only come from the local copy: the delete shows
    // without waiting for the server.
    await expect(stats.tile('total')).toHaveText('55м');

    // A heatmap day opens its sheet on a single tap, unlike the chart's bucket, which needs two.
    await tap(stats.heatmapDay(15));
    const sheet = new BucketSheet(page);
    await expect(sheet.label).toHaveText('15.12.2026');
    await sheet.openGroup('Maths');
    await sheet.longPress(sessionIds[1]);
    await tap(new SessionActionsSheet(page).edit);
    const edit = new EditSessionSheet(page);
    await edit.choose('Конец час', 10);
    await edit.choose('Конец минута', 0);
    await tap(edit.save);
    await expect(edit.sheet).toBeHidden();
    // Wednesday is gone and Tuesday has grown from 25 to 60 minutes: 30 + 60 = 90.
    await expect(stats.tile('total')).toHaveText('1ч 30м');

    await context.setOffline(false);
    // Matching the whole list covers both changes: Wednesday's id must be missing and Tuesday's
    // must hold 3600, while Monday keeps its 1800. The long timeout leaves room for the sync after
    // reconnecting.
    await expect
      .poll(async () => (await serverSessions(request, account)).map((s) => [s.id, s.durationSeconds]).sort(), {
        timeout: 30_000,
      })
      .toEqual(
        [
          [sessionIds[0], 1800],
          [sessionIds[1], 3600],
        ].sort(),
      );
    await page.reload();
    await tap(new HomePage(page).tab('Статистика'));
    await expect(stats.tile('total')).toHaveText('1ч 30м');
    await expect(stats.notes).toHaveCount(0);
  });
});

test.describe('achievements across loads and accounts', () => {
  const go = openInApp;

  test("a 500 keeps the grid, and a second account never sees the first one's", async ({ page, request }) => {
    const first = await createAccount(request, { prefix: 'acha' });
    await seedWeek(request, first);
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(first.username, first.password);
    const home = new HomePage(page);
    await home.expectShown();
    const achievements = new AchievementsPage(page);
    await go(page, '/achievements');
    await expect(achievements.cards.first()).toBeVisible();
    const count = await achievements.count.textContent();
    // At least one achievement must be unlocked here. Otherwise the later check that the grid was
    // kept, and did not fall back to zero, would prove little.
    expect(count).toMatch(/^[1-9]\d*\/\d+$/);

    await go(page, '/');
    // The replaced page leaves first.
    await expect(page.getByTestId('home-screen')).toHaveCount(1);
    const fault = await request.post(backendUrl('/__test/faults'), {
      data: { method: 'GET', path: '/api/v1/achievements', count: 1, action: 'status', status: 500, userId: first.id },
    });
    expect(fault.ok()).toBe(true);
    await go(page, '/achievements');
    // The one request that fails is the read made on this visit, so the same count must come from
    // what the earlier visit left behind.
    await expect(achievements.count).toHaveText(count!);
    await expect(achievements.cards.first()).toBeVisible();

    await go(page, '/');
    await expect(page.getByTestId('home-screen')).toHaveCount(1);
    await home.openSettings();
    await home.signOut();
    const second = await createAccount(request, { prefix: 'achb' });
    // The second account's requests are left hanging instead of failing, so its page gets no
    // answer. Any card on it would have to come from the first account. The fault is set before
    // sign-in to catch early reads too.
    const hang = await request.post(backendUrl('/__test/faults'), {
      data: { method: 'GET', path: '/api/v1/achievements', count: 5, action: 'hang', userId: second.id },
    });
    expect(hang.ok()).toBe(true);
    await login.signIn(second.username, second.password);
    await home.expectShown();
    await go(page, '/achievements');
    await expect(achievements.count).toHaveText('0/0');
    await expect(achievements.cards).toHaveCount(0);
  });
});

test.describe('completed and trash sections', () => {
  test.beforeEach(({ page }) => pinClock(page));

  /** Signs in, waits for the first sync's subjects and shows the statistics tab. */
  async function openStats(page: Page, account: TestAccount): Promise<{ home: HomePage; stats: StatsPage }> {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(account.username, account.password);
    const home = new HomePage(page);
    await home.expectShown();
    // The account must have an active subject named Maths. Its card is the sign that the first
    // sync has delivered the subjects which the sections are built from.
    await expect(new StudyTabPage(page).card('Maths')).toBeVisible();
    await tap(home.tab('Статистика'));
    await home.expectOnTab('Статистика');
    return { home, stats: new StatsPage(page) };
  }

  test('reopening, restoring and deleting for good reach the study tab and the server', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'done' });
    const { subjectIds } = await seedStudy(
      request,
      account,
      [
        { name: 'Maths' },
        { name: 'Physics', isCompleted: true },
        { name: 'History', isDeleted: true },
        { name: 'Latin', isDeleted: true },
      ],
      [],
    );
    const [, physics, history, latin] = subjectIds;
    const { home, stats } = await openStats(page, account);
    await expect(stats.sectionCount('completed')).toHaveText('1');
    await expect(stats.sectionCount('trash')).toHaveText('2');

    await stats.openSection('completed');
    // A swipe to the right reopens a completed subject; a swipe to the left, used in the next
    // test, moves it to the trash. Physics was the only completed one, so the section disappears
    // with it.
    await stats.swipe(stats.completedCard(physics), 'right');
    await expect(stats.completedHeader).toHaveCount(0);

    await stats.openSection('trash');
    await tap(stats.trashRow('History').getByRole('button', { name: 'Восстановить', exact: true }));
    await expect(stats.sectionCount('trash')).toHaveText('1');
    await tap(stats.trashRow('Latin').getByRole('button', { name: 'Удалить', exact: true }));
    await expect(page.getByRole('dialog').last()).toContainText(
      'Удалить «Latin»? Все подцели и время учёбы будут потеряны.',
    );
    // Cancelling first shows that the dialog alone changes nothing: the row is still there to be
    // deleted on the second try.
    await tap(confirmButton(page, 'Отмена'));
    await expect(stats.trashRow('Latin')).toBeVisible();
    await tap(stats.trashRow('Latin').getByRole('button', { name: 'Удалить', exact: true }));
    await tap(confirmButton(page, 'Удалить'));
    await expect(stats.trashHeader).toHaveCount(0);

    await tap(home.tab('Учёба'));
    const study = new StudyTabPage(page);
    // The order follows the local rows once a sync has reloaded them; only the set is certain here.
    const names = async () => (await study.cardNames()).sort();
    await expect.poll(names).toEqual(['History', 'Maths', 'Physics']);

    // Maps each subject id to its pair of completed and deleted flags. Physics goes from [true,
    // false] and History from [false, true], both to [false, false].
    const flags = async () =>
      Object.fromEntries(
        (await pulledSubjects(request, account)).map((s) => [s.id, [s.isCompleted, s.isDeleted]] as const),
      );
    await expect.poll(flags, { timeout: 30_000 }).toEqual({
      [subjectIds[0]]: [false, false],
      [physics]: [false, false],
      [history]: [false, false],
      // Deleted for good: the server's copy stays in its trash and is never taken back.
      [latin]: [false, true],
    });
    // The server still lists Latin as deleted, so this load also checks that a later pull brings
    // it back neither as a card nor into the trash.
    await page.reload();
    await expect.poll(names).toEqual(['History', 'Maths', 'Physics']);
    await tap(home.tab('Статистика'));
    await home.expectOnTab('Статистика');
    await expect(stats.completedHeader).toHaveCount(0);
    await expect(stats.trashHeader).toHaveCount(0);
  });

  test('a completed subject swiped into the trash and restored returns to the completed section', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { prefix: 'swipe' });
    const { subjectIds } = await seedStudy(
      request,
      account,
      [{ name: 'Maths' }, { name: 'Physics', isCompleted: true }, { name: 'Chemistry', isCompleted: true }],
      [],
    );
    const [, physics] = subjectIds;
    const { home, stats } = await openStats(page, account);
    await stats.openSection('completed');
    await stats.swipe(stats.completedCard(physics), 'left');
    // Chemistry is there to keep the completed section on screen after Physics leaves it: the
    // count goes from 2 to 1 instead of the header vanishing.
    await expect(stats.sectionCount('completed')).toHaveText('1');
    await expect(stats.sectionCount('trash')).toHaveText('1');
    await stats.openSection('trash');
    await tap(stats.trashRow('Physics').getByRole('button', { name: 'Восстановить', exact: true }));
    await expect(stats.trashHeader).toHaveCount(0);
    // Restoring clears only the deleted state. Physics is still completed, so it returns here and
    // not to the study tab, which lists Maths alone.
    await expect(stats.sectionCount('completed')).toHaveText('2');
    await expect(stats.completedCard(physics)).toBeVisible();
    await tap(home.tab('Учёба'));
    await expect.poll(() => new StudyTabPage(page).cardNames()).toEqual(['Maths']);
    // The server holds this device's latest copy (stamped by the pinned clock), not the seeded one.
    const held = async () => {
      const copy = (await pulledSubjects(request, account)).find((s) => s.id === physics);
      // The flags end up as they were seeded, true and false, so they cannot show that the changes
      // were sent; the timestamp can. While the subject is not found, the result is undefined and
      // the poll tries again.
      return copy && [copy.isCompleted, copy.isDeleted, Date.parse(copy.updatedAt) >= NOW.getTime()];
    };
    await expect.poll(held, { timeout: 30_000 }).toEqual([true, false, true]);
    await page.reload();
    await tap(home.tab('Статистика'));
    await expect(stats.sectionCount('completed')).toHaveText('2');
    await expect(stats.trashHeader).toHaveCount(0);
  });
});
