/*
 * Renders TimerCard with chosen inputs and checks what a user can see and press. Most cases mount
 * a fixed snapshot with mocked actions and look at the buttons, texts and ring attributes. The
 * button row cases need the inputs to change after mounting, so they use a small stateful wrapper
 * and read the inline animation styles. Every mount goes through the study tab harness, which is
 * reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { resetStudyTabHarness, studyTabHarness } from './testing/study-tab-harness.tsx';
import { IDLE_TIMER_CARD as IDLE } from './testing/timer-card-inputs.ts';
import type { TimerCardInputs } from './timer-card-state.ts';
import { TimerCard } from './timer-card.tsx';

afterEach(() => resetStudyTabHarness());

/**
 * Mounts the card over the idle inputs and returns the mocked actions, so a test can tell which
 * callback a press reached.
 */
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
  // The const assertion keeps the handler names as literals, which lets them index the actions
  // object.
  it.each([
    ['idle with subjects', {}, 'pick', 'onStart'],
    ['stopped with a kept subject', { state: 'stopped', subjectId: 's1' }, 'resume', 'onResume'],
  ] as const)('%s: the centre button runs its action', (_label, changes, action, handler) => {
    const actions = mount(changes);
    const start = screen.getByTestId('timer-start');
    // Picking and resuming share one test id and one caption; data-action is what tells them
    // apart.
    expect(start.dataset.action).toBe(action);
    fireEvent.click(start);
    expect(actions[handler]).toHaveBeenCalledTimes(1);
    // Side buttons of a timer that is not running are absent from the document, not merely hidden.
    expect(screen.queryByRole('button', { name: 'Focus mode' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Wake up friends' })).toBeNull();
  });

  it('while running shows Stop and the focus and nudge buttons', () => {
    const actions = mount({ state: 'studying', isRunning: true, elapsedSeconds: 5, sessionDisplaySeconds: 5 });
    fireEvent.click(screen.getByTestId('timer-stop'));
    fireEvent.click(screen.getByRole('button', { name: 'Focus mode' }));
    fireEvent.click(screen.getByRole('button', { name: 'Wake up friends' }));
    // One call each also proves that no press reached a neighbouring action.
    expect([actions.onStop, actions.onFocus, actions.onNudge].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(screen.getByTestId('timer-session-line').textContent).toBe('Current session: 00:05');
  });

  it.each([
    ['shortBreak', 'Short break'],
    ['longBreak', 'Long break'],
  ] as const)('a pending %s says so and can be stopped', (state, label) => {
    // isRunning stays false from the idle inputs, which is what makes the break pending; 300
    // seconds then read as 05:00.
    const actions = mount({ state, mode: 'pomodoro', remainingSeconds: 300, subjectId: 's1' });
    expect(screen.getByTestId('timer-break-label').textContent).toBe(label);
    expect(screen.getByTestId('timer-clock').textContent).toBe('05:00');
    fireEvent.click(screen.getByTestId('timer-stop'));
    expect(actions.onStop).toHaveBeenCalledTimes(1);
    // Stop shows for a pending break, but the side buttons follow isRunning alone.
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
    // Drawn length is compared with the reported outline length, so the check holds for whatever
    // size the panel was measured at.
    const length = Number(ring!.dataset.length);
    expect(Number(ring!.dataset.drawn)).toBeCloseTo(length * share, 6);
    // A share of 0 still renders the svg, only without its stroke, whereas normal mode has no svg.
    expect(screen.queryByTestId('pomodoro-ring-stroke') !== null).toBe(share > 0);
  });

  it('the ellipsis opens the quick settings', () => {
    const actions = mount({});
    fireEvent.click(screen.getByRole('button', { name: 'Timer settings' }));
    expect(actions.onSettings).toHaveBeenCalledTimes(1);
  });

  describe('the button row', () => {
    const RUNNING: Partial<TimerCardInputs> = { state: 'studying', isRunning: true, elapsedSeconds: 5 };
    // Receives the wrapper's state setter when it renders, so a test can swap the inputs from
    // outside the component.
    let change: (inputs: TimerCardInputs) => void = () => {};
    function Switchable({ initial }: { initial: TimerCardInputs }) {
      const [inputs, setInputs] = useState(initial);
      change = setInputs;
      const noop = () => {};
      return (
        <TimerCard
          inputs={inputs}
          onStart={noop}
          onResume={noop}
          onStop={noop}
          onNudge={noop}
          onFocus={noop}
          onSettings={noop}
        />
      );
    }
    // The slot around a side button animates its width while the button has an animation of its
    // own, so the two are read separately.
    const slotOf = (name: string) => screen.getByRole('button', { name }).parentElement!;
    // The fade sits on the wrapper around the centre button, not on the button itself.
    const centreOf = (testId: string) => screen.getByTestId(testId).parentElement!;

    it('built while running, the side buttons are open and the centre shows, without animating', () => {
      studyTabHarness().mount(<Switchable initial={{ ...IDLE, ...RUNNING }} />);
      expect(slotOf('Focus mode').style.animation).toBe('');
      expect(screen.getByRole('button', { name: 'Focus mode' }).style.animation).toBe('');
      expect(centreOf('timer-stop').style.animation).toBe('');
    });

    it('a start opens the side buttons and cross-fades Start into Stop', () => {
      // Faked before mounting, so the timeout that removes the leaving button is under the test's
      // control.
      vi.useFakeTimers();
      try {
        studyTabHarness().mount(<Switchable initial={IDLE} />);
        act(() => change({ ...IDLE, ...RUNNING }));
        expect(slotOf('Focus mode').style.animation).toContain('tv-goals-side-open');
        expect(centreOf('timer-stop').style.animation).toContain('tv-goals-fade-in');
        // Matches a button directly inside an aria-hidden wrapper, which is how the outgoing
        // centre button is rendered.
        const leaving = document.querySelector('[aria-hidden="true"] > button');
        expect(leaving?.textContent).toBe('Start');
        expect(leaving!.parentElement!.style.animation).toContain('tv-goals-fade-out');
        // The outgoing copy carries no test id, so queries find just the current button.
        expect(screen.queryByTestId('timer-start')).toBeNull();
        // Equals the length of the centre fade, after which the outgoing copy is dropped.
        act(() => vi.advanceTimersByTime(220));
        expect(document.querySelector('[aria-hidden="true"] > button')).toBeNull();
      } finally {
        // In a finally block so a failed expectation does not leave fake timers on for later
        // tests.
        vi.useRealTimers();
      }
    });
  });
});
