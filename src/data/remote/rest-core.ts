import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { FormatError, isJsonObject, kindOf, type JsonObject } from '../../models/json.ts';
import { TransportError } from './transport-error.ts';

/** Retry bookkeeping of one request; survives when the same options are sent again. */
export interface RequestExtras {
  /** Network repeats already made (absent: none). */
  networkRetry?: number;
  /** True on the one repeat that follows a token refresh. */
  retried?: boolean;
  /** The sign-in (`ApiClientBase.signInCount`) the request belongs to; set when it is first sent. */
  signIn?: number;
  /**
   * Sent with this bearer of a sign-in that has ended (null: none) instead of the one
   * held; such a request is never repeated and never starts a refresh.
   */
  bearer?: string | null;
  /** Also sent again after a send or receive timeout: applying it twice changes nothing. */
  repeatAfterTimeout?: boolean;
}

/** The pair of a sign-in that has ended on the device, for the server calls that close it. */
export interface EndedSignIn {
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
  }
}

/** How a request is sent: JSON with the request timeout, or an upload guarded by a progress watchdog. */
export type SendMode = 'json' | 'upload';

/** An answer's body as it arrived, beside its decoded JSON. */
export interface RawAnswer {
  readonly text: string;
  readonly data: unknown;
}

/** What the endpoint groups use of the client core. */
export interface RestCore {
  send(config: AxiosRequestConfig, mode?: SendMode): Promise<AxiosResponse<unknown>>;
  /** `send` for a JSON request whose answer body is also wanted as the text that arrived. */
  sendRaw(config: AxiosRequestConfig): Promise<RawAnswer>;
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  clearTokens(): Promise<void>;
  readonly refreshToken: string | null;
  /** Raised by every sign-in and sign-out. */
  readonly signInCount: number;
}

/**
 * Options for the planner calls whose error answers are results: any answer below 500 but 401
 * comes back as an answer. A 401 still fails, so the shared refresh runs and the request is repeated once.
 */
export const AI_INSIGHT_OPTIONS: Readonly<AxiosRequestConfig> = Object.freeze({
  validateStatus: (status: number) => status != null && status < 500 && status !== 401,
});

/**
 * Builds an "/api/v1/..." path with every inserted value encoded as one path segment.
 * Empty, "." and ".." values are refused: they would change which endpoint is addressed.
 */
export function apiPath(strings: TemplateStringsArray, ...values: readonly string[]): string {
  let path = strings[0];
  values.forEach((value, index) => {
    if (typeof value !== 'string' || value === '' || value === '.' || value === '..') {
      throw new InvalidPathSegmentError();
    }
    path += encodeURIComponent(value) + strings[index + 1];
  });
  return path;
}

export class InvalidPathSegmentError extends Error {
  constructor() {
    super('an id in the request path is empty or a dot segment');
    this.name = 'InvalidPathSegmentError';
  }
}

/** Query parameters in the given order, without the absent ones. */
export function query(
  entries: Readonly<Record<string, string | number | boolean | null | undefined>>,
): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined && value !== null) params[key] = String(value);
  }
  return params;
}

/** A JSON body in the given key order, without the keys whose value is undefined. */
export function body(entries: Readonly<Record<string, unknown>>): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/** The answer body, which must be a JSON object. */
export function objectResult(data: unknown, operation: string): JsonObject {
  if (!isJsonObject(data)) throw new FormatError(`${operation}: expected an object answer, got ${kindOf(data)}`);
  return data;
}

/** The answer body, which must be a JSON list. */
export function listResult(data: unknown, operation: string): unknown[] {
  if (!Array.isArray(data)) throw new FormatError(`${operation}: expected a list answer, got ${kindOf(data)}`);
  return data;
}

/** The answer body, which must be a JSON list of objects. */
export function objectListResult(data: unknown, operation: string): JsonObject[] {
  const list = listResult(data, operation);
  list.forEach((item, index) => {
    if (!isJsonObject(item)) throw new FormatError(`${operation}: expected object, got ${kindOf(item)}`, `[${index}]`);
  });
  return list as JsonObject[];
}

/** A list of records read by `fromJson`; one bad element fails the list. */
export function recordListResult<T>(data: unknown, operation: string, fromJson: (json: unknown) => T): T[] {
  return listResult(data, operation).map((item, index) => FormatError.within(`[${index}]`, () => fromJson(item)));
}

/** True for a failure that carries an answer with this status. */
export function hasStatus(error: unknown, status: number): boolean {
  return error instanceof TransportError && error.status === status;
}
