/*
 * Renders the study tab against the stores, router and device of a test harness, and checks what a
 * user sees and which calls reach the stores. Each test opens the screen through `open`, which
 * prepares the stores before the first render; later store changes go through `act` so that React
 * has rendered them before the next assertion. The groups cover the list, the card entrance, the
 * cards with the timer, and the bottom sheets.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  resetStudyTabHarness,
  studyTabHarness,
  subject,
  type StudyTabHarness,
} from '../widgets/goals/testing/study-tab-harness.tsx';
import { GoalsScreen } from './goals-screen.tsx';
import { deferred } from './testing/account-harness.tsx';

// The harness is reset after each test so that its state does not carry over into the next one.
afterEach(() => resetStudyTabHarness());

/**
 * `setUp` runs before mounting because the screen decides at its first renders which cards play
 * the entrance; stores filled later would test another case.
 */
function open(setUp: (h: StudyTabHarness) => void = () => {}) {
  const h = studyTabHarness();
  setUp(h);
  h.mount(<GoalsScreen />);
  return { h, user: userEvent.setup({ delay: null }) };
}

/**
 * The card names in the order shown; an empty array when there is no card, since `queryAll` does
 * not throw.
 */
const names = () => screen.queryAllByTestId('subject-card-name').map((n) => n.textContent);

describe('GoalsScreen lists', () => {
  it('while the subjects load shows neither the empty state nor cards', () => {
    // The second argument marks the store as still loading, which separates "not known yet" from
    // "has none".
    const { h } = open((h) => h.subjects.setSubjects([], true));
    expect(screen.queryByTestId('goals-empty')).toBeNull();
    expect(names()).toEqual([]);
    expect(screen.getByTestId('timer-clock')).toBeInTheDocument();
    // The same empty list without the loading flag now brings up the empty state.
    act(() => h.subjects.setSubjects([]));
    expect(screen.getByTestId('goals-empty')).toBeInTheDocument();
  });

  it('never shows archived subjects', () => {
    open((h) =>
      h.subjects.setSubjects([
        subject({ id: 'a', name: 'Art' }),
        subject({ id: 'b', name: 'Biology', isArchived: true, isCompleted: true }),
        subject({ id: 'c', name: 'Chemistry' }),
      ]),
    );
    expect(names()).toEqual(['Art', 'Chemistry']);
  });

  // The subject object stays the same and only its name changes, so a card that compared
  // references alone would keep showing 'Art'.
  it('follows a subject changed in place by its store', () => {
    const art = subject({ id: 'a', name: 'Art' });
    const { h } = open((h) => h.subjects.setSubjects([art]));
    act(() => {
      art.name = 'Drawing';
      h.subjects.changed();
    });
    expect(names()).toEqual(['Drawing']);
  });
});

describe('GoalsScreen card entrance', () => {
  /** The entrance animation of each card in shown order; '' for a card that appears at once. */
  const entrances = () =>
    screen.queryAllByTestId('subject-row').map((row) => (row.firstElementChild as HTMLElement).style.animation);

  // The last column is the number of cards that play the entrance. In the second case the list is
  // empty and loading at first, and the card arrives with the load; in the third the load has
  // ended with nothing, so a later card has no entrance.
  it.each([
    ['the tab opened with subjects', [subject({ id: 'a', name: 'Art' })], false, 1],
    ['their first load brought', [], true, 1],
    ['a new user, none', [], false, 0],
  ] as const)('plays for %s; a subject added later appears at once', (_case, start, loading, entering) => {
    const { h } = open((h) => h.subjects.setSubjects([...start], loading));
    // Ends the loading state with the first subject, before the animations are read.
    if (loading) act(() => h.subjects.setSubjects([subject({ id: 'a', name: 'Art' })]));
    const first = entrances();
    expect(first.filter((a) => a.includes('tv-goals-rise'))).toHaveLength(entering);

    // Puts the new subject in front, which shifts the others by one place; their delays must still
    // come from the places they had at first.
    act(() => h.subjects.setSubjects([subject({ id: 'n', name: 'New' }), ...h.subjects.subjects]));
    expect(names()[0]).toBe('New');
    const after = entrances();
    // An empty animation string means the card has no entrance style at all.
    expect(after[0]).toBe('');
    // The cards that were there keep their entrance as it was: nothing replays.
    expect(after.slice(1)).toEqual(first);
  });
});

describe('GoalsScreen cards and timer', () => {
  // Walks through start, switch and stop. A tap on another card's button starts that subject
  // without the screen calling `stop`; a tap on the running card's button stops the timer.
  it('starts a subject from its card and stops it from the active card', () => {
    const maths = subject({ id: 'm', name: 'Maths', emoji: '📐', color: 0xff34d399 });
    const { h } = open((h) => h.subjects.setSubjects([maths, subject({ id: 'p', name: 'Physics' })]));
    const [first, second] = screen.getAllByTestId('subject-card-play');
    fireEvent.click(first);
    expect(h.timer.startSession).toHaveBeenCalledWith('m', null, {
      subjectName: 'Maths',
      subjectEmoji: '📐',
      subjectColor: 0xff34d399,
    });
    // The mocked `startSession` is followed by setting the timer state by hand, which makes the
    // first card the active one.
    act(() => h.timer.set({ state: 'studying', isRunning: true, subjectId: 'm', elapsedSeconds: 3 }));
    expect(screen.getAllByTestId('subject-card')[0].dataset.active).toBe('true');
    fireEvent.click(second);
    expect(h.timer.startSession).toHaveBeenLastCalledWith(
      'p',
      null,
      expect.objectContaining({ subjectName: 'Physics' }),
    );
    expect(h.timer.stop).not.toHaveBeenCalled();
    fireEvent.click(first);
    expect(h.timer.stop).toHaveBeenCalledTimes(1);
    // Each of the three taps gives a medium tick, and the last one, which stops the timer, adds a
    // heavy one.
    expect(h.device.haptics.calls).toEqual(['medium', 'medium', 'medium', 'heavy']);
  });

  it('a tap on a card opens its page, the badge the streak page', async () => {
    const { h } = open((h) => h.subjects.setSubjects([subject({ id: 'a/b', name: 'Art' })]));
    fireEvent.click(screen.getByTestId('subject-card-name'));
    fireEvent.click(screen.getByTestId('streak-badge'));
    // The slash in the id has to be escaped, or it would split the route into another segment.
    expect(h.router.push.mock.calls).toEqual([['/subjects/a%2Fb'], ['/streak']]);
  });

  // 600 recorded seconds show as 10:00, and 61 running ones bring the clock to 661 seconds, 11:01.
  // The card of the subject shows the run alone, 01:01.
  it('the timer card counts today and the running seconds', () => {
    const { h } = open((h) => {
      h.subjects.setSubjects([subject({ id: 'a', name: 'Art' })]);
      h.stats.set({ today: 600 });
    });
    expect(screen.getByTestId('timer-clock').textContent).toBe('10:00');
    act(() =>
      h.timer.set({
        state: 'studying',
        isRunning: true,
        subjectId: 'a',
        elapsedSeconds: 61,
        sessionDisplaySeconds: 61,
      }),
    );
    expect(screen.getByTestId('timer-clock').textContent).toBe('11:01');
    expect(screen.getByTestId('subject-card-time').textContent).toContain('01:01 studied');
  });

  // The sheet appears asynchronously, so the test waits for its list, and it searches inside that
  // list because the cards behind it carry the same names.
  it('the picker starts the subject it was opened for', async () => {
    const { h, user } = open((h) =>
      h.subjects.setSubjects([subject({ id: 'a', name: 'Art' }), subject({ id: 'b', name: 'Bio' })]),
    );
    await user.click(screen.getByTestId('timer-start'));
    const picker = await screen.findByRole('list', { name: 'Subjects' });
    await user.click(within(picker).getByRole('button', { name: 'Bio' }));
    expect(h.timer.startSession).toHaveBeenCalledWith('b', null, expect.objectContaining({ subjectName: 'Bio' }));
  });

  // 600 recorded seconds are half of the 20 minute minimum, so the badge starts at 0. Another 600
  // running seconds make 1200, which fills the flame and counts the day.
  it('the streak badge counts today once the run reaches the minimum', () => {
    const { h } = open((h) => h.stats.set({ today: 600, minStreakMinutes: 20 }));
    expect(screen.getByTestId('streak-badge-number').textContent).toBe('0');
    act(() => h.timer.set({ state: 'studying', isRunning: true, subjectId: 'a', elapsedSeconds: 600 }));
    expect(screen.getByTestId('streak-badge-number').textContent).toBe('1');
    expect(screen.getByTestId('streak-flame').dataset.fill).toBe('1');
    expect(screen.getByTestId('streak-flame').dataset.active).toBe('true');
  });
});

describe('GoalsScreen sheets', () => {
  it('adds one subject per opening, first in the list; a second tap on add opens nothing more', async () => {
    const { h } = open((h) => h.subjects.setSubjects([subject({ id: 'a', name: 'Art' })]));
    const add = screen.getByRole('button', { name: 'Add subject' });
    fireEvent.click(add);
    // The second tap comes while the sheet from the first is still open and must be ignored.
    fireEvent.click(add);
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    // Label and text look-ups: role names over the emoji strip are slow to compute.
    fireEvent.change(screen.getByLabelText('Subject name'), { target: { value: ' Geo ' } });
    fireEvent.click(screen.getByLabelText('#a78bfa'));
    fireEvent.click(screen.getByText('Add', { selector: 'button' }));
    // Submitting twice in a row must still add one subject; the name is also expected without its
    // surrounding spaces.
    fireEvent.click(screen.getByText('Add', { selector: 'button' }));
    expect(h.subjects.addSubject).toHaveBeenCalledTimes(1);
    const added = h.subjects.addSubject.mock.calls[0][0];
    expect(added).toMatchObject({ name: 'Geo', emoji: undefined, color: 0xffa78bfa, totalStudySeconds: 0 });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(added.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(names()).toEqual(['Geo', 'Art']);
  });

  it('the bell loads friends first when the list is empty, then opens the sheet', async () => {
    // A promise the test settles itself, so that it can look at the screen while the friends are
    // still loading.
    const load = deferred<void>();
    const { h } = open((h) => {
      h.subjects.setSubjects([subject({ id: 'a', name: 'Art' })]);
      h.timer.set({ state: 'studying', isRunning: true, subjectId: 'a' });
      h.social.loadFriends.mockImplementation(() => load.promise);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Wake up friends' }));
    // The second tap falls into the loading time, when no sheet is open yet; the guard must
    // already hold, or the friends would be loaded twice.
    fireEvent.click(screen.getByRole('button', { name: 'Wake up friends' }));
    expect(h.social.loadFriends).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only now may the sheet appear, and just once in spite of the two taps.
    await act(async () => load.resolve());
    expect(await screen.findByText("You don't have any friends yet")).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
