// Shared set-up for `npm start` and `npm test`: installs what is missing first.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/**
 * Blocks until the command ends, working in the project root with its output shown; opts come
 * last, so a caller can override both. A command that cannot start throws, and one ended by a
 * signal has a null status, which is returned as 1.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker when it installs, so a lock file changed afterwards is newer and leads
  // to a new install.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/**
 * A CHROMIUM_PATH that does not exist is passed over, and the search goes on along PATH.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** Finds Debian's Chromium, installing it with apt-get when possible. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Where getuid does not exist, as on Windows, this is false and the install is skipped.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('Installing Debian chromium (apt-get)…');
    // Neither exit code is read; the second search decides whether the install worked.
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'No Chromium found. Install Debian\'s package ("sudo apt-get install chromium") ' +
      'or set CHROMIUM_PATH to a Chromium executable, then run "npm test" again.',
  );
  process.exit(1);
}
