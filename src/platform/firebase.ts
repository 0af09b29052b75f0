import { newUuidV4 } from '../models/uuid.ts';
import { debugLog, formatError } from '../utils/log.ts';
import { Emitter, type Unsubscribe } from './emitter.ts';

/** The project settings, a build setting (VITE_FIREBASE_*); absent by default. */
export interface FirebaseConfig {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
}

const CONFIG_VARIABLES = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
} as const satisfies Record<keyof FirebaseConfig, string>;

/** The config from build variables, or null unless every one is set. */
export function readFirebaseConfig(env: Readonly<Record<string, unknown>>): FirebaseConfig | null {
  const config: Partial<FirebaseConfig> = {};
  for (const [field, variable] of Object.entries(CONFIG_VARIABLES) as [keyof FirebaseConfig, string][]) {
    const value = env[variable];
    if (typeof value !== 'string' || value.trim() === '') return null;
    config[field] = value.trim();
  }
  return config as FirebaseConfig;
}

export class FirebaseNotConfiguredError extends Error {
  override name = 'FirebaseNotConfiguredError';

  constructor() {
    super(`no Firebase project config in this build (set ${Object.values(CONFIG_VARIABLES).join(', ')})`);
  }
}

export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
}

export interface CrashReporting {
  recordError(error: unknown, fatal: boolean): Promise<void>;
}

export type PushPermission = 'granted' | 'denied';

/** A push message's data map: string values only. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  title: string | null;
  body: string | null;
  data: PushData;
}

export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when there is none (no permission, no service). */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** A message that arrives while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A tap on a push notification while the app runs, with the message's data. */
  onNotificationTap(listener: (data: PushData) => void): Unsubscribe;
  /**
   * The data of the push whose notification started the app, or null. Handed out once per
   * process (later calls give null) and never also to `onNotificationTap` listeners.
   */
  initialTap(): Promise<PushData | null>;
}

export interface Firebase {
  /** Starts the SDK; fails when the build has no project config. */
  start(): Promise<void>;
  analytics: Analytics;
  crash: CrashReporting;
  messaging: PushMessaging;
}

/** Keeps string values; numbers and flags become text; anything else is dropped. */
export function toPushData(value: unknown): PushData {
  const data: Record<string, string> = {};
  if (value === null || typeof value !== 'object') return data;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') data[key] = item;
    else if (typeof item === 'number' || typeof item === 'boolean') data[key] = String(item);
  }
  return data;
}

/** What end-to-end tests reach as `window.__tavrinePush` in test builds. */
export interface PushTestHook {
  deliver(message: { title?: string | null; body?: string | null; data?: Record<string, unknown> }): void;
  tap(data: Record<string, unknown>): void;
  refreshToken(token: string): void;
  permission: PushPermission;
  token: string | null;
}

declare global {
  interface Window {
    __tavrinePush?: PushTestHook;
  }
}

/** Messaging driven by hand: the web stand-in's test hook and the unit-test fake. */
export class ScriptedMessaging implements PushMessaging, PushTestHook {
  permission: PushPermission = 'granted';
  token: string | null;
  /** While true, `getToken` rejects. */
  getTokenFails = false;
  permissionRequests = 0;
  deletedTokens = 0;
  /** While true, `initialTap` answers only at `releaseInitialTap`, as a device does some time after subscribing. */
  holdInitialTap = false;
  private _issued = 0;
  /** The tap that started the app: the first one made while nobody listened. */
  private _opening: PushData | null = null;
  private _openingTaken = false;
  private _heldInitialTap: (() => void) | null = null;
  private readonly _refreshes = new Emitter<string>('PushMessaging.onTokenRefresh');
  private readonly _messages = new Emitter<PushMessage>('PushMessaging.onForegroundMessage');
  private readonly _taps = new Emitter<PushData>('PushMessaging.onNotificationTap');

  constructor(private readonly _tokenPrefix: string) {
    this.token = this._newToken();
  }

  deliver(message: { title?: string | null; body?: string | null; data?: Record<string, unknown> }): void {
    this._messages.emit({ title: message.title ?? null, body: message.body ?? null, data: toPushData(message.data) });
  }

  tap(data: Record<string, unknown>): void {
    if (this._taps.listenerCount === 0) {
      if (!this._openingTaken) this._opening ??= toPushData(data);
      return;
    }
    this._taps.emit(toPushData(data));
  }

  releaseInitialTap(): void {
    const release = this._heldInitialTap;
    this._heldInitialTap = null;
    release?.();
  }

  refreshToken(token: string): void {
    this.token = token;
    this._refreshes.emit(token);
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.getTokenFails) throw new Error('push token unavailable');
    if (this.permission !== 'granted') return null;
    this.token ??= this._newToken();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deletedTokens++;
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._refreshes.subscribe(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._messages.subscribe(listener);
  }

  onNotificationTap(listener: (data: PushData) => void): Unsubscribe {
    return this._taps.subscribe(listener);
  }

  async initialTap(): Promise<PushData | null> {
    if (this.holdInitialTap) await new Promise<void>((resolve) => (this._heldInitialTap = resolve));
    const opening = this._opening;
    this._opening = null;
    this._openingTaken = true;
    return opening;
  }

  private _newToken(): string {
    this._issued++;
    return `${this._tokenPrefix}-${this._issued}`;
  }
}

/** Messaging where there is none: no permission, no token, no events. */
class UnavailableMessaging implements PushMessaging {
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(): Unsubscribe {
    return () => {};
  }

  onForegroundMessage(): Unsubscribe {
    return () => {};
  }

  onNotificationTap(): Unsubscribe {
    return () => {};
  }

  async initialTap(): Promise<PushData | null> {
    return null;
  }
}

/**
 * Browsers: a stand-in. It starts only with a project config, keeps analytics to
 * itself, writes crash reports to the debug log, and its messaging exists only in
 * test builds, driven through `window.__tavrinePush`.
 */
export class WebFirebase implements Firebase {
  readonly analytics: Analytics = {
    logEvent: async () => {},
    setUserId: async () => {},
    setEnabled: async () => {},
  };

  readonly crash: CrashReporting = {
    recordError: async (error, fatal) =>
      debugLog(`WebFirebase.recordError${fatal ? ' (fatal)' : ''}: ${formatError(error)}`),
  };

  readonly messaging: PushMessaging;

  constructor(
    private readonly _config: FirebaseConfig | null,
    testHooks: boolean,
  ) {
    if (testHooks && typeof window !== 'undefined') {
      // A push token names one device: two browsers never share one.
      const scripted = new ScriptedMessaging(`web-push-token-${newUuidV4()}`);
      window.__tavrinePush = scripted;
      this.messaging = scripted;
    } else {
      this.messaging = new UnavailableMessaging();
    }
  }

  async start(): Promise<void> {
    if (!this._config) throw new FirebaseNotConfiguredError();
  }
}

export interface LoggedEvent {
  name: string;
  params: AnalyticsParams | undefined;
}

export class FakeAnalytics implements Analytics {
  readonly events: LoggedEvent[] = [];
  readonly userIds: (string | null)[] = [];
  enabled: boolean | null = null;
  /** While true, every call rejects. */
  failing = false;

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this._check();
    this.events.push({ name, params });
  }

  async setUserId(userId: string | null): Promise<void> {
    this._check();
    this.userIds.push(userId);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this._check();
    this.enabled = enabled;
  }

  private _check(): void {
    if (this.failing) throw new Error('analytics unavailable');
  }
}

export class FakeCrashReporting implements CrashReporting {
  readonly recorded: { error: unknown; fatal: boolean }[] = [];

  async recordError(error: unknown, fatal: boolean): Promise<void> {
    this.recorded.push({ error, fatal });
  }
}

export class FakeFirebase implements Firebase {
  /** When set, `start` rejects with it. */
  startError: Error | null = null;
  startCalls = 0;
  readonly analytics = new FakeAnalytics();
  readonly crash = new FakeCrashReporting();
  readonly messaging = new ScriptedMessaging('fake-push-token');

  async start(): Promise<void> {
    this.startCalls++;
    if (this.startError) throw this.startError;
  }
}
