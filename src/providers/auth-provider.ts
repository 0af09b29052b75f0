import type { ApiClient } from '../data/remote/api-client.ts';
import type { EndedSignIn } from '../data/remote/rest-core.ts';
import { toTransportError } from '../data/remote/transport-error.ts';
import {
  FormatError,
  isJsonObject,
  readBool,
  readList,
  readString,
  textFormOf,
  type JsonObject,
} from '../models/json.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { debugLog, fireAndForget, formatError, logFailure } from '../utils/log.ts';

export enum AuthState {
  loading = 'loading',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
  error = 'error',
}

export const CACHED_USER_PROFILE_KEY = 'cached_user_profile';

const AUTO_LOGIN_RETRY_MS = 2_000;
/** The server sign-out after the local one is given up after this long. */
export const SERVER_LOGOUT_TIMEOUT_MS = 5_000;
/** Server error texts of this length or longer are not shown. */
const MAX_SERVER_ERROR_LENGTH = 200;

export const AuthErrorTexts = {
  generic: 'Что-то пошло не так. Попробуйте позже.',
  timeout: 'Сервер не отвечает. Попробуйте позже.',
  noConnection: 'Нет подключения к серверу.',
  badCredentials: 'Неверный логин или пароль.',
  userExists: 'Такой пользователь уже существует.',
  tooManyAttempts: 'Слишком много попыток. Подождите.',
  server: 'Ошибка сервера. Попробуйте позже.',
} as const;

const NO_INTERESTS: readonly string[] = Object.freeze([]);

/** The signed-in user's own profile fields, as the user JSON carries them. */
interface UserData {
  userId: string | null;
  username: string | null;
  name: string | null;
  email: string | null;
  emailVerified: boolean;
  avatarUrl: string | null;
  bio: string | null;
  coverUrl: string | null;
  location: string | null;
  timezone: string | null;
  website: string | null;
  studyInterests: readonly string[];
  profileVisibility: string;
  showOnlineStatus: boolean;
  showStudyActivity: boolean;
  showStats: boolean;
}

/** Reads a whole user JSON map before anything is changed, so a bad map changes nothing. */
function readUserData(json: JsonObject): UserData {
  const interests = readList(json, 'studyInterests');
  return {
    userId: readString(json, 'id') ?? null,
    username: readString(json, 'username') ?? null,
    name: readString(json, 'name') ?? null,
    email: readString(json, 'email') ?? null,
    emailVerified: json.emailVerified === true,
    avatarUrl: readString(json, 'avatarUrl') ?? null,
    bio: readString(json, 'bio') ?? null,
    coverUrl: readString(json, 'coverUrl') ?? null,
    location: readString(json, 'location') ?? null,
    timezone: readString(json, 'timezone') ?? null,
    website: readString(json, 'website') ?? null,
    studyInterests: interests
      ? Object.freeze(interests.map((value, index) => textFormOf(value, `studyInterests[${index}]`)))
      : NO_INTERESTS,
    profileVisibility: readString(json, 'profileVisibility', 'public'),
    showOnlineStatus: readBool(json, 'showOnlineStatus', true),
    showStudyActivity: readBool(json, 'showStudyActivity', true),
    showStats: readBool(json, 'showStats', true),
  };
}

/** The fields of a profile edit; every one that is given is sent. */
export interface ProfileUpdate {
  name?: string | null;
  username?: string | null;
  avatarUrl?: string | null;
  bio?: string | null;
  location?: string | null;
  website?: string | null;
  studyInterests?: readonly string[] | null;
  profileVisibility?: string | null;
  showOnlineStatus?: boolean | null;
  showStudyActivity?: boolean | null;
  showStats?: boolean | null;
}

const UPDATE_KEYS = [
  'name',
  'username',
  'avatarUrl',
  'bio',
  'location',
  'website',
  'studyInterests',
  'profileVisibility',
  'showOnlineStatus',
  'showStudyActivity',
  'showStats',
] as const satisfies readonly (keyof ProfileUpdate)[];

const TRIMMED: ReadonlySet<keyof ProfileUpdate> = new Set(['name', 'username', 'bio', 'location', 'website']);

export interface AuthProviderOptions {
  /** Waits between the two automatic sign-in attempts. */
  sleep?: (ms: number) => Promise<void>;
  /** Receives the signed-in user id for analytics (null at sign-out). */
  onAnalyticsUserId?: ((userId: string | null) => void) | null;
  /** Logs the sign-up event; called with the method "email". */
  onSignUp?: ((method: string) => void) | null;
  /** Bound of the server sign-out that follows the local one. */
  serverLogoutTimeoutMs?: number;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The session and the signed-in user's own profile. Routing reads `state` and
 * `dataReady`; the account screens call the operations and show `error`. A copy of the
 * profile is kept in the preferences so a restarted app shows the user at once.
 */
export class AuthProvider extends ChangeNotifier {
  readonly api: ApiClient;
  readonly prefs: PreferencesStore;
  /** Analytics user id sink; the shell connects it to the analytics wrapper. */
  onAnalyticsUserId: ((userId: string | null) => void) | null;
  /** Sign-up event sink; the shell connects it to the analytics wrapper. */
  onSignUp: ((method: string) => void) | null;

  private _state: AuthState = AuthState.loading;
  private _user: UserData = readUserData({});
  private _error: string | null = null;
  private _dataReady = false;
  /** Changes at every sign-in and sign-out; answers of an earlier session are dropped. */
  private _session = 0;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _serverLogoutTimeoutMs: number;

  constructor(api: ApiClient, prefs: PreferencesStore, options: AuthProviderOptions = {}) {
    super();
    this.api = api;
    this.prefs = prefs;
    this._sleep = options.sleep ?? realSleep;
    this._serverLogoutTimeoutMs = options.serverLogoutTimeoutMs ?? SERVER_LOGOUT_TIMEOUT_MS;
    this.onAnalyticsUserId = options.onAnalyticsUserId ?? null;
    this.onSignUp = options.onSignUp ?? null;
    api.onForceLogout = () => this._forceLogout();
    if (!this._hasAccessToken) {
      this._state = AuthState.unauthenticated;
    } else if (this._restoreCachedProfile()) {
      this._state = AuthState.authenticated;
    }
  }

  get state(): AuthState {
    return this._state;
  }
  get userId(): string | null {
    return this._user.userId;
  }
  get username(): string | null {
    return this._user.username;
  }
  get name(): string | null {
    return this._user.name;
  }
  get email(): string | null {
    return this._user.email;
  }
  get emailVerified(): boolean {
    return this._user.emailVerified;
  }
  /** User-facing text of the last failed operation. */
  get error(): string | null {
    return this._error;
  }
  get avatarUrl(): string | null {
    return this._user.avatarUrl;
  }
  get bio(): string | null {
    return this._user.bio;
  }
  get coverUrl(): string | null {
    return this._user.coverUrl;
  }
  get location(): string | null {
    return this._user.location;
  }
  get timezone(): string | null {
    return this._user.timezone;
  }
  get website(): string | null {
    return this._user.website;
  }
  get studyInterests(): readonly string[] {
    return this._user.studyInterests;
  }
  get profileVisibility(): string {
    return this._user.profileVisibility;
  }
  get showOnlineStatus(): boolean {
    return this._user.showOnlineStatus;
  }
  get showStudyActivity(): boolean {
    return this._user.showStudyActivity;
  }
  get showStats(): boolean {
    return this._user.showStats;
  }

  /** True once the post-login start of the current sign-in has run. */
  get dataReady(): boolean {
    return this._dataReady;
  }
  set dataReady(value: boolean) {
    this._dataReady = value;
    this.notifyListeners();
  }

  private get _hasAccessToken(): boolean {
    return !!this.api.tokenStorage.accessToken;
  }

  /** Signs in again from the stored tokens: the cached profile at once, then the server's. */
  async tryAutoLogin(): Promise<void> {
    if (!this._hasAccessToken) return this._signedOut();
    const restored = this._restoreCachedProfile();
    if (restored) {
      this._state = AuthState.authenticated;
      this._setAnalyticsUserId(this.userId);
      this.notifyListeners();
    }
    const session = this._session;
    for (let attempt = 0; attempt < 2; attempt++) {
      const before = this._user;
      try {
        const profile = await this.api.getProfile();
        // A sign-out or another sign-in while the answer was on its way wins.
        if (session !== this._session) return;
        this._takeProfile(profile);
        this._state = AuthState.authenticated;
        this._setAnalyticsUserId(this.userId);
        if (!restored || !sameUser(before, this._user)) this.notifyListeners();
        return;
      } catch (error) {
        logFailure(`AuthProvider.tryAutoLogin attempt ${attempt}`, error);
        if (!this._hasAccessToken) return this._signedOut();
        if (attempt === 0) await this._sleep(AUTO_LOGIN_RETRY_MS);
        if (session !== this._session) return;
      }
    }
  }

  /** No tokens are left: signed out, without a cached profile. */
  private _signedOut(): void {
    this._state = AuthState.unauthenticated;
    this._clearCachedProfile();
    this.notifyListeners();
  }

  /** Signs in with a user name or e-mail. */
  login(login: string, password: string): Promise<boolean> {
    return this._signIn('login', () => this.api.login(login, password));
  }

  /** Creates the account and signs in; the e-mail is sent only when given. */
  register(username: string, name: string, password: string, email?: string | null): Promise<boolean> {
    return this._signIn('register', () => this.api.register(username, name, password, email ?? null));
  }

  private async _signIn(kind: 'login' | 'register', call: () => Promise<JsonObject>): Promise<boolean> {
    this._session++;
    this._state = AuthState.loading;
    this._error = null;
    this.notifyListeners();
    let tokensSaved = false;
    try {
      const answer = await call();
      const { accessToken, refreshToken } = answer;
      if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
        throw new FormatError('invalid token response');
      }
      await this.api.saveTokens(accessToken, refreshToken);
      tokensSaved = true;
      const user = this._usableUser(answer.user);
      if (user) {
        this._takeProfile(user);
      } else {
        // Without the user in the answer the session cannot start: read it first.
        const profile = await this.api.getProfile();
        const data = readUserData(profile);
        if (!data.userId) throw new FormatError('profile without "id"');
        this._user = data;
        this._cacheProfile(profile);
      }
      this._state = AuthState.authenticated;
      this._setAnalyticsUserId(this.userId);
      if (kind === 'register') this._logSignUp();
      this.notifyListeners();
      return true;
    } catch (error) {
      if (tokensSaved) {
        try {
          await this.api.clearTokens();
        } catch (clearError) {
          logFailure(`AuthProvider.${kind}.clearTokens`, clearError);
        }
      }
      this._error = this._extractError(error);
      this._state = AuthState.error;
      this.notifyListeners();
      return false;
    }
  }

  /** The answer's "user" when it is an object that reads and names the user; else null. */
  private _usableUser(value: unknown): JsonObject | null {
    if (!isJsonObject(value)) return null;
    try {
      return readUserData(value).userId ? value : null;
    } catch (error) {
      logFailure('AuthProvider._usableUser', error);
      return null;
    }
  }

  /**
   * Ends the session here at once, then on the server in the background:
   * `beforeServerLogout` (the device removal) gets the ended sign-in's pair and starts
   * now, the server sign-out follows it, bounded in time. Neither waits the user nor
   * touches the next sign-in. Resolves once the tokens are gone from the secure store;
   * never fails.
   */
  async logout(beforeServerLogout?: (ended: EndedSignIn) => Promise<void>): Promise<void> {
    const { ended, cleared } = this.api.endSignIn();
    let before: Promise<void> = Promise.resolve();
    try {
      if (beforeServerLogout) before = beforeServerLogout(ended);
    } catch (error) {
      logFailure('AuthProvider.logout.before', error);
    }
    this._clearCachedProfile();
    this._setAnalyticsUserId(null);
    this._resetSession();
    this.notifyListeners();
    fireAndForget('AuthProvider.logout', async () => {
      await before.catch((error: unknown) => logFailure('AuthProvider.logout.before', error));
      await this.api.logoutOnServer(ended, this._serverLogoutTimeoutMs);
    });
    try {
      await cleared;
    } catch (error) {
      logFailure('AuthProvider.logout.clearTokens', error);
    }
  }

  /** Called by the REST client when the server refuses the refresh token. */
  private _forceLogout(): void {
    this._clearCachedProfile();
    this._resetSession();
    this.notifyListeners();
  }

  async deleteAccount(password: string): Promise<boolean> {
    try {
      await this.api.deleteAccount(password);
    } catch (error) {
      return this._failed(error);
    }
    this._clearCachedProfile();
    this._resetSession();
    this.notifyListeners();
    return true;
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    try {
      await this.api.changePassword(oldPassword, newPassword);
      return true;
    } catch (error) {
      return this._failed(error);
    }
  }

  /**
   * Shows the given fields at once and sends them in the background. When the server
   * refuses, the fields this edit changed go back to their earlier values (unless a
   * later edit changed them again) and `error` tells why. Always answers true.
   */
  updateProfile(update: ProfileUpdate): boolean {
    void this.saveProfile(update);
    return true;
  }

  /**
   * `updateProfile` with its outcome: resolves true once the server took the change, false when it
   * refused or could not be reached (the change is then rolled back and `error` set). Never rejects.
   */
  saveProfile(update: ProfileUpdate): Promise<boolean> {
    const changes: JsonObject = {};
    for (const key of UPDATE_KEYS) {
      const value = update[key];
      if (value === undefined || value === null) continue;
      changes[key] =
        TRIMMED.has(key) && typeof value === 'string' ? value.trim() : Array.isArray(value) ? [...value] : value;
    }
    const before = this._user;
    this._user = { ...before, ...localFields(changes) };
    const edited = this._user;
    this._cacheProfile(this._snapshotProfile());
    this._error = null;
    this.notifyListeners();
    return this._pushProfileUpdate(changes, before, edited, this._session).catch((error: unknown) => {
      logFailure('AuthProvider._pushProfileUpdate', error);
      return false;
    });
  }

  private async _pushProfileUpdate(
    changes: JsonObject,
    before: UserData,
    edited: UserData,
    session: number,
  ): Promise<boolean> {
    try {
      const answer = await this.api.updateProfile(changes);
      if (session !== this._session) return false;
      this._takeProfile(answer);
    } catch (error) {
      if (session !== this._session) return false;
      const current: Record<string, unknown> = { ...this._user };
      for (const key of Object.keys(changes) as (keyof UserData)[]) {
        if (this._user[key] === edited[key]) current[key] = before[key];
      }
      this._user = current as unknown as UserData;
      this._cacheProfile(this._snapshotProfile());
      this._error = this._extractError(error);
      this.notifyListeners();
      return false;
    }
    this.notifyListeners();
    return true;
  }

  refreshProfile(): Promise<boolean> {
    return this._inSession(
      () => this.api.getProfile(),
      (profile) => this._takeProfile(profile),
    );
  }

  updateEmail(email: string): Promise<boolean> {
    return this._inSession(
      () => this.api.updateProfile({ email: email.trim() }),
      (profile) => this._takeProfile(profile),
    );
  }

  /** Asks the server to send the verification message; true when it was sent. */
  async requestEmailVerification(): Promise<boolean> {
    this._error = null;
    try {
      await this.api.requestEmailVerification();
      return true;
    } catch (error) {
      return this._failed(error);
    }
  }

  confirmEmailVerification(code: string): Promise<boolean> {
    return this._inSession(
      () => this.api.confirmEmailVerification(code),
      () => {
        this._user = { ...this._user, emailVerified: true };
      },
    );
  }

  /**
   * Runs the call and applies its answer; true when both worked. An answer or failure
   * that arrives after a sign-in or sign-out changes nothing and gives false.
   */
  private async _inSession<T>(call: () => Promise<T>, apply: (answer: T) => void): Promise<boolean> {
    const session = this._session;
    try {
      const answer = await call();
      if (session !== this._session) return false;
      apply(answer);
      this.notifyListeners();
      return true;
    } catch (error) {
      if (session !== this._session) return false;
      return this._failed(error);
    }
  }

  /** Keeps the failure's text in `error`; always false. */
  private _failed(error: unknown): false {
    this._error = this._extractError(error);
    this.notifyListeners();
    return false;
  }

  /** The user-facing text of a failure; Russian in every language. */
  private _extractError(error: unknown): string {
    const failure = toTransportError(error);
    if (failure === null) return this._logged(error, AuthErrorTexts.generic);
    const body = failure.body;
    if (isJsonObject(body) && typeof body.error === 'string' && body.error.length < MAX_SERVER_ERROR_LENGTH) {
      return body.error;
    }
    switch (failure.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return this._logged(failure, AuthErrorTexts.timeout);
      case 'connectionError':
        return this._logged(failure, AuthErrorTexts.noConnection);
      default:
        break;
    }
    const status = failure.status;
    if (status === 401) return this._logged(failure, AuthErrorTexts.badCredentials);
    if (status === 409) return this._logged(failure, AuthErrorTexts.userExists);
    if (status === 429) return this._logged(failure, AuthErrorTexts.tooManyAttempts);
    if (status !== null && status >= 500) return this._logged(failure, AuthErrorTexts.server);
    return this._logged(failure, AuthErrorTexts.generic);
  }

  private _logged(error: unknown, text: string): string {
    debugLog(`AuthProvider error: ${formatError(error)}`);
    return text;
  }

  /**
   * Replaces every profile field by the server's and keeps a copy of the map; a map of
   * the wrong shape changes nothing and throws.
   */
  private _takeProfile(json: JsonObject): void {
    this._user = readUserData(json);
    this._cacheProfile(json);
  }

  private _snapshotProfile(): JsonObject {
    const u = this._user;
    return {
      id: u.userId,
      username: u.username,
      name: u.name,
      email: u.email,
      emailVerified: u.emailVerified,
      avatarUrl: u.avatarUrl,
      bio: u.bio,
      coverUrl: u.coverUrl,
      location: u.location,
      timezone: u.timezone,
      website: u.website,
      studyInterests: [...u.studyInterests],
      profileVisibility: u.profileVisibility,
      showOnlineStatus: u.showOnlineStatus,
      showStudyActivity: u.showStudyActivity,
      showStats: u.showStats,
    };
  }

  private _cacheProfile(json: JsonObject): void {
    let text: string;
    try {
      text = JSON.stringify(json);
    } catch (error) {
      logFailure('AuthProvider._cacheProfile', error);
      return;
    }
    fireAndForget('AuthProvider._cacheProfile', () => this.prefs.setString(CACHED_USER_PROFILE_KEY, text));
  }

  private _clearCachedProfile(): void {
    fireAndForget('AuthProvider._clearCachedProfile', () => this.prefs.remove(CACHED_USER_PROFILE_KEY));
  }

  /** True when a cached profile with a user id was applied. An unreadable cache is left in place. */
  private _restoreCachedProfile(): boolean {
    const text = this.prefs.getString(CACHED_USER_PROFILE_KEY);
    if (text === null) return false;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return false;
      const data = readUserData(json);
      this._user = data;
      return data.userId !== null;
    } catch (error) {
      logFailure('AuthProvider._restoreCachedProfile', error);
      return false;
    }
  }

  /** The sign-out part shared by every way out; later profile fields stay until the next user. */
  private _resetSession(): void {
    this._session++;
    this._user = { ...this._user, userId: null, username: null, name: null, email: null, emailVerified: false };
    this._state = AuthState.unauthenticated;
    this._dataReady = false;
  }

  private _setAnalyticsUserId(userId: string | null): void {
    try {
      this.onAnalyticsUserId?.(userId);
    } catch (error) {
      logFailure('AuthProvider._setAnalyticsUserId', error);
    }
  }

  private _logSignUp(): void {
    try {
      this.onSignUp?.('email');
    } catch (error) {
      logFailure('AuthProvider._logSignUp', error);
    }
  }
}

/** The local form of a change map, as `_applyProfileFieldsLocal` sets it. */
function localFields(changes: JsonObject): Partial<UserData> {
  const fields: Partial<Record<keyof UserData, unknown>> = {};
  for (const [key, value] of Object.entries(changes)) {
    fields[key as keyof UserData] = key === 'studyInterests' ? Object.freeze([...(value as string[])]) : value;
  }
  return fields as Partial<UserData>;
}

function sameUser(a: UserData, b: UserData): boolean {
  for (const key of Object.keys(a) as (keyof UserData)[]) {
    const x = a[key];
    const y = b[key];
    if (Array.isArray(x) && Array.isArray(y)) {
      if (x.length !== y.length || x.some((item, i) => item !== y[i])) return false;
    } else if (x !== y) {
      return false;
    }
  }
  return true;
}
