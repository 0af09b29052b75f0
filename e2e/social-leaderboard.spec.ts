/*
 * Walks through the friends' leaderboard at a fixed moment, so that each total and calendar step
 * can be worked out by hand. Sessions are seeded on the backend before signing in, the rankings
 * are read from the page, and the backend's request log shows which dates were asked for. A
 * session added midway proves that pulling reloads the board.
 */
import { FriendProfilePage } from './pages/friend-profile-page.ts';
import { FriendsPage } from './pages/friends-page.ts';
import { ChampionsPart, LeaderboardPage } from './pages/leaderboard-page.ts';
import { createAccount, requestsOf } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { makeFriends } from './support/social-backend.ts';
import { seedStudy } from './support/study-seed.ts';
import { tap } from './support/touch.ts';

test.use({ timezoneId: 'Europe/Berlin', accountOptions: { name: 'Анна' } });

/** Monday 30 March 2026, 12:00 in Berlin (summer time since the day before). */
const NOW = new Date('2026-03-30T10:00:00.000Z');

test('a leaderboard of friends: podium and rows, calendar steps in Berlin, a pull brings new study, a row opens a champion', async ({
  page,
  request,
  account: a,
}) => {
  const b = await createAccount(request, { name: 'Борис' });
  const c = await createAccount(request, { name: 'Вера' });
  await makeFriends(request, a.id, [b.id, c.id]);
  // A champion is decided among that person's own friends, so Борис and Вера must be connected
  // directly too.
  await makeFriends(request, b.id, [c.id]);
  // Today's totals are 30 minutes for Анна, 60 for Борис and 45 for Вера, which puts Борис first
  // with 1ч.
  await seedStudy(request, a, [], [{ subject: null, start: '2026-03-30T06:00:00.000Z', seconds: 1800 }]);
  await seedStudy(
    request,
    b,
    [],
    [
      { subject: null, start: '2026-03-30T07:00:00.000Z', seconds: 3600 },
      { subject: null, start: '2026-02-10T09:00:00.000Z', seconds: 7200 },
    ],
  );
  await seedStudy(
    request,
    c,
    [],
    [
      { subject: null, start: '2026-03-30T08:00:00.000Z', seconds: 2700 },
      { subject: null, start: '2026-03-16T08:00:00.000Z', seconds: 9000 },
    ],
  );

  // Fixed before signing in, so the app's first requests already use this date.
  await page.clock.setFixedTime(NOW);
  const home = await signIn(page, a.username, a.password);
  await tap(home.tab('Друзья'));
  await expect(new FriendsPage(page).screen).toBeVisible();
  const board = new LeaderboardPage(page);
  await expect(board.label).toHaveText('Сегодня');
  await expect(board.rows).toHaveCount(3);
  await expect(board.podium).toContainText('Борис');
  await expect(board.rows.nth(0)).toContainText('1ч');
  await expect(board.row('Анна')).toContainText('Это ты');

  await tap(board.earlier);
  await expect(board.label).toHaveText('Вчера');
  await tap(board.chip('Неделя'));
  await tap(board.earlier);
  await expect(board.label).toHaveText('Прошлая неделя');
  const asked = (await requestsOf(request, a.id))
    .filter((r) => r.path === '/api/v1/friends/leaderboard')
    .map((r) => (r as unknown as { query: Record<string, string> }).query);
  // Berlin is two hours ahead of UTC in summer, hence 120 minutes. A day back from 30 March is the
  // 29th; a week back from that Monday is the 23rd.
  expect(asked).toContainEqual(expect.objectContaining({ period: 'today', date: '2026-03-29', tzOffset: '120' }));
  expect(asked).toContainEqual(expect.objectContaining({ period: 'week', weekStart: '2026-03-23', tzOffset: '120' }));

  await tap(board.chip('День'));
  await expect(board.row('Борис')).toContainText('1ч');
  // Makes sure the half hour is not there before it is seeded. Afterwards 3600 + 1800 seconds give
  // 1ч 30м.
  await expect(board.row('Борис')).not.toContainText('30м');
  await seedStudy(request, b, [], [{ subject: null, start: '2026-03-30T09:00:00.000Z', seconds: 1800 }]);
  await board.pullToRefresh();
  await expect(board.row('Борис')).toContainText('1ч 30м');

  await tap(board.row('Борис').getByRole('button', { name: 'Борис', exact: true }));
  const profile = new FriendProfilePage(page);
  await expect(profile.publicProfile).toContainText('Борис');
  // Вера led March among Борис's friends, Борис alone studied in February: champion of one earlier month.
  const champions = new ChampionsPart(page);
  // In March Вера has 2700 + 9000 = 11700 seconds against 5400 for Борис, so February is his one
  // title.
  await tap(champions.trophy(1));
  await expect(champions.sheet).toContainText('Чемпион месяца');
  await expect(champions.sheet).toContainText('×1');
  await expect(champions.sheet).toContainText('Фев 2026');
});
