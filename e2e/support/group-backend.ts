/*
 * Sets up and inspects groups for the end-to-end tests. Creating, joining and accepting go through
 * `call`, which acts as a given account under `/api/v1`, while `storedGroup` reads the backend's
 * own state through a test route without a bearer. The `code` that creating returns is what
 * joining takes.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { backendUrl, type TestAccount } from './account-backend.ts';

export interface StoredGroup {
  id: string;
  name: string;
  code: string;
  ownerId: string;
  members: { userId: string; role: string }[];
  invitations: { id: string; inviteeId: string }[];
  goals: { id: string; title: string }[];
  sessions: { id: string; title: string }[];
  rsvps: { sessionId: string; userId: string; status: string }[];
}

async function call<T>(
  request: APIRequestContext,
  account: TestAccount,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
): Promise<T> {
  // `data` is left out when undefined, so a GET or a bare POST such as accepting sends no body.
  const response = await request.fetch(backendUrl(`/api/v1${path}`), {
    method,
    headers: { authorization: `Bearer ${account.accessToken}` },
    ...(data === undefined ? {} : { data }),
  });
  expect(response.ok(), await response.text()).toBe(true);
  // A 204 has no body and parsing it would throw, so the result is then undefined whatever `T`
  // says.
  return (response.status() === 204 ? undefined : await response.json()) as T;
}

/** A group made by `owner` through the REST contract. */
export function createGroup(request: APIRequestContext, owner: TestAccount, name: string) {
  return call<{ id: string; code: string; name: string }>(request, owner, 'POST', '/groups', { name });
}

export function joinGroup(request: APIRequestContext, account: TestAccount, code: string) {
  return call<{ id: string }>(request, account, 'POST', '/groups/join', { code });
}

/** Accepts the account's one pending invitation. */
export async function acceptInvitation(request: APIRequestContext, account: TestAccount): Promise<void> {
  const invitations = await call<{ id: string }[]>(request, account, 'GET', '/groups/invitations');
  // Guards the index below: with none or several pending, the test stops here instead of accepting
  // an arbitrary one.
  expect(invitations).toHaveLength(1);
  await call(request, account, 'POST', `/groups/invitations/${invitations[0].id}/accept`);
}

/** The group as the backend stores it, or null once it is gone. */
export async function storedGroup(request: APIRequestContext, groupId: string): Promise<StoredGroup | null> {
  const response = await request.get(backendUrl(`/__test/groups/${groupId}`));
  // Must precede the `ok` check, which would fail the test on a 404.
  if (response.status() === 404) return null;
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as StoredGroup;
}
