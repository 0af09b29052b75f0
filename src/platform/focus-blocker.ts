import type { InstalledAppAnswer, NativeCallLog } from './native-calls.ts';

/**
 * The native blocker of distracting apps. It reads the allowed apps from the shared
 * preferences itself. Answers are passed on as the plugin gives them (they may be
 * missing or of the wrong kind); calls may reject.
 */
export interface FocusBlocker {
  /** Starts blocking; answers a status text. */
  start(): Promise<{ status?: unknown } | undefined>;
  stop(): Promise<void>;
  requestPermissions(): Promise<void>;
  hasPermissions(): Promise<{ granted?: unknown } | undefined>;
  listInstalledApps(): Promise<{ apps?: unknown } | undefined>;
}

/** Where there is no native blocker: records the calls; no permissions and no apps unless the log says otherwise. */
export class RecordingFocusBlocker implements FocusBlocker {
  constructor(readonly log: NativeCallLog) {}

  async start(): Promise<{ status?: unknown } | undefined> {
    await this.log.record('FocusBlocker', 'start');
    return undefined;
  }

  stop(): Promise<void> {
    return this.log.record('FocusBlocker', 'stop');
  }

  requestPermissions(): Promise<void> {
    return this.log.record('FocusBlocker', 'requestPermissions');
  }

  async hasPermissions(): Promise<{ granted?: unknown }> {
    await this.log.record('FocusBlocker', 'hasPermissions');
    return { granted: this.log.permissionsGranted };
  }

  async listInstalledApps(): Promise<{ apps: InstalledAppAnswer[] }> {
    await this.log.record('FocusBlocker', 'listInstalledApps');
    return { apps: this.log.apps.map((app) => ({ ...app })) };
  }
}
