import type { ReactNode } from 'react';
import { platform } from '../platform/index.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';

/** Display time of a snack bar that names none. */
export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  message: string;
  action?: SnackBarAction;
  /** Stays until the user swipes it away or uses its action; the display time is ignored. */
  persistent?: boolean;
  /** Display time in milliseconds once it shows. */
  durationMs?: number;
  /** Drawn before the message (an icon). */
  leading?: ReactNode;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly options: Readonly<SnackBarOptions>;
}

export interface SnackBarHandle {
  readonly id: number;
  /** Takes it off the screen, or out of the queue when it has not shown yet. */
  close(): void;
}

const NO_ENTRIES: readonly SnackBarEntry[] = Object.freeze([]);

/**
 * The app-wide snack bars: one shows at a time, the others wait in order. A caller
 * that wants its snack bar seen at once removes the others first (`removeAll`).
 * Timers run on the platform clock from the moment a snack bar becomes current.
 */
export class SnackBarController extends ChangeNotifier {
  private _current: SnackBarEntry | null = null;
  private _queue: readonly SnackBarEntry[] = NO_ENTRIES;
  private _timer: unknown = null;
  private _nextId = 1;
  private _hosts = 0;
  private readonly _clearances = new Map<symbol, number>();

  get current(): SnackBarEntry | null {
    return this._current;
  }

  /** Waiting snack bars, oldest first. */
  get queue(): readonly SnackBarEntry[] {
    return this._queue;
  }

  /** Whether a host draws the snack bars; callbacks without a screen check it first. */
  get hasHost(): boolean {
    return this._hosts > 0;
  }

  /**
   * Logical pixels at the bottom of the page that snack bars keep clear (a floating tab bar):
   * the largest clearance currently asked for, 0 when none is.
   */
  get bottomClearance(): number {
    let largest = 0;
    for (const px of this._clearances.values()) largest = Math.max(largest, px);
    return largest;
  }

  /** Keeps `px` at the bottom clear of snack bars until the returned removal runs. */
  keepBottomClear(px: number): () => void {
    const owner = Symbol('clearance');
    this._clearances.set(owner, px);
    this.notifyListeners();
    return () => {
      if (!this._clearances.delete(owner)) return;
      if (!this.disposed) this.notifyListeners();
    };
  }

  /** Registers a mounted host; returns its removal. */
  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts--;
    };
  }

  show(options: SnackBarOptions): SnackBarHandle {
    const entry: SnackBarEntry = { id: this._nextId++, options: { ...options } };
    if (this._current) {
      this._queue = [...this._queue, entry];
      this.notifyListeners();
    } else {
      this._makeCurrent(entry);
    }
    return { id: entry.id, close: () => this.close(entry.id) };
  }

  /** Runs the current snack bar's action and closes it. */
  pressAction(id: number): void {
    const action = this._current?.id === id ? this._current.options.action : undefined;
    if (!action) return;
    this.close(id);
    try {
      action.onPressed();
    } catch (error) {
      logFailure('SnackBarController.pressAction', error);
    }
  }

  /** Closes the current snack bar; the next one waiting follows. */
  hideCurrent(): void {
    if (this._current) this.close(this._current.id);
  }

  /** Closes the current snack bar and drops every waiting one. */
  removeAll(): void {
    if (!this._current && this._queue.length === 0) return;
    this._queue = NO_ENTRIES;
    if (this._current) this.close(this._current.id);
    else this.notifyListeners();
  }

  override dispose(): void {
    this._stopTimer();
    super.dispose();
  }

  /** Closes a snack bar (on screen or waiting); unknown ids change nothing. */
  close(id: number): void {
    if (this._current?.id === id) {
      this._stopTimer();
      const [next, ...rest] = this._queue;
      this._queue = rest.length > 0 ? rest : NO_ENTRIES;
      if (next) this._makeCurrent(next);
      else {
        this._current = null;
        this.notifyListeners();
      }
      return;
    }
    const index = this._queue.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const rest = [...this._queue.slice(0, index), ...this._queue.slice(index + 1)];
    this._queue = rest.length > 0 ? rest : NO_ENTRIES;
    this.notifyListeners();
  }

  private _makeCurrent(entry: SnackBarEntry): void {
    this._current = entry;
    if (!entry.options.persistent) {
      const clock = platform().clock;
      const ms = entry.options.durationMs ?? DEFAULT_SNACK_BAR_MS;
      const handle = clock.setTimeout(() => {
        if (this._timer === handle) this._timer = null;
        this.close(entry.id);
      }, ms);
      this._timer = handle;
    }
    this.notifyListeners();
  }

  private _stopTimer(): void {
    if (this._timer === null) return;
    platform().clock.clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The app's one snack-bar stack, drawn by `SnackBarHost`. */
export const snackBarController = new SnackBarController();

/** Shows a floating snack bar after those already waiting. */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  return snackBarController.show(options);
}

/** Removes the snack bar on screen and every waiting one. */
export function removeAllSnackBars(): void {
  snackBarController.removeAll();
}

/** Hides the snack bar on screen; the next waiting one follows. */
export function hideCurrentSnackBar(): void {
  snackBarController.hideCurrent();
}
