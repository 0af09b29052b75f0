/*
 * Runs the whole stats screen on a harness with a fixed date and checks its figures, lists, sheets
 * and dialogs. Subjects and sessions are seeded before the mount; afterwards the tests click, and
 * compare both the page and the stores. The second group goes down from the bucket row to a
 * subject group, a session row, its actions and the confirmation. Sheets leave the page with a
 * delay, so results that depend on one closing are waited for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StudySession } from '../models/study-session.ts';
import { WireTime } from '../models/wire-time.ts';
import { STATS_PERIOD_KEY } from './stats-screen-logic.ts';
import { StatsScreen } from './stats-screen.tsx';
import { longPress } from './testing/long-press.ts';
import { resetStatsHarness, statsHarness } from './testing/stats-harness.tsx';

// Wednesday 16 December 2026, 12:00 local.
const NOW = new Date(2026, 11, 16, 12, 0).getTime();

beforeEach(() => {
  // Only Date is replaced. The real timers have to keep running, since waitFor and the 50 ms pause
  // in a later test depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  resetStatsHarness();
  vi.useRealTimers();
});

/**
 * Awaits the setup before mounting, so seeded sessions and a stored period are in place for the
 * first render.
 */
async function open(
  setup: (h: ReturnType<typeof statsHarness>) => void | Promise<void> = () => {},
  locale: 'en' | 'ru' = 'en',
) {
  const h = statsHarness(NOW);
  await setup(h);
  h.mount(<StatsScreen />, { locale });
  return h;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

// Sheets and dialogs animate out; a busy machine needs more than the default time.
describe('StatsScreen', { timeout: 40_000 }, () => {
  it('shows zeros, the no-data cards and no recent notes for a user without sessions', async () => {
    await open();
    expect(text('stats-streak-days')).toBe('0 days');
    expect(text('stats-streak-today')).toBe('0s / 20m');
    expect(['kpi-total', 'kpi-sessions', 'kpi-average', 'kpi-longest'].map(text)).toEqual(['0s', '0', '0s', '0s']);
    expect(screen.getByTestId('stats-no-data')).toBeTruthy();
    expect(within(screen.getByTestId('stats-top-subjects')).getByText('No data for selected period')).toBeTruthy();
    expect(screen.queryByTestId('stats-recent')).toBeNull();
    expect(screen.queryByTestId('stats-completed')).toBeNull();
    expect(screen.queryByTestId('stats-trash')).toBeNull();
  });

  // Periods are numbered, 0 for Day and 1 for Week. A stored 7 is outside 0 to 4 and is ignored.
  // Nothing is chosen yet, so the row shows the last bucket: hour 23 of the day, or today in the
  // week.
  it.each([
    ['a stored Day opens on Day with the 23:00 row', 0, '0', '23:00'],
    ["a stored 7 keeps Week with today's row", 7, '1', '16.12.2026'],
  ])('%s', async (_name, stored, period, label) => {
    await open(async (h) => {
      h.addSession(undefined, [2026, 12, 16, 9, 0], 1800);
      await h.device.preferences.setInt(STATS_PERIOD_KEY, stored);
    });
    await waitFor(() => expect(screen.getByTestId('stats-period').getAttribute('data-period')).toBe(period));
    expect(text('stats-bucket-label')).toBe(label);
  });

  it("counts a completed subject's session in the tiles only, and names it Uncategorized in the notes", async () => {
    await open((h) => {
      // A completed subject is left out of the table that gives sessions their names, so its
      // session still counts in the total but has no name to show.
      const done = h.addSubject({ name: 'Done', isCompleted: true, isArchived: true });
      h.sessions.recordSession(
        StudySession.create({
          subjectId: done.id,
          startTime: WireTime.localFromParts(2026, 12, 16, 9, 0),
          durationSeconds: 3600,
          note: 'chapter 3',
        }),
      );
    });
    expect(text('kpi-total')).toBe('1h');
    expect(within(screen.getByTestId('stats-top-subjects')).getByText('No data for selected period')).toBeTruthy();
    const note = screen.getByTestId('stats-note');
    expect(note.textContent).toContain('Uncategorized');
    // The same 3600 seconds read '1h' in the tile and '1h 0m' here, since notes have their own
    // duration format.
    expect(text('stats-note-meta')).toBe('1h 0m · Today');
  });

  it('opens the bucket details from the row under the chart, one group open at a time', async () => {
    const h = await open((h) => {
      const maths = h.addSubject({ name: 'Maths' });
      h.addSession(maths.id, [2026, 12, 16, 9, 0], 1800);
      h.addSession(undefined, [2026, 12, 16, 10, 0], 600);
    });
    fireEvent.click(screen.getByTestId('stats-bucket-row'));
    const sheet = await screen.findByTestId('bucket-sheet');
    expect(within(sheet).getByTestId('bucket-sheet-label').textContent).toBe('16.12.2026');
    const groups = within(sheet).getAllByTestId('bucket-group');
    // Uncategorized comes first although Maths has 30 minutes against its 10, so the longest group
    // does not lead the list.
    expect(groups.map((g) => within(g).getByTestId('bucket-group-name').textContent)).toEqual([
      'Uncategorized',
      'Maths',
    ]);
    fireEvent.click(within(groups[1]).getByRole('button'));
    expect(groups.map((g) => g.getAttribute('data-open'))).toEqual(['false', 'true']);
    // Mounted strictly (effects run twice), the rows still appear one after another.
    for (let i = 0; i < 4; i++) act(() => h.device.clock.advance(25));
    // The loop moved the harness clock by 100 ms in four steps, each in its own act so that one
    // step's updates are applied before the next. Maths has a single session, so one revealed row
    // is all there is.
    const rows = [...groups[1].querySelectorAll('[data-revealed]')];
    expect(rows.map((row) => row.getAttribute('data-revealed'))).toEqual(['true']);
    fireEvent.click(within(groups[0]).getByRole('button'));
    expect(groups.map((g) => g.getAttribute('data-open'))).toEqual(['true', 'false']);
  });

  it.each<['en' | 'ru', number, string]>([
    ['en', 1, '1 session'],
    ['ru', 1, '1 сессия'],
    ['ru', 3, '3 сессии'],
    ['ru', 5, '5 сессий'],
  ])('counts the bucket row in %s: %d gives "%s"', async (locale, count, expected) => {
    await open((h) => {
      const maths = h.addSubject({ name: 'Maths' });
      // Starts are an hour apart, 8:00 to 12:00 for five sessions of ten minutes, so none overlap.
      for (let i = 0; i < count; i++) h.addSession(maths.id, [2026, 12, 16, 8 + i, 0], 600);
    }, locale);
    expect(within(screen.getByTestId('stats-bucket-row')).getByText(expected)).toBeTruthy();
  });

  it('answers a heatmap day without sessions with the Russian card, also in English', async () => {
    await open();
    const days = screen.getAllByTestId('heatmap-day');
    fireEvent.click(days.find((day) => day.getAttribute('data-day') === '3')!);
    const card = await screen.findByTestId('stats-empty-day');
    expect(card.textContent).toContain('3.12.2026');
    expect(card.textContent).toContain('Нет данных за этот день');
  });

  it('restores a trashed subject, and deletes one for good only when confirmed', async () => {
    const h = await open((h) => {
      for (const name of ['Old', 'Gone']) h.subjects.removeSubject(h.addSubject({ name }).id);
    });
    expect(text('stats-trash-header-count')).toBe('2');
    fireEvent.click(screen.getByTestId('stats-trash-header'));
    const rows = await screen.findAllByTestId('stats-trash-row');
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Restore' }));
    expect(h.subjects.subjects.map((s) => s.name)).toEqual(['Old']);
    fireEvent.click(within(screen.getByTestId('stats-trash-row')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The cancelled dialog animates out. Going on before it has left could give the next steps two
    // dialogs to find.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull(), { timeout: 10_000 });
    expect(h.subjects.deletedSubjectsById.size).toBe(1);
    fireEvent.click(within(screen.getByTestId('stats-trash-row')).getByRole('button', { name: 'Delete' }));
    // The last dialog in the document is taken as the newest one, and the search stays inside it
    // because the trash row has a Delete button too.
    fireEvent.click(within((await screen.findAllByRole('dialog')).at(-1)!).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(h.subjects.deletedSubjectsById.size).toBe(0), { timeout: 10_000 });
    await waitFor(() => expect(screen.queryByTestId('stats-trash')).toBeNull(), { timeout: 10_000 });
  });
});

/**
 * Opens the bucket sheet and its first group, which is sure to be Maths only when the seed has no
 * other group that day.
 */
async function openMathsTimeline(h: ReturnType<typeof statsHarness>) {
  fireEvent.click(screen.getByTestId('stats-bucket-row'));
  const sheet = await screen.findByTestId('bucket-sheet');
  const group = within(sheet).getAllByTestId('bucket-group')[0];
  fireEvent.click(within(group).getByRole('button'));
  return { sheet, h };
}

describe('StatsScreen drill-down edits', { timeout: 40_000 }, () => {
  const seed = (h: ReturnType<typeof statsHarness>) => {
    const maths = h.addSubject({ name: 'Maths' });
    h.addSession(maths.id, [2026, 12, 16, 9, 0], 1800);
    h.addSession(maths.id, [2026, 12, 16, 10, 0], 600);
  };

  it('deletes a session through the store, sends no request of its own and re-opens without the row', async () => {
    const h = await open(seed);
    // Relies on the store keeping the order of the seed: the 30-minute session stays and the
    // 10-minute one goes, which the total of 30m confirms at the end.
    const [kept, gone] = h.sessions.sessions;
    await openMathsTimeline(h);
    await longPress(document.querySelector(`[data-session-row="${gone.id}"]`)!, NOW);
    const actions = await screen.findByTestId('session-actions-sheet');
    fireEvent.click(within(actions).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within((await screen.findAllByRole('dialog')).at(-1)!).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(h.sessions.sessions.map((s) => s.id)).toEqual([kept.id]));
    // The query fails while the old and the new sheet are both in the page, so it retries until
    // one is left. That sheet starts with its groups closed, hence the click that follows.
    const reopened = await screen.findByTestId('bucket-sheet');
    fireEvent.click(within(reopened).getAllByTestId('bucket-group')[0].querySelector('button')!);
    await waitFor(() => expect(document.querySelector(`[data-session-row="${kept.id}"]`)).not.toBeNull());
    expect(document.querySelector(`[data-session-row="${gone.id}"]`)).toBeNull();
    expect(h.net.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(text('kpi-total')).toBe('30m');
  });

  it('offers nothing on a long press of a session the store does not hold', async () => {
    const h = await open(seed);
    await openMathsTimeline(h);
    // Taken before the store is cleared, since its id is needed to find the row that the open
    // sheet still shows.
    const session = h.sessions.sessions[0];
    // Another device's copy is gone from the store meanwhile: the row is read-only.
    act(() => h.sessions.clear());
    await longPress(document.querySelector(`[data-session-row="${session.id}"]`)!, NOW);
    // A sheet that must not appear cannot be waited for, so this gives it 50 ms of real time
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('session-actions-sheet')).toBeNull();
    expect(screen.getByTestId('bucket-sheet')).toBeTruthy();
  });

  it('closes its sheets and dialog when the tab goes, and re-opens nothing afterwards', async () => {
    const h = await open(seed);
    const view = screen.getByTestId('stats-screen');
    await openMathsTimeline(h);
    await longPress(document.querySelector(`[data-session-row="${h.sessions.sessions[0].id}"]`)!, NOW);
    fireEvent.click(within(await screen.findByTestId('session-actions-sheet')).getByRole('button', { name: 'Delete' }));
    // The actions sheet may still be leaving while the confirmation shows.
    await screen.findByText('Delete activity');
    expect(view.isConnected).toBe(true);
    h.unmountScreen();
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toEqual([]), { timeout: 10_000 });
    expect(screen.queryByTestId('bucket-sheet')).toBeNull();
    // The confirmation was open but not answered, so both sessions must remain.
    expect(h.sessions.sessions).toHaveLength(2);
  });
});
