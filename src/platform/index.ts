/*
 * Keeps the one shared `Platform` object in a module variable. `setPlatform` has to run before
 * `platform()` is called, which `initPlatform` sees to once the preferences are loaded. The
 * imports are types only, so loading this module brings in no implementation.
 */
import type { AppLifecycle } from './app-lifecycle.ts';
import type { Clipboard } from './clipboard.ts';
import type { Clock } from './clock.ts';
import type { DocumentsDirectory } from './documents-directory.ts';
import type { FilePicker } from './file-picker.ts';
import type { Firebase } from './firebase.ts';
import type { FocusBlocker } from './focus-blocker.ts';
import type { Haptics } from './haptics.ts';
import type { ImagePicker } from './image-picker.ts';
import type { ImageWarmer } from './image-warmer.ts';
import type { KeyboardInset } from './keyboard-inset.ts';
import type { LocalNotifications } from './local-notifications.ts';
import type { NetworkMonitor } from './network.ts';
import type { PreferencesStore } from './preferences.ts';
import type { SecureStore } from './secure-store.ts';
import type { Share } from './share.ts';
import type { SystemUi } from './system-ui.ts';
import type { TimerNotification } from './timer-notification.ts';
import type { TimerWidget } from './timer-widget.ts';
import type { UrlLauncher } from './url-launcher.ts';

/**
 * Every device capability the app uses, chosen once at start (Capacitor on a device,
 * web in a browser, in-memory fakes in tests). Components and stores reach plugins
 * only through this object.
 */
export interface Platform {
  /**
   * Loaded by `initPlatform` before the object is published, so its values can be read without
   * awaiting.
   */
  preferences: PreferencesStore;
  secureStore: SecureStore;
  clock: Clock;
  haptics: Haptics;
  systemUi: SystemUi;
  keyboardInset: KeyboardInset;
  network: NetworkMonitor;
  lifecycle: AppLifecycle;
  firebase: Firebase;
  notifications: LocalNotifications;
  urlLauncher: UrlLauncher;
  share: Share;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  imageWarmer: ImageWarmer;
  filePicker: FilePicker;
  documents: DocumentsDirectory;
  timerWidget: TimerWidget;
  timerNotification: TimerNotification;
  focusBlocker: FocusBlocker;
}

let current: Platform | null = null;

export function platform(): Platform {
  // Code that runs while modules are still loading, before `initPlatform` has finished, ends up
  // here; call `platform()` at the time of use instead.
  if (!current) throw new Error('platform not initialised');
  return current;
}

/**
 * Null returns to the unset state, as tests do between cases. A caller that kept the earlier
 * object goes on using that one.
 */
export function setPlatform(next: Platform | null): void {
  current = next;
}
