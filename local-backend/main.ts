// The backend of `npm start`: its state in a data directory, mail codes on the console, no test controls.
// Flags: --port <n> (0 picks a free one; a taken port falls back to a free one), --data <directory>.
import { resolve } from 'node:path';
import { DataFileError } from './data-directory.ts';
import { startLocalBackend, type LocalBackend } from './server.ts';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const root = new URL('..', import.meta.url).pathname;
const port = Number(argValue('--port') ?? process.env.PORT ?? 0);
const fromEnv = process.env.TAVRINE_BACKEND_DATA;
const dataDir = resolve(
  argValue('--data') ??
    (fromEnv ? resolve(process.env.INIT_CWD ?? process.cwd(), fromEnv) : resolve(root, '.local-backend')),
);

let backend: LocalBackend;
try {
  backend = await startLocalBackend({
    port,
    dataDir,
    testControls: false,
    deliverCode: (address, code) => console.log(`code for ${address}: ${code}`),
    onPortInUse: (taken, got) => console.log(`port ${taken} is in use; the local backend took port ${got} instead`),
  });
} catch (error) {
  if (!(error instanceof DataFileError)) throw error;
  console.error(`local backend not started: ${error.message}; the file was left as it is`);
  process.exit(1);
}
console.log(`local backend data: ${dataDir} (delete it to start afresh)`);
console.log(`LOCAL_BACKEND_URL=${backend.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  backend.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`local backend: the state could not be saved on stop (${(error as Error).message})`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
