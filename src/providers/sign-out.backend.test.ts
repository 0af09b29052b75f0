/*
 * Runs a sign-out against a real local backend, once with a server that answers and once with one
 * that hangs. Each run creates two fresh users, signs the first in on one client with push set up,
 * starts the sign-out without waiting for it and signs the second user in straight away. The
 * request log, the device list and the old refresh token, all read from the backend, then show
 * what the closing requests did. The backend is reset before each test, and the client's timeouts
 * are cut to 200 ms so that the hanging run ends quickly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../data/remote/api-client.ts';
import { systemClock } from '../platform/clock.ts';
import { ScriptedMessaging } from '../platform/firebase.ts';
import { RecordingNotifications } from '../platform/local-notifications.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { FakeSecureStore } from '../platform/secure-store.ts';
import { SecureTokenStorage } from '../services/secure-token-storage.ts';
import { control as backendControl, localBackendPerFile } from '../testing/local-backend.ts';
import { setLogSink } from '../utils/log.ts';
import { AuthProvider, AuthState } from './auth-provider.ts';
import { NotificationProvider, signOutWithDeviceRemoval } from './notification-provider.ts';

interface Logged {
  method: string;
  path: string;
  headers: { authorization: string | null };
}

const backend = localBackendPerFile();
beforeEach(async () => {
  setLogSink(() => {});
  await control('POST', '/__test/reset');
});
afterEach(() => setLogSink(null));

const control = (method: string, path: string, payload?: unknown) => backendControl(backend.url, method, path, payload);

/**
 * Never reset, so names differ across tests too: the first run gets ann1 and bob2, the second ann3
 * and bob4.
 */
let serial = 0;
async function account(name: string) {
  serial += 1;
  const username = `${name}${serial}`;
  const created = (await control('POST', '/__test/users', {
    username,
    email: `${username}@example.com`,
    password: 'Pw-sign-out-1',
  })) as { user: { id: string } };
  return { id: created.user.id, username, password: 'Pw-sign-out-1' };
}

/** A signed-in app: account store and push over one real client, with short bounds. */
async function signedInApp() {
  const [ann, bob] = [await account('ann'), await account('bob')];
  const tokenStorage = new SecureTokenStorage(new FakeSecureStore());
  const api = new ApiClient({ tokenStorage, baseUrl: backend.url, timeouts: { requestMs: 200 } });
  const auth = new AuthProvider(api, new FakePreferences(), { serverLogoutTimeoutMs: 200 });
  const push = new NotificationProvider(api, {
    messaging: () => new ScriptedMessaging('device-token'),
    notifications: () => new RecordingNotifications(),
    clock: () => systemClock,
    signOutStepTimeoutMs: 200,
  });
  expect(await auth.login(ann.username, ann.password)).toBe(true);
  await push.init();
  // Both tokens are copied now because the storage holds a null access token as soon as sign-out
  // starts; the checks on the ended session need the old values.
  const annBearer = `Bearer ${tokenStorage.accessToken}`;
  const annRefresh = tokenStorage.refreshToken;
  return { ann, bob, api, auth, push, tokenStorage, annBearer, annRefresh };
}

const log = async (userId?: string) =>
  (await control('GET', `/__test/requests${userId ? `?userId=${userId}` : ''}`)) as Logged[];
const closing = (entries: Logged[]) =>
  entries.filter((r) => `${r.method} ${r.path}` === 'DELETE /api/v1/devices' || r.path === '/api/v1/auth/logout');

describe('sign-out', () => {
  it.each([
    ['answers', false],
    ['hangs', true],
  ])('with a server that %s, is done on the device at once and closes the ended sign-in only', async (_, hung) => {
    const app = await signedInApp();
    const { ann, bob, auth, push, tokenStorage } = app;
    if (hung) {
      for (const path of ['/api/v1/devices', '/api/v1/auth/logout']) {
        await control('POST', '/__test/faults', { path, count: 3, action: 'hang' });
      }
    }
    // Deliberately not awaited: the next line proves that the local state is cleared before the
    // first wait inside the call.
    void signOutWithDeviceRemoval(auth, push);
    expect([auth.state, auth.userId, tokenStorage.accessToken]).toEqual([AuthState.unauthenticated, null, null]);

    // The next sign-in at once, while the ended one is still being closed on the server.
    expect(await auth.login(bob.username, bob.password)).toBe(true);
    await expect.poll(async () => closing(await log()).length).toBe(2);
    const sent = closing(await log());
    // Both requests must carry Ann's token although Bob is signed in by now, and the device must
    // go before the logout.
    expect(sent.map((r) => [`${r.method} ${r.path}`, r.headers.authorization])).toEqual([
      ['DELETE /api/v1/devices', app.annBearer],
      ['POST /api/v1/auth/logout', app.annBearer],
    ]);

    // Both give up within their bounds without a repeat, a refresh or a forced sign-out.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(closing(await log())).toHaveLength(2);
    expect((await log()).filter((r) => r.path === '/api/v1/auth/refresh')).toEqual([]);
    expect([auth.state, auth.userId]).toEqual([AuthState.authenticated, bob.id]);
    expect(await auth.refreshProfile()).toBe(true);
    expect(auth.username).toBe(bob.username);

    const devices = (await control('GET', `/__test/devices/${ann.id}`)) as unknown[];
    // A hung request never took effect: Ann's device stays listed and her refresh token still
    // works (200). When the server answers, both are gone, and the token gets 401.
    expect(devices).toHaveLength(hung ? 1 : 0);
    const refresh = await fetch(`${backend.url}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: app.annRefresh }),
    });
    expect(refresh.status).toBe(hung ? 200 : 401);
  });
});
