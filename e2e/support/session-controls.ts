import { expect, type APIRequestContext } from '@playwright/test';
import { backendUrl } from './account-backend.ts';

export interface MailedCodes {
  verification: string | null;
  reset: string | null;
}

/** The last codes the backend mailed to this address. */
export async function codesFor(request: APIRequestContext, email: string): Promise<MailedCodes> {
  const response = await request.get(backendUrl(`/__test/codes?email=${encodeURIComponent(email)}`));
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as MailedCodes;
}

/** Waits for the code of the given kind to arrive and returns it. */
export async function mailedCode(request: APIRequestContext, email: string, kind: keyof MailedCodes): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = (await codesFor(request, email))[kind];
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

/** Every access token issued to the user so far answers 401 "TOKEN_EXPIRED" from now on. */
export async function expireAccessTokens(request: APIRequestContext, userId: string): Promise<number> {
  const response = await request.post(backendUrl('/__test/tokens/expire-access'), { data: { userId } });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { expired: number }).expired;
}

export type RefreshMode = 'ok' | 'reject' | 'fail' | 'hang';

/** How the backend answers later refreshes of this user's refresh tokens. */
export async function setRefreshMode(request: APIRequestContext, userId: string, mode: RefreshMode): Promise<void> {
  const response = await request.post(backendUrl('/__test/refresh-mode'), { data: { mode, userId } });
  expect(response.ok(), await response.text()).toBe(true);
}

export interface LoggedCall {
  method: string;
  path: string;
  headers: { authorization: string | null };
}

/** The requests that carried a token of this user, oldest first. */
export async function callsOf(request: APIRequestContext, userId: string): Promise<LoggedCall[]> {
  const response = await request.get(backendUrl(`/__test/requests?userId=${encodeURIComponent(userId)}`));
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as LoggedCall[];
}
