/*
 * Checks rules that cut across the local backend's HTTP interface: refusal without a usable token,
 * the shape of error answers, body parsing, CORS grants and start-up limits. Most tests build
 * their own backend through testBackend and send requests with its call helper, so no state passes
 * from one case to the next. Where the exact payload and headers matter, app.inject is used
 * directly. The framing test starts a listening server and writes raw bytes to a socket, because
 * injected requests do not go through the parsing of HTTP text.
 */
import { connect } from 'node:net';
import { startLocalBackend } from './server.ts';
import { makeUser, testBackend } from './test-support.ts';

/**
 * Ids such as u1, s1 and g1 refer to nothing that was set up. Expecting 401 for them means the
 * token check has to come before lookups and body checks. A route is covered by the 401 test once
 * it is listed here.
 */
const guarded = [
  ['GET', '/api/v1/profile'],
  ['PUT', '/api/v1/profile'],
  ['DELETE', '/api/v1/profile'],
  ['PUT', '/api/v1/profile/password'],
  ['GET', '/api/v1/profile/blocked'],
  ['POST', '/api/v1/profile/block'],
  ['DELETE', '/api/v1/profile/block/u1'],
  ['POST', '/api/v1/profile/report'],
  ['GET', '/api/v1/achievements'],
  ['POST', '/api/v1/devices'],
  ['DELETE', '/api/v1/devices'],
  ['GET', '/api/v1/push/settings'],
  ['PUT', '/api/v1/push/settings'],
  ['POST', '/api/v1/sync'],
  ['PATCH', '/api/v1/sessions/s1'],
  ['DELETE', '/api/v1/sessions/s1'],
  ['POST', '/api/v1/media/upload'],
  ['POST', '/api/v1/ws/token'],
  ['POST', '/api/v1/auth/verify/request'],
  ['POST', '/api/v1/auth/verify/confirm'],
  ['GET', '/api/v1/friends'],
  ['GET', '/api/v1/friends/leaderboard?period=week'],
  ['GET', '/api/v1/conversations'],
  ['POST', '/api/v1/groups/g1/conversation'],
] as const;

describe('bearer tokens', () => {
  it.each(guarded)('%s %s answers 401 without a token', async (method, url) => {
    const { call } = await testBackend();
    const res = await call(method, url);
    expect(res.statusCode).toBe(401);
    // toEqual compares the whole body, so an extra field fails the test, while the wording of the
    // message stays free. Clients can rely on code.
    expect(res.json()).toEqual({ error: expect.any(String), code: 'UNAUTHORIZED' });
  });

  // A header that is present but unusable gets INVALID_TOKEN, whereas a missing header gets
  // UNAUTHORIZED in the test above. Both share status 401, so the code is what tells them apart.
  it.each([
    ['an unknown token', 'Bearer not-issued'],
    ['another scheme', 'Token abc'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s with 401 INVALID_TOKEN', async (_what, authorization) => {
    const { call } = await testBackend();
    const res = await call('GET', '/api/v1/profile', { headers: { authorization } });
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe('INVALID_TOKEN');
  });

  it.each([
    ['/api/v1/auth/login'],
    ['/api/v1/auth/register'],
    ['/api/v1/auth/refresh'],
    ['/api/v1/auth/logout'],
    ['/api/v1/auth/password/forgot'],
    ['/api/v1/auth/password/reset'],
  ])('%s needs no token (a bad body answers 400, not 401)', async (url) => {
    const { call } = await testBackend();
    expect((await call('POST', url, { body: { unexpected: 1 } })).statusCode).toBe(400);
  });
});

describe('answers', () => {
  // Some routes answer a bare array and others wrap it in an object, so each row carries its own
  // expected shape.
  it.each([
    ['/api/v1/friends', []],
    ['/api/v1/friends/pending', []],
    ['/api/v1/conversations', []],
    ['/api/v1/groups', []],
    ['/api/v1/challenges', []],
    ['/api/v1/live/studying', []],
    ['/api/v1/ai/planner/plans', { plans: [] }],
    ['/api/v1/flashcards/due?subjectId=s1&limit=20', { flashcards: [] }],
  ])('GET %s answers an empty list', async (url, expected) => {
    const { call } = await testBackend();
    // A newly made user has no data yet, which is what makes the empty answers predictable.
    const user = await makeUser(call);
    const res = await call('GET', url, { token: user.accessToken });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // Unknown paths split by prefix: under /api/v1/ the answer is 501, elsewhere 404. The two escape
  // cases differ in kind: in %zz the characters are not hex digits, while %E0%A4%A stops in the
  // middle of an escape.
  it.each([
    ['an unknown /api/v1/ path with a token', '/api/v1/nothing-here', true, 501, 'NOT_IMPLEMENTED'],
    ['a path outside the API', '/elsewhere', false, 404, 'NOT_FOUND'],
    ['a bad percent escape in a path parameter', '/api/v1/profile/block/%zz', true, 400, 'BAD_REQUEST'],
    ['a cut-off escape in the path', '/api/v1/%E0%A4%A', false, 400, 'BAD_REQUEST'],
    ['a path parameter over the length limit', `/api/v1/profile/block/${'u'.repeat(150)}`, true, 400, 'BAD_REQUEST'],
  ])('answers %s with the error body', async (_what, url, withToken, status, code) => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    // The blocking path with an id is a DELETE route, so URLs containing /block/ must use that
    // method to reach its parameter handling. For example, /api/v1/profile/block/%zz goes out as
    // DELETE and /elsewhere as GET.
    const method = url.includes('/block/') ? 'DELETE' : 'GET';
    const res = await call(method, url, withToken ? { token: user.accessToken } : {});
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), code });
  });

  it.each([
    ['a Content-Length that is not a number', 'GET /api/v1/profile HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'],
    [
      'a chunk size that is not hex',
      'POST /api/v1/sync HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    ],
    ['a header without a colon', 'GET /api/v1/profile HTTP/1.1\r\nHost x\r\n\r\n'],
  ])('answers malformed HTTP framing (%s) with a JSON 400', async (_what, raw) => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // then read back from backend.url.
    const backend = await startLocalBackend({ port: 0 });
    const { hostname, port } = new URL(backend.url);
    // The promise resolves on close, not on the first data event, because the answer may arrive in
    // several chunks. It therefore depends on the server closing the connection after a malformed
    // request; a connection left open would stall the test until it times out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.write(raw));
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString('utf8')));
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    await backend.close();
    const [head, body] = answer.split('\r\n\r\n');
    // The s flag lets the dot match line breaks, so Content-Type may stand anywhere after the
    // status line.
    expect(head).toMatch(/^HTTP\/1\.1 400 .*\r\nContent-Type: application\/json/s);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String), code: 'BAD_REQUEST' });
  });

  it.each([
    ['/legal/terms.html', 'Условия использования'],
    ['/legal/privacy.html', 'Политика конфиденциальности'],
  ])('serves the legal page %s without a token', async (url, title) => {
    // Test controls are switched off to show that the legal pages do not depend on them.
    const { call } = await testBackend({ testControls: false });
    const res = await call('GET', url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The closing tag is left out on purpose of the match, so the title may go on after this text.
    expect(res.body).toContain(`<title>${title}`);
  });
});

describe('bodies', () => {
  it.each([
    ['no body and no content type', undefined, {}],
    ['an empty JSON body', '', { 'content-type': 'application/json' }],
    ['an empty JSON object', '{}', { 'content-type': 'application/json; charset=utf-8' }],
  ])('accepts a bodyless POST with %s', async (_what, payload, headers) => {
    const { app, call } = await testBackend();
    const user = await makeUser(call);
    for (const url of ['/api/v1/ws/token', '/api/v1/auth/verify/request']) {
      // Injecting directly keeps the payload and content type exactly as in the table, including
      // the difference between no payload and an empty string.
      const res = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: { ...headers, authorization: `Bearer ${user.accessToken}` },
      });
      expect(res.statusCode).toBe(200);
    }
  });

  // Each row fails at a different stage: parsing the JSON, checking the parsed value against the
  // route, and accepting the media type at all.
  it.each([
    ['broken JSON', '{"a":', 'application/json', 400, 'INVALID_JSON'],
    ['a body on a bodyless route', '{"x":1}', 'application/json', 400, 'VALIDATION_ERROR'],
    ['a text body', 'hello', 'text/plain', 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('refuses %s with the error body', async (_what, payload, contentType, status, code) => {
    const { app, call } = await testBackend();
    const user = await makeUser(call);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/ws/token',
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${user.accessToken}` },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), code });
  });
});

describe('CORS', () => {
  // The origins cover loopback by name, IPv4 and IPv6, over http and https, with and without a
  // port. The grant must repeat the exact origin, so a wildcard would fail.
  it.each([['http://127.0.0.1:5173'], ['http://localhost:4173'], ['https://localhost'], ['http://[::1]:3000']])(
    'lets the app at %s preflight PATCH with its headers',
    async (origin) => {
      const { app } = await testBackend();
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/v1/sessions/s1',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,accept-language,content-type',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      const methods = String(res.headers['access-control-allow-methods']);
      for (const m of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) expect(methods).toContain(m);
      // Header names are case-insensitive, so the list is lowered before comparing.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
      for (const h of ['authorization', 'accept-language', 'content-type']) expect(allowed).toContain(h);
    },
  );

  it('gives a foreign origin no CORS grant', async () => {
    const { app } = await testBackend();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/profile',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    });
    // What counts is the missing header, since without it a browser withholds the answer from the
    // page. The status is left open.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('grants the app origin on error answers too, so the app can read the status', async () => {
    const { call } = await testBackend();
    const res = await call('GET', '/api/v1/profile', { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  });
});

describe('set-up', () => {
  it('has no test controls when built without them', async () => {
    const { call } = await testBackend({ testControls: false });
    // The path lies outside /api/v1/, so an unregistered control shows up as 404 and not as 501.
    expect((await call('POST', '/__test/reset')).statusCode).toBe(404);
  });

  it('refuses to listen beyond loopback', async () => {
    await expect(startLocalBackend({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});
