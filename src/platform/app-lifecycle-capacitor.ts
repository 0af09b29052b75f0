import { App } from '@capacitor/app';
import type { AppLifecycle } from './app-lifecycle.ts';
import { PluginEvents, type Unsubscribe } from './emitter.ts';

export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly resume = new PluginEvents<void>('CapacitorAppLifecycle.onResume', (emit) =>
    App.addListener('resume', () => emit()),
  );
  private readonly pause = new PluginEvents<void>('CapacitorAppLifecycle.onPause', (emit) =>
    App.addListener('pause', () => emit()),
  );
  private readonly back = new PluginEvents<void>('CapacitorAppLifecycle.onBackButton', (emit) =>
    App.addListener('backButton', () => emit()),
  );
  private readonly links = new PluginEvents<string>('CapacitorAppLifecycle.onDeepLink', (emit) =>
    App.addListener('appUrlOpen', (event) => emit(event.url)),
  );

  onResume(listener: () => void): Unsubscribe {
    return this.resume.subscribe(listener);
  }

  onPause(listener: () => void): Unsubscribe {
    return this.pause.subscribe(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.back.subscribe(listener);
  }

  onDeepLink(listener: (url: string) => void): Unsubscribe {
    return this.links.subscribe(listener);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
