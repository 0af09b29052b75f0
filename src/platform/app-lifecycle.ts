import { Emitter, type Unsubscribe } from './emitter.ts';

/** The app moving to the foreground and background, the system back button and deep links. */
export interface AppLifecycle {
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  /** The system back button. Once anyone listens, the button no longer closes the app by itself. */
  onBackButton(listener: () => void): Unsubscribe;
  /** A location the app was opened with while running. */
  onDeepLink(listener: (url: string) => void): Unsubscribe;
  exitApp(): Promise<void>;
}

/** Browsers: the page becoming hidden or visible. There is no back button or deep link. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly resume = new Emitter<void>('WebAppLifecycle.onResume');
  private readonly pause = new Emitter<void>('WebAppLifecycle.onPause');
  private listening = false;

  onResume(listener: () => void): Unsubscribe {
    this.listen();
    return this.resume.subscribe(listener);
  }

  onPause(listener: () => void): Unsubscribe {
    this.listen();
    return this.pause.subscribe(listener);
  }

  onBackButton(_listener: () => void): Unsubscribe {
    return () => {};
  }

  onDeepLink(_listener: (url: string) => void): Unsubscribe {
    return () => {};
  }

  async exitApp(): Promise<void> {}

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.pause.emit();
      else this.resume.emit();
    });
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly resume = new Emitter<void>('FakeAppLifecycle.onResume');
  private readonly pause = new Emitter<void>('FakeAppLifecycle.onPause');
  private readonly back = new Emitter<void>('FakeAppLifecycle.onBackButton');
  private readonly links = new Emitter<string>('FakeAppLifecycle.onDeepLink');
  exitCalls = 0;

  emitResume(): void {
    this.resume.emit();
  }

  emitPause(): void {
    this.pause.emit();
  }

  emitBackButton(): void {
    this.back.emit();
  }

  emitDeepLink(url: string): void {
    this.links.emit(url);
  }

  get backButtonListeners(): number {
    return this.back.listenerCount;
  }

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

  async exitApp(): Promise<void> {
    this.exitCalls++;
  }
}
