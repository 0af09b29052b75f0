/**
 * The study timer's states and transitions as plain data: `next` takes the current
 * snapshot, an event and the wall-clock time and answers the new snapshot with the
 * effects to run, in order. Times are derived from the wall clock at every event (the
 * one-second timers only trigger the derivation), so late, throttled or missing ticks
 * neither lose nor invent a second.
 */

export type TimerMode = 'normal' | 'pomodoro';
export type TimerState = 'idle' | 'studying' | 'shortBreak' | 'longBreak' | 'stopped';

/** Seconds after a stop in which the last subject can be resumed. */
export const GRACE_SECONDS = 1800;
export const STUDY_MINUTES_RANGE = [5, 120] as const;
export const BREAK_MINUTES_RANGE = [1, 30] as const;

export interface TimerSnapshot {
  readonly mode: TimerMode;
  readonly studyMinutes: number;
  readonly shortBreakMinutes: number;
  readonly focusMode: boolean;
  readonly state: TimerState;
  /** Whole seconds of the current run (a study run or a started break). */
  readonly elapsedSeconds: number;
  /** The pomodoro countdown of the current phase. */
  readonly remainingSeconds: number;
  /** The countdown at `studyStartMs`; while a phase runs, remaining = phaseSeconds − elapsed. */
  readonly phaseSeconds: number;
  readonly completedPomodoros: number;
  readonly breakStarted: boolean;
  readonly subjectId: string | null;
  readonly subGoalId: string | null;
  readonly subjectName: string | null;
  readonly subjectEmoji: string | null;
  readonly subjectColor: number | null;
  readonly studyStartMs: number | null;
  readonly sessionGroupStartMs: number | null;
  readonly accumulatedSeconds: number;
  readonly sessionSecondsBase: number;
  readonly graceSecondsLeft: number;
  readonly stopTimeMs: number | null;
  /** The focus blocker was started and not stopped since. */
  readonly blockerActive: boolean;
  /** The notification permission was asked in this store's life. */
  readonly permissionAsked: boolean;
  /** The studying flag last reported. */
  readonly reportedStudying: boolean;
}

/** A finished session group, before the store gives it an id. */
export interface FinishedGroup {
  readonly durationSeconds: number;
  readonly sessionType: 'normal' | 'pomodoro';
  readonly startMs: number;
  readonly subGoalId: string | null;
  readonly subjectId: string | null;
}

export interface StartRequest {
  readonly subjectId: string | null;
  readonly subGoalId: string | null;
  readonly subjectName?: string | null;
  readonly subjectEmoji?: string | null;
  readonly subjectColor?: number | null;
}

export type TimerEvent =
  | ({ readonly type: 'start' } & StartRequest)
  | { readonly type: 'resumeLast' }
  | { readonly type: 'stop' }
  | { readonly type: 'startBreak' }
  | { readonly type: 'tick' }
  | { readonly type: 'graceTick' }
  | { readonly type: 'appResumed' }
  | { readonly type: 'subjectRemoved'; readonly subjectId: string }
  | { readonly type: 'clear' }
  | { readonly type: 'action'; readonly actionId: string }
  | { readonly type: 'setMode'; readonly mode: TimerMode }
  | { readonly type: 'setStudyMinutes'; readonly minutes: number }
  | { readonly type: 'setShortBreakMinutes'; readonly minutes: number }
  | { readonly type: 'setFocusMode'; readonly on: boolean }
  | { readonly type: 'broadcast' };

export type TimerEffect =
  | { readonly kind: 'askPermission' }
  | { readonly kind: 'startTick' }
  | { readonly kind: 'stopTick' }
  | { readonly kind: 'startGrace' }
  | { readonly kind: 'stopGrace' }
  | { readonly kind: 'handOver'; readonly group: FinishedGroup }
  | { readonly kind: 'persist' }
  | { readonly kind: 'writeSetting'; readonly key: string; readonly value: number | boolean }
  /** The ongoing notification of a run, or the break notification of a started break. */
  | { readonly kind: 'showNotification' }
  | { readonly kind: 'showStopped' }
  /** Stops the ongoing notification service and ends the live activity. */
  | { readonly kind: 'cancelNotification' }
  | { readonly kind: 'cancelBreakNotification' }
  | { readonly kind: 'syncWidget' }
  | { readonly kind: 'blocker'; readonly on: boolean }
  | {
      readonly kind: 'report';
      readonly studying: boolean;
      readonly subjectId: string | null;
      readonly subjectName: string | null;
    }
  | { readonly kind: 'haptic'; readonly style: 'medium' | 'light' }
  | { readonly kind: 'breakOver' }
  | { readonly kind: 'liveEnd' }
  | { readonly kind: 'liveUpdate'; readonly seconds: number }
  | { readonly kind: 'checkPending' }
  | { readonly kind: 'notify' };

/** An effect with the snapshot as it stood when the effect was asked for. */
export interface TimerStep {
  readonly effect: TimerEffect;
  readonly at: TimerSnapshot;
}

export interface Transition {
  readonly snapshot: TimerSnapshot;
  readonly steps: readonly TimerStep[];
}

export const INITIAL_TIMER: TimerSnapshot = Object.freeze({
  mode: 'normal',
  studyMinutes: 25,
  shortBreakMinutes: 5,
  focusMode: false,
  state: 'idle',
  elapsedSeconds: 0,
  remainingSeconds: 0,
  phaseSeconds: 0,
  completedPomodoros: 0,
  breakStarted: false,
  subjectId: null,
  subGoalId: null,
  subjectName: null,
  subjectEmoji: null,
  subjectColor: null,
  studyStartMs: null,
  sessionGroupStartMs: null,
  accumulatedSeconds: 0,
  sessionSecondsBase: 0,
  graceSecondsLeft: 0,
  stopTimeMs: null,
  blockerActive: false,
  permissionAsked: false,
  reportedStudying: false,
});

export function isBreak(state: TimerState): boolean {
  return state === 'shortBreak' || state === 'longBreak';
}

/** A study run, or a break that counts down. */
export function isRunning(s: TimerSnapshot): boolean {
  return s.state === 'studying' || (isBreak(s.state) && s.breakStarted);
}

export function clampMinutes(minutes: number, [low, high]: readonly [number, number]): number {
  const whole = Number.isFinite(minutes) ? Math.round(minutes) : low;
  return Math.min(high, Math.max(low, whole));
}

/** Whole seconds from `fromMs` to `nowMs`, truncated. */
export function secondsSince(fromMs: number, nowMs: number): number {
  return Math.trunc((nowMs - fromMs) / 1000);
}

/**
 * The running run's seconds at `now`, never fewer than already counted: a clock set back
 * moves the start instead (`rebased`). A pomodoro phase or a break never counts past its
 * length.
 */
export function runSecondsAt(s: TimerSnapshot, nowMs: number): { elapsed: number; startMs: number; rebased: boolean } {
  const start = s.studyStartMs ?? nowMs;
  const raw = secondsSince(start, nowMs);
  const counted = raw < s.elapsedSeconds;
  let elapsed = counted ? s.elapsedSeconds : raw;
  if (countsDown(s)) elapsed = Math.min(elapsed, s.phaseSeconds);
  return counted
    ? { elapsed, startMs: nowMs - s.elapsedSeconds * 1000, rebased: true }
    : { elapsed, startMs: start, rebased: false };
}

function countsDown(s: TimerSnapshot): boolean {
  return (s.state === 'studying' && s.mode === 'pomodoro') || (isBreak(s.state) && s.breakStarted);
}

/** Seconds since the stop at `now`, 0 for a stop that lies ahead of a clock set back. */
function stoppedSecondsAt(s: TimerSnapshot, nowMs: number): number {
  return Math.max(0, secondsSince(s.stopTimeMs ?? nowMs, nowMs));
}

class Builder {
  s: TimerSnapshot;
  readonly steps: TimerStep[] = [];

  constructor(
    start: TimerSnapshot,
    readonly now: number,
  ) {
    this.s = start;
  }

  set(changes: Partial<TimerSnapshot>): this {
    this.s = { ...this.s, ...changes };
    return this;
  }

  do(...effects: TimerEffect[]): this {
    for (const effect of effects) this.steps.push({ effect, at: this.s });
    return this;
  }

  report(studying: boolean): this {
    if (studying === this.s.reportedStudying) return this;
    this.set({ reportedStudying: studying });
    return this.do({
      kind: 'report',
      studying,
      subjectId: studying ? this.s.subjectId : null,
      subjectName: studying ? this.s.subjectName : null,
    });
  }

  stopBlocker(): this {
    if (!this.s.blockerActive) return this;
    this.set({ blockerActive: false });
    return this.do({ kind: 'blocker', on: false });
  }

  /** The ongoing notification, the live activity and a started blocker end. */
  cancelNotification(): this {
    this.do({ kind: 'cancelNotification' });
    return this.stopBlocker();
  }

  /** Leaving a started break removes its notification. */
  leaveBreak(): this {
    if (isBreak(this.s.state) && this.s.breakStarted) this.do({ kind: 'cancelBreakNotification' });
    return this;
  }

  /** Brings the running run's seconds (and the countdown) up to now. */
  catchUp(): this {
    if (!isRunning(this.s)) return this;
    const { elapsed, startMs, rebased } = runSecondsAt(this.s, this.now);
    this.set({ elapsedSeconds: elapsed, studyStartMs: startMs });
    if (countsDown(this.s)) this.set({ remainingSeconds: Math.max(0, this.s.phaseSeconds - elapsed) });
    if (rebased) this.do({ kind: 'persist' });
    return this;
  }

  /** Adds the study run's seconds to the group and the session line. */
  fold(): this {
    if (this.s.state !== 'studying') return this;
    const elapsed = this.s.elapsedSeconds;
    return this.set({
      accumulatedSeconds: this.s.accumulatedSeconds + elapsed,
      sessionSecondsBase: this.s.sessionSecondsBase + elapsed,
    });
  }

  handOver(): this {
    const s = this.s;
    if (s.sessionGroupStartMs === null || s.accumulatedSeconds <= 0) return this;
    return this.do({
      kind: 'handOver',
      group: {
        durationSeconds: s.accumulatedSeconds,
        sessionType: s.mode === 'pomodoro' ? 'pomodoro' : 'normal',
        startMs: s.sessionGroupStartMs,
        subGoalId: s.subGoalId,
        subjectId: s.subjectId,
      },
    });
  }

  resetToIdle(): this {
    this.do({ kind: 'stopTick' }, { kind: 'stopGrace' });
    this.leaveBreak();
    this.cancelNotification();
    this.set({
      state: 'idle',
      breakStarted: false,
      sessionGroupStartMs: null,
      studyStartMs: null,
      stopTimeMs: null,
      subjectId: null,
      subGoalId: null,
      subjectName: null,
      subjectEmoji: null,
      subjectColor: null,
      accumulatedSeconds: 0,
      sessionSecondsBase: 0,
      elapsedSeconds: 0,
      remainingSeconds: 0,
      phaseSeconds: 0,
      graceSecondsLeft: 0,
    });
    this.do({ kind: 'syncWidget' });
    return this.report(false).do({ kind: 'notify' });
  }

  done(): Transition {
    return { snapshot: Object.freeze(this.s), steps: this.steps };
  }
}

/** Brings a running run up to now; a phase that is already over ends first. */
function settle(b: Builder): Builder {
  if (!isRunning(b.s)) return b;
  b.catchUp();
  return countsDown(b.s) && b.s.remainingSeconds <= 0 ? phaseEnd(b) : b;
}

function start(b: Builder, request: StartRequest): Builder {
  if (!b.s.permissionAsked) b.set({ permissionAsked: true }).do({ kind: 'askPermission' });
  settle(b);
  if (b.s.state === 'stopped') {
    b.do({ kind: 'stopGrace' }).set({
      graceSecondsLeft: 0,
      stopTimeMs: null,
      sessionGroupStartMs: null,
      accumulatedSeconds: 0,
    });
  } else if (isRunning(b.s)) {
    b.do({ kind: 'stopTick' });
    b.fold();
  }
  if (isBreak(b.s.state)) b.leaveBreak().set({ remainingSeconds: 0 });
  if (b.s.sessionGroupStartMs === null) b.set({ sessionGroupStartMs: b.now, accumulatedSeconds: 0 });
  b.set({
    subjectId: request.subjectId,
    subGoalId: request.subGoalId,
    ...(request.subjectName != null ? { subjectName: request.subjectName } : {}),
    ...(request.subjectEmoji != null ? { subjectEmoji: request.subjectEmoji } : {}),
    ...(request.subjectColor != null ? { subjectColor: request.subjectColor >>> 0 } : {}),
  });
  b.set({ studyStartMs: b.now, elapsedSeconds: 0, state: 'studying', breakStarted: false });
  if (b.s.mode === 'pomodoro') {
    if (b.s.remainingSeconds < 1) b.set({ remainingSeconds: b.s.studyMinutes * 60 });
    b.set({ phaseSeconds: b.s.remainingSeconds });
  } else {
    b.set({ phaseSeconds: 0 });
  }
  b.do({ kind: 'startTick' }, { kind: 'persist' }, { kind: 'showNotification' }, { kind: 'syncWidget' });
  if (b.s.focusMode) b.set({ blockerActive: true }).do({ kind: 'blocker', on: true });
  return b.report(true).do({ kind: 'notify' });
}

function stop(b: Builder): Builder {
  settle(b);
  b.do({ kind: 'stopTick' });
  const wasBreak = isBreak(b.s.state);
  if (b.s.state === 'studying') b.fold();
  if (b.s.state === 'studying' || wasBreak) b.handOver();
  if (wasBreak) b.leaveBreak().set({ remainingSeconds: 0 });
  b.set({
    state: 'stopped',
    breakStarted: false,
    elapsedSeconds: 0,
    studyStartMs: null,
    phaseSeconds: 0,
    stopTimeMs: b.now,
    graceSecondsLeft: GRACE_SECONDS,
  });
  b.do(
    { kind: 'showStopped' },
    { kind: 'syncWidget' },
    { kind: 'liveEnd' },
    { kind: 'startGrace' },
    { kind: 'persist' },
  );
  return b.stopBlocker().report(false).do({ kind: 'notify' });
}

function phaseEnd(b: Builder): Builder {
  b.do({ kind: 'stopTick' });
  if (b.s.state === 'studying') {
    b.do({ kind: 'haptic', style: 'medium' });
    b.fold().handOver();
    b.set({
      sessionGroupStartMs: null,
      accumulatedSeconds: 0,
      completedPomodoros: b.s.completedPomodoros + 1,
      state: 'shortBreak',
      breakStarted: false,
      remainingSeconds: b.s.shortBreakMinutes * 60,
      phaseSeconds: 0,
      elapsedSeconds: 0,
      studyStartMs: null,
    });
  } else {
    b.do({ kind: 'haptic', style: 'light' }, { kind: 'breakOver' });
    b.leaveBreak();
    b.set({
      breakStarted: false,
      elapsedSeconds: 0,
      remainingSeconds: 0,
      phaseSeconds: 0,
      studyStartMs: null,
      sessionGroupStartMs: null,
      accumulatedSeconds: 0,
      state: 'stopped',
      stopTimeMs: b.now,
      graceSecondsLeft: GRACE_SECONDS,
    });
    b.do({ kind: 'startGrace' });
  }
  b.cancelNotification().do({ kind: 'syncWidget' }, { kind: 'persist' });
  return b.report(false).do({ kind: 'notify' });
}

/** A tick or a resume: brings the run up to now and ends a phase that is over. */
function advanceRun(b: Builder, liveUpdates: boolean): Builder {
  const before = b.s.elapsedSeconds;
  b.catchUp();
  if (countsDown(b.s) && b.s.remainingSeconds <= 0) return phaseEnd(b);
  const after = b.s.elapsedSeconds;
  if (liveUpdates && b.s.state === 'studying' && Math.floor(after / 5) > Math.floor(before / 5)) {
    b.do({ kind: 'liveUpdate', seconds: after });
  }
  return b.do({ kind: 'notify' });
}

/** The grace window at `now`: what is left of it, or idle when it has passed. */
function advanceGrace(b: Builder, restartCountdown: boolean): Builder {
  const counted = GRACE_SECONDS - b.s.graceSecondsLeft;
  let passed = stoppedSecondsAt(b.s, b.now);
  if (b.s.graceSecondsLeft > 0 && passed < counted) {
    // The clock went back: the window keeps counting from where it was.
    b.set({ stopTimeMs: b.now - counted * 1000 }).do({ kind: 'persist' });
    passed = counted;
  }
  if (passed >= GRACE_SECONDS) {
    return b.resetToIdle().do({ kind: 'persist' });
  }
  b.set({ graceSecondsLeft: GRACE_SECONDS - passed });
  if (restartCountdown) b.do({ kind: 'startGrace' });
  return b.do({ kind: 'notify' });
}

function resumeLast(b: Builder): Builder {
  if (b.s.subjectId === null) return b;
  return start(b, { subjectId: b.s.subjectId, subGoalId: b.s.subGoalId });
}

/** The new snapshot and the effects of `event` at the wall-clock time `now` (ms since the epoch). */
export function next(snapshot: TimerSnapshot, event: TimerEvent, now: number): Transition {
  const b = new Builder(snapshot, now);
  const s = snapshot;
  switch (event.type) {
    case 'start':
      return start(b, event).done();
    case 'resumeLast':
      return resumeLast(b).done();
    case 'stop':
      return stop(b).done();
    case 'startBreak':
      if (!isBreak(s.state) || s.breakStarted) return b.done();
      b.set({
        breakStarted: true,
        studyStartMs: now,
        elapsedSeconds: 0,
        phaseSeconds: s.remainingSeconds,
      });
      return b.do({ kind: 'startTick' }, { kind: 'showNotification' }, { kind: 'persist' }, { kind: 'notify' }).done();
    case 'tick':
      if (!isRunning(s)) return b.done();
      b.do({ kind: 'checkPending' });
      return advanceRun(b, true).done();
    case 'graceTick':
      if (s.state !== 'stopped') return b.done();
      b.do({ kind: 'checkPending' });
      return advanceGrace(b, false).done();
    case 'appResumed':
      b.do({ kind: 'checkPending' });
      if (s.state === 'studying' && s.studyStartMs !== null) return advanceRun(b, false).done();
      if (isBreak(s.state) && s.breakStarted) return advanceRun(b, false).done();
      if (s.state === 'stopped' && s.stopTimeMs !== null) return advanceGrace(b, true).done();
      return b.do({ kind: 'notify' }).done();
    case 'subjectRemoved': {
      if (event.subjectId !== s.subjectId) return b.done();
      if (isRunning(s)) stop(b);
      b.set({ subjectId: null, subGoalId: null, subjectName: null, subjectEmoji: null });
      if (b.s.state === 'stopped') {
        b.do({ kind: 'stopGrace' });
        b.resetToIdle();
      }
      return b.do({ kind: 'persist' }, { kind: 'notify' }).done();
    }
    case 'clear':
      b.resetToIdle();
      return b.do({ kind: 'persist' }).done();
    case 'action':
      switch (event.actionId) {
        case 'timer_pause':
          return (s.state === 'studying' ? stop(b) : b).done();
        case 'timer_resume':
          return resumeLast(b).done();
        case 'timer_stop':
          if (isRunning(s)) stop(b);
          b.do({ kind: 'stopGrace' });
          b.resetToIdle();
          return b.do({ kind: 'persist' }).done();
        default:
          return b.done();
      }
    case 'setMode':
      if (s.state !== 'idle' && s.state !== 'stopped') return b.done();
      b.set({ mode: event.mode, remainingSeconds: event.mode === 'pomodoro' ? s.studyMinutes * 60 : 0 });
      return b.do({ kind: 'persist' }, { kind: 'notify' }).done();
    case 'setStudyMinutes': {
      const minutes = clampMinutes(event.minutes, STUDY_MINUTES_RANGE);
      b.set({ studyMinutes: minutes }).do({ kind: 'writeSetting', key: 'pomo_study_minutes', value: minutes });
      if (s.mode === 'pomodoro' && !isBreak(s.state)) {
        b.catchUp();
        b.set({ remainingSeconds: minutes * 60 });
        // The stored countdown is measured from the run's start, so a restore agrees with the screen.
        if (b.s.state === 'studying') b.set({ phaseSeconds: minutes * 60 + b.s.elapsedSeconds });
        b.do({ kind: 'persist' }, { kind: 'syncWidget' });
      }
      return b.do({ kind: 'notify' }).done();
    }
    case 'setShortBreakMinutes': {
      const minutes = clampMinutes(event.minutes, BREAK_MINUTES_RANGE);
      b.set({ shortBreakMinutes: minutes }).do({
        kind: 'writeSetting',
        key: 'pomo_short_break_minutes',
        value: minutes,
      });
      if (isBreak(s.state)) {
        b.catchUp();
        b.set({ remainingSeconds: minutes * 60 });
        if (b.s.breakStarted) b.set({ phaseSeconds: minutes * 60 + b.s.elapsedSeconds });
        b.do({ kind: 'persist' });
      }
      return b.do({ kind: 'notify' }).done();
    }
    case 'setFocusMode':
      b.set({ focusMode: event.on }).do({ kind: 'writeSetting', key: 'timer_focus_mode', value: event.on });
      if (event.on && s.state === 'studying' && !s.blockerActive) {
        b.set({ blockerActive: true }).do({ kind: 'blocker', on: true });
      } else if (!event.on) {
        b.stopBlocker();
      }
      return b.do({ kind: 'notify' }).done();
    case 'broadcast': {
      const studying = s.state === 'studying';
      b.set({ reportedStudying: !studying });
      return b.report(studying).done();
    }
  }
}

/** The preference keys of the timer's saved state and settings. */
export const TimerKeys = {
  studyMinutes: 'pomo_study_minutes',
  shortBreakMinutes: 'pomo_short_break_minutes',
  focusMode: 'timer_focus_mode',
  state: 'timer_state',
  mode: 'timer_mode',
  studyStart: 'timer_study_start',
  stopTime: 'timer_stop_time',
  sessionGroupStart: 'timer_session_group_start',
  subjectId: 'timer_subject_id',
  subGoalId: 'timer_sub_goal_id',
  subjectName: 'timer_subject_name',
  subjectEmoji: 'timer_subject_emoji',
  accumulatedSeconds: 'timer_accumulated_seconds',
  remainingSeconds: 'timer_remaining_seconds',
  completedPomodoros: 'timer_completed_pomodoros',
  breakStarted: 'timer_break_started',
} as const;

/** What a restore reads. */
export interface TimerKeyReader {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO-8601 instant with a zone, or null when absent or not one. */
export function parseInstant(text: string | null): number | null {
  if (text === null || !ISO_INSTANT.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The saved settings and state at `now`, with the effects that bring the outside world in line. `ended` gives the
 * seconds of each group already handed over, by its start: a run saved as going whose group is among them was
 * stopped before the stop itself was saved, and is restored as stopped at the moment its seconds ran out.
 */
export function restore(read: TimerKeyReader, now: number, ended: ReadonlyMap<number, number> = new Map()): Transition {
  const b = new Builder(
    {
      ...INITIAL_TIMER,
      studyMinutes: read.getInt(TimerKeys.studyMinutes) ?? INITIAL_TIMER.studyMinutes,
      shortBreakMinutes: read.getInt(TimerKeys.shortBreakMinutes) ?? INITIAL_TIMER.shortBreakMinutes,
      focusMode: read.getBool(TimerKeys.focusMode) ?? false,
      mode: read.getString(TimerKeys.mode) === 'pomodoro' ? 'pomodoro' : 'normal',
    },
    now,
  );
  const stored = read.getString(TimerKeys.state) ?? 'idle';
  if (stored !== 'studying' && stored !== 'stopped' && stored !== 'shortBreak' && stored !== 'longBreak') {
    return b.done();
  }
  b.set({
    subjectId: read.getString(TimerKeys.subjectId),
    subGoalId: read.getString(TimerKeys.subGoalId),
    subjectName: read.getString(TimerKeys.subjectName),
    subjectEmoji: read.getString(TimerKeys.subjectEmoji),
  });
  const group = () => ({
    accumulatedSeconds: read.getInt(TimerKeys.accumulatedSeconds) ?? 0,
    sessionGroupStartMs: parseInstant(read.getString(TimerKeys.sessionGroupStart)),
    completedPomodoros: read.getInt(TimerKeys.completedPomodoros) ?? 0,
  });
  const remaining = read.getInt(TimerKeys.remainingSeconds) ?? 0;

  if (stored === 'studying') {
    const startMs = parseInstant(read.getString(TimerKeys.studyStart));
    if (startMs === null) return b.resetToIdle().done();
    const { sessionGroupStartMs, accumulatedSeconds } = group();
    const handedOver = sessionGroupStartMs === null ? undefined : ended.get(sessionGroupStartMs);
    if (handedOver !== undefined) {
      const stopMs = startMs + Math.max(0, handedOver - accumulatedSeconds) * 1000;
      const passed = Math.max(0, secondsSince(stopMs, now));
      if (passed >= GRACE_SECONDS) return b.resetToIdle().do({ kind: 'persist' }).done();
      b.set({
        ...group(),
        accumulatedSeconds: handedOver,
        state: 'stopped',
        stopTimeMs: stopMs,
        graceSecondsLeft: GRACE_SECONDS - passed,
      });
      return b.do({ kind: 'startGrace' }, { kind: 'persist' }).done();
    }
    b.set({ ...group(), state: 'studying', studyStartMs: startMs, remainingSeconds: remaining });
    let elapsed = Math.max(0, secondsSince(startMs, now));
    if (b.s.mode === 'pomodoro') {
      elapsed = Math.min(elapsed, Math.max(0, remaining));
      b.set({ phaseSeconds: remaining, remainingSeconds: Math.max(0, remaining - elapsed) });
    }
    b.set({ elapsedSeconds: elapsed });
    b.do({ kind: 'startTick' }, { kind: 'showNotification' });
    if (b.s.focusMode) b.set({ blockerActive: true }).do({ kind: 'blocker', on: true });
    return b.report(true).done();
  }

  if (stored === 'stopped') {
    const stopMs = parseInstant(read.getString(TimerKeys.stopTime));
    if (stopMs === null) return b.resetToIdle().done();
    const passed = Math.max(0, secondsSince(stopMs, now));
    if (passed >= GRACE_SECONDS) return b.resetToIdle().do({ kind: 'persist' }).done();
    b.set({ ...group(), state: 'stopped', stopTimeMs: stopMs, graceSecondsLeft: GRACE_SECONDS - passed });
    return b.do({ kind: 'startGrace' }).done();
  }

  const breakStarted = read.getBool(TimerKeys.breakStarted) ?? false;
  b.set({ ...group(), state: stored, remainingSeconds: remaining, breakStarted });
  if (!breakStarted) return b.done();
  const startMs = parseInstant(read.getString(TimerKeys.studyStart));
  if (startMs === null) return b.set({ breakStarted: false }).resetToIdle().done();
  const since = Math.max(0, secondsSince(startMs, now));
  const left = remaining - since;
  if (left > 0) {
    b.set({ studyStartMs: startMs, phaseSeconds: remaining, elapsedSeconds: since, remainingSeconds: left });
    return b.do({ kind: 'startTick' }, { kind: 'showNotification' }).done();
  }
  b.do({ kind: 'breakOver' });
  b.set({
    breakStarted: false,
    remainingSeconds: 0,
    state: 'stopped',
    stopTimeMs: now,
    graceSecondsLeft: GRACE_SECONDS,
  });
  return b.do({ kind: 'startGrace' }).done();
}
