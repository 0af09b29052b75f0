import type { FastifyRequest } from 'fastify';
import { HttpError, texts } from './errors.ts';
import type { Faults } from './faults.ts';
import type { RequestLog } from './request-log.ts';
import type { Store, UserRecord } from './store.ts';
import type { Tokens } from './tokens.ts';
import type { SocketHub } from './ws.ts';

/** Who may call a route: `none` (no token looked at), `optional`, or `required` (the default). */
export type AuthMode = 'none' | 'optional' | 'required';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
    /** A read that changes the state: its answer waits for the save, as a POST's does. */
    changesState?: boolean;
  }
  interface FastifyRequest {
    auth: { userId: string; sessionId: string } | null;
  }
}

export interface Backend {
  store: Store;
  tokens: Tokens;
  faults: Faults;
  log: RequestLog;
  hub: SocketHub;
  maxUploadBytes: number;
  /** The zone of users who set none. */
  timeZone: string;
  /** The origin served to clients in upload URLs, known once listening. */
  publicOrigin: string | null;
  /** Resolves once every change made so far is saved (at once without a data directory). */
  saved(): Promise<void>;
  /** Hands a verification or reset code to whoever stands in for the mail. */
  deliverCode(address: string, code: string): void;
}

/** Checks the bearer token; answers the caller's identity, or throws the 401 to send. */
export function authenticate(backend: Backend, request: FastifyRequest): { userId: string; sessionId: string } {
  const header = request.headers.authorization;
  if (header === undefined) throw new HttpError(401, 'UNAUTHORIZED', texts.unauthorized);
  const m = /^Bearer ([A-Za-z0-9_-]+)$/.exec(header);
  if (!m) throw new HttpError(401, 'INVALID_TOKEN', texts.invalidToken);
  const check = backend.tokens.checkAccess(m[1]);
  if (!check.ok) {
    throw check.reason === 'expired'
      ? new HttpError(401, 'TOKEN_EXPIRED', texts.tokenExpired)
      : new HttpError(401, 'INVALID_TOKEN', texts.invalidToken);
  }
  return { userId: check.userId, sessionId: check.sessionId };
}

/** The signed-in caller of a route that requires a token. */
export function callerOf(backend: Backend, request: FastifyRequest): UserRecord {
  const user = request.auth ? backend.store.users.get(request.auth.userId) : undefined;
  if (!user) throw new HttpError(401, 'INVALID_TOKEN', texts.invalidToken);
  return user;
}
