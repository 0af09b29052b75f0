import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server.ts';
import { FakeSecureStore } from '../../platform/secure-store.ts';
import { SecureTokenStorage } from '../../services/secure-token-storage.ts';
import { logFailure, setLogSink } from '../../utils/log.ts';
import { ApiClient } from './api-client.ts';
import { ApiError } from './api-error.ts';
import { TransportError } from './transport-error.ts';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: { authorization: string | null; 'accept-language': string | null; 'content-type': string | null };
  body: unknown;
}

let backend: LocalBackend;
let lines: string[];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});

async function control(method: string, path: string, payload?: unknown): Promise<unknown> {
  const response = await fetch(backend.url + path, {
    method,
    headers: payload === undefined ? {} : { 'content-type': 'application/json' },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

const serverLog = async () => (await control('GET', '/__test/requests')) as LoggedRequest[];
const refreshes = async () => (await serverLog()).filter((r) => r.path === '/api/v1/auth/refresh');

let serial = 0;
/** `beforeRepeat` runs in each wait between attempts. */
async function signedIn(beforeRepeat?: (tokens: SecureTokenStorage) => Promise<void>) {
  serial += 1;
  const password = `Pw-${serial}-secret`;
  const created = (await control('POST', '/__test/users', {
    username: `ann${serial}`,
    email: `ann${serial}@example.com`,
    password,
  })) as { user: { id: string }; accessToken: string; refreshToken: string };
  const store = new FakeSecureStore();
  const tokenStorage = new SecureTokenStorage(store);
  await tokenStorage.saveTokens(created.accessToken, created.refreshToken);
  const delays: number[] = [];
  const api = new ApiClient({
    tokenStorage,
    baseUrl: backend.url,
    language: () => 'en',
    sleep: async (ms) => {
      delays.push(ms);
      await beforeRepeat?.(tokenStorage);
    },
  });
  const forced = vi.fn();
  api.onForceLogout = forced;
  await control('DELETE', '/__test/requests');
  return { api, tokenStorage, store, delays, forced, password, username: `ann${serial}`, created };
}

beforeEach(async () => {
  await control('POST', '/__test/reset');
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('against the local backend', () => {
  it('twenty requests with an expired access token share one refresh and are each repeated once', async () => {
    const { api, tokenStorage, created } = await signedIn();
    await control('POST', '/__test/tokens/expire-access');
    const calls = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? api.getProfile() : api.getConversations()));
    await Promise.all(calls);

    expect(await refreshes()).toHaveLength(1);
    const work = (await serverLog()).filter((r) => r.path !== '/api/v1/auth/refresh');
    const byBearer = (token: string | null) => work.filter((r) => r.headers.authorization === `Bearer ${token}`);
    expect(work).toHaveLength(40);
    expect(byBearer(created.accessToken)).toHaveLength(20);
    expect(byBearer(tokenStorage.accessToken)).toHaveLength(20);
    expect(tokenStorage.accessToken).not.toBe(created.accessToken);
    expect(work.every((r) => r.headers['accept-language'] === 'en')).toBe(true);
  });

  it('a refused refresh clears the pair and signs out exactly once', async () => {
    const { api, tokenStorage, store, forced } = await signedIn();
    await control('POST', '/__test/refresh-mode', { mode: 'reject' });
    await control('POST', '/__test/tokens/expire-access');
    const results = await Promise.allSettled([api.getProfile(), api.getConversations(), api.getFriends()]);
    expect(results.every((r) => r.status === 'rejected' && (r.reason as TransportError).status === 401)).toBe(true);
    await api.getProfile().catch(() => null);

    expect(forced).toHaveBeenCalledTimes(1);
    expect([tokenStorage.accessToken, tokenStorage.refreshToken, store.entries.size]).toEqual([null, null, 0]);
    expect(await refreshes()).toHaveLength(1);
  });

  it('a refresh failing otherwise keeps the pair and the sign-in', async () => {
    const { api, tokenStorage, store, forced, delays, created } = await signedIn();
    await control('POST', '/__test/refresh-mode', { mode: 'fail' });
    await control('POST', '/__test/tokens/expire-access');
    await expect(api.getProfile()).rejects.toMatchObject({ status: 401 });

    expect(await refreshes()).toHaveLength(2);
    expect(delays).toEqual([2000]);
    expect(forced).not.toHaveBeenCalled();
    expect([tokenStorage.accessToken, store.entries.get('refresh_token')]).toEqual([
      created.accessToken,
      created.refreshToken,
    ]);
  });

  it('sends a POST lost to the network three times, then fails', async () => {
    const { api, delays } = await signedIn();
    await control('POST', '/__test/faults', { method: 'POST', path: '/api/v1/sync', count: 3, action: 'drop' });
    const error = await api.sync({ subjects: [], goals: [], sessions: [] }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'connectionError', method: 'POST', path: '/api/v1/sync' });
    expect((await serverLog()).filter((r) => r.path === '/api/v1/sync')).toHaveLength(3);
    expect(delays).toEqual([500, 1000]);
  });

  it('completes with the third attempt', async () => {
    const { api, delays } = await signedIn();
    await control('POST', '/__test/faults', { path: '/api/v1/friends', count: 2, action: 'drop' });
    await expect(api.getFriends()).resolves.toEqual([]);
    expect(delays).toEqual([500, 1000]);
  });

  it('sends a repeat after sign-out without the old bearer', async () => {
    const { api } = await signedIn((tokens) => tokens.clearTokens());
    await control('POST', '/__test/faults', { path: '/api/v1/profile', count: 1, action: 'drop' });
    await expect(api.getProfile()).rejects.toMatchObject({ status: 401 });
    const sent = (await serverLog()).filter((r) => r.path === '/api/v1/profile');
    expect(sent.map((r) => r.headers.authorization === null)).toEqual([false, true]);
  });

  it('never repeats a 5xx answer', async () => {
    const { api, delays } = await signedIn();
    await control('POST', '/__test/faults', { path: '/api/v1/profile', count: 1, action: 'status', status: 503 });
    await expect(api.getProfile()).rejects.toMatchObject({ status: 503, kind: 'badResponse' });
    expect((await serverLog()).filter((r) => r.path === '/api/v1/profile')).toHaveLength(1);
    expect(delays).toEqual([]);
  });

  it('never refreshes for paths under /auth/', async () => {
    const { api } = await signedIn();
    await control('POST', '/__test/tokens/expire-access');
    await expect(api.requestEmailVerification()).rejects.toMatchObject({ status: 401 });
    await expect(api.login('nobody', 'wrong')).rejects.toMatchObject({ status: 401 });
    expect(await refreshes()).toHaveLength(0);
  });

  it('keeps passwords and tokens out of every log line', async () => {
    const { api, password, username, created, tokenStorage } = await signedIn();
    const wrongPassword = 'Wrong-pass-9876';
    // Callers log failures and turn them into texts; both paths are exercised here.
    const report = (scope: string) => (error: unknown) => {
      logFailure(scope, error);
      ApiError.from(error);
      crashReport.push(JSON.stringify(error), String(error), (error as Error).stack ?? '');
    };
    const crashReport: string[] = [];
    await api.login(username, wrongPassword).then(() => expect.fail('signed in'), report('AuthProvider.login'));
    await api.deleteAccount(wrongPassword).then(() => expect.fail('deleted'), report('AuthProvider.deleteAccount'));
    const ticket = await api.issueWSToken();
    await control('POST', '/__test/refresh-mode', { mode: 'reject' });
    await control('POST', '/__test/tokens/expire-access');
    await api
      .changePassword(password, 'New-pass-1234')
      .then(() => expect.fail('changed'), report('AuthProvider.changePassword'));
    await api.logout();

    expect(lines.filter((l) => l.startsWith('AuthProvider.'))).toHaveLength(3);
    lines.push(...crashReport);
    const secrets = [
      password,
      wrongPassword,
      'New-pass-1234',
      created.accessToken,
      created.refreshToken,
      ticket ?? 'no-ticket',
    ];
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    expect(tokenStorage.accessToken).toBeNull();
  });

  it('sends an id as one path segment', async () => {
    const { api } = await signedIn();
    await api.unblockUser('a/../b?x').catch(() => null);
    const [request] = await serverLog();
    expect(request).toMatchObject({ method: 'DELETE', path: '/api/v1/profile/block/a%2F..%2Fb%3Fx', query: {} });
  });

  it('uploads one "file" part and reports progress up to the total', async () => {
    const { api } = await signedIn();
    const png = new Uint8Array(4096);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const progress: [number, number][] = [];
    const answer = await api.uploadMediaFile('photo.png', png, (sent, total) => progress.push([sent, total]));
    expect(answer).toMatchObject({ fileName: 'photo.png', size: 4096 });
    const [request] = await serverLog();
    expect(request.body).toEqual({ file: { fileName: 'photo.png', contentType: expect.any(String), size: 4096 } });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const [sent, total] = progress[progress.length - 1];
    expect(total).toBeGreaterThan(4096);
    expect(sent).toBe(total);
  });
});
