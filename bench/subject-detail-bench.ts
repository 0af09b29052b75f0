// Subject page figures in headless Chromium on the test build: a subject with 50 sessions on 10 days (the baseline)
// and one with 5,000 sessions on 1,000 days. The page is opened from the home page through the test hook's link (the
// navigation a card tap makes). For each case it prints the time from opening the page to the hero card and
// the first day drawn, and the time from saving one session edit to the page drawn with it, as medians of several
// runs, and the large case's ratio against the baseline of the same run (goal: at most 2).
// Run: npx tsx bench/subject-detail-bench.ts   (CHROMIUM_PATH selects the browser)
import { type Browser, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { signIn } from './lib/friends-page.ts';
import { median } from './lib/median.ts';

const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };
const RATIO_GOAL = 2;
const SYNC_TIMEOUT_MS = 60_000;

interface Case {
  name: string;
  sessions: number;
  days: number;
}

const CASES: readonly Case[] = [
  { name: '50 sessions on 10 days', sessions: 50, days: 10 },
  { name: '5,000 sessions on 1,000 days', sessions: 5000, days: 1000 },
];

const cleanups = cleanupList('subject-detail-bench');

async function call(backendUrl: string, method: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(backendUrl + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** A user whose subject has the case's sessions, spread evenly over its days, stored on the server. */
async function seedUser(backendUrl: string, shape: Case) {
  const username = `bench_${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`.slice(0, 30);
  const password = 'Secret-pass-1';
  const created = (await call(backendUrl, 'POST', '/__test/users', {
    username,
    email: `${username}@example.test`,
    password,
  })) as { user: { id: string } };
  const subjectId = randomUUID();
  const perDay = Math.ceil(shape.sessions / shape.days);
  const today = new Date();
  today.setUTCHours(6, 0, 0, 0);
  const sessions = Array.from({ length: shape.sessions }, (_, i) => {
    const start = new Date(today);
    start.setUTCDate(start.getUTCDate() - Math.floor(i / perDay) - 1);
    start.setUTCMinutes((i % perDay) * 40);
    return {
      id: randomUUID(),
      subjectId,
      subGoalId: null,
      startTime: start.toISOString(),
      durationSeconds: 1500,
      sessionType: 'normal',
    };
  });
  await call(backendUrl, 'PUT', `/__test/sync/${created.user.id}`, {
    subjects: [
      {
        id: subjectId,
        name: 'Bench subject',
        emoji: null,
        color: 0xff60a5fa,
        totalStudySeconds: 1500 * shape.sessions,
        isCompleted: false,
        isArchived: false,
        isDeleted: false,
        updatedAt: new Date().toISOString(),
      },
    ],
    goals: [],
    sessions,
  });
  return { username, password, subjectId };
}

// Passed as source text: tsx's name-keeping helpers don't exist inside the page.
const OPEN_AND_WAIT = `(async (location) => {
  const start = performance.now();
  window.__tavrineTest.openUrl(location);
  await new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector('[data-testid="subject-detail-screen"]');
      if (page && page.querySelector('[data-testid="subject-hero"]') && page.querySelector('[data-day] [data-session-row]')) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return performance.now() - start;
})`;

const SAVE_AND_WAIT = `(async () => {
  const row = document.querySelector('[data-testid="subject-detail-screen"] [data-day] [data-session-row]');
  const before = row.querySelector('[data-session-duration]').textContent;
  const save = [...document.querySelectorAll('[data-testid="edit-session-sheet"] button')].find((b) => b.textContent === 'Сохранить');
  const start = performance.now();
  save.click();
  await new Promise((resolve) => {
    const check = () => {
      const now = document.querySelector('[data-testid="subject-detail-screen"] [data-day] [data-session-row] [data-session-duration]');
      if (now && now.textContent !== before) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return performance.now() - start;
})()`;

/** Opens the page once to wait for the first sync to bring every session. */
async function waitForSessions(page: Page, subjectId: string, count: number): Promise<void> {
  const deadline = Date.now() + SYNC_TIMEOUT_MS;
  for (;;) {
    await page.evaluate(`window.__tavrineTest.openUrl('/subjects/${subjectId}')`);
    const shown = await page
      .getByTestId('session-count')
      .textContent({ timeout: 5000 })
      .catch(() => null);
    await page.evaluate("window.__tavrineTest.openUrl('/')");
    await page.getByTestId('subject-detail-screen').waitFor({ state: 'detached' });
    if (shown === String(count)) return;
    if (Date.now() > deadline) throw new Error(`the page shows ${shown} sessions, not ${count}`);
    await page.waitForTimeout(500);
  }
}

async function measureCase(browser: Browser, appUrl: string, backendUrl: string, shape: Case) {
  const user = await seedUser(backendUrl, shape);
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await signIn(page, appUrl, user.username, user.password);
    await waitForSessions(page, user.subjectId, shape.sessions);
    const opens: number[] = [];
    const edits: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      opens.push(await page.evaluate<number>(`${OPEN_AND_WAIT}('/subjects/${user.subjectId}')`));
      // The page's entrance transition ends before the row is pressed.
      await page.waitForTimeout(800);
      const row = page.getByTestId('subject-detail-screen').locator('[data-day] [data-session-row]').first();
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByTestId('session-actions-sheet').getByRole('button', { name: 'Изменить сессию' }).click();
      const sheet = page.getByTestId('edit-session-sheet');
      await sheet.waitFor({ state: 'visible' });
      const wheel = sheet.getByRole('listbox', { name: 'Конец минута' });
      const minute = Number(await wheel.getAttribute('data-wheel-value'));
      await wheel.getByRole('option', { name: String((minute + 5 + run) % 60).padStart(2, '0'), exact: true }).click();
      await sheet.getByRole('button', { name: 'Сохранить' }).isEnabled();
      edits.push(await page.evaluate<number>(SAVE_AND_WAIT));
      // The history sheet opens again after the edit; back closes it, then the app goes home.
      const history = page.getByTestId('session-history-sheet');
      await history.waitFor({ state: 'visible' });
      await page.evaluate('window.__tavrineTest.back()');
      await history.waitFor({ state: 'detached' });
      await page.evaluate("window.__tavrineTest.openUrl('/')");
      await page.getByTestId('subject-detail-screen').waitFor({ state: 'detached' });
    }
    return { open: median(opens), edit: median(edits) };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  console.log('Building the test bundle…');
  const outDir = await buildIntoTemp(cleanups, 'subject-detail-bench', true);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
  ]);

  const results = [];
  for (const shape of CASES) {
    console.log(`Measuring ${shape.name} (${RUNS} runs)…`);
    results.push({ shape, ...(await measureCase(browser, app.url, backend.url, shape)) });
  }
  const [base, large] = results;
  const openRatio = large.open / base.open;
  const editRatio = large.edit / base.edit;
  console.log('');
  console.log('case                            open to hero and first day   re-render after one edit');
  for (const r of results) console.log(`${r.shape.name.padEnd(32)}${ms(r.open).padEnd(29)}${ms(r.edit)}`);
  console.log(
    `ratio (large / baseline)        ${openRatio.toFixed(2).padEnd(29)}${editRatio.toFixed(2)}   goal ≤ ${RATIO_GOAL}: ${
      openRatio <= RATIO_GOAL && editRatio <= RATIO_GOAL ? 'met' : 'not met'
    }`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  .finally(() => cleanups.run());
