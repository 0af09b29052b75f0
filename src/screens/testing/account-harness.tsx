import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { lazyStore, StoreRegistry, valueStore, type StoreEntry } from '../../app/store-registry.ts';
import { StoreRegistryScope, useStore } from '../../app/store-scope.tsx';
import { type ApiClient } from '../../data/remote/api-client.ts';
import type { ScriptAdapter } from '../../data/remote/testing/script-adapter.ts';
import { scriptedApi, type RouteAnswer } from '../../data/remote/testing/scripted-api.ts';
import { AppLocalizationsScope } from '../../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../../l10n/app-localizations.ts';
import { setPlatform } from '../../platform/index.ts';
import { FakePreferences } from '../../platform/preferences.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { AuthProvider, CACHED_USER_PROFILE_KEY } from '../../providers/auth-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { NotificationProvider } from '../../providers/notification-provider.ts';
import { PushSettingsNotifier } from '../../providers/push-settings-notifier.ts';
import { SocialProvider } from '../../providers/social-provider.ts';
import { ThemeProvider } from '../../providers/theme-provider.ts';
import { RouterContext } from '../../router/router-context.ts';
import type { StackRouter } from '../../router/stack-router.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeScope } from '../../theme/theme-scope.tsx';
import { setLogSink } from '../../utils/log.ts';
import { overlayController } from '../../widgets/overlay-controller.ts';
import { OverlayHost } from '../../widgets/overlay-host.tsx';
import { SnackBarHost, snackBarController } from '../../widgets/snack-bar.tsx';

export const ANN = {
  id: 'u1',
  username: 'ann',
  name: 'Ann',
  email: 'ann@example.com',
  emailVerified: false,
  bio: 'Physics',
  location: 'Riga',
  website: '',
  studyInterests: ['math'],
  profileVisibility: 'friends',
  showOnlineStatus: true,
  showStudyActivity: false,
  showStats: true,
};

export type Answer = RouteAnswer;

/** The navigation calls a screen made. */
export interface RouterCalls {
  push: ReturnType<typeof vi.fn>;
  pop: ReturnType<typeof vi.fn>;
  go: ReturnType<typeof vi.fn>;
  pushPage: ReturnType<typeof vi.fn>;
}

export interface AccountHarness {
  device: TestPlatform;
  auth: AuthProvider;
  api: ApiClient;
  net: ScriptAdapter;
  /** "METHOD /path" to answer; unknown routes answer 404. Editable during a test. */
  routes: Record<string, Answer>;
  router: RouterCalls;
  stores: StoreRegistry;
  logs: string[];
  /** Renders `screen` inside the app frame (theme, texts, stores, router, overlays, snack bars). */
  mount(screen: ReactNode, options?: { locale?: AppLocale; dark?: boolean }): RenderResult;
  /** The bodies of the requests sent to a path, in order. */
  bodies(method: string, path: string): unknown[];
}

/** A signed-in account over a real REST client whose network answers from `routes`. */
export async function accountHarness(
  options: {
    user?: Record<string, unknown>;
    routes?: Record<string, Answer>;
    /** Start of the fake clock, ms since the epoch. */
    now?: number;
    /** More stores of the screen under test, made over the harness's client. */
    stores?: (api: ApiClient) => StoreEntry[];
  } = {},
): Promise<AccountHarness> {
  const device = createTestPlatform({ now: options.now });
  setPlatform(device);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const { api, net, routes, bodies } = scriptedApi({ routes: options.routes });
  const prefs = new FakePreferences(undefined, { [CACHED_USER_PROFILE_KEY]: JSON.stringify(options.user ?? ANN) });
  const auth = new AuthProvider(api, prefs, { sleep: async () => {} });
  const router: RouterCalls = {
    push: vi.fn(async () => undefined),
    pop: vi.fn(() => true),
    go: vi.fn(),
    pushPage: vi.fn(async () => undefined),
  };
  const routerValue = { ...router, canPop: () => true } as unknown as StackRouter;
  const stores = new StoreRegistry([
    valueStore(AuthProvider, auth),
    lazyStore(ThemeProvider, () => new ThemeProvider(device.preferences, device.systemUi)),
    lazyStore(LocaleProvider, () => new LocaleProvider()),
    lazyStore(SocialProvider, () => new SocialProvider(api, prefs)),
    lazyStore(NotificationProvider, () => new NotificationProvider(api)),
    lazyStore(PushSettingsNotifier, () => new PushSettingsNotifier(api)),
    ...(options.stores?.(api) ?? []),
  ]);

  const mount = (screen: ReactNode, { locale = 'en', dark = true }: { locale?: AppLocale; dark?: boolean } = {}) => {
    stores.read(LocaleProvider).setLocale(locale);
    if (stores.read(ThemeProvider).isDark !== dark) stores.read(ThemeProvider).toggle();
    return render(
      <StoreRegistryScope registry={stores}>
        <ThemeScope theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
          <FollowLocale>
            <RouterContext.Provider value={routerValue}>
              {screen}
              <OverlayHost />
              <SnackBarHost />
            </RouterContext.Provider>
          </FollowLocale>
        </ThemeScope>
      </StoreRegistryScope>,
    );
  };

  return { device, auth, api, net, routes, router, stores, logs, mount, bodies };
}

/** The text tables follow the language store, as in the app. */
function FollowLocale({ children }: { children: ReactNode }) {
  const locale = useStore(LocaleProvider, (store) => store.locale);
  return <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>;
}

/** Closes every dialog, sheet and snack bar and forgets the platform; call after each test. */
export function resetAccountHarness(): void {
  act(() => {
    overlayController.dismissAll();
    snackBarController.removeAll();
  });
  setLogSink(null);
  setPlatform(null);
}

/** A promise with its settle functions, for answers a test releases by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A finger tap on a press-feedback surface (jsdom's mouse clicks carry no primary pointer). */
export function tap(element: Element): void {
  fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, button: 0, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, button: 0, clientX: 10, clientY: 10 });
}
