import Fastify, { type FastifyInstance } from 'fastify';

export interface LocalBackendOptions {
  host?: string;
  port?: number;
  logger?: boolean;
}

export interface LocalBackend {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the local backend without listening (for tests using `inject`). */
export async function buildLocalBackend(opts: LocalBackendOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  app.get('/health', async () => ({ ok: true }));
  return app;
}

/** Starts the local backend on loopback; port 0 picks a free port. */
export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  const app = await buildLocalBackend(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ host, port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}
