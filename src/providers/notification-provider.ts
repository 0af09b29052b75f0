import type { EndedSignIn } from '../data/remote/rest-core.ts';
import type { Clock } from '../platform/clock.ts';
import type { Unsubscribe } from '../platform/emitter.ts';
import type { PushData, PushMessage, PushMessaging } from '../platform/firebase.ts';
import { platform } from '../platform/index.ts';
import type { LocalNotifications } from '../platform/local-notifications.ts';
import { AppRoutes } from '../router/app-routes.ts';
import { LocalNotificationService } from '../services/local-notification-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { debugLog, formatError, logFailure } from '../utils/log.ts';

/** What push registration needs of the REST client. */
export interface PushDeviceApi {
  registerDevice(token: string, platform: string): Promise<void>;
  /** With `bearer`, sent with that bearer of an ended sign-in and given up after `timeoutMs`. */
  removeDevice(token: string, bearer?: string | null, timeoutMs?: number): Promise<void>;
  /** The bearer: the device removal at sign-out is sent only while one is held. */
  readonly tokenStorage: { readonly accessToken: string | null };
}

export interface NotificationProviderOptions {
  messaging?: () => PushMessaging;
  notifications?: () => LocalNotifications;
  clock?: () => Clock;
  /** Upper bound of each step of the sign-out clean-up (device removal, local token deletion). */
  signOutStepTimeoutMs?: number;
}

export const PUSH_PLATFORM = 'android';
export const MESSAGE_NOTIFICATION_ID = 200;
export const OTHER_NOTIFICATION_ID = 201;
/** A tap that started the app is routed this long after the listeners are installed and it was read. */
export const INITIAL_TAP_DELAY_MS = 500;
export const SIGN_OUT_STEP_TIMEOUT_MS = 3000;

const FRIEND_TYPES: ReadonlySet<string> = new Set(['friend_request', 'friend_accepted']);

/**
 * The location a tapped push opens, or null for none. A conversation id is used only
 * as a non-empty text that is not a dot segment, encoded as one path segment.
 */
export function routeForPush(data: Readonly<Record<string, unknown>>): string | null {
  const type = data.type;
  if (typeof type !== 'string') return null;
  if (type === 'message') {
    const id = data.conversationId;
    if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return '/conversations';
    return AppRoutes.chat(id);
  }
  if (FRIEND_TYPES.has(type)) return '/';
  return null;
}

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * Connects the device to push messaging while a user is signed in: asks for the
 * permission, registers the push token with the backend and keeps it current, shows
 * pushes that arrive in the foreground, and turns tapped pushes into locations.
 * Never notifies its listeners.
 */
export class NotificationProvider extends ChangeNotifier {
  /** Pushes a location on the router; set by the root state. */
  onNavigate: ((route: string) => void) | null = null;
  /** Reloads the incoming friend requests; set by the root state. */
  onFriendEvent: (() => void) | null = null;

  private _token: string | null = null;
  private _initialized = false;
  private _initRun: Promise<void> | null = null;
  /** False once the device's local push token is known to be deleted and not read again since. */
  private _localTokenMayExist = true;
  /** Bumped at every sign-out; work started for an earlier sign-in stops at its next step. */
  private _session = 0;
  private _subscriptions: Unsubscribe[] = [];
  private _initialTapTimers: unknown[] = [];
  private readonly _messaging: () => PushMessaging;
  private readonly _notifications: () => LocalNotifications;
  private readonly _clock: () => Clock;
  private readonly _stepTimeoutMs: number;

  constructor(
    private readonly _api: PushDeviceApi,
    options: NotificationProviderOptions = {},
  ) {
    super();
    this._messaging = options.messaging ?? (() => platform().firebase.messaging);
    this._notifications = options.notifications ?? (() => platform().notifications);
    this._clock = options.clock ?? (() => platform().clock);
    this._stepTimeoutMs = options.signOutStepTimeoutMs ?? SIGN_OUT_STEP_TIMEOUT_MS;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * Starts push handling for the signed-in user. Does nothing when already started;
   * a call made while a start is under way joins it, so listeners are installed once.
   * A failure of the push service is logged and leaves push handling stopped, so the
   * next call tries again; it never rejects.
   */
  init(): Promise<void> {
    if (this._initialized || this.disposed) return Promise.resolve();
    if (this._initRun) return this._initRun;
    const run = this._runInit(this._session)
      .catch((error: unknown) => logFailure('NotificationProvider.init', error))
      .finally(() => {
        if (this._initRun === run) this._initRun = null;
      });
    this._initRun = run;
    return run;
  }

  /**
   * Stops push handling at sign-out: removes the device's registration from the
   * server while a bearer is still held, or with the bearer of the sign-in that just
   * ended (`ended`), bounded in time, and deletes the device's local push token, so
   * this device gets no pushes of the signed-out account. Everything it needs is taken
   * before its first wait. Failures are logged; it never rejects.
   */
  async disposeTokens(ended?: EndedSignIn): Promise<void> {
    this._session++;
    this._stopListening();
    this._initRun = null;
    this._initialized = false;
    const token = this._token;
    this._token = null;

    const bearer = ended === undefined ? this._api.tokenStorage.accessToken : ended.accessToken;
    if (token !== null && bearer) {
      try {
        await this._bounded(
          ended === undefined
            ? this._api.removeDevice(token)
            : this._api.removeDevice(token, bearer, this._stepTimeoutMs),
        );
      } catch (error) {
        debugLog(`NotificationProvider: remove device on logout: ${formatError(error)}`);
      }
    }

    if (!this._localTokenMayExist) return;
    try {
      await this._bounded(this._messaging().deleteToken());
      this._localTokenMayExist = false;
    } catch (error) {
      debugLog(`NotificationProvider: delete local push token: ${formatError(error)}`);
    }
  }

  override dispose(): void {
    this._session++;
    this._stopListening();
    super.dispose();
  }

  private async _runInit(session: number): Promise<void> {
    const current = () => !this.disposed && this._session === session;

    let messaging: PushMessaging;
    try {
      messaging = this._messaging();
    } catch (error) {
      debugLog(`🔔 FCM: Firebase not available: ${formatError(error)}`);
      return;
    }

    const status = await messaging.requestPermission();
    debugLog(`🔔 FCM: permission status = ${status}`);
    if (status === 'denied') {
      debugLog('🔔 FCM: permission DENIED — aborting');
      return;
    }
    if (!current()) return;

    this._localTokenMayExist = true;
    const token = await messaging.getToken();
    if (!current()) return;
    this._token = token;
    if (token === null) {
      debugLog('🔔 FCM: token is null — push will NOT work');
    } else {
      try {
        await this._api.registerDevice(token, PUSH_PLATFORM);
        debugLog(`🔔 FCM: device registered on server (${PUSH_PLATFORM})`);
      } catch (error) {
        debugLog(`🔔 FCM: register device FAILED: ${formatError(error)}`);
      }
      if (!current()) return;
    }

    this._subscriptions.push(messaging.onTokenRefresh((next) => void this._onTokenRefresh(next)));
    this._subscriptions.push(messaging.onForegroundMessage((message) => this._onForegroundMessage(message)));
    this._subscriptions.push(messaging.onNotificationTap((data) => this._handleNotificationTap(data)));
    let opening: PushData | null;
    try {
      opening = await messaging.initialTap();
    } catch (error) {
      this._stopListening();
      throw error;
    }
    if (!current()) return;
    if (opening !== null) this._routeLater(opening);
    this._initialized = true;
  }

  private async _onTokenRefresh(next: string): Promise<void> {
    if (this.disposed) return;
    const session = this._session;
    const old = this._token;
    if (old !== null) {
      try {
        await this._api.removeDevice(old);
      } catch (error) {
        debugLog(`NotificationProvider: remove old device: ${formatError(error)}`);
      }
    }
    if (this.disposed || this._session !== session) return;
    this._localTokenMayExist = true;
    this._token = next;
    try {
      await this._api.registerDevice(next, PUSH_PLATFORM);
    } catch (error) {
      debugLog(`NotificationProvider: register new device: ${formatError(error)}`);
    }
  }

  private _onForegroundMessage(message: PushMessage): void {
    if (this.disposed) return;
    const type = message.data.type ?? '';
    if (FRIEND_TYPES.has(type)) {
      this.onFriendEvent?.();
      return;
    }
    const title = message.title ?? '';
    const body = message.body ?? '';
    if (title === '' && body === '') return;
    const id = type === 'message' ? MESSAGE_NOTIFICATION_ID : OTHER_NOTIFICATION_ID;
    let shown: Promise<void>;
    try {
      shown = LocalNotificationService.show(id, title, body, this._notifications());
    } catch (error) {
      logFailure('NotificationProvider._onForegroundMessage', error);
      return;
    }
    shown.catch((error: unknown) => logFailure('NotificationProvider._onForegroundMessage', error));
  }

  private _routeLater(data: PushData): void {
    const clock = this._clock();
    const timer = clock.setTimeout(() => {
      this._initialTapTimers = this._initialTapTimers.filter((pending) => pending !== timer);
      this._handleNotificationTap(data);
    }, INITIAL_TAP_DELAY_MS);
    this._initialTapTimers.push(timer);
  }

  private _handleNotificationTap(data: PushData): void {
    if (this.disposed) return;
    const route = routeForPush(data);
    if (route !== null) this.onNavigate?.(route);
  }

  private _stopListening(): void {
    const subscriptions = this._subscriptions;
    this._subscriptions = [];
    for (const unsubscribe of subscriptions) unsubscribe();
    if (this._initialTapTimers.length > 0) {
      const clock = this._clock();
      for (const timer of this._initialTapTimers) clock.clearTimeout(timer);
      this._initialTapTimers = [];
    }
  }

  private _bounded<T>(work: Promise<T>): Promise<T> {
    const clock = this._clock();
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new TimeoutError(`no answer within ${this._stepTimeoutMs} ms`)),
        this._stepTimeoutMs,
      );
      work.then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** What the explicit sign-out needs of the account store. */
export interface SignOutTarget {
  logout(beforeServerLogout?: (ended: EndedSignIn) => Promise<void>): Promise<void>;
}

/**
 * The explicit sign-out: the session ends on the device at once; the device's push
 * registration is then removed with the ended sign-in's bearer, before the server
 * sign-out ends that bearer (each step bounded in time, in the background). Never rejects.
 */
export function signOutWithDeviceRemoval(
  auth: SignOutTarget,
  push: Pick<NotificationProvider, 'disposeTokens'>,
): Promise<void> {
  return auth.logout((ended) => push.disposeTokens(ended));
}
