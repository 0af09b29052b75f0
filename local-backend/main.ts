import { startLocalBackend } from './server.ts';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(argValue('--port') ?? process.env.PORT ?? 0);
const backend = await startLocalBackend({ port });
console.log(`LOCAL_BACKEND_URL=${backend.url}`);

const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
