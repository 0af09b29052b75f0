import { Capacitor } from '@capacitor/core';
import { CapacitorAppLifecycle, WebAppLifecycle } from './app-lifecycle.ts';
import { systemClock } from './clock.ts';
import { CapacitorDocumentsDirectory, OpfsDocumentsDirectory } from './documents-directory.ts';
import { readFirebaseConfig, WebFirebase } from './firebase.ts';
import { CapacitorFirebase } from './firebase-capacitor.ts';
import { CapacitorHaptics, WebHaptics } from './haptics.ts';
import { CapacitorImagePicker, WebImagePicker } from './image-picker.ts';
import { setPlatform, type Platform } from './index.ts';
import { CapacitorKeyboardInset, WebKeyboardInset } from './keyboard-inset.ts';
import { CapacitorLocalNotifications, createWebNotifications } from './local-notifications.ts';
import { CapacitorNetworkMonitor, WebNetworkMonitor } from './network.ts';
import { capacitorPreferencesBackend, webStorageBackend, WriteThroughPreferences } from './preferences.ts';
import { CapacitorSecureStore } from './secure-store.ts';
import { CapacitorSystemUi, WebSystemUi } from './system-ui.ts';
import { testHooksEnabled } from './test-hooks.ts';
import { CapacitorUrlLauncher, WebUrlLauncher } from './url-launcher.ts';
import { createIndexedDbSecureStore } from './web-secure-store.ts';

function nativePlatform(): Platform {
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
    imagePicker: new CapacitorImagePicker(),
    documents: new CapacitorDocumentsDirectory(),
  };
}

function webPlatform(): Platform {
  const hooks = testHooksEnabled();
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
    imagePicker: new WebImagePicker(),
    documents: new OpfsDocumentsDirectory(),
  };
}

/**
 * Chooses the implementations once (Capacitor on a device, web otherwise), loads the
 * preferences and makes the result what `platform()` returns.
 */
export async function initPlatform(): Promise<Platform> {
  const chosen = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
  await chosen.preferences.load();
  setPlatform(chosen);
  return chosen;
}
