// Statistics tab figures in headless Chromium (production build with the test hooks, phone viewport, CPU slowed down
// four times): opening the tab to its first complete frame, and a session recorded while the tab is shown until the
// frame that shows it, each the median of 10, for 20,000 sessions over five years and, as the baseline, 200.
// Goals: the update at most 100 ms and at most 2× the 200-session figure.
// Run: npx tsx bench/stats-tab-bench.ts   (CHROMIUM_PATH selects the browser)
import { type Browser } from '@playwright/test';
import { loadavg } from 'node:os';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { signIn } from './lib/friends-page.ts';
import { median } from './lib/median.ts';
import { seededAccount, type BenchAccount } from './lib/seeded-account.ts';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const UPDATE_GOAL_MS = 100;
const UPDATE_RATIO_GOAL = 2;
const YEARS = 5;

const cleanups = cleanupList('stats-tab-bench');

/** A user with `count` sessions spread over five years up to now, in six subjects, pushed through the sync. */
function seededStatsAccount(backendUrl: string, count: number): Promise<BenchAccount> {
  return seededAccount(backendUrl, {
    prefix: `bench_${count}`,
    subjects: 6,
    sessions: count,
    years: YEARS,
    subjectName: (i) => `Subject ${i + 1}`,
    noteShare: 0.05,
  });
}

/** Resolves after the next two frames: the first complete frame of what was rendered. */
const afterPaint = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))))`;

interface Figures {
  openMs: number[];
  updateMs: number[];
}

async function measure(browser: Browser, appUrl: string, account: BenchAccount, count: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, timezoneId: 'Europe/Berlin' });
  try {
    const page = await context.newPage();
    await signIn(page, appUrl, account.username, account.password);
    const stats = page.getByRole('tab', { name: /^(Statistics|Статистика)$/ });
    const study = page.getByRole('tab', { name: /^(Study|Учёба)$/ });
    // Wait for the first sync to bring every session.
    await stats.click();
    await page.waitForFunction(
      (expected) =>
        (window as { __tavrineStats?: { sessionCount(): number } }).__tavrineStats?.sessionCount() === expected,
      count,
      { timeout: 300_000, polling: 500 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const figures: Figures = { openMs: [], updateMs: [] };
    for (let run = 0; run < RUNS; run++) {
      await study.click();
      await page.waitForTimeout(300);
      const start = await page.evaluate(() => performance.now());
      await stats.click();
      await page.getByTestId('stats-screen').locator('[data-testid="kpi-total"]').first().waitFor();
      const painted = (await page.evaluate(afterPaint)) as number;
      figures.openMs.push(painted - start);
    }
    for (let run = 0; run < RUNS; run++) {
      await page.waitForTimeout(300);
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const hook = window.__tavrineStats;
        const screen = () => document.querySelector('[data-testid="stats-screen"]');
        const total = () => screen()?.getAttribute('data-total-seconds');
        const shown = () => screen()?.querySelector('[data-testid="kpi-total"]')?.textContent;
        const [totalBefore, shownBefore] = [total(), shown()];
        const start = performance.now();
        hook.recordSession(${run});
        // Counted to the end of the frame that shows the new period total in its tile.
        const check = () => {
          if (total() !== totalBefore && shown() !== shownBefore) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`)) as number;
      figures.updateMs.push(ms);
    }
    return figures;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the production bundle with test hooks…');
  const outDir = await buildIntoTemp(cleanups, 'stats-tab-bench', true);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ]);

  // Other work on the machine slows every figure; the load average is printed with them.
  const loadAtStart = loadavg()[0];
  const results = new Map<number, Figures>();
  for (const count of [200, 20_000]) {
    console.log(`Seeding ${count} sessions and measuring (${RUNS} runs each)…`);
    const account = await seededStatsAccount(backend.url, count);
    results.set(count, await measure(browser, app.url, account, count));
  }
  const small = results.get(200)!;
  const large = results.get(20_000)!;
  const open = [median(small.openMs), median(large.openMs)];
  const update = [median(small.updateMs), median(large.updateMs)];
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log('');
  console.log('figure                          200 sessions   20,000 sessions   ratio   goal');
  console.log(
    `open the tab, first frame       ${ms(open[0]).padEnd(14)} ${ms(open[1]).padEnd(17)} ${(open[1] / open[0]).toFixed(2).padEnd(7)} -`,
  );
  const updateMet = update[1] <= UPDATE_GOAL_MS && update[1] / update[0] <= UPDATE_RATIO_GOAL;
  console.log(
    `recorded session, next frame    ${ms(update[0]).padEnd(14)} ${ms(update[1]).padEnd(17)} ${(update[1] / update[0]).toFixed(2).padEnd(7)} ≤ ${UPDATE_GOAL_MS} ms and ≤ ${UPDATE_RATIO_GOAL}× (${updateMet ? 'met' : 'not met'})`,
  );
  console.log(`load average (1 min): ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end`);
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  .finally(() => cleanups.run());
