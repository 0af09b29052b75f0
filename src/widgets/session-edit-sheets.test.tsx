/*
 * Runs the edit and delete sheets inside the pages that open them, with the server's answers held
 * back by the test. Two helpers, `subjectPage` and `statsTab`, bring their page to the same point,
 * the actions sheet of one 30-minute session, and return a common `Page`. The tables then run the
 * same steps on both pages and compare what differs: how many requests a double Save sends, and
 * what opens after a sheet was put away early. The last group covers the delete dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import type { RouteAnswer } from '../data/remote/testing/scripted-api.ts';
import type { StudySession } from '../models/study-session.ts';
import type { SessionNotifier } from '../providers/session-notifier.ts';
import type { SubjectNotifier } from '../providers/subject-notifier.ts';
import { StatsScreen } from '../screens/stats-screen.tsx';
import { SubjectDetailScreen } from '../screens/subject-detail-screen.tsx';
import { longPress } from '../screens/testing/long-press.ts';
import { resetStatsHarness, statsHarness } from '../screens/testing/stats-harness.tsx';
import { resetSubjectHarness, subjectHarness } from '../screens/testing/subject-harness.tsx';
import { overlayController } from './overlay-controller.ts';
import { confirmDeleteSession } from './stats/stats-detail-sheets.tsx';

// Wednesday 16 December 2026, 12:00 local.
const NOW = new Date(2026, 11, 16, 12, 0).getTime();

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, because the tests wait with `setTimeout` and
  // `waitFor`, which would otherwise stand still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  resetStatsHarness();
  resetSubjectHarness();
  vi.useRealTimers();
});

/** What each page's harness offers the table. */
interface Page {
  subjects: SubjectNotifier;
  sessions: SessionNotifier;
  routes: Record<string, RouteAnswer>;
  requests: () => { method: string }[];
  session: StudySession;
  /** The sheet a finished edit shows again. */
  reopened: string;
}

/** A page with one 30-minute Maths session at 9:00, long pressed as far as its actions sheet. */
async function subjectPage(): Promise<Page> {
  const h = await subjectHarness(NOW);
  h.addSubject({ id: 'maths', name: 'Maths', color: 0xff60a5fa });
  const session = h.addSession('maths', [2026, 12, 16, 9, 0], 1800, 's1');
  h.mount(<SubjectDetailScreen id="maths" />);
  await longPress(document.querySelector('[data-session-row="s1"]')!, NOW);
  return { ...h, requests: () => h.net.requests, session, reopened: 'session-history-sheet' };
}

/**
 * Reaches the session through the statistics: it opens the bucket sheet, expands the first group
 * and long presses the row. The row appears only after the group has been expanded, hence the wait
 * before the press.
 */
async function statsTab(): Promise<Page> {
  const h = statsHarness(NOW);
  const maths = h.addSubject({ name: 'Maths' });
  const session = h.addSession(maths.id, [2026, 12, 16, 9, 0], 1800);
  h.mount(<StatsScreen />);
  fireEvent.click(screen.getByTestId('stats-bucket-row'));
  const sheet = await screen.findByTestId('bucket-sheet');
  fireEvent.click(within(within(sheet).getAllByTestId('bucket-group')[0]).getByRole('button'));
  await waitFor(() => expect(document.querySelector(`[data-session-row="${session.id}"]`)).not.toBeNull());
  await longPress(document.querySelector(`[data-session-row="${session.id}"]`)!, NOW);
  return { ...h, requests: () => h.net.requests, session, reopened: 'bucket-sheet' };
}

/**
 * The number is how many PATCH requests two taps on Save send: one where the first tap locks the
 * button, two where the page lets Save repeat.
 */
const cases: [string, () => Promise<Page>, number][] = [
  ['the subject page saves once per opening', subjectPage, 1],
  ['the statistics drill-down sends the change again on a second Save', statsTab, 2],
];

describe('edit sheet Save tapped twice while the server answers', { timeout: 40_000 }, () => {
  it.each(cases)('%s; the store and the totals change once', async (_name, open, patches) => {
    const page = await open();
    // Collects the resolvers of the PATCH answers, so each request stays open until the test
    // answers it. Its length is also the number of requests that have arrived.
    const held: ((answer: ScriptedAnswer) => void)[] = [];
    page.routes[`PATCH /api/v1/sessions/${page.session.id}`] = () => new Promise((answer) => held.push(answer));
    fireEvent.click(
      within(await screen.findByTestId('session-actions-sheet')).getByRole('button', { name: 'Edit session' }),
    );
    const sheet = await screen.findByTestId('edit-session-sheet');
    // Moves the end from 9:30 to 9:45, so the session grows from 1800 to 2700 seconds.
    fireEvent.click(
      within(within(sheet).getByRole('listbox', { name: 'End minute' })).getByRole('option', { name: '45' }),
    );
    const save = within(sheet).getByRole('button', { name: 'Save' });
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(held).toHaveLength(patches));
    // `waitFor` stops as soon as the expected count is reached. This short wait gives a surplus
    // request time to show up before the exact count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.requests().filter((r) => r.method === 'PATCH')).toHaveLength(patches);
    // The store already holds the new length while the server is still silent. The subject's total
    // shows that a second Save does not add the 900 seconds again, which would make 3600.
    expect(page.sessions.sessions.map((s) => s.durationSeconds)).toEqual([2700]);
    expect(page.subjects.subjects.map((s) => s.totalStudySeconds)).toEqual([2700]);

    // Answers the held requests together, so with two of them both try to finish the same sheet.
    await act(async () => held.forEach((answer) => answer({ status: 204 })));
    await waitFor(() => expect(screen.queryByTestId('edit-session-sheet')).toBeNull(), { timeout: 10_000 });
    await screen.findByTestId(page.reopened);
    // Leaves time for a second copy of the reopened sheet to appear; exactly one may be there.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByTestId(page.reopened)).toHaveLength(1);
    expect(page.subjects.subjects.map((s) => s.totalStudySeconds)).toEqual([2700]);
  });
});

describe('edit sheet put away while its save runs', { timeout: 40_000 }, () => {
  // The flag tells whether the page's own sheet comes back when the answer arrives after the user
  // has closed the edit sheet.
  it.each<[string, () => Promise<Page>, boolean]>([
    ['the statistics drill-down opens nothing again', statsTab, false],
    ['the subject page shows its history again', subjectPage, true],
  ])('%s', async (_name, open, reopens) => {
    const page = await open();
    const held: ((answer: ScriptedAnswer) => void)[] = [];
    page.routes[`PATCH /api/v1/sessions/${page.session.id}`] = () => new Promise((answer) => held.push(answer));
    fireEvent.click(
      within(await screen.findByTestId('session-actions-sheet')).getByRole('button', { name: 'Edit session' }),
    );
    const sheet = await screen.findByTestId('edit-session-sheet');
    fireEvent.click(
      within(within(sheet).getByRole('listbox', { name: 'End minute' })).getByRole('option', { name: '45' }),
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(held).toHaveLength(1));
    // Closes the edit sheet as a user would while the PATCH is still open. The answer below
    // therefore reaches a sheet that is gone.
    act(() => overlayController.dismissTop());
    await waitFor(() => expect(screen.queryByTestId('edit-session-sheet')).toBeNull(), { timeout: 10_000 });

    await act(async () => held[0]({ status: 204 }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Only the reopening differs between the pages; the edit itself is kept on both, as the next
    // check shows.
    expect(screen.queryAllByTestId(page.reopened)).toHaveLength(reopens ? 1 : 0);
    expect(page.sessions.sessions.map((s) => s.durationSeconds)).toEqual([2700]);
  });
});

describe('confirmDeleteSession', { timeout: 40_000 }, () => {
  // The columns are the label, the way the dialog is answered, the value the promise must give,
  // and whether the session is gone afterwards.
  it.each<[string, 'Delete' | 'Cancel' | 'dismiss', boolean, boolean]>([
    ['Delete', 'Delete', true, true],
    ['Cancel', 'Cancel', false, false],
    ['a tap outside', 'dismiss', false, false],
  ])('answers %s with %s', async (_name, answer, expected, deleted) => {
    const h = statsHarness(NOW);
    const session = h.addSession(h.addSubject({ name: 'Maths' }).id, [2026, 12, 16, 9, 0], 1800);
    h.mount(<StatsScreen />);
    let changes = 0;
    // A small host built by hand: a real store, a client that does nothing, and a counter in
    // `afterChange`. The page counts as shown throughout, so the dialog's answer alone decides the
    // outcome.
    const host = {
      sessions: h.sessions,
      api: { updateSession: async () => {} },
      l10n: null,
      isShown: () => true,
      afterChange: () => changes++,
    };
    let answered!: Promise<boolean>;
    // The promise is stored and not returned to `act`, because it settles only after the dialog is
    // answered further down.
    act(() => {
      answered = confirmDeleteSession(host, session, 'Maths');
    });
    // Takes the last dialog in the document, in case another sheet is open beneath it.
    const dialog = (await screen.findAllByRole('dialog')).at(-1)!;
    if (answer === 'dismiss') act(() => overlayController.dismissTop());
    else fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    await expect(answered).resolves.toBe(expected);
    // A deletion empties the store and reports one change; the other two answers leave the session
    // in place and report none.
    expect([h.sessions.sessions.length === 0, changes]).toEqual([deleted, deleted ? 1 : 0]);
  });
});
