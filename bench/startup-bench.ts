// Start-up figures of the production build: the gzipped JavaScript the sign-in page
// waits for, and the time from navigation to its first contentful paint in headless
// Chromium on a phone-sized viewport with the CPU slowed down four times.
// The build goes to a temporary directory; the repository's dist/ is left alone.
// Run: npx tsx bench/startup-bench.ts   (CHROMIUM_PATH selects the browser)
import { type Browser, type Page } from '@playwright/test';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { weighBuild, type FileGroup } from './lib/build-graph.ts';
import { median } from './lib/median.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const CRITICAL_GOAL_BYTES = 170 * 1000;
const FCP_GOAL_MS = 1500;
const ROOT_TIMEOUT_MS = 30_000;
const SIGN_IN_TIMEOUT_MS = 15_000;
const FCP_READ_TIMEOUT_MS = 5_000;

const cleanups = cleanupList('startup-bench');

interface PaintRun {
  fcpMs: number;
  signInSeen: boolean;
}

/** A locator for the sign-in page: its container or its submit button, in either language. */
const signInPage = (page: Page) =>
  page
    .getByTestId('login-screen')
    .or(page.getByRole('button', { name: /^(Sign in|Войти)$/ }))
    .first();

// Passed as source text: tsx's name-keeping helpers don't exist inside the page.
const readFirstContentfulPaint = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  if (read() !== null) return resolve(read());
  const observer = new PerformanceObserver(() => {
    if (read() === null) return;
    observer.disconnect();
    resolve(read());
  });
  observer.observe({ type: 'paint', buffered: true });
  setTimeout(() => {
    observer.disconnect();
    resolve(read());
  }, ${FCP_READ_TIMEOUT_MS});
})`;

async function measurePaint(browser: Browser, url: string, expectSignIn: boolean): Promise<PaintRun> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
        timeout: ROOT_TIMEOUT_MS,
      });
    } catch (error) {
      const errors = pageErrors.length > 0 ? ` Page errors: ${pageErrors.join(' | ')}` : '';
      throw new Error(`The app rendered nothing into #root within ${ROOT_TIMEOUT_MS} ms.${errors}`, { cause: error });
    }

    let signInSeen = false;
    if (expectSignIn) {
      signInSeen = await signInPage(page)
        .waitFor({ state: 'visible', timeout: SIGN_IN_TIMEOUT_MS })
        .then(() => true)
        .catch(() => false);
    }

    const fcp = await page.evaluate<number | null>(readFirstContentfulPaint);
    if (fcp === null) throw new Error('The page never reported a first contentful paint');
    return { fcpMs: fcp, signInSeen };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (met: boolean) => (met ? 'met' : 'not met');

function printTable(rows: [string, string, string, string][]): void {
  const widths = [0, 1, 2, 3].map((column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

function describeGroup(title: string, files: FileGroup, limit: number): void {
  console.log(`${title} (${files.files.length} files, gzip):`);
  for (const file of files.files.slice(0, limit)) console.log(`  ${kb(file.gzipBytes).padStart(9)}  ${file.path}`);
  if (files.files.length > limit) console.log(`  … and ${files.files.length - limit} more`);
}

async function main(): Promise<void> {
  console.log('Building the production bundle…');
  const outDir = await buildIntoTemp(cleanups, 'startup-bench', false);
  const weights = await weighBuild(outDir);

  const { app, browser } = await serveInBrowser(cleanups, outDir, [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]);

  console.log(`Measuring first contentful paint (${RUNS} runs, fresh context each)…`);
  const runs: PaintRun[] = [];
  let expectSignIn = true;
  for (let run = 0; run < RUNS; run += 1) {
    const result = await measurePaint(browser, `${app.url}/`, expectSignIn);
    // Without a sign-in page in the build, later runs stop at the first content in #root.
    if (!result.signInSeen) expectSignIn = false;
    runs.push(result);
  }
  const paints = runs.map((run) => run.fcpMs);
  const fcpMedian = median(paints);
  const fcpMin = Math.min(...paints);
  const fcpMax = Math.max(...paints);
  const allSignIn = runs.every((run) => run.signInSeen);

  console.log('');
  describeGroup('Critical path', weights.critical, 8);
  describeGroup('Database worker', weights.worker, 4);
  describeGroup('WebAssembly', weights.wasm, 4);
  console.log('');

  printTable([
    ['figure', 'value', 'goal', 'result'],
    [
      'JS on the critical path (gzip)',
      kb(weights.critical.gzipBytes),
      `≤ ${kb(CRITICAL_GOAL_BYTES)}`,
      verdict(weights.critical.gzipBytes <= CRITICAL_GOAL_BYTES),
    ],
    ['  database worker JS (gzip, in parallel)', kb(weights.worker.gzipBytes), '-', 'not counted'],
    ['  WebAssembly (gzip, in parallel)', kb(weights.wasm.gzipBytes), '-', 'not counted'],
    ['  other JS, fetched on demand (gzip)', kb(weights.deferred.gzipBytes), '-', 'not counted'],
    [
      'First contentful paint, median',
      seconds(fcpMedian),
      `< ${seconds(FCP_GOAL_MS)}`,
      verdict(fcpMedian < FCP_GOAL_MS),
    ],
    [
      '  spread over runs (min-max)',
      `${seconds(fcpMin)}-${seconds(fcpMax)}`,
      '-',
      `range ${Math.round(fcpMax - fcpMin)} ms`,
    ],
  ]);
  console.log('');
  console.log(`Runs (ms): ${paints.map((ms) => Math.round(ms)).join(', ')}`);
  console.log(
    `Viewport ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower; 1 KB = 1000 bytes, gzip level 9.`,
  );
  if (!allSignIn) {
    console.log(
      runs.some((run) => run.signInSeen)
        ? 'Note: the sign-in page appeared in only some runs; the others stopped at the first content in #root.'
        : 'Note: the sign-in page did not appear; the runs waited for the first content in #root instead.',
    );
  }
}

let failed = false;
try {
  await main();
} catch (error) {
  failed = true;
  console.error(`startup-bench: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await cleanups.run();
}
process.exit(failed ? 1 : 0);
