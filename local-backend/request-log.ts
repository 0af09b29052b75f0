import type { FastifyRequest } from 'fastify';
import { isMultipart, type MultipartBody } from './multipart.ts';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: { authorization: string | null; 'accept-language': string | null; 'content-type': string | null };
  body: unknown;
}

const MAX_ENTRIES = 2000;
/** Stands for a body the log cannot hold (one too deeply nested to serialise). */
export const UNSERIALISABLE_BODY = '[body not serialisable]';
export const MASKED = '***';
const SECRET_KEY = /password/i;

/** What sending a logged request again needs: its line, the three headers and its JSON body as received. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload: string | undefined;
}

/**
 * The body as the log shows it: passwords masked, and a marker instead of a body that
 * cannot be serialised, so that reading the log never fails.
 */
function loggable(body: unknown): unknown {
  try {
    const text = JSON.stringify(body, (key, value: unknown) =>
      SECRET_KEY.test(key) && typeof value === 'string' ? MASKED : value,
    );
    return text === undefined ? null : (JSON.parse(text) as unknown);
  } catch {
    return UNSERIALISABLE_BODY;
  }
}

function header(request: FastifyRequest, name: string): string | null {
  const v = request.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? v.join(', ') : null;
}

function summarise(body: MultipartBody) {
  return Object.fromEntries(
    body.parts.map((p) => [
      p.name,
      p.fileName === null
        ? p.data.toString('utf8')
        : { fileName: p.fileName, contentType: p.contentType, size: p.data.length },
    ]),
  );
}

/** What reached the server, in order, for tests to inspect. */
export class RequestLog {
  private _entries: { entry: LoggedRequest; userId: string | null; recorded: RecordedRequest | null }[] = [];
  private _byRequest = new WeakMap<FastifyRequest, { entry: LoggedRequest; recorded: RecordedRequest | null }>();

  /** All entries, or those made with a token (or socket) of one user. */
  list(userId?: string): LoggedRequest[] {
    return this._entries.filter((e) => userId === undefined || e.userId === userId).map((e) => e.entry);
  }

  clear(): void {
    this._entries = [];
  }

  /** The `index`th entry of `list(userId)` as it can be sent again; null for a socket frame or an upload. */
  recorded(index: number, userId?: string): RecordedRequest | null {
    const entries = this._entries.filter((e) => userId === undefined || e.userId === userId);
    return entries[index]?.recorded ?? null;
  }

  private _add(entry: LoggedRequest, userId: string | null, recorded: RecordedRequest | null = null): void {
    this._entries.push({ entry, userId, recorded });
    if (this._entries.length > MAX_ENTRIES) this._entries.splice(0, this._entries.length - MAX_ENTRIES);
  }

  /** Records the request line and headers; the body follows once it is parsed. */
  begin(request: FastifyRequest, userId: string | null): void {
    const url = new URL(request.url, 'http://local');
    const query: Record<string, string | string[]> = {};
    for (const key of new Set(url.searchParams.keys())) {
      const all = url.searchParams.getAll(key);
      query[key] = all.length === 1 ? all[0] : all;
    }
    const entry: LoggedRequest = {
      method: request.method,
      path: url.pathname,
      query,
      headers: {
        authorization: header(request, 'authorization'),
        'accept-language': header(request, 'accept-language'),
        'content-type': header(request, 'content-type'),
      },
      body: null,
    };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(entry.headers)) if (value !== null) headers[name] = value;
    const recorded: RecordedRequest = { method: request.method, url: request.url, headers, payload: undefined };
    this._byRequest.set(request, { entry, recorded });
    this._add(entry, userId, recorded);
  }

  attachBody(request: FastifyRequest): void {
    const logged = this._byRequest.get(request);
    if (!logged || request.body === undefined) return;
    if (isMultipart(request.body)) {
      logged.entry.body = summarise(request.body);
      logged.recorded = null;
      const item = this._entries.find((e) => e.entry === logged.entry);
      if (item) item.recorded = null;
      return;
    }
    logged.entry.body = loggable(request.body);
    if (logged.recorded !== null && logged.entry.body !== UNSERIALISABLE_BODY) {
      logged.recorded.payload = JSON.stringify(request.body);
    }
  }

  frame(path: string, frame: unknown, userId: string): void {
    const headers = { authorization: null, 'accept-language': null, 'content-type': null };
    this._add({ method: 'WS', path, query: {}, headers, body: loggable(frame) }, userId);
  }
}
