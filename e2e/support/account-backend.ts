import { expect, type APIRequestContext } from '@playwright/test';

/** A user made through the backend's test controls, with its own sign-in. */
export interface TestAccount {
  id: string;
  username: string;
  email: string;
  password: string;
  name: string;
  accessToken: string;
}

export interface DeviceRow {
  token: string;
  platform: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
}

export function backendUrl(path: string): string {
  return `${process.env.E2E_BACKEND_URL}${path}`;
}

let serial = 0;

/** A user name no other test of this run uses (3–30 letters, digits and "_"). */
export function uniqueUsername(prefix: string): string {
  serial++;
  const stamp = Date.now().toString(36);
  const random = Math.floor(Math.random() * 36 ** 4).toString(36);
  return `${prefix}_${stamp}${random}${serial}`.slice(0, 30);
}

/** Creates a fresh user as registration would. */
export async function createAccount(
  request: APIRequestContext,
  options: { prefix?: string; name?: string; password?: string } = {},
): Promise<TestAccount> {
  const username = uniqueUsername(options.prefix ?? 'acc');
  const email = `${username}@example.test`;
  const password = options.password ?? 'Secret-pass-1';
  const name = options.name ?? `User ${username.slice(-6)}`;
  const response = await request.post(backendUrl('/__test/users'), { data: { username, email, password, name } });
  expect(response.status(), await response.text()).toBe(201);
  const answer = (await response.json()) as { user: { id: string }; accessToken: string };
  return { id: answer.user.id, username, email, password, name, accessToken: answer.accessToken };
}

/** The stored user object, or null once it is gone. */
export async function storedUser(request: APIRequestContext, userId: string): Promise<Record<string, unknown> | null> {
  const response = await request.get(backendUrl(`/__test/users/${encodeURIComponent(userId)}`));
  if (response.status() === 404) return null;
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

export async function devicesOf(request: APIRequestContext, userId: string): Promise<DeviceRow[]> {
  const response = await request.get(backendUrl(`/__test/devices/${encodeURIComponent(userId)}`));
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as DeviceRow[];
}

/** Requests sent with a token of this user, oldest first. */
export async function requestsOf(request: APIRequestContext, userId: string): Promise<LoggedRequest[]> {
  const response = await request.get(backendUrl(`/__test/requests?userId=${encodeURIComponent(userId)}`));
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as LoggedRequest[];
}

/** `account` blocks `target` through the public API, with its own bearer. */
export async function block(request: APIRequestContext, account: TestAccount, target: TestAccount): Promise<void> {
  const response = await request.post(backendUrl('/api/v1/profile/block'), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    data: { userId: target.id },
  });
  expect(response.status(), await response.text()).toBe(204);
}

/** The push settings as the server holds them, read with the account's bearer. */
export async function pushSettingsOf(
  request: APIRequestContext,
  account: TestAccount,
): Promise<Record<string, unknown>> {
  const response = await request.get(backendUrl('/api/v1/push/settings'), {
    headers: { authorization: `Bearer ${account.accessToken}` },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Whether the backend accepts these credentials. */
export async function canSignIn(request: APIRequestContext, login: string, password: string): Promise<boolean> {
  const response = await request.post(backendUrl('/api/v1/auth/login'), { data: { login, password } });
  return response.ok();
}

/** The next `count` requests of this user to `method path` are answered with `status`. */
export async function failNext(
  request: APIRequestContext,
  userId: string,
  rule: { method: string; path: string; status: number; count?: number },
): Promise<void> {
  const response = await request.post(backendUrl('/__test/faults'), {
    data: {
      method: rule.method,
      path: rule.path,
      count: rule.count ?? 1,
      action: 'status',
      status: rule.status,
      userId,
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Verifies the account's e-mail the way the verification page would, with the code the backend sent. */
export async function verifyEmail(request: APIRequestContext, account: TestAccount): Promise<void> {
  const headers = { authorization: `Bearer ${account.accessToken}` };
  const asked = await request.post(backendUrl('/api/v1/auth/verify/request'), { headers });
  expect(asked.ok(), await asked.text()).toBe(true);
  const codes = await request.get(backendUrl(`/__test/codes?email=${encodeURIComponent(account.email)}`));
  const { verification } = (await codes.json()) as { verification: string | null };
  const confirmed = await request.post(backendUrl('/api/v1/auth/verify/confirm'), {
    headers,
    data: { token: verification },
  });
  expect(confirmed.ok(), await confirmed.text()).toBe(true);
}
