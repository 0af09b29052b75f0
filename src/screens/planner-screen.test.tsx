/*
 * Plays whole conversations with the planner page against scripted answers: typing and sending,
 * the typed-out reply, proposals, their confirmation and the history sheet. Tests set a route in
 * h.routes, act through say or a button, then compare bubbles, request bodies and the current
 * snack bar. hold keeps an answer pending so that the state in between can be examined. Typing
 * runs on the harness clock, so advance and finishTyping move it without real waiting. h.steps
 * gathers sync calls in order, which lets a test prove what happened before what.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import { snackBarController } from '../widgets/snack-bar-controller.ts';
import { PlannerScreen } from './planner-screen.tsx';
import { plannerHarness, resetPlannerHarness, type PlannerHarness } from './testing/planner-harness.tsx';

/**
 * The history test derives its timestamps from this moment, so the expected ages are plain
 * differences and no time zone enters into them.
 */
const NOW = Date.UTC(2025, 4, 10, 9, 0);
const START = 'POST /api/v1/ai/planner/start';
const REPLY = 'POST /api/v1/ai/planner/reply';
const CONFIRM = 'POST /api/v1/ai/planner/confirm';
const ok = (data: unknown): ScriptedAnswer => ({ status: 200, data });

let h: PlannerHarness;
beforeEach(() => {
  h = plannerHarness(NOW);
  h.routes['GET /api/v1/ai/planner/plans'] = ok({ plans: [] });
});
afterEach(() => {
  // The controller is shared by the whole module, so a message left over would be seen by the next
  // test. act flushes the updates this causes in a page that is still mounted.
  act(() => snackBarController.removeAll());
  resetPlannerHarness();
});

/** Holds the next answer of a route until the returned function is called. */
function hold(route: string) {
  let release: ((answer: ScriptedAnswer) => void) | undefined;
  h.routes[route] = () => new Promise<ScriptedAnswer>((resolve) => (release = resolve));
  return async (answer: ScriptedAnswer) => {
    // Sending is asynchronous, so the resolver may not exist yet when the test wants to answer.
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release!(answer));
  };
}

const bodies = (path: string) => h.net.to(path).map((r) => r.body);
const field = () => screen.getByRole('textbox', { name: 'Сообщение' });
/**
 * Gives each bubble as role and text, such as "user:Привет", so one comparison covers order,
 * author and content.
 */
const bubbles = () =>
  [...document.querySelectorAll('li[data-role]')].map((li) => `${li.getAttribute('data-role')}:${li.textContent}`);
/**
 * Wrapped in act so that the renders caused by timers are done before the next expectation.
 */
const advance = (ms: number) => act(() => h.device.clock.advance(ms));
const snack = () => snackBarController.current?.options;

/**
 * Sends through the field as a user would. Clearing first matters because a quick prompt or an
 * unsent message may still be in it.
 */
async function say(text: string) {
  const user = userEvent.setup();
  await user.clear(field());
  await user.type(field(), `${text}{Enter}`);
}

/**
 * Moves the clock in steps of 100 ms until no bubble is being typed. The limit of 200 steps, 20
 * seconds of test time, makes typing that never ends fail an expectation instead of hanging. With
 * nothing being typed it returns at once, so it does not wait for an answer still on its way.
 */
async function finishTyping() {
  for (let i = 0; i < 200 && document.querySelector('[data-typewriter]'); i++) await advance(100);
}

describe('conversation', () => {
  it('a quick prompt fills the field; Enter sends; the dots wait; the answer types out word by word', async () => {
    const user = userEvent.setup();
    h.mount(<PlannerScreen />, { locale: 'ru' });
    expect(screen.queryByRole('button', { name: 'Новый чат' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Подготовиться к экзамену' }));
    expect(field()).toHaveValue('Помоги подготовиться к экзамену ');
    expect(field()).toHaveFocus();
    expect(h.net.requests).toHaveLength(0);

    // Held so that the dots and the busy button can be seen; an immediate answer could remove them
    // before the checks.
    const answer = hold(START);
    await user.keyboard('{Enter}');
    expect(field()).toHaveValue('');
    expect(bubbles()).toEqual(['user:Помоги подготовиться к экзамену']);
    expect(screen.getByTestId('typing-dots')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Отправить' })).toHaveAttribute('aria-busy', 'true');
    // The prompt ends in a space to type on from; what is sent, and shown in the bubble, is
    // trimmed.
    expect(bodies('/api/v1/ai/planner/start')).toEqual([{ message: 'Помоги подготовиться к экзамену' }]);

    await answer(ok({ sessionId: 's1', message: 'Один два три', questions: ['Когда?'] }));
    await waitFor(() => expect(screen.queryByTestId('typing-dots')).toBeNull());
    const typed = () => document.querySelector('[data-typewriter]')?.textContent;
    // The reply starts empty and grows at 90, 180 and 240 ms. Checking at 89 and then 1 ms later
    // pins the first step exactly.
    expect(typed()).toBe('');
    await advance(89);
    expect(typed()).toBe('');
    await advance(1);
    expect(typed()).toBe('Один ');
    await advance(90);
    expect(typed()).toBe('Один два ');
    await advance(60);
    expect(typed()).toBe('Один два три\n');
    await finishTyping();
    // Questions follow the message after an empty line, each as a bullet, within the same bubble.
    expect(bubbles()).toEqual(['user:Помоги подготовиться к экзамену', 'assistant:Один два три\n\n• Когда?']);
    expect(screen.getByRole('button', { name: 'Новый чат' })).toBeInTheDocument();
  });

  it('a blank message is not sent and stays in the field', async () => {
    h.mount(<PlannerScreen />, { locale: 'ru' });
    // The spaces are followed by Enter, so this does try to send.
    await say('   ');
    expect(h.net.requests).toHaveLength(0);
    expect(bubbles()).toEqual([]);
  });

  it('opens on the conversation under way, written out, and answers it as a reply', async () => {
    h.routes['GET /api/v1/ai/planner/sessions/s1'] = ok({
      session: {
        sessionId: 's1',
        messages: [
          { role: 'system', content: 'sys' },
          { role: 'user', content: 'Привет' },
          { role: 'assistant', content: 'Здравствуйте' },
        ],
      },
    });
    // Loaded before mounting, so the page finds a conversation under way. The system message gets
    // no bubble, and the old answer appears complete, without being typed out again.
    await h.planner.loadSession('s1');
    h.routes[REPLY] = ok({ sessionId: 's1', message: 'Дальше' });
    h.mount(<PlannerScreen />, { locale: 'ru' });
    expect(bubbles()).toEqual(['user:Привет', 'assistant:Здравствуйте']);
    expect(document.querySelector('[data-typewriter]')).toBeNull();
    await say('Ещё');
    // The known session sends the text to reply together with its id, where a new conversation
    // would go to start.
    await waitFor(() => expect(bodies('/api/v1/ai/planner/reply')).toEqual([{ sessionId: 's1', message: 'Ещё' }]));
  });

  it.each([
    ['a start that failed', 'ru', START, { status: 500 }, 'Не удалось связаться с планировщиком'],
    [
      'a reply refused with 429',
      'en',
      REPLY,
      { status: 429, data: { error: 'Too many' } },
      'Could not reach the planner',
    ],
  ] as const)('%s keeps the message, adds no bubble and says so', async (_, locale, route, answer, text) => {
    h.routes[START] = ok({ sessionId: 's1', message: 'Привет' });
    h.mount(<PlannerScreen />, { locale });
    // A reply needs a session, so the first message is sent and its answer typed out before the
    // route is made to fail. In the other case the working start route is simply replaced below.
    if (route === REPLY) {
      await say('Первое');
      await finishTyping();
    }
    h.routes[route] = answer;
    await say('Второе');
    // The general text is expected even for the 429, whose own error "Too many" is not shown.
    await waitFor(() => expect(snack()?.message).toBe(text));
    expect(bubbles().at(-1)).toBe('user:Второе');
    // An answer's bubble begins empty, so a failure must not leave such an empty one behind.
    expect(bubbles().filter((b) => b === 'assistant:')).toEqual([]);
  });

  it('"Новый чат" during a delayed answer stays empty', async () => {
    const user = userEvent.setup();
    h.mount(<PlannerScreen />, { locale: 'ru' });
    // The answer arrives after the chat was reset. It must neither add a bubble nor bring its
    // session back, or the next message would continue the abandoned conversation.
    const answer = hold(START);
    await say('Помоги');
    await user.click(screen.getByRole('button', { name: 'Новый чат' }));
    await answer(ok({ sessionId: 'late', message: 'Поздно' }));
    expect(bubbles()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Как у меня дела?' })).toBeInTheDocument();
    expect(h.planner.currentSession).toBeNull();
    expect(snack()).toBeUndefined();
  });

  it('three dots pulse 200 ms apart', () => {
    h.mount(<PlannerScreen />, { locale: 'ru' });
    // The answer is never released, so the dots stay while their delays are read.
    hold(START);
    void say('x');
    return waitFor(() =>
      expect(
        [...screen.getByTestId('typing-dots').querySelectorAll<HTMLElement>('[data-dot]')].map(
          (d) => d.style.animationDelay,
        ),
      ).toEqual(['0ms', '200ms', '400ms']),
    );
  });
});

describe('proposal and confirmation', () => {
  // Hours come once as estimatedHours and once as estimated_hours, and both have to be understood;
  // the last goal has none. bufferDays 0 must not produce a buffer chip.
  const planProposal = {
    sessionId: 's1',
    phase: 'plan',
    message: 'План',
    proposedActions: [
      { type: 'create_subject', name: 'Физика', estimatedHours: 10 },
      { type: 'create_goal', title: 'Глава 1', estimated_hours: 4, reason: 'Основа' },
      { type: 'create_goal', title: 'Глава 2' },
    ],
    planSummary: { totalHours: 10, dailyTargetMinutes: 45, bufferDays: 0 },
  };

  // Brings the page to an open proposal card by sending one message, and returns the card so that
  // tests search inside it.
  async function proposed(locale: 'ru' | 'en', session: object) {
    h.routes[START] = ok(session);
    h.mount(<PlannerScreen />, { locale });
    await say('Помоги');
    return screen.findByTestId('proposal-card');
  }

  it.each([
    ['ru', 'План «Экзамен» создан'],
    ['en', 'Plan "Экзамен" created'],
  ] as const)(
    'a created plan: full sync, subject reload, snack bar (%s), then the plan opens',
    async (locale, text) => {
      const user = userEvent.setup();
      const card = await proposed(locale, planProposal);
      expect(within(card).getByRole('heading', { name: 'Предложенный план' })).toBeInTheDocument();
      // Goals are indented by 16px beneath their subject. The text runs together name, hours and
      // reason, and a goal without hours shows no "ч".
      expect(
        [...card.querySelectorAll('li')].map((li) => [li.dataset.action, li.style.paddingLeft, li.textContent]),
      ).toEqual([
        ['create_subject', '0px', 'Физика10ч'],
        ['create_goal', '16px', 'Глава 14чОснова'],
        ['create_goal', '16px', 'Глава 2'],
      ]);
      expect(within(card).getByText('45 мин/день')).toBeInTheDocument();
      expect(within(card).queryByText(/запас/)).toBeNull();
      // Notes the message visible at the moment of navigation. Since it writes to the same list as
      // the sync calls, the comparison below proves that the message was already up when the plan
      // opened.
      h.push.mockImplementation(async () => {
        h.steps.push(`push ${snack()?.message}`);
        return undefined;
      });
      h.routes[CONFIRM] = ok({ plan: { id: 'p1', title: 'Экзамен' } });
      await user.click(within(card).getByRole('button', { name: 'Создать план' }));
      await waitFor(() => expect(h.push).toHaveBeenCalledWith('/planner/plans/p1'));
      // The order counts: full sync, then the subject reload, and the navigation last.
      expect(h.steps).toEqual(['forceFullSync', 'refresh', `push ${text}`]);
      await waitFor(() => expect(screen.queryByTestId('proposal-card')).toBeNull());
    },
  );

  it('applied changes: the ordinary sync and "Изменения применены" for 4 s, also when the sync fails', async () => {
    const user = userEvent.setup();
    const card = await proposed('en', {
      sessionId: 's1',
      phase: 'actions',
      proposedActions: [{ type: 'delete_subject', name: 'Химия' }, { type: 'update_goal' }],
      planSummary: { totalHours: 3, bufferDays: 3 },
    });
    expect(within(card).getByRole('heading', { name: 'Предложенные изменения' })).toBeInTheDocument();
    expect(within(card).getByText('+3д запас')).toBeInTheDocument();
    // Makes the next sync fail. The user still reads that the changes were applied, because the
    // confirmation itself succeeded; the failure goes to the log.
    h.failSync.next = true;
    h.routes[CONFIRM] = ok({});
    await user.click(within(card).getByRole('button', { name: 'Применить изменения' }));
    await waitFor(() => expect(snack()).toMatchObject({ message: 'Изменения применены', durationMs: 4000 }));
    // An answer without a plan takes the ordinary sync, with no subject reload recorded. The
    // message is Russian although the locale here is "en".
    expect(h.steps).toEqual(['ensureSync']);
    expect(h.logs).toEqual([expect.stringMatching(/^PlannerScreen\.confirm: .*offline/)]);
  });

  it('a refused confirmation shows the server text; a second tap while it runs does nothing', async () => {
    const user = userEvent.setup();
    const card = await proposed('ru', planProposal);
    // Keeps the first confirmation running while the second press arrives, so the single request
    // below shows that the press was dropped.
    const answer = hold(CONFIRM);
    const button = within(card).getByRole('button', { name: 'Создать план' });
    await user.click(button);
    await user.click(button);
    await answer({ status: 409, data: { error: 'Уже подтверждено' } });
    // The server's own error text is shown here, unlike in a failed message, and it carries the
    // "Exception: " prefix.
    await waitFor(() => expect(snack()?.message).toBe('Exception: Уже подтверждено'));
    expect(h.net.to('/api/v1/ai/planner/confirm')).toHaveLength(1);
    // The card survives a refusal, so the proposal can be confirmed again.
    expect(screen.getByTestId('proposal-card')).toBeInTheDocument();
    expect(h.push).not.toHaveBeenCalled();
  });
});

describe('history', () => {
  it('lists past conversations and reopens one, replacing the bubbles', async () => {
    const user = userEvent.setup();
    // 90 seconds are expected to read as 1 minute, rounded down. The phase "done" has a label,
    // while the unknown phase "odd" is shown as it came.
    h.routes['GET /api/v1/ai/planner/sessions'] = ok({
      sessions: [
        { id: 'a', title: '', phase: 'done', updatedAt: new Date(NOW - 90_000).toISOString() },
        { id: 'b', title: 'Химия', phase: 'odd', updatedAt: new Date(NOW - 3 * 3_600_000).toISOString() },
      ],
    });
    h.routes['GET /api/v1/ai/planner/sessions/b'] = ok({
      session: { sessionId: 'b', messages: [{ role: 'user', content: 'Старое' }] },
    });
    // The conversation started here gets the id "a", which makes the first row of the history the
    // current one.
    h.routes[START] = ok({ sessionId: 'a', message: 'Новое' });
    h.mount(<PlannerScreen />, { locale: 'ru' });
    await say('Сейчас');
    await user.click(screen.getByRole('button', { name: 'История чатов' }));
    const sheet = await screen.findByTestId('planner-history-sheet');
    const rows = await within(sheet).findAllByRole('button', { name: /назад/ });
    expect(rows.map((r) => r.textContent)).toEqual(['Без названия1 мин назадГотов', 'Химия3ч назадodd']);
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
    await user.click(rows[1]);
    // Comparing the whole list proves that the bubbles of the earlier conversation are gone and
    // not merely followed by the reopened one.
    await waitFor(() => expect(bubbles()).toEqual(['user:Старое']));
    await waitFor(() => expect(screen.queryByTestId('planner-history-sheet')).toBeNull());
  });
});
