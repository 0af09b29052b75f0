import { expect, type APIRequestContext } from '@playwright/test';
import { backendUrl, type TestAccount } from './account-backend.ts';

async function post<T>(request: APIRequestContext, path: string, data: unknown, token?: string): Promise<T> {
  const response = await request.post(backendUrl(path), {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as T;
}

export interface SeededPlan {
  planId: string;
  subjectId: string;
  goalIds: string[];
}

/** A plan confirmed through the planner as the user's other device would: a subject with three goals. */
export async function seedPlan(
  request: APIRequestContext,
  account: TestAccount,
  topic = 'физике',
): Promise<SeededPlan> {
  const token = account.accessToken;
  const started = await post<{ sessionId: string }>(
    request,
    '/api/v1/ai/planner/start?locale=ru',
    { message: `Помоги подготовиться к экзамену по ${topic}` },
    token,
  );
  await post(
    request,
    '/api/v1/ai/planner/reply?locale=ru',
    { sessionId: started.sessionId, message: 'через 20 дней, 30 минут' },
    token,
  );
  const { plan } = await post<{ plan: { id: string; items: { subjectId: string; goalId: string }[] } }>(
    request,
    '/api/v1/ai/planner/confirm',
    { sessionId: started.sessionId },
    token,
  );
  return { planId: plan.id, subjectId: plan.items[0].subjectId, goalIds: plan.items.map((i) => i.goalId) };
}

/** A past conversation of the user with `messageCount` user and assistant messages. */
export async function seedConversation(
  request: APIRequestContext,
  account: TestAccount,
  options: { messageCount: number; title?: string; phase?: string; nextAnswer?: string },
): Promise<string> {
  const { sessionId } = await post<{ sessionId: string }>(request, '/__test/planner/sessions', {
    userId: account.id,
    ...options,
  });
  return sessionId;
}

/** The next request of the user to `path` waits `ms` before it is handled. */
export async function delayNext(
  request: APIRequestContext,
  account: TestAccount,
  path: string,
  ms: number,
): Promise<void> {
  await post(request, '/__test/faults', { path, count: 1, action: 'delay', ms, userId: account.id });
}
