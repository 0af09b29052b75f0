/*
 * Checks that what a user does on a subject's page reaches the server, also when a request fails,
 * and that the page and the study tab show it at once. Most tests create an account, store a
 * subject with sessions through the backend's test route and only then sign in, because the first
 * sync brings those rows to the page. Results are then read from the screen, from the log of
 * requests and from the server's rows. The pictures near the end are attached to the report and
 * not compared with stored ones.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { GalleryPage } from './pages/gallery-page.ts';
import { HomePage } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { StudyTabPage } from './pages/study-tab-page.ts';
import {
  AddStudyTimeSheet,
  confirmButton,
  EditSessionSheet,
  RenameSheet,
  SetTargetSheet,
  SubjectDetailPage,
} from './pages/subject-detail-page.ts';
import { SubjectTrashPage } from './pages/subject-trash-page.ts';
import { backendUrl, createAccount, requestsOf, type TestAccount } from './support/account-backend.ts';
import { Finger, tap } from './support/touch.ts';

test.use({ timezoneId: 'Europe/Berlin' });

interface ServerSession {
  id: string;
  startTime: string;
  durationSeconds: number;
}

/**
 * Without an id, seed makes one up and returns it, so tests can address a session's row by its
 * position in their own list.
 */
interface SeedSession {
  id?: string;
  /** UTC start. */
  start: string;
  seconds: number;
}

/**
 * The update time given to seeded subjects. It lies in the past, so a change made by the app
 * during a test carries a later one.
 */
const T0 = '2025-01-01T00:00:00.000Z';

/** Stores a subject and its sessions on the server as another device of the user would have. */
async function seed(
  request: APIRequestContext,
  account: TestAccount,
  subject: { id?: string; name: string; color?: number; trashed?: boolean },
  sessions: readonly SeedSession[],
): Promise<{ subjectId: string; sessionIds: string[] }> {
  const subjectId = subject.id ?? randomUUID();
  const sessionIds = sessions.map((s) => s.id ?? randomUUID());
  // The subject's stored total is made to match its sessions; otherwise the page could show a
  // total that the listed sessions do not explain.
  const total = sessions.reduce((sum, s) => sum + s.seconds, 0);
  // Writes directly into the account's sync data, past the app. A second call for the same account
  // adds to the first: the pictures test seeds a live and then a trashed subject and finds both.
  const response = await request.put(backendUrl(`/__test/sync/${account.id}`), {
    data: {
      subjects: [
        {
          id: subjectId,
          name: subject.name,
          emoji: null,
          color: subject.color ?? 0xff60a5fa,
          totalStudySeconds: total,
          isCompleted: false,
          isArchived: false,
          isDeleted: subject.trashed ?? false,
          updatedAt: T0,
        },
      ],
      goals: [],
      sessions: sessions.map((s, i) => ({
        id: sessionIds[i],
        subjectId,
        subGoalId: null,
        startTime: s.start,
        durationSeconds: s.seconds,
        sessionType: 'normal',
      })),
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return { subjectId, sessionIds };
}

async function serverSessions(request: APIRequestContext, account: TestAccount): Promise<ServerSession[]> {
  const response = await request.get(backendUrl(`/__test/sync/${account.id}`));
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { sessions: ServerSession[] }).sessions;
}

/**
 * Asks the backend to make a matching request fail. By default the rule covers one request and
 * only this account, so tests running side by side do not disturb each other. The caller's rule is
 * spread last and can override both defaults.
 */
async function fault(request: APIRequestContext, account: TestAccount, rule: Record<string, unknown>): Promise<void> {
  const response = await request.post(backendUrl('/__test/faults'), {
    data: { count: 1, userId: account.id, ...rule },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Signs in (the first full sync brings the seeded rows) and opens the subject's page. */
async function signInToSubject(page: Page, account: TestAccount, subjectId: string): Promise<SubjectDetailPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.username, account.password);
  // The home screen must be up before the subject is opened; going there while the sign-in is
  // still under way would interrupt it.
  await new HomePage(page).expectShown();
  const detail = new SubjectDetailPage(page);
  await detail.open(subjectId);
  return detail;
}

/** A UTC start a number of days before today at a local hour (Europe/Berlin in winter is UTC+1 at most +2). */
function daysAgoAt(days: number, hourUtc: number): string {
  // Works in UTC throughout. A day number of zero or less rolls back into the month before: 5 days
  // before 3 March 2025 gives day -2, which is 26 February. The hours used here, 6 to 12 UTC, are
  // 7 to 14 at most in Berlin, so the local date equals the date in the returned text.
  const d = new Date();
  d.setUTCDate(d.getUTCDate() - days);
  d.setUTCHours(hourUtc, 0, 0, 0);
  return d.toISOString();
}

test.describe('subject page history', () => {
  test('a long history draws the days near the screen and the oldest once scrolled to', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'long' });
    // Starts at yesterday, one session a day, so none lies in the future whatever the hour at
    // which the test runs.
    const sessions = Array.from({ length: 40 }, (_, day) => ({ start: daysAgoAt(day + 1, 9), seconds: 600 }));
    const { subjectId } = await seed(request, account, { name: 'Latin' }, sessions);
    const detail = await signInToSubject(page, account, subjectId);
    await expect(detail.sessionCount).toHaveText('40');
    // The first ten characters are the UTC date. They match the page's local data-day because 9:00
    // UTC falls on the same day in Berlin.
    const newest = daysAgoAt(1, 9).slice(0, 10);
    const oldest = daysAgoAt(40, 9).slice(0, 10);
    await expect(detail.screen.locator(`[data-day="${newest}"]`)).toBeVisible();
    // Fewer day blocks than days shows that the list draws just a part. The count is read once
    // without retrying, so the newest day is awaited first.
    expect(await detail.days.count()).toBeLessThan(40);
    await detail.screen.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(detail.screen.locator(`[data-day="${oldest}"]`)).toBeVisible();
  });

  test('an edit sends a PATCH with a UTC start and the new duration', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'edit' });
    const { subjectId, sessionIds } = await seed(request, account, { name: 'Physics' }, [
      { start: daysAgoAt(2, 8), seconds: 600 },
    ]);
    const detail = await signInToSubject(page, account, subjectId);
    await expect(detail.sessionRow(sessionIds[0])).toBeVisible();
    const actions = await detail.openActions(sessionIds[0]);
    await tap(actions.edit);
    const edit = new EditSessionSheet(page);
    await expect(edit.sheet).toBeVisible();
    // Nothing has been changed yet, so there is nothing to save.
    await expect(edit.save).toBeDisabled();
    // The end is derived from the start shown on the wheels, so the test need not know Berlin's
    // offset on the day it runs. Minute 0 plus 45 gives 45, and the end hour is set to the start
    // hour, which makes 45 minutes or 2700 s. The modulo keeps the value within the wheel's 0 to
    // 59.
    const startMinute = await edit.wheel('Начало минута').getAttribute('data-wheel-value');
    await edit.choose('Конец минута', (Number(startMinute) + 45) % 60);
    await edit.choose('Конец час', Number(await edit.wheel('Начало час').getAttribute('data-wheel-value')));
    await expect(edit.duration).toHaveText('45м');
    await tap(edit.save);
    await expect
      .poll(async () =>
        (await requestsOf(request, account.id)).filter((r) => r.method === 'PATCH').map((r) => [r.path, r.body]),
      )
      .toEqual([
        [
          `/api/v1/sessions/${sessionIds[0]}`,
          { startTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/), durationSeconds: 2700 },
        ],
      ]);
    await expect.poll(async () => (await serverSessions(request, account))[0]?.durationSeconds).toBe(2700);
  });

  test('an edit refused by the server reaches it with the next sync', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'edfail' });
    const { subjectId, sessionIds } = await seed(request, account, { name: 'Chemistry' }, [
      { start: daysAgoAt(1, 9), seconds: 1200 },
    ]);
    const detail = await signInToSubject(page, account, subjectId);
    await expect(detail.sessionRow(sessionIds[0])).toBeVisible();
    // Set after the page has loaded and before the edit, so the failure hits the edit's own PATCH.
    // The sheet still closes, and the change has to travel with the later sync.
    await fault(request, account, { method: 'PATCH', path: '/api/v1/sessions/*', action: 'status', status: 503 });
    const actions = await detail.openActions(sessionIds[0]);
    await tap(actions.edit);
    const edit = new EditSessionSheet(page);
    // One hour later on the end wheel adds 3600 s to the 1200 s seeded. The modulo turns hour 23
    // into 0.
    const hour = Number(await edit.wheel('Конец час').getAttribute('data-wheel-value'));
    await edit.choose('Конец час', (hour + 1) % 24);
    await tap(edit.save);
    await expect(edit.sheet).toBeHidden();
    // The sync runs five seconds after the local write and carries the pending row.
    await expect
      .poll(async () => (await serverSessions(request, account))[0]?.durationSeconds, { timeout: 20_000 })
      .toBe(1200 + 3600);
  });

  test('a deletion while the server is unreachable reaches it later and never comes back', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { prefix: 'deloff' });
    const { subjectId, sessionIds } = await seed(request, account, { name: 'Biology' }, [
      { start: daysAgoAt(1, 9), seconds: 1200 },
      { start: daysAgoAt(1, 12), seconds: 600 },
    ]);
    const detail = await signInToSubject(page, account, subjectId);
    await expect(detail.sessionRow(sessionIds[0])).toBeVisible();
    // The first DELETE is dropped on its way. The row must leave the page at once all the same,
    // and the server's list is then polled until the deletion has arrived by a later attempt.
    await fault(request, account, { method: 'DELETE', path: '/api/v1/sessions/*', action: 'drop' });
    const actions = await detail.openActions(sessionIds[0]);
    await tap(actions.delete);
    await tap(confirmButton(page, 'Удалить'));
    await expect(detail.sessionRow(sessionIds[0])).toHaveCount(0);
    await expect(detail.sessionCount).toHaveText('1');
    await expect
      .poll(async () => (await serverSessions(request, account)).map((s) => s.id), { timeout: 20_000 })
      .toEqual([sessionIds[1]]);
    // A restart runs a full sync: the session stays gone.
    await detail.open(subjectId);
    await expect(detail.sessionRow(sessionIds[1])).toBeVisible();
    await expect(detail.sessionRow(sessionIds[0])).toHaveCount(0);
    await expect(detail.sessionCount).toHaveText('1');
  });

  test('a bulk delete of three sends three DELETEs in selection order', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'bulk' });
    const { subjectId, sessionIds } = await seed(request, account, { name: 'History' }, [
      { start: daysAgoAt(1, 8), seconds: 600 },
      { start: daysAgoAt(2, 8), seconds: 600 },
      { start: daysAgoAt(3, 8), seconds: 600 },
      { start: daysAgoAt(4, 8), seconds: 600 },
    ]);
    const detail = await signInToSubject(page, account, subjectId);
    await expect(detail.days).toHaveCount(4);
    const history = await detail.openHistory();
    await tap(history.selectButton);
    // Differs on purpose from the order on the page, so that requests sent in list order would
    // fail the comparison. The second session is left out and must be the one that remains on the
    // server.
    const order = [sessionIds[2], sessionIds[0], sessionIds[3]];
    for (const id of order) await tap(history.row(id));
    await expect(history.title).toHaveText('Выбрано: 3');
    await tap(history.deleteSelected);
    await tap(confirmButton(page, 'Удалить'));
    await expect(detail.days).toHaveCount(1);
    // The sheet opens anew outside selection mode, and the old one leaves.
    await expect(history.sheet.and(page.locator('[data-selecting="false"]'))).toBeVisible();
    await expect(history.sheet).toHaveCount(1);
    await expect
      .poll(async () => (await requestsOf(request, account.id)).filter((r) => r.method === 'DELETE').map((r) => r.path))
      .toEqual(order.map((id) => `/api/v1/sessions/${id}`));
    expect((await serverSessions(request, account)).map((s) => s.id)).toEqual([sessionIds[1]]);
  });

  test('time added to a subject without sessions becomes a session and stays in the total', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { prefix: 'addt' });
    // A run of 5 s counts in the total but is not listed.
    const { subjectId } = await seed(request, account, { name: 'Drawing' }, [{ start: daysAgoAt(1, 8), seconds: 5 }]);
    const now = new Date();
    // The en-CA format writes a date as YYYY-MM-DD, which fits straight into the ISO text built
    // below. The time zone is named because the machine running the test may be in another one.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(now);
    // Gives Berlin's present offset as text, "GMT+01:00" in winter, from which "GMT" is cut. That
    // puts the page's clock at 14:37 local time in summer and winter alike. A zone without an
    // offset would leave an empty text, for which "+00:00" steps in.
    const offset = new Intl.DateTimeFormat('en', { timeZone: 'Europe/Berlin', timeZoneName: 'longOffset' })
      .formatToParts(now)
      .find((part) => part.type === 'timeZoneName')!
      .value.replace('GMT', '');
    await page.clock.install({ time: new Date(`${today}T14:37:00${offset || '+00:00'}`) });
    const detail = await signInToSubject(page, account, subjectId);
    await expect(detail.total).toHaveText('00:00:05');
    await tap(detail.hero);
    const add = new AddStudyTimeSheet(page);
    await expect(add.sheet).toBeVisible();
    await expect(add.start).toHaveValue('13:00');
    await expect(add.end).toHaveValue('14:37');
    await expect(add.minutes).toHaveText('1ч 37мин');
    await tap(add.add);
    await expect(add.sheet).toBeHidden();
    // 13:00 to 14:37 is 97 minutes or 5820 s. With the 5 s already there the total is 5825 s,
    // shown as 01:37:05, and the server should end up with the two sessions 5 and 5820.
    await expect(detail.total).toHaveText('01:37:05');
    // Sorted by number, because the order in which the server returns the rows is not part of what
    // is tested.
    await expect
      .poll(async () => (await serverSessions(request, account)).map((s) => s.durationSeconds).sort((a, b) => a - b), {
        timeout: 20_000,
      })
      .toEqual([5, 5820]);
    // After the next full sync the total is the sum of the sessions, the added time included.
    await detail.open(subjectId);
    await expect(detail.total).toHaveText('01:37:05');
  });
});

test.describe('swipeable subject card', () => {
  test('opens with a swipe, snaps back, and a full swipe runs the action', async ({ page }) => {
    const gallery = new GalleryPage(page);
    await gallery.open();
    const card = page.locator('[data-swipe-card="demo-physics"]');
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    const finger = new Finger(page);
    // One whole touch from press to release at a constant height, so the movement is purely
    // sideways. The steps are awaited until delivered, so the card sees the finger travel and not
    // just its end point.
    const swipe = async (from: number, to: number) => {
      await finger.down({ x: from, y });
      await finger.move({ x: to, y }, 8, { awaitDelivery: true });
      await finger.up();
    };
    const last = page.getByTestId('swipe-demo-last');
    // 50 px to the right leaves the card open.
    await swipe(box.x + 20, box.x + 70);
    await expect(card).toHaveAttribute('data-swipe-state', 'right');
    // A tap on the open card closes it and opens nothing.
    await finger.down({ x: box.x + box.width / 2, y });
    await finger.up();
    await expect(card).toHaveAttribute('data-swipe-state', 'closed');
    await expect(last).toHaveText('Last action: none yet');
    await swipe(box.x + 20, box.x + 70);
    await expect(card).toHaveAttribute('data-swipe-state', 'right');
    // Starts on the card that is already open and goes 60 px further, which runs the action
    // instead of merely opening it.
    await swipe(box.x + 100, box.x + 160);
    await expect(last).toHaveText('Last action: completed Physics');
  });
});

for (const theme of ['dark', 'light'] as const) {
  test(`pictures of the subject page, its sheets and the trash in the ${theme} theme`, async ({ page, request }) => {
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    const account = await createAccount(request, { prefix: 'shot' });
    const { subjectId, sessionIds } = await seed(request, account, { name: 'Physics' }, [
      { start: daysAgoAt(0, 6), seconds: 2700 },
      { start: daysAgoAt(0, 8), seconds: 1500 },
      { start: daysAgoAt(1, 9), seconds: 3600 },
      { start: daysAgoAt(3, 10), seconds: 900 },
    ]);
    // A second subject without sessions, already in the trash, so the last picture has one card to
    // show.
    await seed(request, account, { id: randomUUID(), name: 'Old notes', trashed: true }, []);
    const detail = await signInToSubject(page, account, subjectId);
    await expect(detail.days).toHaveCount(3);
    // Waits in real time so that a sheet can settle, then saves the picture in the test's output
    // folder and attaches it to the report. No comparison takes place, so a changed look does not
    // fail this test.
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      const file = `${name}-${theme}.png`;
      const body = await page.screenshot({ path: test.info().outputPath(file) });
      await test.info().attach(file, { body, contentType: 'image/png' });
    };
    await shot('subject-page');
    await detail.openOptions();
    await shot('subject-options');
    await page.evaluate(() => window.__tavrineTest?.back());
    await expect(page.getByTestId('subject-options-sheet')).toHaveCount(0);
    const history = await detail.openHistory();
    await tap(history.selectButton);
    await tap(history.row(sessionIds[0]));
    await tap(history.row(sessionIds[2]));
    await shot('session-history-selecting');
    // As with the options sheet, one step back removes the sheet, selection mode included. The
    // next sheet is opened only after it has left the page.
    await page.evaluate(() => window.__tavrineTest?.back());
    await expect(history.sheet).toHaveCount(0);
    const actions = await detail.openActions(sessionIds[1]);
    await tap(actions.edit);
    await expect(new EditSessionSheet(page).sheet).toBeVisible();
    await shot('edit-session');
    await page.evaluate(() => window.__tavrineTest?.back());
    await page.evaluate(() => window.__tavrineTest?.openUrl('/subject-trash'));
    await expect(new SubjectTrashPage(page).cards).toHaveCount(1);
    await shot('subject-trash');
  });
}

test.describe('from the study tab', () => {
  test('a card opens its page; edits show at once; delete, trash and restore', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'card' });
    // This second subject stays untouched. It is needed at the end, where the restored card is
    // expected to be the last one; with a single card that would prove nothing.
    await seed(request, account, { name: 'Art' }, [{ start: daysAgoAt(2, 8), seconds: 600 }]);
    const { subjectId } = await seed(request, account, { name: 'Physics', color: 0xfffb7185 }, [
      { start: daysAgoAt(1, 8), seconds: 9000 },
    ]);
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(account.username, account.password);
    const home = new HomePage(page);
    await home.expectShown();
    const tab = new StudyTabPage(page);
    await expect(tab.card('Physics')).toBeVisible();
    // Taps the button named after the subject inside the card; the card also holds a play button,
    // which would start a run.
    await tap(tab.card('Physics').getByRole('button', { name: 'Physics', exact: true }));
    const detail = new SubjectDetailPage(page);
    await expect(detail.name).toHaveText('Physics');
    await expect(detail.total).toHaveText('02:30:00');

    let options = await detail.openOptions();
    await tap(options.tile('Изменить'));
    const rename = new RenameSheet(page);
    await rename.field.fill('Quantum');
    await tap(rename.colour('#a78bfa'));
    await tap(rename.save);
    await expect(rename.sheet).toBeHidden();
    await expect(detail.name).toHaveText('Quantum');
    // The study tab stays in the document beneath the subject's page, so its card can be checked
    // without going back. It must carry the new name and colour already.
    await expect(tab.card('Quantum')).toHaveCount(1);
    // The browser reports colours in decimal: a7, 8b and fa are 167, 139 and 250.
    await expect(tab.card('Quantum').locator('[aria-hidden="true"]').first()).toHaveCSS(
      'background-color',
      'rgb(167, 139, 250)',
    );

    options = await detail.openOptions();
    await tap(options.tile('Целевые часы'));
    const target = new SetTargetSheet(page);
    await target.field.fill('5');
    await tap(target.save);
    // The seeded 9000 s are 2.5 hours, half of the target of 5.
    await expect(detail.progress).toHaveText('50%');

    options = await detail.openOptions();
    await tap(options.tile('Удалить'));
    await expect(page.getByText('Удалить «Quantum»? Все подцели и время учёбы будут потеряны.')).toBeVisible();
    await tap(confirmButton(page, 'Удалить'));
    // Confirming the deletion also closes the subject's page, and its card leaves the study tab
    // beneath.
    await expect(detail.screen).toHaveCount(0);
    await expect(tab.card('Quantum')).toHaveCount(0);

    await page.evaluate(() => window.__tavrineTest?.openUrl('/subject-trash'));
    const trash = new SubjectTrashPage(page);
    await expect(trash.cards).toHaveCount(1);
    await tap(trash.restore(subjectId));
    await expect(trash.empty).toBeVisible();
    await page.evaluate(() => window.__tavrineTest?.openUrl('/'));
    // The restored subject returns under its new name, so the rename has survived the trash, and
    // it takes the last place after the untouched one.
    await expect(tab.cards.last()).toContainText('Quantum');
  });
});
