/*
 * Sets up state and failures through the "/__test/" routes, then checks what the app's own
 * "/api/v1" routes answer. Most tests go through the `call` helper of `testBackend`; those about
 * dropped or hanging requests start a listening backend and use `fetch`, since the outcome there
 * is a broken or silent connection and not a status. Tests share no backend: each builds its own,
 * makes its users, sends the control request, and only then probes. Order matters inside a test,
 * because fault rules count down as requests match them and the request log keeps order of
 * arrival.
 */
import { MASKED, UNSERIALISABLE_BODY } from './request-log.ts';
import { startLocalBackend, type LocalBackend } from './server.ts';
import { makeUser, testBackend, type Caller, type TestUser } from './test-support.ts';

describe('fault rules', () => {
  it.each([
    [429, 'RATE_LIMITED'],
    [401, 'TOKEN_EXPIRED'],
    [503, 'FAULT_503'],
  ])('answers the next matching requests with %i and an error body, then normally', async (status, code) => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    // The control call has another path than the rule, so it does not use up the count. With
    // `count` 2 the loop spends both answers and the third GET reaches the real handler.
    await call('POST', '/__test/faults', { body: { path: '/api/v1/profile', count: 2, action: 'status', status } });
    const get = () => call('GET', '/api/v1/profile', { token: user.accessToken });
    for (let i = 0; i < 2; i++) {
      const res = await get();
      expect(res.statusCode).toBe(status);
      // Only the presence of a message is pinned, not its wording. `toEqual` also keeps other
      // fields out of the error body.
      expect(res.json()).toEqual({ error: expect.any(String), code });
    }
    expect((await get()).statusCode).toBe(200);
  });

  it('matches by method and by path prefix', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const token = user.accessToken;
    // The method is given in lower case on purpose, as the control upper-cases it. A count of 5
    // outlasts the two matching requests below, so the answers that are not 500 come from a
    // mismatch and not from a spent rule.
    await call('POST', '/__test/faults', {
      body: { method: 'put', path: '/api/v1/profile*', count: 5, action: 'status', status: 500 },
    });
    expect((await call('GET', '/api/v1/profile', { token })).statusCode).toBe(200);
    expect((await call('PUT', '/api/v1/profile', { token, body: { name: 'X' } })).statusCode).toBe(500);
    // The trailing "*" makes the path a prefix, so the longer "/password" path is hit too. An
    // empty body would not be a valid password change, yet the answer is the rule's 500.
    expect((await call('PUT', '/api/v1/profile/password', { token, body: {} })).statusCode).toBe(500);
    // A path outside the prefix reaches its own handler, which refuses the empty body with 400.
    // Getting 500 here would mean the rule matched too widely.
    expect((await call('PUT', '/api/v1/push/settings', { token, body: {} })).statusCode).toBe(400);
  });

  it('lifts every queued rule and refresh mode at once', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    // None of the 5 uses is spent before the DELETE, so the 200 for the profile can only come from
    // the rule having been lifted.
    await call('POST', '/__test/faults', {
      body: { path: '/api/v1/profile', count: 5, action: 'status', status: 500 },
    });
    await call('POST', '/__test/refresh-mode', { body: { mode: 'fail' } });
    expect((await call('DELETE', '/__test/faults')).statusCode).toBe(200);
    expect((await call('GET', '/api/v1/profile', { token: user.accessToken })).statusCode).toBe(200);
    const refreshed = await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: user.refreshToken } });
    expect(refreshed.statusCode).toBe(200);
  });

  // Each row breaks one rule and is valid otherwise, so the 400 points at that rule. The status
  // row, for instance, has a good path and count and lacks only `status`.
  it.each([
    ['an unknown action', { path: '/x', count: 1, action: 'explode' }],
    ['a status action without status', { path: '/x', count: 1, action: 'status' }],
    ['a zero count', { path: '/x', count: 0, action: 'drop' }],
    ['a relative path', { path: 'api/v1/x', count: 1, action: 'drop' }],
  ])('refuses %s', async (_what, body) => {
    const { call } = await testBackend();
    expect((await call('POST', '/__test/faults', { body })).statusCode).toBe(400);
  });

  describe('on a real connection', () => {
    let backend: LocalBackend;
    // Closes the backend that `setUp` assigned, so each test in this block has to call `setUp`
    // first. Without the close a listening server would outlive its test.
    afterEach(() => backend.close());

    // Reads `backend.url` when called, not when defined, which is why it can be declared before
    // any backend exists. Without a token the authorization header is left out altogether, as the
    // control and login requests need.
    const post = (path: string, body: unknown, token?: string, signal?: AbortSignal) =>
      fetch(backend.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
        signal,
      });

    async function setUp() {
      backend = await startLocalBackend();
      const res = await post('/__test/users', { username: 'dora', email: 'dora@example.com', password: 'password-1' });
      return (await res.json()) as { user: { id: string }; accessToken: string; refreshToken: string };
    }

    // One session with null references, so it needs no subject or goal to go with it. The number
    // of stored sessions then tells whether a request was applied: 0 for no, 1 for yes.
    const syncBody = {
      subjects: [],
      goals: [],
      sessions: [
        {
          id: 's1',
          subjectId: null,
          subGoalId: null,
          startTime: '2025-03-01T10:00:00.000Z',
          durationSeconds: 60,
          sessionType: 'normal',
        },
      ],
    };

    it('drops the connection without an answer, and without applying the request', async () => {
      const user = await setUp();
      await post('/__test/faults', { path: '/api/v1/sync', count: 1, action: 'drop' });
      // `fetch` resolves for any HTTP status, even 500. A rejection therefore shows that no
      // response came at all.
      await expect(post('/api/v1/sync', syncBody, user.accessToken)).rejects.toThrow();
      // Reads the stored rows through a control route, whose path the rule does not match, so
      // looking does not disturb the fault.
      const rows = (await (await fetch(`${backend.url}/__test/sync/${user.user.id}`)).json()) as {
        sessions: unknown[];
      };
      expect(rows.sessions).toEqual([]);
      // The single use went on the dropped request, so the same body now gets through. This also
      // shows that the empty list above was not caused by a body the sync refuses.
      expect((await post('/api/v1/sync', syncBody, user.accessToken)).status).toBe(200);
    });

    it('applies the request before dropping the connection with drop-after-apply', async () => {
      const user = await setUp();
      await post('/__test/faults', { method: 'POST', path: '/api/v1/sync', count: 1, action: 'drop-after-apply' });
      // The client sees the same broken connection as with "drop"; only the stored row checked
      // below tells the two actions apart.
      await expect(post('/api/v1/sync', syncBody, user.accessToken)).rejects.toThrow();
      const rows = (await (await fetch(`${backend.url}/__test/sync/${user.user.id}`)).json()) as {
        sessions: unknown[];
      };
      expect(rows.sessions).toHaveLength(1);
    });

    it.each([
      [
        'a fault rule',
        '/__test/faults',
        { path: '/api/v1/auth/login', count: 1, action: 'hang' },
        '/api/v1/auth/login',
      ],
      ['the refresh mode', '/__test/refresh-mode', { mode: 'hang' }, '/api/v1/auth/refresh'],
    ])('leaves a request unanswered with %s set to hang', async (_what, control, setting, path) => {
      const user = await setUp();
      await post(control, setting);
      // Both bodies would succeed without the fault: the login matches the user from `setUp` and
      // the refresh token is that user's own. A refusal would resolve the `fetch` and fail the
      // test.
      const body = path.endsWith('login')
        ? { login: 'dora', password: 'password-1' }
        : { refreshToken: user.refreshToken };
      // The client gives up after 300 ms. Matching the message on abort or timeout separates a
      // request left hanging from a connection the server closed, which would also reject.
      await expect(post(path, body, undefined, AbortSignal.timeout(300))).rejects.toThrow(/abort|timeout/i);
    });
  });
});

describe('refresh mode and token expiry', () => {
  // "reject" looks like a bad token to the client (401), while "fail" looks like a broken server
  // (500). The mode has no count, so it holds until it is set again.
  it.each([
    ['reject', 401, 'INVALID_REFRESH_TOKEN'],
    ['fail', 500, 'INTERNAL'],
  ])('answers every refresh in "%s" mode with %i and spends no token', async (mode, status, code) => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    await call('POST', '/__test/refresh-mode', { body: { mode } });
    const refresh = () => call('POST', '/api/v1/auth/refresh', { body: { refreshToken: user.refreshToken } });
    const refused = await refresh();
    expect(refused.statusCode).toBe(status);
    expect(refused.json().code).toBe(code);
    await call('POST', '/__test/refresh-mode', { body: { mode: 'ok' } });
    // Sends the very token that was refused a moment ago. A 200 shows that the refusal left it
    // usable.
    expect((await refresh()).statusCode).toBe(200);
  });

  it('expires every access token issued so far, not later ones', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    // Sent without a body, which the control takes as "no user named". The count is 1 because one
    // user with one access token exists at this point.
    expect((await call('POST', '/__test/tokens/expire-access')).json()).toEqual({ expired: 1 });
    const old = await call('GET', '/api/v1/profile', { token: user.accessToken });
    expect(old.json().code).toBe('TOKEN_EXPIRED');
    // The refresh token outlives the expiry, and the access token it yields is issued after the
    // control ran, so that token is accepted.
    const fresh = (await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: user.refreshToken } })).json();
    expect((await call('GET', '/api/v1/profile', { token: fresh.accessToken })).statusCode).toBe(200);
  });
});

describe('controls narrowed to one user', () => {
  // Returns just a status code, so one test body can serve controls that show up on different
  // routes: the profile for faults and expiry, the refresh route for the mode.
  type Probe = (call: Caller, u: TestUser) => Promise<number>;
  const profile: Probe = async (call, u) => (await call('GET', '/api/v1/profile', { token: u.accessToken })).statusCode;
  const refresh: Probe = async (call, u) =>
    (await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: u.refreshToken } })).statusCode;

  it.each([
    [
      'a fault rule',
      '/__test/faults',
      { path: '/api/v1/profile', count: 5, action: 'status', status: 503 },
      profile,
      503,
    ],
    ['token expiry', '/__test/tokens/expire-access', {}, profile, 401],
    ['the refresh mode', '/__test/refresh-mode', { mode: 'fail' }, refresh, 500],
  ] as const)('applies %s to that user only', async (_what, control, setting, probe, status) => {
    const { call } = await testBackend();
    const target = await makeUser(call);
    const bystander = await makeUser(call);
    // Adds `userId` to the row's setting. The id is known only once the user has been made, so the
    // table cannot hold it.
    await call('POST', control, { body: { ...setting, userId: target.id } });
    // The target is probed first. One of the fault rule's 5 uses is then gone and 4 remain, so the
    // bystander's 200 comes from the narrowing and not from an exhausted rule.
    expect(await probe(call, target)).toBe(status);
    expect(await probe(call, bystander)).toBe(200);
  });
});

describe('request log', () => {
  it('records app requests with query, the three headers and the body, and nothing of the controls', async () => {
    const { app, call } = await testBackend();
    const user = await makeUser(call);
    // A CORS preflight, sent only to show that it leaves no entry: the exact list expected below
    // starts with the leaderboard GET.
    await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/profile',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'PUT' },
    });
    await call('GET', '/api/v1/friends/leaderboard?period=week&tzOffset=-210', {
      token: user.accessToken,
      headers: { 'accept-language': 'ru' },
    });
    await call('PUT', '/api/v1/profile', { token: user.accessToken, body: { name: 'Dee' } });
    // Compares the whole log, so a stray entry from `makeUser` or the preflight would fail it.
    // Query values stay strings ("-210", not a number), the query is split off the path, and a
    // header or body that was not sent is null.
    expect((await call('GET', '/__test/requests')).json()).toEqual([
      {
        method: 'GET',
        path: '/api/v1/friends/leaderboard',
        query: { period: 'week', tzOffset: '-210' },
        headers: { authorization: `Bearer ${user.accessToken}`, 'accept-language': 'ru', 'content-type': null },
        body: null,
      },
      {
        method: 'PUT',
        path: '/api/v1/profile',
        query: {},
        headers: {
          authorization: `Bearer ${user.accessToken}`,
          'accept-language': null,
          'content-type': 'application/json',
        },
        body: { name: 'Dee' },
      },
    ]);
    await call('DELETE', '/__test/requests');
    // This read comes after the clearing and is itself a control request, so the list is still
    // empty.
    expect((await call('GET', '/__test/requests')).json()).toEqual([]);
  });

  it('filters by the user whose token a request carried, expired tokens included', async () => {
    const { call } = await testBackend();
    const a = await makeUser(call);
    const b = await makeUser(call);
    await call('GET', '/api/v1/profile', { token: a.accessToken });
    await call('GET', '/api/v1/push/settings', { token: b.accessToken });
    // Expires the tokens of both users, so the next request of `a` carries a dead token. It must
    // still be counted as that user's.
    await call('POST', '/__test/tokens/expire-access');
    await call('GET', '/api/v1/friends', { token: a.accessToken });
    const paths = (await call('GET', `/__test/requests?userId=${a.id}`)).json<{ path: string }[]>().map((e) => e.path);
    // The paths appear in order of arrival, and the push settings request of `b` is left out.
    expect(paths).toEqual(['/api/v1/profile', '/api/v1/friends']);
  });

  it('keeps answering after a body it cannot serialise, and masks passwords', async () => {
    const { app, call } = await testBackend();
    const user = await makeUser(call);
    // Valid JSON of 100,000 characters, with arrays nested 50,000 deep. Writing such a value back
    // out as JSON is what the log has to survive.
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    await app.inject({
      method: 'PUT',
      url: '/api/v1/profile',
      payload: deep,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.accessToken}` },
    });
    await call('PUT', '/api/v1/profile/password', {
      token: user.accessToken,
      body: { oldPassword: user.password, newPassword: 'New-secret-9' },
    });
    await call('POST', '/api/v1/auth/login', { body: { login: user.username, password: user.password } });
    const res = await call('GET', '/__test/requests');
    expect(res.statusCode).toBe(200);
    // The deep body is replaced by a marker but keeps its place in the list. Masking covers
    // `oldPassword` and `newPassword` as well as `password`, and leaves `login` readable.
    expect(res.json<{ body: unknown }[]>().map((e) => e.body)).toEqual([
      UNSERIALISABLE_BODY,
      { oldPassword: MASKED, newPassword: MASKED },
      { login: user.username, password: MASKED },
    ]);
    // Searches the raw response text, so the password may not turn up in any other field of an
    // entry either.
    expect(res.body).not.toContain(user.password);
  });
});

describe('replay', () => {
  it('sends a logged request again as it arrived, and answers 404 for one it does not hold', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    await call('PUT', '/api/v1/profile', { token: user.accessToken, body: { name: 'First' } });
    // The second change is what makes the replay visible: the name goes "First", "Second", then
    // "First" again once entry 0 is resent. With one change the stored name would prove nothing.
    await call('PUT', '/api/v1/profile', { token: user.accessToken, body: { name: 'Second' } });
    // The index starts at 0 and is given together with the user's id, so it points at that user's
    // first logged request.
    const replayed = await call('POST', '/__test/replay', { body: { userId: user.id, index: 0 } });
    expect(replayed.json()).toMatchObject({ status: 200, body: { name: 'First' } });
    expect((await call('GET', `/__test/users/${user.id}`)).json()).toMatchObject({ name: 'First' });
    expect((await call('POST', '/__test/replay', { body: { index: 99 } })).statusCode).toBe(404);
  });
});

describe('state controls', () => {
  it('resets users, faults and modes', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    await call('POST', '/__test/faults', {
      body: { path: '/api/v1/auth/login', count: 1, action: 'status', status: 500 },
    });
    await call('POST', '/__test/refresh-mode', { body: { mode: 'fail' } });
    expect((await call('POST', '/__test/reset')).statusCode).toBe(200);
    expect((await call('GET', `/__test/users/${user.id}`)).statusCode).toBe(404);
    const login = await call('POST', '/api/v1/auth/login', { body: { login: user.username, password: user.password } });
    // 401 shows two things at once: the queued rule is gone, as it would have answered 500, and so
    // is the user, whose password was right.
    expect(login.statusCode).toBe(401);
    // Taking the same username again works only if the old user no longer holds it. The refresh
    // that follows would get 500 if the "fail" mode had survived.
    const again = await makeUser(call, user.username);
    expect(
      (await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: again.refreshToken } })).statusCode,
    ).toBe(200);
  });

  it('creates users with the registration rules', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call, 'erin');
    const stored = (await call('GET', `/__test/users/${user.id}`)).json();
    expect(stored).toMatchObject({ id: user.id, username: 'erin', name: 'erin', email: 'erin@example.com' });
    expect(stored).not.toHaveProperty('passwordHash');
    // Differs from the stored name only in case and uses another e-mail, so the 409 comes from the
    // username being compared without regard to case.
    const clash = await call('POST', '/__test/users', {
      body: { username: 'Erin', email: 'x@example.com', password: 'password-1' },
    });
    expect(clash.statusCode).toBe(409);
  });

  it('needs an e-mail to look codes up', async () => {
    const { call } = await testBackend();
    expect((await call('GET', '/__test/codes')).statusCode).toBe(400);
  });
});

describe('without test controls', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/users'],
    ['GET', '/__test/codes?email=a@example.com'],
    ['GET', '/__test/requests'],
  ] as const)('%s %s answers 404 and changes nothing', async (method, path) => {
    const { call } = await testBackend({ testControls: false });
    // Registers through the app's own route, because "/__test/users" is absent in this set-up.
    const res = await call('POST', '/api/v1/auth/register', {
      body: { username: 'kept', name: 'Kept', password: 'password-1' },
    });
    const { accessToken } = res.json<{ accessToken: string }>();
    expect((await call(method, path)).statusCode).toBe(404);
    // The account made before the call still answers, which matters most for the reset row: had it
    // run, this token's user would be gone.
    expect((await call('GET', '/api/v1/profile', { token: accessToken })).statusCode).toBe(200);
  });
});

describe('achievement answers', () => {
  it('answers a set list as it stands to that user only, and the definitions again after the delete', async () => {
    const { call } = await testBackend();
    const ann = await makeUser(call);
    const bob = await makeUser(call);
    // Deliberately uneven entries: an empty title, missing fields, a time without a zone and a
    // bare string. They must come back untouched, so the route may not repair or filter them.
    const list = [
      { id: 'x', titleEn: '', icon: 'rocket', unlocked: true, unlockedAt: '2025-03-04T23:30:00' },
      { id: 'y', titleRu: 'Ночь', unlocked: true, unlockedAt: '2025-03-04T23:30:00Z' },
      'not an object',
    ];
    expect((await call('PUT', `/__test/achievements/${ann.id}`, { body: { list } })).statusCode).toBe(200);
    const get = async (token: string) => (await call('GET', '/api/v1/achievements', { token })).json<unknown[]>();
    expect(await get(ann.accessToken)).toEqual(list);
    // The set list has 3 entries, so more than 3 shows that the other user still gets the ordinary
    // definitions.
    expect((await get(bob.accessToken)).length).toBeGreaterThan(3);
    await call('DELETE', `/__test/achievements/${ann.id}`);
    expect((await get(ann.accessToken)).length).toBe((await get(bob.accessToken)).length);
  });

  // A null `who` stands for the real user's id, which exists only once the test runs. The first
  // row has a valid body and the second a valid user, so each has one thing to refuse.
  it.each([
    ['an unknown user', 'nobody', { list: [] }, 404],
    ['a body without a list', null, {}, 400],
  ])('refuses %s', async (_what, who, body, status) => {
    const { call } = await testBackend();
    const ann = await makeUser(call);
    const res = await call('PUT', `/__test/achievements/${who ?? ann.id}`, { body });
    expect(res.statusCode).toBe(status);
  });
});
