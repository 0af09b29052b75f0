/*
 * Sets up what an auth screen needs in order to run in a test: a test platform, a scripted API, a
 * real AuthProvider and a real StackRouter, all passed down through the same scopes that screens
 * read from. The platform and the cached profile must be in place before the store is built and
 * the screen is rendered. The returned object exposes these parts so that a test can change
 * answers, inspect requests or read the router.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { StoreRegistry, valueStore } from '../../../app/store-registry.ts';
import { StoreRegistryScope } from '../../../app/store-scope.tsx';
import type { ScriptedAnswer } from '../../../data/remote/testing/script-adapter.ts';
import { scriptedApi, type RouteAnswer } from '../../../data/remote/testing/scripted-api.ts';
import { AppLocalizationsScope } from '../../../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../../../l10n/app-localizations.ts';
import { setPlatform } from '../../../platform/index.ts';
import { createTestPlatform } from '../../../platform/test-platform.ts';
import { AuthProvider, CACHED_USER_PROFILE_KEY } from '../../../providers/auth-provider.ts';
import { RouterContext } from '../../../router/router-context.ts';
import { StackRouter, type RouteDefinition } from '../../../router/stack-router.ts';
import { setLogSink } from '../../../utils/log.ts';

export type Answer = RouteAnswer;

const PATHS = [
  '/',
  '/auth/login',
  '/auth/register',
  '/auth/forgot-password',
  '/auth/reset-password',
  '/profile',
  '/profile/verify-email',
];
/**
 * Every route draws its own path as text, so these are plain placeholders for navigation; the
 * screen under test is rendered directly, not by the router.
 */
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
  // The log sink and the platform are set globally, so each call replaces those of the call before
  // it.
  setLogSink((line) => logs.push(line));
  const testPlatform = createTestPlatform();
  setPlatform(testPlatform);
  const { api, net, routes } = scriptedApi({ routes: options.routes, signedIn: options.user !== undefined });
  if (options.user) {
    // Awaited so that the profile is already stored when AuthProvider is given the same
    // preferences.
    await testPlatform.preferences.setString(CACHED_USER_PROFILE_KEY, JSON.stringify(options.user));
  }
  // The injected sleep resolves at once, so waits that go through it take no real time.
  const auth = new AuthProvider(api, testPlatform.preferences, { sleep: async () => {} });
  // The first entry is the initial location and the rest are pushed over it in order: ['/',
  // '/auth/login'] starts at '/' with the login page on top.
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
  // Reads the DOM at the time of the call; it gives NaN when no element carries data-shakes.
  const shakes = () => Number(view.container.querySelector('[data-shakes]')?.getAttribute('data-shakes'));
  return { ...view, auth, api, net, routes, router, platform: testPlatform, user, shakes, logs };
}

/** An answer that waits until the test settles it. */
export function pendingAnswer() {
  // Holds one resolver per request, in the order of arrival, so a test settles the first request
  // with waiting[0](answer).
  const waiting: ((answer: ScriptedAnswer) => void)[] = [];
  const answer: Answer = () => new Promise<ScriptedAnswer>((resolve) => waiting.push(resolve));
  return { answer, waiting };
}
