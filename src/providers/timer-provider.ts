import { newUuidV4 } from '../models/uuid.ts';
import { isDateMs, WireTime } from '../models/wire-time.ts';
import type { Clock } from '../platform/clock.ts';
import type { Unsubscribe } from '../platform/emitter.ts';
import type { FocusBlocker } from '../platform/focus-blocker.ts';
import type { Haptics } from '../platform/haptics.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { TimerNotification } from '../platform/timer-notification.ts';
import type { TimerWidget, TimerWidgetPayload } from '../platform/timer-widget.ts';
import { FocusBlockerService } from '../services/focus-blocker-service.ts';
import { LiveActivityService } from '../services/live-activity-service.ts';
import {
  BREAK_OVER_NOTIFICATION_ID,
  LocalNotificationService,
  PENDING_ACTION_KEY,
} from '../services/local-notification-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { fireAndForget, logFailure } from '../utils/log.ts';
import {
  INITIAL_TIMER,
  isBreak,
  isRunning,
  next,
  restore,
  secondsSince,
  TimerKeys,
  type FinishedGroup,
  type TimerEffect,
  type Transition,
  type TimerEvent,
  type TimerMode,
  type TimerSnapshot,
  type TimerState,
} from './timer-machine.ts';

export type { TimerMode, TimerSnapshot, TimerState } from './timer-machine.ts';

/** A finished session group of the timer, as the recorder receives it. */
export interface FinishedRun {
  /** Stays the same if the run is handed over again after a restart. */
  readonly id: string;
  readonly durationSeconds: number;
  readonly sessionType: string;
  readonly startTime: WireTime;
  readonly subGoalId: string | undefined;
  readonly subjectId: string | undefined;
}

/**
 * Receives a finished run. It may answer a promise that resolves true once the run is kept durably (false or a
 * rejection: it is not); any other answer counts as kept at once. Until then the timer holds the run itself.
 */
export type SessionCompleteHandler = (run: FinishedRun) => unknown;
export type StudyingChangedHandler = (studying: boolean, subjectId: string | null, subjectName: string | null) => void;

/** Runs the recorder has not kept yet; handed over, in order, when one is installed (after a restart too). */
export const UNRECORDED_RUNS_KEY = 'timer_unrecorded_runs';

const WidgetKeys = {
  state: 'widget_timer_state',
  subjectName: 'widget_subject_name',
  subjectEmoji: 'widget_subject_emoji',
  subjectColor: 'widget_subject_color',
  todayTotal: 'widget_today_total',
  studyStartMs: 'widget_study_start_ms',
  isPomodoro: 'widget_is_pomodoro',
  pomodoroEndMs: 'widget_pomodoro_end_ms',
} as const;

const DEFAULT_BREAK_TITLE = 'Учёба';

/** The devices the timer drives; each defaults to the platform's. */
export interface TimerPorts {
  clock?: Clock;
  haptics?: Haptics;
  timerWidget?: TimerWidget;
  timerNotification?: TimerNotification;
  focusBlocker?: FocusBlocker;
}

/** The widget and notification payload of a snapshot at `now`. */
export function widgetPayload(s: TimerSnapshot, now: number, todayTotal: number): TimerWidgetPayload {
  const pomodoroEnd =
    s.mode === 'pomodoro' && s.state === 'studying' && s.remainingSeconds >= 1
      ? s.studyStartMs !== null
        ? s.studyStartMs + s.phaseSeconds * 1000
        : now + s.remainingSeconds * 1000
      : 0;
  return {
    state: s.state === 'studying' ? 'studying' : s.state === 'stopped' ? 'stopped' : 'idle',
    subjectName: s.subjectName ?? '',
    subjectEmoji: s.subjectEmoji ?? '',
    subjectColor: s.subjectColor ?? 0,
    todayTotal,
    studyStartMs: s.studyStartMs === null ? 0 : Math.floor(s.studyStartMs),
    isPomodoro: s.mode === 'pomodoro',
    pomodoroEndMs: Math.floor(pomodoroEnd),
  };
}

/** "#rrggbb" of an ARGB colour; "#0EA5EA" without one. */
export function colorToHex(color: number | null | undefined): string {
  if (color == null) return '#0EA5EA';
  return `#${((color >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** A pending widget or notification request: the action, and the moment it was pressed when the writer gave it. */
export function readPendingRequest(text: string): { action: string; pressedAtMs: number | null } | null {
  let value: unknown = text;
  try {
    value = JSON.parse(text);
  } catch {
    // A bare word written by native code.
  }
  if (typeof value === 'string') return { action: value, pressedAtMs: null };
  if (typeof value !== 'object' || value === null) return null;
  const { action, pressedAtMs } = value as Record<string, unknown>;
  if (typeof action !== 'string') return null;
  const at = typeof pressedAtMs === 'number' && Number.isFinite(pressedAtMs) && pressedAtMs > 0 ? pressedAtMs : null;
  return { action, pressedAtMs: at };
}

/** True once either holds; false when neither does. */
function eitherHolds(a: boolean | Promise<boolean>, b: boolean | Promise<boolean>): boolean | Promise<boolean> {
  if (a === true || b === true) return true;
  return new Promise((resolve) => {
    let open = 2;
    const settle = (ok: boolean) => {
      if (ok) resolve(true);
      else if (--open === 0) resolve(false);
    };
    void Promise.resolve(a).then(settle);
    void Promise.resolve(b).then(settle);
  });
}

function readHeldRuns(text: string | null): FinishedRun[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    const runs: FinishedRun[] = [];
    for (const item of list as unknown[]) {
      if (typeof item !== 'object' || item === null) continue;
      const o = item as Record<string, unknown>;
      if (typeof o.id !== 'string' || !Number.isSafeInteger(o.durationSeconds) || !isDateMs(o.startMs)) continue;
      if ((o.durationSeconds as number) <= 0) continue;
      runs.push({
        id: o.id,
        durationSeconds: o.durationSeconds as number,
        sessionType: o.sessionType === 'pomodoro' ? 'pomodoro' : 'normal',
        startTime: WireTime.local(o.startMs as number),
        subGoalId: typeof o.subGoalId === 'string' ? o.subGoalId : undefined,
        subjectId: typeof o.subjectId === 'string' ? o.subjectId : undefined,
      });
    }
    return runs;
  } catch (error) {
    logFailure('TimerProvider.readHeldRuns', error);
    return [];
  }
}

/**
 * The study timer: a stopwatch or pomodoro run merged into session groups, the
 * 1800-second window after a stop, and the breaks. The state machine is `next` (in
 * timer-machine.ts); this class keeps the snapshot, runs the effects of each transition
 * in order and notifies. Saved state survives restarts; the widget, the ongoing
 * notification and the focus blocker follow every transition, and a failing device
 * call never fails an operation. Finished groups go to `onSessionComplete`; each is held
 * under `UNRECORDED_RUNS_KEY` until the recorder has kept it, and the stop that ends it is
 * saved only once one of the two holds it, so a restart at any point hands it over again
 * (the recorder tells repeated ids apart) instead of losing it.
 */
export class TimerProvider extends ChangeNotifier {
  /** Seconds recorded today for a subject; 0 while none is set. */
  todaySecondsForSubject: ((subjectId: string) => number) | null = null;
  /** Called only when the reported studying flag changes (and by `broadcastCurrentStudying`). */
  onStudyingChanged: StudyingChangedHandler | null = null;

  private _s: TimerSnapshot = INITIAL_TIMER;
  private _onSessionComplete: SessionCompleteHandler | null = null;
  /** Runs not yet kept by a recorder, as saved under `UNRECORDED_RUNS_KEY`. */
  private _held: readonly FinishedRun[];
  /** Held runs handed to the recorder in this life that it has not answered yet. */
  private readonly _delivering = new Set<string>();
  /** Within one transition: resolves once the run it handed over is held durably; persists wait for it. */
  private _handedOver: boolean | Promise<boolean> | null = null;
  /** The state writes waiting for a run to be held, in order. */
  private _persistTail: Promise<void> | null = null;
  private _tick: unknown = null;
  private _grace: unknown = null;
  private _checkingPending = false;
  private readonly _actionSubscription: Unsubscribe;

  constructor(
    readonly prefs: PreferencesStore = platform().preferences,
    private readonly _ports: TimerPorts = {},
  ) {
    super();
    this._held = Object.freeze(readHeldRuns(prefs.getString(UNRECORDED_RUNS_KEY)));
    const ended = new Map(this._held.map((run) => [run.startTime.ms, run.durationSeconds]));
    this._apply(restore(prefs, this._clock().now(), ended));
    this._actionSubscription = LocalNotificationService.onAction((actionId) =>
      this._dispatch({ type: 'action', actionId }),
    );
  }

  /** Every field at once, frozen; replaced at each change. */
  get snapshot(): TimerSnapshot {
    return this._s;
  }

  get mode(): TimerMode {
    return this._s.mode;
  }
  get studyMinutes(): number {
    return this._s.studyMinutes;
  }
  get shortBreakMinutes(): number {
    return this._s.shortBreakMinutes;
  }
  get state(): TimerState {
    return this._s.state;
  }
  get elapsedSeconds(): number {
    return this._s.elapsedSeconds;
  }
  get remainingSeconds(): number {
    return this._s.remainingSeconds;
  }
  get completedPomodoros(): number {
    return this._s.completedPomodoros;
  }
  get breakStarted(): boolean {
    return this._s.breakStarted;
  }
  get subjectId(): string | null {
    return this._s.subjectId;
  }
  get subGoalId(): string | null {
    return this._s.subGoalId;
  }
  get subjectName(): string | null {
    return this._s.subjectName;
  }
  get subjectEmoji(): string | null {
    return this._s.subjectEmoji;
  }
  get subjectColor(): number | null {
    return this._s.subjectColor;
  }
  get studyStart(): Date | null {
    return this._s.studyStartMs === null ? null : new Date(this._s.studyStartMs);
  }
  get sessionGroupStart(): Date | null {
    return this._s.sessionGroupStartMs === null ? null : new Date(this._s.sessionGroupStartMs);
  }
  get stopTime(): Date | null {
    return this._s.stopTimeMs === null ? null : new Date(this._s.stopTimeMs);
  }
  get accumulatedSeconds(): number {
    return this._s.accumulatedSeconds;
  }
  get sessionSecondsBase(): number {
    return this._s.sessionSecondsBase;
  }
  get graceSecondsLeft(): number {
    return this._s.graceSecondsLeft;
  }
  get focusMode(): boolean {
    return this._s.focusMode;
  }

  /** A study run, or a break that counts down. */
  get isRunning(): boolean {
    return isRunning(this._s);
  }

  /** The "Current session" seconds: finished study runs since the timer left idle, plus the running run. */
  get sessionDisplaySeconds(): number {
    return this._s.sessionSecondsBase + (this.isRunning ? this._s.elapsedSeconds : 0);
  }

  get onSessionComplete(): SessionCompleteHandler | null {
    return this._onSessionComplete;
  }

  set onSessionComplete(handler: SessionCompleteHandler | null) {
    this._onSessionComplete = handler;
    if (!handler) return;
    for (const run of this._held) if (!this._delivering.has(run.id)) void this._deliver(run);
  }

  /** Runs finished that no recorder has kept yet. */
  get unrecordedRuns(): readonly FinishedRun[] {
    return this._held;
  }

  startSession(
    subjectId: string | null,
    subGoalId?: string | null,
    subject: { subjectName?: string | null; subjectEmoji?: string | null; subjectColor?: number | null } = {},
  ): void {
    this._dispatch({ type: 'start', subjectId, subGoalId: subGoalId ?? null, ...subject });
  }

  stop(): void {
    this._dispatch({ type: 'stop' });
  }

  /** Starts the kept subject again; nothing without one. */
  resumeLastSubject(): void {
    this._dispatch({ type: 'resumeLast' });
  }

  /** Starts the countdown of a pending break; nothing in other states. */
  startBreak(): void {
    this._dispatch({ type: 'startBreak' });
  }

  /** Only in idle or stopped. */
  setMode(mode: TimerMode): void {
    this._dispatch({ type: 'setMode', mode });
  }

  setStudyMinutes(minutes: number): void {
    this._dispatch({ type: 'setStudyMinutes', minutes });
  }

  setShortBreakMinutes(minutes: number): void {
    this._dispatch({ type: 'setShortBreakMinutes', minutes });
  }

  /** While studying, switching it on starts the blocker and switching it off stops it at once. */
  setFocusMode(on: boolean): void {
    this._dispatch({ type: 'setFocusMode', on });
  }

  onSubjectRemoved(subjectId: string): void {
    this._dispatch({ type: 'subjectRemoved', subjectId });
  }

  /** Sign-out: idle without recording; runs kept for a recorder are dropped too. */
  clear(): void {
    this._delivering.clear();
    if (this._held.length > 0) {
      this._held = Object.freeze([]);
      void this._persistHeld();
    }
    this._dispatch({ type: 'clear' });
  }

  /** Reports the present studying flag even when it was reported before. */
  broadcastCurrentStudying(): void {
    this._dispatch({ type: 'broadcast' });
  }

  /** Catches up with the time spent in the background and looks for a pending request. */
  onAppResumed(): void {
    this._dispatch({ type: 'appResumed' });
  }

  /** Applies a request of the live-activity surface (there is none on Android). */
  async checkWidgetAction(): Promise<void> {
    let action: string | null;
    try {
      action = await LiveActivityService.checkWidgetAction();
    } catch (error) {
      logFailure('TimerProvider.checkWidgetAction', error);
      return;
    }
    if (this.disposed) return;
    if (action === 'pause' && this._s.state === 'studying') this.stop();
    else if (action === 'resume' && (this._s.state === 'stopped' || this._s.state === 'idle')) {
      this.resumeLastSubject();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this._actionSubscription();
    this._cancelTick();
    this._cancelGrace();
    this._call('TimerNotification.stopService', () => this._notification().stopService());
    if (this._s.blockerActive) {
      this._s = { ...this._s, blockerActive: false };
      this._stopBlocker();
    }
    super.dispose();
  }

  private _dispatch(event: TimerEvent): void {
    if (this.disposed) return;
    this._apply(next(this._s, event, this._clock().now()));
  }

  private _apply(transition: Transition): void {
    this._s = transition.snapshot;
    try {
      for (const { effect, at } of transition.steps) {
        try {
          this._run(effect, at);
        } catch (error) {
          logFailure(`TimerProvider.${effect.kind}`, error);
        }
      }
    } finally {
      this._handedOver = null;
    }
  }

  /** Runs one effect; `at` is the snapshot of that moment, so payloads and saved keys are those of the moment. */
  private _run(effect: TimerEffect, at: TimerSnapshot): void {
    switch (effect.kind) {
      case 'askPermission':
        fireAndForget('LocalNotificationService.requestPermission', LocalNotificationService.requestPermission());
        return;
      case 'startTick':
        this._cancelTick();
        this._tick = this._clock().setInterval(() => this._dispatch({ type: 'tick' }), 1000);
        return;
      case 'stopTick':
        this._cancelTick();
        return;
      case 'startGrace':
        this._cancelGrace();
        this._grace = this._clock().setInterval(() => this._dispatch({ type: 'graceTick' }), 1000);
        return;
      case 'stopGrace':
        this._cancelGrace();
        return;
      case 'handOver':
        this._handOver(effect.group);
        return;
      case 'persist':
        this._persistAfterHandOver(at);
        return;
      case 'writeSetting':
        if (typeof effect.value === 'boolean') void this.prefs.setBool(effect.key, effect.value);
        else void this.prefs.setInt(effect.key, effect.value);
        return;
      case 'showNotification':
        this._showNotification(at);
        return;
      case 'showStopped':
        if (at.subjectId === null) return;
        this._syncWidgetState(at);
        this._callWithPayload(at, 'TimerNotification.updateNotification', (p) =>
          this._notification().updateNotification(p),
        );
        this._live('update', () => LiveActivityService.update(0, false, ...this._liveSubject(at)));
        return;
      case 'cancelNotification':
        this._call('TimerNotification.stopService', () => this._notification().stopService());
        this._live('end', () => LiveActivityService.end());
        return;
      case 'cancelBreakNotification':
        fireAndForget('LocalNotificationService.cancelStudyTimer', () => LocalNotificationService.cancelStudyTimer());
        return;
      case 'syncWidget':
        this._syncWidgetState(at);
        return;
      case 'blocker':
        if (effect.on) fireAndForget('FocusBlockerService.start', FocusBlockerService.start(this._blocker()));
        else this._stopBlocker();
        return;
      case 'report':
        this.onStudyingChanged?.(effect.studying, effect.subjectId, effect.subjectName);
        return;
      case 'haptic':
        if (effect.style === 'medium') this._haptics().mediumImpact();
        else this._haptics().lightImpact();
        return;
      case 'breakOver':
        fireAndForget('LocalNotificationService.show', () =>
          LocalNotificationService.show(BREAK_OVER_NOTIFICATION_ID, 'Break is over!', 'Time to study.'),
        );
        return;
      case 'liveEnd':
        this._live('end', () => LiveActivityService.end());
        return;
      case 'liveUpdate':
        this._live('update', () => LiveActivityService.update(effect.seconds, true, ...this._liveSubject(at)));
        return;
      case 'checkPending':
        void this._checkWidgetPendingAction();
        return;
      case 'notify':
        this.notifyListeners();
        return;
    }
  }

  private _handOver(group: FinishedGroup): void {
    const run: FinishedRun = {
      id: newUuidV4(),
      durationSeconds: group.durationSeconds,
      sessionType: group.sessionType,
      startTime: WireTime.local(group.startMs),
      subGoalId: group.subGoalId ?? undefined,
      subjectId: group.subjectId ?? undefined,
    };
    this._held = Object.freeze([...this._held, run]);
    const saved = this._persistHeld();
    const recorded = this._onSessionComplete ? this._deliver(run) : false;
    this._handedOver = recorded === true ? true : eitherHolds(saved, recorded);
  }

  /** Hands a held run to the recorder; answers whether (or when) it kept the run, which then leaves the held list. */
  private _deliver(run: FinishedRun): boolean | Promise<boolean> {
    const handler = this._onSessionComplete;
    if (!handler) return false;
    let answer: unknown;
    try {
      answer = handler(run);
    } catch (error) {
      logFailure('TimerProvider.onSessionComplete', error);
      return false;
    }
    if (!(answer instanceof Promise)) {
      this._release(run.id);
      return true;
    }
    this._delivering.add(run.id);
    return answer.then(
      (kept: unknown) => {
        if (!this._delivering.delete(run.id)) return false;
        if (kept !== false) this._release(run.id);
        return kept !== false;
      },
      (error: unknown) => {
        this._delivering.delete(run.id);
        logFailure('TimerProvider.onSessionComplete', error);
        return false;
      },
    );
  }

  private _release(id: string): void {
    if (!this._held.some((run) => run.id === id)) return;
    this._held = Object.freeze(this._held.filter((run) => run.id !== id));
    void this._persistHeld();
  }

  /**
   * Saves the state, but not before the run handed over in the same transition is held (by the key or by the
   * recorder): a stop saved first and a restart before the run is kept would lose it. Later writes keep their order.
   */
  private _persistAfterHandOver(s: TimerSnapshot): void {
    const held = this._handedOver;
    if (this._persistTail === null && (held === null || held === true)) {
      this._persistState(s);
      return;
    }
    const tail: Promise<void> = (this._persistTail ?? Promise.resolve())
      .then(() => held ?? true)
      .then((ok) => {
        if (ok && !this.disposed) this._persistState(s);
      })
      .catch((error: unknown) => logFailure('TimerProvider.persist', error))
      .finally(() => {
        if (this._persistTail === tail) this._persistTail = null;
      });
    this._persistTail = tail;
  }

  private _persistHeld(): Promise<boolean> {
    if (this._held.length === 0) return this.prefs.remove(UNRECORDED_RUNS_KEY);
    const stored = this._held.map((run) => ({
      id: run.id,
      durationSeconds: run.durationSeconds,
      sessionType: run.sessionType,
      startMs: run.startTime.ms,
      subGoalId: run.subGoalId ?? null,
      subjectId: run.subjectId ?? null,
    }));
    return this.prefs.setString(UNRECORDED_RUNS_KEY, JSON.stringify(stored));
  }

  /** Writes the state keys; "timer_state" last, so a write cut short never pairs it with another phase's keys. */
  private _persistState(s: TimerSnapshot): void {
    const prefs = this.prefs;
    const setOrRemove = (key: string, value: string | null) =>
      void (value === null ? prefs.remove(key) : prefs.setString(key, value));
    void prefs.setString(TimerKeys.mode, s.mode);
    setOrRemove(TimerKeys.studyStart, iso(s.studyStartMs));
    setOrRemove(TimerKeys.stopTime, iso(s.stopTimeMs));
    setOrRemove(TimerKeys.sessionGroupStart, iso(s.sessionGroupStartMs));
    setOrRemove(TimerKeys.subjectId, s.subjectId);
    setOrRemove(TimerKeys.subGoalId, s.subGoalId);
    setOrRemove(TimerKeys.subjectName, s.subjectName);
    setOrRemove(TimerKeys.subjectEmoji, s.subjectEmoji);
    void prefs.setInt(TimerKeys.accumulatedSeconds, s.accumulatedSeconds);
    // While a phase counts down, the countdown as it stood at the stored start.
    const ticking = isRunning(s) && (s.state !== 'studying' || s.mode === 'pomodoro');
    void prefs.setInt(TimerKeys.remainingSeconds, ticking ? s.phaseSeconds : s.remainingSeconds);
    void prefs.setInt(TimerKeys.completedPomodoros, s.completedPomodoros);
    void prefs.setBool(TimerKeys.breakStarted, s.breakStarted);
    void prefs.setString(TimerKeys.state, s.state);
  }

  private _todayTotal(s: TimerSnapshot): number {
    const id = s.subjectId;
    const today = this.todaySecondsForSubject;
    if (id === null || !today) return 0;
    try {
      return today(id);
    } catch (error) {
      logFailure('TimerProvider.todaySecondsForSubject', error);
      return 0;
    }
  }

  private _payload(s: TimerSnapshot): TimerWidgetPayload {
    return widgetPayload(s, this._clock().now(), this._todayTotal(s));
  }

  private _syncWidgetState(s: TimerSnapshot): void {
    const payload = this._payload(s);
    const prefs = this.prefs;
    void prefs.setString(WidgetKeys.state, payload.state);
    void prefs.setString(WidgetKeys.subjectName, payload.subjectName);
    void prefs.setString(WidgetKeys.subjectEmoji, payload.subjectEmoji);
    void prefs.setInt(WidgetKeys.subjectColor, payload.subjectColor);
    void prefs.setInt(WidgetKeys.todayTotal, payload.todayTotal);
    if (s.studyStartMs !== null) void prefs.setInt(WidgetKeys.studyStartMs, payload.studyStartMs);
    void prefs.setBool(WidgetKeys.isPomodoro, payload.isPomodoro);
    if (payload.pomodoroEndMs > 0) void prefs.setInt(WidgetKeys.pomodoroEndMs, payload.pomodoroEndMs);
    else void prefs.remove(WidgetKeys.pomodoroEndMs);
    this._call('TimerWidget.updateWidget', () => this._widget().updateWidget(payload));
  }

  private _showNotification(s: TimerSnapshot): void {
    if (s.state === 'studying') {
      this._syncWidgetState(s);
      this._callWithPayload(s, 'TimerNotification.startService', (p) => this._notification().startService(p));
      this._callWithPayload(s, 'TimerNotification.updateNotification', (p) =>
        this._notification().updateNotification(p),
      );
      const [emoji, name, today] = this._liveSubject(s);
      this._live('start', () =>
        LiveActivityService.start(colorToHex(s.subjectColor), s.elapsedSeconds, emoji, name, today),
      );
    } else if (isBreak(s.state)) {
      const title = `${s.subjectEmoji ?? ''} ${s.subjectName ?? DEFAULT_BREAK_TITLE}`.trim();
      const body = s.state === 'shortBreak' ? 'Короткий перерыв' : 'Длинный перерыв';
      fireAndForget('LocalNotificationService.showStudyTimer', () =>
        LocalNotificationService.showStudyTimer(title, body, s.subjectColor),
      );
      this._live('end', () => LiveActivityService.end());
      this._live('update', () => LiveActivityService.update(s.elapsedSeconds, true, ...this._liveSubject(s)));
    }
  }

  private _liveSubject(s: TimerSnapshot): [string | null, string | null, number] {
    return [s.subjectEmoji, s.subjectName, this._todayTotal(s)];
  }

  /**
   * Consumes a pause or resume request left by a notification action or the widget:
   * one check at a time, and the key is gone before the request is acted on. The value
   * is a JSON object with the moment it was pressed, a JSON text or the bare word; a
   * pause with its moment ends the run then, one without it ends the run now.
   */
  private async _checkWidgetPendingAction(): Promise<void> {
    if (this._checkingPending) return;
    this._checkingPending = true;
    try {
      const text = await this.prefs.reloadKey(PENDING_ACTION_KEY);
      if (text === null) return;
      await this.prefs.remove(PENDING_ACTION_KEY);
      const request = readPendingRequest(text);
      if (this.disposed || request === null) return;
      if (request.action === 'pause' && this._s.state === 'studying') this._stopAt(request.pressedAtMs);
      else if (request.action === 'resume') this.resumeLastSubject();
    } catch (error) {
      logFailure('TimerProvider._checkWidgetPendingAction', error);
    } finally {
      this._checkingPending = false;
    }
  }

  /** Stops as at `atMs` (a moment between the run's start and now), or now without one. */
  private _stopAt(atMs: number | null): void {
    if (this.disposed) return;
    const now = this._clock().now();
    const start = this._s.studyStartMs ?? now;
    const at = atMs === null ? now : Math.min(now, Math.max(start, atMs));
    // The seconds counted since the press (a catch-up on waking) are not the run's.
    const elapsedSeconds = Math.min(this._s.elapsedSeconds, Math.max(0, secondsSince(start, at)));
    this._apply(next({ ...this._s, elapsedSeconds }, { type: 'stop' }, at));
  }

  private _stopBlocker(): void {
    fireAndForget('FocusBlockerService.stop', FocusBlockerService.stop(this._blocker()));
  }

  private _call(scope: string, work: () => Promise<void>): void {
    fireAndForget(scope, work);
  }

  private _callWithPayload(
    s: TimerSnapshot,
    scope: string,
    work: (payload: TimerWidgetPayload) => Promise<void>,
  ): void {
    const payload = this._payload(s);
    fireAndForget(scope, () => work(payload));
  }

  private _live(hook: string, work: () => Promise<unknown>): void {
    fireAndForget(`LiveActivityService.${hook}`, work);
  }

  private _cancelTick(): void {
    if (this._tick === null) return;
    this._clock().clearInterval(this._tick);
    this._tick = null;
  }

  private _cancelGrace(): void {
    if (this._grace === null) return;
    this._clock().clearInterval(this._grace);
    this._grace = null;
  }

  private _clock(): Clock {
    return this._ports.clock ?? platform().clock;
  }
  private _haptics(): Haptics {
    return this._ports.haptics ?? platform().haptics;
  }
  private _widget(): TimerWidget {
    return this._ports.timerWidget ?? platform().timerWidget;
  }
  private _notification(): TimerNotification {
    return this._ports.timerNotification ?? platform().timerNotification;
  }
  private _blocker(): FocusBlocker {
    return this._ports.focusBlocker ?? platform().focusBlocker;
  }
}
