// Start-up figures in headless Chromium on a phone-sized viewport with the CPU slowed down four times, each run in
// a fresh browser context, median of 7, all in one run against the same server:
// - the baseline: a bare React 19 page that renders one heading (bench/bare-page), built by Vite with the
//   project's build settings;
// - a new user: navigation until the sign-in page's "Войти" button is painted (production build);
// - a returning user with 50 subjects and 20,000 sessions on the device: a cold start with the HTTP cache off
//   until the study tab's subject cards and an enabled Start are painted (the build with test hooks, which the
//   seeding needs; its baseline is the same bare page);
// and where the time goes (script download, evaluation, the database worker, the set-up steps, the first
// render), the first script's size and each chunk on its path with its five largest modules.
// "Painted" is the first animation frame after the page's DOM holds the element: a script installed before the
// page's own watches every DOM change.
// Run: npx tsx bench/startup-bench.ts   (CHROMIUM_PATH selects the browser; STARTUP_BENCH_RUNS overrides 7)
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startStaticServer } from '../e2e/support/static-server.ts';
import { startLocalBackend } from '../local-backend/server.ts';
import { buildInto, cleanupList } from './lib/bench-cleanup.ts';
import { largestModules, readModuleGraph, weighBuild, type BuildWeights } from './lib/build-graph.ts';
import { median } from './lib/median.ts';
import { seededAccount, type BenchAccount } from './lib/seeded-account.ts';

const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const FIRST_SCRIPT_GOAL_BYTES = 150 * 1000;
const NEW_USER_GOAL = 1.5;
const RETURNING_GOAL = 2.5;
const SUBJECTS = 50;
const SESSIONS = 20_000;
const PAINT_TIMEOUT_MS = 60_000;
const SYNC_TIMEOUT_MS = 300_000;
const ROOT = new URL('..', import.meta.url).pathname;
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const cleanups = cleanupList('startup-bench');

type Target = 'heading' | 'signIn' | 'studyTab';

// Passed as source text: installed before the page's own scripts, it records when the target is first in the
// DOM and the next animation frame, in which it is painted.
function watchScript(target: Target): string {
  return `(() => {
  const found = {
    heading: () => document.querySelector('h1') !== null,
    signIn: () => [...document.querySelectorAll('button, [role="button"]')].some((b) => b.textContent.trim() === 'Войти'),
    studyTab: () => {
      const start = document.querySelector('[data-testid="timer-start"]');
      return document.querySelector('[data-testid="subject-card"]') !== null && start !== null &&
        !start.disabled && start.getAttribute('aria-disabled') !== 'true';
    },
  }[${JSON.stringify(target)}];
  window.__benchPaint = null;
  const look = () => {
    if (window.__benchPaint !== null || !found()) return;
    window.__benchPaint = 0;
    observer.disconnect();
    requestAnimationFrame(() => { window.__benchPaint = performance.now(); });
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;
}

/** Milliseconds since navigation of each phase of one start. */
type Phases = Record<string, number>;

interface RunResult {
  paintMs: number;
  phases: Phases;
}

// The page's and the database worker's start-up marks, the first script's download and the document's.
const READ_TIMELINE = `(() => {
  const marks = Object.fromEntries(performance.getEntriesByType('mark')
    .filter((m) => m.name.startsWith('tavrine:')).map((m) => [m.name.slice(8), m.startTime]));
  const scripts = performance.getEntriesByType('resource').filter((r) => /\\/assets\\/index-[^/]*\\.js$/.test(r.name));
  const nav = performance.getEntriesByType('navigation')[0];
  return { marks, origin: performance.timeOrigin, documentEnd: nav ? nav.responseEnd : 0,
    script: scripts[0] ? { start: scripts[0].fetchStart, end: scripts[0].responseEnd } : null };
})()`;

const READ_WORKER = `({ origin: performance.timeOrigin, marks: Object.fromEntries(performance.getEntriesByType('mark')
  .filter((m) => m.name.startsWith('tavrine:')).map((m) => [m.name.slice(8), m.startTime])) })`;

interface Timeline {
  marks: Record<string, number>;
  origin: number;
  documentEnd: number;
  script: { start: number; end: number } | null;
}

/** Where the time of one start went, as ordered phases; marks the build lacks are left out. */
function phasesOf(page: Timeline, worker: Timeline['marks'], paint: number): Phases {
  const m = page.marks;
  const phases: Phases = {};
  const span = (name: string, from: number | undefined, to: number | undefined) => {
    if (from !== undefined && to !== undefined) phases[name] = to - from;
  };
  span('document', 0, page.documentEnd);
  span('first script download', page.script?.start, page.script?.end);
  span('parse, compile, first module', page.script?.end, m['first-module']);
  span('evaluate the other modules', m['first-module'], m.entry);
  span('platform start', m.entry, m.platform);
  span('token store read', m.platform, m['token-store']);
  span('database opened (page)', m.platform, m.database);
  span('  worker: script until running', 0, worker['worker-start']);
  span('  worker: SQLite WebAssembly compile and start', worker['worker-start'], worker['sqlite-ready']);
  span('  worker: storage pool', worker['sqlite-ready'], worker['pool-ready']);
  span('  database code evaluated (from navigation)', 0, m['database-code']);
  span('  snapshot check (page)', m.platform, m['snapshot-checked']);
  span('  worker: file open and schema', worker['file-open-start'], worker['file-open']);
  const bothDone = Math.max(m['token-store'] ?? -Infinity, m.database ?? -Infinity);
  span('wait for the later steps’ code', Number.isFinite(bothDone) ? bothDone : undefined, m['links-code']);
  span('set-up steps after the database', m['links-code'] ?? bothDone, m['setup-done']);
  span('root state (code, stores, controller)', m['setup-done'], m.render);
  span('first render until painted', m.render, paint);
  // After a sign-in (a returning user): the post-login steps, each from the step's start, where painted before.
  const before = (at: number | undefined) => (at !== undefined && at <= paint ? at : undefined);
  span('  render until post-login start', m.render, before(m['post-login']));
  span('  post-login: subjects loaded', m['post-login'], before(m['subjects-loaded']));
  span('  post-login: sessions loaded', m['post-login'], before(m['sessions-loaded']));
  span('  post-login: sync answer received', m['post-login'], before(m['sync-answer']));
  span('  sync: answer read', m['sync-answer'], before(m['sync-read']));
  span('  sync: answer stored', m['sync-read'], before(m['sync-stored']));
  span('  post-login: first sync done', m['post-login'], before(m['first-sync']));
  span('  post-login: reloads after the sync', m['post-login'], before(m['sync-reloads']));
  phases['total until painted'] = paint;
  return phases;
}

async function measureStart(
  context: BrowserContext,
  url: string,
  target: Target,
  noCache: boolean,
): Promise<RunResult> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(watchScript(target));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (noCache) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(() => ((window as { __benchPaint?: number | null }).__benchPaint ?? 0) > 0, null, {
      timeout: PAINT_TIMEOUT_MS,
      polling: 50,
    });
  } catch (error) {
    const seen = errors.length > 0 ? ` Page errors: ${errors.join(' | ')}` : '';
    throw new Error(`${target}: not painted within ${PAINT_TIMEOUT_MS} ms at ${url}.${seen}`, { cause: error });
  }
  const paint = (await page.evaluate('window.__benchPaint')) as number;
  const timeline = (await page.evaluate(READ_TIMELINE)) as Timeline;
  let workerMarks: Timeline['marks'] = {};
  for (const worker of page.workers()) {
    const read = (await worker.evaluate(READ_WORKER).catch(() => null)) as Pick<Timeline, 'origin' | 'marks'> | null;
    if (!read || Object.keys(read.marks).length === 0) continue;
    // Into the page's time: the worker's timeline starts at its own origin.
    workerMarks = Object.fromEntries(
      Object.entries(read.marks).map(([name, at]) => [name, read.origin + at - timeline.origin]),
    );
  }
  await page.close();
  return { paintMs: paint, phases: phasesOf(timeline, workerMarks, paint) };
}

/** Signs in through the sign-in page and waits until the first sync has stored every session on the device. */
async function signInAndSync(page: Page, appUrl: string, account: BenchAccount): Promise<void> {
  await page.goto(`${appUrl}/auth/login`);
  const fields = page.locator('input');
  await fields.nth(0).fill(account.username);
  await fields.nth(1).fill(account.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: SYNC_TIMEOUT_MS });
  await page.getByRole('tab', { name: 'Статистика' }).click();
  await page.waitForFunction(
    (expected) =>
      (window as { __tavrineStats?: { sessionCount(): number } }).__tavrineStats?.sessionCount() === expected,
    SESSIONS,
    { timeout: SYNC_TIMEOUT_MS, polling: 500 },
  );
  // The next start opens on the study tab, as after any start.
  await page.getByRole('tab', { name: 'Учёба' }).click();
  await page.getByTestId('goals-screen').waitFor();
}

async function buildBarePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench/bare-page'),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
    logLevel: 'warn',
  });
}

async function tempDir(name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `startup-bench-${name}-`));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (met: boolean) => (met ? 'met' : 'not met');

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

/** The median of each phase over the runs that have it (with their count when not all do), in phase order. */
function printBreakdown(title: string, runs: RunResult[]): void {
  console.log(`\n${title} — where the time goes (median of ${runs.length}, ms since navigation):`);
  // Each run's phases are in order; one a run lacks takes its place after the phase before it in another run.
  const names: string[] = [];
  for (const run of runs) {
    let at = -1;
    for (const name of Object.keys(run.phases)) {
      const known = names.indexOf(name);
      if (known < 0) names.splice(++at, 0, name);
      else at = known;
    }
  }
  printTable([
    ['phase', 'ms'],
    ...names.map((name) => {
      const values = runs.map((run) => run.phases[name]).filter((value) => value !== undefined);
      const some = values.length < runs.length ? ` (${values.length} of ${runs.length} runs)` : '';
      return [name, median(values).toFixed(0) + some];
    }),
  ]);
}

async function printChunks(outDir: string, weights: BuildWeights): Promise<void> {
  const graph = await readModuleGraph(outDir);
  console.log(`\nFirst script: ${weights.critical.files.length} chunk(s), ${kb(weights.critical.gzipBytes)} gzipped:`);
  for (const file of weights.critical.files) {
    console.log(`  ${kb(file.gzipBytes).padStart(9)} gzip  ${kb(file.bytes).padStart(9)} min  ${file.path}`);
    for (const { id, bytes } of largestModules(graph, file.path, 5).top) {
      console.log(`      ${kb(bytes).padStart(9)} rendered  ${id}`);
    }
  }
  console.log(`Database worker (in parallel): ${kb(weights.worker.gzipBytes)} JS, ${kb(weights.wasm.gzipBytes)} wasm`);
  console.log(`Fetched on demand or after the first frame: ${kb(weights.deferred.gzipBytes)} JS`);
}

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  console.log('Building the bare page, the production build and the build with test hooks…');
  const [bareDir, releaseDir, hookedDir] = await Promise.all([tempDir('bare'), tempDir('release'), tempDir('hooked')]);
  await buildBarePage(bareDir);
  await buildInto(releaseDir, false);
  await buildInto(hookedDir, true);
  const [bareWeights, releaseWeights] = await Promise.all([weighBuild(bareDir), weighBuild(releaseDir)]);

  const backend = await startLocalBackend({ port: 0 });
  cleanups.push(() => backend.close());
  const servers = await Promise.all([bareDir, releaseDir, hookedDir].map((dir) => startStaticServer(dir, backend.url)));
  for (const { server } of servers) cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const [bare, release, hooked] = servers.map((server) => server.url);
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: BROWSER_ARGS,
  });
  cleanups.push(() => browser.close());

  console.log(`Seeding ${SUBJECTS} subjects and ${SESSIONS} sessions…`);
  const account = await seededAccount(backend.url, {
    prefix: 'startup',
    subjects: SUBJECTS,
    sessions: SESSIONS,
    years: 2,
    subjectName: (i) => `Предмет ${i + 1}`,
  });

  const baseline: RunResult[] = [];
  const newUser: RunResult[] = [];
  const returning: RunResult[] = [];
  for (let run = 0; run < RUNS; run++) {
    console.log(`Run ${run + 1} of ${RUNS}…`);
    // Interleaved, so that the machine's changing load falls on all three alike.
    for (const [results, url, target] of [
      [baseline, bare, 'heading'],
      [newUser, release, 'signIn'],
    ] as const) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      try {
        results.push(await measureStart(context, `${url}/`, target, false));
      } finally {
        await context.close();
      }
    }
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      const page = await context.newPage();
      await signInAndSync(page, hooked, account);
      await page.close();
      returning.push(await measureStart(context, `${hooked}/`, 'studyTab', true));
    } finally {
      await context.close();
    }
  }

  const base = median(baseline.map((r) => r.paintMs));
  const fresh = median(newUser.map((r) => r.paintMs));
  const back = median(returning.map((r) => r.paintMs));
  const spread = (runs: RunResult[]) =>
    `${seconds(Math.min(...runs.map((r) => r.paintMs)))}-${seconds(Math.max(...runs.map((r) => r.paintMs)))}`;

  await printChunks(releaseDir, releaseWeights);
  printBreakdown('New user, sign-in page (production build)', newUser);
  printBreakdown('Returning user, study tab (build with test hooks, HTTP cache off)', returning);
  console.log('');
  printTable([
    ['figure', 'median', 'min-max', 'ratio', 'goal', 'result'],
    ['Baseline: bare React page, heading painted', seconds(base), spread(baseline), '1.00', '-', '-'],
    [
      'New user: "Войти" painted (production build)',
      seconds(fresh),
      spread(newUser),
      (fresh / base).toFixed(2),
      `≤ ${NEW_USER_GOAL}×`,
      verdict(fresh <= NEW_USER_GOAL * base),
    ],
    [
      'Returning user: cards and enabled Start painted (test-hook build)',
      seconds(back),
      spread(returning),
      (back / base).toFixed(2),
      `≤ ${RETURNING_GOAL}×`,
      verdict(back <= RETURNING_GOAL * base),
    ],
    [
      'First script, gzip (production build)',
      kb(releaseWeights.critical.gzipBytes),
      '-',
      '-',
      `≤ ${kb(FIRST_SCRIPT_GOAL_BYTES)}`,
      verdict(releaseWeights.critical.gzipBytes <= FIRST_SCRIPT_GOAL_BYTES),
    ],
    ['  bare page first script, gzip', kb(bareWeights.critical.gzipBytes), '-', '-', '-', '-'],
  ]);
  console.log(
    `\nViewport ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, a fresh context per run, ${RUNS} runs;` +
      ' 1 KB = 1000 bytes, gzip level 9. The returning user and its baseline ratio are taken on the build with test' +
      ' hooks (the seeding needs them); the new user and the first script on the production build.',
  );
  console.log(`Load average (1 min): ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end.`);
}

let failed = false;
try {
  await main();
} catch (error) {
  failed = true;
  console.error(`startup-bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
} finally {
  await cleanups.run();
}
process.exit(failed ? 1 : 0);
