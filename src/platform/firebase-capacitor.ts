/*
 * Puts the app's Firebase interfaces on top of the native Capacitor plugins. Analytics and crash
 * calls go straight to their plugin, while push events pass through PluginEvents, which attaches a
 * plugin listener on first use and fans its events out. The tap that opened the app takes a path
 * of its own: it is set aside until the time window of `initialTap` ends, and taps after that go
 * to the subscribers.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { formatError } from '../utils/log.ts';
import { PluginEvents, type Unsubscribe } from './emitter.ts';
import {
  FirebaseNotConfiguredError,
  toPushData,
  type Analytics,
  type AnalyticsParams,
  type CrashReporting,
  type Firebase,
  type FirebaseConfig,
  type PushData,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './firebase.ts';

/** Stack frames from a V8 stack ("at fn (file:line:col)" or "at file:line:col"). */
export function stackFrames(error: unknown): StackFrame[] {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line);
    if (!match) continue;
    frames.push({ functionName: match[1] ?? '<anonymous>', fileName: match[2], lineNumber: Number(match[3]) });
  }
  return frames;
}

class CapacitorAnalytics implements Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return FirebaseAnalytics.logEvent(params ? { name, params: { ...params } } : { name });
  }

  setUserId(userId: string | null): Promise<void> {
    return FirebaseAnalytics.setUserId({ userId });
  }

  setEnabled(enabled: boolean): Promise<void> {
    return FirebaseAnalytics.setEnabled({ enabled });
  }
}

class CapacitorCrashReporting implements CrashReporting {
  recordError(error: unknown, fatal: boolean): Promise<void> {
    // `fatal` is sent as a custom key on the same call, so both kinds of error are recorded alike.
    // A thrown value that is not an Error has an empty stack trace and is described by its message
    // alone.
    return FirebaseCrashlytics.recordException({
      message: formatError(error),
      stacktrace: stackFrames(error),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  }
}

class CapacitorMessaging implements PushMessaging {
  private readonly _refreshes = new PluginEvents<string>('CapacitorMessaging.onTokenRefresh', (emit) =>
    FirebaseMessaging.addListener('tokenReceived', (event) => emit(event.token)),
  );
  private readonly _messages = new PluginEvents<PushMessage>('CapacitorMessaging.onForegroundMessage', (emit) =>
    FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      emit({ title: notification.title ?? null, body: notification.body ?? null, data: toPushData(notification.data) }),
    ),
  );
  // The plugin keeps the tap that started the app until a listener is attached, and delivers it
  // shortly after; taps that arrive before `initialTap` has settled are taken as that one.
  private readonly _taps = new PluginEvents<PushData>('CapacitorMessaging.onNotificationTap', (emit) =>
    FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      const data = toPushData(notification.data);
      if (this._openingSettled) emit(data);
      else this._opening ??= data;
    }),
  );
  /**
   * The first tap delivered before the window ends; `??=` in the listener drops further ones that
   * arrive in that time.
   */
  private _opening: PushData | null = null;
  /**
   * Goes from false to true once and never back, which switches the tap listener from storing to
   * emitting.
   */
  private _openingSettled = false;
  /**
   * Set by the first `initialTap` call, and so also the mark that the opening tap has been
   * claimed.
   */
  private _openingRead: Promise<PushData | null> | null = null;

  async requestPermission(): Promise<PushPermission> {
    const status = await FirebaseMessaging.requestPermissions();
    // PushPermission has just two values, so every state other than 'granted' becomes 'denied'.
    return status.receive === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    // An empty token becomes null, which leaves callers one value to test for.
    return token || null;
  }

  deleteToken(): Promise<void> {
    return FirebaseMessaging.deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._refreshes.subscribe(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._messages.subscribe(listener);
  }

  /**
   * Listeners hear nothing until `initialTap` has been called and its window has ended, since only
   * that sets `_openingSettled`. Subscribing alone attaches the plugin listener, but its taps are
   * still stored as the opening one.
   */
  onNotificationTap(listener: (data: PushData) => void): Unsubscribe {
    return this._taps.subscribe(listener);
  }

  initialTap(): Promise<PushData | null> {
    // Later calls wait for the same window and then give null, so two callers cannot both act on
    // one tap.
    if (this._openingRead) return this._openingRead.then(() => null);
    // Attached before the timer starts, so that the retained tap has the full 300 ms to arrive.
    this._taps.ensureAttached();
    this._openingRead = new Promise<PushData | null>((resolve) =>
      setTimeout(() => {
        // The flag, the read and the reset run in one synchronous turn: a tap is either in
        // `_opening` before it or emitted after it, never both.
        this._openingSettled = true;
        const opening = this._opening;
        this._opening = null;
        resolve(opening);
      }, RETAINED_TAP_WINDOW_MS),
    );
    return this._openingRead;
  }
}

/** How long after the tap listener is attached the plugin's retained tap may still arrive. */
const RETAINED_TAP_WINDOW_MS = 300;

/**
 * The native SDKs start by themselves from the project file bundled at build time;
 * `start` refuses without the project config and then checks that the SDK answers.
 */
export class CapacitorFirebase implements Firebase {
  readonly analytics: Analytics = new CapacitorAnalytics();
  readonly crash: CrashReporting = new CapacitorCrashReporting();
  readonly messaging: PushMessaging = new CapacitorMessaging();

  constructor(private readonly _config: FirebaseConfig | null) {}

  async start(): Promise<void> {
    if (!this._config) throw new FirebaseNotConfiguredError();
    // The returned value is ignored. Whether collection is on or off, an answer shows that the
    // plugin responds, and a rejection makes `start` reject.
    await FirebaseCrashlytics.isEnabled();
  }
}
