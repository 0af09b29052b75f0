/*
 * Assembles the services the app uses on a device, pairing each Platform member with its
 * implementation. The function is synchronous and awaits nothing, so whatever a service must load
 * first is left to the caller. That matters above all for the preferences, whose memory is empty
 * until `load` has resolved: before that, their getters answer null even for keys that are stored.
 */
import { CapacitorAppLifecycle } from './app-lifecycle-capacitor.ts';
import { CapacitorClipboard } from './clipboard-capacitor.ts';
import { systemClock } from './clock.ts';
import { CapacitorDocumentsDirectory } from './documents-directory-capacitor.ts';
import { CapacitorFilePicker } from './file-picker-capacitor.ts';
import { CapacitorFirebase } from './firebase-capacitor.ts';
import { readFirebaseConfig } from './firebase.ts';
import { CapacitorHaptics } from './haptics-capacitor.ts';
import { CapacitorImagePicker } from './image-picker-capacitor.ts';
import { WebImageWarmer } from './image-warmer.ts';
import type { Platform } from './index.ts';
import { CapacitorKeyboardInset } from './keyboard-inset-capacitor.ts';
import { CapacitorLocalNotifications } from './local-notifications-capacitor.ts';
import { capacitorFocusBlocker, capacitorTimerNotification, capacitorTimerWidget } from './native-plugins-capacitor.ts';
import { CapacitorNetworkMonitor } from './network-capacitor.ts';
import { capacitorPreferencesBackend } from './preferences-capacitor.ts';
import { WriteThroughPreferences } from './preferences.ts';
import { CapacitorSecureStore } from './secure-store-capacitor.ts';
import { CapacitorShare } from './share-capacitor.ts';
import { CapacitorSystemUi } from './system-ui-capacitor.ts';
import { CapacitorUrlLauncher } from './url-launcher-capacitor.ts';

/** The implementations on a device, over the Capacitor plugins. Loaded only there. */
export function nativePlatform(): Platform {
  // Each call builds a new set, apart from the clock, which is one shared object. Two sets would
  // mean two preference stores over the same native storage, each with its own memory and write
  // queue. A value set through one would stay unseen by the other until that one reloads, so keep
  // and pass on a single result.
  return {
    preferences: new WriteThroughPreferences(capacitorPreferencesBackend()),
    secureStore: new CapacitorSecureStore(),
    clock: systemClock,
    haptics: new CapacitorHaptics(),
    systemUi: new CapacitorSystemUi(),
    keyboardInset: new CapacitorKeyboardInset(),
    network: new CapacitorNetworkMonitor(),
    lifecycle: new CapacitorAppLifecycle(),
    firebase: new CapacitorFirebase(readFirebaseConfig(import.meta.env)),
    notifications: new CapacitorLocalNotifications(),
    urlLauncher: new CapacitorUrlLauncher(),
    share: new CapacitorShare(),
    clipboard: new CapacitorClipboard(),
    imagePicker: new CapacitorImagePicker(),
    // The web view's own image cache serves the device too.
    imageWarmer: new WebImageWarmer(),
    filePicker: new CapacitorFilePicker(),
    documents: new CapacitorDocumentsDirectory(),
    timerWidget: capacitorTimerWidget(),
    timerNotification: capacitorTimerNotification(),
    focusBlocker: capacitorFocusBlocker(),
  };
}
