import { appDependencyFactories } from './app/app-dependency-factories.ts';
import { startApp } from './app/start-app.tsx';
import type { StoreRegistry } from './app/store-registry.ts';
import type { StudyingFriendsSource } from './screens/home-screen-logic.ts';
import { platform } from './platform/index.ts';
import { initPlatform } from './platform/init-platform.ts';
import { SocialProvider } from './providers/social-provider.ts';
import { createAppRouter } from './router/app-router.tsx';

/** The friends list for the home page's tab bar; the social store is made when it is first read. */
function socialFriendsOf(registry: () => StoreRegistry): StudyingFriendsSource {
  return {
    get friends() {
      return registry().read(SocialProvider).friends;
    },
    subscribe: (listener) => registry().read(SocialProvider).subscribe(listener),
  };
}

/** The process entry: starts the app and finishes once the root component is mounted. */
export async function main(): Promise<void> {
  await startApp({
    container: document.getElementById('root')!,
    initPlatform,
    factories: appDependencyFactories,
    createRouter: (authProvider, registry) => createAppRouter(authProvider, { socialProvider: socialFriendsOf(registry) }),
  });
}

/** Runs for a push that arrives while the app has no interface: only Firebase is started. */
export async function _firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {
  await platform().firebase.start();
}

void main();
