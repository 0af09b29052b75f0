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
  private readonly _resume = new Emitter<void>('WebAppLifecycle.onResume');
  private readonly _pause = new Emitter<void>('WebAppLifecycle.onPause');
  private _listening = false;

  onResume(listener: () => void): Unsubscribe {
    this._listen();
    return this._resume.subscribe(listener);
  }

  onPause(listener: () => void): Unsubscribe {
    this._listen();
    return this._pause.subscribe(listener);
  }

  onBackButton(_listener: () => void): Unsubscribe {
    return () => {};
  }

  onDeepLink(_listener: (url: string) => void): Unsubscribe {
    return () => {};
  }

  async exitApp(): Promise<void> {}

  private _listen(): void {
    if (this._listening || typeof document === 'undefined') return;
    this._listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this._pause.emit();
      else this._resume.emit();
    });
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _resume = new Emitter<void>('FakeAppLifecycle.onResume');
  private readonly _pause = new Emitter<void>('FakeAppLifecycle.onPause');
  private readonly _back = new Emitter<void>('FakeAppLifecycle.onBackButton');
  private readonly _links = new Emitter<string>('FakeAppLifecycle.onDeepLink');
  exitCalls = 0;

  emitResume(): void {
    this._resume.emit();
  }

  emitPause(): void {
    this._pause.emit();
  }

  emitBackButton(): void {
    this._back.emit();
  }

  emitDeepLink(url: string): void {
    this._links.emit(url);
  }

  get backButtonListeners(): number {
    return this._back.listenerCount;
  }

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

  async exitApp(): Promise<void> {
    this.exitCalls++;
  }
}
