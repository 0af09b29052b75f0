/*
 * Tests the WebSocket endpoint end to end, over real connections to a backend started for each
 * test. The usual path is to start the backend, create a user over HTTP, trade the access token
 * for a ticket and open a socket with that ticket as second subprotocol. The tests then push
 * frames or closures through the control routes and watch the socket. The running backend and the
 * list of opened sockets are shared by the helpers, so start must run before any of them.
 */
import WebSocket from 'ws';
import { UNSERIALISABLE_BODY } from './request-log.ts';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './server.ts';

let backend: LocalBackend;
const sockets: WebSocket[] = [];

async function start(opts: LocalBackendOptions = {}) {
  backend = await startLocalBackend(opts);
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test begins with
  // none. They are terminated first, so that no client is still connected when the backend closes.
  for (const s of sockets.splice(0)) s.terminate();
  await backend.close();
});

async function post(path: string, body?: unknown, token?: string) {
  const res = await fetch(backend.url + path, {
    method: 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer without a JSON body gives json as null rather than failing, so callers that read a
  // field from it need a route that answers with JSON.
  return { status: res.status, json: (await res.json().catch(() => null)) as Record<string, unknown> };
}

async function user(username: string) {
  const { json } = await post('/__test/users', { username, email: `${username}@example.com`, password: 'password-1' });
  return {
    id: (json.user as { id: string }).id,
    accessToken: json.accessToken as string,
    refreshToken: json.refreshToken as string,
  };
}

/**
 * The body stays undefined so that no content type is sent; the access token alone tells whose
 * ticket this is.
 */
const ticketFor = async (accessToken: string) =>
  (await post('/api/v1/ws/token', undefined, accessToken)).json.token as string;

/**
 * A refused handshake is a normal result here, with its HTTP status, so that tests can compare it
 * directly.
 */
type Opened = { ok: true; socket: WebSocket } | { ok: false; status: number };

function open(protocols: string[]): Promise<Opened> {
  return new Promise((resolve, reject) => {
    // Only the first "http" is replaced, which turns the scheme into "ws" and leaves host and port
    // alone.
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/v1/ws`, protocols);
    // Recorded before the outcome is known, so that refused sockets are cleaned up too.
    sockets.push(socket);
    socket.once('open', () => resolve({ ok: true, socket }));
    // Fires when the server answers the upgrade with an ordinary HTTP response, such as 401 or
    // 503. With this listener in place ws leaves the response to the test instead of raising an
    // error.
    socket.once('unexpected-response', (_req, res) => resolve({ ok: false, status: res.statusCode ?? 0 }));
    socket.once('error', reject);
  });
}

/**
 * Fetches a new ticket on each call, since a ticket is good for one handshake only.
 */
async function connect(accessToken: string): Promise<WebSocket> {
  const opened = await open(['access_token', await ticketFor(accessToken)]);
  if (!opened.ok) throw new Error(`handshake refused: ${opened.status}`);
  return opened.socket;
}

/**
 * Call this before the action that triggers the frame: the listener sees only messages that arrive
 * after it is attached. The same holds for closed below.
 */
const nextFrame = (socket: WebSocket) =>
  new Promise<unknown>((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));

const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

describe('WebSocket', () => {
  it('opens with the ticket as second subprotocol, answers "access_token" and delivers injected frames', async () => {
    await start();
    const alice = await user('alice');
    const ticket = await ticketFor(alice.accessToken);
    // A ticket is 32 random bytes in hex, hence 64 digits.
    expect(ticket).toMatch(/^[0-9a-f]{64}$/);
    const opened = await open(['access_token', ticket]);
    if (!opened.ok) throw new Error('refused');
    expect(opened.socket.protocol).toBe('access_token');

    const frame = nextFrame(opened.socket);
    const data = { messageId: 'm1', conversationId: 'c1', content: 'edited', editedAt: '2025-03-01T10:00:00.000Z' };
    expect((await post('/__test/ws/inject', { userId: alice.id, event: 'message_edited', data })).json).toEqual({
      delivered: 1,
    });
    expect(await frame).toEqual({ event: 'message_edited', data });

    // Without data the frame must hold the event alone, with no "data" key.
    const bare = nextFrame(opened.socket);
    await post('/__test/ws/inject', { userId: alice.id, event: 'ping' });
    expect(await bare).toEqual({ event: 'ping' });
  });

  it('spends a ticket on its first handshake', async () => {
    await start();
    const alice = await user('alice');
    const ticket = await ticketFor(alice.accessToken);
    expect((await open(['access_token', ticket])).ok).toBe(true);
    expect(await open(['access_token', ticket])).toEqual({ ok: false, status: 401 });
  });

  // Each row builds its protocols in a function, because the user and the tokens exist only once
  // the test has started its backend.
  it.each([
    ['no ticket', async () => ['access_token']],
    ['the ticket first', async (t: string) => [await ticketFor(t), 'access_token']],
    ['an unknown ticket', async () => ['access_token', 'deadbeef']],
    ['the access token instead of a ticket', async (t: string) => ['access_token', t]],
  ])('refuses a handshake with %s with 401', async (_what, protocols) => {
    await start();
    const alice = await user('alice');
    expect(await open(await protocols(alice.accessToken))).toEqual({ ok: false, status: 401 });
  });

  it('refuses an expired ticket', async () => {
    // The backend reads the time through this variable, so the test can move the clock without
    // waiting.
    let now = Date.now();
    await start({ now: () => now, wsTicketTtlSeconds: 60 });
    const alice = await user('alice');
    const ticket = await ticketFor(alice.accessToken);
    // The ticket lives 60 seconds and the clock moves 61, so it has expired by the time of the
    // handshake.
    now += 61_000;
    expect(await open(['access_token', ticket])).toEqual({ ok: false, status: 401 });
  });

  it('logs client frames, and answers malformed or unsupported ones with an error frame', async () => {
    await start();
    const alice = await user('alice');
    const socket = await connect(alice.accessToken);
    // An accepted subscribe gets no error frame, so the first reply awaited in the loop belongs to
    // the first bad frame.
    socket.send(JSON.stringify({ event: 'subscribe', data: { conversationId: 'c1' } }));
    for (const bad of [
      'not json',
      '[1]',
      '{"event":"subscribe"}',
      '{"event":"typing","data":{"conversationId":"c1"}}',
      '{"event":"typing","data":' + '['.repeat(50_000) + ']'.repeat(50_000) + '}',
    ]) {
      // Waiting for one reply per frame ties each error to the frame that caused it. The last
      // frame is valid JSON nested 50,000 levels deep, about 100 KB and so well under the payload
      // limit.
      const reply = nextFrame(socket);
      socket.send(bad);
      expect(await reply).toEqual({ event: 'error', data: expect.objectContaining({ message: expect.any(String) }) });
    }
    const answer = await fetch(`${backend.url}/__test/requests`);
    expect(answer.status).toBe(200);
    const log = (await answer.json()) as {
      method: string;
      path: string;
      body: unknown;
      headers: Record<string, unknown>;
    }[];
    const upgrade = log.find((e) => e.method === 'GET' && e.path === '/api/v1/ws');
    // Looks for any run of 64 hex digits, the form of a ticket, which the logged upgrade request
    // must not contain.
    expect(JSON.stringify(upgrade)).not.toMatch(/[0-9a-f]{64}/);
    expect(log.filter((e) => e.method === 'WS')[0].body).toEqual({
      event: 'subscribe',
      data: { conversationId: 'c1' },
    });
    // The deeply nested frame cannot be written out as JSON again, so the log holds this marker in
    // its place.
    expect(log.filter((e) => e.method === 'WS').map((e) => e.body)).toContain(UNSERIALISABLE_BODY);
  });

  it("closes one user's sockets on request and leaves the others open", async () => {
    await start();
    const alice = await user('alice');
    const bob = await user('bob');
    const a = await connect(alice.accessToken);
    const b = await connect(bob.accessToken);
    // Listens before the close is requested, as the event could otherwise pass unseen.
    const aClosed = closed(a);
    expect((await post('/__test/ws/close', { userId: alice.id })).json).toEqual({ closed: 1 });
    expect(await aClosed).toBe(4000);
    expect(b.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses the next handshakes when told to, then accepts again', async () => {
    await start();
    const alice = await user('alice');
    await post('/__test/ws/refuse', { count: 1 });
    expect(await open(['access_token', await ticketFor(alice.accessToken)])).toEqual({ ok: false, status: 503 });
    // The refusal count of 1 is used up by now, and connect brings a new ticket because the
    // refused handshake spent its own.
    await expect(connect(alice.accessToken)).resolves.toBeInstanceOf(WebSocket);
  });

  it("refuses only the named user's handshakes when given a user", async () => {
    await start();
    const alice = await user('alice');
    const bob = await user('bob');
    await post('/__test/ws/refuse', { count: 1, userId: alice.id });
    // Bob connects first to show that his handshake does not use up the refusal meant for Alice.
    await expect(connect(bob.accessToken)).resolves.toBeInstanceOf(WebSocket);
    expect(await open(['access_token', await ticketFor(alice.accessToken)])).toEqual({ ok: false, status: 503 });
  });

  it('closes the sockets of a sign-in that signs out', async () => {
    await start();
    const alice = await user('alice');
    const socket = await connect(alice.accessToken);
    const code = closed(socket);
    await post('/api/v1/auth/logout', { refreshToken: alice.refreshToken });
    // 4001 is the code for a closed session, unlike the 4000 used when closing by user.
    expect(await code).toBe(4001);
  });
});
