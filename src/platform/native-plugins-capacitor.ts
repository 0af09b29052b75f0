/*
 * Connects the app's interfaces for the timer widget, the timer notification and the focus blocker
 * to native plugins registered by name. Each factory registers its plugin and returns a plain
 * object that forwards calls and hands back the plugin's promise, so a native failure reaches the
 * caller as a rejection.
 */
import { registerPlugin } from '@capacitor/core';
import type { FocusBlocker } from './focus-blocker.ts';
import type { TimerNotification } from './timer-notification.ts';
import type { TimerWidget, TimerWidgetPayload } from './timer-widget.ts';

/**
 * The app's own native plugins (their Android side lives outside this repository;
 * docs/native-plugins.md holds the contract). Each payload crosses the bridge as one
 * JSON object.
 */
interface TimerWidgetPlugin {
  updateWidget(payload: TimerWidgetPayload): Promise<void>;
}

interface TimerNotificationPlugin {
  startService(payload: TimerWidgetPayload): Promise<void>;
  updateNotification(payload: TimerWidgetPayload): Promise<void>;
  stopService(): Promise<void>;
}

export function capacitorTimerWidget(): TimerWidget {
  const plugin = registerPlugin<TimerWidgetPlugin>('TimerWidget');
  // The spread passes a new shallow copy, so the plugin never gets the caller's own object.
  return { updateWidget: (payload) => plugin.updateWidget({ ...payload }) };
}

export function capacitorTimerNotification(): TimerNotification {
  const plugin = registerPlugin<TimerNotificationPlugin>('TimerNotification');
  return {
    startService: (payload) => plugin.startService({ ...payload }),
    updateNotification: (payload) => plugin.updateNotification({ ...payload }),
    stopService: () => plugin.stopService(),
  };
}

export function capacitorFocusBlocker(): FocusBlocker {
  const plugin = registerPlugin<FocusBlocker>('FocusBlocker');
  // Nothing is forwarded automatically: a required method added to FocusBlocker needs its own line
  // here before this compiles.
  return {
    start: () => plugin.start(),
    stop: () => plugin.stop(),
    requestPermissions: () => plugin.requestPermissions(),
    hasPermissions: () => plugin.hasPermissions(),
    listInstalledApps: () => plugin.listInstalledApps(),
  };
}
