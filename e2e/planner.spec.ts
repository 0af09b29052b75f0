/*
 * Exercises the planner from the chat to the finished plan against a real browser and the test
 * backend. The tests share no data: each works on its own account, seeds what it needs over HTTP,
 * then acts through the page objects. Backend controls such as failNext, delayNext and
 * expireAccessTokens are set just before the action they should affect, and callsOf reads back the
 * requests the backend received. Screen checks retry by themselves; where something must stay
 * absent, the test first waits until it would have had time to appear.
 */
import { PlanDetailPage } from './pages/plan-detail-page.ts';
import { PlannerPage } from './pages/planner-page.ts';
import { StudyTabPage } from './pages/study-tab-page.ts';
import { backendUrl, createAccount, failNext } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { delayNext, seedConversation, seedPlan } from './support/planner-seed.ts';
import { callsOf, expireAccessTokens } from './support/session-controls.ts';
import { seedStudy } from './support/study-seed.ts';
import { Finger, tap } from './support/touch.ts';

test.describe('planner conversation', () => {
  test('a quick prompt, questions, a reply, the card, "Создать план", the plan; the subject on both devices', async ({
    page,
    browser,
    account,
    home,
  }) => {
    // A new context has its own storage and cookies, so it stands for a second device of the same
    // account. It is signed in before the plan exists and never reloaded, so the subject has to
    // reach a page that is already open.
    const other = await browser.newContext();
    const second = await other.newPage();
    await signIn(second, account.username, account.password);
    const secondTab = new StudyTabPage(second);
    await expect(secondTab.screen).toBeVisible();

    await home.expectShown();
    const planner = new PlannerPage(page);
    await planner.open();
    await tap(planner.chip('Подготовиться к экзамену'));
    // The chip only fills the field, leaving a trailing space for more text; nothing is sent until
    // Enter.
    await expect(planner.field).toHaveValue('Помоги подготовиться к экзамену ');
    await planner.field.press('Enter');
    await planner.answered(1);
    await expect(planner.assistantBubbles.last()).toContainText('• К какой дате нужно успеть?');
    await planner.send('через месяц, 60 минут');
    await planner.answered(2);
    await expect(planner.card.getByRole('heading', { name: 'Предложенный план' })).toBeVisible();
    await expect(planner.card.locator('li')).toHaveCount(4);

    await tap(planner.confirmButton('Создать план'));
    await expect(planner.snack('План «Подготовка к экзамену» создан')).toBeVisible();
    const detail = new PlanDetailPage(page);
    await expect(detail.screen).toBeVisible();
    await expect(detail.title).toHaveText('Подготовка к экзамену');
    // An array checks the number and order of the goals as well as their text. The patterns fix
    // only the beginning, so whatever follows a title is free.
    await expect(detail.goals).toHaveText([/^Повторить теорию/, /^Решить задачи/, /^Пробный экзамен/]);

    await expect(secondTab.card('Подготовка к экзамену')).toBeVisible();
    await planner.leave();
    await expect(new StudyTabPage(page).card('Подготовка к экзамену')).toBeVisible();
    await other.close();
  });

  test('"удали предмет …" proposes the change and applying it removes the subject', async ({
    page,
    request,
    account,
  }) => {
    // The second subject is the control: it must survive when "Химия" is removed.
    await seedStudy(request, account, [{ name: 'Химия' }, { name: 'Физика' }], []);
    await signIn(page, account.username, account.password);
    const tab = new StudyTabPage(page);
    await expect(tab.card('Химия')).toBeVisible();
    const planner = new PlannerPage(page);
    await planner.open();
    await planner.send('удали предмет Химия');
    await planner.answered(1);
    await expect(planner.card.getByRole('heading', { name: 'Предложенные изменения' })).toBeVisible();
    await tap(planner.confirmButton('Применить изменения'));
    await expect(planner.snack('Изменения применены')).toBeVisible();
    await expect(planner.card).toBeHidden();
    await planner.leave();
    // Checked first to prove that the list is drawn. The count of 0 below would also pass on a
    // list that hasn't rendered yet.
    await expect(tab.card('Физика')).toBeVisible();
    await expect(tab.card('Химия')).toHaveCount(0);
  });

  test('an expired token is refreshed once and the answer arrives; a 429 reply leaves no empty bubble', async ({
    page,
    request,
    account,
    home,
  }) => {
    await home.expectShown();
    const planner = new PlannerPage(page);
    await planner.open();
    // Done after the app has loaded and signed in, so that it still holds a token which the
    // backend now refuses.
    await expireAccessTokens(request, account.id);
    await planner.send('Как у меня дела?');
    await planner.answered(1);
    await expect(planner.assistantBubbles.first()).toContainText('За последние 7 дней');
    // The start answered 401 and was repeated once with the renewed token (unless another request renewed it first).
    const starts = (await callsOf(request, account.id)).filter((c) => c.path === '/api/v1/ai/planner/start');
    // One call means that another request had already renewed the token; two mean a refusal and
    // its repeat. A third would be a needless retry.
    expect(starts.length).toBeLessThanOrEqual(2);
    if (starts.length === 2) expect(starts[1].headers.authorization).not.toBe(starts[0].headers.authorization);

    await failNext(request, account.id, { method: 'POST', path: '/api/v1/ai/planner/reply', status: 429 });
    await planner.send('Ещё раз');
    await expect(planner.snack('Не удалось связаться с планировщиком')).toBeVisible();
    // The three are the first question, its answer and the message that failed. The user's text
    // stays, and no assistant bubble is left for the refused reply.
    await expect(planner.bubbles).toHaveCount(3);
    await expect(planner.bubbles.last()).toHaveAttribute('data-role', 'user');
    await expect(planner.assistantBubbles).toHaveCount(1);
    await planner.send('И ещё');
    await planner.answered(2);
    const replies = (await callsOf(request, account.id)).filter((c) => c.path === '/api/v1/ai/planner/reply');
    const ids = replies.map((c) => (c as unknown as { body: { sessionId: string } }).body.sessionId);
    // The refused reply is recorded too, so it and the successful one make two. Their equal
    // session ids show that the conversation went on after the failure instead of starting anew.
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  test('"Новый чат" during a delayed answer stays empty; after sign-out another user sees nothing of it', async ({
    page,
    request,
    account,
    home,
  }) => {
    await home.expectShown();
    const planner = new PlannerPage(page);
    await planner.open();
    await delayNext(request, account, '/api/v1/ai/planner/start', 1500);
    await planner.send('Помоги');
    await expect(planner.dots).toBeVisible();
    await tap(planner.newButton);
    await expect(planner.chip('Как у меня дела?')).toBeVisible();
    // The answer is held back for 1500 ms, so after 2000 ms it has had time to arrive. A count of
    // 0 passes at once, so without this pause the check would prove nothing.
    await page.waitForTimeout(2000);
    await expect(planner.bubbles).toHaveCount(0);

    await delayNext(request, account, '/api/v1/ai/planner/start', 4000);
    await planner.send('Секрет первого');
    // Makes sure the request is under way before the user leaves; otherwise there would be no late
    // answer to leak into the next account.
    await expect(planner.dots).toBeVisible();
    await planner.leave();
    await home.openSettings();
    await home.signOut();
    const next = await createAccount(request, { prefix: 'plannerb' });
    await signIn(page, next.username, next.password);
    await planner.open();
    // Longer than the 4000 ms delay and counted only from the next user's visit, so the first
    // user's answer is due well before the check.
    await page.waitForTimeout(4500);
    await expect(planner.bubbles).toHaveCount(0);
    await planner.openHistory();
    await expect(planner.history.getByText('Нет чатов')).toBeVisible();
  });
});

test.describe('history', () => {
  test('reopens a conversation without its system message, swipes one away, and a refused deletion comes back', async ({
    page,
    request,
    account,
  }) => {
    const kept = await seedConversation(request, account, { messageCount: 4, title: 'Физика', phase: 'plan' });
    const gone = await seedConversation(request, account, { messageCount: 2, title: 'Химия' });
    const refused = await seedConversation(request, account, { messageCount: 2, title: 'Биология' });
    await signIn(page, account.username, account.password);
    const planner = new PlannerPage(page);
    await planner.open();
    await planner.openHistory();
    await expect(planner.history.locator('li[data-session-id]')).toHaveCount(3);
    await expect(planner.historyRow(kept)).toContainText('План');

    const finger = new Finger(page);
    // The sheet comes to rest first, and each move reaches the page before the next, so a busy machine neither
    // moves the row under the finger nor merges the swipe into one jump.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-spring-sheet], [data-sheet-entrance]')].every((el) =>
            ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(el).transform),
          ),
        ),
      )
      .toBe(true);
    const swipe = async (sessionId: string) => {
      // Measured anew for each swipe, since removing a row can move the others. A row that isn't
      // visible has no box, and the swipe then throws.
      const box = (await planner.historyRow(sessionId).boundingBox())!;
      await finger.down({ x: box.x + box.width - 30, y: box.y + box.height / 2 });
      // Runs leftwards at mid-height, from 30 px inside the right edge to 20 px inside the left.
      // On a row 360 px wide that is from 330 to 20, a pull of 310 px.
      await finger.move({ x: box.x + 20, y: box.y + box.height / 2 }, 12, { awaitDelivery: true });
      await finger.up();
    };
    await swipe(gone);
    await expect(planner.historyRow(gone)).toHaveCount(0);
    // Returns a function for expect.poll, which asks the backend again until the DELETE is
    // recorded; the row may vanish from the screen before the request gets there.
    const deleted = (id: string) => async () =>
      (await callsOf(request, account.id)).some(
        (c) => c.method === 'DELETE' && c.path === `/api/v1/ai/planner/sessions/${id}`,
      );
    await expect.poll(deleted(gone)).toBe(true);

    // Set only after the first deletion has been seen, and tied to the path of this one session.
    await failNext(request, account.id, {
      method: 'DELETE',
      path: `/api/v1/ai/planner/sessions/${refused}`,
      status: 500,
    });
    await swipe(refused);
    // Must come before the visibility check: the row is on screen before the swipe takes effect,
    // so seeing it proves a return only once the backend has received the request.
    await expect.poll(deleted(refused)).toBe(true);
    await expect(planner.historyRow(refused)).toBeVisible();
    await expect(planner.historyRow(refused)).toContainText('Биология');
    await expect(planner.historyRow(refused).locator('[data-swipe-side]')).toHaveCount(0);

    await tap(planner.historyRow(kept).getByRole('button'));
    await expect(planner.history).toBeHidden();
    // Four seeded messages give exactly four bubbles in this order. A system message shown as a
    // bubble would break the count.
    await expect(planner.bubbles).toHaveText(['Вопрос 1', /^Ответ 1/, 'Вопрос 2', /^Ответ 2/]);
  });
});

test.describe('plans', () => {
  // Fixes the browser's time zone, so dates and day counts on the page don't depend on the
  // machine's own zone.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('synced sessions raise a goal, the health check answers, the alert deletes; another user finds nothing', async ({
    page,
    request,
    account,
    browser,
  }) => {
    const { planId, goalIds } = await seedPlan(request, account);
    // Sends a session straight to the sync endpoint, as another device would. It started 3 hours
    // ago and lasted 2 × 3600 = 7200 seconds, so it ended an hour ago and adds 2 hours to the
    // first goal, which the page later shows as "2/".
    const push = await request.post(backendUrl('/api/v1/sync'), {
      headers: { Authorization: `Bearer ${account.accessToken}` },
      data: {
        subjects: [],
        goals: [],
        sessions: [
          {
            id: crypto.randomUUID(),
            subjectId: null,
            subGoalId: goalIds[0],
            startTime: new Date(Date.now() - 3 * 3600_000).toISOString(),
            durationSeconds: 2 * 3600,
            sessionType: 'normal',
          },
        ],
      },
    });
    // Playwright's request doesn't throw on an error status, so a refused push would otherwise
    // surface only later as a missing hour count.
    expect(push.ok()).toBe(true);
    await signIn(page, account.username, account.password);
    const detail = new PlanDetailPage(page);
    await detail.open(planId);
    await expect(detail.goal(goalIds[0])).toContainText('2/');
    await expect(detail.progress).toHaveText(/^\d+% \(2\/\d+ ч\)$/);
    // Both numbers are accepted because the count of days left can differ by one with the time of
    // the run.
    await expect(detail.deadline).toHaveText(/ \(через (19|20) дн\.\)$/);

    await tap(detail.healthButton);
    await expect(detail.health).toHaveAttribute('data-status', 'on_track');
    await expect(detail.health).toContainText('Вы идёте по плану.');

    const other = await browser.newContext();
    const bPage = await other.newPage();
    const b = await createAccount(request, { prefix: 'planb' });
    await signIn(bPage, b.username, b.password);
    const bDetail = new PlanDetailPage(bPage);
    // Uses the first user's real plan id while that plan still exists, so "not found" comes from
    // ownership and not from a deletion. The plan is deleted only after this.
    await bDetail.open(planId);
    await expect(bDetail.notFound).toBeVisible();
    await other.close();

    await tap(detail.deleteButton);
    await expect(detail.alert).toContainText('Удалить?');
    // Searched inside the alert, because the page has its own delete button, which opened it.
    await tap(detail.alert.getByRole('button', { name: 'Удалить' }));
    await expect(detail.screen).toBeHidden();
    // Asks the backend directly: a hidden screen shows only that the page closed, while an empty
    // list shows that the account's plan is really gone.
    const plans = await request.get(backendUrl('/api/v1/ai/planner/plans'), {
      headers: { Authorization: `Bearer ${account.accessToken}` },
    });
    expect(await plans.json()).toEqual({ plans: [] });
  });
});
