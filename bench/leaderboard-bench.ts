// Leaderboard figures in headless Chromium (production build, phone viewport, CPU slowed down four times), for a
// user with 200 friends and, as the baseline, one with 10, all with sessions in several periods: switching to a period
// not loaded yet (from the answer's arrival to the frame that shows its rows) and back to one loaded (from the tap to
// that frame), each the median of 5. Goals: at most 2× (not loaded) and 1.5× (loaded) the 10-friend figures.
// Run: npx tsx bench/leaderboard-bench.ts   (CHROMIUM_PATH selects the browser)
import { type Browser, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { loadavg } from 'node:os';
import { seededRandom } from '../src/testing/seeded-random.ts';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { signIn } from './lib/friends-page.ts';
import { median } from './lib/median.ts';
import { postJson } from './lib/seeded-account.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const NOT_LOADED_GOAL = 2;
const LOADED_GOAL = 1.5;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const RECENT_DAYS = 14;
const WAIT_MS = 60_000;

const cleanups = cleanupList('leaderboard-bench');

interface Account {
  username: string;
  password: string;
}

/**
 * A user with `friends` friends; each of them studied on every one of the last 14 days and on random days of the
 * three months before, so every period the runs step to has rows.
 */
async function seededAccount(backendUrl: string, friends: number): Promise<Account> {
  const stamp = Date.now().toString(36);
  const username = `lb_${friends}_${stamp}`;
  const password = 'Secret-pass-1';
  const me = (await postJson(`${backendUrl}/__test/users`, {
    username,
    email: `${username}@example.test`,
    password,
  })) as { user: { id: string } };
  const { users } = (await postJson(`${backendUrl}/__test/users/bulk`, {
    prefix: `f${friends}${stamp}`,
    count: friends,
  })) as {
    users: { id: string }[];
  };
  await postJson(`${backendUrl}/__test/social/friendships`, { userId: me.user.id, friendIds: users.map((u) => u.id) });
  const rand = seededRandom(friends);
  const now = Date.now();
  const session = (startMs: number) => ({
    id: randomUUID(),
    subjectId: null,
    subGoalId: null,
    startTime: new Date(startMs).toISOString(),
    durationSeconds: 300 + Math.floor(rand() * 3300),
    sessionType: 'normal',
  });
  for (const user of [me.user, ...users]) {
    const daily = Array.from({ length: RECENT_DAYS }, (_, day) => session(now - day * DAY - HOUR));
    const earlier = Array.from({ length: 12 }, () => session(now - (RECENT_DAYS + rand() * 90) * DAY));
    const response = await fetch(`${backendUrl}/__test/sync/${user.id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ subjects: [], goals: [], sessions: [...daily, ...earlier] }),
    });
    if (!response.ok) throw new Error(`seeding: HTTP ${response.status} ${await response.text()}`);
  }
  return { username, password };
}

/**
 * In the page: resolves with the milliseconds from `since` ("tap": the next pointer press; "answer": the end of the
 * next leaderboard answer) to the end of the frame whose navigator label differs from now and shows rows. Passed as
 * source text: tsx's name-keeping helpers don't exist inside the page.
 */
const WATCH_SWITCH = `((since, waitMs) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('no rows of the next period within ' + waitMs + ' ms')), waitMs);
  const tab = document.querySelector('[data-testid="leaderboard-tab"]');
  const label = () => tab.querySelector('[data-testid="leaderboard-label"]')?.textContent;
  const before = label();
  let start = null;
  let shownAt = null;
  const finish = () => {
    if (start !== null && shownAt !== null) resolve(shownAt - start);
  };
  let tapAt = null;
  document.addEventListener('pointerdown', () => (tapAt ??= performance.now()), { capture: true, once: true });
  if (since === 'tap') {
    document.addEventListener('pointerdown', () => (start ??= performance.now()), { capture: true, once: true });
  } else {
    // An observer, not the resource timing buffer, which stops taking entries once full. Only a request begun by
    // the tap counts: a refetch of an earlier period may still be answered after it.
    const observer = new PerformanceObserver((list) => {
      const entry = list
        .getEntries()
        .find((e) => e.name.includes('/friends/leaderboard') && tapAt !== null && e.startTime >= tapAt);
      if (!entry || start !== null) return;
      start = entry.responseEnd;
      observer.disconnect();
      finish();
    });
    observer.observe({ type: 'resource' });
  }
  const rowsText = () => [...tab.querySelectorAll('[role="listitem"]')].map((row) => row.textContent).join('|');
  const rowsBefore = rowsText();
  const check = () => {
    const rows = rowsText();
    // A period not loaded yet keeps the earlier rows until its answer is drawn.
    if (label() !== before && rows !== '' && (since === 'tap' || (start !== null && rows !== rowsBefore))) {
      requestAnimationFrame(() => {
        shownAt = performance.now();
        finish();
      });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}))`;

const watchSwitch = (page: Page, since: 'tap' | 'answer') =>
  page.evaluate<number>(`${WATCH_SWITCH}('${since}', ${WAIT_MS})`);

interface Figures {
  notLoadedMs: number[];
  loadedMs: number[];
}

async function measure(browser: Browser, appUrl: string, account: Account): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await signIn(page, appUrl, account.username, account.password);
    await page.getByRole('tab', { name: /^(Friends|Друзья)$/ }).click();
    const tab = page.getByTestId('leaderboard-tab');
    await tab.getByRole('listitem').first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const figures: Figures = { notLoadedMs: [], loadedMs: [] };
    const earlier = tab.getByRole('button', { name: /^(Earlier|Раньше)$/ });
    const later = tab.getByRole('button', { name: /^(Later|Позже)$/ });
    for (let run = 0; run < RUNS; run++) {
      await page.waitForTimeout(300);
      // A day further back each run: a period never loaded before.
      const notLoaded = watchSwitch(page, 'answer');
      await earlier.tap();
      figures.notLoadedMs.push(await notLoaded);
      await page.waitForTimeout(300);
      const loaded = watchSwitch(page, 'tap');
      await later.tap();
      figures.loadedMs.push(await loaded);
      await page.waitForTimeout(300);
      await earlier.tap();
      await page.waitForTimeout(300);
    }
    return figures;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the production bundle…');
  const outDir = await buildIntoTemp(cleanups, 'leaderboard-bench', false);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ]);
  const loadAtStart = loadavg()[0];
  const results = new Map<number, Figures>();
  for (const friends of [10, 200]) {
    console.log(`Seeding a user with ${friends} friends and measuring (${RUNS} runs)…`);
    results.set(friends, await measure(browser, app.url, await seededAccount(backend.url, friends)));
  }
  for (const [friends, figures] of results) {
    if ([...figures.notLoadedMs, ...figures.loadedMs].some((ms) => ms < 0)) {
      throw new Error(`a negative figure for ${friends} friends: the watch timed the wrong answer`);
    }
  }
  const small = results.get(10)!;
  const large = results.get(200)!;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const line = (name: string, a: number[], b: number[], goal: number) => {
    const [x, y] = [median(a), median(b)];
    const ratio = y / x;
    console.log(
      `${name.padEnd(32)}${ms(x).padEnd(13)}${ms(y).padEnd(14)}${ratio.toFixed(2).padEnd(8)}≤ ${goal}× (${ratio <= goal ? 'met' : 'not met'})`,
    );
  };
  console.log('');
  console.log('figure                          10 friends   200 friends   ratio   goal');
  line('period not loaded, answer→rows', small.notLoadedMs, large.notLoadedMs, NOT_LOADED_GOAL);
  line('period loaded, tap→rows', small.loadedMs, large.loadedMs, LOADED_GOAL);
  console.log(`load average (1 min): ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end`);
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  .finally(() => cleanups.run());
