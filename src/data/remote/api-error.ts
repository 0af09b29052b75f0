import { isJsonObject } from '../../models/json.ts';
import { logFailure } from '../../utils/log.ts';
import { TransportError } from './transport-error.ts';

/**
 * A failure as stores show it: a text for the user, the server's error code and the HTTP
 * status when known.
 */
export class ApiError extends Error {
  /** The server's error code ("FORBIDDEN", "NOT_FOUND", "RATE_LIMITED", ...), or null. */
  readonly code: string | null;
  /** The HTTP status, or null. */
  readonly statusCode: number | null;

  constructor(message: string, code?: string | null, statusCode?: number | null) {
    super(message);
    this.name = 'ApiError';
    this.code = code ?? null;
    this.statusCode = statusCode ?? null;
  }

  /** The text shown to the user (same as `message`). */
  get error(): string {
    return this.message;
  }

  get isForbidden(): boolean {
    return this.code === 'FORBIDDEN';
  }

  get isNotFound(): boolean {
    return this.code === 'NOT_FOUND';
  }

  get isRateLimited(): boolean {
    return this.code === 'RATE_LIMITED';
  }

  /** Turns any failure into an `ApiError` with a text for the user. */
  static from(error: unknown): ApiError {
    if (error instanceof ApiError) return error;
    if (!(error instanceof TransportError)) {
      logFailure('ApiError.from', error);
      return new ApiError('Что-то пошло не так');
    }
    const fromBody = ApiError.fromHttpError(error);
    if (fromBody) return fromBody;
    logFailure('ApiError.from', error);
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new ApiError('Сервер не отвечает');
      case 'connectionError':
        return new ApiError('Нет подключения к серверу');
      default:
        return error.status !== null && error.status >= 500
          ? new ApiError('Ошибка сервера', null, error.status)
          : new ApiError('Что-то пошло не так', null, error.status);
    }
  }

  /**
   * An `ApiError` from an error answer whose body is a JSON object ({"error", "code"}),
   * or null when there was no answer or its body is not an object. An "error" or
   * "code" that is not a text counts as absent.
   */
  static fromHttpError(error: TransportError): ApiError | null {
    if (error.status === null || !isJsonObject(error.body)) return null;
    const text = typeof error.body.error === 'string' ? error.body.error : error.message || 'Unknown error';
    const code = typeof error.body.code === 'string' ? error.body.code : null;
    return new ApiError(text, code, error.status);
  }

  override toString(): string {
    return `ApiError(${this.code ?? 'null'}: ${this.message})`;
  }

  /** Log form used by `formatError`. */
  toLogString(): string {
    return this.toString();
  }
}

/**
 * A failure that carries exactly a server's text (the planner's refused confirmation).
 * Its text form is "Exception: " + the text.
 */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}
