/*
 * Assembles the set of implementations for the current environment and publishes it. In a browser
 * `webPlatform` builds it here; on a device a separately imported module supplies it. Both then
 * take the same path: load the preferences, publish, return the same object.
 */
import { Capacitor } from '@capacitor/core';
import { WebAppLifecycle } from './app-lifecycle.ts';
import { WebClipboard } from './clipboard.ts';
import { systemClock } from './clock.ts';
import { OpfsDocumentsDirectory } from './documents-directory.ts';
import { WebFilePicker } from './file-picker.ts';
import { readFirebaseConfig, WebFirebase } from './firebase.ts';
import { RecordingFocusBlocker } from './focus-blocker.ts';
import { WebHaptics } from './haptics.ts';
import { WebImagePicker } from './image-picker.ts';
import { WebImageWarmer } from './image-warmer.ts';
import { setPlatform, type Platform } from './index.ts';
import { WebKeyboardInset } from './keyboard-inset.ts';
import { createWebNotifications } from './local-notifications.ts';
import { createWebNativeCallLog } from './native-calls.ts';
import { WebNetworkMonitor } from './network.ts';
import { webStorageBackend, WriteThroughPreferences } from './preferences.ts';
import { WebShare } from './share.ts';
import { WebSystemUi } from './system-ui.ts';
import { testHooksEnabled } from './test-hooks.ts';
import { RecordingTimerNotification } from './timer-notification.ts';
import { RecordingTimerWidget } from './timer-widget.ts';
import { WebUrlLauncher } from './url-launcher.ts';
import { createIndexedDbSecureStore } from './web-secure-store.ts';

function webPlatform(): Platform {
  // Decided once and passed to the call log, Firebase and the notifications, so the three agree on
  // whether test hooks are on.
  const hooks = testHooksEnabled();
  // One log shared by the three recorders below, which keeps the order of calls across different
  // plugins.
  const native = createWebNativeCallLog(hooks);
  const documents = new OpfsDocumentsDirectory();
  // The prepared instance is the one that goes into the object below; creating another there would
  // leave that one unprepared.
  documents.prepare();
  return {
    preferences: new WriteThroughPreferences(webStorageBackend(window.localStorage)),
    secureStore: createIndexedDbSecureStore(),
    clock: systemClock,
    haptics: new WebHaptics(),
    systemUi: new WebSystemUi(),
    keyboardInset: new WebKeyboardInset(),
    network: new WebNetworkMonitor(),
    lifecycle: new WebAppLifecycle(),
    firebase: new WebFirebase(readFirebaseConfig(import.meta.env), hooks),
    notifications: createWebNotifications(hooks),
    urlLauncher: new WebUrlLauncher(),
    share: new WebShare(),
    clipboard: new WebClipboard(),
    imagePicker: new WebImagePicker(),
    imageWarmer: new WebImageWarmer(),
    filePicker: new WebFilePicker(),
    documents,
    timerWidget: new RecordingTimerWidget(native),
    timerNotification: new RecordingTimerNotification(native),
    focusBlocker: new RecordingFocusBlocker(native),
  };
}

/**
 * Chooses the implementations once (Capacitor on a device, web otherwise), loads the
 * preferences and makes the result what `platform()` returns. The plugin-backed ones
 * are fetched only on a device, so a browser never loads them.
 */
export async function initPlatform(): Promise<Platform> {
  // If the import fails, the rejection reaches the caller and nothing is published.
  const chosen = Capacitor.isNativePlatform() ? (await import('./native-platform.ts')).nativePlatform() : webPlatform();
  // Has to come before `setPlatform`: otherwise other code could get the platform while its
  // preferences are still unread. If loading rejects, `platform()` keeps whatever state it had.
  await chosen.preferences.load();
  setPlatform(chosen);
  return chosen;
}
