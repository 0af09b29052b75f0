/*
 * Starts the real backend and checks, over HTTP and WebSocket, which live events reach a user's
 * friends. Each test gets a fresh backend and the users of `trio`, where ann and bob are friends
 * and cat is a stranger to both. Frames collect in a listener as they arrive, and `framesOf`
 * drains them once a marker has come through, so an empty list means that nothing was sent, not
 * that it is still on its way.
 */
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend } from './server.ts';

let backend: LocalBackend;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  // With no options the backend takes a free port, keeps its state in memory and mounts the
  // `/__test/` controls that the helpers below depend on.
  backend = await startLocalBackend();
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none. `terminate` does not wait for a closing handshake.
  for (const s of sockets.splice(0)) s.terminate();
  await backend.close();
});

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(backend.url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Any failed answer throws, so a broken setup step stops the test at once instead of showing up
  // later as a missing event.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : ((await res.json()) as unknown);
}

interface Peer {
  id: string;
  name: string;
  username: string;
  token: string;
  refreshToken: string;
}

async function user(username: string): Promise<Peer> {
  const answer = (await call('POST', '/__test/users', {
    username,
    name: `${username} name`,
    email: `${username}@example.com`,
    password: 'password-1',
  })) as { user: { id: string }; accessToken: string; refreshToken: string };
  return {
    id: answer.user.id,
    name: `${username} name`,
    username,
    token: answer.accessToken,
    refreshToken: answer.refreshToken,
  };
}

interface Listener {
  socket: WebSocket;
  frames: { event: string; data?: unknown }[];
}

async function connect(peer: Peer): Promise<Listener> {
  // The access token is first exchanged for a separate socket token, which then travels as the
  // second WebSocket subprotocol.
  const { token } = (await call('POST', '/api/v1/ws/token', undefined, peer.token)) as { token: string };
  const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/v1/ws`, ['access_token', token]);
  sockets.push(socket);
  const listener: Listener = { socket, frames: [] };
  // Attached before waiting for `open`, so frames the server sends right after the handshake are
  // not lost.
  socket.on('message', (raw) => listener.frames.push(JSON.parse(raw.toString()) as Listener['frames'][number]));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return listener;
}

/** The frames each listener got so far (each socket of a peer is marked, so every earlier frame arrived). */
async function framesOf(peers: [Peer, Listener][]) {
  // Frames on one socket arrive in the order sent, so once the mark is there, everything sent
  // before it is there too.
  for (const [peer] of peers) await call('POST', '/__test/ws/inject', { userId: peer.id, event: 'mark' });
  await Promise.all(
    peers.map(([, l]) => vi.waitFor(() => expect(l.frames.some((f) => f.event === 'mark')).toBe(true))),
  );
  return peers.map(([, l]) => {
    const got = l.frames.filter((f) => f.event !== 'mark');
    // Each call thus returns only the frames since the previous one. It also removes the old mark,
    // which would otherwise satisfy the next wait too early.
    l.frames.length = 0;
    return got;
  });
}

/**
 * Call this in the same turn as `close()`. The event fires only once, so a listener added after it
 * would wait forever.
 */
const closed = (socket: WebSocket) => new Promise((resolve) => socket.once('close', resolve));

/**
 * The friendship exists before any socket opens, and bob is left unconnected so that each test
 * decides when he comes online.
 */
async function trio() {
  const [ann, bob, cat] = await Promise.all([user('ann'), user('bob'), user('cat')]);
  await call('POST', '/__test/social/friendships', { userId: ann.id, friendIds: [bob.id] });
  const annL = await connect(ann);
  const catL = await connect(cat);
  return { ann, bob, cat, annL, catL };
}

/**
 * Takes the first entry only, which is enough because ann has one friend. It gives undefined when
 * the list is empty, and the blocked case relies on that.
 */
const friendOf = async (viewer: Peer) =>
  ((await call('GET', '/api/v1/friends', undefined, viewer.token)) as { isOnline: boolean; studyStatus: unknown }[])[0];

describe('live events to friends', () => {
  it('presence: online at the first socket, offline when the last closes or all went offline', async () => {
    const { ann, bob, cat, annL, catL } = await trio();
    const first = await connect(bob);
    const second = await connect(bob);
    // Two sockets opened, yet ann expects a single online event. Results come in the order of the
    // peers passed in, so the empty list is cat's.
    expect(
      await framesOf([
        [ann, annL],
        [cat, catL],
      ]),
    ).toEqual([[{ event: 'user_status', data: { userId: bob.id, online: true } }], []]);
    expect((await friendOf(ann)).isOnline).toBe(true);

    // Closing one of two sockets must stay silent. The check below proves it by finding just one
    // offline event, the one caused by `going_offline`.
    first.socket.close();
    await closed(first.socket);
    second.socket.send(JSON.stringify({ event: 'going_offline' }));
    // A socket message has no answer to await, so the friends list is polled until the server has
    // handled it.
    await vi.waitFor(async () => expect((await friendOf(ann)).isOnline).toBe(false));
    expect(
      await framesOf([
        [ann, annL],
        [cat, catL],
      ]),
    ).toEqual([[{ event: 'user_status', data: { userId: bob.id, online: false } }], []]);

    second.socket.close();
    await closed(second.socket);
    const again = await connect(bob);
    // Cuts the connection without a closing handshake, which must count as going offline too.
    again.socket.terminate();
    await vi.waitFor(async () => expect((await friendOf(ann)).isOnline).toBe(false));
    // Exactly one true and one false: closing the second socket, when bob was already offline,
    // added no further event.
    expect((await framesOf([[ann, annL]]))[0].map((f) => (f.data as { online: boolean }).online)).toEqual([
      true,
      false,
    ]);
  });

  it('study status: start and stop reach friends only, and the friends list shows the subject', async () => {
    const { ann, bob, cat, annL, catL } = await trio();
    await call('POST', '/api/v1/live/study/start', { subjectName: 'Физика' }, bob.token);
    // Read between start and stop, because the list shows only the current state. After the stop
    // it holds null, while the event carries `studying: false`.
    expect(await friendOf(ann)).toMatchObject({ studyStatus: { studying: true, subjectName: 'Физика' } });
    await call('POST', '/api/v1/live/study/stop', undefined, bob.token);
    expect(
      await framesOf([
        [ann, annL],
        [cat, catL],
      ]),
    ).toEqual([
      [
        { event: 'study_status', data: { userId: bob.id, studying: true, subjectName: 'Физика' } },
        { event: 'study_status', data: { userId: bob.id, studying: false, subjectName: null } },
      ],
      [],
    ]);
    expect((await friendOf(ann)).studyStatus).toBeNull();
  });

  it('a sign-out ends the study state it set and tells friends; signing out elsewhere changes nothing', async () => {
    const { ann, bob, annL } = await trio();
    // A second sign-in gives bob another refresh token. The study state is started with the first
    // sign-in, so ending this one must leave it alone.
    const other = (await call('POST', '/api/v1/auth/login', { login: bob.username, password: 'password-1' })) as {
      refreshToken: string;
    };
    await call('POST', '/api/v1/live/study/start', { subjectName: 'Физика' }, bob.token);
    await call('POST', '/api/v1/auth/logout', { refreshToken: other.refreshToken });
    expect((await friendOf(ann)).studyStatus).toMatchObject({ studying: true });
    await call('POST', '/api/v1/auth/logout', { refreshToken: bob.refreshToken });
    // Two frames in all, so the first sign-out sent nothing.
    expect((await framesOf([[ann, annL]]))[0]).toEqual([
      { event: 'study_status', data: { userId: bob.id, studying: true, subjectName: 'Физика' } },
      { event: 'study_status', data: { userId: bob.id, studying: false, subjectName: null } },
    ]);
    expect((await friendOf(ann)).studyStatus).toBeNull();
  });

  it("a nudge reaches the friend with the sender's names", async () => {
    const { ann, bob } = await trio();
    const bobL = await connect(bob);
    await call('POST', '/api/v1/live/nudge', { userId: bob.id }, ann.token);
    // cat is online as well but is not bob's friend, so her status is missing from what he hears.
    expect(await framesOf([[bob, bobL]])).toEqual([
      [
        // A new socket first hears which friends are online.
        { event: 'user_status', data: { userId: ann.id, online: true } },
        { event: 'nudge', data: { fromUserId: ann.id, fromName: ann.name, fromUsername: ann.username } },
      ],
    ]);
  });

  // The first text of each row fills the test title and also selects the expectations below, so
  // changing it means changing the matching branch.
  it.each([
    ['hides the online status', (bob: Peer) => call('PUT', '/api/v1/profile', { showOnlineStatus: false }, bob.token)],
    [
      'hides the study activity',
      (bob: Peer) => call('PUT', '/api/v1/profile', { showStudyActivity: false }, bob.token),
    ],
    ['was blocked', (bob: Peer, ann: Peer) => call('POST', '/api/v1/profile/block', { userId: bob.id }, ann.token)],
  ])('a friend who %s sends no such events', async (what, hide) => {
    const { ann, bob, annL } = await trio();
    // Must come before bob connects, since his online event goes out at that moment.
    await hide(bob, ann);
    const bobL = await connect(bob);
    await call('POST', '/api/v1/live/study/start', { subjectName: 'Физика' }, bob.token);
    const [annFrames] = await framesOf([[ann, annL]]);
    const friend = await friendOf(ann);
    if (what === 'hides the online status') {
      // Each setting hides one kind of event and leaves the other: here the study event still
      // arrives, and in the next branch the online event does. A block removes both, and bob drops
      // out of ann's friends list.
      expect([annFrames.map((f) => f.event), friend.isOnline]).toEqual([['study_status'], false]);
    } else if (what === 'hides the study activity') {
      expect([annFrames.map((f) => f.event), friend.studyStatus]).toEqual([['user_status'], null]);
    } else {
      expect([annFrames, friend]).toEqual([[], undefined]);
    }
    bobL.socket.close();
  });
});
