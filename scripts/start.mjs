// `npm start`: the local backend and the app's development server, both on loopback. A taken port is
// reported in one line and a free one used instead; Ctrl-C or SIGTERM saves the backend's state and stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureDependencies, root } from './setup.mjs';

const HOST = '127.0.0.1';
const DEV_PORT = 5173;
const STOP_GRACE_MS = 10_000;

ensureDependencies();

const children = new Set();
let stopping = false;
let exitCode = 0;

function stopAll(code) {
  if (!stopping) {
    stopping = true;
    exitCode = code;
    for (const child of children) child.kill('SIGTERM');
    setTimeout(() => {
      for (const child of children) child.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  }
  if (children.size === 0) process.exit(exitCode);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Runs a child; when it ends by itself, the other one is stopped too. */
function track(child, name, quietExit) {
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping && !quietExit()) console.error(`${name} stopped (${signal ?? `exit ${code}`})`);
    stopAll(code ?? 1);
  });
}

function canListen(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: HOST, port }, () => probe.close(() => resolve(true)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: HOST, port: 0 }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startDevServer(backendOrigin) {
  let port = DEV_PORT;
  if (!(await canListen(port))) {
    port = await freePort();
    console.log(`port ${DEV_PORT} is in use; the app is served on http://${HOST}:${port}/`);
  }
  const vite = spawn(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', HOST, '--port', String(port), '--strictPort'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TAVRINE_BACKEND_ORIGIN: backendOrigin } },
  );
  track(vite, 'development server', () => false);
}

const backendPort = process.env.TAVRINE_BACKEND_PORT ?? '8686';
if (!/^\d+$/.test(backendPort) || Number(backendPort) > 65535) {
  console.error(`TAVRINE_BACKEND_PORT must be a port number, not "${backendPort}"`);
  process.exit(1);
}
const backend = spawn(process.execPath, ['--import', 'tsx', join('local-backend', 'main.ts'), '--port', backendPort], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
let started = false;
// A backend that refuses to start has said why in one line already.
track(backend, 'local backend', () => !started);

createInterface({ input: backend.stdout }).on('line', (line) => {
  console.log(`[backend] ${line}`);
  const m = /^LOCAL_BACKEND_URL=(\S+)/.exec(line);
  if (m && !started && !stopping) {
    started = true;
    void startDevServer(process.env.TAVRINE_BACKEND_ORIGIN ?? m[1]);
  }
});
