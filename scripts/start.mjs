// `npm start`: the local backend and the app's development server, both on loopback.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();

const children = [];
function stopAll(code = 0) {
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const port = process.env.TAVRINE_BACKEND_PORT ?? '8686';
const backend = spawn('npx', ['tsx', 'local-backend/main.ts', '--port', port], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(backend);
backend.on('exit', (code) => {
  console.error(`local backend stopped (exit ${code})`);
  stopAll(code ?? 1);
});

const lines = createInterface({ input: backend.stdout });
let started = false;
lines.on('line', (line) => {
  console.log(`[backend] ${line}`);
  const m = /^LOCAL_BACKEND_URL=(\S+)/.exec(line);
  if (m && !started) {
    started = true;
    const origin = process.env.TAVRINE_BACKEND_ORIGIN ?? m[1];
    const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TAVRINE_BACKEND_ORIGIN: origin },
    });
    children.push(vite);
    vite.on('exit', (code) => stopAll(code ?? 0));
  }
});
