import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change-notifier.ts';

export type OverlayKind = 'dialog' | 'sheet';

/**
 * One open dialog or sheet. `render` draws the whole layer (barrier, content and
 * transitions); it receives `close` to answer with a value and `dismiss` to answer
 * the way a barrier tap or the back button would.
 */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (controls: OverlayControls) => ReactNode;
}

export interface OverlayControls<T = unknown> {
  close(value: T): void;
  dismiss(): void;
}

interface Pending {
  resolve: (value: unknown) => void;
  dismissValue: () => unknown;
}

const NO_ENTRIES: readonly OverlayEntry[] = Object.freeze([]);

/**
 * The stack of open dialogs and sheets. `open` answers a promise that settles once,
 * with the value the layer was closed with or its dismissal value; later closes of
 * the same layer change nothing. Entries wait here until a host draws them, so a
 * store may open a dialog before the host has mounted.
 */
export class OverlayController extends ChangeNotifier {
  private _entries: readonly OverlayEntry[] = NO_ENTRIES;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get isEmpty(): boolean {
    return this._entries.length === 0;
  }

  open<T>(kind: OverlayKind, render: (controls: OverlayControls<T>) => ReactNode, dismissValue: () => T): Promise<T> {
    const id = this._nextId++;
    return new Promise<T>((resolve) => {
      this._pending.set(id, { resolve: (value) => resolve(value as T), dismissValue });
      this._entries = [...this._entries, { id, kind, render }];
      this.notifyListeners();
    });
  }

  /** Closes the layer with `value`; false when it was already closed. */
  close(id: number, value: unknown): boolean {
    const pending = this._pending.get(id);
    if (!pending) return false;
    this._pending.delete(id);
    this._entries = this._entries.filter((entry) => entry.id !== id);
    this.notifyListeners();
    pending.resolve(value);
    return true;
  }

  /** Closes the layer as a barrier tap or the back button does. */
  dismiss(id: number): boolean {
    const pending = this._pending.get(id);
    if (!pending) return false;
    return this.close(id, pending.dismissValue());
  }

  /** The back button: dismisses the topmost layer; false when none is open. */
  dismissTop(): boolean {
    const top = this._entries[this._entries.length - 1];
    return top ? this.dismiss(top.id) : false;
  }

  /** Dismisses every layer, topmost first. */
  dismissAll(): void {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (entry) this.dismiss(entry.id);
    }
  }

  controlsFor(id: number): OverlayControls {
    return { close: (value) => this.close(id, value), dismiss: () => this.dismiss(id) };
  }
}

/** The app's one overlay stack, drawn by `OverlayHost`. */
export const overlayController = new OverlayController();
