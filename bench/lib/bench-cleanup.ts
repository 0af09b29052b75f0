// Shared set-up of the benchmarks that build the app and drive a browser: clean-up steps run in reverse order at
// the end or on Ctrl-C, and a production build into a directory of the run's own.
import { chromium } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startStaticServer } from '../../e2e/support/static-server.ts';
import { startLocalBackend } from '../../local-backend/server.ts';

const ROOT = new URL('../..', import.meta.url).pathname;

type Cleanup = () => Promise<unknown>;

/** Clean-up steps of one benchmark script; a failing step is reported and the rest still run. */
export function cleanupList(name: string): { push(step: Cleanup): void; run(): Promise<void> } {
  const steps: Cleanup[] = [];
  const run = async (): Promise<void> => {
    while (steps.length > 0) {
      try {
        await steps.pop()!();
      } catch (error) {
        console.error(`${name}: clean-up failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void run().finally(() => process.exit(130));
    });
  }
  return { push: (step) => void steps.push(step), run };
}

/** A production build into `outDir`; `testHooks` builds in the browser test hooks. */
export async function buildInto(outDir: string, testHooks: boolean): Promise<void> {
  try {
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: testHooks ? { ...process.env, VITE_TAVRINE_TEST_HOOKS: '1' } : process.env,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const output = error as { stdout?: string; stderr?: string };
    throw new Error(`vite build failed:\n${output.stdout ?? ''}${output.stderr ?? String(error)}`, { cause: error });
  }
}

type Cleanups = ReturnType<typeof cleanupList>;

/** Builds the app into a temporary directory of its own, removed at clean-up. */
export async function buildIntoTemp(cleanups: Cleanups, name: string, testHooks: boolean): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `${name}-`));
  cleanups.push(() => rm(outDir, { recursive: true, force: true }));
  await buildInto(outDir, testHooks);
  return outDir;
}

/**
 * Serves the build in `outDir` against a fresh in-memory local backend and launches headless Chromium
 * with `browserArgs`; all three are closed at clean-up.
 */
export async function serveInBrowser(cleanups: Cleanups, outDir: string, browserArgs: string[]) {
  const backend = await startLocalBackend({ port: 0 });
  cleanups.push(() => backend.close());
  const app = await startStaticServer(outDir, backend.url);
  cleanups.push(() => new Promise<void>((resolve) => app.server.close(() => resolve())));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: browserArgs,
  });
  cleanups.push(() => browser.close());
  return { backend, app, browser };
}
