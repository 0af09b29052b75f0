// Must stay the first import: starts the database worker before the other modules run.
import './app/prestart-database.ts';
import './theme/app-global.css';
import { appDependencySources } from './app/app-dependency-sources.ts';
import { startApp } from './app/start-app.tsx';
import { platform } from './platform/index.ts';
import { initPlatform } from './platform/init-platform.ts';
import { createAppRouter, preloadScreens } from './router/app-router.tsx';
import { fireAndForget } from './utils/log.ts';
import { markStartup } from './utils/start-marks.ts';

/**
 * The process entry: starts the app and finishes once the root component is mounted.
 * The other screens' code is fetched after the first frame, so the first page does not wait for it.
 */
export async function main(): Promise<void> {
  markStartup('entry');
  await startApp({
    container: document.getElementById('root')!,
    initPlatform,
    sources: appDependencySources,
    createRouter: (authProvider) => createAppRouter(authProvider),
  });
  platform().clock.afterNextFrame(() => fireAndForget('main.preloadScreens', preloadScreens()));
}

/** Runs for a push that arrives while the app has no interface: only Firebase is started. */
export async function _firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {
  await platform().firebase.start();
}

void main();
