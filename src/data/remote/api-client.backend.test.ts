import axios, { type AxiosAdapter } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../../../local-backend/server.ts';
import { FakeSecureStore } from '../../platform/secure-store.ts';
import { SecureTokenStorage } from '../../services/secure-token-storage.ts';
import { control as backendControl, localBackendPerFile, logLinesPerTest } from '../../testing/local-backend.ts';
import { logFailure } from '../../utils/log.ts';
import { ApiClient } from './api-client.ts';
import { ApiError } from './api-error.ts';
import { type TransportError } from './transport-error.ts';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: { authorization: string | null; 'accept-language': string | null; 'content-type': string | null };
  body: unknown;
}

const backend = localBackendPerFile();
const lines = logLinesPerTest();
const control = (method: string, path: string, payload?: unknown) => backendControl(backend.url, method, path, payload);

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
});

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

/** Holds requests to one path on the way to the server until released, as a slow network would. */
function slowNetwork() {
  const base = axios.getAdapter('http');
  const gates: { path: string; opened: Promise<void>; arrived: () => void }[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const path = new URL(axios.getUri(config)).pathname;
    const gate = gates.find((g) => g.path === path);
    if (gate) {
      gates.splice(gates.indexOf(gate), 1);
      gate.arrived();
      await gate.opened;
    }
    return base(config);
  };
  /** Holds the next request to `path`; `reached` settles when it is held. */
  const holdNext = (path: string) => {
    let open!: () => void;
    let arrived!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    gates.push({ path, opened, arrived });
    return { reached, release: () => open() };
  };
  return { adapter, holdNext };
}

const subjectRow = (id: string) => ({
  id,
  name: id,
  emoji: null,
  color: null,
  totalStudySeconds: 0,
  isCompleted: false,
  isArchived: false,
  isDeleted: false,
  updatedAt: '2025-03-01T09:00:00.000Z',
});

describe('one sign-in never touches the next', () => {
  async function twoUsers(onSleep?: (api: ApiClient) => Promise<void>) {
    const make = async (name: string) =>
      (await control('POST', '/__test/users', {
        username: `${name}${++serial}`,
        email: `${name}${serial}@example.com`,
        password: `Pw-${name}-secret`,
      })) as { user: { id: string; username: string }; accessToken: string; refreshToken: string };
    const a = await make('ann');
    const b = await make('bob');
    const net = slowNetwork();
    const tokenStorage = new SecureTokenStorage(new FakeSecureStore());
    const api: ApiClient = new ApiClient({
      tokenStorage,
      baseUrl: backend.url,
      adapter: net.adapter,
      sleep: async () => onSleep?.(api),
    });
    const forced = vi.fn();
    api.onForceLogout = forced;
    await api.saveTokens(a.accessToken, a.refreshToken);
    /** Signs B in the way the account store does: the sign-in call, then its pair. */
    const signInB = async () => {
      const answer = await api.login(b.user.username, 'Pw-bob-secret');
      await api.saveTokens(answer.accessToken as string, answer.refreshToken as string);
    };
    await control('DELETE', '/__test/requests');
    return { a, b, api, net, tokenStorage, forced, signInB };
  }

  const syncsOf = async (userId: string) =>
    (await control('GET', `/__test/requests?userId=${userId}`)) as LoggedRequest[];
  const serverSubjects = async (userId: string) =>
    ((await control('GET', `/__test/sync/${userId}`)) as { subjects: { id: string }[] }).subjects.map((s) => s.id);

  async function expectSignedInAsB(context: Awaited<ReturnType<typeof twoUsers>>) {
    const { api, b, forced, tokenStorage } = context;
    expect(forced).not.toHaveBeenCalled();
    expect(tokenStorage.accessToken).not.toBeNull();
    expect((await api.getProfile()).id).toBe(b.user.id);
    await api.sync({ subjects: [subjectRow('b-row')], goals: [], sessions: [] });
    expect(await serverSubjects(b.user.id)).toEqual(['b-row']);
  }

  it.each([
    ['A’s sign-out reached the server: the refresh is refused', true],
    ['A’s sign-out never reached the server: the refresh succeeds', false],
  ])('a refresh of A held until B signed in changes nothing: %s', async (_, serverLogout) => {
    const context = await twoUsers();
    const { a, api, net, tokenStorage, signInB } = context;
    await control('POST', '/__test/tokens/expire-access', { userId: a.user.id });
    const held = net.holdNext('/api/v1/auth/refresh');
    const aRead = api.getProfile().catch((e: unknown) => e);
    await held.reached;

    if (serverLogout) await api.logout();
    else await api.clearTokens();
    await signInB();
    const bPair = [tokenStorage.accessToken, tokenStorage.refreshToken];
    held.release();

    expect(await aRead).toMatchObject({ status: 401, path: '/api/v1/profile' });
    const refreshAnswer = (await refreshes()).length;
    expect(refreshAnswer).toBe(1);
    expect([tokenStorage.accessToken, tokenStorage.refreshToken]).toEqual(bPair);
    await expectSignedInAsB(context);
    expect(await serverSubjects(a.user.id)).toEqual([]);
  });

  it('a request of A lost on the way is not repeated once B signed in during its wait', async () => {
    let switched = false;
    const context = await twoUsers(async (api) => {
      if (switched) return;
      switched = true;
      await api.clearTokens();
      await context.signInB();
    });
    const { a, b, api } = context;
    await control('POST', '/__test/faults', { path: '/api/v1/sync', count: 1, action: 'drop', userId: a.user.id });
    const error = await api.sync({ subjects: [subjectRow('a-row')], goals: [], sessions: [] }).catch((e: unknown) => e);

    expect(error).toMatchObject({ kind: 'connectionError', path: '/api/v1/sync' });
    expect((await syncsOf(b.user.id)).filter((r) => r.path === '/api/v1/sync')).toEqual([]);
    await expectSignedInAsB(context);
    expect(await serverSubjects(a.user.id)).toEqual([]);
  });

  it('a 401 of A that arrives after B signed in starts no refresh and no repeat', async () => {
    const context = await twoUsers();
    const { a, b, api, net, signInB } = context;
    await control('POST', '/__test/tokens/expire-access', { userId: a.user.id });
    const held = net.holdNext('/api/v1/sync');
    const aSync = api.sync({ subjects: [subjectRow('a-row')], goals: [], sessions: [] }).catch((e: unknown) => e);
    await held.reached;
    await api.clearTokens();
    await signInB();
    held.release();

    expect(await aSync).toMatchObject({ status: 401, path: '/api/v1/sync' });
    expect(await refreshes()).toEqual([]);
    expect((await syncsOf(b.user.id)).filter((r) => r.path === '/api/v1/sync')).toEqual([]);
    await expectSignedInAsB(context);
    expect(await serverSubjects(a.user.id)).toEqual([]);
  });

  it('B’s own expired token starts B’s refresh while A’s is still held', async () => {
    const context = await twoUsers();
    const { a, b, api, net, tokenStorage, signInB } = context;
    await control('POST', '/__test/tokens/expire-access', { userId: a.user.id });
    const held = net.holdNext('/api/v1/auth/refresh');
    const aRead = api.getProfile().catch((e: unknown) => e);
    await held.reached;
    await api.clearTokens();
    await signInB();
    await control('POST', '/__test/tokens/expire-access', { userId: b.user.id });
    const bAccess = tokenStorage.accessToken;

    expect((await api.getProfile()).id).toBe(b.user.id);
    expect(tokenStorage.accessToken).not.toBe(bAccess);
    held.release();
    expect(await aRead).toMatchObject({ status: 401 });
    await expectSignedInAsB(context);
  });
});

describe('repeats that could change an outcome', () => {
  async function hungClient() {
    const context = await signedIn();
    const api = new ApiClient({
      tokenStorage: context.tokenStorage,
      baseUrl: backend.url,
      sleep: async (ms) => {
        context.delays.push(ms);
      },
      timeouts: { requestMs: 150 },
    });
    return { ...context, api };
  }

  it.each<[string, string, string, (api: ApiClient, password: string) => Promise<unknown>, number]>([
    ['a password change', 'PUT', '/api/v1/profile/password', (api, pw) => api.changePassword(pw, 'New-pass-1234'), 1],
    [
      'a push switch',
      'PUT',
      '/api/v1/push/settings',
      (api) => api.updatePushSettings({ streakReminderEnabled: false }),
      1,
    ],
    ['a profile read', 'GET', '/api/v1/profile', (api) => api.getProfile(), 3],
    ['the sync exchange', 'POST', '/api/v1/sync', (api) => api.sync({ subjects: [], goals: [], sessions: [] }), 3],
  ])('%s sent to a hung server (%s %s) is attempted %i times', async (_, method, path, call, attempts) => {
    const { api, delays, password } = await hungClient();
    await control('POST', '/__test/faults', { method, path, count: 3, action: 'hang' });
    const outcome = await call(api, password).catch((e: unknown) => e);
    if (method === 'PUT' && path.endsWith('/settings')) expect(outcome).toBe(false);
    else expect(outcome).toMatchObject({ kind: 'receiveTimeout', method, path });
    expect((await serverLog()).filter((r) => r.method === method && r.path === path)).toHaveLength(attempts);
    expect(delays).toEqual([500, 1000].slice(0, attempts - 1));
  });

  it('a POST refused at connect is still sent three times', async () => {
    const closed = await startLocalBackend({ port: 0 });
    const url = closed.url;
    await closed.close();
    const attempts: string[] = [];
    const base = axios.getAdapter('http');
    const delays: number[] = [];
    const api = new ApiClient({
      tokenStorage: new SecureTokenStorage(new FakeSecureStore()),
      baseUrl: url,
      adapter: (config) => {
        attempts.push(`${config.method?.toUpperCase()} ${config.url}`);
        return base(config);
      },
      sleep: async (ms) => {
        delays.push(ms);
      },
    });
    const error = await api.createGroup('g').catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'connectionError', method: 'POST' });
    expect(attempts).toEqual(Array(3).fill('POST /api/v1/groups'));
    expect(delays).toEqual([500, 1000]);
  });
});
