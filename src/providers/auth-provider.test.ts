/*
 * Drives an `AuthProvider` built over a scripted network, fake preferences and a recording sleep,
 * and checks the session state, tokens, cached profile, listener calls and error texts it leaves
 * behind. Most cases go through `setup`, which hands back the provider together with the fakes it
 * writes to, so a test can change a route between calls or hold an answer back. The session
 * counter in the provider is what the late-answer cases exercise: a reply that arrives after a
 * sign-out must not bring the old user back. Log output is collected in a variable shared by the
 * cases and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import { scriptedApi, type RouteAnswer } from '../data/remote/testing/scripted-api.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { setLogSink } from '../utils/log.ts';
import { AuthErrorTexts, AuthProvider, AuthState, CACHED_USER_PROFILE_KEY } from './auth-provider.ts';

/**
 * Several values differ on purpose from what `readUserData` fills in for a missing key: visibility
 * is 'friends' rather than 'public' and `showStats` is false rather than true, so a test can tell
 * a value that was read from a default. Keys such as `coverUrl` are left out, which makes them
 * read as null.
 */
const ANN = {
  id: 'u1',
  username: 'ann',
  name: 'Ann',
  email: 'ann@example.com',
  emailVerified: false,
  avatarUrl: 'https://cdn.test/ann.png',
  bio: 'Physics',
  studyInterests: ['math'],
  profileVisibility: 'friends',
  showStats: false,
};
/**
 * Unlike the 'access-1' and 'refresh-1' of an already signed-in setup, so an assertion shows which
 * pair is stored or sent.
 */
const TOKENS = { accessToken: 'access-2', refreshToken: 'refresh-2' };

let lines: string[];
beforeEach(() => {
  // A fresh array per test keeps exact comparisons of the logged lines independent of the tests
  // that ran before.
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/** A provider over a real client whose network answers from `routes` ("METHOD /path"); unknown routes answer 404. */
async function setup(options: { tokens?: boolean; cache?: unknown; routes?: Record<string, RouteAnswer> } = {}) {
  // With `tokens` left out the storage starts signed in, which is why most cases pass only a
  // cache. `routes` is handed back so that a test can replace an answer after the provider exists.
  const { api, net, routes, tokenStorage } = scriptedApi({ routes: options.routes, signedIn: options.tokens });
  const initial: Record<string, string> = {};
  if (options.cache !== undefined) {
    // A string is stored as it stands, so a test can plant text that is not valid JSON; other
    // values are serialized, which also drops keys whose value is undefined.
    initial[CACHED_USER_PROFILE_KEY] =
      typeof options.cache === 'string' ? options.cache : JSON.stringify(options.cache);
  }
  // The cache has to be in place before the provider is built, because the constructor already
  // reads it.
  const prefs = new FakePreferences(undefined, initial);
  const sleeps: number[] = [];
  const analyticsIds: (string | null)[] = [];
  const signUps: string[] = [];
  const auth = new AuthProvider(api, prefs, {
    // Records the wait and resolves at once, so the 2 s pause between sign-in attempts costs no
    // real time but can still be asserted.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    onAnalyticsUserId: (id) => analyticsIds.push(id),
    onSignUp: (method) => signUps.push(method),
  });
  const notify = vi.fn();
  auth.addListener(notify);
  // Parses on each call, so it shows the cache as it is at that moment; null means the key is
  // absent.
  const cached = (): unknown => {
    const text = prefs.getString(CACHED_USER_PROFILE_KEY);
    return text === null ? null : JSON.parse(text);
  };
  return { auth, api, net, routes, tokenStorage, prefs, sleeps, analyticsIds, signUps, notify, cached };
}

const fail = (status: number, data?: unknown): ScriptedAnswer => ({ status, data });

describe('construction', () => {
  it.each([
    ['no access token', false, ANN, AuthState.unauthenticated, null],
    ['token and a cached profile with an id', true, ANN, AuthState.authenticated, 'u1'],
    ['token without a cached profile', true, undefined, AuthState.loading, null],
    ['token and a cached profile without an id', true, { name: 'Ann' }, AuthState.loading, null],
    ['token and an unreadable cache', true, '{not json', AuthState.loading, null],
    ['token and a cache of the wrong shape', true, { id: 'u1', name: 7 }, AuthState.loading, null],
  ])('%s', async (_label, tokens, cache, state, userId) => {
    // The state comes from the constructor alone: no token gives `unauthenticated`, a restored id
    // gives `authenticated`, and the rest keep the initial `loading` until `tryAutoLogin` runs. In
    // the row without a token the cache is not even read, so `userId` stays null.
    const { auth, prefs } = await setup({ tokens, cache });
    expect(auth.state).toBe(state);
    expect(auth.userId).toBe(userId);
    expect(auth.dataReady).toBe(false);
    // An unreadable cache is ignored, not removed.
    if (cache !== undefined) expect(prefs.containsKey(CACHED_USER_PROFILE_KEY)).toBe(true);
  });

  it('fails to read a cached profile with an interest nested too deeply as a format error', async () => {
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    // The nested list is spliced into the finished text in place of `["x"]`, and `setup` stores
    // that string unchanged. The failure therefore arises while the provider reads the cache,
    // where `_restoreCachedProfile` logs it and answers false.
    const cache = JSON.stringify({ ...ANN, studyInterests: ['x'] }).replace('["x"]', `["x",${deep}]`);
    const { auth } = await setup({ cache });
    expect([auth.state, auth.userId]).toEqual([AuthState.loading, null]);
    expect(lines).toEqual([expect.stringMatching(/^AuthProvider\._restoreCachedProfile: FormatError/)]);
  });

  it('reads the user JSON strictly: only a true flag verifies, interests become texts, missing keys take defaults', async () => {
    // The string 'true' fails the `=== true` test, the number 1 becomes '1', and the undefined
    // `showStats` disappears in serialization, so its default of true replaces the false of `ANN`.
    const { auth } = await setup({
      cache: { ...ANN, emailVerified: 'true', studyInterests: [1, 'x'], showStats: undefined },
    });
    expect(auth.emailVerified).toBe(false);
    expect(auth.studyInterests).toEqual(['1', 'x']);
    expect(auth.showStats).toBe(true);
    expect(auth.coverUrl).toBeNull();
    expect(auth.profileVisibility).toBe('friends');
  });
});

describe('tryAutoLogin', () => {
  it('without a token signs out and removes the cached profile', async () => {
    const { auth, notify, prefs } = await setup({ tokens: false, cache: ANN });
    await auth.tryAutoLogin();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(prefs.containsKey(CACHED_USER_PROFILE_KEY)).toBe(false);
    // The single notification comes from `_signedOut`; the method returns before any restore or
    // request.
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('without a cached profile stays loading through two failed attempts 2 s apart', async () => {
    const { auth, net, sleeps } = await setup({ routes: { 'GET /api/v1/profile': fail(500) } });
    await auth.tryAutoLogin();
    expect(auth.state).toBe(AuthState.loading);
    expect(net.to('/api/v1/profile')).toHaveLength(2);
    // The wait follows the first failure only: attempt 0 fails, sleeps 2000 ms, attempt 1 fails,
    // and the loop ends. That path sets neither `error` nor a new state.
    expect(sleeps).toEqual([2000]);
    expect(lines.filter((l) => l.startsWith('AuthProvider.tryAutoLogin attempt '))).toHaveLength(2);
    expect(auth.error).toBeNull();
  });

  it('a second attempt that succeeds signs in and caches the answer as received', async () => {
    let calls = 0;
    const { auth, cached, analyticsIds } = await setup({
      routes: {
        'GET /api/v1/profile': () => (++calls === 1 ? { fail: 'connectionError' } : { status: 200, data: ANN }),
      },
    });
    await auth.tryAutoLogin();
    expect(auth.state).toBe(AuthState.authenticated);
    expect(auth.name).toBe('Ann');
    // `_takeProfile` caches the server's map itself. A snapshot of the fields would also hold
    // `coverUrl: null` and the like, and this comparison would fail.
    expect(cached()).toEqual(ANN);
    expect(analyticsIds).toEqual(['u1']);
  });

  // The restored cache accounts for one notification. The server's profile adds a second only when
  // `sameUser` finds a difference; it compares interests item by item, because each read builds a
  // new array.
  it.each([
    ['the same profile', ANN, 1],
    ['another user', { ...ANN, id: 'u2' }, 2],
    ['the same user with a changed name', { ...ANN, name: 'Anna' }, 2],
  ])('after a restored cache, %s notifies %i time(s)', async (_label, answer, times) => {
    const { auth, notify } = await setup({
      cache: ANN,
      routes: { 'GET /api/v1/profile': { status: 200, data: answer } },
    });
    expect(auth.state).toBe(AuthState.authenticated);
    await auth.tryAutoLogin();
    expect(notify).toHaveBeenCalledTimes(times);
    expect(auth.name).toBe(answer.name);
  });

  // The expired profile read makes the client try a refresh, and its refusal reaches the provider
  // through `onForceLogout`. The attempt then fails with no access token left, so `tryAutoLogin`
  // goes to `_signedOut` instead of waiting for a second try.
  it('a refused token refresh during an attempt ends signed out with the cache removed', async () => {
    const { auth, prefs, tokenStorage } = await setup({
      cache: ANN,
      routes: {
        'GET /api/v1/profile': fail(401, { error: 'expired', code: 'TOKEN_EXPIRED' }),
        'POST /api/v1/auth/refresh': fail(401, { error: 'spent', code: 'INVALID_REFRESH_TOKEN' }),
      },
    });
    // Set first so that the later false proves a reset rather than the initial value.
    auth.dataReady = true;
    await auth.tryAutoLogin();
    expect(tokenStorage.accessToken).toBeNull();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(auth.userId).toBeNull();
    expect(auth.dataReady).toBe(false);
    expect(prefs.containsKey(CACHED_USER_PROFILE_KEY)).toBe(false);
  });

  it('a profile answer that arrives after a sign-out changes nothing', async () => {
    let answer!: (value: ScriptedAnswer) => void;
    const { auth, prefs } = await setup({
      routes: {
        'GET /api/v1/profile': () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
        'POST /api/v1/auth/logout': { status: 204 },
      },
    });
    const running = auth.tryAutoLogin();
    // The request leaves asynchronously. Signing out before it reached the route would leave no
    // pending answer to release.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await auth.logout();
    // If the read resolves, the session number taken before it no longer matches and the profile
    // is dropped; if it rejects, the missing token leads to `_signedOut`. Either way the user
    // stays signed out.
    answer({ status: 200, data: ANN });
    await running;
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(auth.userId).toBeNull();
    expect(prefs.containsKey(CACHED_USER_PROFILE_KEY)).toBe(false);
  });
});

describe('login and register', () => {
  it('login sends the credentials, stores the pair and the user, and reports success', async () => {
    const { auth, net, tokenStorage, cached, notify, analyticsIds, signUps } = await setup({
      tokens: false,
      routes: { 'POST /api/v1/auth/login': { status: 200, data: { ...TOKENS, user: ANN } } },
    });
    const states: AuthState[] = [];
    auth.addListener(() => states.push(auth.state));
    expect(await auth.login('ann', 'secret-pw')).toBe(true);
    expect(net.to('/api/v1/auth/login')[0].body).toEqual({ login: 'ann', password: 'secret-pw' });
    expect(tokenStorage.accessToken).toBe('access-2');
    expect(tokenStorage.refreshToken).toBe('refresh-2');
    expect(auth.state).toBe(AuthState.authenticated);
    expect(auth.userId).toBe('u1');
    expect(auth.showStats).toBe(false);
    expect(cached()).toEqual(ANN);
    // `_signIn` notifies once on entering `loading` and once after the user, the cache and the
    // state are all set, so a listener that sees `authenticated` can already read the profile.
    expect(states).toEqual([AuthState.loading, AuthState.authenticated]);
    expect(notify).toHaveBeenCalledTimes(2);
    expect(analyticsIds).toEqual(['u1']);
    expect(signUps).toEqual([]);
  });

  // The e-mail key is absent from the body when none was given, not sent as null. The reported
  // sign-up method is the constant 'email' in both rows; it does not depend on the address.
  it.each([
    [
      'with an e-mail',
      'ann@example.com',
      { username: 'ann', name: 'Ann', password: 'secret-pw', email: 'ann@example.com' },
    ],
    ['without an e-mail', null, { username: 'ann', name: 'Ann', password: 'secret-pw' }],
  ])('register %s sends the fields and logs the sign-up', async (_label, email, body) => {
    const { auth, net, signUps } = await setup({
      tokens: false,
      routes: { 'POST /api/v1/auth/register': { status: 201, data: { ...TOKENS, user: ANN } } },
    });
    expect(await auth.register('ann', 'Ann', 'secret-pw', email)).toBe(true);
    expect(net.to('/api/v1/auth/register')[0].body).toEqual(body);
    expect(signUps).toEqual(['email']);
  });

  // Both tokens are type-checked before `saveTokens`, so a half-valid pair is not stored. The
  // resulting `FormatError` is no transport failure and therefore maps to the generic text.
  it.each([
    ['refreshToken missing', { accessToken: 'a', user: ANN }],
    ['refreshToken not a text', { accessToken: 'a', refreshToken: 5, user: ANN }],
    ['accessToken missing', { refreshToken: 'r', user: ANN }],
  ])('an answer with %s fails with the generic text and stores no token', async (_label, data) => {
    const { auth, tokenStorage } = await setup({
      tokens: false,
      routes: { 'POST /api/v1/auth/login': { status: 200, data } },
    });
    expect(await auth.login('ann', 'secret-pw')).toBe(false);
    expect(auth.state).toBe(AuthState.error);
    expect(auth.error).toBe(AuthErrorTexts.generic);
    expect(tokenStorage.accessToken).toBeNull();
  });

  // `_usableUser` answers null for all four: the first two are not objects, the third has no id,
  // and the last throws while being read, which is logged and swallowed.
  it.each([
    ['no user', undefined],
    ['a user that is not an object', 'ann'],
    ['a user without an id', { name: 'Ann' }],
    ['a user of the wrong shape', { id: 'u1', name: 7 }],
  ])('an answer with %s reads the profile before reporting success', async (_label, user) => {
    const { auth, net, cached } = await setup({
      tokens: false,
      routes: {
        'POST /api/v1/auth/login': { status: 200, data: { ...TOKENS, user } },
        'GET /api/v1/profile': { status: 200, data: ANN },
      },
    });
    expect(await auth.login('ann', 'secret-pw')).toBe(true);
    // The new pair must be saved before the profile is read, since that request is authorized with
    // it.
    expect(net.to('/api/v1/profile')[0].authorization).toBe('Bearer access-2');
    expect(auth.userId).toBe('u1');
    expect(auth.state).toBe(AuthState.authenticated);
    expect(cached()).toEqual(ANN);
  });

  // The tokens are already stored when the profile read goes wrong, so the failure path has to
  // take them out again; otherwise the next start would find a token for a sign-in that was
  // reported as failed. The id is checked before the user is assigned, which keeps `userId` null
  // and the cache empty.
  it.each([
    ['the profile read fails', fail(500), AuthErrorTexts.server],
    ['the profile has no id', { status: 200, data: { name: 'Ann' } }, AuthErrorTexts.generic],
  ])('without a user, when %s, the new tokens are cleared and the sign-in fails', async (_label, profile, text) => {
    const { auth, tokenStorage, prefs } = await setup({
      tokens: false,
      routes: { 'POST /api/v1/auth/login': { status: 200, data: TOKENS }, 'GET /api/v1/profile': profile },
    });
    expect(await auth.login('ann', 'secret-pw')).toBe(false);
    expect(auth.state).toBe(AuthState.error);
    expect(auth.error).toBe(text);
    expect(auth.userId).toBeNull();
    expect(tokenStorage.accessToken).toBeNull();
    expect(prefs.containsKey(CACHED_USER_PROFILE_KEY)).toBe(false);
  });

  const long = (n: number) => 'x'.repeat(n);
  // The order of the checks decides: a text in the body's `error` wins if shorter than 200
  // characters, then the kind of transport failure, then the status. So 199 characters are shown
  // as they are, while 200 characters with status 429 fall through to the text for too many
  // attempts.
  it.each<[string, ScriptedAnswer, string]>([
    ['a server text under 200 characters', fail(401, { error: long(199), code: 'X' }), long(199)],
    [
      'a server text of 200 characters (status decides)',
      fail(429, { error: long(200) }),
      AuthErrorTexts.tooManyAttempts,
    ],
    ['an "error" that is not a text', fail(409, { error: 5 }), AuthErrorTexts.userExists],
    ['401 without a body', fail(401), AuthErrorTexts.badCredentials],
    ['409', fail(409, {}), AuthErrorTexts.userExists],
    ['429', fail(429, []), AuthErrorTexts.tooManyAttempts],
    ['500', fail(500), AuthErrorTexts.server],
    ['503', fail(503, 'busy'), AuthErrorTexts.server],
    ['404', fail(404, {}), AuthErrorTexts.generic],
    ['a timeout', { fail: 'timeout' }, AuthErrorTexts.timeout],
    ['a lost connection', { fail: 'connectionError' }, AuthErrorTexts.noConnection],
    ['an answer that is not an object', { status: 200, data: [1] }, AuthErrorTexts.generic],
  ])('%s gives its text, and no log line holds the password', async (_label, answer, text) => {
    const { auth } = await setup({ tokens: false, routes: { 'POST /api/v1/auth/login': answer } });
    expect(await auth.login('ann', 'secret-pw')).toBe(false);
    expect(auth.error).toBe(text);
    // Failures that get a text by kind or status are also logged with their details, so the
    // collected lines are searched for the password just sent.
    expect(lines.join('\n')).not.toContain('secret-pw');
  });

  it('a new sign-in clears the previous error while it runs', async () => {
    const { auth, routes } = await setup({ tokens: false, routes: { 'POST /api/v1/auth/login': fail(401) } });
    await auth.login('ann', 'wrong-pw');
    routes['POST /api/v1/auth/login'] = { status: 200, data: { ...TOKENS, user: ANN } };
    const seen: (string | null)[] = [];
    // Added after the failed sign-in, so it records just the two notifications of the new one:
    // `loading` and `authenticated`, both with the error already cleared.
    auth.addListener(() => seen.push(auth.error));
    await auth.login('ann', 'secret-pw');
    expect(seen).toEqual([null, null]);
  });
});

describe('sign-out', () => {
  // The profile read and the token refresh are both refused, so here `refreshProfile` ends in a
  // forced sign-out, while logout and deletion succeed.
  async function signedIn() {
    const ctx = await setup({
      cache: ANN,
      routes: {
        'POST /api/v1/auth/logout': { status: 204 },
        'DELETE /api/v1/profile': { status: 204 },
        'GET /api/v1/profile': fail(401, { code: 'TOKEN_EXPIRED' }),
        'POST /api/v1/auth/refresh': fail(401, { code: 'INVALID_REFRESH_TOKEN' }),
      },
    });
    ctx.auth.dataReady = true;
    return ctx;
  }

  // The three ways out share `_resetSession`, which blanks the id, user name, name, e-mail and
  // verified flag and spreads the remaining fields over unchanged; that is why the avatar and bio
  // survive. For the refused refresh and the deletion the provider clears no tokens itself, so the
  // null access token is the client's doing.
  it.each<[string, (auth: AuthProvider) => Promise<unknown>]>([
    ['logout', (auth) => auth.logout()],
    ['a refused refresh', (auth) => auth.refreshProfile()],
    ['account deletion', (auth) => auth.deleteAccount('secret-pw')],
  ])('%s signs out, clears dataReady and the cache, and keeps the later profile fields', async (_label, signOut) => {
    const { auth, prefs, tokenStorage } = await signedIn();
    await signOut(auth);
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(auth.dataReady).toBe(false);
    expect([auth.userId, auth.username, auth.name, auth.email]).toEqual([null, null, null, null]);
    expect(auth.emailVerified).toBe(false);
    expect(auth.avatarUrl).toBe(ANN.avatarUrl);
    expect(auth.bio).toBe(ANN.bio);
    expect(tokenStorage.accessToken).toBeNull();
    expect(prefs.containsKey(CACHED_USER_PROFILE_KEY)).toBe(false);
  });

  it('logout ends the session on the server and clears the analytics user id', async () => {
    const { auth, net, analyticsIds } = await signedIn();
    await auth.logout();
    // The server call uses the pair handed out by `endSignIn`, because the stored tokens no longer
    // belong to this sign-in by then.
    expect(net.to('/api/v1/auth/logout')[0].body).toEqual({ refreshToken: 'refresh-1' });
    // Holds only the null: restoring the cache in the constructor reports no id, and
    // `tryAutoLogin` was not called.
    expect(analyticsIds).toEqual([null]);
  });

  // The local sign-out is complete before the server is contacted, and the server call runs in the
  // background, so its failure cannot reach the caller.
  it('logout still signs out when the server call fails', async () => {
    const { auth, routes, tokenStorage } = await signedIn();
    routes['POST /api/v1/auth/logout'] = { fail: 'connectionError' };
    await auth.logout();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(tokenStorage.accessToken).toBeNull();
  });

  // A failure goes through `_failed`, which sets the text and notifies but leaves the session
  // number, state and cache alone.
  it('a refused account deletion keeps the session and reports the server text', async () => {
    const { auth, routes, tokenStorage } = await signedIn();
    routes['DELETE /api/v1/profile'] = fail(403, { error: 'Wrong password', code: 'WRONG_PASSWORD' });
    expect(await auth.deleteAccount('bad')).toBe(false);
    expect(auth.error).toBe('Wrong password');
    expect(auth.state).toBe(AuthState.authenticated);
    expect(auth.dataReady).toBe(true);
    expect(tokenStorage.accessToken).toBe('access-1');
  });
});

describe('profile edits', () => {
  // Collects one resolver per request in arrival order, so a test chooses when, and in which
  // order, the edits are answered.
  function deferredUpdate() {
    const pending: ((answer: ScriptedAnswer) => void)[] = [];
    const answer: RouteAnswer = () => new Promise<ScriptedAnswer>((resolve) => pending.push(resolve));
    return { pending, answer };
  }

  it('shows the trimmed fields at once, sends only the given ones, then applies the answer', async () => {
    const update = deferredUpdate();
    const { auth, net, notify, cached } = await setup({ cache: ANN, routes: { 'PUT /api/v1/profile': update.answer } });
    expect(auth.updateProfile({ name: '  Anna  ', studyInterests: ['a', 'b'], showStats: true })).toBe(true);
    // These checks run before the server has answered: the local fields, the cache and the first
    // notification are all done synchronously inside `updateProfile`.
    expect(auth.name).toBe('Anna');
    expect(auth.studyInterests).toEqual(['a', 'b']);
    expect(notify).toHaveBeenCalledTimes(1);
    expect((cached() as { name: string }).name).toBe('Anna');
    await vi.waitFor(() => expect(update.pending).toHaveLength(1));
    expect(net.to('/api/v1/profile')[0].body).toEqual({ name: 'Anna', studyInterests: ['a', 'b'], showStats: true });
    // The changed bio was not part of the edit, so its arrival shows that the answer replaces the
    // whole profile and not just the edited fields.
    update.pending[0]({ status: 200, data: { ...ANN, name: 'Anna', bio: 'Chemistry' } });
    await vi.waitFor(() => expect(auth.bio).toBe('Chemistry'));
    expect(auth.error).toBeNull();
  });

  it('a refused edit goes back to the earlier values and reports why', async () => {
    const { auth, cached } = await setup({
      cache: ANN,
      routes: { 'PUT /api/v1/profile': fail(409, { error: 'Username taken', code: 'USERNAME_TAKEN' }) },
    });
    auth.updateProfile({ username: ' taken ', bio: 'New' });
    // Must be read before anything is awaited, while the refusal is still on its way.
    expect(auth.username).toBe('taken');
    await vi.waitFor(() => expect(auth.error).toBe('Username taken'));
    expect(auth.username).toBe('ann');
    expect(auth.bio).toBe('Physics');
    // The rollback writes the cache again; without that a restart would show the refused name.
    expect((cached() as { username: string }).username).toBe('ann');
  });

  // The first edit turns 'friends' into 'private' and `showStats` from false to true; the second
  // sets 'public'. When the first is refused, visibility no longer equals what that edit wrote and
  // stays 'public', while `showStats` still does and returns to false.
  it('a refused edit keeps a field that a later edit changed again', async () => {
    const update = deferredUpdate();
    const { auth } = await setup({ cache: ANN, routes: { 'PUT /api/v1/profile': update.answer } });
    auth.updateProfile({ profileVisibility: 'private', showStats: true });
    auth.updateProfile({ profileVisibility: 'public' });
    // Both requests must be waiting so that index 0 is surely the first edit; the second one is
    // left unanswered.
    await vi.waitFor(() => expect(update.pending).toHaveLength(2));
    update.pending[0](fail(500));
    await vi.waitFor(() => expect(auth.error).toBe(AuthErrorTexts.server));
    expect(auth.profileVisibility).toBe('public');
    expect(auth.showStats).toBe(false);
  });

  // The acceptance and the rollback in `_pushProfileUpdate` each compare the session number first.
  // Without that check the accepted row would write the old profile back into the cache, and the
  // refused row would set an error and cache a snapshot.
  it.each([
    ['accepted', { status: 200, data: { ...ANN, name: 'Anna' } }],
    ['refused', fail(500)],
  ] as const)('an edit %s after a sign-out brings nothing of the old user back', async (_label, reply) => {
    const update = deferredUpdate();
    const { auth, prefs } = await setup({
      cache: ANN,
      routes: { 'PUT /api/v1/profile': update.answer, 'POST /api/v1/auth/logout': { status: 204 } },
    });
    auth.updateProfile({ name: 'Anna' });
    await vi.waitFor(() => expect(update.pending).toHaveLength(1));
    await auth.logout();
    update.pending[0](reply);
    // The expected outcome is that nothing happens, so there is no condition to wait for; the
    // short pause lets the late reply run its course.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(auth.userId).toBeNull();
    expect(auth.name).toBeNull();
    expect(auth.error).toBeNull();
    expect(prefs.containsKey(CACHED_USER_PROFILE_KEY)).toBe(false);
  });

  it('refreshProfile with a malformed answer fails and changes no field', async () => {
    const { auth } = await setup({
      cache: ANN,
      routes: { 'GET /api/v1/profile': { status: 200, data: { ...ANN, name: 5 } } },
    });
    // The whole map is read before the user is replaced, so the numeric name throws while the
    // earlier profile is still in place.
    expect(await auth.refreshProfile()).toBe(false);
    expect(auth.error).toBe(AuthErrorTexts.generic);
    expect(auth.name).toBe('Ann');
  });

  it('changePassword reports success without notifying and a refusal through error', async () => {
    const { auth, routes, notify } = await setup({
      cache: ANN,
      routes: { 'PUT /api/v1/profile/password': { status: 204 } },
    });
    expect(await auth.changePassword('old-pass', 'new-pass1')).toBe(true);
    // A new password changes nothing a listener could show, so only the failure path notifies.
    expect(notify).not.toHaveBeenCalled();
    routes['PUT /api/v1/profile/password'] = fail(403, { error: 'Wrong password' });
    expect(await auth.changePassword('bad', 'new-pass1')).toBe(false);
    expect(auth.error).toBe('Wrong password');
  });
});

describe('e-mail verification', () => {
  it('updateEmail sends the trimmed address and applies the answer', async () => {
    const { auth, net } = await setup({
      cache: ANN,
      routes: { 'PUT /api/v1/profile': { status: 200, data: { ...ANN, email: 'new@example.com' } } },
    });
    expect(await auth.updateEmail('  new@example.com ')).toBe(true);
    expect(net.to('/api/v1/profile')[0].body).toEqual({ email: 'new@example.com' });
    // Unlike `updateProfile`, this shows nothing in advance: the address changes when the server's
    // profile is applied.
    expect(auth.email).toBe('new@example.com');
  });

  it('requestEmailVerification answers its result and clears an earlier error', async () => {
    const { auth, routes } = await setup({
      cache: ANN,
      routes: { 'POST /api/v1/auth/verify/request': fail(400, { error: 'No e-mail' }) },
    });
    expect(await auth.requestEmailVerification()).toBe(false);
    expect(auth.error).toBe('No e-mail');
    routes['POST /api/v1/auth/verify/request'] = { status: 200, data: { ok: true } };
    expect(await auth.requestEmailVerification()).toBe(true);
    // The error is cleared at the start of the call, before the outcome is known, so a success
    // leaves none of the earlier failure's text.
    expect(auth.error).toBeNull();
  });

  it('confirmEmailVerification sends the code as "token" and marks the e-mail verified', async () => {
    const { auth, net, cached, routes } = await setup({
      cache: ANN,
      routes: { 'POST /api/v1/auth/verify/confirm': { status: 200, data: { ok: true, emailVerified: true } } },
    });
    expect(await auth.confirmEmailVerification('123456')).toBe(true);
    expect(net.to('/api/v1/auth/verify/confirm')[0].body).toEqual({ token: '123456' });
    expect(auth.emailVerified).toBe(true);
    // Confirming updates the flag in memory only; the cached copy keeps its old value until a
    // profile is next written to it.
    expect((cached() as { emailVerified: boolean }).emailVerified).toBe(false);
    routes['POST /api/v1/auth/verify/confirm'] = fail(400, { error: 'Invalid or expired code.' });
    expect(await auth.confirmEmailVerification('000000')).toBe(false);
    expect(auth.error).toBe('Invalid or expired code.');
  });
});
