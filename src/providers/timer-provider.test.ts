/*
 * Checks a study timer from the outside: what state it is in, which finished runs it hands over,
 * what it stores and which device calls it makes, in order. A test builds a fake device, installs
 * it as the global platform, creates the provider on it and then moves the device clock by hand,
 * so no test waits for real seconds. A table drives one event from one starting state per row, and
 * later groups cover restore, widget requests, break notifications, clock jumps and runs held
 * until a recorder takes them. Restarts are played by building another provider on the same or a
 * replayed store. The platform, the notification service and the log sink are shared by the whole
 * process, so they are undone after each test.
 */
import { setPlatform } from '../platform/index.ts';
import { FakePreferences, MemoryPreferencesBackend, type PreferenceValue } from '../platform/preferences.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { LocalNotificationService } from '../services/local-notification-service.ts';
import { setLogSink } from '../utils/log.ts';
import { TimerProvider, UNRECORDED_RUNS_KEY, widgetPayload, type FinishedRun } from './timer-provider.ts';

/**
 * Start of the fake clock and the zero point of the expected times. A run expected at T0 +
 * 1020_000 began 1020 s into the test.
 */
const T0 = Date.UTC(2024, 0, 15, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const MATHS = { subjectName: 'Maths', subjectEmoji: '📐', subjectColor: 0xff112233 };
/**
 * Gives up five real event loop turns so that chained promises can settle. The device clock does
 * not move here, so no timer second passes while waiting.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * `device` is the fake world the timer acts on, while `runs` and `reports` collect what the timer
 * tells its two callbacks. Tests empty `runs` by setting its length to 0, which keeps the array
 * the callback pushes into.
 */
interface Rig {
  device: TestPlatform;
  timer: TimerProvider;
  runs: FinishedRun[];
  reports: string[];
  advance(seconds: number): void;
  key(name: string): PreferenceValue | null | undefined;
}

/**
 * Builds the provider under test with its callbacks connected. Default arguments are evaluated
 * from left to right, so the default device is made from the two arguments before it. When a
 * caller passes its own device, `preferences` and `now` have no effect, and the device must
 * already hold them.
 */
function rig(
  preferences: Record<string, PreferenceValue> = {},
  now = T0,
  device = createTestPlatform({ preferences, now }),
): Rig {
  setPlatform(device);
  // Started but not awaited, because rig() is synchronous. A test that depends on notifications
  // has to flush first, or await the init itself before it calls rig().
  void LocalNotificationService.init(device.notifications, device.preferences);
  const timer = new TimerProvider(device.preferences, device);
  const runs: FinishedRun[] = [];
  const reports: string[] = [];
  timer.onSessionComplete = (run) => runs.push(run);
  // Flattens the three arguments into one string, so a report without a subject reads
  // "false:null:null".
  timer.onStudyingChanged = (studying, id, name) => reports.push(`${studying}:${id}:${name}`);
  return {
    device,
    timer,
    runs,
    reports,
    advance: (seconds) => device.clock.advance(seconds * 1000),
    // Reads a preference without knowing its type by trying one getter after another. `undefined`
    // means that the key is absent. Since ?? passes over only null and undefined, a stored 0 or
    // false is returned as it is.
    key: (name) => {
      const prefs = device.preferences;
      if (!prefs.containsKey(name)) return undefined;
      return prefs.getString(name) ?? prefs.getInt(name) ?? prefs.getBool(name) ?? prefs.getStringList(name);
    },
  };
}

/**
 * Reduces a run to the four values that the tests compare and turns a missing subject into null.
 * The id is left out, and tests that care about it compare it on its own.
 */
const brief = (runs: readonly FinishedRun[]) =>
  runs.map((r) => [r.durationSeconds, r.sessionType, r.startTime.ms, r.subjectId ?? null]);

let lines: string[];
beforeEach(() => {
  // A new array for each test, so a test that searches the log cannot find a line left by the one
  // before.
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  // These three are set for the whole process. Left in place, they would carry the device and the
  // log sink of one test into the next.
  LocalNotificationService.reset();
  setLogSink(null);
  setPlatform(null);
});

/** Where each row of the table starts; the clock then stands 600 s (or one phase) after the first start. */
const from = {
  idle: (_r: Rig) => {},
  // Leaves a run of 600 s going under subject A that has not been handed over yet, so an event
  // that ends it now yields [600, 'normal', 0, 'A'].
  studying: (r: Rig) => {
    r.timer.startSession('A', null, MATHS);
    r.advance(600);
  },
  // The study phase lasts 1500 s unless it is set otherwise, so this advance ends it exactly. The
  // phase has then been handed over as a run, and the break waits for startBreak().
  pendingBreak: (r: Rig) => {
    r.timer.setMode('pomodoro');
    r.timer.startSession('A', null, MATHS);
    r.advance(1500);
  },
  // Uses up 60 s of the 300 s break, which leaves 240 s. The clock stands at T0 + 1560 s.
  startedBreak: (r: Rig) => {
    from.pendingBreak(r);
    r.timer.startBreak();
    r.advance(60);
  },
  // Forgets the 600 s run it had to make and uses up 60 s of the 1800 s grace window, so 1740 s
  // are left in which the subject can be resumed.
  stopped: (r: Rig) => {
    from.studying(r);
    r.timer.stop();
    r.runs.length = 0;
    r.advance(60);
  },
};

/**
 * Puts the request straight into the backing store, past the preferences object the timer holds,
 * as a writer outside the app would. The timer notices it on the next tick, which is why a pause
 * requested at 600 s gives a run of 601 s. The flush lets the asynchronous read finish before the
 * row is checked.
 */
const pending = (value: string) => async (r: Rig) => {
  r.device.preferences.backend.entries.set('widget_pending_action', JSON.stringify(value));
  r.advance(1);
  await flush();
};
/**
 * Presses a button on notification 102, the id under which the break notification is shown. No
 * clock time passes, so a run paused this way keeps its 600 s.
 */
const action = (id: string) => (r: Rig) => r.device.notifications.perform(id, 102);

/**
 * One transition: a starting state, an event, and everything that can be seen afterwards. `event`
 * only serves the test title, and `act` does the work.
 */
interface Row {
  from: keyof typeof from;
  event: string;
  act: (r: Rig) => void | Promise<void>;
  to: string;
  /** Runs handed over by the event: [seconds, type, start offset in s from T0, subject]. */
  runs: [number, string, number, string][];
  /**
   * Expected value of `timer_state` after the event. A dash means that the event must leave the
   * stored value as it was, whatever that was.
   */
  stored: string;
  /** The native calls the event made, in order. */
  native: string[];
}

/**
 * A start updates the widget twice, once before the service starts and once after the notification
 * is updated. The order is part of the check, so moving a call inside the provider fails the rows
 * that use this list.
 */
const START = [
  'TimerWidget.updateWidget',
  'TimerNotification.startService',
  'TimerNotification.updateNotification',
  'TimerWidget.updateWidget',
];
/**
 * Stopping does not end the notification service, it only updates what is shown, since the grace
 * window still runs. The service goes with LEAVE, for example when that window has passed.
 */
const STOP = ['TimerWidget.updateWidget', 'TimerNotification.updateNotification', 'TimerWidget.updateWidget'];
/**
 * Calls made when the timer goes idle, and also when a phase or a started break runs out. Events
 * that stop first and then go idle expect STOP followed by LEAVE.
 */
const LEAVE = ['TimerNotification.stopService', 'TimerWidget.updateWidget'];
/**
 * A subject other than A, so a row shows which of the two a run is booked under. Only a name is
 * given, without emoji or colour.
 */
const startB = (r: Rig) => r.timer.startSession('B', null, { subjectName: 'Physics' });

/**
 * Every row starts from a new rig, so rows do not depend on their order. `runs` lists only what
 * the event itself finishes: rows leaving a pending break expect none, because the phase was
 * already handed over when it ended.
 */
const rows: Row[] = [
  { from: 'idle', event: 'startSession', act: startB, to: 'studying', runs: [], stored: 'studying', native: START },
  {
    from: 'idle',
    event: 'resumeLastSubject',
    // Without a last subject there is nothing to resume, so the call writes nothing and reaches no
    // device method.
    act: (r) => r.timer.resumeLastSubject(),
    to: 'idle',
    runs: [],
    stored: '-',
    native: [],
  },
  {
    from: 'idle',
    event: 'stop',
    // Stopping from idle still moves to stopped and saves that, but there is no run to hand over
    // and only the widget is told.
    act: (r) => r.timer.stop(),
    to: 'stopped',
    runs: [],
    stored: 'stopped',
    native: ['TimerWidget.updateWidget'],
  },
  {
    from: 'studying',
    event: 'startSession B',
    act: startB,
    to: 'studying',
    runs: [],
    stored: 'studying',
    native: START,
  },
  {
    from: 'studying',
    event: 'stop',
    act: (r) => r.timer.stop(),
    to: 'stopped',
    runs: [[600, 'normal', 0, 'A']],
    stored: 'stopped',
    native: STOP,
  },
  {
    from: 'studying',
    event: '"timer_pause"',
    act: action('timer_pause'),
    to: 'stopped',
    runs: [[600, 'normal', 0, 'A']],
    stored: 'stopped',
    native: STOP,
  },
  {
    from: 'studying',
    event: 'pending "pause"',
    act: pending('pause'),
    to: 'stopped',
    runs: [[601, 'normal', 0, 'A']],
    stored: 'stopped',
    native: STOP,
  },
  {
    from: 'studying',
    event: 'onSubjectRemoved',
    // The run is closed and handed over before the subject is forgotten. In the reverse order its
    // 600 s would have no subject left to be booked under.
    act: (r) => r.timer.onSubjectRemoved('A'),
    to: 'idle',
    runs: [[600, 'normal', 0, 'A']],
    stored: 'idle',
    native: [...STOP, ...LEAVE],
  },
  {
    from: 'studying',
    event: 'onSubjectRemoved (other)',
    act: (r) => r.timer.onSubjectRemoved('B'),
    to: 'studying',
    runs: [],
    stored: 'studying',
    native: [],
  },
  {
    from: 'pendingBreak',
    event: 'startSession',
    act: startB,
    to: 'studying',
    runs: [],
    stored: 'studying',
    native: START,
  },
  {
    from: 'pendingBreak',
    event: 'resumeLastSubject',
    // Resuming during a break skips the rest of it and goes straight back to studying. The
    // notification action does the same, as do the matching rows for a started break.
    act: (r) => r.timer.resumeLastSubject(),
    to: 'studying',
    runs: [],
    stored: 'studying',
    native: START,
  },
  {
    from: 'pendingBreak',
    event: '"timer_resume"',
    act: action('timer_resume'),
    to: 'studying',
    runs: [],
    stored: 'studying',
    native: START,
  },
  {
    from: 'pendingBreak',
    event: 'stop',
    act: (r) => r.timer.stop(),
    to: 'stopped',
    runs: [],
    stored: 'stopped',
    native: STOP,
  },
  {
    from: 'startedBreak',
    event: 'countdown ends',
    // 240 s is what remains of the 300 s break after the 60 s spent in the setup. The timer lands
    // in stopped, not idle, so the subject can still be resumed.
    act: (r) => r.advance(240),
    to: 'stopped',
    runs: [],
    stored: 'stopped',
    native: LEAVE,
  },
  {
    from: 'startedBreak',
    event: 'stop',
    act: (r) => r.timer.stop(),
    to: 'stopped',
    runs: [],
    stored: 'stopped',
    native: STOP,
  },
  {
    from: 'startedBreak',
    event: 'startSession',
    act: startB,
    to: 'studying',
    runs: [],
    stored: 'studying',
    native: START,
  },
  {
    from: 'startedBreak',
    event: '"timer_resume"',
    act: action('timer_resume'),
    to: 'studying',
    runs: [],
    stored: 'studying',
    native: START,
  },
  { from: 'stopped', event: 'startSession', act: startB, to: 'studying', runs: [], stored: 'studying', native: START },
  {
    from: 'stopped',
    event: 'resumeLastSubject',
    act: (r) => r.timer.resumeLastSubject(),
    to: 'studying',
    runs: [],
    stored: 'studying',
    native: START,
  },
  {
    from: 'stopped',
    event: 'pending "resume"',
    act: pending('resume'),
    to: 'studying',
    runs: [],
    stored: 'studying',
    native: START,
  },
  {
    from: 'stopped',
    event: 'grace countdown ends',
    // 1740 s is the rest of the 1800 s grace window after the 60 s spent in the setup. At its end
    // the timer drops to idle.
    act: (r) => r.advance(1740),
    to: 'idle',
    runs: [],
    stored: 'idle',
    native: LEAVE,
  },
  {
    from: 'stopped',
    event: 'onSubjectRemoved',
    act: (r) => r.timer.onSubjectRemoved('A'),
    to: 'idle',
    runs: [],
    stored: 'idle',
    native: LEAVE,
  },
  {
    from: 'stopped',
    event: 'stop',
    // A second stop repeats the device calls but hands over no second run.
    act: (r) => r.timer.stop(),
    to: 'stopped',
    runs: [],
    stored: 'stopped',
    native: STOP,
  },
  {
    from: 'studying',
    event: 'clear',
    // Drops the running 600 s without handing them over. That sets clear() apart from the
    // "timer_stop" action, which also ends in idle but gives up the run first.
    act: (r) => r.timer.clear(),
    to: 'idle',
    runs: [],
    stored: 'idle',
    native: LEAVE,
  },
  {
    from: 'startedBreak',
    event: '"timer_stop"',
    act: action('timer_stop'),
    to: 'idle',
    runs: [],
    stored: 'idle',
    native: [...STOP, ...LEAVE],
  },
  {
    from: 'studying',
    event: '"timer_stop"',
    act: action('timer_stop'),
    to: 'idle',
    runs: [[600, 'normal', 0, 'A']],
    stored: 'idle',
    native: [...STOP, ...LEAVE],
  },
];

describe('TimerProvider transitions', () => {
  it.each(rows)('$from + $event → $to', async (row) => {
    const r = rig();
    // Lets the notification service that rig() started come up before a row presses a notification
    // button.
    await flush();
    from[row.from](r);
    // Taken after the setup and before the event, as the value that rows with a dash must find
    // unchanged. The runs and device calls of the setup are emptied next for the same reason: only
    // the event is judged.
    const storedBefore = r.key('timer_state');
    r.runs.length = 0;
    r.device.native.clearCalls();
    await row.act(r);
    expect(r.timer.state).toBe(row.to);
    expect(brief(r.runs)).toEqual(row.runs.map(([d, type, offset, subject]) => [d, type, T0 + offset * 1000, subject]));
    expect(r.key('timer_state')).toBe(row.stored === '-' ? storedBefore : row.stored);
    expect(r.device.native.methods).toEqual(row.native);
  });

  // Switching subjects does not cut the run. 600 s under A and 300 s under B come out as a single
  // run of 900 s that starts at T0 and belongs to B. The switch makes no studying report either,
  // because the flag was true before and after it.
  it('keeps one group across a subject switch and records it under the last subject', () => {
    const r = rig();
    r.timer.startSession('A', 'goal-a', MATHS);
    r.advance(600);
    r.timer.startSession('B', null, { subjectName: 'Physics' });
    r.advance(300);
    r.timer.stop();
    expect(brief(r.runs)).toEqual([[900, 'normal', T0, 'B']]);
    expect(r.timer.sessionDisplaySeconds).toBe(900);
    // Only the colour given last is replaced; the emoji stays from A.
    expect([r.timer.subjectName, r.timer.subjectEmoji, r.timer.subjectColor]).toEqual(['Physics', '📐', 0xff112233]);
    expect(r.reports).toEqual(['true:A:Maths', 'false:null:null']);
  });

  it('records nothing for a stop within a second of a fresh start', () => {
    const r = rig();
    r.timer.startSession('A');
    // 999 ms is no whole second yet, so the run has a length of 0 and is not handed over.
    r.device.clock.advance(999);
    r.timer.stop();
    expect(r.runs).toEqual([]);
  });

  it('records a pomodoro phase at its end, then a pending break whose stop records nothing', () => {
    const r = rig();
    r.timer.setMode('pomodoro');
    r.timer.startSession('A', null, MATHS);
    r.advance(1499);
    // One second before the end nothing has happened yet. The next second brings the run, the
    // pending break of 300 s and the haptic tick together.
    expect([r.timer.state, r.timer.remainingSeconds]).toEqual(['studying', 1]);
    r.advance(1);
    expect(brief(r.runs)).toEqual([[1500, 'pomodoro', T0, 'A']]);
    expect([r.timer.state, r.timer.breakStarted, r.timer.remainingSeconds, r.timer.isRunning]).toEqual([
      'shortBreak',
      false,
      300,
      false,
    ]);
    expect(r.device.haptics.calls).toEqual(['medium']);
    r.advance(100);
    r.timer.stop();
    r.timer.startSession('A');
    // The new phase has its full 1500 s and does not take over the break's countdown. Its group
    // starts at 1600 s, which is 1500 s of study plus the 100 s spent in the pending break.
    expect([r.timer.remainingSeconds, r.timer.sessionGroupStart?.getTime()]).toEqual([1500, T0 + 1600_000]);
    expect(brief(r.runs)).toHaveLength(1);
  });

  it('resumes a pomodoro stopped with 600 s left from 600 in a new group', () => {
    const r = rig();
    r.timer.setMode('pomodoro');
    r.timer.startSession('A');
    r.advance(900);
    r.timer.stop();
    r.advance(120);
    r.timer.resumeLastSubject();
    // 900 s of 1500 s were used, so 600 s are left, and the 120 s spent stopped do not count. The
    // new group starts at 900 + 120 = 1020 s, which makes two runs that add up to one full phase.
    expect([r.timer.remainingSeconds, r.timer.sessionGroupStart?.getTime()]).toEqual([600, T0 + 1020_000]);
    r.advance(600);
    expect(brief(r.runs)).toEqual([
      [900, 'pomodoro', T0, 'A'],
      [600, 'pomodoro', T0 + 1020_000, 'A'],
    ]);
  });

  // Checks the 1800 s window on both sides of its edge and by two routes: ticks that count it
  // down, and a jump of the clock followed by onAppResumed(), which has to work it out from the
  // stop time. The stop falls at T0 + 600 s, hence the sum in the jumps. The last column is the
  // state before the resume.
  it.each([
    ['counted down', (r: Rig) => r.advance(1799), 'stopped'],
    ['counted down to the end', (r: Rig) => r.advance(1800), 'idle'],
    [
      'recomputed on resume',
      (r: Rig) => (r.device.clock.setNow(T0 + 600_000 + 1800_000), r.timer.onAppResumed()),
      'idle',
    ],
    [
      'recomputed on resume, a second early',
      (r: Rig) => (r.device.clock.setNow(T0 + 600_000 + 1799_000), r.timer.onAppResumed()),
      'stopped',
    ],
  ])('grace window %s', (_case, wait, state) => {
    const r = rig();
    from.studying(r);
    r.timer.stop();
    wait(r);
    r.timer.resumeLastSubject();
    // The resume itself reveals whether the window was still open: from stopped it starts a run,
    // from idle it does nothing.
    expect(r.timer.state).toBe(state === 'idle' ? 'idle' : 'studying');
    if (state === 'idle')
      expect([r.timer.subjectId, r.timer.subjectName, r.timer.graceSecondsLeft]).toEqual([null, null, 0]);
  });

  // Lengths outside the range are moved to its edge, 200 to 120 and 0 to 1, and the stored values
  // are the clamped ones, so a restart reads the same numbers as the screen shows.
  it('clamps the settings, writes them, and changes the mode only while idle or stopped', () => {
    const r = rig();
    r.timer.setStudyMinutes(200);
    r.timer.setShortBreakMinutes(0);
    expect([r.timer.studyMinutes, r.timer.shortBreakMinutes]).toEqual([120, 1]);
    expect([r.key('pomo_study_minutes'), r.key('pomo_short_break_minutes')]).toEqual([120, 1]);
    r.timer.startSession('A');
    let notified = 0;
    // Added after the start, so the count covers setMode() alone. A refused change of mode must
    // not wake listeners.
    r.timer.addListener(() => notified++);
    r.timer.setMode('pomodoro');
    expect([r.timer.mode, notified]).toEqual(['normal', 0]);
  });

  // Reports made by state changes come only when the flag changes, but a broadcast repeats it on
  // request. Of the four entries expected here, three come from broadcasts and one from the start.
  it('reports the current flag on broadcast even when it was reported before', () => {
    const r = rig();
    r.timer.broadcastCurrentStudying();
    r.timer.broadcastCurrentStudying();
    r.timer.startSession('A', null, MATHS);
    r.timer.broadcastCurrentStudying();
    expect(r.reports).toEqual(['false:null:null', 'false:null:null', 'true:A:Maths', 'true:A:Maths']);
  });

  it('asks for the notification permission once per store, and never before the service is ready', async () => {
    const device = createTestPlatform({ now: T0 });
    setPlatform(device);
    const timer = new TimerProvider(device.preferences, device);
    // This start comes before the service is ready, so no permission can be asked for. The same
    // provider does not try again after the init, which is why the count is still 0 after the
    // second start.
    timer.startSession('A');
    await flush();
    await LocalNotificationService.init(device.notifications, device.preferences);
    timer.stop();
    timer.startSession('A');
    await flush();
    expect(device.notifications.permissionRequests).toBe(0);
    // A new provider on the same store does ask, so the failed attempt was not stored as done.
    const second = new TimerProvider(device.preferences, device);
    second.startSession('B');
    await flush();
    expect(device.notifications.permissionRequests).toBe(1);
  });
});

/**
 * Starts the app on stored keys. The service is awaited before the provider is built, because the
 * provider restores in its constructor and may want to show a notification at once. The last flush
 * completes pending writes, so the raw store can be compared afterwards.
 */
async function restored(preferences: Record<string, PreferenceValue>, now = T0): Promise<Rig> {
  const device = createTestPlatform({ preferences, now });
  setPlatform(device);
  LocalNotificationService.reset();
  await LocalNotificationService.init(device.notifications, device.preferences);
  const r = rig(preferences, now, device);
  await device.preferences.flush();
  return r;
}

/**
 * Returns the raw JSON texts, so a stored string still has its quotes, as in "\"idle\"". Settings
 * and widget keys have other prefixes and stay out of the comparison.
 */
const timerKeys = (r: Rig) =>
  Object.fromEntries([...r.device.preferences.backend.entries].filter(([key]) => key.startsWith('timer_')));

describe('TimerProvider restore', () => {
  const ago = (seconds: number) => iso(T0 - seconds * 1000);
  const subject = { timer_subject_id: 'A', timer_subject_name: 'Maths' };
  // Each case gives the stored keys, the expected state and whether the restore rewrites them.
  // Time away is charged to whatever was going: a pomodoro 600 s in has 1500 - 600 = 900 s left,
  // and a stop 1799 s ago has 1 s of grace. A break of 300 s started 400 s ago is over and opens a
  // full grace window. A state that lacks the time it needs, or is unknown, restores as idle.
  it.each([
    [
      'a pomodoro run, 600 s in',
      { timer_state: 'studying', timer_mode: 'pomodoro', timer_study_start: ago(600), timer_remaining_seconds: 1500 },
      { state: 'studying', elapsedSeconds: 600, remainingSeconds: 900, isRunning: true },
      false,
    ],
    [
      'a stopwatch run, 600 s in',
      { timer_state: 'studying', timer_study_start: ago(600), timer_remaining_seconds: 1500 },
      { state: 'studying', elapsedSeconds: 600, remainingSeconds: 1500 },
      false,
    ],
    [
      'a run whose start lies ahead (clock set back)',
      { timer_state: 'studying', timer_study_start: iso(T0 + 60_000) },
      { state: 'studying', elapsedSeconds: 0 },
      false,
    ],
    ['a run without its start', { timer_state: 'studying' }, { state: 'idle', subjectId: null }, false],
    [
      'a stop 1799 s ago',
      { timer_state: 'stopped', timer_stop_time: ago(1799), timer_accumulated_seconds: 900 },
      { state: 'stopped', graceSecondsLeft: 1, subjectId: 'A', sessionDisplaySeconds: 0, subjectColor: null },
      false,
    ],
    [
      'a stop 1800 s ago',
      { timer_state: 'stopped', timer_stop_time: ago(1800) },
      { state: 'idle', subjectId: null },
      true,
    ],
    ['a stop without its time', { timer_state: 'stopped' }, { state: 'idle' }, false],
    [
      'a pending break',
      { timer_state: 'shortBreak', timer_remaining_seconds: 300, timer_mode: 'pomodoro' },
      { state: 'shortBreak', breakStarted: false, remainingSeconds: 300, isRunning: false },
      false,
    ],
    [
      'a started long break, 100 s in',
      {
        timer_state: 'longBreak',
        timer_break_started: true,
        timer_study_start: ago(100),
        timer_remaining_seconds: 300,
        timer_mode: 'pomodoro',
      },
      { state: 'longBreak', breakStarted: true, remainingSeconds: 200, isRunning: true },
      false,
    ],
    [
      'a started break that ended while the app was gone',
      {
        timer_state: 'shortBreak',
        timer_break_started: true,
        timer_study_start: ago(400),
        timer_remaining_seconds: 300,
      },
      { state: 'stopped', breakStarted: false, graceSecondsLeft: 1800, remainingSeconds: 0 },
      false,
    ],
    [
      'a started break without its start',
      { timer_state: 'shortBreak', timer_break_started: true, timer_remaining_seconds: 300 },
      { state: 'idle' },
      false,
    ],
    [
      'an unknown state',
      { timer_state: 'paused', timer_study_start: ago(5) },
      { state: 'idle', subjectId: null },
      false,
    ],
  ] as const)('%s', async (_case, keys, expected, rewritten) => {
    const stored = { ...subject, ...keys };
    const r = await restored(stored);
    expect(r.timer).toMatchObject(expected);
    const after = timerKeys(r);
    // Only the expired grace window is written back: the state becomes idle, and the stop time and
    // subject are removed. In the other cases the keys must be exactly those put in, even where
    // the timer itself came up idle.
    if (rewritten) {
      expect(after.timer_state).toBe('"idle"');
      expect(after.timer_stop_time).toBeUndefined();
      expect(after.timer_subject_id).toBeUndefined();
    } else {
      expect(after).toEqual(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])));
    }
  });

  it('resumes the outside world: a run shows its notification, a finished break says so', async () => {
    const run = await restored({ ...subject, timer_state: 'studying', timer_study_start: ago(60) });
    expect(run.device.native.methods).toEqual([
      'TimerWidget.updateWidget',
      'TimerNotification.startService',
      'TimerNotification.updateNotification',
    ]);
    // Lets the work of the first provider settle before the next restore replaces the global
    // platform and resets the notification service.
    await flush();
    const ended = await restored({
      timer_state: 'shortBreak',
      timer_break_started: true,
      timer_study_start: ago(400),
      timer_remaining_seconds: 300,
    });
    await flush();
    expect(ended.device.notifications.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [100, 'Break is over!', 'Time to study.'],
    ]);
  });

  it('keeps the settings as stored', async () => {
    const r = await restored({ pomo_study_minutes: 50, pomo_short_break_minutes: 10, timer_focus_mode: true });
    expect([r.timer.studyMinutes, r.timer.shortBreakMinutes, r.timer.focusMode]).toEqual([50, 10, true]);
  });
});

describe('TimerProvider widget and notification bridges', () => {
  // Pairs each device call with its data. Calls without data, such as stopping the service, show
  // undefined.
  const payloads = (r: Rig) => r.device.native.calls.map((c) => [`${c.plugin}.${c.method}`, c.payload]);

  it('sends one map per moment: the run start with its phase end, in call order', () => {
    const r = rig();
    r.timer.todaySecondsForSubject = (id) => (id === 'A' ? 1200 : 0);
    r.timer.setMode('pomodoro');
    // A phase of 15 minutes is 900 s, which gives the end T0 + 900_000 in the map below.
    r.timer.setStudyMinutes(15);
    r.device.native.clearCalls();
    r.timer.startSession('A', null, MATHS);
    const map = {
      state: 'studying',
      subjectName: 'Maths',
      subjectEmoji: '📐',
      subjectColor: 0xff112233,
      todayTotal: 1200,
      studyStartMs: T0,
      isPomodoro: true,
      pomodoroEndMs: T0 + 900_000,
    };
    expect(payloads(r)).toEqual([
      ['TimerWidget.updateWidget', map],
      ['TimerNotification.startService', map],
      ['TimerNotification.updateNotification', map],
      ['TimerWidget.updateWidget', map],
    ]);
    // toEqual() does not look at the order of keys, so the order is compared separately.
    expect(Object.keys(r.device.native.calls[0].payload as object)).toEqual(Object.keys(map));
    expect([r.key('widget_pomodoro_end_ms'), r.key('widget_study_start_ms'), r.key('widget_today_total')]).toEqual([
      T0 + 900_000,
      T0,
      1200,
    ]);

    r.device.native.clearCalls();
    r.advance(900);
    // To the widget, a pending break looks idle and both times are 0, but the subject, the day's
    // total and the pomodoro flag stay as they were in the run.
    const idleBreak = { ...map, state: 'idle', studyStartMs: 0, pomodoroEndMs: 0 };
    expect(payloads(r)).toEqual([
      ['TimerNotification.stopService', undefined],
      ['TimerWidget.updateWidget', idleBreak],
    ]);
    expect(r.key('widget_pomodoro_end_ms')).toBeUndefined();
    // The start of the last run stays for the widget.
    expect(r.key('widget_study_start_ms')).toBe(T0);
  });

  it('sends a stopwatch run without a phase end, and idle with empty texts after the grace window', () => {
    // Seeds a phase end left by an earlier pomodoro. A stopwatch run has none, so its start must
    // remove the key, not just send 0.
    const r = rig({ widget_pomodoro_end_ms: 5 });
    r.timer.startSession('A', null, MATHS);
    expect(r.device.native.calls[0].payload).toMatchObject({ isPomodoro: false, pomodoroEndMs: 0 });
    expect(r.key('widget_pomodoro_end_ms')).toBeUndefined();
    r.advance(60);
    r.timer.stop();
    expect(r.device.native.calls.at(-1)?.payload).toMatchObject({ state: 'stopped', subjectName: 'Maths' });
    r.device.native.clearCalls();
    r.advance(1800);
    expect(payloads(r)).toEqual([
      ['TimerNotification.stopService', undefined],
      [
        'TimerWidget.updateWidget',
        {
          state: 'idle',
          subjectName: '',
          subjectEmoji: '',
          subjectColor: 0,
          todayTotal: 0,
          studyStartMs: 0,
          isPomodoro: false,
          pomodoroEndMs: 0,
        },
      ],
    ]);
  });

  it('consumes a pending request once, whichever way it is written, with the key gone before it acts', async () => {
    // The request may arrive as a JSON string or as the bare word, and both must work.
    for (const text of ['"resume"', 'resume']) {
      const r = rig();
      from.stopped(r);
      await flush();
      r.device.native.clearCalls();
      const entries = r.device.preferences.backend.entries;
      entries.set('widget_pending_action', text);
      // Begins with a marker because undefined is the very answer hoped for. The listener notes
      // the stored key at the first moment the timer is studying. If the key were removed only
      // afterwards, a second reader could act on the same request.
      let keyAtStart: string | undefined = 'unseen';
      r.timer.addListener(() => {
        if (keyAtStart === 'unseen' && r.timer.state === 'studying') keyAtStart = entries.get('widget_pending_action');
      });
      // Two resumes with a tick between them, with no wait for the reads, give several readers a
      // chance at one request. Only one start may come of it.
      r.timer.onAppResumed();
      r.advance(1);
      r.timer.onAppResumed();
      await flush();
      r.advance(1);
      await flush();
      expect(r.device.native.methods.filter((m) => m === 'TimerNotification.startService')).toHaveLength(1);
      expect([r.timer.state, keyAtStart]).toEqual(['studying', undefined]);
    }
  });

  // The button works at once through the stream and also leaves a stored request that the next
  // tick picks up. The three service starts are the one in the setup and these two resumes. The
  // second resume must not open a new group or cut the run, so 1 s + 59 s still make a single run
  // of 60 s.
  it('applies "timer_resume" twice, by the stream and by the key it leaves, within one group', async () => {
    const r = await restored({});
    from.stopped(r);
    r.device.notifications.perform('timer_resume', 102);
    const group = r.timer.sessionGroupStart?.getTime();
    await flush();
    r.advance(1);
    await flush();
    r.advance(59);
    r.timer.stop();
    expect(r.device.native.methods.filter((m) => m === 'TimerNotification.startService')).toHaveLength(3);
    expect(r.timer.sessionGroupStart?.getTime()).toBe(group);
    expect(brief(r.runs)).toEqual([[60, 'normal', group, 'A']]);
  });

  it('ends a run paused from the widget while the app slept at the moment of the press', async () => {
    const pressed = T0 + 600_000;
    // Pairs a stored request with the length the run must get. The app wakes 7800 s after the
    // start, and the press came at 600 s. A press time is held between the start and now: one
    // before the start gives length 0 and so no run, and one still ahead gives the full 7800 s.
    for (const [text, seconds] of [
      [JSON.stringify({ action: 'pause', pressedAtMs: pressed }), 600],
      // An older native side writes no moment: the run ends when the app reads the request.
      ['"pause"', 7800],
      ['pause', 7800],
      [JSON.stringify({ action: 'pause', pressedAtMs: T0 - 60_000 }), 0],
      [JSON.stringify({ action: 'pause', pressedAtMs: T0 + 9_000_000 }), 7800],
    ] as const) {
      const r = rig();
      r.timer.startSession('A', null, MATHS);
      r.advance(600);
      await flush();
      r.device.preferences.backend.entries.set('widget_pending_action', text);
      // Asleep: no timer fires until the app comes back two hours later.
      r.device.clock.setNow(T0 + 7_800_000);
      r.timer.onAppResumed();
      await flush();
      // The request text is compared with itself so that a failure inside the loop shows which
      // form caused it.
      expect([text, r.timer.state, r.runs.map((run) => run.durationSeconds)]).toEqual([
        text,
        'stopped',
        seconds === 0 ? [] : [seconds],
      ]);
      expect(r.timer.stopTime?.getTime()).toBe(T0 + (seconds === 0 ? 0 : seconds * 1000));
    }
  });

  // The key has to go even though the pause has no effect. If it stayed, it would stop the run
  // that the resume below starts.
  it('removes a pending pause while stopped and ignores it', async () => {
    const r = rig();
    from.stopped(r);
    r.device.preferences.backend.entries.set('widget_pending_action', '"pause"');
    r.advance(1);
    await flush();
    expect(r.timer.state).toBe('stopped');
    expect(r.device.preferences.backend.entries.has('widget_pending_action')).toBe(false);
    r.timer.resumeLastSubject();
    expect(r.timer.state).toBe('studying');
  });

  // Device calls are side effects: when they fail, a line goes to the log and the timer carries
  // on. The run is still counted and handed over, and the state still changes.
  it('goes on when every device call fails', async () => {
    const r = rig({ timer_focus_mode: true });
    r.device.native.failing = true;
    r.timer.startSession('A', null, MATHS);
    r.advance(60);
    r.timer.stop();
    await flush();
    expect(brief(r.runs)).toEqual([[60, 'normal', T0, 'A']]);
    expect(r.timer.state).toBe('stopped');
    expect(lines.some((line) => line.startsWith('TimerWidget.updateWidget: Error'))).toBe(true);
    expect(lines.some((line) => line.startsWith('FocusBlockerService.start: Error'))).toBe(true);
  });

  it('builds the payload of a pending break as idle', () => {
    const r = rig();
    from.pendingBreak(r);
    // Calls the payload builder directly on a snapshot. The provider's own state is shortBreak
    // here, while the widget is told idle.
    expect(widgetPayload(r.timer.snapshot, T0, 0).state).toBe('idle');
  });
});

describe('TimerProvider break notifications', () => {
  it('shows the break under the subject, cancels it when the break is left, and says when it is over', async () => {
    const device = createTestPlatform({ now: T0 });
    setPlatform(device);
    // Awaited before the rig is built, so the service is ready when the break notification is due.
    await LocalNotificationService.init(device.notifications, device.preferences);
    const r = rig({}, T0, device);
    from.startedBreak(r);
    await flush();
    r.timer.stop();
    // Gives no subject details, so the name, emoji and colour of the earlier start stay and the
    // second break is titled just like the first.
    r.timer.startSession('B');
    r.advance(1500);
    r.timer.startBreak();
    r.advance(300);
    await flush();
    expect(device.notifications.shown.map((n) => [n.id, n.channelId, n.title, n.body, n.color ?? null])).toEqual([
      [102, 'study_timer_channel', '📐 Maths', 'Короткий перерыв', 0xff112233],
      [102, 'study_timer_channel', '📐 Maths', 'Короткий перерыв', 0xff112233],
      [100, 'tavrine_push_v2', 'Break is over!', 'Time to study.', null],
    ]);
    // The first cancel comes from stopping in the break, the second from the break running out.
    // The haptics follow the same path: medium for each of the two phase ends, light for the end
    // of the break.
    expect(device.notifications.cancelled).toEqual([102, 102]);
    expect(device.haptics.calls).toEqual(['medium', 'medium', 'light']);
  });
  // The title joins emoji and name. Without a name a fixed word takes its place, and without an
  // emoji no leading space is left. No case gives a colour, so none may be passed on.
  it.each([
    ['emoji and name', { subjectName: 'Maths', subjectEmoji: '📐' }, '📐 Maths'],
    ['a name only', { subjectName: 'Maths' }, 'Maths'],
    ['an emoji only', { subjectEmoji: '📐' }, '📐 Учёба'],
    ['neither', {}, 'Учёба'],
  ])('titles the break notification with %s', async (_case, subject, title) => {
    // A stored length of 5 minutes ends the phase after 300 s, and restored() makes sure that the
    // notification service is ready.
    const r = await restored({ timer_mode: 'pomodoro', pomo_study_minutes: 5 });
    const device = r.device;
    r.timer.startSession('A', null, subject);
    r.advance(300);
    r.timer.startBreak();
    await flush();
    expect(device.notifications.shown.map((n) => [n.title, n.color ?? null])).toEqual([[title, null]]);
  });
});

describe('TimerProvider time keeping', () => {
  it('keeps the counted time when the clock is set back mid-run, and saves the moved start', async () => {
    const r = rig();
    r.timer.startSession('A');
    r.advance(600);
    // Without a correction, elapsed time taken as now minus start would turn negative here.
    r.device.clock.setNow(r.device.clock.now() - 3600_000);
    // The second in which the clock moved cannot be told apart; every second counted before stays.
    r.advance(1);
    expect(r.timer.elapsedSeconds).toBe(600);
    // The saved start moves with the clock so that now minus start still gives 600 s, and a
    // restart at this point would agree. The run handed over later keeps its real beginning T0 and
    // counts 600 + 10 s.
    expect(r.key('timer_study_start')).toBe(iso(r.device.clock.now() - 600_000));
    r.advance(10);
    r.timer.stop();
    expect(brief(r.runs)).toEqual([[610, 'normal', T0, 'A']]);
  });

  it('never gives more than 1800 s of grace when the clock goes back after a stop', () => {
    const r = rig();
    from.stopped(r);
    // Taken from the stop time alone, the window would now seem to have 1740 + 3600 s left. The
    // resume must keep it at the 1740 s already reached.
    r.device.clock.setNow(r.device.clock.now() - 3600_000);
    r.timer.onAppResumed();
    expect(r.timer.graceSecondsLeft).toBe(1740);
    r.advance(1739);
    expect(r.timer.state).toBe('stopped');
    r.advance(1);
    expect(r.timer.state).toBe('idle');
  });

  it('agrees with the screen after a restart that follows a change of the study length mid-run', () => {
    const r = rig();
    r.timer.setMode('pomodoro');
    r.timer.startSession('A');
    r.advance(300);
    r.timer.setStudyMinutes(40);
    r.advance(100);
    // The new length starts afresh when it is set: 40 minutes are 2400 s, and 100 s have passed
    // since. The 300 s before the change are not taken off, and a restart has to arrive at the
    // same 2300 s.
    expect(r.timer.remainingSeconds).toBe(2300);
    const again = new TimerProvider(r.device.preferences, r.device);
    expect([again.state, again.remainingSeconds]).toEqual(['studying', 2300]);
  });

  // The clock jumps 3 hours over a phase of 25 minutes, once with a late tick and once with a
  // resume before it. The run must be given the length of the phase, 1500 s, not the time that
  // went by unnoticed.
  it.each([
    ['a throttled page', (r: Rig) => r.device.clock.setNow(T0 + 3 * 3600_000)],
    ['a sleep and a resume', (r: Rig) => (r.device.clock.setNow(T0 + 3 * 3600_000), r.timer.onAppResumed())],
  ])('records a phase caught up after %s at its length', (_case, wait) => {
    const r = rig();
    r.timer.setMode('pomodoro');
    r.timer.startSession('A');
    wait(r);
    r.advance(1);
    expect(brief(r.runs)).toEqual([[1500, 'pomodoro', T0, 'A']]);
    expect(r.timer.state).toBe('shortBreak');
  });

  it('records a phase caught up after a restart at its length', () => {
    const r = rig();
    r.timer.setMode('pomodoro');
    r.timer.startSession('A');
    r.advance(100);
    r.device.clock.setNow(T0 + 3 * 3600_000);
    const again = new TimerProvider(r.device.preferences, r.device);
    const runs: FinishedRun[] = [];
    // Only the runs of the second provider are collected, since the first one still lives on the
    // same clock.
    again.onSessionComplete = (run) => runs.push(run);
    r.advance(1);
    expect(brief(runs)).toEqual([[1500, 'pomodoro', T0, 'A']]);
  });
});

describe('TimerProvider runs finished before the recorder', () => {
  it('keeps them across a restart and hands each over once', () => {
    const device = createTestPlatform({ now: T0 });
    setPlatform(device);
    const first = new TimerProvider(device.preferences, device);
    first.startSession('A', 'g1');
    device.clock.advance(600_000);
    // No recorder is set, so the finished run has nowhere to go and is held and stored.
    first.stop();
    expect(first.unrecordedRuns).toHaveLength(1);
    // Ends the first provider so that it no longer acts on the store and clock which the second
    // one now uses.
    first.dispose();

    const second = new TimerProvider(device.preferences, device);
    const runs: FinishedRun[] = [];
    second.onSessionComplete = (run) => runs.push(run);
    // Set twice on purpose. Setting a recorder hands over the held runs, and a second one must not
    // get them again.
    second.onSessionComplete = (run) => runs.push(run);
    expect(brief(runs)).toEqual([[600, 'normal', T0, 'A']]);
    expect(runs[0].subGoalId).toBe('g1');
    expect(device.preferences.containsKey(UNRECORDED_RUNS_KEY)).toBe(false);

    const third = new TimerProvider(device.preferences, device);
    third.onSessionComplete = (run) => runs.push(run);
    expect(runs).toHaveLength(1);
  });

  // A single bad entry must not cost the good ones. 2 ** 53 is one more than the largest safe
  // integer, and 8.64e15 ms is the furthest moment a Date can hold, so one more would give an
  // invalid date.
  it('keeps only stored runs with a safe length and a start a date can hold', () => {
    const good = { id: 'ok', durationSeconds: 60, startMs: T0, sessionType: 'normal' };
    const stored = [
      good,
      { ...good, id: 'unsafe length', durationSeconds: 2 ** 53 },
      { ...good, id: 'start out of range', startMs: 8.64e15 + 1 },
      { ...good, id: 'huge start', startMs: Number.MAX_VALUE },
    ];
    const device = createTestPlatform({ now: T0, preferences: { [UNRECORDED_RUNS_KEY]: JSON.stringify(stored) } });
    setPlatform(device);
    const timer = new TimerProvider(device.preferences, device);
    expect(timer.unrecordedRuns.map((run) => run.id)).toEqual(['ok']);
  });

  it('drops them at sign-out', () => {
    const device = createTestPlatform({ now: T0 });
    setPlatform(device);
    const timer = new TimerProvider(device.preferences, device);
    timer.startSession('A');
    device.clock.advance(60_000);
    timer.stop();
    timer.clear();
    expect(timer.unrecordedRuns).toEqual([]);
    expect(device.preferences.containsKey(UNRECORDED_RUNS_KEY)).toBe(false);
  });
});

/** Keeps every write that reached it, in order, so a restart can be made after any of them; some keys may fail. */
class JournalBackend extends MemoryPreferencesBackend {
  /**
   * Completed writes in order, with null for a removed key. A write is added only after the base
   * class has stored it, so a failed one never appears.
   */
  readonly writes: [string, string | null][] = [];
  /**
   * Looked up at each write, so a test can let a key work at first and make it fail later.
   */
  readonly failing = new Set<string>();

  override async set(key: string, value: string): Promise<void> {
    if (this.failing.has(key)) throw new Error('preferences write failed');
    await super.set(key, value);
    this.writes.push([key, value]);
  }

  override async remove(key: string): Promise<void> {
    if (this.failing.has(key)) throw new Error('preferences write failed');
    await super.remove(key);
    this.writes.push([key, null]);
  }

  /** The stored keys as they stood after the first `count` writes. */
  after(count: number, initial: ReadonlyMap<string, string>): MemoryPreferencesBackend {
    const backend = new MemoryPreferencesBackend();
    // Works on a separate copy, so the live store is not touched. The replay begins at the very
    // first write, even those already contained in `initial`. That changes nothing as long as
    // `count` covers them all, because the last write to a key wins.
    for (const [key, value] of initial) backend.entries.set(key, value);
    for (const [key, value] of this.writes.slice(0, count)) {
      if (value === null) backend.entries.delete(key);
      else backend.entries.set(key, value);
    }
    return backend;
  }
}

describe('TimerProvider stop followed at once by a restart', () => {
  /** A 12 s run stopped while the recorder's write stalls; answers the stored keys and the writes after the stop. */
  async function stopWithStalledRecorder(failing: string[] = []) {
    const backend = new JournalBackend();
    const device = createTestPlatform({ now: T0 });
    device.preferences = new FakePreferences(backend);
    setPlatform(device);
    const timer = new TimerProvider(device.preferences, device);
    const recorded: FinishedRun[] = [];
    timer.onSessionComplete = (run) => {
      recorded.push(run);
      // Never settles, so the timer never learns whether the recorder kept the run and has to go
      // on holding it.
      return new Promise<boolean>(() => {});
    };
    timer.startSession('A', null, MATHS);
    device.clock.advance(12_000);
    // Waits for the writes of the start, so the copy of the store and the write count below
    // describe the same moment.
    await device.preferences.flush();
    const beforeStop = new Map(backend.entries);
    const from = backend.writes.length;
    // Keys begin to fail only now, after the start has been stored, so a restart still finds a run
    // going.
    for (const key of failing) backend.failing.add(key);
    timer.stop();
    await flush();
    await device.preferences.flush();
    timer.dispose();
    return { backend, beforeStop, from, recorded };
  }

  /** Starts again on what was stored after `count` writes; runs handed over then, stopping a run still going. */
  async function restartAfter(backend: JournalBackend, count: number, beforeStop: ReadonlyMap<string, string>) {
    // The restart comes 8 s after the stop. A run still going would therefore get 20 s, while a
    // held one keeps its 12 s.
    const device = createTestPlatform({ now: T0 + 20_000 });
    device.preferences = new FakePreferences(backend.after(count, beforeStop));
    await device.preferences.load();
    setPlatform(device);
    const timer = new TimerProvider(device.preferences, device);
    const runs: FinishedRun[] = [];
    timer.onSessionComplete = (run) => void runs.push(run);
    // Read before the stop below changes it, since the caller needs to know how the provider came
    // up.
    const state = timer.state;
    if (state === 'studying') timer.stop();
    timer.dispose();
    return { state, runs };
  }

  it('records the run exactly once whichever write the restart follows', async () => {
    const { backend, beforeStop, from, recorded } = await stopWithStalledRecorder();
    expect(brief(recorded)).toEqual([[12, 'normal', T0, 'A']]);
    // Without any write after the stop, the loop would only test the moment before it and prove
    // nothing.
    expect(backend.writes.length).toBeGreaterThan(from);
    for (let count = from; count <= backend.writes.length; count++) {
      const { state, runs } = await restartAfter(backend, count, beforeStop);
      // Counts the runs found by this restart. One is right for each cut: none would mean lost
      // time, two would mean time counted twice. A held run must also keep the id that the stalled
      // recorder was already given.
      const seconds = runs.map((run) => run.durationSeconds);
      // A restart before the stop was saved finds the run going; one after it finds it held.
      expect([count, seconds.length, state === 'studying' || runs[0].id === recorded[0].id]).toEqual([count, 1, true]);
      if (state !== 'studying') expect(seconds).toEqual([12]);
    }
  });

  it('does not save the stop while the run can be held nowhere, and saves it once the recorder keeps it', async () => {
    const { backend, beforeStop } = await stopWithStalledRecorder([UNRECORDED_RUNS_KEY]);
    // The run can be neither held nor confirmed, so the stored state stays at studying. Had the
    // stop been saved, a restart would find neither a run going nor a held one, and the 12 s would
    // be gone.
    expect(backend.entries.get('timer_state')).toBe('"studying"');
    const { state, runs } = await restartAfter(backend, backend.writes.length, beforeStop);
    expect([state, runs.length]).toEqual(['studying', 1]);

    const device = createTestPlatform({ now: T0 });
    const failing = new JournalBackend();
    failing.failing.add(UNRECORDED_RUNS_KEY);
    device.preferences = new FakePreferences(failing);
    setPlatform(device);
    const timer = new TimerProvider(device.preferences, device);
    // Receives the resolver when the timer hands its run over, so the test decides when the
    // recorder answers.
    let keep: (kept: boolean) => void = () => {};
    timer.onSessionComplete = () => new Promise<boolean>((resolve) => (keep = resolve));
    timer.startSession('A');
    device.clock.advance(12_000);
    timer.stop();
    await flush();
    expect(failing.entries.get('timer_state')).toBe('"studying"');
    // The recorder's yes makes holding the run needless, and only then may the stop be written to
    // the store.
    keep(true);
    await flush();
    await device.preferences.flush();
    expect(failing.entries.get('timer_state')).toBe('"stopped"');
    expect(timer.unrecordedRuns).toEqual([]);
  });
});

describe('TimerProvider focus blocker', () => {
  const blockerCalls = (r: Rig) => r.device.native.methods.filter((m) => m.startsWith('FocusBlocker.'));
  // Each case gives the stored focus setting, what is done 60 s into the run, and the blocker
  // calls expected over the whole run. Switching the setting mid-run acts at once, and a run that
  // never had the blocker must not stop it either.
  it.each([
    ['on for the run', true, [] as ((r: Rig) => void)[], ['FocusBlocker.start', 'FocusBlocker.stop']],
    [
      'switched off mid-run',
      true,
      [(r: Rig) => r.timer.setFocusMode(false)],
      ['FocusBlocker.start', 'FocusBlocker.stop'],
    ],
    [
      'switched on mid-run',
      false,
      [(r: Rig) => r.timer.setFocusMode(true)],
      ['FocusBlocker.start', 'FocusBlocker.stop'],
    ],
    ['off throughout', false, [], []],
  ])('%s: started once, stopped once when the run ends', (_case, focus, during, calls) => {
    const r = rig({ timer_focus_mode: focus });
    r.timer.startSession('A');
    r.advance(60);
    for (const step of during) step(r);
    r.advance(60);
    r.timer.stop();
    // The second stop checks that the blocker is not told to stop again.
    r.timer.stop();
    expect(blockerCalls(r)).toEqual(calls);
  });

  it('stops the blocker at a phase end even with focus mode switched off since', () => {
    const r = rig({ timer_focus_mode: true, timer_mode: 'pomodoro' });
    r.timer.startSession('A');
    // Here the countdown ends the run, without a call to stop(), and the blocker has to be
    // released all the same.
    r.advance(1500);
    expect(blockerCalls(r)).toEqual(['FocusBlocker.start', 'FocusBlocker.stop']);
  });
});
