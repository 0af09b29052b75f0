// Planner figures in headless Chromium on the test build, with the CPU slowed down four times: a past conversation
// of 10 messages (the baseline) and one of 1,000, each reopened from the history sheet, then answered once with a
// 300-word text that is typed out word by word. For each case it prints the main-thread time per typewriter tick
// (the browser's task time while the answer types, divided by its ticks) as the median of several runs, and the large
// case's ratio against the baseline (goal: at most 1.3: only the typing bubble redraws on a tick).
// Run: npx tsx bench/planner-bench.ts   (CHROMIUM_PATH selects the browser)
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { signIn } from './lib/friends-page.ts';
import { median } from './lib/median.ts';

const RUNS = Number(process.env.PLANNER_BENCH_RUNS ?? 3);
const VIEWPORT = { width: 390, height: 844 };
const RATIO_GOAL = 1.3;
const CPU_SLOWDOWN = 4;
const WORDS = 300;
const CASES = [10, 1000] as const;

const cleanups = cleanupList('planner-bench');

const ANSWER = Array.from({ length: WORDS }, (_, i) => (i % 12 === 11 ? `слово${i}.\n` : `слово${i}`)).join(' ');

/** The ticks the typewriter needs for `text`: one per word, a blank or line break closing each. */
function ticksOf(text: string): number {
  let ticks = 0;
  for (let shown = 0; shown < text.length || ticks === 0; ticks++) {
    let end = shown + 1;
    while (end < text.length && text[end] !== ' ' && text[end] !== '\n') end++;
    if (end < text.length) end++;
    shown = end;
  }
  return ticks;
}

async function call(backendUrl: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(backendUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text);
}

/** Source text of a page function that resolves once a typewriter is (or is no longer) on the page. */
const TYPEWRITER_IS = (present: 'true' | 'false') => `new Promise((resolve) => {
  const check = () => (!!document.querySelector('[data-typewriter]') === ${present} ? resolve() : setTimeout(check, 250));
  check();
})`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** One run: reopens a fresh conversation of `messages` messages and times the typing of one answer. */
async function measureRun(page: Page, cdp: CDPSession, backendUrl: string, userId: string, messages: number) {
  const title = `Разговор ${messages}-${Date.now()}`;
  await call(backendUrl, '/__test/planner/sessions', { userId, messageCount: messages, nextAnswer: ANSWER, title });
  await page.evaluate("window.__tavrineTest.openUrl('/planner')");
  const screen = page.getByTestId('planner-screen');
  await screen.getByRole('button', { name: 'История чатов' }).click();
  await page.getByTestId('planner-history-sheet').getByText(title, { exact: true }).click();
  await page.waitForFunction((n) => document.querySelectorAll('li[data-role]').length === n, messages);
  await page.getByTestId('planner-history-sheet').waitFor({ state: 'detached' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await screen.getByRole('textbox', { name: 'Сообщение' }).fill('Дальше');
    await screen.getByRole('textbox', { name: 'Сообщение' }).press('Enter');
    // Waited for by slow polling in the page: Playwright's own waits query the document every frame, which would
    // cost more the longer the conversation is.
    await page.evaluate(TYPEWRITER_IS('true'));
    const before = await taskSeconds(cdp);
    await page.evaluate(TYPEWRITER_IS('false'));
    const after = await taskSeconds(cdp);
    return ((after - before) * 1000) / ticksOf(ANSWER);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate("window.__tavrineTest.openUrl('/')");
    await screen.waitFor({ state: 'detached' });
  }
}

async function measureCase(browser: Browser, appUrl: string, backendUrl: string, messages: number) {
  const username = `bench_${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`.slice(0, 30);
  const password = 'Secret-pass-1';
  const created = (await call(backendUrl, '/__test/users', {
    username,
    email: `${username}@example.test`,
    password,
  })) as { user: { id: string } };
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await signIn(page, appUrl, username, password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const perTick: number[] = [];
    for (let run = 0; run < RUNS; run++)
      perTick.push(await measureRun(page, cdp, backendUrl, created.user.id, messages));
    return median(perTick);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the test bundle…');
  const outDir = await buildIntoTemp(cleanups, 'planner-bench', true);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
  ]);
  const results: { messages: number; perTick: number }[] = [];
  for (const messages of CASES) {
    console.log(`Measuring a conversation of ${messages} messages (${RUNS} runs, ${ticksOf(ANSWER)} ticks each)…`);
    results.push({ messages, perTick: await measureCase(browser, app.url, backend.url, messages) });
  }
  const ratio = results[1].perTick / results[0].perTick;
  console.log('');
  console.log(`case (CPU slowed ${CPU_SLOWDOWN}×)            main-thread time per typewriter tick`);
  for (const r of results) console.log(`${`${r.messages} messages`.padEnd(32)}${r.perTick.toFixed(2)} ms`);
  console.log(
    `ratio (1,000 / 10)              ${ratio.toFixed(2)}   goal ≤ ${RATIO_GOAL}: ${ratio <= RATIO_GOAL ? 'met' : 'not met'}`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  .finally(() => cleanups.run());
