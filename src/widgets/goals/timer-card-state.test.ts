/*
 * Checks the pure functions that decide what the timer card shows, without rendering anything. The
 * first table lays partial changes over the idle inputs and reads clock, session line, centre
 * button and ring share from the same snapshot, so a rule that shifts one of them shows up beside
 * the others. The ring tests then take a computed outline and check that its dash covers the right
 * share and finishes at the path's start.
 */
import { formatStudyClockHms } from './goals-subject-card.tsx';
import { IDLE_TIMER_CARD as IDLE } from './testing/timer-card-inputs.ts';
import {
  centreButton,
  clockSeconds,
  currentSessionSeconds,
  formatCountdown,
  ringDash,
  ringFraction,
  ringOutline,
  type TimerCardInputs,
} from './timer-card-state.ts';

describe('timer card decisions', () => {
  // After the label and the changes come the expected clock, session line (null when hidden),
  // centre button and ring share (null when there is no ring).
  it.each<[string, Partial<TimerCardInputs>, string, string | null, string, number | null]>([
    ['idle, normal, nothing today', {}, '00:00', null, 'pick', null],
    ['idle, normal, no subjects', { hasSubjects: false }, '00:00', null, 'none', null],
    ['idle, normal, 90 s recorded', { todaySeconds: 90 }, '01:30', null, 'pick', null],
    ['idle, pomodoro 25', { mode: 'pomodoro' }, '25:00', null, 'pick', 1],
    [
      'running pomodoro, half a phase left',
      {
        mode: 'pomodoro',
        state: 'studying',
        isRunning: true,
        remainingSeconds: 750,
        elapsedSeconds: 750,
        sessionDisplaySeconds: 750,
      },
      '12:30',
      '12:30',
      'stop',
      0.5,
    ],
    [
      'running normal: today plus the run',
      { state: 'studying', isRunning: true, todaySeconds: 600, elapsedSeconds: 65, sessionDisplaySeconds: 65 },
      '11:05',
      '01:05',
      'stop',
      null,
    ],
    [
      'stopped in the grace window with a kept subject',
      { state: 'stopped', subjectId: 's1', todaySeconds: 900, sessionDisplaySeconds: 900 },
      '15:00',
      '15:00',
      'resume',
      null,
    ],
    ['stopped without a subject', { state: 'stopped', todaySeconds: 5 }, '00:05', '00:00', 'pick', null],
    [
      'stopped pomodoro with nothing left',
      { state: 'stopped', mode: 'pomodoro', remainingSeconds: 0, subjectId: 's1' },
      '25:00',
      '00:00',
      'resume',
      0,
    ],
    [
      'stopped pomodoro with time left',
      { state: 'stopped', mode: 'pomodoro', remainingSeconds: 600, subjectId: 's1', sessionDisplaySeconds: 900 },
      '10:00',
      '15:00',
      'resume',
      0.4,
    ],
    [
      'a pending break after a 25-minute phase: its length, and Stop',
      {
        state: 'shortBreak',
        mode: 'pomodoro',
        remainingSeconds: 300,
        subjectId: 's1',
        sessionDisplaySeconds: 1500,
      },
      '05:00',
      '25:00',
      'stop',
      1,
    ],
    [
      'over an hour',
      { state: 'studying', isRunning: true, elapsedSeconds: 4500, sessionDisplaySeconds: 4500 },
      '01:15:00',
      '75:00',
      'stop',
      null,
    ],
    [
      'started break, measured against the study length',
      { state: 'shortBreak', mode: 'pomodoro', isRunning: true, remainingSeconds: 300 },
      '05:00',
      '00:00',
      'stop',
      0.2,
    ],
    [
      'study length 0 counts as a full ring',
      { state: 'stopped', mode: 'pomodoro', studyMinutes: 0 },
      '00:00',
      '00:00',
      'pick',
      1,
    ],
  ])('%s', (_label, changes, clock, line, button, fraction) => {
    // Fields a row leaves out keep their idle values: 25 study minutes, no kept subject, and
    // subjects to pick from.
    const t = { ...IDLE, ...changes };
    expect(formatStudyClockHms(clockSeconds(t))).toBe(clock);
    const session = currentSessionSeconds(t);
    expect(session === null ? null : formatCountdown(session)).toBe(line);
    expect(centreButton(t)).toBe(button);
    // Compared exactly, without tolerance: 600 of 1500 seconds gives 0.4, and a 300-second break
    // over the same 1500 gives 0.2.
    expect(ringFraction(t)).toBe(fraction);
  });

  // Negative input is clamped to 0, 3725 s stays as 62 minutes and 5 seconds because hours are not
  // split off, and 59.9 is cut rather than rounded up to a minute.
  it.each([
    [-3, '00:00'],
    [3725, '62:05'],
    [59.9, '00:59'],
  ])('countdown of %s is %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('pomodoro ring', () => {
  // With no inset the box is the full 300 by 120, so the straight runs are 300 - 28 = 272 and 120
  // - 28 = 92.
  const outline = ringOutline(300, 120, 14);

  it('runs around the rounded panel from the bottom middle', () => {
    // The first run goes left to x = 14, where the bottom left corner begins.
    expect(outline.path.startsWith('M 150 120 H 14 ')).toBe(true);
    // The four quarter arcs add up to one full circle of radius 14.
    expect(outline.length).toBeCloseTo(2 * 272 + 2 * 92 + 2 * Math.PI * 14, 6);
  });

  // Shares above 1 are cut to the whole outline; 0 and below give no dash at all.
  it.each([
    [0, null],
    [-0.2, null],
    [0.5, 0.5],
    [1, 1],
    [1.7, 1],
  ])('fraction %s draws %s of the length, ending at the bottom middle', (fraction, share) => {
    const dash = ringDash(outline.length, fraction);
    if (share === null) {
      expect(dash).toBeNull();
      return;
    }
    expect(dash!.drawn).toBeCloseTo(outline.length * share, 6);
    // The dash starts at L - drawn along the path and so ends at L, the starting point.
    expect(-dash!.dashOffset + dash!.drawn).toBeCloseTo(outline.length, 6);
    // The gap is a full outline long, so the pattern cannot repeat within the path.
    expect(dash!.dashArray).toBe(`${dash!.drawn} ${outline.length}`);
  });
});
