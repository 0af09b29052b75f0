import { setPlatform } from '../platform/index.ts';
import type { PreferenceValue } from '../platform/preferences.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { LocalNotificationService } from '../services/local-notification-service.ts';
import { setLogSink } from '../utils/log.ts';
import { TimerProvider, UNRECORDED_RUNS_KEY, widgetPayload, type FinishedRun } from './timer-provider.ts';

const T0 = Date.UTC(2024, 0, 15, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const MATHS = { subjectName: 'Maths', subjectEmoji: '📐', subjectColor: 0xff112233 };
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

interface Rig {
  device: TestPlatform;
  timer: TimerProvider;
  runs: FinishedRun[];
  reports: string[];
  advance(seconds: number): void;
  key(name: string): PreferenceValue | null | undefined;
}

function rig(
  preferences: Record<string, PreferenceValue> = {},
  now = T0,
  device = createTestPlatform({ preferences, now }),
): Rig {
  setPlatform(device);
  void LocalNotificationService.init(device.notifications, device.preferences);
  const timer = new TimerProvider(device.preferences, device);
  const runs: FinishedRun[] = [];
  const reports: string[] = [];
  timer.onSessionComplete = (run) => runs.push(run);
  timer.onStudyingChanged = (studying, id, name) => reports.push(`${studying}:${id}:${name}`);
  return {
    device,
    timer,
    runs,
    reports,
    advance: (seconds) => device.clock.advance(seconds * 1000),
    key: (name) => {
      const prefs = device.preferences;
      if (!prefs.containsKey(name)) return undefined;
      return prefs.getString(name) ?? prefs.getInt(name) ?? prefs.getBool(name) ?? prefs.getStringList(name);
    },
  };
}

const brief = (runs: readonly FinishedRun[]) =>
  runs.map((r) => [r.durationSeconds, r.sessionType, r.startTime.ms, r.subjectId ?? null]);

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  LocalNotificationService.reset();
  setLogSink(null);
  setPlatform(null);
});

/** Where each row of the table starts; the clock then stands 600 s (or one phase) after the first start. */
const from = {
  idle: (_r: Rig) => {},
  studying: (r: Rig) => {
    r.timer.startSession('A', null, MATHS);
    r.advance(600);
  },
  pendingBreak: (r: Rig) => {
    r.timer.setMode('pomodoro');
    r.timer.startSession('A', null, MATHS);
    r.advance(1500);
  },
  startedBreak: (r: Rig) => {
    from.pendingBreak(r);
    r.timer.startBreak();
    r.advance(60);
  },
  stopped: (r: Rig) => {
    from.studying(r);
    r.timer.stop();
    r.runs.length = 0;
    r.advance(60);
  },
};

const pending = (value: string) => async (r: Rig) => {
  r.device.preferences.backend.entries.set('widget_pending_action', JSON.stringify(value));
  r.advance(1);
  await flush();
};
const action = (id: string) => (r: Rig) => r.device.notifications.perform(id, 102);

interface Row {
  from: keyof typeof from;
  event: string;
  act: (r: Rig) => void | Promise<void>;
  to: string;
  /** Runs handed over by the event: [seconds, type, start offset in s from T0, subject]. */
  runs: [number, string, number, string][];
  stored: string;
  /** The native calls the event made, in order. */
  native: string[];
}

const START = [
  'TimerWidget.updateWidget',
  'TimerNotification.startService',
  'TimerNotification.updateNotification',
  'TimerWidget.updateWidget',
];
const STOP = ['TimerWidget.updateWidget', 'TimerNotification.updateNotification', 'TimerWidget.updateWidget'];
const LEAVE = ['TimerNotification.stopService', 'TimerWidget.updateWidget'];
const startB = (r: Rig) => r.timer.startSession('B', null, { subjectName: 'Physics' });

const rows: Row[] = [
  { from: 'idle', event: 'startSession', act: startB, to: 'studying', runs: [], stored: 'studying', native: START },
  {
    from: 'idle',
    event: 'resumeLastSubject',
    act: (r) => r.timer.resumeLastSubject(),
    to: 'idle',
    runs: [],
    stored: '-',
    native: [],
  },
  {
    from: 'idle',
    event: 'stop',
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
    act: (r) => r.timer.stop(),
    to: 'stopped',
    runs: [],
    stored: 'stopped',
    native: STOP,
  },
  {
    from: 'studying',
    event: 'clear',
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
    await flush();
    from[row.from](r);
    const storedBefore = r.key('timer_state');
    r.runs.length = 0;
    r.device.native.clearCalls();
    await row.act(r);
    expect(r.timer.state).toBe(row.to);
    expect(brief(r.runs)).toEqual(row.runs.map(([d, type, offset, subject]) => [d, type, T0 + offset * 1000, subject]));
    expect(r.key('timer_state')).toBe(row.stored === '-' ? storedBefore : row.stored);
    expect(r.device.native.methods).toEqual(row.native);
  });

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
    r.device.clock.advance(999);
    r.timer.stop();
    expect(r.runs).toEqual([]);
  });

  it('records a pomodoro phase at its end, then a pending break whose stop records nothing', () => {
    const r = rig();
    r.timer.setMode('pomodoro');
    r.timer.startSession('A', null, MATHS);
    r.advance(1499);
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
    expect([r.timer.remainingSeconds, r.timer.sessionGroupStart?.getTime()]).toEqual([600, T0 + 1020_000]);
    r.advance(600);
    expect(brief(r.runs)).toEqual([
      [900, 'pomodoro', T0, 'A'],
      [600, 'pomodoro', T0 + 1020_000, 'A'],
    ]);
  });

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
    expect(r.timer.state).toBe(state === 'idle' ? 'idle' : 'studying');
    if (state === 'idle')
      expect([r.timer.subjectId, r.timer.subjectName, r.timer.graceSecondsLeft]).toEqual([null, null, 0]);
  });

  it('clamps the settings, writes them, and changes the mode only while idle or stopped', () => {
    const r = rig();
    r.timer.setStudyMinutes(200);
    r.timer.setShortBreakMinutes(0);
    expect([r.timer.studyMinutes, r.timer.shortBreakMinutes]).toEqual([120, 1]);
    expect([r.key('pomo_study_minutes'), r.key('pomo_short_break_minutes')]).toEqual([120, 1]);
    r.timer.startSession('A');
    let notified = 0;
    r.timer.addListener(() => notified++);
    r.timer.setMode('pomodoro');
    expect([r.timer.mode, notified]).toEqual(['normal', 0]);
  });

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
    timer.startSession('A');
    await flush();
    await LocalNotificationService.init(device.notifications, device.preferences);
    timer.stop();
    timer.startSession('A');
    await flush();
    expect(device.notifications.permissionRequests).toBe(0);
    const second = new TimerProvider(device.preferences, device);
    second.startSession('B');
    await flush();
    expect(device.notifications.permissionRequests).toBe(1);
  });
});
