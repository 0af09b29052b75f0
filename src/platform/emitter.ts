import type { PluginListenerHandle } from '@capacitor/core';
import { fireAndForget, logFailure } from '../utils/log.ts';

export type Unsubscribe = () => void;

/**
 * A list of listeners for one kind of event. A listener that throws is logged and
 * the others still run. With `retainUntilHeard`, events that arrive while nobody
 * listens are kept and handed, in order, to the first listener that subscribes.
 */
export class Emitter<T> {
  private listeners: ReadonlyArray<(value: T) => void> = [];
  private held: T[] = [];

  constructor(
    private readonly scope: string,
    private readonly retainUntilHeard = false,
  ) {}

  get listenerCount(): number {
    return this.listeners.length;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners = [...this.listeners, listener];
    if (this.held.length > 0) {
      const held = this.held;
      this.held = [];
      for (const value of held) this.call(listener, value);
    }
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
    };
  }

  emit(value: T): void {
    if (this.listeners.length === 0) {
      if (this.retainUntilHeard) this.held.push(value);
      return;
    }
    for (const listener of this.listeners) this.call(listener, value);
  }

  private call(listener: (value: T) => void, value: T): void {
    try {
      listener(value);
    } catch (error) {
      logFailure(this.scope, error);
    }
  }
}

/**
 * Fans one plugin event out to any number of listeners. The plugin listener is
 * attached on the first subscription (so events a plugin retains until someone
 * listens arrive then) and stays attached for the life of the app.
 */
export class PluginEvents<T> {
  private readonly emitter: Emitter<T>;
  private attached = false;

  constructor(
    private readonly scope: string,
    private readonly attach: (emit: (value: T) => void) => Promise<PluginListenerHandle>,
  ) {
    this.emitter = new Emitter<T>(scope);
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    const unsubscribe = this.emitter.subscribe(listener);
    this.ensureAttached();
    return unsubscribe;
  }

  /** Attaches the plugin listener now, before anyone subscribes. */
  ensureAttached(): void {
    if (this.attached) return;
    this.attached = true;
    fireAndForget(
      this.scope,
      this.attach((value) => this.emitter.emit(value)).catch((error: unknown) => {
        this.attached = false;
        throw error;
      }),
    );
  }
}
