/*
 * Tests the reconnecting WebSocket service and its ticket source in two settings: over real `ws`
 * sockets against a local backend, and over a scripted socket whose open, message and failure the
 * test triggers itself. In both, the service's timers run on a fake clock, so backoff and timeouts
 * pass only when a test advances them, while network traffic in the first setting takes real time
 * and is polled for. Log lines, issued tickets and created services are collected in variables
 * shared by the tests and renewed before each one. The clean-up after each test disposes the
 * services first and then searches the collected log for every issued ticket.
 */
import { WebSocket as WsSocket } from 'ws';
import type { JsonObject } from '../models/json.ts';
import { FakeClock } from '../platform/clock.ts';
import { localBackendPerFile } from '../testing/local-backend.ts';
import { webSocketUrl } from '../utils/app-config.ts';
import { setLogSink } from '../utils/log.ts';
import { FakeSocket } from './testing/fake-socket.ts';
import { WebSocketService, wsTokenProvider, type SocketLike, type TicketSource } from './web-socket-service.ts';

const backend = localBackendPerFile();
let logs: string[] = [];
/** Every ticket the backend issued during the test; none may appear in a log line. */
let tickets: string[] = [];
let services: WebSocketService[] = [];

// These hooks stand outside the describe blocks, so the scripted tests get them too. The reset
// lets several tests sign up "ann" and compare the complete list of received frames without seeing
// those of an earlier test.
beforeEach(async () => {
  logs = [];
  tickets = [];
  services = [];
  setLogSink((line) => logs.push(line));
  await post('/__test/reset');
});

// The services are disposed while the sink is still set, so what they log during disposal is
// searched as well. The sink is removed before the expectations, so a failing one cannot leave it
// in place.
afterEach(() => {
  for (const service of services) service.dispose();
  setLogSink(null);
  // Comparing the matching lines with an empty list makes a failure print the lines that contain
  // the ticket.
  for (const ticket of tickets) expect(logs.filter((line) => line.includes(ticket))).toEqual([]);
});

/**
 * Sends JSON only when there is a body and a bearer header only when a token is given. The status
 * is not checked: an error answer is returned like any other and shows up in what the caller reads
 * from it.
 */
async function post(path: string, body?: JsonObject, bearer?: string): Promise<JsonObject> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as JsonObject;
}

/** The frames the backend received over WebSockets, oldest first. */
async function receivedFrames(): Promise<unknown[]> {
  const response = await fetch(`${backend.url}/__test/requests`);
  const entries = (await response.json()) as { method: string; body: unknown }[];
  // The backend's request list also holds plain HTTP calls, such as this file's own posts; frames
  // are the entries whose method is "WS".
  return entries.filter((entry) => entry.method === 'WS').map((entry) => entry.body);
}

interface User {
  userId: string;
  fetchTicket: () => Promise<string>;
}

/**
 * Creates the user and keeps its access token inside `fetchTicket`, so each call asks the backend
 * for a ticket of that user, as a reconnect needs.
 */
async function signUp(username: string): Promise<User> {
  const answer = await post('/__test/users', { username, email: `${username}@example.test`, password: 'pass-word-1' });
  const accessToken = answer.accessToken as string;
  return {
    userId: (answer.user as JsonObject).id as string,
    fetchTicket: async () => {
      const ticket = (await post('/api/v1/ws/token', undefined, accessToken)).token as string;
      // Recorded before it is handed on, so the log search after the test covers the ticket
      // whatever the service does with it.
      tickets.push(ticket);
      return ticket;
    },
  };
}

interface Opened {
  url: string;
  protocols: string[];
  socket: WsSocket;
}

/**
 * Joins a service to real sockets and a fake clock. Time on the clock stands still while the
 * network runs, so a reconnect or timeout happens only through `advance`, and network results have
 * to be awaited with `until` or `closed`.
 */
class Harness {
  readonly clock = new FakeClock();
  readonly events: JsonObject[] = [];
  readonly opened: Opened[] = [];
  /** Runs right after the service has taken a new socket, before any of its network events. */
  onSocket: ((socket: WsSocket) => void) | null = null;
  readonly service: WebSocketService;

  constructor(source: TicketSource) {
    this.service = new WebSocketService(source, {
      url: webSocketUrl(backend.url),
      clock: this.clock,
      // Gives a fixed jitter of floor(0.5 * 1000) = 500 ms, so the first reconnect is due after
      // 1000 + 500 = 1500 ms.
      random: () => 0.5,
      socketFactory: (url, protocols) => {
        const socket = new WsSocket(url, protocols);
        this.opened.push({ url, protocols, socket });
        // The factory runs before the service has stored the socket, and a frame sent at that
        // point would be dropped. The microtask runs once the service has stored the socket and
        // set its handlers.
        queueMicrotask(() => this.onSocket?.(socket));
        return socket;
      },
    });
    // The stream delivers only to current listeners, so the harness subscribes before a test can
    // call `connect`.
    this.service.events.subscribe((event) => this.events.push(event));
    services.push(this.service);
  }
}

const names = (events: JsonObject[]): unknown[] => events.map((event) => event.event);

/** Lets every pending promise callback run. */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Polls in real time, every 5 ms for about 3 s, independent of the fake clock. The check runs
 * before the deadline is looked at, so a condition that already holds returns at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 3000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A timer that fires often only starts promise work, such as a ticket request whose result arms
 * the next timer. The tick lets that work finish, which is why successive delays need one call
 * each instead of a single large step.
 */
async function advance(clock: FakeClock, ms: number): Promise<void> {
  clock.advance(ms);
  await tick();
}

/**
 * Returns a check for `until`. With no events yet, `at(-1)` gives undefined and the check is
 * simply false.
 */
const lastEventIs = (h: Harness, name: string) => () => h.events.at(-1)?.event === name;

async function connected(username: string): Promise<{ h: Harness; user: User }> {
  const user = await signUp(username);
  const h = new Harness(user.fetchTicket);
  h.service.connect();
  await until(lastEventIs(h, 'ws_connected'), 'ws_connected');
  return { h, user };
}

/** Waits until a socket has finished closing and its last events have been delivered. */
async function closed(socket: WsSocket | undefined): Promise<void> {
  await until(() => socket?.readyState === WsSocket.CLOSED, 'the socket to close');
  await tick();
}

describe('WebSocketService against the local backend', () => {
  it('opens one socket for repeated connects, offering the ticket only as the subprotocol after "access_token"', async () => {
    const user = await signUp('ann');
    const source = vi.fn(user.fetchTicket);
    const h = new Harness(source);
    const stateAtConnected: number[] = [];
    // Reads the socket's state at the moment of the event, which shows that "ws_connected" is
    // emitted only once the socket is open.
    h.service.events.subscribe((event) => {
      if (event.event === 'ws_connected') stateAtConnected.push(h.opened[0].socket.readyState);
    });

    // The first two calls meet the ticket wait, where the connecting flag stops the second; the
    // third, after the open, is stopped by the existing socket.
    h.service.connect();
    h.service.connect();
    await until(lastEventIs(h, 'ws_connected'), 'ws_connected');
    h.service.connect();
    await tick();

    expect(source).toHaveBeenCalledTimes(1);
    expect(h.opened).toHaveLength(1);
    expect(h.opened[0].url).toBe(webSocketUrl(backend.url));
    expect(h.opened[0].protocols).toEqual(['access_token', tickets[0]]);
    expect(stateAtConnected).toEqual([WsSocket.OPEN]);
    expect(names(h.events)).toEqual(['ws_connected']);
    expect(h.service.isConnected).toBe(true);
  });

  it.each([
    {
      kind: 'with data',
      frame: { event: 'new_message', data: { conversationId: 'c1', content: 'hi', clientId: null } },
    },
    { kind: 'without data', frame: { event: 'nudge' } },
  ])('hands an injected event $kind to the event stream unchanged', async ({ frame }) => {
    const { h, user } = await connected('ann');

    // The count tells how many sockets the event went to, so 1 also confirms that the ticket tied
    // the connection to this user.
    expect(await post('/__test/ws/inject', { userId: user.userId, ...frame })).toEqual({ delivered: 1 });
    await until(() => h.events.length === 2, 'the injected event');

    expect(h.events).toEqual([{ event: 'ws_connected' }, frame]);
  });

  it('queues frames sent while the socket is opening and sends them on open, then sends directly', async () => {
    const user = await signUp('ann');
    const h = new Harness(user.fetchTicket);
    const whileOpening: unknown[] = [];
    h.onSocket = (socket) => {
      // The values are only recorded here and compared at the end, because a failed expectation
      // inside this microtask would not reject the test's own promise chain.
      whileOpening.push(socket.readyState, h.service.isConnected);
      h.service.subscribe('c1');
      h.service.subscribe('c2');
    };

    // No socket exists yet, so this frame is dropped and not queued; it is therefore absent from
    // the expected list.
    h.service.subscribe('before-connect');
    h.service.connect();
    // The backend refuses the subscriptions (no such conversations) with error frames after it.
    await until(() => h.events.some((event) => event.event === 'ws_connected'), 'ws_connected');
    h.service.unsubscribe('c1');

    const expected = [
      { event: 'subscribe', data: { conversationId: 'c1' } },
      { event: 'subscribe', data: { conversationId: 'c2' } },
      { event: 'unsubscribe', data: { conversationId: 'c1' } },
    ];
    // Waiting for "at least" the expected number lets a surplus frame reach the exact comparison
    // below, which then shows it, instead of ending in a timeout.
    await until(async () => (await receivedFrames()).length >= expected.length, 'the frames');
    expect(whileOpening).toEqual([WsSocket.CONNECTING, true]);
    expect(await receivedFrames()).toEqual(expected);
  });

  it.each([
    { loss: 'the server closes the open socket', refused: false },
    { loss: 'the server refuses the handshake', refused: true },
  ])('$loss: one "ws_disconnected" and one reconnect after 1 s', async ({ refused }) => {
    const user = await signUp('ann');
    const source = vi.fn(user.fetchTicket);
    const h = new Harness(source);
    if (refused) await post('/__test/ws/refuse', { count: 1 });

    h.service.connect();
    if (refused) {
      // The socket appears only after the ticket has come over the network, so the test waits for
      // it before it can wait for its close.
      await until(() => h.opened.length === 1, 'the socket');
    } else {
      await until(lastEventIs(h, 'ws_connected'), 'ws_connected');
      expect(await post('/__test/ws/close', { userId: user.userId })).toEqual({ closed: 1 });
    }
    await closed(h.opened[0].socket);

    expect(names(h.events)).toEqual(refused ? ['ws_disconnected'] : ['ws_connected', 'ws_disconnected']);
    expect(h.service.isConnected).toBe(false);
    // One timer means that the error and the close of one socket led to a single reconnect, and
    // that the timeout of the answered ticket request was cleared.
    expect(h.clock.pendingTimers).toBe(1);
    // The delay is 1000 ms plus 500 ms jitter: at 1499 ms no new ticket has been requested, and
    // the next millisecond starts the second attempt.
    await advance(h.clock, 1499);
    expect(source).toHaveBeenCalledTimes(1);
    await advance(h.clock, 1);
    await until(lastEventIs(h, 'ws_connected'), 'the reconnect');
    expect(source).toHaveBeenCalledTimes(2);
    expect(h.opened).toHaveLength(2);
  });

  // Three attempts without a ticket raise the counter to 3, so the next base delay is 2 ** 3 = 8
  // s. Opening a socket leaves the counter alone; only a received frame sets it back to 0, which
  // gives 1 s.
  it.each([
    { when: 'a frame arrived before the loss', frame: true, nextDelayMs: 1000 },
    { when: 'no frame arrived on the reopened socket', frame: false, nextDelayMs: 8000 },
  ])('after three failed attempts the next delay is $nextDelayMs ms when $when', async ({ frame, nextDelayMs }) => {
    const user = await signUp('ann');
    let calls = 0;
    const h = new Harness(async () => (++calls <= 3 ? null : user.fetchTicket()));

    h.service.connect();
    // The first attempt must have ended without a ticket before the clock moves, since its
    // reconnect timer does not exist until then.
    await tick();
    for (const delayMs of [1000, 2000, 4000]) await advance(h.clock, delayMs + 500);
    await until(lastEventIs(h, 'ws_connected'), 'ws_connected');
    if (frame) {
      await post('/__test/ws/inject', { userId: user.userId, event: 'data_changed', data: { entity: 'subjects' } });
      await until(lastEventIs(h, 'data_changed'), 'the frame');
    }
    await post('/__test/ws/close', { userId: user.userId });
    await closed(h.opened[0].socket);

    await advance(h.clock, nextDelayMs + 499);
    expect(calls).toBe(4);
    await advance(h.clock, 1);
    expect(calls).toBe(5);
  });

  it('disconnect sends "going_offline", closes with 1000 "app_paused", emits nothing and schedules nothing', async () => {
    const { h } = await connected('ann');
    const socket = h.opened[0].socket;
    const close = vi.spyOn(socket, 'close');

    // The fake clock never moves here, so the 800 ms limit cannot end this wait: it resolves only
    // when the real close event arrives.
    await h.service.disconnect();
    await closed(socket);

    expect(close).toHaveBeenCalledWith(1000, 'app_paused');
    expect(names(h.events)).toEqual(['ws_connected']);
    expect(h.service.isConnected).toBe(false);
    expect(h.clock.pendingTimers).toBe(0);
    expect(await receivedFrames()).toEqual([{ event: 'going_offline' }]);
  });

  it('opens nothing when disconnect comes during the ticket wait', async () => {
    const user = await signUp('ann');
    // Each ticket request leaves its resolver here, so the test decides when, and in which order,
    // the requests are answered.
    const gates: ((ticket: string) => void)[] = [];
    const h = new Harness(() => new Promise<string>((resolve) => gates.push(resolve)));

    h.service.connect();
    await tick();
    const done = h.service.disconnect();
    // The ticket arrives after `disconnect` has raised the generation, so the waiting attempt
    // finds another value than its own and stops before creating a socket.
    gates[0](await user.fetchTicket());
    await done;
    await tick();

    expect(h.opened).toEqual([]);
    expect(h.events).toEqual([]);
    expect(h.service.isConnected).toBe(false);
    expect(h.clock.pendingTimers).toBe(0);
  });

  it("after a sign-out and sign-in during the ticket wait opens one socket, with the new user's ticket", async () => {
    const ann = await signUp('ann');
    const bob = await signUp('bob');
    const gates: ((ticket: string) => void)[] = [];
    const h = new Harness(() => new Promise<string>((resolve) => gates.push(resolve)));

    h.service.connect();
    await tick();
    // `disconnect` also clears the connecting flag, without which the following `connect` would
    // return early and no second ticket request would be made.
    void h.service.disconnect();
    h.service.connect();
    await tick();
    expect(gates).toHaveLength(2);
    const annTicket = await ann.fetchTicket();
    const bobTicket = await bob.fetchTicket();
    // The second `connect` has already set the intentional-disconnect flag back to false, so the
    // generation alone (1 for this attempt, 3 now) keeps the first user's late ticket from opening
    // a socket.
    gates[0](annTicket);
    await tick();
    gates[1](bobTicket);
    await until(lastEventIs(h, 'ws_connected'), 'ws_connected');
    await tick();

    expect(h.opened.map((opened) => opened.protocols)).toEqual([['access_token', bobTicket]]);
    expect(await post('/__test/ws/inject', { userId: ann.userId, event: 'nudge' })).toEqual({ delivered: 0 });
    expect(await post('/__test/ws/inject', { userId: bob.userId, event: 'nudge' })).toEqual({ delivered: 1 });
  });

  it('after dispose emits nothing and connect opens nothing', async () => {
    const { h, user } = await connected('ann');

    h.service.dispose();
    h.service.connect();
    await closed(h.opened[0].socket);
    await post('/__test/ws/inject', { userId: user.userId, event: 'nudge' });
    // Longer than the largest reconnect delay of 30 s plus 999 ms, so a reconnect left scheduled
    // would have fired by now.
    await advance(h.clock, 60_000);

    expect(names(h.events)).toEqual(['ws_connected']);
    expect(h.opened).toHaveLength(1);
    expect(h.clock.pendingTimers).toBe(0);
    expect(await receivedFrames()).toEqual([{ event: 'going_offline' }]);
  });
});

// No network is involved here: the fake socket calls the service's handlers synchronously, so
// results can be checked right after `open`, `receive` or `fail`.
describe('WebSocketService with a scripted socket', () => {
  function scripted(
    source: TicketSource = async () => 'ticket-1',
    factory?: (url: string, protocols: string[]) => SocketLike,
  ) {
    const clock = new FakeClock();
    const sockets: FakeSocket[] = [];
    const events: JsonObject[] = [];
    // A test that passes its own factory leaves `sockets` empty; the spy counts creations in both
    // cases.
    const socketFactory = vi.fn(
      factory ??
        (() => {
          const socket = new FakeSocket();
          sockets.push(socket);
          return socket;
        }),
    );
    const service = new WebSocketService(source, {
      url: 'ws://127.0.0.1:9/api/v1/ws',
      clock,
      // Gives the largest jitter, floor(0.9999 * 1000) = 999 ms, so the first reconnect is due
      // after 1999 ms.
      random: () => 0.9999,
      socketFactory,
    });
    service.events.subscribe((event) => events.push(event));
    services.push(service);
    return { service, clock, sockets, events, socketFactory };
  }

  it.each([
    { source: 'gives nothing', provider: async () => null, waitMs: 0, log: undefined },
    { source: 'gives an empty text', provider: async () => '', waitMs: 0, log: undefined },
    {
      source: 'fails',
      provider: wsTokenProvider(() => Promise.reject(new Error('offline'))),
      waitMs: 0,
      log: 'wsTokenProvider: Error: offline',
    },
    { source: 'never answers', provider: () => new Promise<never>(() => {}), waitMs: 8000, log: undefined },
  ])(
    'a ticket source that $source: no socket, no event, retries after 1, 2, 4, 8, 16, 30, 30 s',
    async ({ provider, waitMs, log }) => {
      const source = vi.fn<TicketSource>(provider);
      const { service, clock, events, socketFactory } = scripted(source);

      service.connect();
      await tick();
      // The base delay doubles up to a cap: the sixth would be 2 ** 5 = 32 s and is held at 30 s.
      for (const [attempt, seconds] of [1, 2, 4, 8, 16, 30, 30].entries()) {
        // A source that never answers first has to run into the 8 s ticket timeout, and only then
        // is the reconnect timer armed. For the others this step is 0 ms.
        await advance(clock, waitMs);
        await advance(clock, seconds * 1000 + 999 - 1);
        expect(source).toHaveBeenCalledTimes(attempt + 1);
        await advance(clock, 1);
        expect(source).toHaveBeenCalledTimes(attempt + 2);
      }

      expect(socketFactory).not.toHaveBeenCalled();
      expect(events).toEqual([]);
      // Eight lines for the failing source: the first attempt and seven retries.
      expect(logs).toEqual(log === undefined ? [] : Array(8).fill(log));
    },
  );

  it.each([
    { kind: 'a JSON object', frame: '{"event":"x","data":{"a":1}}', emitted: [{ event: 'x', data: { a: 1 } }] },
    { kind: 'a JSON list', frame: '[1,2]', emitted: [] },
    { kind: 'a JSON text', frame: '"text"', emitted: [] },
    { kind: 'JSON null', frame: 'null', emitted: [] },
    { kind: 'broken JSON', frame: '{broken', emitted: [] },
    { kind: 'text that is no JSON', frame: 'private words', emitted: [] },
    { kind: 'a binary frame', frame: new Uint8Array([123, 125]).buffer, emitted: [] },
  ])(
    '$kind: emitted only when an object, otherwise logged; the backoff resets either way',
    async ({ frame, emitted }) => {
      let calls = 0;
      const { service, clock, sockets, events } = scripted(async () => (++calls <= 3 ? null : 'ticket-1'));
      service.connect();
      await tick();
      for (const delayMs of [1000, 2000, 4000]) await advance(clock, delayMs + 999);
      sockets[0].open();

      sockets[0].receive(frame);
      sockets[0].fail();

      // Cuts off the leading "ws_connected" and the closing "ws_disconnected", leaving what the
      // frame itself caused.
      expect(events.slice(1, -1)).toEqual(emitted);
      expect(logs.map((line) => line.startsWith('WebSocketService._connectInternal parse: '))).toEqual(
        emitted.length === 0 ? [true] : [],
      );
      // The frame's text is no part of the line.
      expect(logs.filter((line) => line.includes('private'))).toEqual([]);
      // 1998 + 1 = 1999 ms is the first backoff step again, although three attempts had failed
      // before. The counter is reset before the frame is parsed, so an unusable frame resets it
      // too.
      await advance(clock, 1998);
      expect(calls).toBe(4);
      await advance(clock, 1);
      expect(calls).toBe(5);
    },
  );

  it('drops frames queued on a socket that fails before opening; one "ws_disconnected" for error and close', async () => {
    const { service, clock, sockets, events } = scripted();
    service.connect();
    await tick();
    service.send({ event: 'typing', data: { conversationId: 'c1' } });

    // The error handler drops the socket, empties the queue and detaches the handlers, so the
    // close that follows finds no handler and causes no second event.
    sockets[0].fail();
    await advance(clock, 1999);
    sockets[1].open();

    expect(events).toEqual([{ event: 'ws_disconnected' }, { event: 'ws_connected' }]);
    expect(sockets[0].sent).toEqual([]);
    expect(sockets[1].sent).toEqual([]);
  });

  it('a socket that cannot be created: one "ws_disconnected", a log line without the ticket, a reconnect', async () => {
    const ticket = 'tk-1f2e3d';
    const { service, clock, events, socketFactory } = scripted(
      async () => ticket,
      (_url, protocols) => {
        // Puts the ticket into the error text on purpose; the service has to replace it with "…"
        // before the line is logged.
        throw new SyntaxError(`The subprotocol '${protocols[1]}' is invalid.`);
      },
    );

    service.connect();
    await tick();

    expect(events).toEqual([{ event: 'ws_disconnected' }]);
    expect(logs).toEqual(["WebSocketService._connectInternal: SyntaxError: The subprotocol '…' is invalid."]);
    await advance(clock, 1999);
    expect(socketFactory).toHaveBeenCalledTimes(2);
  });

  it('disconnect waits at most 800 ms for a close that never comes', async () => {
    const { service, clock, sockets } = scripted();
    service.connect();
    await tick();
    sockets[0].open();

    let done = false;
    void service.disconnect().then(() => (done = true));
    // The fake socket only records `close` and never reports one, so the 800 ms timer is the only
    // thing that can end the wait.
    await advance(clock, 799);
    expect(done).toBe(false);
    await advance(clock, 1);

    expect(done).toBe(true);
    expect(sockets[0].sent).toEqual(['{"event":"going_offline"}']);
    expect(sockets[0].closes).toEqual([[1000, 'app_paused']]);
  });

  it('send logs a frame that cannot be encoded and goes on', async () => {
    const { service, sockets } = scripted();
    service.connect();
    await tick();
    sockets[0].open();

    // `JSON.stringify` throws a TypeError on a BigInt. The pattern below checks just the start of
    // the line, as the rest of the message depends on the JavaScript engine.
    service.send({ event: 'x', data: { n: 1n } });
    service.send({ event: 'y' });

    expect(logs).toEqual([expect.stringMatching(/^WebSocketService\.send: TypeError: /)]);
    expect(sockets[0].sent).toEqual(['{"event":"y"}']);
  });
});

describe('wsTokenProvider', () => {
  it('hands on the ticket the server issued', async () => {
    await expect(wsTokenProvider(async () => 'ticket-1')()).resolves.toBe('ticket-1');
  });

  // The second error carries its own name, which shows that the logged line takes the name from
  // the error and is not fixed to "Error".
  it.each([
    ['no connection', new Error('Network Error')],
    ['an error status', Object.assign(new Error('Request failed with status code 500'), { name: 'TransportError' })],
  ])('gives no ticket and logs one line on %s', async (_name, failure) => {
    logs.length = 0;
    await expect(wsTokenProvider(() => Promise.reject(failure))()).resolves.toBeNull();
    expect(logs).toEqual([`wsTokenProvider: ${failure.name}: ${failure.message}`]);
  });
});
