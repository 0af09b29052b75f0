/*
 * Renders the detail page of one saved plan against scripted server answers and checks what the
 * user can read and press. withPlans fills the planner store before the page is mounted, which
 * separates a plan already held from one that has to be loaded. The harness in h is rebuilt before
 * each test and carries the routes, the request log, the store and the router mocks. A route can
 * be replaced while the page stays mounted, so one test can play a refusal followed by a success.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import { WireTime } from '../models/wire-time.ts';
import { PlanDetailScreen } from './plan-detail-screen.tsx';
import { plannerHarness, resetPlannerHarness, type PlannerHarness } from './testing/planner-harness.tsx';

/**
 * Built from local parts because the deadline is a calendar day: from 9:00 on 10 May to the start
 * of 20 May is 9 days and 15 hours, and the page is expected to say 9.
 */
const NOW = WireTime.localFromParts(2025, 5, 10, 9, 0).ms;
const PLANS = 'GET /api/v1/ai/planner/plans';
const ok = (data: unknown): ScriptedAnswer => ({ status: 200, data });

/**
 * The items sum to 4 of 10 hours while totalHours is 12, so the progress text reveals which figure
 * it is built from. One item names a subject the harness does not hold, and one has no goalId.
 */
const plan = {
  id: 'p1',
  title: 'Экзамен по физике',
  totalHours: 12,
  dailyTarget: 45,
  deadline: '2025-05-20',
  items: [
    { subjectId: 'phys', goalId: 'g1', estimatedHours: 2, actualHours: 3 },
    { subjectId: 'phys', goalId: 'g2', estimatedHours: 4, actualHours: 1 },
    { subjectId: 'gone', goalId: 'g3', estimatedHours: 1, actualHours: 0 },
    { subjectId: 'phys', estimatedHours: 3, actualHours: 0 },
  ],
};

let h: PlannerHarness;
beforeEach(() => {
  h = plannerHarness(NOW);
  h.addSubject({
    id: 'phys',
    name: 'Физика',
    subGoals: [
      { id: 'g1', title: 'Глава 1', done: false, studySeconds: 0 },
      { id: 'g2', title: 'Глава 2', done: false, studySeconds: 0 },
    ],
  });
});
afterEach(() => resetPlannerHarness());

/**
 * Must be awaited before mounting, or the page would start in its loading state. Emptying the log
 * afterwards makes later request counts start from what the page itself sends.
 */
async function withPlans(...plans: object[]) {
  h.routes[PLANS] = ok({ plans });
  await h.planner.loadPlans();
  h.net.requests.length = 0;
}

describe('PlanDetailScreen', () => {
  it('shows a plan the store holds at once: numbers, deadline, progress and goals by subject', async () => {
    const user = userEvent.setup();
    await withPlans(plan);
    h.mount(<PlanDetailScreen id="p1" />, { locale: 'ru' });
    expect(screen.getByRole('heading', { name: 'Экзамен по физике' })).toBeInTheDocument();
    expect(h.net.requests).toHaveLength(0);
    expect(screen.getByText('12ч всего')).toBeInTheDocument();
    expect(screen.getByText('45 мин/день')).toBeInTheDocument();
    expect(screen.getByTestId('plan-deadline')).toHaveTextContent('20.05.2025 (через 9 дн.)');
    // 3 + 1 + 0 + 0 of 2 + 4 + 1 + 3 hours. The hour g1 ran over is counted in full, and the item
    // without a goal takes part too.
    expect(screen.getByTestId('plan-progress')).toHaveTextContent('40% (4/10 ч)');
    // A row's text is its title, hours and percentage run together: "Глава 1", "3/2ч", "150%". The
    // item without a goalId cannot match, since React leaves out an undefined attribute.
    const goals = [...document.querySelectorAll('[data-goal-id]')].map((g) => g.textContent);
    expect(goals).toEqual(['Глава 13/2ч150%', 'Глава 21/4ч25%', 'Цель0/1ч0%']);
    expect(screen.getByRole('button', { name: 'Предмет' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Физика' }));
    expect(h.push).toHaveBeenCalledWith('/subjects/phys');
  });

  it.each([
    ['a plan the server does not know', ok({ plans: [{ id: 'other' }] })],
    ['a failed load', { status: 500 }],
  ])('%s reads "План не найден" without a delete button', async (_, answer) => {
    // Nothing was loaded beforehand, so the page has to ask. A failed load must still resolve,
    // because the page leaves its blank loading state in the then of loadPlans.
    h.routes[PLANS] = answer;
    h.mount(<PlanDetailScreen id="p1" />, { locale: 'ru' });
    expect(await screen.findByText('План не найден')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Удалить план' })).toBeNull();
  });

  it('a health check shows its first five adjustments, also on another plan, until the next check', async () => {
    const user = userEvent.setup();
    await withPlans(plan, { ...plan, id: 'p2', title: 'Второй' });
    // Set once the request reaches the route; until the test calls it the check stays in its
    // loading state.
    let release!: (answer: ScriptedAnswer) => void;
    h.routes['POST /api/v1/ai/planner/plans/p1/adjust'] = () => new Promise((resolve) => (release = resolve));
    const view = h.mount(<PlanDetailScreen id="p1" />, { locale: 'ru' });
    const check = screen.getByRole('button', { name: /Проверить здоровье плана/ });
    await user.click(check);
    expect(check).toHaveAttribute('aria-busy', 'true');
    // The busy button is not disabled, so this press does reach the handler, which has to drop it.
    // The single logged request below proves that.
    await user.click(check);
    const adjustments = Array.from({ length: 7 }, (_, i) => ({ reason: `Шаг ${i + 1}` }));
    await act(async () => release(ok({ status: 'behind', summary: 'Отстаёте на 2 ч', adjustments })));
    const card = await screen.findByTestId('plan-health');
    expect(card).toHaveAttribute('data-status', 'behind');
    expect(
      within(card)
        .getAllByText(/Шаг/)
        .map((e) => e.textContent),
    ).toEqual([1, 2, 3, 4, 5].map((n) => `  •  Шаг ${n}`));
    expect(h.net.to('/api/v1/ai/planner/plans/p1/adjust')).toHaveLength(1);
    expect(h.net.to('/api/v1/ai/planner/plans/p1/adjust')[0].query).toEqual([['locale', 'ru']]);
    // The result lives in the store and not in the page, so a fresh page for p2 still shows what
    // the check of p1 returned.
    view.unmount();
    h.mount(<PlanDetailScreen id="p2" />, { locale: 'ru' });
    expect(screen.getByTestId('plan-health')).toHaveTextContent('Отстаёте на 2 ч');
    h.routes['POST /api/v1/ai/planner/plans/p2/adjust'] = { status: 503 };
    await user.click(screen.getByRole('button', { name: /Проверить здоровье плана/ }));
    await waitFor(() => expect(h.planner.adjustState).toBe('error'));
    // A failed check must not leave the earlier result standing.
    expect(screen.queryByTestId('plan-health')).toBeNull();
  });

  it.each([
    ['ru', 'Удалить?', 'План и все его элементы будут удалены навсегда.', 'Отмена', 'Удалить'],
    ['en', 'Delete?', 'This plan and all its items will be permanently deleted.', 'Cancel', 'Delete'],
  ] as const)(
    'deletion asks first (%s): cancel keeps, a refusal stays, success leaves',
    async (locale, title, message, cancel, del) => {
      const user = userEvent.setup();
      await withPlans(plan);
      h.mount(<PlanDetailScreen id="p1" />, { locale });
      // The page's own label is Russian in both locales; the dialog is what follows the locale.
      // Returning the dialog lets each round press a button inside it.
      const ask = async () => {
        await user.click(screen.getByRole('button', { name: 'Удалить план' }));
        const alert = await screen.findByRole('alertdialog', { name: title });
        expect(alert).toHaveAccessibleDescription(message);
        return alert;
      };
      await user.click(within(await ask()).getByRole('button', { name: cancel }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(h.net.requests).toHaveLength(0);

      h.routes['DELETE /api/v1/ai/planner/plans/p1'] = { status: 500 };
      await user.click(within(await ask()).getByRole('button', { name: del }));
      await waitFor(() => expect(h.net.requests).toHaveLength(1));
      expect(h.pop).not.toHaveBeenCalled();

      h.routes['DELETE /api/v1/ai/planner/plans/p1'] = { status: 204 };
      // The dialog of the refused attempt has to be gone first, or the next ask could pick up that
      // one.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      await user.click(within(await ask()).getByRole('button', { name: del }));
      // Counted over the whole test, so neither the cancel nor the refusal may have left the page.
      await waitFor(() => expect(h.pop).toHaveBeenCalledTimes(1));
    },
  );
});
