import { expect, type APIRequestContext } from '@playwright/test';
import WebSocket from 'ws';
import { backendUrl } from './account-backend.ts';

async function control<T>(request: APIRequestContext, path: string, data: unknown): Promise<T> {
  const response = await request.post(backendUrl(path), { data });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as T;
}

/**
 * Makes `userId` friends with each of `friendIds` ("accepted"), or gives it a request from each ("pending");
 * answers the friendship ids in the order of `friendIds`.
 */
export async function makeFriends(
  request: APIRequestContext,
  userId: string,
  friendIds: string[],
  status: 'accepted' | 'pending' = 'accepted',
): Promise<string[]> {
  const answer = await control<{ friendshipIds: string[] }>(request, '/__test/social/friendships', {
    userId,
    friendIds,
    status,
  });
  return answer.friendshipIds;
}

export interface ActivityItem {
  eventType: string;
  metadata?: Record<string, unknown>;
  createdAt: string;
}

/** The user's zone for day boundaries (null: the backend's), and activity items beside the made ones. */
export async function setSocialExtras(
  request: APIRequestContext,
  userId: string,
  extras: { timezone?: string | null; activities?: ActivityItem[] },
): Promise<void> {
  await control(request, '/__test/social/extras', { userId, ...extras });
}

export interface BulkUser {
  id: string;
  username: string;
  name: string;
}

export { BULK_PASSWORD } from '../../local-backend/test-controls.ts';

/** `count` users "<prefix>_001" … named "<prefix> 001" …, all with `BULK_PASSWORD`. */
export async function bulkUsers(request: APIRequestContext, prefix: string, count: number): Promise<BulkUser[]> {
  return (await control<{ users: BulkUser[] }>(request, '/__test/users/bulk', { prefix, count })).users;
}

/** How many open sockets of the user the backend reaches now. */
export async function openSockets(request: APIRequestContext, userId: string): Promise<number> {
  const answer = await control<{ delivered: number }>(request, '/__test/ws/inject', { userId, event: 'probe' });
  return answer.delivered;
}

/** A socket of the user's own, opened from the test (the user is online to friends while it stays open). */
export async function openSocketAs(request: APIRequestContext, accessToken: string): Promise<WebSocket> {
  const response = await request.post(backendUrl('/api/v1/ws/token'), {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect(response.ok(), await response.text()).toBe(true);
  const { token } = (await response.json()) as { token: string };
  const socket = new WebSocket(backendUrl('/api/v1/ws').replace(/^http/, 'ws'), ['access_token', token]);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** Tells the backend that the user (by its access token) studies `subjectName` now, or stopped. */
export async function setStudying(
  request: APIRequestContext,
  accessToken: string,
  subjectName: string | null,
): Promise<void> {
  const headers = { authorization: `Bearer ${accessToken}` };
  const response =
    subjectName === null
      ? await request.post(backendUrl('/api/v1/live/study/stop'), { headers })
      : await request.post(backendUrl('/api/v1/live/study/start'), { headers, data: { subjectName } });
  expect(response.status(), await response.text()).toBe(204);
}
