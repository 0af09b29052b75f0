/*
 * Builds a complete platform out of fakes for tests. Every call makes new instances and a new
 * native call log, which the widget, timer notification and focus blocker recorders share and
 * which the result also exposes. The options seed the preferences, the secrets and the clock; the
 * other fakes start from their own defaults.
 */
import { FakeAppLifecycle } from './app-lifecycle.ts';
import { FakeClipboard } from './clipboard.ts';
import { FakeClock } from './clock.ts';
import { MemoryDocumentsDirectory } from './documents-directory.ts';
import { FakeFilePicker } from './file-picker.ts';
import { FakeFirebase } from './firebase.ts';
import { RecordingFocusBlocker } from './focus-blocker.ts';
import { FakeHaptics } from './haptics.ts';
import { FakeImagePicker } from './image-picker.ts';
import { FakeImageWarmer } from './image-warmer.ts';
import type { Platform } from './index.ts';
import { FakeKeyboardInset } from './keyboard-inset.ts';
import { RecordingNotifications } from './local-notifications.ts';
import { NativeCallLog } from './native-calls.ts';
import { FakeNetworkMonitor } from './network.ts';
import { FakePreferences, type PreferenceValue } from './preferences.ts';
import { FakeSecureStore } from './secure-store.ts';
import { FakeShare } from './share.ts';
import { FakeSystemUi } from './system-ui.ts';
import { RecordingTimerNotification } from './timer-notification.ts';
import { RecordingTimerWidget } from './timer-widget.ts';
import { FakeUrlLauncher } from './url-launcher.ts';

/** The fakes, typed so tests reach their controls. */
export interface TestPlatform extends Platform {
  /**
   * These properties have the fake classes as types, not the plain interfaces, so a test can use
   * members such as `secureStore.failing` or `share.shared` without a cast.
   */
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  clock: FakeClock;
  haptics: FakeHaptics;
  /**
   * Keeps bar style and orientation requests in one ordered list; `shortestSideValue` starts at
   * 390 and can be changed during a test.
   */
  systemUi: FakeSystemUi;
  keyboardInset: FakeKeyboardInset;
  network: FakeNetworkMonitor;
  lifecycle: FakeAppLifecycle;
  firebase: FakeFirebase;
  notifications: RecordingNotifications;
  urlLauncher: FakeUrlLauncher;
  share: FakeShare;
  clipboard: FakeClipboard;
  imagePicker: FakeImagePicker;
  imageWarmer: FakeImageWarmer;
  filePicker: FakeFilePicker;
  documents: MemoryDocumentsDirectory;
  timerWidget: RecordingTimerWidget;
  timerNotification: RecordingTimerNotification;
  focusBlocker: RecordingFocusBlocker;
  /** The calls of the three native plugins, in order, and their answers. */
  native: NativeCallLog;
}

/**
 * An omitted field is passed on as `undefined`, which lets the fake's own default parameter apply;
 * without `secrets` the secure store starts empty.
 */
export interface TestPlatformOptions {
  preferences?: Readonly<Record<string, PreferenceValue>>;
  secrets?: Readonly<Record<string, string>>;
  /** Start of the fake clock, ms since the epoch. */
  now?: number;
}

/** In-memory fakes for every capability; pass the result to `setPlatform` where code calls `platform()`. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // Made before the result so that the same log can go to the three recorders and to `native`. A
  // widget update followed by `startService` can then be checked as one sequence; with a log for
  // each recorder, the order between them would be lost.
  const native = new NativeCallLog();
  return {
    preferences: new FakePreferences(undefined, options.preferences),
    secureStore: new FakeSecureStore(options.secrets),
    clock: new FakeClock(options.now),
    haptics: new FakeHaptics(),
    systemUi: new FakeSystemUi(),
    keyboardInset: new FakeKeyboardInset(),
    network: new FakeNetworkMonitor(),
    lifecycle: new FakeAppLifecycle(),
    firebase: new FakeFirebase(),
    notifications: new RecordingNotifications(),
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    imagePicker: new FakeImagePicker(),
    imageWarmer: new FakeImageWarmer(),
    filePicker: new FakeFilePicker(),
    documents: new MemoryDocumentsDirectory(),
    timerWidget: new RecordingTimerWidget(native),
    timerNotification: new RecordingTimerNotification(native),
    focusBlocker: new RecordingFocusBlocker(native),
    native,
  };
}
