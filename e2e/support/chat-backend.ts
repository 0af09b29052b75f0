import { expect, type APIRequestContext } from '@playwright/test';
import { backendUrl, type TestAccount } from './account-backend.ts';

async function asUser<T>(request: APIRequestContext, account: TestAccount, path: string, data?: unknown): Promise<T> {
  const response = await request.post(backendUrl(path), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    data,
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as T;
}

/** The direct conversation of two friends, made by the first. */
export async function directConversation(request: APIRequestContext, account: TestAccount, friend: TestAccount) {
  return asUser<{ id: string }>(request, account, '/api/v1/conversations/dm', { friendId: friend.id });
}

/** A group's conversation, as one of its members opens it. */
export async function groupConversation(request: APIRequestContext, member: TestAccount, groupId: string) {
  return asUser<{ id: string }>(request, member, `/api/v1/groups/${encodeURIComponent(groupId)}/conversation`);
}

/** A message sent over REST by `account`. */
export async function postMessage(
  request: APIRequestContext,
  account: TestAccount,
  conversationId: string,
  content: string,
  extra: Record<string, unknown> = {},
): Promise<{ id: string }> {
  return asUser(request, account, `/api/v1/conversations/${encodeURIComponent(conversationId)}/messages`, {
    content,
    ...extra,
  });
}

/** `count` messages of `sender` ("Message 1" the oldest), one second apart, ending about now (or from `startAt`). */
export async function seedHistory(
  request: APIRequestContext,
  conversationId: string,
  sender: TestAccount,
  count: number,
  startAt: Date = new Date(Date.now() - (count + 5) * 1000),
): Promise<string[]> {
  const response = await request.post(
    backendUrl(`/__test/conversations/${encodeURIComponent(conversationId)}/messages`),
    {
      data: { senderId: sender.id, count, startAt: startAt.toISOString() },
    },
  );
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { ids: string[] }).ids;
}

/** The messages the backend holds for the conversation, as `account` reads them, newest first. */
export async function storedMessages(request: APIRequestContext, account: TestAccount, conversationId: string) {
  const response = await request.get(
    backendUrl(`/api/v1/conversations/${encodeURIComponent(conversationId)}/messages?limit=100`),
    { headers: { authorization: `Bearer ${account.accessToken}` } },
  );
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as { id: string; content: string; senderId: string; clientId?: string }[];
}

/** The user's next `count` socket sends are stored and fanned out without their echo, the socket closed after. */
export async function withholdEchoes(request: APIRequestContext, userId: string, count = 1): Promise<void> {
  const response = await request.post(backendUrl('/__test/ws/echo'), {
    data: { userId, count, action: 'withhold-and-close' },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** The user's next `count` socket handshakes are refused; 0 lets them through again. */
export async function refuseHandshakes(request: APIRequestContext, userId: string, count: number): Promise<void> {
  const response = await request.post(backendUrl('/__test/ws/refuse'), { data: { userId, count } });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Closes the user's open sockets. */
export async function closeSockets(request: APIRequestContext, userId: string): Promise<void> {
  const response = await request.post(backendUrl('/__test/ws/close'), { data: { userId } });
  expect(response.ok(), await response.text()).toBe(true);
}
