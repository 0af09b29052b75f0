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
  private entries: { entry: LoggedRequest; userId: string | null }[] = [];
  private byRequest = new WeakMap<FastifyRequest, LoggedRequest>();

  /** All entries, or those made with a token (or socket) of one user. */
  list(userId?: string): LoggedRequest[] {
    return this.entries.filter((e) => userId === undefined || e.userId === userId).map((e) => e.entry);
  }

  clear(): void {
    this.entries = [];
  }

  private add(entry: LoggedRequest, userId: string | null): void {
    this.entries.push({ entry, userId });
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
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
    this.byRequest.set(request, entry);
    this.add(entry, userId);
  }

  attachBody(request: FastifyRequest): void {
    const entry = this.byRequest.get(request);
    if (!entry || request.body === undefined) return;
    entry.body = isMultipart(request.body) ? summarise(request.body) : request.body;
  }

  frame(path: string, frame: unknown, userId: string): void {
    const headers = { authorization: null, 'accept-language': null, 'content-type': null };
    this.add({ method: 'WS', path, query: {}, headers, body: frame }, userId);
  }
}
