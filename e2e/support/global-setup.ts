import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer } from 'vite';
import { startLocalBackend } from '../../local-backend/server.ts';
import { startStaticServer } from './static-server.ts';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Starts the local backend, servers for the production build (`dist/`, as released) and for
 * a production build with the test hooks (built here, into a directory of this run's own, so that
 * runs at the same time do not rebuild each other's files), and the dev server for the gallery and
 * test pages.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startLocalBackend({ port: 0 });
  process.env.VITE_TAVRINE_TEST_HOOKS = '1';
  const hooked = mkdtempSync(join(tmpdir(), 'tavrine-e2e-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    build: { outDir: hooked, emptyOutDir: true },
    logLevel: 'warn',
  });
  delete process.env.VITE_TAVRINE_TEST_HOOKS;
  const release = await startStaticServer(join(root, 'dist'), backend.url);
  const app = await startStaticServer(hooked, backend.url);
  const dev = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  });
  await dev.listen();
  const devUrl = dev.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';

  process.env.E2E_BACKEND_URL = backend.url;
  // The app with test hooks (window.__tavrineTest, __tavrinePush, …); the release build apart.
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_RELEASE_URL = release.url;
  process.env.E2E_DEV_URL = devUrl;

  return async () => {
    await dev.close();
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
    await new Promise<void>((resolve) => release.server.close(() => resolve()));
    await backend.close();
    rmSync(hooked, { recursive: true, force: true });
  };
}
