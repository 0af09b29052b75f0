export type Listener = () => void;

/**
 * Observable store base. Listeners run after each change; after `dispose` the store
 * no longer notifies. `version` increases with every notification so snapshot hooks
 * can tell that something changed even when the store object is the same.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i < 0) return;
    this._listeners = [...this._listeners.slice(0, i), ...this._listeners.slice(i + 1)];
  }

  /** Subscribe form for `useSyncExternalStore`; returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (error) {
        console.debug(`${this.constructor.name}.notifyListeners: ${String(error)}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
