import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';
import { FormatError, isJsonObject } from '../../models/json.ts';
import type { SecureTokenStorage } from '../../services/secure-token-storage.ts';
import { backendOrigin } from '../../utils/app-config.ts';
import { debugLog, logFailure } from '../../utils/log.ts';
import type { EndedSignIn, RawAnswer, RequestExtras, RestCore, SendMode } from './rest-core.ts';
import { requestOptionsOf, SEND_TIMEOUT_CODE, toTransportError, TransportError } from './transport-error.ts';

/** The token pair as the client core uses it. */
export type TokenStore = Pick<
  SecureTokenStorage,
  'accessToken' | 'refreshToken' | 'saveTokens' | 'clearTokens' | 'reload'
>;

export interface ApiTimeouts {
  /** Whole JSON request (browsers know only one total timeout). */
  requestMs: number;
  /** Each token refresh attempt. */
  refreshMs: number;
  /** An upload that reports no progress for this long is stopped as a send timeout. */
  uploadIdleMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<ApiTimeouts> = Object.freeze({
  requestMs: 45_000,
  refreshMs: 15_000,
  uploadIdleMs: 30_000,
});

export interface ApiClientOptions {
  tokenStorage: TokenStore;
  /** The backend origin; defaults to the build setting. */
  baseUrl?: string;
  /** The current app language code, sent as "Accept-Language". */
  language?: () => string | null | undefined;
  /** Replaces the network layer (tests). */
  adapter?: AxiosAdapter;
  /** Waits between attempts (tests record or shorten it). */
  sleep?: (ms: number) => Promise<void>;
  timeouts?: Partial<ApiTimeouts>;
}

const REFRESH_PATH = '/api/v1/auth/refresh';
const NETWORK_RETRY_LIMIT = 2;
const NETWORK_RETRY_STEP_MS = 500;
const REFRESH_RETRY_DELAY_MS = 2_000;

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The REST client core: one HTTP client for the backend with the bearer token and
 * language on every request, repeats of requests lost to the network, a token refresh
 * shared by every request that got 401, and one forced sign-out when the server refuses
 * the refresh token.
 *
 * Every request belongs to the sign-in under which it was first sent. Once that
 * sign-in has ended (a sign-out or another sign-in), the request is neither repeated
 * nor refreshed and fails with its own error, and a refresh started for it drops its
 * result, so nothing of one sign-in ever runs with, or replaces, the next one's pair.
 */
export class ApiClientBase {
  readonly tokenStorage: TokenStore;
  /** Called once when the server refuses the refresh token (until the next `saveTokens`). */
  onForceLogout: (() => void) | null = null;
  /** Returns the current app language code. */
  languageProvider: (() => string | null | undefined) | null;
  /** What the endpoint groups use; not meant for other callers. */
  readonly rest: RestCore;

  private readonly _http: AxiosInstance;
  private readonly _refreshHttp: AxiosInstance;
  private readonly _baseAdapter: AxiosAdapter;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _timeouts: ApiTimeouts;
  private _refreshing: { signIn: number; result: Promise<boolean> } | null = null;
  private _forceLogoutTriggered = false;
  private _signIns = 0;

  constructor(options: ApiClientOptions) {
    this.tokenStorage = options.tokenStorage;
    this.languageProvider = options.language ?? null;
    this._sleep = options.sleep ?? realSleep;
    this._timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    const baseURL = options.baseUrl ?? backendOrigin();
    this._baseAdapter = axios.getAdapter(options.adapter ?? axios.defaults.adapter);
    const shared: AxiosRequestConfig = {
      baseURL,
      allowAbsoluteUrls: false,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      adapter: this._baseAdapter,
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: true },
      validateStatus: (status) => status >= 200 && status < 300,
    };
    this._http = axios.create({ ...shared, timeout: this._timeouts.requestMs });
    this._refreshHttp = axios.create({ ...shared, timeout: this._timeouts.refreshMs });
    this._http.interceptors.request.use((config) => this._onRequest(config));
    this._http.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
    const signInCount = (): number => this._signIns;
    this.rest = {
      send: (config, mode) => this._send(config, mode),
      sendRaw: (config) => this._sendRaw(config),
      saveTokens: (accessToken, refreshToken) => this.saveTokens(accessToken, refreshToken),
      clearTokens: () => this.clearTokens(),
      get refreshToken() {
        return options.tokenStorage.refreshToken;
      },
      get signInCount() {
        return signInCount();
      },
    };
  }

  /** Raised by every sign-in and sign-out (`saveTokens`, `clearTokens`), not by a refresh's renewed pair. */
  get signInCount(): number {
    return this._signIns;
  }

  /** Stores the pair of a new sign-in and ends a forced sign-out, so 401s may refresh again. */
  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    this._signIns++;
    await this._storePair(accessToken, refreshToken);
  }

  /** Ends the sign-in: requests still under way for it stop at their next step. */
  async clearTokens(): Promise<void> {
    this._signIns++;
    await this.tokenStorage.clearTokens();
  }

  /**
   * Ends the sign-in on the device at once and hands back its pair, for the server
   * calls that close it afterwards (sent with `bearer`, they never touch the next
   * sign-in). The memory copies are gone when this returns; `cleared` settles once the
   * secure store has forgotten them too.
   */
  endSignIn(): { ended: EndedSignIn; cleared: Promise<void> } {
    const ended = { accessToken: this.tokenStorage.accessToken, refreshToken: this.tokenStorage.refreshToken };
    return { ended, cleared: this.clearTokens() };
  }

  private async _storePair(accessToken: string, refreshToken: string): Promise<void> {
    await this.tokenStorage.saveTokens(accessToken, refreshToken);
    this._forceLogoutTriggered = false;
  }

  /** True when the request's sign-in has ended. */
  private _outlived(extras: RequestExtras): boolean {
    return extras.bearer !== undefined || (extras.signIn !== undefined && extras.signIn !== this._signIns);
  }

  get refreshToken(): string | null {
    return this.tokenStorage.refreshToken;
  }

  private _send(request: AxiosRequestConfig, mode: SendMode = 'json'): Promise<AxiosResponse<unknown>> {
    const config = { ...request, extras: { ...request.extras, signIn: request.extras?.signIn ?? this._signIns } };
    if (mode === 'json') return this._http.request<unknown>(config);
    return this._http.request<unknown>({
      ...config,
      timeout: 0,
      adapter: watchedUpload(this._baseAdapter, this._timeouts.uploadIdleMs, this._timeouts.requestMs),
    });
  }

  private async _sendRaw(request: AxiosRequestConfig): Promise<RawAnswer> {
    let text = '';
    // Runs on every answer, the last one (the one returned) included, before the usual JSON decoding.
    const keepText: AxiosResponseTransformer = (data: unknown) => {
      text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
      return data;
    };
    const decoders = axios.defaults.transformResponse ?? [];
    const response = await this._send({
      ...request,
      transformResponse: [keepText, ...(Array.isArray(decoders) ? decoders : [decoders])],
    });
    return { text, data: response.data };
  }

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const extras = config.extras ?? {};
    if (extras.bearer === undefined && this._outlived(extras)) {
      // Never sent with the bearer of a later sign-in.
      throw new AxiosError('the sign-in of this request has ended', AxiosError.ERR_CANCELED, config);
    }
    const token = extras.bearer === undefined ? this.tokenStorage.accessToken : extras.bearer;
    // A repeat after sign-out must not carry the old bearer.
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    try {
      const language = this.languageProvider?.();
      if (language) config.headers.set('Accept-Language', language);
    } catch (error) {
      logFailure('ApiClientBase._onRequest', error);
    }
    return config;
  }

  private async _onError(error: unknown): Promise<AxiosResponse<unknown>> {
    const failure = toTransportError(error);
    if (failure === null) throw error;
    const config = requestOptionsOf(failure);
    if (config === undefined) throw failure;
    const extras = config.extras ?? {};
    if (this._outlived(extras)) throw failure;

    if (failure.isNetworkFailure && repeatable(failure, config)) {
      const repeats = extras.networkRetry ?? 0;
      if (repeats < NETWORK_RETRY_LIMIT) {
        config.extras = { ...extras, networkRetry: repeats + 1 };
        await this._sleep((repeats + 1) * NETWORK_RETRY_STEP_MS);
        if (this._outlived(extras)) throw failure;
        try {
          return await this._http.request<unknown>(config);
        } catch (repeatError) {
          throw repeatError instanceof TransportError ? repeatError : failure;
        }
      }
    }

    if (failure.status !== 401) throw failure;
    const path = config.url ?? '';
    if (path.includes('/auth/')) throw failure;
    if (extras.retried === true || this._forceLogoutTriggered) throw failure;

    // A 401 for a request sent before the pair was renewed is answered by the new token alone.
    const held = this.tokenStorage.accessToken;
    const renewedSinceSent = !!held && config.headers.get('Authorization') !== `Bearer ${held}`;
    const refreshed = renewedSinceSent || (await this._joinRefresh());
    if (!refreshed) {
      debugLog(`🔴 Refresh failed, rejecting ${path}`);
      throw failure;
    }
    if (this._outlived(extras)) throw failure;
    config.extras = { ...extras, retried: true };
    const token = this.tokenStorage.accessToken;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this._http.request<unknown>(config);
    } catch (repeatError) {
      if (repeatError instanceof TransportError) {
        debugLog(`🔴 Retry failed for ${path}: ${repeatError.status ?? 'null'}`);
        throw repeatError;
      }
      logFailure('ApiClientBase._onError.retry', repeatError);
      throw failure;
    }
  }

  /** Joins the running refresh of this sign-in or starts one; test and start happen in one step. */
  private _joinRefresh(): Promise<boolean> {
    const signIn = this._signIns;
    if (this._refreshing?.signIn === signIn) return this._refreshing.result;
    let resolve!: (result: boolean) => void;
    const result = new Promise<boolean>((done) => {
      resolve = done;
    });
    const shared = { signIn, result };
    this._refreshing = shared;
    let delivered = false;
    const deliver = (result: boolean): void => {
      if (delivered) return;
      delivered = true;
      // Cleared in the step that delivers, so the next 401 starts a new refresh.
      if (this._refreshing === shared) this._refreshing = null;
      resolve(result);
    };
    this._doRefresh(signIn, deliver)
      .catch((error: unknown) => logFailure('ApiClientBase._doRefresh', error))
      .finally(() => deliver(false));
    return result;
  }

  /**
   * A refresh whose sign-in ended while it ran delivers false and changes nothing: no
   * pair is saved or cleared and no forced sign-out follows.
   */
  private async _doRefresh(signIn: number, deliver: (result: boolean) => void): Promise<void> {
    const ended = () => signIn !== this._signIns;
    let token = this.tokenStorage.refreshToken;
    if (!token) {
      try {
        await this.tokenStorage.reload();
      } catch (error) {
        logFailure('ApiClientBase._doRefresh.reload', error);
      }
      if (ended()) {
        deliver(false);
        return;
      }
      token = this.tokenStorage.refreshToken;
    }
    if (!token) {
      deliver(false);
      return;
    }

    for (let attempt = 0; attempt < 2; attempt++) {
      let pair: { accessToken: string; refreshToken: string };
      try {
        const response = await this._refreshHttp.post<unknown>(REFRESH_PATH, { refreshToken: token });
        pair = readTokenPair(response.data);
      } catch (error) {
        const failure = toTransportError(error) ?? error;
        logFailure(`ApiClientBase._doRefresh attempt ${attempt}`, failure);
        if (ended()) {
          deliver(false);
          return;
        }
        if (failure instanceof TransportError && failure.status === 401) {
          try {
            await this.clearTokens();
          } catch (clearError) {
            logFailure('ApiClientBase._doRefresh.clearTokens', clearError);
          }
          deliver(false);
          this._triggerForceLogout();
          return;
        }
        if (attempt === 0) await this._sleep(REFRESH_RETRY_DELAY_MS);
        if (ended()) {
          deliver(false);
          return;
        }
        continue;
      }
      if (ended()) {
        deliver(false);
        return;
      }
      try {
        await this._storePair(pair.accessToken, pair.refreshToken);
      } catch (error) {
        // The pair is held in memory; a second attempt would spend the rotated-out refresh token.
        this._forceLogoutTriggered = false;
        logFailure('ApiClientBase._doRefresh.saveTokens', error);
      }
      deliver(true);
      return;
    }
    deliver(false);
  }

  private _triggerForceLogout(): void {
    if (this._forceLogoutTriggered) return;
    this._forceLogoutTriggered = true;
    try {
      this.onForceLogout?.();
    } catch (error) {
      logFailure('ApiClientBase._triggerForceLogout', error);
    }
  }
}

/**
 * Whether a request lost to the network is sent again: one that never reached the
 * server always; after a send or receive timeout (it may have been applied) only a GET
 * or a request whose repeat changes nothing.
 */
function repeatable(failure: TransportError, config: InternalAxiosRequestConfig): boolean {
  if (failure.kind === 'connectionError' || failure.kind === 'connectionTimeout') return true;
  return (config.method ?? 'get').toLowerCase() === 'get' || config.extras?.repeatAfterTimeout === true;
}

function readTokenPair(data: unknown): { accessToken: string; refreshToken: string } {
  if (isJsonObject(data) && typeof data.accessToken === 'string' && typeof data.refreshToken === 'string') {
    return { accessToken: data.accessToken, refreshToken: data.refreshToken };
  }
  throw new FormatError('refresh answer: expected "accessToken" and "refreshToken" texts');
}

/**
 * Wraps the network layer for one upload attempt: instead of one total timeout (which
 * would fail a long upload on a slow line), the attempt is stopped when the body makes
 * no progress for `idleMs` (a send timeout) or, once fully sent, no answer arrives
 * within `answerMs` (a receive timeout).
 */
function watchedUpload(base: AxiosAdapter, idleMs: number, answerMs: number): AxiosAdapter {
  return (config) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled: 'send' | 'receive' | null = null;
    const arm = (phase: 'send' | 'receive'): void => {
      clearTimeout(timer);
      timer = setTimeout(
        () => {
          stalled = phase;
          controller.abort();
        },
        phase === 'send' ? idleMs : answerMs,
      );
    };
    const report = config.onUploadProgress;
    const attempt: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onUploadProgress: (event: AxiosProgressEvent) => {
        arm(event.total !== undefined && event.loaded >= event.total ? 'receive' : 'send');
        report?.(event);
      },
    };
    arm('send');
    return base(attempt).then(
      (response) => {
        clearTimeout(timer);
        return response;
      },
      (error: unknown) => {
        clearTimeout(timer);
        // Repeats start from the options this attempt was given, not from its wrapped copy.
        if (error instanceof AxiosError) error.config = config;
        if (stalled === 'send') {
          throw new AxiosError(`upload made no progress for ${idleMs}ms`, SEND_TIMEOUT_CODE, config);
        }
        if (stalled === 'receive') {
          throw new AxiosError(`no answer within ${answerMs}ms after the upload`, AxiosError.ETIMEDOUT, config);
        }
        throw error;
      },
    );
  };
}
