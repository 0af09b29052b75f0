import { randomBytes, randomUUID } from 'node:crypto';
import { digest, type IssuedToken, type Store } from './store.ts';

export interface TokenLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  wsTicketTtlSeconds: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export type AccessCheck =
  { ok: true; userId: string; sessionId: string } | { ok: false; reason: 'invalid' | 'expired' };

/** Opaque random tokens; base64url and hex both consist of header token characters only. */
const newToken = (): string => randomBytes(32).toString('base64url');

export class Tokens {
  constructor(
    private readonly _store: Store,
    private readonly _lifetimes: TokenLifetimes,
  ) {}

  /** Starts a sign-in for the user and issues its first pair. */
  signIn(userId: string): TokenPair {
    const id = randomUUID();
    this._store.authSessions.set(id, { id, userId });
    return this._issuePair(userId, id);
  }

  /**
   * Exchanges a refresh token for a new pair. The old token is spent; presenting a spent token again
   * ends the whole sign-in, since only a copied token can be presented twice.
   */
  rotate(refreshToken: string): TokenPair | null {
    const store = this._store;
    const key = digest(refreshToken);
    const spentBy = store.spentRefreshTokens.get(key);
    if (spentBy !== undefined) {
      store.endAuthSession(spentBy);
      return null;
    }
    const issued = store.refreshTokens.get(key);
    if (!issued) return null;
    store.refreshTokens.delete(key);
    if (issued.expiresAt <= store.now() || !store.users.has(issued.userId)) {
      store.endAuthSession(issued.sessionId);
      return null;
    }
    store.spentRefreshTokens.set(key, issued.sessionId);
    return this._issuePair(issued.userId, issued.sessionId);
  }

  /** Ends the sign-in a refresh token belongs to; answers its session id when there was one. */
  signOut(refreshToken: string): string | null {
    const store = this._store;
    const key = digest(refreshToken);
    const sessionId = store.refreshTokens.get(key)?.sessionId ?? store.spentRefreshTokens.get(key) ?? null;
    if (sessionId !== null) store.endAuthSession(sessionId);
    return sessionId;
  }

  checkAccess(accessToken: string): AccessCheck {
    const store = this._store;
    const issued = store.accessTokens.get(digest(accessToken));
    if (!issued || !store.users.has(issued.userId)) return { ok: false, reason: 'invalid' };
    if (issued.expiresAt <= store.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: issued.userId, sessionId: issued.sessionId };
  }

  /** The user an access token was issued to, expired or not. */
  ownerOf(accessToken: string): string | null {
    return this._store.accessTokens.get(digest(accessToken))?.userId ?? null;
  }

  /** The user a refresh token was issued to, spent or not; the token stays as it is. */
  refreshOwner(refreshToken: string): string | null {
    const key = digest(refreshToken);
    const sessionId = this._store.refreshTokens.get(key)?.sessionId ?? this._store.spentRefreshTokens.get(key);
    return sessionId === undefined ? null : (this._store.authSessions.get(sessionId)?.userId ?? null);
  }

  /** Makes the access tokens issued so far (to one user, or to all) expired; answers how many. */
  expireAccess(userId: string | null): number {
    const store = this._store;
    const at = store.now();
    let count = 0;
    for (const t of store.accessTokens.values()) {
      if (userId !== null && t.userId !== userId) continue;
      t.expiresAt = Math.min(t.expiresAt, at);
      count += 1;
    }
    return count;
  }

  issueTicket(userId: string, sessionId: string): string {
    const ticket = randomBytes(32).toString('hex');
    const store = this._store;
    store.wsTickets.set(digest(ticket), {
      userId,
      sessionId,
      expiresAt: store.now() + this._lifetimes.wsTicketTtlSeconds * 1000,
    });
    return ticket;
  }

  /** A ticket opens one socket: it is gone after the first use, valid or not. */
  consumeTicket(ticket: string): IssuedToken | null {
    const store = this._store;
    const key = digest(ticket);
    const issued = store.wsTickets.get(key);
    store.wsTickets.delete(key);
    if (!issued || issued.expiresAt <= store.now() || !store.users.has(issued.userId)) return null;
    return issued;
  }

  private _issuePair(userId: string, sessionId: string): TokenPair {
    const store = this._store;
    const accessToken = newToken();
    const refreshToken = newToken();
    const at = store.now();
    store.accessTokens.set(digest(accessToken), {
      userId,
      sessionId,
      expiresAt: at + this._lifetimes.accessTokenTtlSeconds * 1000,
    });
    store.refreshTokens.set(digest(refreshToken), {
      userId,
      sessionId,
      expiresAt: at + this._lifetimes.refreshTokenTtlSeconds * 1000,
    });
    return { accessToken, refreshToken };
  }
}
