// `npm test`: type check, lint, unit and component tests, production build, end-to-end tests.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;

// Outside test-results/, which the end-to-end runner empties when it starts.
const reports = join(root, 'test-reports');
// Clearing old reports ensures that any report found later was written by this run. Otherwise a
// lint failure would print the previous run's test counts.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');

/**
 * Each entry is a name, a command, its arguments and optional run options. Order matters: the
 * script check is given dist, so it follows the build, and the last entry copies process.env as
 * the array is built, so CHROMIUM_PATH has to be set above.
 */
const steps = [
  ['format check', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  [
    'unit and component tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
  ],
  ['production build', 'npx', ['vite', 'build']],
  ['first script check', 'npx', ['tsx', 'scripts/check-first-script.ts', 'dist']],
  [
    'end-to-end tests',
    'npx',
    ['playwright', 'test'],
    { env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport } },
  ],
];

const counts = { passed: 0, failed: 0, skipped: 0 };
/**
 * Adds both reports into the shared counts, so a second call would double them. Each report has
 * its own try, so a missing one leaves the other's numbers intact. Flaky tests count as passed: 40
 * expected, 2 flaky and 1 unexpected add 42 passed and 1 failed.
 */
function readCounts() {
  try {
    const v = JSON.parse(readFileSync(vitestReport, 'utf8'));
    counts.passed += v.numPassedTests ?? 0;
    counts.failed += v.numFailedTests ?? 0;
    counts.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  } catch {
    // no unit report (an earlier step failed)
  }
  try {
    const p = JSON.parse(readFileSync(playwrightReport, 'utf8'));
    counts.passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
    counts.failed += p.stats?.unexpected ?? 0;
    counts.skipped += p.stats?.skipped ?? 0;
  } catch {
    // no end-to-end report
  }
}

/** Titles of the end-to-end tests that failed first and passed on their retry. */
function retriedTests() {
  try {
    const p = JSON.parse(readFileSync(playwrightReport, 'utf8'));
    const names = [];
    // Carries the titles of the enclosing suites down to each spec and drops empty ones, so suite
    // "login" inside "a.spec.ts" with spec "retries" gives "a.spec.ts › login › retries".
    const walk = (suite, path) => {
      for (const spec of suite.specs ?? []) {
        for (const t of spec.tests ?? []) {
          if (t.status === 'flaky') names.push([...path, spec.title].filter(Boolean).join(' › '));
        }
      }
      for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
    };
    for (const suite of p.suites ?? []) walk(suite, [suite.title]);
    return names;
  } catch {
    return [];
  }
}

for (const [name, cmd, args, opts] of steps) {
  console.log(`\n=== ${name} ===`);
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status})`);
    readCounts();
    // A step can fail with no failed test on record, so at least one failure is shown: a type
    // error prints "0 passed, 1 failed".
    console.log(`${counts.passed} passed, ${Math.max(counts.failed, 1)} failed`);
    process.exit(status);
  }
}
readCounts();
const retried = retriedTests();
if (retried.length > 0) {
  console.log(`\nPassed only on retry (${retried.length}):`);
  for (const name of retried) console.log(`  ${name}`);
}
console.log('\nAll test steps passed.');
console.log(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
