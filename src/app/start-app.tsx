import { warningOutline } from 'ionicons/icons';
import { StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Platform } from '../platform/index.ts';
import type { AllowedOrientations } from '../platform/system-ui.ts';
import { testHooksEnabled } from '../platform/test-hooks.ts';
import type { AuthProvider } from '../providers/auth-provider.ts';
import type { StackRouter } from '../router/stack-router.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { LocalNotificationService } from '../services/local-notification-service.ts';
import { TavrineApp } from '../tavrine-app.tsx';
import { AppTheme } from '../theme/app-theme.ts';
import { ThemeScope } from '../theme/theme-scope.tsx';
import { fireAndForget, logFailure } from '../utils/log.ts';
import { markStartup } from '../utils/start-marks.ts';
import { ErrorView } from '../widgets/error-view.tsx';
import { AppMotion } from '../widgets/motion/app-motion.tsx';
import { snackBarController } from '../widgets/snack-bar-controller.ts';
import { AppDependencies, type AppDependencySources } from './app-dependencies.ts';
import { frameworkErrors, type FrameworkErrors } from './framework-errors.ts';
import type { RootController } from './root-controller.ts';
import { StoreRegistryScope } from './store-scope.tsx';

/** Screens whose shorter side has at least this many logical pixels may turn to landscape. */
export const TABLET_SHORTEST_SIDE = 600;

export function allowedOrientationsFor(shortestSide: number): AllowedOrientations {
  return shortestSide >= TABLET_SHORTEST_SIDE ? 'all' : 'portrait';
}

export interface AppStartEnvironment {
  container: HTMLElement;
  /** Chooses and starts the platform layer. */
  initPlatform: () => Promise<Platform>;
  sources: AppDependencySources;
  createRouter: (authProvider: AuthProvider) => StackRouter;
  errors?: FrameworkErrors;
  /** Listens for errors that reach the window (failed event handlers, unhandled rejections). */
  window?: Window | null;
}

export interface StartedApp {
  root: Root;
  /** Present once the set-up has succeeded. */
  state: RootController | null;
}

/** Shown instead of a blank page when the set-up fails. */
export function StartupErrorView({ onRetry }: { onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    void onRetry().finally(() => setRetrying(false));
  };
  return (
    <ThemeScope
      theme={AppTheme.darkTheme}
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppMotion>
        <ErrorView
          icon={warningOutline}
          title="Не удалось запустить приложение"
          message="Попробуйте ещё раз. Если ошибка повторится, перезапустите приложение."
          onRetry={retry}
        />
      </AppMotion>
    </ThemeScope>
  );
}

function listenForWindowErrors(target: Window, errors: FrameworkErrors): void {
  target.addEventListener('error', (event) => errors.report(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => errors.report(event.reason));
}

/**
 * Starts the app: the platform, the error filter, the allowed orientations, the
 * dependency set-up, the router, the store list and the root. A failed set-up shows
 * the start-up error view, whose retry runs the set-up again.
 */
export async function startApp(env: AppStartEnvironment): Promise<StartedApp> {
  const errors = env.errors ?? frameworkErrors;
  const platform = await env.initPlatform();
  markStartup('platform');
  errors.installFilter();
  const target = env.window === undefined ? (typeof window === 'undefined' ? null : window) : env.window;
  if (target) listenForWindowErrors(target, errors);
  // Edge-to-edge drawing is the native shell's setting; the web page already fills the screen.
  const { systemUi } = platform;
  fireAndForget('startApp.setAllowedOrientations', () =>
    systemUi.setAllowedOrientations(allowedOrientationsFor(systemUi.shortestSide())),
  );

  const root = createRoot(env.container, {
    onUncaughtError: (error) => errors.report(error),
    onCaughtError: (error) => errors.report(error),
  });
  const started: StartedApp = { root, state: null };

  const attempt = async (): Promise<void> => {
    try {
      started.state = await mount(env, platform, errors, root);
    } catch (error) {
      logFailure('AppDependencies.init', error);
      root.render(<StartupErrorView onRetry={attempt} />);
    }
  };

  await attempt();
  return started;
}

async function mount(
  env: AppStartEnvironment,
  platform: Platform,
  errors: FrameworkErrors,
  root: Root,
): Promise<RootController> {
  // The root state's code is fetched while the set-up runs, apart from the first page's code.
  const rootCode = Promise.all([import('./root-stores.ts'), import('./root-controller.ts')]);
  rootCode.catch(() => undefined);
  const deps = await AppDependencies.init(env.sources);
  if (testHooksEnabled())
    void import('./chat-test-hook.ts').then(({ installChatTestHook }) => installChatTestHook(deps));
  const router = env.createRouter(deps.authProvider);
  const [{ createRootStores }, { RootController }] = await rootCode;
  markStartup('root-code');
  const registry = createRootStores(deps);
  const state = new RootController({
    stores: registry,
    router,
    syncService: deps.syncService,
    webSocketService: deps.webSocketService,
    clock: platform.clock,
    network: platform.network,
    lifecycle: platform.lifecycle,
    firebase: platform.firebase,
    haptics: platform.haptics,
    snackBars: snackBarController,
    errors,
    analytics: AnalyticsService.instance,
    initLocalNotifications: () => LocalNotificationService.init(platform.notifications, platform.preferences),
    // Loaded by the database opening; resolves at once after it.
    encryptSnapshot: async () => (await import('../data/local/local-database.ts')).LocalDatabase.encryptSnapshot(),
  });
  state.start();
  markStartup('render');
  root.render(
    <StrictMode>
      <StoreRegistryScope registry={registry}>
        <TavrineApp router={router} state={state} />
      </StoreRegistryScope>
    </StrictMode>,
  );
  return state;
}
