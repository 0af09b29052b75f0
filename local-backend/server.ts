import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { authenticate, type Backend } from './context.ts';
import { DataDirectory } from './data-directory.ts';
import { errorBody, HttpError, langOf, notFound, sendError, texts, toHttpError } from './errors.ts';
import { Faults, faultError } from './faults.ts';
import { parseMultipart } from './multipart.ts';
import { RequestLog } from './request-log.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerChallengeRoutes } from './routes/challenges.ts';
import { registerConversationRoutes } from './routes/conversations.ts';
import { registerEmptyListRoutes } from './routes/empty-lists.ts';
import { registerFlashcardRoutes } from './routes/flashcards.ts';
import { registerGroupRoutes } from './routes/groups.ts';
import { registerLeaderboardRoutes } from './routes/leaderboard.ts';
import { registerLegalRoutes } from './routes/legal.ts';
import { registerLiveRoutes } from './routes/live.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerMessageRoutes } from './routes/messages.ts';
import { registerPlannerRoutes } from './routes/planner.ts';
import { registerProfileRoutes } from './routes/profile.ts';
import { registerSocialRoutes } from './routes/social.ts';
import { registerSyncRoutes } from './routes/sync.ts';
import { Store } from './store.ts';
import { registerTestControls, TEST_PREFIX } from './test-controls.ts';
import { Tokens } from './tokens.ts';
import { registerWebSocket, SocketHub } from './ws.ts';

export interface LocalBackendOptions {
  host?: string;
  port?: number;
  logger?: boolean;
  /** Mounts the "/__test/" controls (default true). */
  testControls?: boolean;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  wsTicketTtlSeconds?: number;
  maxUploadBytes?: number;
  /** The server clock in ms (default `Date.now`). */
  now?: () => number;
  /** The zone of users who set none (default: the machine's). */
  timeZone?: string;
  /**
   * Keeps the state in this directory (loaded at start, saved before each change is answered);
   * without it the state lives in memory only. A damaged or newer data file throws `DataFileError`.
   */
  dataDir?: string;
  /** Receives each verification and password reset code the backend would mail. */
  deliverCode?: (address: string, code: string) => void;
  /** With this, a taken `port` is not an error: the backend takes a free port and reports both. */
  onPortInUse?: (taken: number, got: number) => void;
}

export interface LocalBackend {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);
const JSON_BODY_LIMIT = 5 * 1024 * 1024;
const backends = new WeakMap<FastifyInstance, Backend>();

function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0];

/** The user whose access token the request carries, expired or not. */
function bearerOwner(backend: Backend, request: FastifyRequest): string | null {
  const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return bearer ? backend.tokens.ownerOf(bearer[1]) : null;
}
const isUnlogged = (path: string): boolean => path.startsWith(TEST_PREFIX) || path === '/health';

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether the request may have changed the state, so that its answer waits for the save. */
const mayChange = (request: FastifyRequest): boolean =>
  !request.is404 && (CHANGING_METHODS.has(request.method) || request.routeOptions.config.changesState === true);

function installBodyParsers(app: FastifyInstance, maxUploadBytes: number): void {
  // JSON and multipart only: anything else is answered 415.
  app.removeAllContentTypeParsers();
  // An empty JSON body counts as no body (bodyless POSTs may still carry the JSON content type).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    if (raw.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new HttpError(400, 'INVALID_JSON', 'The body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: maxUploadBytes + 64 * 1024 },
    (request, body, done) => {
      try {
        done(null, parseMultipart(body as Buffer, request.headers['content-type'] ?? ''));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}

function installHooks(app: FastifyInstance, backend: Backend): void {
  const dropAfterApply = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request) => {
    if (!isUnlogged(pathOf(request))) backend.log.begin(request, bearerOwner(backend, request));
  });

  app.addHook('preValidation', async (request, reply) => {
    const path = pathOf(request);
    if (isUnlogged(path)) return;
    backend.log.attachBody(request);
    const rule = backend.faults.take(request.method, path, bearerOwner(backend, request));
    if (!rule) return;
    switch (rule.action) {
      case 'hang':
        backend.faults.hang(request, reply);
        return reply;
      case 'drop':
        backend.faults.drop(request, reply);
        return reply;
      case 'status':
        throw faultError(rule.status ?? 500);
      case 'drop-after-apply':
        dropAfterApply.add(request);
        return;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, rule.ms ?? 0));
        return;
    }
  });

  app.addHook('preHandler', async (request) => {
    if (request.is404) return;
    const mode = request.routeOptions.config.auth ?? 'required';
    if (mode === 'none') return;
    if (mode === 'optional') {
      // A stale token must not block a route that works without one (sign-out with an expired token).
      try {
        request.auth = authenticate(backend, request);
      } catch {
        request.auth = null;
      }
      return;
    }
    request.auth = authenticate(backend, request);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (mayChange(request)) {
      try {
        await backend.saved();
      } catch (error) {
        // The change stays in memory and goes out with the next save; this caller learns it is not kept yet.
        console.error(`local backend: the state could not be saved (${(error as Error).message})`);
        reply.code(500).header('content-type', 'application/json; charset=utf-8');
        return JSON.stringify(errorBody(texts.internal, 'INTERNAL', langOf(request)));
      }
    }
    if (dropAfterApply.has(request)) {
      reply.hijack();
      request.raw.socket.destroy();
    }
    return payload;
  });

  app.setNotFoundHandler(async (request) => {
    if (!pathOf(request).startsWith('/api/v1/')) throw notFound();
    authenticate(backend, request);
    throw new HttpError(501, 'NOT_IMPLEMENTED', `No handler for ${request.method} ${pathOf(request)}.`);
  });

  app.setErrorHandler(async (error, request, reply) => {
    const http = toHttpError(error);
    if (http.code === 'INTERNAL' && !(error instanceof HttpError)) console.error('local backend:', error);
    return sendError(request, reply, http);
  });
}

/** Builds the local backend without listening (for tests using `inject`). */
export async function buildLocalBackend(opts: LocalBackendOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    // Errors raised before routing (a bad percent escape, a path parameter over the length limit) and malformed
    // HTTP framing answer the same error body as every other error.
    frameworkErrors: (_error, request, reply) => {
      void sendError(request, reply, new HttpError(400, 'BAD_REQUEST', texts.badRequest));
    },
    clientErrorHandler: (_error, socket) => {
      if (!socket.writable) return;
      const body = JSON.stringify(errorBody(texts.badRequest, 'BAD_REQUEST', 'en'));
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  const store = new Store(opts.now ?? Date.now);
  const data = opts.dataDir === undefined ? null : DataDirectory.open(opts.dataDir, store);
  const deliverCode = opts.deliverCode;
  const backend: Backend = {
    store,
    tokens: new Tokens(store, {
      accessTokenTtlSeconds: opts.accessTokenTtlSeconds ?? 900,
      refreshTokenTtlSeconds: opts.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
      wsTicketTtlSeconds: opts.wsTicketTtlSeconds ?? 60,
    }),
    faults: new Faults(),
    log: new RequestLog(),
    hub: new SocketHub(),
    maxUploadBytes: opts.maxUploadBytes ?? 25 * 1024 * 1024,
    timeZone: opts.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    publicOrigin: null,
    saved: data ? () => data.saved() : () => Promise.resolve(),
    deliverCode: (address, code) => deliverCode?.(address, code),
  };
  backends.set(app, backend);

  app.decorateRequest('auth', null);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Accept-Language', 'Content-Type'],
    maxAge: 600,
  });
  installBodyParsers(app, backend.maxUploadBytes);
  installHooks(app, backend);
  app.addHook('onClose', async () => {
    backend.faults.releaseHeld();
    await backend.saved();
  });

  app.get('/health', { config: { auth: 'none' } }, async () => ({ ok: true }));
  registerAuthRoutes(app, backend);
  registerProfileRoutes(app, backend);
  registerSyncRoutes(app, backend);
  registerSocialRoutes(app, backend);
  registerLiveRoutes(app, backend);
  registerLeaderboardRoutes(app, backend);
  registerChallengeRoutes(app, backend);
  registerMediaRoutes(app, backend);
  registerPlannerRoutes(app, backend);
  registerFlashcardRoutes(app, backend);
  registerConversationRoutes(app, backend);
  registerMessageRoutes(app, backend);
  registerGroupRoutes(app, backend);
  registerEmptyListRoutes(app);
  registerLegalRoutes(app);
  await registerWebSocket(app, backend);
  if (opts.testControls ?? true) registerTestControls(app, backend);
  return app;
}

/** Starts the local backend on loopback; port 0 picks a free port. */
export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = opts.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`The local backend listens on loopback only, not on ${host}`);
  const app = await buildLocalBackend(opts);
  const wanted = opts.port ?? 0;
  let portTaken = false;
  try {
    await app.listen({ host, port: wanted });
  } catch (error) {
    portTaken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' && wanted !== 0 && !!opts.onPortInUse;
    if (!portTaken) {
      await app.close();
      throw error;
    }
    await app.listen({ host, port: 0 });
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : wanted;
  if (portTaken) opts.onPortInUse?.(wanted, port);
  const url = `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
  const backend = backends.get(app);
  if (backend) backend.publicOrigin = url;
  return { url, app, close: () => app.close() };
}
