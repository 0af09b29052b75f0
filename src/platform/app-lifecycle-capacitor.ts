/*
 * Backs `AppLifecycle` with the events of Capacitor's App plugin. Each event kind has its own
 * `PluginEvents`, built with a function that registers a plugin listener and forwards what arrives
 * to `emit`. The public `on…` methods only subscribe to these, so several subscribers can share
 * one source.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from './app-lifecycle.ts';
import { PluginEvents, type Unsubscribe } from './emitter.ts';

export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly _resume = new PluginEvents<void>('CapacitorAppLifecycle.onResume', (emit) =>
    App.addListener('resume', () => emit()),
  );
  private readonly _pause = new PluginEvents<void>('CapacitorAppLifecycle.onPause', (emit) =>
    App.addListener('pause', () => emit()),
  );
  private readonly _back = new PluginEvents<void>('CapacitorAppLifecycle.onBackButton', (emit) =>
    App.addListener('backButton', () => emit()),
  );
  /**
   * Listeners get only the `url` text, so the plugin's event type does not leak into the
   * `AppLifecycle` interface.
   */
  private readonly _links = new PluginEvents<string>('CapacitorAppLifecycle.onDeepLink', (emit) =>
    App.addListener('appUrlOpen', (event) => emit(event.url)),
  );

  onResume(listener: () => void): Unsubscribe {
    return this._resume.subscribe(listener);
  }

  onPause(listener: () => void): Unsubscribe {
    return this._pause.subscribe(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this._back.subscribe(listener);
  }

  onDeepLink(listener: (url: string) => void): Unsubscribe {
    return this._links.subscribe(listener);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
