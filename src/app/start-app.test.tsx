/*
 * Runs startApp in a real DOM container, with a test platform and with dependency sources that can
 * be made to fail a chosen number of times. The start helper joins these and returns the started
 * app, whose page and state the tests then check. The log sink, the platform and the app variable
 * outlive a single test, so hooks reset them around each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppDatabase } from '../data/local/database.ts';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { createAppRouter } from '../router/app-router.tsx';
import { SecureTokenStorage } from '../services/secure-token-storage.ts';
import { setLogSink } from '../utils/log.ts';
import type { AppDependencySources } from './app-dependencies.ts';
import { appDependencySources } from './app-dependency-sources.ts';
import { FrameworkErrors } from './framework-errors.ts';
import { allowedOrientationsFor, startApp, type StartedApp } from './start-app.tsx';

/**
 * attempts is returned as a function because the counter keeps changing; a plain number would stay
 * at 0.
 */
function sourcesFor(
  platform: TestPlatform,
  failures: number,
): { sources: AppDependencySources; attempts: () => number } {
  let attempts = 0;
  const sources: AppDependencySources = {
    ...appDependencySources,
    createSecureTokenStorage: () => new SecureTokenStorage(platform.secureStore),
    preferences: async () => {
      attempts++;
      // With failures set to 2, attempts 1 and 2 throw and attempt 3 gets the preferences.
      if (attempts <= failures) throw new Error('storage unavailable');
      return platform.preferences;
    },
    openDatabase: async () => ({}) as AppDatabase,
    api: { baseUrl: 'http://127.0.0.1:9' },
  };
  return { sources, attempts: () => attempts };
}

async function start(platform: TestPlatform, sources: AppDependencySources): Promise<StartedApp> {
  const container = document.createElement('div');
  document.body.append(container);
  let started: StartedApp | null = null;
  await act(async () => {
    started = await startApp({
      container,
      initPlatform: async () => {
        setPlatform(platform);
        return platform;
      },
      sources,
      createRouter: (auth) => createAppRouter(auth, { history: null, initialLocation: '/' }),
      errors: new FrameworkErrors(null),
      window: null,
    });
  });
  return started!;
}

let lines: string[] = [];
let app: StartedApp | null = null;

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  // The state is null when the set-up failed, hence the optional call. The log sink and the
  // platform are reset last, leaving them in place while the app is torn down.
  app?.state?.dispose();
  act(() => app?.root.unmount());
  app = null;
  setLogSink(null);
  setPlatform(null);
});

describe('allowed orientations', () => {
  // 600 and 599 sit on either side of the limit, which itself counts as large enough.
  it.each([
    [600, 'all'],
    [599, 'portrait'],
    [390, 'portrait'],
    [800, 'all'],
  ])('a shorter side of %i logical pixels allows %s', (side, allowed) => {
    expect(allowedOrientationsFor(side)).toBe(allowed);
  });

  it('is requested at start from the screen size', async () => {
    const platform = createTestPlatform();
    // Has to be set before start, since startApp reads the shorter side once while starting.
    platform.systemUi.shortestSideValue = 600;
    app = await start(platform, sourcesFor(platform, 0).sources);
    expect(platform.systemUi.calls).toContainEqual({ kind: 'orientations', allowed: 'all' });
  });
});

describe('start-up', () => {
  it('opens on the sign-in page when nobody is signed in', async () => {
    const platform = createTestPlatform();
    app = await start(platform, sourcesFor(platform, 0).sources);
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('ru');
    expect(app.state?.mounted).toBe(true);
  });

  it('shows a start-up error with a retry instead of a blank page when the set-up fails', async () => {
    const platform = createTestPlatform();
    // Two failures cover the first start and the first retry, so the second retry is the one that
    // succeeds.
    const { sources, attempts } = sourcesFor(platform, 2);
    app = await start(platform, sources);
    expect(screen.getByText('Не удалось запустить приложение')).toBeInTheDocument();
    expect(app.state).toBeNull();
    expect(lines).toContain('AppDependencies.init: Error: storage unavailable');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // The error title may still be on the page from the first failure, so the counter is what
    // proves that the retry ran.
    await waitFor(() => expect(attempts()).toBe(2));
    expect(await screen.findByText('Не удалось запустить приложение')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(attempts()).toBe(3);
    expect(screen.queryByText('Не удалось запустить приложение')).toBeNull();
    // The retry fills in the state of the same object that startApp returned, so app sees it
    // without a new start.
    expect(app.state?.mounted).toBe(true);
  });
});
