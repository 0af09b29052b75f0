/*
 * Compares the leaderboard, challenge and live study pages with stored reference pictures, once
 * per theme. Data is prepared through the backend and the browser clock is fixed before signing
 * in, so texts that depend on time come out the same in each run. Before a picture is taken, an
 * assertion waits for the content it should show. User names differ between runs, so they are
 * masked or the picture is cut to leave them out.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ChallengesPage, CreateChallengeSheet } from './pages/challenges-page.ts';
import { ChampionsPart, LeaderboardPage } from './pages/leaderboard-page.ts';
import { LiveStudyPage, StudyRoomPage } from './pages/live-study-page.ts';
import { dismissSheet } from './pages/study-tab-page.ts';
import { backendUrl, createAccount, type TestAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { expectLook, expectRestingLook } from './support/look.ts';
import { makeFriends } from './support/social-backend.ts';
import { seedStudy } from './support/study-seed.ts';
import { tap } from './support/touch.ts';

// Reference pictures of the leaderboard, challenge and live study pages in both themes. After an intended change of the look,
// renew them with `npx playwright test e2e/social-live-visual.spec.ts --update-snapshots` and look at them first.

const THEMES = ['dark', 'light'] as const;
const HOUR = 3_600_000;

test.use({ accountOptions: { name: 'Анна' } });

/**
 * Acts as the given account by its token, so a second person needs no browser. An empty 204 answer
 * has no JSON to parse and becomes null; a refusal fails the test with the server's text as the
 * message.
 */
async function api(request: APIRequestContext, account: TestAccount, path: string, data: unknown): Promise<unknown> {
  const response = await request.post(backendUrl(path), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    data,
  });
  expect(response.ok(), await response.text()).toBe(true);
  return response.status() === 204 ? null : response.json();
}

async function look(page: Page, name: string): Promise<void> {
  // The user names of the shown page and of an open sheet, not those of the pages beneath.
  const shown = [page.locator('[data-page]').last(), page.getByRole('dialog')];
  await expectRestingLook(page, name, {
    mask: shown.flatMap((part) => [part.getByText('Анна'), part.getByText('Борис')]),
  });
}

for (const theme of THEMES) {
  test(`challenges and live study, ${theme} theme`, async ({ page, request, account: a }) => {
    const b = await createAccount(request, { name: 'Борис' });
    await makeFriends(request, a.id, [b.id]);
    const now = Date.now();
    await page.clock.setFixedTime(now);
    // Runs before the app's own scripts on each load, so the app starts in the wanted theme
    // without a switch being touched. The theme is passed in because the script cannot see the
    // test's variables.
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    // 73 hours ahead: the extra hour keeps the remaining time above three whole days, so the pages
    // show 3 days steadily.
    const endsAt = new Date(now + 3 * 24 * HOUR + HOUR).toISOString();
    const challenge = { challengeType: 'duel', goalType: 'total_time', goalValue: 36_000, endsAt };
    await api(request, a, '/api/v1/challenges', { ...challenge, title: 'Неделя физики', inviteUserIds: [b.id] });
    const room = (await api(request, a, '/api/v1/live/rooms', {
      name: 'Physics',
      isPublic: false,
      maxMembers: 10,
    })) as {
      id: string;
    };
    // B joins and starts studying before A signs in, so A's pages find two members and a studying
    // friend on first load.
    await api(request, b, `/api/v1/live/rooms/${room.id}/join`, undefined);
    await api(request, b, '/api/v1/live/study/start', { subjectName: 'Химия' });

    await signIn(page, a.username, a.password);
    const list = new ChallengesPage(page);
    await list.open();
    await expect(list.card('Неделя физики')).toContainText('3d left');
    await look(page, `challenges-${theme}.png`);
    await tap(list.createButton);
    await expect(new CreateChallengeSheet(page).sheet).toBeVisible();
    await look(page, `challenge-create-${theme}.png`);
    // The open sheet would otherwise cover the card tapped next.
    await dismissSheet(page);
    await tap(list.card('Неделя физики'));
    await expect(page.getByText('3 days remaining', { exact: true })).toBeVisible();
    await look(page, `challenge-detail-${theme}.png`);

    const live = new LiveStudyPage(page);
    await live.open();
    await expect(live.friend('Борис')).toContainText('Химия');
    await look(page, `live-friends-${theme}.png`);
    await tap(live.segment('Комнаты'));
    await expect(live.room('Physics')).toContainText('2 участника');
    await look(page, `live-rooms-${theme}.png`);
    await tap(live.room('Physics'));
    await expect(new StudyRoomPage(page).members).toHaveCount(2);
    await look(page, `study-room-${theme}.png`);
  });
}

test.describe('leaderboard', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  for (const theme of THEMES) {
    test(`podium and rows, and a champion's sheet, ${theme} theme`, async ({ page, request, account: a }) => {
      // Promise.all keeps the order of the names, so b is Борис and c is Вера whichever account is
      // ready first.
      const [b, c] = await Promise.all(['Борис', 'Вера'].map((name) => createAccount(request, { name })));
      await makeFriends(request, a.id, [b.id, c.id]);
      // That is 30, 90 and 45 minutes, so Борис leads with 1ч 30м and the three places are
      // distinct.
      for (const [user, seconds] of [
        [a, 1800],
        [b, 5400],
        [c, 2700],
      ] as const) {
        await seedStudy(request, user, [], [{ subject: null, start: '2026-03-30T07:00:00.000Z', seconds }]);
      }
      // Борис leads Анна in March and alone studied in February: champion of both months.
      await seedStudy(request, b, [], [{ subject: null, start: '2026-02-10T09:00:00.000Z', seconds: 5400 }]);
      // Noon in Berlin on the day of the seeded sessions. The longest began at 9:00 and ended at
      // 10:30, so all of them count as finished today.
      await page.clock.setFixedTime(new Date('2026-03-30T10:00:00.000Z'));
      await page.addInitScript((mode) => {
        localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
      }, theme);
      const home = await signIn(page, a.username, a.password);
      await tap(home.tab('Друзья'));
      const board = new LeaderboardPage(page);
      await expect(board.rows).toHaveCount(3);
      await expect(board.row('Борис')).toContainText('1ч 30м');
      // Fixed names; the leaderboard shows no user name.
      await expectRestingLook(page, `leaderboard-${theme}.png`);
      await tap(board.row('Борис').getByRole('button', { name: 'Борис', exact: true }));
      const champions = new ChampionsPart(page);
      // The trophy is looked up by its number of titles, here two: March and February.
      await tap(champions.trophy(2));
      await expect(champions.sheet).toContainText('Фев 2026');
      // The sheet alone: the profile beneath shows the user name made for this run.
      await expectLook(champions.sheet, `champions-sheet-${theme}.png`);
    });
  }
});
