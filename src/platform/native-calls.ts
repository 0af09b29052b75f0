/** One call made to a native plugin of the app's own (widget, timer notification, focus blocker). */
export interface NativeCall {
  readonly plugin: 'TimerWidget' | 'TimerNotification' | 'FocusBlocker';
  readonly method: string;
  /** The argument object, as the plugin would receive it; absent for calls without one. */
  readonly payload?: unknown;
}

/** An app as the focus blocker's "listInstalledApps" answers it; `icon` is Base64 PNG text. */
export interface InstalledAppAnswer {
  package?: unknown;
  name?: unknown;
  icon?: unknown;
}

/** What end-to-end tests read and drive as `window.__tavrineNative` in test builds. */
export interface NativeTestHook {
  /** Every call to the three plugins, in order. */
  readonly calls: readonly NativeCall[];
  /** What "hasPermissions" answers from now on. */
  grantPermissions(granted: boolean): void;
  /** What "listInstalledApps" answers from now on. */
  setApps(apps: readonly InstalledAppAnswer[]): void;
  /** Forgets the calls made so far. */
  clearCalls(): void;
}

declare global {
  interface Window {
    __tavrineNative?: NativeTestHook;
  }
}

/**
 * The stand-in for the native side where there is none (a browser, a test): it keeps
 * every call in order and answers as a device without the native parts would, with no
 * blocker permissions and no apps unless told otherwise. `failing` makes every call
 * reject, as a missing or broken plugin does.
 */
export class NativeCallLog implements NativeTestHook {
  readonly calls: NativeCall[] = [];
  permissionsGranted = false;
  apps: readonly InstalledAppAnswer[] = [];
  failing = false;

  grantPermissions(granted: boolean): void {
    this.permissionsGranted = granted;
  }

  setApps(apps: readonly InstalledAppAnswer[]): void {
    this.apps = apps.map((app) => ({ ...app }));
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** The methods called, as "Plugin.method", in order. */
  get methods(): string[] {
    return this.calls.map((call) => `${call.plugin}.${call.method}`);
  }

  async record(plugin: NativeCall['plugin'], method: string, payload?: unknown): Promise<void> {
    this.calls.push(payload === undefined ? { plugin, method } : { plugin, method, payload: structuredClone(payload) });
    if (this.failing) throw new Error(`${plugin}.${method} failed`);
  }
}

/** The browser's call log; test builds also expose it as `window.__tavrineNative`. */
export function createWebNativeCallLog(testHooks: boolean): NativeCallLog {
  const log = new NativeCallLog();
  if (testHooks && typeof window !== 'undefined') window.__tavrineNative = log;
  return log;
}
