// `npm run bench`: runs every bench/*-bench.ts in turn through tsx; each prints its own figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, root, run } from './setup.mjs';

const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('-bench.ts'))
  .sort();

if (benches.length === 0) {
  console.error('No bench/*-bench.ts found.');
  process.exit(1);
}

// Benches that drive a browser use Debian's Chromium when it is there.
const chromium = findChromium();
const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };

const failed = [];
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const status = run('npx', ['tsx', join('bench', name)], { env });
  if (status !== 0) failed.push(`${name} (exit ${status})`);
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
