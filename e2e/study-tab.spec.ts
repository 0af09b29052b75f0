/*
 * Drives the study tab from the user's side and checks each result on the screen, in the page's
 * storage or native call log, or in the rows the test backend holds for the account. Each test
 * gets its own account and starts through openStudyTab, which installs the page clock before the
 * app loads. Time then moves mainly by fast-forwarding that clock, while the polls against the
 * server wait in real time. A usual run is: add a subject, start it, move the clock, stop, move
 * the clock past the sync delay, then read the server.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { StartupPage } from './pages/startup-page.ts';
import {
  AddSubjectSheet,
  dismissSheet,
  FocusSheet,
  NudgeSheet,
  StudyTabPage,
  SubjectPickerSheet,
  TimerSettingsSheet,
} from './pages/study-tab-page.ts';
import { backendUrl, type TestAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { tap } from './support/touch.ts';

// A fixed local morning in a pinned zone, so "today" and the clock texts are known.
const START = new Date('2024-03-12T09:00:00+02:00');
test.use({ timezoneId: 'Europe/Riga' });

/**
 * Holds just the fields the tests compare. The JSON is cast to this shape and not checked, so a
 * renamed field on the server shows up as undefined in a comparison and not as a parse error.
 */
interface SyncedSession {
  id: string;
  subjectId: string | null;
  durationSeconds: number;
  sessionType: string;
}

/**
 * Reads the account's stored sessions straight from the backend's test route, past the page, so a
 * match proves that the sync has arrived. It asks once and does not wait; callers that expect a
 * pending sync wrap it in a poll. The body's text serves as the failure message.
 */
async function serverSessions(request: APIRequestContext, userId: string): Promise<SyncedSession[]> {
  const response = await request.get(backendUrl(`/__test/sync/${encodeURIComponent(userId)}`));
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { sessions: SyncedSession[] }).sessions;
}

/**
 * Uses the same route as serverSessions but takes the subjects, which gives tests the ids the app
 * made up for subjects added by name.
 */
async function serverSubjects(request: APIRequestContext, userId: string): Promise<{ id: string; name: string }[]> {
  const response = await request.get(backendUrl(`/__test/sync/${encodeURIComponent(userId)}`));
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { subjects: { id: string; name: string }[] }).subjects;
}

/** Seconds of an "MM:SS" or "HH:MM:SS" text. */
function seconds(text: string | null): number {
  // Each part multiplies the sum so far by 60, so both lengths work: "01:05" gives 1, then 1 * 60
  // + 5 = 65, and "01:00:00" gives 3600. Null or an empty text gives 0, since Number('') is 0.
  return (text ?? '').split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

/**
 * Counterpart of seconds for totals below an hour: 125 gives "02:05". Minutes are not carried into
 * hours, so 3600 would give "60:00".
 */
function clockText(total: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** Installs the page clock at the fixed morning, then signs in and shows the study tab. */
async function openStudyTab(page: Page, account: TestAccount): Promise<StudyTabPage> {
  // The clock has to be installed before sign-in loads the app; code that had already taken the
  // real time or set real timers would not follow the fast-forwards. After the install the clock
  // still runs on by itself from START.
  await page.clock.install({ time: START });
  await signIn(page, account.username, account.password);
  const tab = new StudyTabPage(page);
  await expect(tab.screen).toBeVisible();
  return tab;
}

test.describe('study tab', () => {
  test('a new user adds a subject, studies it from its card and the run reaches the server', async ({
    page,
    request,
    account,
  }) => {
    const tab = await openStudyTab(page, account);
    await expect(tab.emptyState).toBeVisible();
    await expect(tab.clock).toHaveText('00:00');

    // A colour is required.
    await tap(tab.emptyAddButton);
    const sheet = new AddSubjectSheet(page);
    await sheet.name.fill('Физика');
    await expect(sheet.addButton).toBeDisabled();
    await tap(sheet.colour(4));
    await tap(sheet.addButton);
    await expect(sheet.sheet).toBeHidden();
    await expect(tab.emptyState).toBeHidden();
    await expect(tab.cardTime('Физика')).toHaveText('00:00');

    await tap(tab.cardPlay('Физика'));
    await tab.expectActive('Физика', true);
    await expect(tab.stopButton).toBeVisible();
    await expect(tab.focusButton).toBeVisible();
    await expect(tab.nudgeButton).toBeVisible();
    await page.clock.fastForward(65_000);
    await expect(tab.clock).toHaveText('01:05');
    await expect(tab.sessionLine).toHaveText('За текущую сессию: 01:05');

    await tap(tab.stopButton);
    await tab.expectActive('Физика', false);
    await expect(tab.cardTime('Физика')).toHaveText('01:05 изучено');
    await expect(tab.clock).toHaveText('01:05');
    await expect(tab.focusButton).toBeHidden();

    // The sync waits five seconds after a local write, so six seconds on the page's clock make it
    // due. The request itself takes real time, hence the poll.
    await page.clock.fastForward(6_000);
    await expect
      .poll(async () => (await serverSessions(request, account.id)).map((s) => s.durationSeconds))
      .toEqual([65]);
  });

  test('a reload keeps a run going; Start resumes the stopped subject; the grace window ends in idle', async ({
    page,
    account,
  }) => {
    const tab = await openStudyTab(page, account);
    await tab.addSubject('Химия');
    await tap(tab.cardPlay('Химия'));
    // Read from the page's clock and not from the test's own, because the two differ by years
    // here. It is taken just after the tap, so it may lie slightly behind the true start of the
    // run.
    const startedAt = await page.evaluate(() => Date.now());
    await page.clock.fastForward(90_000);
    await expect(tab.clock).toHaveText('01:30');

    // The page's clock runs on while the page loads again; the run counts from its start.
    await page.reload();
    await expect(tab.screen).toBeVisible();
    await tab.expectActive('Химия', true);
    await page.clock.fastForward(10_000);
    await expect
      .poll(async () => {
        // Shown and expected time are read one after the other while the clock runs, so they may
        // differ by one second. The lower limit of 100 is the 90 s before the reload plus the 10 s
        // after it; a run that restarted with the page would show only about 10.
        const shown = seconds(await tab.clock.textContent());
        const expected = Math.floor(((await page.evaluate(() => Date.now())) - startedAt) / 1000);
        return Math.abs(shown - expected) <= 1 && shown >= 100;
      })
      .toBe(true);

    await tap(tab.stopButton);
    await expect(tab.startButton).toHaveAttribute('data-action', 'resume');
    // The line reads like "За текущую сессию: 01:05", and the part after ": " is the time. Should
    // the separator be missing, null goes into seconds and the result is 0.
    const first = seconds((await tab.sessionLine.textContent())?.split(': ')[1] ?? null);
    await tap(tab.startButton);
    await tab.expectActive('Химия', true);
    await page.clock.fastForward(20_000);
    await tap(tab.stopButton);
    const total = seconds((await tab.sessionLine.textContent())?.split(': ')[1] ?? null);
    // The line keeps counting across the stop, so the difference is the length of the second run
    // alone. It is 20 s from the fast-forward plus at most one second that passed by itself
    // between the taps; a line that began anew would give a difference far below 20.
    expect(total - first).toBeGreaterThanOrEqual(20);
    expect(total - first).toBeLessThanOrEqual(21);
    await expect(tab.cardTime('Химия')).toContainText('изучено');

    // Half an hour is enough to end the grace window. Start then changes from resuming the last
    // subject to asking for one, and the clock still shows the total of both runs, for instance
    // "02:00" after 100 + 20 seconds.
    await page.clock.fastForward(30 * 60_000);
    await expect(tab.sessionLine).toBeHidden();
    await expect(tab.startButton).toHaveAttribute('data-action', 'pick');
    await expect(tab.clock).toHaveText(clockText(total));
  });

  test('a run stopped and reloaded at once is recorded once and reaches the server', async ({
    page,
    request,
    account,
  }) => {
    const tab = await openStudyTab(page, account);
    await tab.addSubject('География');
    await tap(tab.cardPlay('География'));
    await page.clock.fastForward(12_000);
    await expect(tab.clock).toHaveText('00:12');
    // The page goes away right after the stop, before the session row can be written.
    await tap(tab.stopButton);
    await page.reload();
    await expect(tab.screen).toBeVisible();
    await expect(tab.cardTime('География')).toHaveText('00:12 изучено');
    await expect
      .poll(async () => {
        // Each attempt moves the clock on by two seconds. After a reload it is not known when the
        // app sets its sync timer, and a single jump made too early would pass before the timer
        // exists.
        await page.clock.fastForward(2_000);
        return (await serverSessions(request, account.id)).map((s) => s.durationSeconds);
      })
      .toEqual([12]);
    await page.reload();
    await expect(tab.cardTime('География')).toHaveText('00:12 изучено');
    await page.clock.fastForward(6_000);
    // A direct check and not a poll: a poll would pass at the first match, while this one looks
    // after the second reload and six more seconds, when a session written twice would have had
    // time to arrive.
    expect((await serverSessions(request, account.id)).map((s) => s.durationSeconds)).toEqual([12]);
  });

  test('a run recorded offline is counted in the banner and sent at once when the connection is back', async ({
    page,
    context,
    request,
    account,
  }) => {
    // A browser whose connection reports "none" until well after it is back online, as phones do.
    await page.addInitScript(() => {
      // A stand-alone object replaces the browser's connection. Its type turns to "none" on the
      // offline event and nothing turns it back or fires a change event, so the app has to notice
      // the return by other signs, such as the window's online event. The getter sits on the
      // prototype, which lets navigator.connection find it in every load.
      const connection = new EventTarget();
      let type = 'wifi';
      Object.defineProperty(connection, 'type', { get: () => type });
      Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection, configurable: true });
      window.addEventListener('offline', () => (type = 'none'));
    });
    const tab = await openStudyTab(page, account);
    await tab.addSubject('Литература');
    await page.clock.fastForward(6_000);
    // The subject must have reached the server before the network is cut. Otherwise it would still
    // be waiting itself, and the banner's count of 2 would no longer stand for the finished run
    // alone.
    await expect.poll(async () => (await serverSubjects(request, account.id)).length).toBe(1);
    const app = new StartupPage(page);

    await context.setOffline(true);
    await expect(app.offlineBanner).toContainText('Данные сохраняются локально');
    await tap(tab.cardPlay('Литература'));
    await page.clock.fastForward(20_000);
    await tap(tab.stopButton);
    // The session and its subject's new total.
    await expect(app.offlineBanner).toContainText('2 в очереди');

    // No timer runs from here on: the sync must start from the connection's return alone.
    await context.setOffline(false);
    await expect(app.reconnectedNotice).toBeVisible();
    await expect
      .poll(async () => (await serverSessions(request, account.id)).map((s) => s.durationSeconds), { timeout: 5_000 })
      .toEqual([20]);
  });

  for (const [form, pause, resume] of [
    ['the JSON text', '"pause"', '"resume"'],
    ['the bare text', 'pause', 'resume'],
  ] as const) {
    // The same request is written once as a JSON string with quotes and once as plain text, and
    // the app has to understand both. The test writes the storage key directly, in the place of
    // the widget.
    test(`a widget request in ${form} pauses and resumes the run`, async ({ page, account }) => {
      const tab = await openStudyTab(page, account);
      await tab.addSubject('История');
      // Clears the native call log after the setup, so the comparisons below begin with the first
      // call made by this run.
      await page.evaluate(() => window.__tavrineNative?.clearCalls());
      await tap(tab.cardPlay('История'));
      await page.clock.fastForward(30_000);
      await page.evaluate((value) => localStorage.setItem('CapacitorStorage.widget_pending_action', value), pause);
      // runFor fires every timer due within the second, repeats included, while fastForward fires
      // a due timer at most once. The app is thus given one second to pick up the request.
      await page.clock.runFor(1_000);
      await expect(tab.startButton).toHaveAttribute('data-action', 'resume');
      // The key has to be gone once the request is handled. A leftover "pause" could be read again
      // and stop the run that the next request resumes.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.widget_pending_action'))).toBeNull();

      await page.evaluate((value) => localStorage.setItem('CapacitorStorage.widget_pending_action', value), resume);
      await page.clock.runFor(1_000);
      await tab.expectActive('История', true);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.widget_pending_action'))).toBeNull();

      const calls = await page.evaluate(() =>
        (window.__tavrineNative?.calls ?? []).map((call) => ({
          method: `${call.plugin}.${call.method}`,
          state: (call.payload as { state?: string } | undefined)?.state ?? null,
        })),
      );
      const states = calls.filter((c) => c.method === 'TimerWidget.updateWidget').map((c) => c.state);
      // Drops neighbouring repeats, because the widget may be updated several times in one state:
      // studying, studying, stopped, studying becomes studying, stopped, studying. The first entry
      // is kept, as states[-1] is undefined.
      expect(states.filter((state, i) => state !== states[i - 1])).toEqual(['studying', 'stopped', 'studying']);
      const services = calls.map((c) => c.method).filter((m) => m.startsWith('TimerNotification.'));
      expect(services.slice(0, 2)).toEqual(['TimerNotification.startService', 'TimerNotification.updateNotification']);
      expect(services).toContain('TimerNotification.updateNotification');
    });
  }

  test('a 5-minute pomodoro set with the slider records 300 s, shows its pending break and stops it', async ({
    page,
    request,
    account,
  }) => {
    const tab = await openStudyTab(page, account);
    await tab.addSubject('Биология');
    await tap(tab.settingsButton);
    const settings = new TimerSettingsSheet(page);
    await tap(settings.mode('Помодоро'));
    // The second argument is the length wanted: the idle clock then reads 05:00, and the break
    // later reads 03:00.
    await settings.setStudyMinutes(25, 5);
    await settings.setBreakMinutes(5, 3);
    await dismissSheet(page);
    await expect(settings.sheet).toBeHidden();
    await expect(tab.clock).toHaveText('05:00');
    // Waits until the ring carries a drawn length. The later check reads the attribute once
    // without retrying, so it needs the value to be there already.
    await expect(tab.ring).toHaveAttribute('data-drawn', /.+/);

    await tap(tab.startButton);
    const picker = new SubjectPickerSheet(page);
    await tap(picker.subject('Биология'));
    await expect(picker.sheet).toBeHidden();
    await tab.expectActive('Биология', true);
    // 150 of the 300 seconds leave 02:30 and half of the ring. The ring's full length is read from
    // the page and not written here, and with 0 digits toBeCloseTo accepts a difference below 0.5.
    await page.clock.fastForward(150_000);
    await expect(tab.clock).toHaveText('02:30');
    const ring = { length: Number(await tab.ring.getAttribute('data-length')) };
    expect(Number(await tab.ring.getAttribute('data-drawn'))).toBeCloseTo(ring.length / 2, 0);

    // The phase ends: the card names the pending break, shows its length and keeps Stop.
    await page.clock.fastForward(150_000);
    await expect(tab.breakLabel).toHaveText('Короткий перерыв');
    await expect(tab.clock).toHaveText('03:00');
    await tab.settingsButton.tap();
    await expect(settings.modeLocked).toHaveText('Остановите таймер, чтобы сменить режим');
    await dismissSheet(page);
    await expect(settings.sheet).toBeHidden();

    // Stop ends the set without a session; the stopwatch is one tap away.
    await tab.stopButton.tap();
    await expect(tab.breakLabel).toBeHidden();
    await expect(tab.startButton).toHaveAttribute('data-action', 'resume');
    await tab.settingsButton.tap();
    await expect(settings.modeLocked).toBeHidden();
    await settings.mode('Обычный').tap();
    await dismissSheet(page);
    await page.clock.fastForward(6_000);
    await expect
      .poll(async () => (await serverSessions(request, account.id)).map((s) => [s.durationSeconds, s.sessionType]))
      .toEqual([[300, 'pomodoro']]);
    // Gives a second row time to arrive. Stopping the pending break and changing the mode must add
    // nothing to the 300 s that were recorded when the study phase ended.
    await page.clock.fastForward(6_000);
    expect((await serverSessions(request, account.id)).length).toBe(1);
  });

  test("another card's play button moves the run; one session is recorded under the second subject", async ({
    page,
    request,
    account,
  }) => {
    const tab = await openStudyTab(page, account);
    await tab.addSubject('Алгебра');
    await tab.addSubject('Геометрия');
    await tap(tab.cardPlay('Алгебра'));
    await page.clock.fastForward(60_000);
    // Tapping another card during a run does not end the run; it hands over the whole time so far.
    // The first 60 s and the next 30 s make one session of 90 s under the second subject, and the
    // first card stays at 00:00.
    await tap(tab.cardPlay('Геометрия'));
    await tab.expectActive('Геометрия', true);
    await tab.expectActive('Алгебра', false);
    await page.clock.fastForward(30_000);
    // On the card that is running, the same button stops the run.
    await tap(tab.cardPlay('Геометрия'));
    await expect(tab.cardTime('Геометрия')).toHaveText('01:30 изучено');
    await expect(tab.cardTime('Алгебра')).toHaveText('00:00');
    await page.clock.fastForward(6_000);
    const subjects = await serverSubjects(request, account.id);
    const geometry = subjects.find((s) => s.name === 'Геометрия')!;
    await expect
      .poll(async () => (await serverSessions(request, account.id)).map((s) => [s.subjectId, s.durationSeconds]), {
        // The grace window's timer may be armed after the fast-forward; it then runs on real time.
        timeout: 30_000,
      })
      .toEqual([[geometry.id, 90]]);
  });

  test('a long-press drag reorders the cards and the order survives a reload', async ({ page, account }) => {
    // Counts layout reads of the rows: none until a card is lifted.
    await page.addInitScript(() => {
      // The original method is kept and called with the same element, so layout code gets its
      // usual answers and only reads of subject rows are counted. The script runs again on each
      // load, which sets the counter back to 0.
      const read = Element.prototype.getBoundingClientRect;
      const counts = window as unknown as { __rowReads: number };
      counts.__rowReads = 0;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        if (this.getAttribute('data-testid') === 'subject-row') counts.__rowReads++;
        return read.call(this);
      };
    });
    const rowReads = () => page.evaluate(() => (window as unknown as { __rowReads: number }).__rowReads);
    const tab = await openStudyTab(page, account);
    for (const name of ['Один', 'Два', 'Три']) await tab.addSubject(name);
    await expect.poll(() => tab.cardNames()).toEqual(['Три', 'Два', 'Один']);
    // Has to be read before the drag, because lifting a card is what makes the app measure the
    // rows.
    expect(await rowReads()).toBe(0);
    // New cards go to the top, so the list starts as Три, Два, Один. Dropping the last card on the
    // first one puts it at the head and moves the other two down without swapping them.
    await tab.longPressDrag('Один', 'Три');
    await expect.poll(() => tab.cardNames()).toEqual(['Один', 'Три', 'Два']);
    await page.reload();
    await expect(tab.screen).toBeVisible();
    await expect.poll(() => tab.cardNames()).toEqual(['Один', 'Три', 'Два']);
  });

  test('focus mode: allowed apps, the blocker follows runs; without permissions it stays off', async ({
    page,
    account,
  }) => {
    const tab = await openStudyTab(page, account);
    await tab.addSubject('Литература');
    await page.evaluate(() => {
      // Permissions are refused first, so the tap on the toggle must leave it off. They are
      // granted further down in the same sheet, and the same tap then turns it on. The app with
      // the empty name is there to check that it is listed under its package id.
      window.__tavrineNative?.grantPermissions(false);
      window.__tavrineNative?.setApps([
        { package: 'com.chat.app', name: 'Чат' },
        { package: 'com.video.tube', name: 'Видео' },
        { package: 'org.notes', name: '' },
      ]);
    });
    await tap(tab.cardPlay('Литература'));
    await tap(tab.focusButton);
    const focus = new FocusSheet(page);
    await expect(focus.app('Чат')).toBeVisible();
    await tap(focus.toggle);
    await expect(focus.toggle).toHaveAttribute('aria-checked', 'false');

    await page.evaluate(() => window.__tavrineNative?.grantPermissions(true));
    await tap(focus.toggle);
    await expect(focus.toggle).toHaveAttribute('aria-checked', 'true');
    await tap(focus.app('Видео'));
    await expect(focus.app('Видео')).toHaveAttribute('aria-checked', 'true');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.focus_whitelist'))).toContain(
      'com.video.tube',
    );
    // The query is in capitals while the package id is in small letters, so the search has to
    // ignore case and to look at the id, since this app has no name.
    await focus.search.fill('NOTES');
    await expect(focus.app('org.notes')).toBeVisible();
    await expect(focus.app('Чат')).toBeHidden();
    await dismissSheet(page);

    // Returns the blocker's start and stop calls in the order they were made, leaving out its
    // other methods, so one comparison checks both the number and the order.
    const blocker = () =>
      page.evaluate(() =>
        (window.__tavrineNative?.calls ?? [])
          .filter((call) => call.plugin === 'FocusBlocker' && (call.method === 'start' || call.method === 'stop'))
          .map((call) => call.method),
      );
    // Turning the toggle on during the run comes before this point, and clearing the log keeps any
    // calls it caused out of the lists below.
    await page.evaluate(() => window.__tavrineNative?.clearCalls());
    await tap(tab.stopButton);
    await tap(tab.startButton);
    await tab.expectActive('Литература', true);
    // The stop ends the blocker, the new run starts it.
    await expect.poll(blocker).toEqual(['stop', 'start']);
    await tap(tab.focusButton);
    await tap(focus.toggle);
    await expect(focus.toggle).toHaveAttribute('aria-checked', 'false');
    await expect.poll(blocker).toEqual(['stop', 'start', 'stop']);
  });

  test('the bell opens the nudge sheet after the friends load; a 20-minute run lights the streak', async ({
    page,
    account,
  }) => {
    const tab = await openStudyTab(page, account);
    await tab.addSubject('Музыка');
    await expect(tab.streakNumber).toHaveText('0');
    await tap(tab.cardPlay('Музыка'));
    await tap(tab.nudgeButton);
    const nudge = new NudgeSheet(page);
    await expect(nudge.empty).toBeVisible();
    await dismissSheet(page);
    await expect(nudge.sheet).toBeHidden();

    await page.clock.fastForward(20 * 60_000);
    // The run is still going here, so the streak already counts a day whose 20 minutes are not yet
    // recorded. After the stop the recorded session takes over, and the number must stay at 1.
    await expect(tab.streakNumber).toHaveText('1');
    await expect(tab.streakFlame).toHaveAttribute('data-fill', '1');
    // Recorded, the day counts in the streak itself and is not counted twice.
    await tap(tab.stopButton);
    await expect(tab.streakNumber).toHaveText('1');
    await expect(tab.streakFlame).toHaveAttribute('data-fill', '1');
  });
});
