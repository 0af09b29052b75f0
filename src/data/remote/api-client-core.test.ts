/*
 * Drives the REST client core through a scripted network adapter and a fake secure store, then
 * checks what was sent, how long it waited and what was logged. Each client case builds its own
 * client with `setup`, passing a script that answers by request and by position. The case then
 * reads the recorded requests, delays, log lines and forced sign-outs. Refresh cases mostly use a
 * backend whose accepted token can be changed behind the client's back, and they hold answers at a
 * gate to fix the order of events. The last group needs no client: it maps hand-built transport
 * errors to user-facing ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../platform/secure-store.ts';
import { SecureTokenStorage } from '../../services/secure-token-storage.ts';
import { formatError, setLogSink } from '../../utils/log.ts';
import { ApiClient } from './api-client.ts';
import { ApiError } from './api-error.ts';
import { InvalidPathSegmentError, apiPath } from './rest-core.ts';
import { scriptAdapter, type CapturedRequest, type Script, type ScriptedAnswer } from './testing/script-adapter.ts';
import { TransportError } from './transport-error.ts';

const ORIGIN = 'https://backend.test';
const OK: ScriptedAnswer = { status: 200, data: { ok: true } };
/**
 * The client core starts a refresh on the status 401 alone; it does not look at `code`.
 */
const EXPIRED: ScriptedAnswer = { status: 401, data: { error: 'Token expired', code: 'TOKEN_EXPIRED' } };

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // The sink is set anew for every test with a fresh array behind it, so assertions on `lines` see
  // one test's output.
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * The pair is saved through the storage before the client exists, so the client's sign-in count is
 * still 0 when a test begins. Passing null for `tokens` leaves the storage empty.
 */
async function setup(script: Script, tokens: [string, string] | null = ['access-1', 'refresh-1']) {
  const store = new FakeSecureStore();
  const tokenStorage = new SecureTokenStorage(store);
  if (tokens) await tokenStorage.saveTokens(...tokens);
  const net = scriptAdapter(script);
  const delays: number[] = [];
  const api = new ApiClient({
    tokenStorage,
    baseUrl: ORIGIN,
    adapter: net.adapter,
    language: () => 'ru',
    // Records the wait and returns at once, so the 500, 1000 and 2000 ms pauses cost no time while
    // their order and length can still be checked.
    sleep: async (ms) => {
      delays.push(ms);
    },
  });
  const forced = vi.fn();
  api.onForceLogout = forced;
  return { api, net, tokenStorage, store, delays, forced };
}

/** A backend that accepts one access token at a time and rotates the pair on refresh. */
function rotatingBackend(
  options: { refresh?: (request: CapturedRequest) => ScriptedAnswer | Promise<ScriptedAnswer> } = {},
) {
  // Tests overwrite `access` to expire the token the client holds. `refresh` stays valid, so the
  // next refresh succeeds and, with `issued` going from 1 to 2, hands out access-2 and refresh-2.
  const state = { access: 'access-1', refresh: 'refresh-1', issued: 1 };
  const script: Script = async (request) => {
    if (request.path === '/api/v1/auth/refresh') {
      if (options.refresh) return options.refresh(request);
      const sent = (request.body as { refreshToken?: string }).refreshToken;
      // A refresh token works once. Sending refresh-1 after it was exchanged gives a 401, which
      // the client takes as a refusal and answers with a sign-out, so a needless second refresh
      // does not go unnoticed.
      if (sent !== state.refresh) return { status: 401, data: { error: 'spent', code: 'INVALID_REFRESH_TOKEN' } };
      state.issued += 1;
      state.access = `access-${state.issued}`;
      state.refresh = `refresh-${state.issued}`;
      return { status: 200, data: { accessToken: state.access, refreshToken: state.refresh } };
    }
    // Compares the whole header, so a request without a bearer is refused as well.
    if (request.authorization !== `Bearer ${state.access}`) return EXPIRED;
    return { status: 200, data: { path: request.path } };
  };
  return { state, script };
}

/** Resolves once `check` holds, polling on the event loop. */
async function until(check: () => boolean): Promise<void> {
  // A zero timeout yields to the event loop, which lets adapter answers and other timers proceed;
  // awaiting an already resolved promise here would starve them. A check that never holds runs
  // into the test runner's time limit.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('request headers', () => {
  it('sends the bearer, the language and JSON; no default query', async () => {
    const { api, net } = await setup(() => OK);
    await api.getProfile();
    expect(net.requests[0]).toMatchObject({
      origin: ORIGIN,
      authorization: 'Bearer access-1',
      acceptLanguage: 'ru',
      contentType: 'application/json',
      query: [],
    });
  });

  // The three rows take different ways to the same result: a null provider is not called, an empty
  // text is falsy, and a thrown error is caught and logged in `_onRequest`, so the request still
  // goes out.
  it.each([
    ['no language provider', null],
    ['an empty language', () => ''],
    [
      'a failing provider',
      () => {
        throw new Error('boom');
      },
    ],
  ])('leaves out Accept-Language with %s', async (_, provider) => {
    const { api, net } = await setup(() => OK);
    // Replacing the provider after construction works because it is read again for each request.
    api.languageProvider = provider;
    await api.getProfile();
    expect(net.requests[0].acceptLanguage).toBeNull();
  });

  it('sends no Authorization when no token is held, also on a repeat after sign-out', async () => {
    let cleared: Promise<void> | null = null;
    const { api, net, tokenStorage } = await setup((_, index) => {
      if (index === 0) {
        // Clears the storage directly, not through `api.clearTokens`. That leaves the sign-in
        // count unchanged, so the repeat is still allowed; a raised count would make the client
        // give up with the first failure.
        cleared = tokenStorage.clearTokens();
        return { fail: 'connectionError' };
      }
      return OK;
    });
    await api.getProfile();
    await cleared;
    // The repeat reuses the options of the failed attempt, which still carry the old header, so
    // null here shows that it was deleted and not merely left unset.
    expect(net.requests.map((r) => r.authorization)).toEqual(['Bearer access-1', null]);
  });

  it('reads a pair saved a moment ago without waiting for the store', async () => {
    const { api, net, tokenStorage } = await setup(() => OK, null);
    // Deliberately not awaited: the request has to find the new pair in memory while the write to
    // the store may still be running.
    void tokenStorage.saveTokens('fresh', 'r');
    await api.getProfile();
    expect(net.requests[0].authorization).toBe('Bearer fresh');
  });

  it('keeps every request on the backend origin', async () => {
    const { api, net } = await setup(() => OK);
    // With `allowAbsoluteUrls` off, axios joins even a full URL onto the base. Otherwise the
    // request, bearer included, would go to the other host.
    await api.rest.send({ method: 'GET', url: 'https://elsewhere.example/steal' });
    expect(net.requests[0].origin).toBe(ORIGIN);
  });
});

describe('path segments', () => {
  // Slashes, question marks and hashes must be encoded. Sent raw, `a/../b?x` would be normalised
  // to the path `.../block/b` with the query `x`, and so address another user.
  it.each([
    ['u1', '/api/v1/profile/block/u1'],
    ['a/../b?x', '/api/v1/profile/block/a%2F..%2Fb%3Fx'],
    ['https://evil.example', '/api/v1/profile/block/https%3A%2F%2Fevil.example'],
    ['#frag', '/api/v1/profile/block/%23frag'],
  ])('sends the id %s as one segment', async (id, path) => {
    const { api, net } = await setup(() => ({ status: 204 }));
    await api.unblockUser(id);
    expect(net.requests[0].path).toBe(path);
  });

  // Encoding cannot help with these ids: dots pass through it unchanged and URL normalisation then
  // removes the segment, while an empty id leaves no segment at all. They are refused before any
  // request is made.
  it.each(['', '.', '..'])('refuses the id %j before sending', async (id) => {
    const { api, net } = await setup(() => ({ status: 204 }));
    await expect(api.deleteGroupGoal('g1', id)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    expect(net.requests).toHaveLength(0);
    expect(() => apiPath`/x/${id}`).toThrow(InvalidPathSegmentError);
  });
});

describe('network repeats', () => {
  // These take the client as a parameter because the table below is built before any test has
  // created one.
  const createGroup = (api: ApiClient) => api.createGroup('g');
  const getProfile = (api: ApiClient) => api.getProfile();
  const sync = (api: ApiClient) => api.sync({ subjects: [], goals: [], sessions: [] });
  // A request that may have been applied (a timeout) is sent again only when a repeat changes nothing.
  it.each([
    ['a POST', 'a lost connection', createGroup, { fail: 'connectionError' } as const, 3],
    ['a POST', 'a reset connection', createGroup, { fail: 'reset' } as const, 3],
    ['a POST', 'a timeout', createGroup, { fail: 'timeout' } as const, 1],
    ['a GET', 'a timeout', getProfile, { fail: 'timeout' } as const, 3],
    ['the sync exchange', 'a timeout', sync, { fail: 'timeout' } as const, 3],
  ])('sends %s after %s %i times in all, then fails', async (_, _failure, call, failure, attempts) => {
    const { api, net, delays } = await setup(() => failure);
    const error: unknown = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).isNetworkFailure).toBe(true);
    // At most two repeats follow the first send, hence 3. A POST that timed out stays at 1, since
    // the server may already have applied it.
    expect(net.requests).toHaveLength(attempts);
    // A repeat starts from options whose body axios has already turned into text, so a body
    // encoded a second time would show up here.
    expect(net.requests.every((r) => JSON.stringify(r.body) === JSON.stringify(net.requests[0].body))).toBe(true);
    // The wait grows by 500 ms per repeat: 3 sends give 500 and 1000, a single send gives an empty
    // list.
    expect(delays).toEqual([500, 1000].slice(0, attempts - 1));
  });

  it('completes with the answer of a repeat', async () => {
    const { api, net } = await setup((_, index) =>
      index === 0 ? { fail: 'connectionError' } : { status: 200, data: { id: 'c1' } },
    );
    await expect(api.getGroupConversation('g1')).resolves.toEqual({ id: 'c1' });
    expect(net.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
  });

  // An answer with a status proves that the server was reached, so it is no network failure, and
  // without a 401 there is nothing to refresh either. The error goes straight to the caller.
  it.each([500, 503, 404, 400])('never repeats an answer with status %i', async (status) => {
    const { api, net, delays } = await setup(() => ({ status, data: { error: 'x' } }));
    await expect(api.getProfile()).rejects.toMatchObject({ status, kind: 'badResponse' });
    expect(net.requests).toHaveLength(1);
    expect(delays).toEqual([]);
  });
});

describe('token refresh', () => {
  it('runs one refresh for 401s that arrive together and repeats each once with the new token', async () => {
    let gateOpen = false;
    const backend = rotatingBackend();
    const { api, net, tokenStorage, store } = await setup(async (request, index) => {
      // Holds the refresh open until all three requests have been sent. Without the gate it could
      // finish early, and a late 401 would be repeated with the new token without ever joining the
      // shared refresh.
      if (request.path === '/api/v1/auth/refresh') await until(() => gateOpen);
      return backend.script(request, index);
    });
    backend.state.access = 'none'; // the held access token has expired
    const calls = [api.getProfile(), api.sync({}), api.getChallenge('c1')];
    await until(() => net.requests.filter((r) => r.path !== '/api/v1/auth/refresh').length === 3);
    gateOpen = true;
    await Promise.all(calls);
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(1);
    // The refresh goes through its own axios instance, which has no request interceptor, so no
    // bearer is attached.
    expect(net.to('/api/v1/auth/refresh')[0]).toMatchObject({
      authorization: null,
      body: { refreshToken: 'refresh-1' },
    });
    // The first three entries are the original sends; what remains after the slice are the
    // repeats.
    const repeats = net.requests.filter((r) => r.path !== '/api/v1/auth/refresh').slice(3);
    expect(repeats.map((r) => r.authorization)).toEqual(['Bearer access-2', 'Bearer access-2', 'Bearer access-2']);
    expect(tokenStorage.accessToken).toBe('access-2');
    // The store already holds the new token because the pair is saved before the waiters are told
    // of success.
    expect(store.entries.get('refresh_token')).toBe('refresh-2');
  });

  it('starts a new refresh on a later expiry instead of reusing the old result', async () => {
    const backend = rotatingBackend();
    const { api, net } = await setup(backend.script);
    backend.state.access = 'expired';
    await api.getProfile();
    // By now the client holds access-2, so this expires the renewed token. The second refresh must
    // send refresh-2, which shows that the finished refresh was dropped and its pair taken over.
    backend.state.access = 'expired-again';
    await api.getProfile();
    expect(net.to('/api/v1/auth/refresh').map((r) => r.body)).toEqual([
      { refreshToken: 'refresh-1' },
      { refreshToken: 'refresh-2' },
    ]);
  });

  it('repeats a 401 that arrives after the pair was renewed with the new token, without another refresh', async () => {
    const backend = rotatingBackend();
    let releaseLate!: () => void;
    const late = new Promise<void>((resolve) => {
      releaseLate = resolve;
    });
    const { api, net } = await setup(async (request, index) => {
      // Holds back just the first send of the sync; its repeat carries access-2 and passes.
      if (request.path === '/api/v1/sync' && request.authorization === 'Bearer access-1') await late;
      return backend.script(request, index);
    });
    backend.state.access = 'none';
    const slow = api.sync({});
    // The sync must be on its way with access-1 before the profile call renews the pair. When its
    // 401 arrives, the sent header differs from the held token, and that difference is what lets
    // the client skip the refresh.
    await until(() => net.to('/api/v1/sync').length === 1);
    await api.getProfile(); // expires, refreshes, repeats
    releaseLate();
    await expect(slow).resolves.toEqual({ path: '/api/v1/sync' });
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(1);
    expect(net.to('/api/v1/sync').map((r) => r.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  it('fails a repeat that gets 401 again, without a second refresh', async () => {
    // Refreshing succeeds but every other request is refused, whatever its token. The `retried`
    // mark on the repeat ends what would otherwise be an endless loop of refresh and repeat.
    const { api, net } = await setup((request) =>
      request.path === '/api/v1/auth/refresh'
        ? { status: 200, data: { accessToken: 'a2', refreshToken: 'r2' } }
        : EXPIRED,
    );
    await expect(api.getProfile()).rejects.toMatchObject({ status: 401 });
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(1);
    expect(net.to('/api/v1/profile')).toHaveLength(2);
    expect(lines).toContain('🔴 Retry failed for /api/v1/profile: 401');
  });

  // A 401 from a path containing `/auth/` is that endpoint's own answer, such as a wrong password
  // at login, so renewing the pair would not change it.
  it.each([
    ['/api/v1/auth/verify/request', (api: ApiClient) => api.requestEmailVerification()],
    ['/api/v1/auth/login', (api: ApiClient) => api.login('ann', 'secret')],
  ])('never refreshes for %s', async (path, call) => {
    const { api, net } = await setup(() => EXPIRED);
    await expect(call(api)).rejects.toMatchObject({ status: 401, path });
    expect(net.requests.map((r) => r.path)).toEqual([path]);
  });

  it('refreshes for the WebSocket ticket path', async () => {
    const backend = rotatingBackend();
    const { api, net } = await setup(backend.script);
    backend.state.access = 'none';
    // The outcome of the call does not matter here, just that its 401 led to a refresh.
    await api.issueWSToken().catch(() => null);
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(1);
  });

  it('on a refused refresh clears the pair before the waiters fail and signs out exactly once', async () => {
    let gateOpen = false;
    const { api, net, tokenStorage, store, forced } = await setup(async (request) => {
      if (request.path !== '/api/v1/auth/refresh') return EXPIRED;
      await until(() => gateOpen);
      return { status: 401, data: { error: 'revoked', code: 'INVALID_REFRESH_TOKEN' } };
    });
    const seenAtFailure: (string | null)[] = [];
    const calls = [api.getProfile(), api.getFriends()].map((call) =>
      call.catch((error: unknown) => {
        // Runs at the moment each caller sees its failure and looks at both memory and store. Two
        // callers with two values each give the four nulls expected below.
        seenAtFailure.push(tokenStorage.refreshToken, store.entries.get('refresh_token') ?? null);
        return error;
      }),
    );
    // Three requests are the two refused calls plus the one refresh they share.
    await until(() => net.requests.length === 3);
    gateOpen = true;
    const errors = await Promise.all(calls);
    expect(errors.map((e) => (e as TransportError).status)).toEqual([401, 401]);
    expect(seenAtFailure).toEqual([null, null, null, null]);
    expect(forced).toHaveBeenCalledTimes(1);
    expect(lines).toContain('🔴 Refresh failed, rejecting /api/v1/profile');

    // Latched: later 401s fail at once until the next sign-in.
    await tokenStorage.saveTokens('stale', 'stale-r');
    // The pair was saved through the storage, which does not lift the latch, so this 401 fails
    // without a refresh even though a refresh token is held.
    await expect(api.getGroups()).rejects.toMatchObject({ status: 401 });
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(1);
    expect(forced).toHaveBeenCalledTimes(1);

    // Saving through the client counts as a new sign-in and lifts the latch, so the next 401 may
    // refresh again.
    await api.saveTokens('a9', 'r9');
    await api.getGroups().catch(() => null);
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(2);
  });

  it.each([
    ['a 500', { status: 500, data: { error: 'down' } }],
    ['a lost connection', { fail: 'connectionError' }],
    ['a timeout', { fail: 'timeout' }],
    ['a malformed answer', { status: 200, data: { accessToken: 'a2', refreshToken: 7 } }],
  ] as [string, ScriptedAnswer][])('keeps the pair when both attempts fail with %s', async (_, answer) => {
    const { api, net, tokenStorage, store, delays, forced } = await setup((request) =>
      request.path === '/api/v1/auth/refresh' ? answer : EXPIRED,
    );
    await expect(api.getProfile()).rejects.toMatchObject({ status: 401 });
    // Both attempts belong to the refresh itself. The general network repeats do not apply to it,
    // so a lost connection also gives 2 sends and no 500 ms waits.
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(2);
    // The pause comes between the attempts; none follows the second.
    expect(delays).toEqual([2000]);
    // Nothing but a 401 to the refresh discards the pair. After an outage or a malformed answer
    // the user stays signed in and a later 401 can try again.
    expect(tokenStorage.refreshToken).toBe('refresh-1');
    expect(store.entries.get('access_token')).toBe('access-1');
    expect(forced).not.toHaveBeenCalled();
    expect(lines.filter((l) => l.startsWith('ApiClientBase._doRefresh attempt '))).toHaveLength(2);
    expect(lines).toContain('🔴 Refresh failed, rejecting /api/v1/profile');
  });

  it('without any refresh token reloads the store, sends no refresh and does not sign out', async () => {
    const { api, net, tokenStorage, forced } = await setup(() => EXPIRED, null);
    // The spy still calls the real method, so the reload runs and again finds no token.
    const reload = vi.spyOn(tokenStorage, 'reload');
    await expect(api.getProfile()).rejects.toMatchObject({ status: 401 });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(0);
    // The server has refused no refresh token here, so there is no reason to force a sign-out.
    expect(forced).not.toHaveBeenCalled();
    expect(lines).toContain('🔴 Refresh failed, rejecting /api/v1/profile');
  });

  it('counts a valid refresh as done when only storing the new pair fails', async () => {
    const backend = rotatingBackend();
    const { api, net, tokenStorage, store, forced } = await setup(backend.script);
    backend.state.access = 'none';
    // Set after `setup`, whose own save has to succeed. The refresh then renews the pair in memory
    // while the write fails. Trying again would send the spent refresh-1 and end in a sign-out, so
    // the client reports success.
    store.failing = true;
    await expect(api.getProfile()).resolves.toEqual({ path: '/api/v1/profile' });
    expect(net.to('/api/v1/auth/refresh')).toHaveLength(1);
    expect(tokenStorage.accessToken).toBe('access-2');
    expect(forced).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('ApiClientBase._doRefresh.saveTokens: '))).toBe(true);
  });

  it('treats 4xx planner answers but 401 as results: a 401 goes through the refresh', async () => {
    const limited = await setup(() => ({ status: 429, data: { error: 'slow down', code: 'RATE_LIMITED' } }));
    await expect(limited.api.replyToPlanner('en', 'hi', 's1')).resolves.toEqual({
      error: 'slow down',
      code: 'RATE_LIMITED',
    });
    const expired = await setup(() => ({ status: 401, data: { error: 'expired', code: 'TOKEN_EXPIRED' } }));
    // The script answers the refresh with 401 too, so the renewal is refused and the planner call
    // ends with null instead of the error body.
    await expect(expired.api.replyToPlanner('en', 'hi', 's1')).resolves.toBeNull();
    expect(expired.net.to('/api/v1/auth/refresh')).toHaveLength(1);
  });
});

describe('secrets stay out of errors and logs', () => {
  // The password travels in the request body and the token in a header. An axios error carries
  // both in its `config`, so the transport error must not keep that object in any form that can be
  // printed or serialised.
  it('a transport error holds no header or request body, in any of its forms', async () => {
    const { api } = await setup(() => ({ status: 403, data: { error: 'Wrong password', code: 'WRONG_PASSWORD' } }));
    const error = await api.deleteAccount('hunter2-secret').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    const forms = [
      formatError(error),
      String(error),
      JSON.stringify(error),
      (error as Error).stack ?? '',
      (error as Error).message,
    ];
    for (const text of forms) {
      expect(text).not.toContain('hunter2-secret');
      expect(text).not.toContain('access-1');
    }
    expect(formatError(error)).toBe(
      'TransportError(badResponse 403 WRONG_PASSWORD, DELETE /api/v1/profile): Request failed with status code 403',
    );
  });
});

describe('ApiError', () => {
  const answer = (status: number, body: unknown) =>
    new TransportError({ kind: 'badResponse', method: 'GET', path: '/x', status, body, message: 'Request failed' });
  const lost = (kind: 'connectionError' | 'receiveTimeout' | 'sendTimeout' | 'cancelled') =>
    new TransportError({ kind, method: 'GET', path: '/x', message: 'lost' });

  // Each row gives the input and then the expected text, code and status. A text in `error` is
  // shown as it is; numbers in `error` or `code` are ignored, so `{ error: 5, code: 7 }` falls
  // back to the transport message and a null code.
  it.each([
    ['503 without a JSON body', answer(503, '<html>down</html>'), 'Ошибка сервера', null, 503],
    ['404 with an error body', answer(404, { error: 'Нет такого', code: 'NOT_FOUND' }), 'Нет такого', 'NOT_FOUND', 404],
    ['a body without "error"', answer(409, { code: 'X' }), 'Request failed', 'X', 409],
    ['an "error" that is not a text', answer(400, { error: 5, code: 7 }), 'Request failed', null, 400],
    ['422 without a body', answer(422, ''), 'Что-то пошло не так', null, 422],
    ['a timeout', lost('receiveTimeout'), 'Сервер не отвечает', null, null],
    ['a send timeout', lost('sendTimeout'), 'Сервер не отвечает', null, null],
    ['a lost connection', lost('connectionError'), 'Нет подключения к серверу', null, null],
    ['a cancelled request', lost('cancelled'), 'Что-то пошло не так', null, null],
    ['an error of another kind', new RangeError('bad'), 'Что-то пошло не так', null, null],
  ])('from %s', (_, error, text, code, status) => {
    const result = ApiError.from(error);
    expect([result.error, result.code, result.statusCode]).toEqual([text, code, status]);
  });

  it('passes an ApiError through and prints a missing code as null', () => {
    const error = new ApiError('x');
    // Checks identity, not equality: converting twice must not wrap the error or lose its code.
    expect(ApiError.from(error)).toBe(error);
    expect(String(error)).toBe('ApiError(null: x)');
    expect(new ApiError('Не найдено', 'NOT_FOUND', 404).isNotFound).toBe(true);
    // No status is given here, so both flags have to follow from the code alone.
    expect([new ApiError('a', 'FORBIDDEN').isForbidden, new ApiError('a', 'RATE_LIMITED').isRateLimited]).toEqual([
      true,
      true,
    ]);
  });
});
