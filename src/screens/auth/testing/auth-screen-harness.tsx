import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { StoreRegistryScope } from '../../../app/store-scope.tsx';
import { StoreRegistry, valueStore } from '../../../app/store-registry.ts';
import { ApiClient } from '../../../data/remote/api-client.ts';
import {
  scriptAdapter,
  type CapturedRequest,
  type ScriptedAnswer,
} from '../../../data/remote/testing/script-adapter.ts';
import { AppLocalizationsScope } from '../../../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../../../l10n/app-localizations.ts';
import { setPlatform } from '../../../platform/index.ts';
import { createTestPlatform } from '../../../platform/test-platform.ts';
import { AuthProvider, CACHED_USER_PROFILE_KEY } from '../../../providers/auth-provider.ts';
import { RouterContext } from '../../../router/router-context.ts';
import { StackRouter, type RouteDefinition } from '../../../router/stack-router.ts';
import { SecureTokenStorage } from '../../../services/secure-token-storage.ts';
import { FakeSecureStore } from '../../../platform/secure-store.ts';
import { setLogSink } from '../../../utils/log.ts';

export type Answer = ScriptedAnswer | ((request: CapturedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

const PATHS = [
  '/',
  '/auth/login',
  '/auth/register',
  '/auth/forgot-password',
  '/auth/reset-password',
  '/profile',
  '/profile/verify-email',
];
const ROUTES: RouteDefinition[] = PATHS.map((path) => ({ path, transition: 'fade', build: () => <div>{path}</div> }));

export interface HarnessOptions {
  locale?: AppLocale;
  /** Answers by "METHOD /path"; others answer 404. */
  routes?: Record<string, Answer>;
  /** A signed-in user, cached as the profile. */
  user?: Record<string, unknown>;
  /** The router's stack, bottom first. */
  stack?: string[];
}

/** Renders a screen over a real account store and REST client whose network answers from `routes`. */
export async function renderWithAuth(ui: ReactNode, options: HarnessOptions = {}) {
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const testPlatform = createTestPlatform();
  setPlatform(testPlatform);
  const routes: Record<string, Answer> = { ...options.routes };
  const net = scriptAdapter(async (request) => {
    const answer = routes[`${request.method} ${request.path}`];
    if (answer === undefined) return { status: 404, data: { error: 'Not found', code: 'NOT_FOUND' } };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const tokenStorage = new SecureTokenStorage(new FakeSecureStore());
  if (options.user) {
    await tokenStorage.saveTokens('access-1', 'refresh-1');
    await testPlatform.preferences.setString(CACHED_USER_PROFILE_KEY, JSON.stringify(options.user));
  }
  const api = new ApiClient({
    tokenStorage,
    baseUrl: 'https://backend.test',
    adapter: net.adapter,
    sleep: async () => {},
  });
  const auth = new AuthProvider(api, testPlatform.preferences, { sleep: async () => {} });
  const [first, ...rest] = options.stack ?? ['/auth/login'];
  const router = new StackRouter({ routes: ROUTES, initialLocation: first, history: null });
  for (const location of rest) void router.push(location);
  const user = userEvent.setup();
  const view = render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <RouterContext value={router}>
        <StoreRegistryScope registry={new StoreRegistry([valueStore(AuthProvider, auth)])}>{ui}</StoreRegistryScope>
      </RouterContext>
    </AppLocalizationsScope>,
  );
  const shakes = () => Number(view.container.querySelector('[data-shakes]')?.getAttribute('data-shakes'));
  return { ...view, auth, api, net, routes, router, platform: testPlatform, user, shakes, logs };
}

/** An answer that waits until the test settles it. */
export function pendingAnswer() {
  const waiting: ((answer: ScriptedAnswer) => void)[] = [];
  const answer: Answer = () => new Promise<ScriptedAnswer>((resolve) => waiting.push(resolve));
  return { answer, waiting };
}
