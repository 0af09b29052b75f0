/*
 * Checks the subject page by rendering it over a harness that holds the stores, a fake clock, the
 * network routes and the router's `pop`. A test seeds subjects and sessions first, mounts the
 * page, works the hero card, the history rows or the options button as a user would, and then
 * reads both the DOM and the stores. Sheets open over the page and may still be leaving when the
 * next one appears, so lookups wait for a sheet or pick the last dialog. The time zone is set
 * before the first local time is made, because day grouping and the expected UTC strings depend on
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WireTime } from '../models/wire-time.ts';
import { SubjectDetailScreen } from './subject-detail-screen.tsx';
import { longPress } from './testing/long-press.ts';
import { resetSubjectHarness, subjectHarness, type SubjectHarness } from './testing/subject-harness.tsx';

// Set before anything makes local times; the page's "today" is the fake clock's.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
// An unset variable has to be deleted: assigning `undefined` to an entry of `process.env` would
// store the text "undefined".
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
// Harness state must not reach the next test, since the tests reuse the id "math" and count calls
// of `pop`.
afterEach(() => resetSubjectHarness());
// Pages with sheets of many rows render slowly in jsdom on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/** 30 March 2025, the day summer time starts, 14:37:20 local time. */
const NOW = WireTime.localFromParts(2025, 3, 30, 14, 37, 20).ms;

/**
 * Seeds before mounting, so the first render already sees the sessions that `setUp` adds. The
 * default subject has no target and no study time, which leaves the hero card without a click
 * handler until `setUp` adds a session.
 */
async function page(setUp: (h: SubjectHarness) => void = () => {}, locale: 'en' | 'ru' = 'en') {
  const h = await subjectHarness(NOW);
  h.addSubject({ id: 'math', name: 'Math', emoji: '📐', color: 0xff60a5fa });
  setUp(h);
  h.mount(<SubjectDetailScreen id="math" />, { locale });
  return h;
}

/**
 * A function, not a stored element, so that it finds the card of the present render; it throws
 * when the card is missing.
 */
const hero = () => screen.getByTestId('subject-hero');
/**
 * Waits for the sheet to appear, so awaiting it also serves as the assertion that it opened.
 */
const sheet = (testId: string) => screen.findByTestId(testId);

// These cases pin down how the stored total and the listed sessions differ: the total includes
// sessions under 10 s, the list and its count leave them out.
describe('hero card and history section', () => {
  // The four lengths are 9, 10, 1800 and 1906 s and add up to 3725 s, shown as 01:02:05, yet the
  // count is 3 because the 9 s session is dropped. The session of 10 s sits exactly on the limit
  // and stays. The "late" one runs from 23:50 to 00:20 and belongs to 29 March, the day of its
  // start.
  it('lists and counts sessions of 10 s and more only, each under the day it started', async () => {
    await page((h) => {
      h.addSession('math', [2025, 3, 30, 9, 0], 9);
      h.addSession('math', [2025, 3, 30, 10, 0], 10);
      h.addSession('math', [2025, 3, 29, 23, 50], 30 * 60, 'late');
      h.addSession('math', [2025, 3, 29, 8, 0], 3725 - 10 - 1800 - 9);
    });
    expect(screen.getByTestId('session-count')).toHaveTextContent('3');
    expect(screen.getByTestId('subject-total')).toHaveTextContent('01:02:05');
    const days = [...document.querySelectorAll('[data-day]')];
    expect(days.map((d) => d.getAttribute('data-day'))).toEqual(['2025-03-30', '2025-03-29']);
    expect(within(days[0] as HTMLElement).getByText('Today')).toBeInTheDocument();
    expect(within(days[1] as HTMLElement).getByText('Yesterday')).toBeInTheDocument();
    expect(days[1].querySelector('[data-session-row="late"]')).not.toBeNull();
  });

  // 9000 s of 18,000 s is one half; 108,000 s of 72,000 s would be 150% and is capped at 100%; no
  // time at all still shows a 0% row, because that row depends on the target and not on the total.
  it.each([
    [9000, 5, '50%'],
    [30 * 3600, 20, '100%'],
    [0, 5, '0%'],
  ])('with %i s against %i h shows %s', async (seconds, target, percent) => {
    const h = await subjectHarness(NOW);
    h.addSubject({ id: 'math', name: 'Math', targetHours: target, totalStudySeconds: seconds });
    h.mount(<SubjectDetailScreen id="math" />);
    expect(screen.getByTestId('subject-progress')).toHaveTextContent(percent);
  });

  // 360,000 s is 100 full hours: the hours are padded to two digits but not cut or turned into
  // days.
  it('shows 100 hours with three hour digits and the target behind it', async () => {
    const h = await subjectHarness(NOW);
    h.addSubject({ id: 'math', name: 'Math', targetHours: 120, totalStudySeconds: 100 * 3600 });
    h.mount(<SubjectDetailScreen id="math" />);
    expect(screen.getByTestId('subject-total')).toHaveTextContent('100:00:00 / 120h');
  });

  // With a total of 0 the card gets no click handler, so the tap must leave no dialog behind, and
  // the section header leaves out its count instead of showing 0.
  it('without time shows only emoji and name, ignores taps and says there are no sessions', async () => {
    await page();
    expect(screen.queryByTestId('subject-total')).toBeNull();
    fireEvent.click(hero());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('No sessions yet')).toBeInTheDocument();
    expect(screen.queryByTestId('session-count')).toBeNull();
  });

  // The 9 s raise the total above 0, which makes the card tappable, but no session is long enough
  // to list, so a history sheet would have nothing to show.
  it('opens the add-time sheet, not the history, for time without a session of 10 s', async () => {
    await page((h) => h.addSession('math', [2025, 3, 30, 9, 0], 9));
    fireEvent.click(hero());
    expect(await sheet('add-study-time-sheet')).toBeInTheDocument();
  });

  // `removeSubject` takes the subject out of the lists the page searches. The top bar is drawn
  // regardless of the subject, so the user can still leave.
  it('turns into the empty page with the back button when the subject is trashed elsewhere', async () => {
    const h = await page();
    act(() => h.subjects.removeSubject('math'));
    expect(screen.queryByTestId('subject-hero')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(h.pop).toHaveBeenCalledTimes(1);
  });

  // Loading waits for a frame callback on the fake clock, which `advance(0)` lets run. The paths
  // are sorted because the order of the two requests doesn't matter here.
  it('loads the flashcards and due cards after the first frame', async () => {
    const h = await page();
    act(() => h.device.clock.advance(0));
    await waitFor(() =>
      expect(h.net.requests.map((r) => r.path).sort()).toEqual(['/api/v1/flashcards', '/api/v1/flashcards/due']),
    );
  });
});

describe('options', () => {
  async function openOptions(h?: SubjectHarness) {
    fireEvent.click(screen.getByRole('button', { name: 'Subject options' }));
    await sheet('subject-options-sheet');
    return h;
  }

  // The typed blanks must be trimmed, and the swatch "#a78bfa" is stored with full opacity as
  // 0xffa78bfa. Save is pressed twice in a row: the second press reaches a sheet that is already
  // closing and must not change the result.
  it('renames and recolours through the rename sheet; the page shows it at once', async () => {
    const h = await page();
    const user = userEvent.setup();
    await openOptions();
    await user.click(screen.getByRole('button', { name: 'Rename' }));
    const field = await screen.findByLabelText('Название предмета');
    await user.clear(field);
    await user.type(field, '  Algebra ');
    await user.click(screen.getByRole('radio', { name: '#a78bfa' }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByTestId('subject-name')).toHaveTextContent('Algebra');
    expect(h.subjects.subjects[0]).toMatchObject({ name: 'Algebra', color: 0xffa78bfa });
  });

  // The target starts at 10, so `undefined` proves that the old value was cleared and not merely
  // left unset. "1.5" isn't a whole number and clears it like an empty text; 1 is the smallest
  // target accepted.
  it.each([
    ['', undefined],
    ['1.5', undefined],
    ['1', 1],
  ])('saves the target text %j as %s', async (text, hours) => {
    const h = await page((x) => x.subjects.setTargetHours('math', 10));
    const user = userEvent.setup();
    await openOptions();
    await user.click(screen.getByRole('button', { name: 'Target hours' }));
    const field = await screen.findByLabelText('Target hours');
    expect(field).toHaveValue('10');
    await user.clear(field);
    if (text) await user.type(field, text);
    await user.keyboard('{Enter}');
    expect(h.subjects.subjects[0].targetHours).toBe(hours);
  });

  // The subject from `page` has no target, so there is nothing to clear.
  it('offers "Clear target" only with a target', async () => {
    await page();
    const user = userEvent.setup();
    await openOptions();
    await user.click(screen.getByRole('button', { name: 'Target hours' }));
    await sheet('set-target-sheet');
    expect(screen.queryByRole('button', { name: 'Clear target' })).toBeNull();
  });

  // Completing moves the subject to the archived list, where the page still finds it, so it stays
  // open. The first options sheet has to be gone before the second is opened, or the lookup could
  // match the one that is leaving.
  it('keeps the page after "Mark as completed" and closes it after "Return to work"', async () => {
    const h = await page();
    const user = userEvent.setup();
    await openOptions();
    await user.click(screen.getByRole('button', { name: 'Mark as completed' }));
    expect(h.subjects.archivedSubjects.map((s) => s.id)).toEqual(['math']);
    expect(h.pop).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('subject-options-sheet')).toBeNull());
    await openOptions();
    await user.click(screen.getByRole('button', { name: 'Return to work' }));
    expect(h.subjects.subjects.map((s) => s.id)).toEqual(['math']);
    expect(h.pop).toHaveBeenCalledTimes(1);
  });

  // The answer is looked up inside the last dialog, because the options sheet has a "Delete"
  // button of its own. Cancelling must leave both the store and the router untouched.
  it.each([
    ['cancelled', 'Cancel', false],
    ['confirmed', 'Delete', true],
  ])('deletes only when %s', async (_what, answer, deleted) => {
    const h = await page();
    const user = userEvent.setup();
    await openOptions();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Delete "Math"? All sub-goals and study time will be lost.')).toBeInTheDocument();
    await user.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: answer }));
    expect(h.subjects.deletedSubjectsById.has('math')).toBe(deleted);
    expect(h.pop).toHaveBeenCalledTimes(deleted ? 1 : 0);
  });
});

describe('history sheet', () => {
  // Days 22 to 30 inclusive give nine days with one session of 600 s each; the ids "s22" to "s30"
  // name the day.
  const nineDays = (h: SubjectHarness) => {
    for (let day = 22; day <= 30; day++) h.addSession('math', [2025, 3, day, 9, 0], 600, `s${day}`);
  };

  // `textContent` is compared directly because `toHaveTextContent` would fold the two blanks after
  // the prefix into one.
  it('shows the 7 most recent days while the page shows all 9, today with its prefix', async () => {
    await page(nineDays, 'ru');
    expect(document.querySelectorAll('[data-day]')).toHaveLength(9);
    fireEvent.click(hero());
    await sheet('session-history-sheet');
    const days = [...document.querySelectorAll('[data-history-day]')];
    expect(days).toHaveLength(7);
    expect(days[0].firstElementChild?.textContent).toBe('Сегодня  30.03.2025');
    expect(days[1].firstElementChild?.textContent).toBe('29.03.2025');
  });

  // The tap order 30, 28, 29 is neither ascending nor descending, so a deletion sorted by date
  // would fail the check.
  it('selects in the order tapped, deletes one after another, and reopens outside selection mode', async () => {
    const h = await page(nineDays);
    const user = userEvent.setup();
    const order: string[] = [];
    let inFlight = 0;
    // Bound before the spy replaces the method, so that the mock can still carry out the real
    // deletion.
    const remove = h.sessions.deleteSession.bind(h.sessions);
    vi.spyOn(h.sessions, 'deleteSession').mockImplementation(async (id) => {
      order.push(id);
      // Each call stays in flight for 5 ms more after its deletion; a second one started meanwhile
      // would count 2 and fail here.
      expect(++inFlight).toBe(1);
      await remove(id);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
    });
    fireEvent.click(hero());
    await sheet('session-history-sheet');
    expect(screen.queryByRole('button', { name: 'Delete selected' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Select' }));
    // Entering selection mode isn't enough: the button needs at least one selected row.
    expect(screen.queryByRole('button', { name: 'Delete selected' })).toBeNull();
    const inSheet = screen.getByTestId('session-history-sheet');
    for (const id of ['s30', 's28', 's29']) fireEvent.click(inSheet.querySelector(`[data-session-row="${id}"]`)!);
    expect(screen.getByRole('heading', { name: 'Selected: 3' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Delete selected' }));
    expect(await screen.findByText('Delete selected sessions (3)?')).toBeInTheDocument();
    await user.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(h.sessions.sessions).toHaveLength(6));
    expect(order).toEqual(['s30', 's28', 's29']);
    // The sheet opens anew outside selection mode (the old one may still be leaving).
    const reopened = await waitFor(
      () => {
        const fresh = document.querySelector('[data-testid="session-history-sheet"][data-selecting="false"]');
        expect(fresh).not.toBeNull();
        return fresh!;
      },
      { timeout: 5000 },
    );
    // Nine days less the three deleted leave six, fewer than the sheet's limit of seven.
    expect(reopened.querySelectorAll('[data-history-day]')).toHaveLength(6);
  });

  // Selecting again after "Cancel" must start from 0, which shows that the earlier choice was
  // dropped and not just hidden.
  it('"Cancel" leaves selection mode with nothing selected', async () => {
    await page(nineDays);
    const user = userEvent.setup();
    fireEvent.click(hero());
    await sheet('session-history-sheet');
    await user.click(screen.getByRole('button', { name: 'Select' }));
    const inSheet = screen.getByTestId('session-history-sheet');
    fireEvent.click(inSheet.querySelector('[data-session-row="s30"]')!);
    expect(within(inSheet).getByRole('heading', { name: 'Selected: 1' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(within(inSheet).getByRole('heading', { name: 'Session History' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Select' }));
    expect(screen.getByRole('heading', { name: 'Selected: 0' })).toBeInTheDocument();
  });

  // Once the only session is gone there is no history to show, so the add-time sheet takes its
  // place. The session of 600 s from 09:00 reads as 09:00 to 09:10 and 10m.
  it('deleting the last session of 10 s or more opens the add-time sheet', async () => {
    const h = await page((x) => x.addSession('math', [2025, 3, 30, 9, 0], 600, 'only'));
    const user = userEvent.setup();
    await longPress(document.querySelector('[data-session-row="only"]')!);
    await sheet('session-actions-sheet');
    expect(screen.getByTestId('session-actions-times').textContent).toBe('09:00 – 09:10  ·  10m');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Delete this session from "📐 Math"?')).toBeInTheDocument();
    await user.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'Delete' }));
    expect(await sheet('add-study-time-sheet')).toBeInTheDocument();
    expect(h.sessions.sessions).toEqual([]);
  });
});

describe('edit sheet', () => {
  // The stubbed 500 response makes the PATCH fail. The duration is checked after the failure was
  // logged, so the local edit must survive it. Summer time puts Berlin two hours ahead of UTC,
  // hence 09:00 is sent as 07:00Z, and 45 minutes as 2700 s.
  it('saves the chosen end, sends the PATCH and logs a failure of it', async () => {
    const h = await page((x) => x.addSession('math', [2025, 3, 30, 9, 0], 600, 'a'));
    h.routes['PATCH /api/v1/sessions/a'] = { status: 500, data: { error: 'boom', code: 'X' } };
    const user = userEvent.setup();
    await longPress(document.querySelector('[data-session-row="a"]')!);
    await user.click(await screen.findByRole('button', { name: 'Edit session' }));
    await sheet('edit-session-sheet');
    const save = screen.getByRole('button', { name: 'Save' });
    // Nothing has been changed yet, so there is nothing to save.
    expect(save).toBeDisabled();
    const endMinute = screen.getByRole('listbox', { name: 'End minute' });
    await user.click(within(endMinute).getByRole('option', { name: '45' }));
    expect(screen.getByTestId('edit-session-duration')).toHaveTextContent('45m');
    await user.click(save);
    await waitFor(() => expect(h.logs.some((line) => line.startsWith('editDuration: '))).toBe(true));
    expect(h.sessions.sessions[0].durationSeconds).toBe(45 * 60);
    const patch = h.net.requests.find((r) => r.method === 'PATCH');
    expect(patch?.body).toEqual({ startTime: '2025-03-30T07:00:00.000Z', durationSeconds: 2700 });
    expect(await sheet('session-history-sheet')).toBeInTheDocument();
  });
});

describe('add time', () => {
  // A total of 5 s without any stored session makes the card tappable while the history is empty,
  // which leads straight to the add-time sheet.
  async function openAddTime(now = NOW) {
    const h = await subjectHarness(now);
    h.addSubject({ id: 'math', name: 'Math', totalStudySeconds: 5 });
    h.mount(<SubjectDetailScreen id="math" />, { locale: 'en' });
    fireEvent.click(hero());
    await sheet('add-study-time-sheet');
    return h;
  }

  // From 13:00 to 14:37 is 97 minutes, or 5820 s; the 20 s of the clock are ignored. The second
  // click on the same button must not record a second session, and the subject's total grows from
  // 5 to 5825 s.
  it('opens at 14:37 with 13:00 and 14:37 and records a session of 5,820 s starting at 13:00 today', async () => {
    const h = await openAddTime();
    expect(screen.getByLabelText('Начало, время')).toHaveValue('13:00');
    expect(screen.getByLabelText('Конец, время')).toHaveValue('14:37');
    expect(screen.getByTestId('add-time-minutes')).toHaveTextContent('1ч 37мин');
    const add = screen.getByRole('button', { name: 'Добавить' });
    fireEvent.click(add);
    fireEvent.click(add);
    expect(h.sessions.sessions).toHaveLength(1);
    expect(h.sessions.sessions[0]).toMatchObject({
      subjectId: 'math',
      durationSeconds: 5820,
      sessionType: 'normal',
      subGoalId: undefined,
    });
    expect(h.sessions.sessions[0].startTime.ms).toBe(WireTime.localFromParts(2025, 3, 30, 13, 0).ms);
    expect(h.subjects.subjects[0].totalStudySeconds).toBe(5 + 5820);
  });

  // 12:30 lies before the start at 13:00, which yields 0 minutes: no duration is shown and nothing
  // can be added.
  it('disables the button for an end not after the start', async () => {
    await openAddTime();
    fireEvent.change(screen.getByLabelText('Конец, время'), { target: { value: '12:30' } });
    expect(screen.queryByTestId('add-time-minutes')).toBeNull();
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeDisabled();
  });

  // One hour before 00:00 is held at hour 0 instead of going to the previous day, so start and end
  // coincide and the length is 0.
  it('opens at 00:00 with two 00:00 and a disabled button', async () => {
    await openAddTime(WireTime.localFromParts(2025, 3, 30, 0, 0, 10).ms);
    expect(screen.getByLabelText('Начало, время')).toHaveValue('00:00');
    expect(screen.getByLabelText('Конец, время')).toHaveValue('00:00');
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeDisabled();
  });
});
