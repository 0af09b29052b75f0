/*
 * Registers the HTTP routes for accounts: registration, login, token refresh, logout, email
 * verification, password reset and WebSocket tickets. Each handler checks the shape of its request
 * body before it looks up a user or touches a token. Sign-in state goes through the shared token
 * service, while one-time codes wait in two store maps, one for verification and one for resets,
 * until takeCode consumes them. Logout and password reset also tell the hub to close live
 * connections, so ending a session reaches beyond the HTTP side.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { callerOf, type Backend } from '../context.ts';
import { HttpError, texts } from '../errors.ts';
import type { CodeRecord, Store } from '../store.ts';
import { checkEmail, checkPassword, createUser, hashPassword, passwordMatches, userJson } from '../users.ts';
import { noBody, optionalText, shape, text } from '../validate.ts';

const VERIFICATION_TTL_MS = 15 * 60_000;
const RESET_TTL_MS = 30 * 60_000;

/**
 * The upper bound of randomInt is exclusive, so the number runs from 0 to 999999. Padding keeps
 * each code at six digits: 42 becomes "000042".
 */
const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * Finds a code by value and spends it. Passing userId narrows the match to that user's own record.
 * The maps are keyed by user id, which is why deleting by record.userId removes exactly the
 * matched record.
 */
function takeCode(store: Store, codes: Map<string, CodeRecord>, code: string, userId?: string): CodeRecord {
  for (const record of codes.values()) {
    if (record.code === code && (userId === undefined || record.userId === userId)) {
      // Deleted before the expiry test, so an expired code is spent too and a second try fails in
      // the same way. Deleting inside the loop is fine because the loop ends right after.
      codes.delete(record.userId);
      if (record.expiresAt > store.now()) return record;
      break;
    }
  }
  throw new HttpError(400, 'INVALID_CODE', texts.invalidCode);
}

export function registerAuthRoutes(app: FastifyInstance, backend: Backend): void {
  const { store, tokens } = backend;
  const open = { config: { auth: 'none' as const } };

  app.post('/api/v1/auth/register', open, async (request, reply) => {
    const body = shape(request.body, ['username', 'name', 'password'], ['email']);
    const user = createUser(store, {
      username: text(body, 'username'),
      name: text(body, 'name', 'body', { allowEmpty: true }),
      password: text(body, 'password', 'body', { allowEmpty: true }),
      email: optionalText(body, 'email') ?? null,
    });
    reply.code(201);
    return { ...tokens.signIn(user.id), user: userJson(user) };
  });

  app.post('/api/v1/auth/login', open, async (request) => {
    const body = shape(request.body, ['login', 'password']);
    const login = text(body, 'login', 'body', { allowEmpty: true });
    const password = text(body, 'password', 'body', { allowEmpty: true });
    const user = store.findUserByLogin(login);
    // An unknown login and a wrong password give the same error, so the answer does not tell which
    // one was wrong. The order matters as well: passwordHash is read only once a user was found.
    if (!user || !passwordMatches(password, user.passwordHash)) {
      throw new HttpError(401, 'INVALID_CREDENTIALS', texts.invalidCredentials);
    }
    return { ...tokens.signIn(user.id), user: userJson(user) };
  });

  app.post('/api/v1/auth/refresh', open, async (request, reply) => {
    const body = shape(request.body, ['refreshToken']);
    const refreshToken = text(body, 'refreshToken');
    // The fault mode is settled before rotate runs, so in the reject, fail and hang cases this
    // handler never rotates the token the client sent.
    switch (backend.faults.refreshModeFor(tokens.refreshOwner(refreshToken))) {
      case 'reject':
        throw new HttpError(401, 'INVALID_REFRESH_TOKEN', texts.invalidRefresh);
      case 'fail':
        throw new HttpError(500, 'INTERNAL', texts.internal);
      case 'hang':
        backend.faults.hang(request, reply);
        // Returning reply from an async handler tells Fastify to wait for that reply instead of
        // sending a payload of its own.
        return reply;
      case 'ok':
        break;
    }
    const pair = tokens.rotate(refreshToken);
    if (!pair) throw new HttpError(401, 'INVALID_REFRESH_TOKEN', texts.invalidRefresh);
    return pair;
  });

  app.post('/api/v1/auth/logout', { config: { auth: 'optional' } }, async (request, reply) => {
    const body = shape(request.body, ['refreshToken']);
    const sessionId = tokens.signOut(text(body, 'refreshToken'));
    // A null session id means there is no connection to close; the answer is 204 either way.
    if (sessionId !== null) backend.hub.closeSession(sessionId);
    return reply.code(204).send();
  });

  app.post('/api/v1/auth/verify/request', async (request) => {
    noBody(request.body);
    const user = callerOf(backend, request);
    if (user.email === null) throw new HttpError(400, 'NO_EMAIL', texts.noEmail);
    // An already verified user gets the same ok, but no code is made or delivered.
    if (!user.emailVerified) {
      const code = newCode();
      // Keyed by user id, so a new request replaces the earlier code and only the latest one can
      // be confirmed.
      store.verificationCodes.set(user.id, {
        userId: user.id,
        code,
        email: user.email,
        expiresAt: store.now() + VERIFICATION_TTL_MS,
      });
      backend.deliverCode(user.email, code);
    }
    return { ok: true };
  });

  app.post('/api/v1/auth/verify/confirm', async (request) => {
    const body = shape(request.body, ['token']);
    const user = callerOf(backend, request);
    const record = takeCode(store, store.verificationCodes, text(body, 'token', 'body', { allowEmpty: true }), user.id);
    // The record keeps the address the code was sent to. If the user's email has changed since,
    // the code proves nothing about the new address and is refused, and by then it is already
    // spent.
    if (record.email !== user.email) throw new HttpError(400, 'INVALID_CODE', texts.invalidCode);
    user.emailVerified = true;
    return { ok: true, emailVerified: true };
  });

  app.post('/api/v1/auth/password/forgot', open, async (request) => {
    const body = shape(request.body, ['email']);
    const email = checkEmail(text(body, 'email'));
    const user = store.findUserByEmail(email);
    // The answer is the same ok whether or not an account has this address; only the delivery
    // differs.
    if (user && user.email !== null) {
      const code = newCode();
      store.resetCodes.set(user.id, {
        userId: user.id,
        code,
        email: user.email,
        expiresAt: store.now() + RESET_TTL_MS,
      });
      backend.deliverCode(user.email, code);
    }
    return { ok: true };
  });

  app.post('/api/v1/auth/password/reset', open, async (request) => {
    const body = shape(request.body, ['token', 'newPassword']);
    const code = text(body, 'token', 'body', { allowEmpty: true });
    // The new password is checked before takeCode runs, so a password that checkPassword rejects
    // does not use up the reset code.
    const newPassword = checkPassword(text(body, 'newPassword', 'body', { allowEmpty: true }));
    const record = takeCode(store, store.resetCodes, code);
    const user = store.users.get(record.userId);
    if (!user) throw new HttpError(400, 'INVALID_CODE', texts.invalidCode);
    user.passwordHash = hashPassword(newPassword);
    // A reset signs the user out everywhere: every auth session of theirs is ended, then their hub
    // connections are closed. A Map may lose entries while it is being iterated.
    for (const [id, s] of store.authSessions) if (s.userId === user.id) store.endAuthSession(id);
    backend.hub.closeUser(user.id);
    return { ok: true };
  });

  app.post('/api/v1/ws/token', async (request) => {
    noBody(request.body);
    const user = callerOf(backend, request);
    return { token: tokens.issueTicket(user.id, request.auth?.sessionId ?? '') };
  });
}
