import { fireEvent, screen } from '@testing-library/react';
import { resetStudyTabHarness, studyTabHarness } from './testing/study-tab-harness.tsx';
import { IDLE_TIMER_CARD as IDLE } from './testing/timer-card-inputs.ts';
import type { TimerCardInputs } from './timer-card-state.ts';
import { TimerCard } from './timer-card.tsx';

afterEach(() => resetStudyTabHarness());

function mount(changes: Partial<TimerCardInputs>) {
  const h = studyTabHarness();
  const actions = {
    onStart: vi.fn(),
    onResume: vi.fn(),
    onStop: vi.fn(),
    onNudge: vi.fn(),
    onFocus: vi.fn(),
    onSettings: vi.fn(),
  };
  h.mount(<TimerCard inputs={{ ...IDLE, ...changes }} {...actions} />);
  return actions;
}

describe('TimerCard', () => {
  it.each([
    ['idle with subjects', {}, 'pick', 'onStart'],
    ['stopped with a kept subject', { state: 'stopped', subjectId: 's1' }, 'resume', 'onResume'],
  ] as const)('%s: the centre button runs its action', (_label, changes, action, handler) => {
    const actions = mount(changes);
    const start = screen.getByTestId('timer-start');
    expect(start.dataset.action).toBe(action);
    fireEvent.click(start);
    expect(actions[handler]).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Focus mode' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Wake up friends' })).toBeNull();
  });

  it('while running shows Stop and the focus and nudge buttons', () => {
    const actions = mount({ state: 'studying', isRunning: true, elapsedSeconds: 5, sessionDisplaySeconds: 5 });
    fireEvent.click(screen.getByTestId('timer-stop'));
    fireEvent.click(screen.getByRole('button', { name: 'Focus mode' }));
    fireEvent.click(screen.getByRole('button', { name: 'Wake up friends' }));
    expect([actions.onStop, actions.onFocus, actions.onNudge].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(screen.getByTestId('timer-session-line').textContent).toBe('Current session: 00:05');
  });

  it.each([
    ['shortBreak', 'Short break'],
    ['longBreak', 'Long break'],
  ] as const)('a pending %s says so and can be stopped', (state, label) => {
    const actions = mount({ state, mode: 'pomodoro', remainingSeconds: 300, subjectId: 's1' });
    expect(screen.getByTestId('timer-break-label').textContent).toBe(label);
    expect(screen.getByTestId('timer-clock').textContent).toBe('05:00');
    fireEvent.click(screen.getByTestId('timer-stop'));
    expect(actions.onStop).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Focus mode' })).toBeNull();
  });

  it('with no subjects and nothing to resume shows no centre button', () => {
    mount({ hasSubjects: false });
    expect(screen.queryByTestId('timer-start')).toBeNull();
    expect(screen.queryByTestId('timer-stop')).toBeNull();
    expect(screen.getByTestId('timer-clock').textContent).toBe('00:00');
  });

  it.each([
    ['normal mode: no ring', {}, null],
    ['idle pomodoro: the whole outline', { mode: 'pomodoro' }, 1],
    ['half a phase left', { mode: 'pomodoro', state: 'studying', isRunning: true, remainingSeconds: 750 }, 0.5],
    ['stopped with nothing left: no stroke', { mode: 'pomodoro', state: 'stopped', remainingSeconds: 0 }, 0],
  ] as const)('%s', (_label, changes, share) => {
    mount(changes);
    const ring = screen.queryByTestId('pomodoro-ring');
    if (share === null) {
      expect(ring).toBeNull();
      return;
    }
    const length = Number(ring!.dataset.length);
    expect(Number(ring!.dataset.drawn)).toBeCloseTo(length * share, 6);
    expect(screen.queryByTestId('pomodoro-ring-stroke') !== null).toBe(share > 0);
  });

  it('the ellipsis opens the quick settings', () => {
    const actions = mount({});
    fireEvent.click(screen.getByRole('button', { name: 'Timer settings' }));
    expect(actions.onSettings).toHaveBeenCalledTimes(1);
  });
});
