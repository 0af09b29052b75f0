import { join } from 'node:path';
import { createServer } from 'vite';
import { startLocalBackend } from '../../local-backend/server.ts';
import { startStaticServer } from './static-server.ts';

const root = new URL('../..', import.meta.url).pathname;

/** Starts the local backend, the production build's server and the dev server for the gallery. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startLocalBackend({ port: 0 });
  const app = await startStaticServer(join(root, 'dist'), backend.url);
  const dev = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'warn',
  });
  await dev.listen();
  const devUrl = dev.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';

  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_DEV_URL = devUrl;

  return async () => {
    await dev.close();
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
    await backend.close();
  };
}
