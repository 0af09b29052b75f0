import type { WireTime } from '../models/wire-time.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';

/** A finished session group of the timer, as the recorder receives it. */
export interface FinishedRun {
  readonly durationSeconds: number;
  readonly sessionType: string;
  readonly startTime: WireTime;
  readonly subGoalId: string | undefined;
  readonly subjectId: string | undefined;
}

export type SessionCompleteHandler = (run: FinishedRun) => void;
export type StudyingChangedHandler = (studying: boolean, subjectId: string | null, subjectName: string | null) => void;

/**
 * The study timer. For now it holds the callbacks the app shell installs, reports its
 * studying flag and delivers finished runs; each call made to it is recorded. Runs that
 * finish while no recorder is installed are kept and handed over, in order, as soon as
 * one is.
 */
export class TimerProvider extends ChangeNotifier {
  /** Seconds studied today for a subject; 0 while none is set. */
  todaySecondsForSubject: ((subjectId: string) => number) | null = null;
  /** Called only when the reported studying flag changes (and by `broadcastCurrentStudying`). */
  onStudyingChanged: StudyingChangedHandler | null = null;
  readonly calls: { name: string; args: readonly unknown[] }[] = [];

  private _onSessionComplete: SessionCompleteHandler | null = null;
  private _unrecorded: FinishedRun[] = [];
  private _studying = false;
  private _subjectId: string | null = null;
  private _subjectName: string | null = null;

  constructor(readonly prefs: PreferencesStore = platform().preferences) {
    super();
  }

  get onSessionComplete(): SessionCompleteHandler | null {
    return this._onSessionComplete;
  }

  set onSessionComplete(handler: SessionCompleteHandler | null) {
    this._onSessionComplete = handler;
    if (!handler) return;
    const held = this._unrecorded;
    this._unrecorded = [];
    for (const run of held) this.deliver(run);
  }

  /** Runs finished while no recorder was installed. */
  get unrecordedRuns(): readonly FinishedRun[] {
    return this._unrecorded;
  }

  get isStudying(): boolean {
    return this._studying;
  }

  get subjectId(): string | null {
    return this._subjectId;
  }

  /** Hands a finished run to the recorder, or keeps it until one is installed. */
  completeRun(run: FinishedRun): void {
    this.record('completeRun', run);
    if (run.durationSeconds <= 0) return;
    if (this._onSessionComplete) this.deliver(run);
    else this._unrecorded = [...this._unrecorded, run];
  }

  /** Sets the studying flag and reports it when it changed. */
  setStudying(studying: boolean, subjectId: string | null = null, subjectName: string | null = null): void {
    this.record('setStudying', studying, subjectId, subjectName);
    const changed = studying !== this._studying;
    this._studying = studying;
    this._subjectId = subjectId;
    this._subjectName = subjectName;
    if (changed) this.onStudyingChanged?.(studying, subjectId, subjectName);
    this.notifyListeners();
  }

  onSubjectRemoved(subjectId: string): void {
    this.record('onSubjectRemoved', subjectId);
    if (subjectId !== this._subjectId) return;
    this._subjectId = null;
    this._subjectName = null;
    this.notifyListeners();
  }

  onAppResumed(): void {
    this.record('onAppResumed');
    this.notifyListeners();
  }

  async checkWidgetAction(): Promise<void> {
    this.record('checkWidgetAction');
  }

  /** Reports the present studying flag even when it was reported before. */
  broadcastCurrentStudying(): void {
    this.record('broadcastCurrentStudying');
    this.onStudyingChanged?.(this._studying, this._subjectId, this._subjectName);
  }

  clear(): void {
    this.record('clear');
    this._studying = false;
    this._subjectId = null;
    this._subjectName = null;
    this.notifyListeners();
  }

  private deliver(run: FinishedRun): void {
    try {
      this._onSessionComplete?.(run);
    } catch (error) {
      logFailure('TimerProvider.onSessionComplete', error);
    }
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}
