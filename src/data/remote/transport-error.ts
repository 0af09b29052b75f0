import type { AxiosError, InternalAxiosRequestConfig } from 'axios';
import { isJsonObject } from '../../models/json.ts';

/** Why a request failed. Browsers report one total timeout, which maps to `receiveTimeout`. */
export type TransportErrorKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancelled' | 'connectionError' | 'other';

const NETWORK_KINDS: ReadonlySet<TransportErrorKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

const CONNECTION_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);

/** Code of an upload stopped for lack of progress. */
export const SEND_TIMEOUT_CODE = 'ERR_SEND_TIMEOUT';

/**
 * The request each failure came from, kept out of the error object itself: the options
 * hold the bearer header and the request body, which must never reach a log line, an
 * error text or a crash report.
 */
const requestOf = new WeakMap<TransportError, InternalAxiosRequestConfig>();

export interface TransportErrorInit {
  kind: TransportErrorKind;
  method: string;
  /** The path the operation asked for, without origin or query. */
  path: string;
  status?: number | null;
  body?: unknown;
  message: string;
}

/**
 * A failed HTTP request: its kind, method and path, the answer when one arrived
 * (status and decoded body) and a message. Holds neither the request's headers nor
 * its body.
 */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly method: string;
  readonly path: string;
  /** The answer's status; null when no answer arrived. */
  readonly status: number | null;
  /** The answer's decoded body; undefined when no answer arrived. */
  readonly body: unknown;

  constructor(init: TransportErrorInit) {
    super(init.message);
    this.name = 'TransportError';
    this.kind = init.kind;
    this.method = init.method;
    this.path = init.path;
    this.status = init.status ?? null;
    this.body = init.body;
  }

  /** True when an answer arrived. */
  get hasAnswer(): boolean {
    return this.status !== null;
  }

  /** A lost connection or a timeout: the kinds that are worth sending again. */
  get isNetworkFailure(): boolean {
    return NETWORK_KINDS.has(this.kind);
  }

  /** The server's error code from an error body, when it sent one. */
  get serverCode(): string | null {
    return isJsonObject(this.body) && typeof this.body.code === 'string' ? this.body.code : null;
  }

  /** Safe one-line form for logs: kind, method, path, status and server code only. */
  toLogString(): string {
    const status = this.status === null ? '' : ` ${this.status}`;
    const code = this.serverCode === null ? '' : ` ${this.serverCode}`;
    return `TransportError(${this.kind}${status}${code}, ${this.method} ${this.path}): ${this.message}`;
  }

  override toString(): string {
    return this.toLogString();
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      kind: this.kind,
      method: this.method,
      path: this.path,
      status: this.status,
      message: this.message,
    };
  }
}

/** The options of the request that failed, for sending it again. */
export function requestOptionsOf(error: TransportError): InternalAxiosRequestConfig | undefined {
  return requestOf.get(error);
}

/**
 * Axios's own marks of its failures (what its `isAxiosError` and `isCancel` read), so the
 * sign-in page can read failures without loading the HTTP client.
 */
function isAxiosFailure(error: unknown): error is AxiosError {
  if (typeof error !== 'object' || error === null) return false;
  const marks = error as { isAxiosError?: unknown; __CANCEL__?: unknown };
  return marks.isAxiosError === true || Boolean(marks.__CANCEL__);
}

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && Boolean((error as { __CANCEL__?: unknown }).__CANCEL__);
}

function kindOfAxiosError(error: AxiosError): TransportErrorKind {
  if (isCancel(error) || error.code === 'ERR_CANCELED') return 'cancelled';
  if (error.code === SEND_TIMEOUT_CODE) return 'sendTimeout';
  if (error.code === 'ETIMEDOUT') return 'receiveTimeout';
  if (error.response) return 'badResponse';
  if (error.code !== undefined && CONNECTION_CODES.has(error.code)) return 'connectionError';
  return 'other';
}

/**
 * Turns an HTTP client failure into a `TransportError` (one that already is one is
 * returned unchanged). Anything that is not an HTTP client failure gives null.
 */
export function toTransportError(error: unknown): TransportError | null {
  if (error instanceof TransportError) return error;
  if (!isAxiosFailure(error)) return null;
  const axiosError = error;
  const config = axiosError.config;
  const response = axiosError.response;
  const transport = new TransportError({
    kind: kindOfAxiosError(axiosError),
    method: (config?.method ?? 'get').toUpperCase(),
    path: config?.url ?? '',
    status: response ? response.status : null,
    body: response ? (response.data as unknown) : undefined,
    message: axiosError.message || 'Request failed',
  });
  if (config) requestOf.set(transport, config);
  return transport;
}
