import type { FocusBlocker } from '../platform/focus-blocker.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { logFailure } from '../utils/log.ts';

/** The allowed apps, their package names joined by ","; the native blocker reads it from the shared preferences. */
export const FOCUS_WHITELIST_KEY = 'focus_whitelist';

/** An app on the device; `icon` is Base64 PNG text, absent when the native side gave none. */
export interface InstalledApp {
  readonly package: string;
  readonly name: string;
  readonly icon: string | undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Focus mode's blocking of distracting apps, done natively. Every call absorbs the
 * plugin's failures: a device without the native side has no permissions and no apps,
 * and starting or stopping there changes nothing.
 */
export const FocusBlockerService = {
  /** The native answer, "unknown" without one, "error" when the call fails. */
  async start(blocker: FocusBlocker = platform().focusBlocker): Promise<string> {
    try {
      const answer = await blocker.start();
      const status = answer?.status;
      return typeof status === 'string' ? status : 'unknown';
    } catch (error) {
      logFailure('FocusBlockerService.start', error);
      return 'error';
    }
  },

  async stop(blocker: FocusBlocker = platform().focusBlocker): Promise<void> {
    try {
      await blocker.stop();
    } catch (error) {
      logFailure('FocusBlockerService.stop', error);
    }
  },

  async requestPermissions(blocker: FocusBlocker = platform().focusBlocker): Promise<void> {
    try {
      await blocker.requestPermissions();
    } catch (error) {
      logFailure('FocusBlockerService.requestPermissions', error);
    }
  },

  /** True only when the native side says so. */
  async hasPermissions(blocker: FocusBlocker = platform().focusBlocker): Promise<boolean> {
    try {
      return (await blocker.hasPermissions())?.granted === true;
    } catch (error) {
      logFailure('FocusBlockerService.hasPermissions', error);
      return false;
    }
  },

  /** The apps in the native order; entries without a package name are left out; [] on failure. */
  async listInstalledApps(blocker: FocusBlocker = platform().focusBlocker): Promise<InstalledApp[]> {
    try {
      const apps = (await blocker.listInstalledApps())?.apps;
      if (!Array.isArray(apps)) return [];
      const result: InstalledApp[] = [];
      for (const entry of apps as unknown[]) {
        if (typeof entry !== 'object' || entry === null) continue;
        const raw = entry as Record<string, unknown>;
        const pkg = text(raw.package);
        if (pkg === '') continue;
        const icon = text(raw.icon);
        result.push({ package: pkg, name: text(raw.name), icon: icon === '' ? undefined : icon });
      }
      return result;
    } catch (error) {
      logFailure('FocusBlockerService.listInstalledApps', error);
      return [];
    }
  },

  /** The allowed package names: the stored text split at ",", trimmed, blanks dropped. */
  loadWhitelist(prefs: PreferencesStore = platform().preferences): Set<string> {
    const stored = prefs.getString(FOCUS_WHITELIST_KEY) ?? '';
    const names = new Set<string>();
    for (const part of stored.split(',')) {
      const name = part.trim();
      if (name !== '') names.add(name);
    }
    return names;
  },

  /** Stores the names joined by "," in their order. */
  saveWhitelist(names: Iterable<string>, prefs: PreferencesStore = platform().preferences): Promise<void> {
    return prefs.setString(FOCUS_WHITELIST_KEY, [...names].join(',')).then(() => undefined);
  },
};
