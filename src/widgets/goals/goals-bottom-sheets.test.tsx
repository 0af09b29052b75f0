/*
 * Covers the add-subject, timer-settings and nudge sheets through what a user sees and what
 * reaches the callbacks or the harness stores, plus the friend sort on its own. Sheets are mounted
 * through the study tab harness, which is reset after each test. Sends that must be caught midway
 * use a deferred promise, so the test decides when they settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '../../screens/testing/account-harness.tsx';
import { snackBarController } from '../snack-bar.tsx';
import {
  AddSubjectSheet,
  NudgeFriendsSheet,
  SUBJECT_EMOJI,
  sortFriendsForNudge,
  TimerQuickSettingsSheet,
} from './goals-bottom-sheets.tsx';
import { friend, resetStudyTabHarness, studyTabHarness } from './testing/study-tab-harness.tsx';

afterEach(() => resetStudyTabHarness());

/**
 * Two of the picker's colours as ARGB numbers, the form in which `onSubmit` receives them.
 */
const ROSE = 0xfffb7185;
const SKY = 0xff22d3ee;

/**
 * Mounts the sheet with mock callbacks and returns finders. `colour` and `emoji` look up again on
 * each call, while `name` and `add` are found once.
 */
function openAddSubject() {
  const h = studyTabHarness();
  const onSubmit = vi.fn();
  const close = vi.fn();
  h.mount(<AddSubjectSheet onSubmit={onSubmit} close={close} />);
  const user = userEvent.setup({ delay: null });
  // Label and text look-ups: role names over the emoji strip are slow to compute.
  const name = screen.getByLabelText('Subject name');
  const add = screen.getByText('Add', { selector: 'button' });
  // Swatches are labelled by RGB without alpha: 0xfffb7185 masked with 0xffffff gives `#fb7185`.
  const colour = (c: number) => screen.getByLabelText(`#${(c & 0xffffff).toString(16)}`);
  const emoji = (e: string) => screen.getByLabelText(e);
  return { h, onSubmit, close, user, name, add, colour, emoji };
}

describe('AddSubjectSheet', () => {
  it('offers the 41 emoji with the variation selector where it belongs', () => {
    expect(SUBJECT_EMOJI).toHaveLength(41);
    // The selector is an invisible code point at the end, so a missing one would be hard to
    // notice; the list pins the six emoji that carry it.
    expect(SUBJECT_EMOJI.filter((e) => e.endsWith('\uFE0F'))).toEqual([
      '⌨\uFE0F',
      '✏\uFE0F',
      '🗣\uFE0F',
      '🏋\uFE0F',
      '🗺\uFE0F',
      '🏛\uFE0F',
    ]);
  });

  // Columns are the case name, the typed text, whether a colour is picked and whether adding
  // should then be possible.
  it.each([
    ['nothing yet', '', false, false],
    ['a blank name with a colour', '   ', true, false],
    ['a name before a colour', 'Maths', false, false],
    ['a name and a colour', 'Maths', true, true],
  ])('%s: Add is enabled %s', async (_label, text, pickColour, enabled) => {
    const s = openAddSubject();
    if (text) await s.user.type(s.name, text);
    if (pickColour) await s.user.click(s.colour(ROSE));
    expect(s.add).toHaveProperty('disabled', !enabled);
    // Enter goes past the button's `disabled` state, so the submit path needs its own check.
    await s.user.type(s.name, '{Enter}');
    expect(s.onSubmit).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('hands on the trimmed name, no emoji and the colour, once per opening', async () => {
    const s = openAddSubject();
    await s.user.type(s.name, '  Physics  ');
    await s.user.click(s.colour(SKY));
    await s.user.click(s.add);
    await s.user.click(s.add);
    await s.user.type(s.name, '{Enter}');
    // Two clicks and an Enter arrive, yet one call is recorded. `close` is a mock that leaves the
    // sheet mounted, which stands for the time a closing sheet can still be tapped.
    expect(s.onSubmit.mock.calls).toEqual([['Physics', null, SKY]]);
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  it('toggles the emoji and marks it in the accent, then in the chosen colour', async () => {
    const s = openAddSubject();
    const book = s.emoji('📖');
    await s.user.click(book);
    // No colour is chosen yet, so the mark falls back to the accent.
    expect(book.dataset.mark).toBe(String(0xff0ea5e9));
    await s.user.click(s.colour(ROSE));
    expect(book.dataset.mark).toBe(String(ROSE));
    expect(within(screen.getByTestId('add-subject-preview')).getByAltText('📖')).toBeInTheDocument();
    await s.user.click(book);
    expect(book).toHaveAttribute('aria-checked', 'false');
    expect(within(screen.getByTestId('add-subject-preview')).queryByAltText('📖')).toBeNull();
    await s.user.type(s.name, 'Art');
    await s.user.click(s.add);
    // The emoji was switched off again, so null is submitted rather than the last one tapped.
    expect(s.onSubmit).toHaveBeenCalledWith('Art', null, ROSE);
  });

  it('keeps the chosen colour when it is tapped again', async () => {
    const s = openAddSubject();
    await s.user.click(s.colour(ROSE));
    await s.user.click(s.colour(ROSE));
    expect(s.colour(ROSE)).toHaveAttribute('aria-checked', 'true');
    // Both taps click although the second changes nothing.
    expect(s.h.device.haptics.calls.filter((c) => c === 'selection')).toHaveLength(2);
  });
});

describe('TimerQuickSettingsSheet', () => {
  it('dims the mode rows while running and leaves the sliders usable', () => {
    const h = studyTabHarness();
    h.timer.set({ mode: 'pomodoro', state: 'studying', isRunning: true });
    h.mount(<TimerQuickSettingsSheet timer={h.timer} />);
    expect(screen.getByTestId('timer-mode-rows').style.opacity).toBe('0.4');
    expect(screen.getByTestId('timer-mode-locked').textContent).toBe('Stop the timer to change the mode');
    // The row is marked with `aria-disabled`, not `disabled`, so the click does reach the handler
    // and is turned away there.
    fireEvent.click(screen.getByRole('radio', { name: 'Normal' }));
    expect(h.timer.setMode).not.toHaveBeenCalled();
    fireEvent.change(screen.getByRole('slider', { name: 'Study duration' }), { target: { value: '30' } });
    expect(h.timer.setStudyMinutes).toHaveBeenCalledWith(30);
  });

  it.each(['idle', 'stopped'] as const)('in %s a tap sets the mode, also the selected one', (state) => {
    const h = studyTabHarness();
    h.timer.set({ state });
    h.mount(<TimerQuickSettingsSheet timer={h.timer} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Normal' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Pomodoro' }));
    expect(h.timer.setMode.mock.calls).toEqual([['normal'], ['pomodoro']]);
    expect(screen.queryByTestId('timer-mode-locked')).toBeNull();
  });

  it('a slow drag from 25 to 40 sets 30, 35 and 40 once each, one click each', () => {
    const h = studyTabHarness();
    h.timer.set({ mode: 'pomodoro' });
    h.mount(<TimerQuickSettingsSheet timer={h.timer} />);
    const slider = screen.getByRole('slider', { name: 'Study duration' });
    // Positions arrive in halves; 27 still rounds to 25, and 27.5 is the first to reach 30.
    // Likewise 32.5 gives 35 and 37.5 gives 40, so 31 events make three calls.
    for (let p = 25; p <= 40; p += 0.5) fireEvent.change(slider, { target: { value: String(p) } });
    expect(h.timer.setStudyMinutes.mock.calls).toEqual([[30], [35], [40]]);
    expect(h.device.haptics.calls).toEqual(['selection', 'selection', 'selection']);
    expect(screen.getByText('40 min')).toBeInTheDocument();
    // The break slider moves by 1, so the key takes it from 5 to 6.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Short break' }), { key: 'ArrowRight' });
    expect(h.timer.setShortBreakMinutes).toHaveBeenCalledWith(6);
  });

  it('hides the sliders in normal mode and shows them again with the store values', () => {
    const h = studyTabHarness();
    h.timer.set({ mode: 'pomodoro', studyMinutes: 45, shortBreakMinutes: 10 });
    h.mount(<TimerQuickSettingsSheet timer={h.timer} />);
    expect(screen.getByText('45 min')).toBeInTheDocument();
    act(() => h.timer.set({ mode: 'normal' }));
    expect(screen.queryByRole('slider')).toBeNull();
    // Leaving pomodoro mode unmounts the sliders, so coming back reads the store afresh: 50 is the
    // new value and 10 the one kept from before.
    act(() => h.timer.set({ mode: 'pomodoro', studyMinutes: 50 }));
    expect(screen.getByText('50 min')).toBeInTheDocument();
    expect(screen.getByText('10 min')).toBeInTheDocument();
  });
});

describe('sortFriendsForNudge', () => {
  it.each([
    [
      'online before offline',
      [
        { id: 'a', name: 'Ann' },
        { id: 'z', name: 'Zed', isOnline: true },
      ],
      ['z', 'a'],
    ],
    [
      'capital B before small a',
      [
        { id: 'a', name: 'alice' },
        { id: 'b', name: 'Bob' },
      ],
      ['b', 'a'],
    ],
    [
      'an empty name first within its presence',
      [
        { id: 'x', name: 'Xena', isOnline: true },
        { id: 'e', name: '', username: 'zz' },
        { id: 'y', name: '', username: 'yy', isOnline: true },
        { id: 'a', name: 'Ann' },
      ],
      ['y', 'x', 'e', 'a'],
    ],
  ])('%s', (_label, rows, order) => {
    // In the last case the friends with empty names have usernames `yy` and `zz`, yet lead their
    // groups because the sort compares `name` alone.
    expect(sortFriendsForNudge(rows.map((r) => friend(r))).map((f) => f.id)).toEqual(order);
  });
});

describe('NudgeFriendsSheet', () => {
  function openNudge(rows: Parameters<typeof friend>[0][]) {
    const h = studyTabHarness();
    // Filled before mounting, since the sheet takes its list when it opens.
    h.social.friends = rows.map((r) => friend(r));
    const view = h.mount(<NudgeFriendsSheet social={h.social} />);
    return { h, view };
  }

  it('shows the empty text without friends', () => {
    openNudge([]);
    expect(screen.getByText("You don't have any friends yet")).toBeInTheDocument();
  });

  it('names a friend without a name by the username and sends one nudge for a double tap', async () => {
    const { h } = openNudge([
      { id: 'u2', name: '', username: 'bob', studyStatus: { studying: true, subjectName: 'Art' } },
    ]);
    expect(screen.getByText('📖 Art')).toBeInTheDocument();
    const wake = screen.getByRole('button', { name: 'Wake up bob' });
    fireEvent.click(wake);
    fireEvent.click(wake);
    // Lets the resolved send and the state updates after it run before the checks.
    await act(async () => {});
    expect(h.social.sendNudge.mock.calls).toEqual([['u2']]);
    expect(screen.getByRole('img', { name: 'Nudge sent' })).toBeInTheDocument();
    expect(snackBarController.current?.options.message).toBe('Nudge sent to bob!');
    // One entry for two clicks: the haptic belongs to a completed send, not to the tap.
    expect(h.device.haptics.calls).toEqual(['medium']);
  });

  it('brings the button back after a failure, without a message', async () => {
    const { h } = openNudge([{ id: 'u2', name: 'Bob' }]);
    const send = deferred<void>();
    // Replaces the first send alone; the retry below falls through to the harness's own mock.
    h.social.sendNudge.mockImplementationOnce(() => send.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Wake up Bob' }));
    expect(screen.getByRole('button', { name: 'Wake up Bob' })).toHaveAttribute('aria-busy', 'true');
    await act(async () => send.reject(new Error('offline')));
    expect(screen.getByRole('button', { name: 'Wake up Bob' })).toHaveAttribute('aria-busy', 'false');
    expect(snackBarController.current).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Wake up Bob' }));
    expect(h.social.sendNudge).toHaveBeenCalledTimes(2);
  });

  it('a send that ends after the sheet closed changes nothing', async () => {
    const { h, view } = openNudge([{ id: 'u2', name: 'Bob' }]);
    const send = deferred<void>();
    h.social.sendNudge.mockImplementationOnce(() => send.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Wake up Bob' }));
    // The sheet goes while the send is pending; the success that follows must raise neither
    // message nor haptic.
    view.unmount();
    await act(async () => send.resolve());
    expect(snackBarController.current).toBeNull();
    expect(h.device.haptics.calls).toEqual([]);
  });

  it('keeps the list it opened with', () => {
    const { h } = openNudge([{ id: 'u2', name: 'Bob' }]);
    // A real change of the store's list, which the open sheet is expected to ignore.
    act(() => h.social.setFriends([]));
    expect(screen.getByText('Bob')).toBeInTheDocument();
  });
});
