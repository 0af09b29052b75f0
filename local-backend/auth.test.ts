/*
 * Checks the local backend's account endpoints over their HTTP interface: registration, sign-in,
 * token refresh, sign-out, e-mail verification and password reset. Each test starts its own
 * backend through `testBackend` and talks to it with the returned `call`, so tests share no users
 * or tokens. Mailed codes are read back through a test endpoint, and expiry is tested by moving a
 * clock variable handed to the backend instead of waiting.
 */
import { makeUser, testBackend, type Caller } from './test-support.ts';

/**
 * Reads the codes now held for an address. The address is encoded because characters such as `+`
 * have another meaning in a query.
 */
const codesOf = async (call: Caller, email: string) =>
  (await call('GET', `/__test/codes?email=${encodeURIComponent(email)}`)).json<{
    /**
     * Null when no code of that kind is held for the address.
     */
    verification: string | null;
    reset: string | null;
  }>();

describe('registration and sign-in', () => {
  it('registers, answering a token pair and the full user object', async () => {
    const { call } = await testBackend();
    const res = await call('POST', '/api/v1/auth/register', {
      body: { username: 'alice', name: 'Alice', password: 'password-1', email: 'alice@example.com' },
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    // Compares the whole body, so an extra field, such as a password slipping into the user
    // object, fails the test as well as a missing one.
    expect(body).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      user: {
        id: expect.any(String),
        username: 'alice',
        name: 'Alice',
        email: 'alice@example.com',
        emailVerified: false,
        avatarUrl: null,
        bio: null,
        coverUrl: null,
        location: null,
        timezone: null,
        website: null,
        studyInterests: [],
        profileVisibility: 'public',
        showOnlineStatus: true,
        showStudyActivity: true,
        showStats: true,
      },
    });
    // The new access token has to work at once, and the profile endpoint has to give the same user
    // object as registration.
    const profile = await call('GET', '/api/v1/profile', { token: body.accessToken });
    expect(profile.json()).toEqual(body.user);
  });

  // Leaving the address out is allowed and reads back as null, while sending null is refused in
  // the validation cases below.
  it('registers without an e-mail', async () => {
    const { call } = await testBackend();
    const res = await call('POST', '/api/v1/auth/register', {
      body: { username: 'noemail', name: 'N', password: 'password-1' },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().user.email).toBeNull();
  });

  it.each([
    [
      'the user name',
      { username: 'ALICE', email: 'other@example.com' },
      'USERNAME_TAKEN',
      'en',
      'This username is already taken.',
    ],
    ['the e-mail', { username: 'bob', email: 'Alice@Example.com' }, 'EMAIL_TAKEN', 'ru', 'Эта почта уже используется.'],
  ])('refuses a taken %s with 409 in the request language', async (_what, fields, code, lang, error) => {
    const { call } = await testBackend();
    await call('POST', '/api/v1/auth/register', {
      body: { username: 'alice', name: 'Alice', password: 'password-1', email: 'alice@example.com' },
    });
    // The row's fields are spread over a valid body, and the header picks the language of the
    // error text.
    const res = await call('POST', '/api/v1/auth/register', {
      body: { name: 'X', password: 'password-1', ...fields },
      headers: { 'accept-language': lang },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error, code });
  });

  // Each object row breaks a single rule and keeps the rest valid: `ab` is too short, `carol@host`
  // has no dot in its domain, and an unknown key is refused, not ignored.
  it.each([
    ['a missing name', { username: 'carol', password: 'password-1' }],
    ['an extra key', { username: 'carol', name: 'C', password: 'password-1', age: 3 }],
    ['a short user name', { username: 'ab', name: 'C', password: 'password-1' }],
    ['a user name with a blank', { username: 'ca rol', name: 'C', password: 'password-1' }],
    ['an untrimmed name', { username: 'carol', name: ' C ', password: 'password-1' }],
    ['a short password', { username: 'carol', name: 'C', password: 'short' }],
    ['a malformed e-mail', { username: 'carol', name: 'C', password: 'password-1', email: 'carol@host' }],
    ['a null e-mail', { username: 'carol', name: 'C', password: 'password-1', email: null }],
    ['a list body', [1, 2]],
  ])('refuses %s with 400', async (_what, body) => {
    const { call } = await testBackend();
    const res = await call('POST', '/api/v1/auth/register', { body });
    expect(res.statusCode).toBe(400);
    // The text may be any string; the code is the fixed part.
    expect(res.json()).toEqual({ error: expect.any(String), code: 'VALIDATION_ERROR' });
  });

  // One account is reached by four spellings: a leading `@` is dropped, letter case does not
  // count, and the e-mail address works in place of the user name.
  it.each([['alice'], ['@alice'], ['ALICE'], ['Alice@Example.com']])('signs in with "%s"', async (login) => {
    const { call } = await testBackend();
    await makeUser(call, 'alice');
    const res = await call('POST', '/api/v1/auth/login', { body: { login, password: 'password-1' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.username).toBe('alice');
  });

  // Both rows expect the same status, text and code, so the answer does not tell whether the user
  // exists. The second row uses a password that is right for `alice`, leaving the name as the only
  // reason for refusal.
  it.each([
    ['a wrong password', 'alice', 'wrong-password'],
    ['an unknown user', 'nobody', 'password-1'],
  ])('refuses %s with 401 and the shown text', async (_what, login, password) => {
    const { call } = await testBackend();
    await makeUser(call, 'alice');
    const res = await call('POST', '/api/v1/auth/login', {
      body: { login, password },
      headers: { 'accept-language': 'ru' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Неверный логин или пароль.', code: 'INVALID_CREDENTIALS' });
  });
});

describe('token refresh and sign-out', () => {
  it('rotates: the new pair works and the old refresh token is spent', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const first = await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: user.refreshToken } });
    expect(first.statusCode).toBe(200);
    const pair = first.json<{ accessToken: string; refreshToken: string }>();
    expect(pair.refreshToken).not.toBe(user.refreshToken);
    // Shows the new pair working before the old token is used again, so the refusals further down
    // can only come from that reuse.
    expect((await call('GET', '/api/v1/profile', { token: pair.accessToken })).statusCode).toBe(200);

    const again = await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: user.refreshToken } });
    expect(again.statusCode).toBe(401);
    expect(again.json().code).toBe('INVALID_REFRESH_TOKEN');
    // A spent token presented again means a copy exists: the whole sign-in ends.
    expect((await call('GET', '/api/v1/profile', { token: pair.accessToken })).statusCode).toBe(401);
    // The newest refresh token is ended too, so nobody can continue this sign-in and a new login
    // is needed.
    expect((await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: pair.refreshToken } })).statusCode).toBe(
      401,
    );
  });

  // An unknown token is a well-formed request with a bad credential, hence 401; a body without the
  // field is malformed, hence 400.
  it.each([
    ['an unknown token', { refreshToken: 'nope' }, 401],
    ['a missing token', {}, 400],
  ])('refuses %s', async (_what, body, status) => {
    const { call } = await testBackend();
    expect((await call('POST', '/api/v1/auth/refresh', { body })).statusCode).toBe(status);
  });

  it('expires access tokens after their lifetime while the refresh token still works', async () => {
    let now = Date.parse('2025-03-01T10:00:00.000Z');
    // The backend reads the time through this function, so changing `now` later moves its clock.
    const { call } = await testBackend({ now: () => now, accessTokenTtlSeconds: 60 });
    const user = await makeUser(call);
    // 59 of 60 seconds have passed, and the token still works.
    now += 59_000;
    expect((await call('GET', '/api/v1/profile', { token: user.accessToken })).statusCode).toBe(200);
    // Now exactly 60 seconds have passed. The token is refused at that moment, so its lifetime
    // does not include the last instant.
    now += 1_000;
    const expired = await call('GET', '/api/v1/profile', { token: user.accessToken });
    expect(expired.statusCode).toBe(401);
    // The separate code tells an expired token from an invalid one.
    expect(expired.json().code).toBe('TOKEN_EXPIRED');
    const refreshed = await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: user.refreshToken } });
    expect((await call('GET', '/api/v1/profile', { token: refreshed.json().accessToken })).statusCode).toBe(200);
  });

  it('signs out with the refresh token alone, ending both tokens of that sign-in only', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    // A second sign-in of the same user, there to show that signing out of the first leaves it
    // alone.
    const other = (
      await call('POST', '/api/v1/auth/login', { body: { login: user.username, password: user.password } })
    ).json<{ accessToken: string }>();
    // No access token is sent: the refresh token in the body is enough to find the sign-in.
    const res = await call('POST', '/api/v1/auth/logout', { body: { refreshToken: user.refreshToken } });
    expect(res.statusCode).toBe(204);
    expect((await call('GET', '/api/v1/profile', { token: user.accessToken })).statusCode).toBe(401);
    expect((await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: user.refreshToken } })).statusCode).toBe(
      401,
    );
    expect((await call('GET', '/api/v1/profile', { token: other.accessToken })).statusCode).toBe(200);
  });
});

describe('e-mail verification', () => {
  it('confirms the address with the code sent, once', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    expect((await call('POST', '/api/v1/auth/verify/request', { token: user.accessToken })).json()).toEqual({
      ok: true,
    });
    // Read after the request, since the request is what creates the code.
    const { verification } = await codesOf(call, user.email);
    expect(verification).toMatch(/^\d{6}$/);

    // Sends the same code on each call: the first confirms the address, the second is refused
    // because the code is spent.
    const confirm = () =>
      call('POST', '/api/v1/auth/verify/confirm', { token: user.accessToken, body: { token: verification } });
    expect((await confirm()).statusCode).toBe(200);
    expect((await call('GET', '/api/v1/profile', { token: user.accessToken })).json().emailVerified).toBe(true);
    expect((await confirm()).statusCode).toBe(400);
  });

  it('refuses a wrong or expired code with a text naming it invalid or expired', async () => {
    let now = Date.parse('2025-03-01T10:00:00.000Z');
    // The access token lives for an hour so that it outlasts the jump of 16 minutes below. With a
    // short lifetime the late request could fail for its token and prove nothing about the code.
    const { call } = await testBackend({ now: () => now, accessTokenTtlSeconds: 3600 });
    const user = await makeUser(call);
    await call('POST', '/api/v1/auth/verify/request', { token: user.accessToken });
    const { verification } = await codesOf(call, user.email);
    // Picks a code that is certain to be wrong, switching to `111111` in case the real one is
    // `000000`.
    const wrong = await call('POST', '/api/v1/auth/verify/confirm', {
      token: user.accessToken,
      body: { token: verification === '000000' ? '111111' : '000000' },
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error.toLowerCase()).toContain('invalid or expired');

    // After 16 minutes the correct code has to be refused as well.
    now += 16 * 60_000;
    const late = await call('POST', '/api/v1/auth/verify/confirm', {
      token: user.accessToken,
      body: { token: verification },
    });
    expect(late.json().code).toBe('INVALID_CODE');
  });

  it('makes a changed e-mail unverified and voids the code sent to the old one', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    await call('POST', '/api/v1/auth/verify/request', { token: user.accessToken });
    const { verification } = await codesOf(call, user.email);
    // Changing the address has to void the pending code; otherwise a code mailed to the old
    // address would confirm the new one.
    await call('PUT', '/api/v1/profile', { token: user.accessToken, body: { email: 'new@example.com' } });
    const res = await call('POST', '/api/v1/auth/verify/confirm', {
      token: user.accessToken,
      body: { token: verification },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('password reset', () => {
  // A status of 200 keeps the caller from learning that the address is unknown; the empty code
  // lookup shows that nothing was issued.
  it('answers the same for unknown addresses and sends no code', async () => {
    const { call } = await testBackend();
    const res = await call('POST', '/api/v1/auth/password/forgot', { body: { email: 'ghost@example.com' } });
    expect(res.statusCode).toBe(200);
    expect(await codesOf(call, 'ghost@example.com')).toEqual({ verification: null, reset: null });
  });

  it('sets the new password with the code and ends every earlier sign-in', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    // The address is sent in capitals and the code is then read under the stored spelling, so the
    // lookup has to ignore case.
    await call('POST', '/api/v1/auth/password/forgot', { body: { email: user.email.toUpperCase() } });
    const { reset } = await codesOf(call, user.email);
    // Kept in a variable because the same body is sent again at the end, when the code must
    // already be spent.
    const body = { token: reset, newPassword: 'new-password-2' };
    expect((await call('POST', '/api/v1/auth/password/reset', { body })).statusCode).toBe(200);

    // The access token from before the reset is refused although its user still exists.
    expect((await call('GET', '/api/v1/profile', { token: user.accessToken })).statusCode).toBe(401);
    const login = (password: string) =>
      call('POST', '/api/v1/auth/login', { body: { login: user.username, password } });
    // The old password has to fail and the new one to work; checking only the new one would miss a
    // backend that accepts both.
    expect((await login(user.password)).statusCode).toBe(401);
    expect((await login('new-password-2')).statusCode).toBe(200);
    expect((await call('POST', '/api/v1/auth/password/reset', { body })).json().code).toBe('INVALID_CODE');
  });
});

describe('mailed codes', () => {
  // The constant rows keep `kind` as the literal `verification` or `reset`, so it can index the
  // codes object in a typed way.
  it.each([
    ['verification', 'POST', '/api/v1/auth/verify/request', 'verification'],
    ['password reset', 'POST', '/api/v1/auth/password/forgot', 'reset'],
  ] as const)('hands the %s code to the mail stand-in with the address only', async (_what, method, path, kind) => {
    const delivered: [string, string][] = [];
    // Replaces delivery with a recorder that keeps each address and code in order.
    const { call } = await testBackend({ deliverCode: (address, code) => delivered.push([address, code]) });
    const user = await makeUser(call);
    // The forgotten-password request names the address in its body and needs no sign-in;
    // verification takes the user from the access token.
    await call(method, path, path.endsWith('forgot') ? { body: { email: user.email } } : { token: user.accessToken });
    const codes = await codesOf(call, user.email);
    // Expects exactly one delivery with the code the test endpoint reports, so a second mail, for
    // example at registration, would fail here.
    expect(delivered).toEqual([[user.email, codes[kind]]]);
  });
});
