/*
 * Drives a backend in tests through Fastify's inject, which needs no listening socket. A test
 * first gets a caller bound to one app, then passes that caller to the user helper, which creates
 * an account over HTTP and hands back its tokens for later calls.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildLocalBackend, type LocalBackendOptions } from './server.ts';

export interface TestUser {
  id: string;
  username: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

export interface Call {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Caller = (method: InjectOptions['method'], url: string, call?: Call) => Promise<LightMyRequestResponse>;

/** A fresh backend with a JSON caller bound to it. */
export async function testBackend(opts: LocalBackendOptions = {}): Promise<{ app: FastifyInstance; call: Caller }> {
  const app = await buildLocalBackend(opts);
  // The call's own headers are spread last, so they override the bearer token and the content
  // type. A null body is still sent, as the JSON text null; only undefined means no body.
  const call: Caller = (method, url, c = {}) =>
    app.inject({
      method,
      url,
      headers: {
        ...(c.token ? { authorization: `Bearer ${c.token}` } : {}),
        ...(c.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...c.headers,
      },
      ...(c.body !== undefined ? { payload: JSON.stringify(c.body) } : {}),
    });
  return { app, call };
}

let counter = 0;

/** Creates a user through the test control; names are unique per process. */
export async function makeUser(call: Caller, username = `user${++counter}`): Promise<TestUser> {
  const email = `${username}@example.com`;
  const password = 'password-1';
  const res = await call('POST', '/__test/users', { body: { username, email, password } });
  // Stops here with the server's answer, before the destructuring below can fail on an error body.
  if (res.statusCode !== 201) throw new Error(`user set-up failed: ${res.body}`);
  const { user, accessToken, refreshToken } = res.json<{
    user: { id: string };
    accessToken: string;
    refreshToken: string;
  }>();
  return { id: user.id, username, email, password, accessToken, refreshToken };
}
