/*
 * Plays two devices with their own users against a real local backend, from the friend search to
 * the block. Requests, friend lists and blocking go over HTTP through each device's social store,
 * while presence and study status reach the store as socket events. The steps build on each other:
 * the friendship must exist and A's socket must be open before B connects, since A learns of B's
 * arrival from that event. Sockets are collected as they are made and disposed of after the test.
 */
import WebSocket from 'ws';
import { createBackendUser, type BackendUser } from '../data/sync/testing/sync-harness.ts';
import { FakeClock } from '../platform/clock.ts';
import { FakeAnalytics } from '../platform/firebase.ts';
import { FakeImageWarmer } from '../platform/image-warmer.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { WebSocketService, type SocketLike } from '../services/web-socket-service.ts';
import { localBackendPerFile, logLinesPerTest } from '../testing/local-backend.ts';
import { webSocketUrl } from '../utils/app-config.ts';
import { ChatWebSocketNotifier } from './chat-web-socket-notifier.ts';
import { SocialProvider } from './social-provider.ts';

const backend = localBackendPerFile();
logLinesPerTest();

const services: WebSocketService[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so a service is disposed of only
  // once.
  for (const service of services.splice(0)) service.dispose();
});

/** One signed-in device: its social store, and its socket wired to it as the app wires them. */
async function device() {
  const user: BackendUser = await createBackendUser(backend.url, 10_000);
  const clock = new FakeClock();
  const social = new SocialProvider(user.api, new FakePreferences(), {
    clock: () => clock,
    imageWarmer: () => new FakeImageWarmer(),
    analytics: () => new AnalyticsService(() => new FakeAnalytics()),
  });
  social.setCurrentUser(user.userId);
  const ws = new WebSocketService(() => user.api.issueWSToken(), {
    url: webSocketUrl(backend.url),
    // The cast only satisfies the type checker; the `ws` socket itself is passed on unchanged.
    socketFactory: (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike,
    clock,
  });
  services.push(ws);
  const chat = new ChatWebSocketNotifier(ws);
  chat.onUserStatus = (id, online) => social.applyPresence(id, online);
  chat.onStudyStatus = (id, studying, subjectName) => social.applyStudyStatus(id, studying, subjectName);
  const profile = (await user.api.getProfile()) as { username: string };
  return { user, social, ws, username: profile.username };
}

it('two users become friends, see presence and study status live, and a block parts them', async () => {
  const a = await device();
  const b = await device();

  await a.social.searchUsers(b.username);
  expect(a.social.searchResults.map((hit) => [hit.id, hit.relationStatus])).toEqual([[b.user.userId, 'none']]);
  expect(await a.social.sendFriendRequest(b.user.userId)).toBe('pending');
  // The hit found earlier changes its status without a second search.
  expect(a.social.searchResults[0].relationStatus).toBe('pending_sent');
  await b.social.loadPendingRequests();
  expect(b.social.pendingRequests.map((r) => r.username)).toEqual([a.username]);
  expect(await b.social.acceptRequest(b.social.pendingRequests[0].friendshipId)).toBe(true);
  // Accepting has already put the friend into B's list, but A has to load its own to see it.
  await a.social.loadFriends();
  expect([a.social.friends.map((f) => f.id), b.social.friends.map((f) => f.id)]).toEqual([
    [b.user.userId],
    [a.user.userId],
  ]);

  a.ws.connect();
  await vi.waitFor(() => expect(a.ws.isConnected).toBe(true));
  // A's socket must be open before B's comes, or A would miss B's arrival.
  await vi.waitFor(async () => {
    // The injected ping counts how many sockets the server reaches for A. An open client alone
    // does not prove that the server has it registered, so this repeats until one delivery is
    // reported.
    const res = await fetch(`${backend.url}/__test/ws/inject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: a.user.userId, event: 'ping' }),
    });
    expect(((await res.json()) as { delivered: number }).delivered).toBe(1);
  });
  b.ws.connect();
  await vi.waitFor(() => expect(a.social.friends[0].isOnline).toBe(true));

  await b.user.api.startStudy(undefined, 'Физика');
  await vi.waitFor(() => expect(a.social.friends[0].studyStatus?.subjectName).toBe('Физика'));
  await b.user.api.stopStudy();
  await vi.waitFor(() => expect(a.social.friends[0].studyStatus).toBeUndefined());

  expect(await a.social.blockUser(b.user.userId)).toBe(true);
  // A's list is cleared without a reload. B learns of the block by asking the server, which no
  // longer offers A in the search or among the friends.
  expect(a.social.friends).toEqual([]);
  await b.social.searchUsers(a.username);
  expect(b.social.searchResults).toEqual([]);
  await b.social.loadFriends();
  expect(b.social.friends).toEqual([]);
});
