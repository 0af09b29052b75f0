import type { PluginListenerHandle } from '@capacitor/core';
import { fireAndForget, logFailure } from '../utils/log.ts';

export type Unsubscribe = () => void;

/**
 * A list of listeners for one kind of event. A listener that throws is logged and
 * the others still run. With `retainUntilHeard`, events that arrive while nobody
 * listens are kept and handed, in order, to the first listener that subscribes.
 */
export class Emitter<T> {
  private _listeners: ReadonlyArray<(value: T) => void> = [];
  private _held: T[] = [];

  constructor(
    private readonly _scope: string,
    private readonly _retainUntilHeard = false,
  ) {}

  get listenerCount(): number {
    return this._listeners.length;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    this._listeners = [...this._listeners, listener];
    if (this._held.length > 0) {
      const held = this._held;
      this._held = [];
      for (const value of held) this._call(listener, value);
    }
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners = [...this._listeners.slice(0, index), ...this._listeners.slice(index + 1)];
    };
  }

  emit(value: T): void {
    if (this._listeners.length === 0) {
      if (this._retainUntilHeard) this._held.push(value);
      return;
    }
    for (const listener of this._listeners) this._call(listener, value);
  }

  private _call(listener: (value: T) => void, value: T): void {
    try {
      listener(value);
    } catch (error) {
      logFailure(this._scope, error);
    }
  }
}

/**
 * Fans one plugin event out to any number of listeners. The plugin listener is
 * attached on the first subscription (so events a plugin retains until someone
 * listens arrive then) and stays attached for the life of the app.
 */
export class PluginEvents<T> {
  private readonly _emitter: Emitter<T>;
  private _attached = false;

  constructor(
    private readonly _scope: string,
    private readonly _attach: (emit: (value: T) => void) => Promise<PluginListenerHandle>,
  ) {
    this._emitter = new Emitter<T>(_scope);
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    const unsubscribe = this._emitter.subscribe(listener);
    this.ensureAttached();
    return unsubscribe;
  }

  /** Attaches the plugin listener now, before anyone subscribes. */
  ensureAttached(): void {
    if (this._attached) return;
    this._attached = true;
    fireAndForget(
      this._scope,
      this._attach((value) => this._emitter.emit(value)).catch((error: unknown) => {
        this._attached = false;
        throw error;
      }),
    );
  }
}
