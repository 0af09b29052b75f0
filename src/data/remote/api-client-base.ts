import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { backendOrigin } from '../../app/app-config.ts';
import { FormatError, isJsonObject } from '../../models/json.ts';
import type { SecureTokenStorage } from '../../services/secure-token-storage.ts';
import { debugLog, logFailure } from '../../utils/log.ts';
import type { RestCore, SendMode } from './rest-core.ts';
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
 */
export class ApiClientBase {
  readonly tokenStorage: TokenStore;
  /** Called once when the server refuses the refresh token (until the next `saveTokens`). */
  onForceLogout: (() => void) | null = null;
  /** Returns the current app language code. */
  languageProvider: (() => string | null | undefined) | null;
  /** What the endpoint groups use; not meant for other callers. */
  readonly rest: RestCore;

  private readonly http: AxiosInstance;
  private readonly refreshHttp: AxiosInstance;
  private readonly baseAdapter: AxiosAdapter;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly timeouts: ApiTimeouts;
  private refreshing: Promise<boolean> | null = null;
  private forceLogoutTriggered = false;

  constructor(options: ApiClientOptions) {
    this.tokenStorage = options.tokenStorage;
    this.languageProvider = options.language ?? null;
    this.sleep = options.sleep ?? realSleep;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    const baseURL = options.baseUrl ?? backendOrigin();
    this.baseAdapter = axios.getAdapter(options.adapter ?? axios.defaults.adapter);
    const shared: AxiosRequestConfig = {
      baseURL,
      allowAbsoluteUrls: false,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      adapter: this.baseAdapter,
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: true },
      validateStatus: (status) => status >= 200 && status < 300,
    };
    this.http = axios.create({ ...shared, timeout: this.timeouts.requestMs });
    this.refreshHttp = axios.create({ ...shared, timeout: this.timeouts.refreshMs });
    this.http.interceptors.request.use((config) => this.onRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
    this.rest = {
      send: (config, mode) => this.send(config, mode),
      saveTokens: (accessToken, refreshToken) => this.saveTokens(accessToken, refreshToken),
      clearTokens: () => this.clearTokens(),
      get refreshToken() {
        return options.tokenStorage.refreshToken;
      },
    };
  }

  /** Stores a new pair and ends a forced sign-out, so 401s may refresh again. */
  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.tokenStorage.saveTokens(accessToken, refreshToken);
    this.forceLogoutTriggered = false;
  }

  async clearTokens(): Promise<void> {
    await this.tokenStorage.clearTokens();
  }

  get refreshToken(): string | null {
    return this.tokenStorage.refreshToken;
  }

  private send(config: AxiosRequestConfig, mode: SendMode = 'json'): Promise<AxiosResponse<unknown>> {
    if (mode === 'json') return this.http.request<unknown>(config);
    return this.http.request<unknown>({
      ...config,
      timeout: 0,
      adapter: watchedUpload(this.baseAdapter, this.timeouts.uploadIdleMs, this.timeouts.requestMs),
    });
  }

  private onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.tokenStorage.accessToken;
    // A repeat after sign-out must not carry the old bearer.
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    try {
      const language = this.languageProvider?.();
      if (language) config.headers.set('Accept-Language', language);
    } catch (error) {
      logFailure('_ApiClientBase._onRequest', error);
    }
    return config;
  }

  private async onError(error: unknown): Promise<AxiosResponse<unknown>> {
    const failure = toTransportError(error);
    if (failure === null) throw error;
    const config = requestOptionsOf(failure);
    if (config === undefined) throw failure;
    const extras = config.extras ?? {};

    if (failure.isNetworkFailure) {
      const repeats = extras.networkRetry ?? 0;
      if (repeats < NETWORK_RETRY_LIMIT) {
        config.extras = { ...extras, networkRetry: repeats + 1 };
        await this.sleep((repeats + 1) * NETWORK_RETRY_STEP_MS);
        try {
          return await this.http.request<unknown>(config);
        } catch (repeatError) {
          throw repeatError instanceof TransportError ? repeatError : failure;
        }
      }
    }

    if (failure.status !== 401) throw failure;
    const path = config.url ?? '';
    if (path.includes('/auth/')) throw failure;
    if (extras.retried === true || this.forceLogoutTriggered) throw failure;

    // A 401 for a request sent before the pair was renewed is answered by the new token alone.
    const held = this.tokenStorage.accessToken;
    const renewedSinceSent = !!held && config.headers.get('Authorization') !== `Bearer ${held}`;
    const refreshed = renewedSinceSent || (await this.joinRefresh());
    if (!refreshed) {
      debugLog(`🔴 Refresh failed, rejecting ${path}`);
      throw failure;
    }
    config.extras = { ...extras, retried: true };
    const token = this.tokenStorage.accessToken;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this.http.request<unknown>(config);
    } catch (repeatError) {
      if (repeatError instanceof TransportError) {
        debugLog(`🔴 Retry failed for ${path}: ${repeatError.status ?? 'null'}`);
        throw repeatError;
      }
      logFailure('_ApiClientBase._onError.retry', repeatError);
      throw failure;
    }
  }

  /** Joins the running refresh or starts one; test and start happen in one step. */
  private joinRefresh(): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    let resolve!: (result: boolean) => void;
    const shared = new Promise<boolean>((done) => {
      resolve = done;
    });
    this.refreshing = shared;
    let delivered = false;
    const deliver = (result: boolean): void => {
      if (delivered) return;
      delivered = true;
      // Cleared in the step that delivers, so the next 401 starts a new refresh.
      if (this.refreshing === shared) this.refreshing = null;
      resolve(result);
    };
    this.doRefresh(deliver)
      .catch((error: unknown) => logFailure('_ApiClientBase._doRefresh', error))
      .finally(() => deliver(false));
    return shared;
  }

  private async doRefresh(deliver: (result: boolean) => void): Promise<void> {
    let token = this.tokenStorage.refreshToken;
    if (!token) {
      try {
        await this.tokenStorage.reload();
      } catch (error) {
        logFailure('_ApiClientBase._doRefresh.reload', error);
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
        const response = await this.refreshHttp.post<unknown>(REFRESH_PATH, { refreshToken: token });
        pair = readTokenPair(response.data);
      } catch (error) {
        const failure = toTransportError(error) ?? error;
        logFailure(`_ApiClientBase._doRefresh attempt ${attempt}`, failure);
        if (failure instanceof TransportError && failure.status === 401) {
          try {
            await this.clearTokens();
          } catch (clearError) {
            logFailure('_ApiClientBase._doRefresh.clearTokens', clearError);
          }
          deliver(false);
          this.triggerForceLogout();
          return;
        }
        if (attempt === 0) await this.sleep(REFRESH_RETRY_DELAY_MS);
        continue;
      }
      try {
        await this.saveTokens(pair.accessToken, pair.refreshToken);
      } catch (error) {
        // The pair is held in memory; a second attempt would spend the rotated-out refresh token.
        this.forceLogoutTriggered = false;
        logFailure('_ApiClientBase._doRefresh.saveTokens', error);
      }
      deliver(true);
      return;
    }
    deliver(false);
  }

  private triggerForceLogout(): void {
    if (this.forceLogoutTriggered) return;
    this.forceLogoutTriggered = true;
    try {
      this.onForceLogout?.();
    } catch (error) {
      logFailure('_ApiClientBase._triggerForceLogout', error);
    }
  }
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
