import { FakeSecureStore } from '../../../platform/secure-store.ts';
import { SecureTokenStorage } from '../../../services/secure-token-storage.ts';
import { ApiClient } from '../api-client.ts';
import { scriptAdapter, type CapturedRequest, type ScriptAdapter, type ScriptedAnswer } from './script-adapter.ts';

/** A fixed answer, or one worked out from the request (a promise may keep the request waiting). */
export type RouteAnswer = ScriptedAnswer | ((request: CapturedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface ScriptedApi {
  api: ApiClient;
  net: ScriptAdapter;
  /** Answers by "METHOD /path"; others answer 404. Editable during a test. */
  routes: Record<string, RouteAnswer>;
  tokenStorage: SecureTokenStorage;
  /** The bodies of the requests sent to a path, in order. */
  bodies(method: string, path: string): unknown[];
}

export const NOT_FOUND: ScriptedAnswer = { status: 404, data: { error: 'Not found', code: 'NOT_FOUND' } };

/**
 * A real REST client over an in-memory network that answers from `routes` (others with
 * `fallback`, 404 by default), without waits between repeats. Signed in (tokens "access-1" /
 * "refresh-1") unless `signedIn` is false; the tokens are held at once, their storing goes on behind.
 */
export function scriptedApi(
  options: { routes?: Record<string, RouteAnswer>; signedIn?: boolean; fallback?: ScriptedAnswer } = {},
): ScriptedApi {
  const fallback = options.fallback ?? NOT_FOUND;
  const routes: Record<string, RouteAnswer> = { ...options.routes };
  const net = scriptAdapter(async (request) => {
    const answer = routes[`${request.method} ${request.path}`];
    if (answer === undefined) return fallback;
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const tokenStorage = new SecureTokenStorage(new FakeSecureStore());
  if (options.signedIn ?? true) void tokenStorage.saveTokens('access-1', 'refresh-1');
  const api = new ApiClient({
    tokenStorage,
    baseUrl: 'https://backend.test',
    adapter: net.adapter,
    sleep: async () => {},
  });
  const bodies = (method: string, path: string) =>
    net.requests.filter((request) => request.method === method && request.path === path).map((request) => request.body);
  return { api, net, routes, tokenStorage, bodies };
}
