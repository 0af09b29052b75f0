// Group page figures in headless Chromium on a phone viewport with the CPU slowed 4×: a group of 10 members (the
// baseline) against one of 100 members, 20 goals and 20 sessions. For each it prints the median of 5 runs of the time
// from a finger on the group's card in the hub's groups page until the page shows the member count and the first
// member cards, and of the time from a "Make Admin" tap until that member's badge reads ADMIN, with the large group's
// ratios against the baseline (goal: at most 1.5 each).
// Run: npx tsx bench/group-page-bench.ts   (CHROMIUM_PATH selects the browser)
import type { Browser, Locator, Page } from '@playwright/test';
import { Finger } from '../e2e/support/touch.ts';
import { BULK_PASSWORD } from '../local-backend/test-controls.ts';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { signIn } from './lib/friends-page.ts';
import { median } from './lib/median.ts';
import { call } from './lib/rest-call.ts';

const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const RATIO_GOAL = 1.5;
const WAIT_MS = 60_000;
const GROUP_NAME = 'Bench group';

interface Case {
  name: string;
  members: number;
  goals: number;
  sessions: number;
}

const CASES: readonly Case[] = [
  { name: '10 members', members: 10, goals: 0, sessions: 0 },
  { name: '100 members, 20 goals, 20 sessions', members: 100, goals: 20, sessions: 20 },
];

const cleanups = cleanupList('group-page-bench');
let serial = 0;

/** An owner and a group of the case's size: the other members join by code, then goals and sessions are added. */
async function seedGroup(backendUrl: string, shape: Case) {
  const prefix = `gb${Date.now().toString(36)}${++serial}`;
  const owner = (await call(backendUrl, 'POST', '/__test/users', {
    username: `${prefix}_owner`,
    email: `${prefix}@example.test`,
    password: BULK_PASSWORD,
    name: 'Bench Owner',
  })) as { accessToken: string };
  const token = owner.accessToken;
  const group = await call(backendUrl, 'POST', '/api/v1/groups', { name: GROUP_NAME }, token);
  const { users } = (await call(backendUrl, 'POST', '/__test/users/bulk', { prefix, count: shape.members - 1 })) as {
    users: { username: string }[];
  };
  await Promise.all(
    users.map(async (user) => {
      const signedIn = await call(backendUrl, 'POST', '/api/v1/auth/login', {
        login: user.username,
        password: BULK_PASSWORD,
      });
      await call(backendUrl, 'POST', '/api/v1/groups/join', { code: group.code }, signedIn.accessToken as string);
    }),
  );
  const inGroup = `/api/v1/groups/${String(group.id)}`;
  for (let i = 0; i < shape.goals; i++) {
    await call(
      backendUrl,
      'POST',
      `${inGroup}/goals`,
      { title: `Goal ${i}`, goalType: 'total_time', goalValue: 36000 },
      token,
    );
  }
  for (let i = 0; i < shape.sessions; i++) {
    const startsAt = new Date(Date.now() + (i + 2) * 86_400_000).toISOString();
    await call(
      backendUrl,
      'POST',
      `${inGroup}/schedule`,
      { title: `Session ${i}`, startsAt, durationMinutes: 60 },
      token,
    );
  }
  return { username: `${prefix}_owner`, groupId: String(group.id), count: shape.members };
}

// Passed as source text: tsx's name-keeping helpers don't exist inside the page.
const NOTE_TOUCH = `(() => {
  window.__benchTouch = null;
  window.addEventListener('touchstart', () => (window.__benchTouch = performance.now()), { capture: true, once: true });
})()`;

const WAIT_FOR_PAGE = `(async (count) => {
  await new Promise((resolve) => {
    const check = () => {
      const page = document.querySelector('[data-testid="group-detail-screen"]');
      const shown = page && page.querySelector('[data-testid="group-member-count"]');
      if (shown && shown.textContent.startsWith(count + ' ') && page.querySelector('[data-testid="group-member"]')) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return performance.now() - window.__benchTouch;
})`;

const PROMOTE_AND_WAIT = `(async (index) => {
  const button = [...document.querySelectorAll('[data-testid="member-actions-sheet"] button')]
    .find((b) => b.textContent === 'Сделать админом');
  const start = performance.now();
  button.click();
  await new Promise((resolve) => {
    const check = () => {
      const card = document.querySelectorAll('[data-testid="group-member"]')[index];
      if (card && card.querySelector('[data-testid="member-role"]').textContent === 'ADMIN') resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return performance.now() - start;
})`;

/** A finger down on the middle of `target` and up again. */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: WAIT_MS });
  const box = (await target.boundingBox())!;
  const finger = new Finger(page);
  await finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await finger.up();
}

async function measureCase(browser: Browser, appUrl: string, backendUrl: string, shape: Case) {
  const seeded = await seedGroup(backendUrl, shape);
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await signIn(page, appUrl, seeded.username, BULK_PASSWORD);
    await fingerTap(page, page.getByRole('tablist').getByRole('tab', { name: 'Друзья', exact: true }));
    await fingerTap(page, page.getByTestId('friends-screen').getByRole('radio').filter({ hasText: 'Группы' }));
    const groupsTab = page.getByTestId('groups-tab');
    const card = groupsTab.getByRole('button', { name: GROUP_NAME, exact: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const opens: number[] = [];
    const promotions: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await card.waitFor({ state: 'visible', timeout: WAIT_MS });
      // The hub's page has come to rest after the way back.
      await page.waitForTimeout(800);
      await page.evaluate(NOTE_TOUCH);
      await fingerTap(page, card);
      opens.push(await page.evaluate<number>(`${WAIT_FOR_PAGE}(${seeded.count})`));
      // Long lists draw their leading rows first; the promotion starts once every card is in place.
      await page.waitForFunction(
        (counts) =>
          Object.entries(counts).every(([id, n]) => document.querySelectorAll(`[data-testid="${id}"]`).length === n),
        { 'group-member': shape.members, 'group-goal': shape.goals, 'group-session': shape.sessions },
        { timeout: WAIT_MS },
      );
      // Each run promotes another member (the cards after the owner's, in join order).
      const index = run + 1;
      const member = page.getByTestId('group-member').nth(index);
      // In the middle of the screen, clear of the last run's snack bar.
      await member.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(800);
      const box = (await member.boundingBox())!;
      const finger = new Finger(page);
      await finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await page.getByTestId('member-actions-sheet').waitFor({ state: 'visible', timeout: 10_000 });
      await finger.up();
      await page.waitForTimeout(400);
      promotions.push(await page.evaluate<number>(`${PROMOTE_AND_WAIT}(${index})`));
      await page.getByTestId('member-actions-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
      await fingerTap(
        page,
        page.locator('[data-page="/groups/:groupId"]').getByRole('button', { name: 'Назад', exact: true }),
      );
      await page.getByTestId('group-detail-screen').waitFor({ state: 'detached', timeout: WAIT_MS });
    }
    return { open: median(opens), promote: median(promotions) };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  console.log('Building the app…');
  const outDir = await buildIntoTemp(cleanups, 'group-page-bench', false);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
  ]);
  const results = [];
  for (const shape of CASES) {
    console.log(`Measuring ${shape.name} (${RUNS} runs, CPU ${CPU_SLOWDOWN}× slower)…`);
    results.push({ shape, ...(await measureCase(browser, app.url, backend.url, shape)) });
  }
  const [base, large] = results;
  const openRatio = large.open / base.open;
  const promoteRatio = large.promote / base.promote;
  console.log('');
  console.log('case                                  open to count and first cards   Make Admin to ADMIN');
  for (const r of results) console.log(`${r.shape.name.padEnd(38)}${ms(r.open).padEnd(32)}${ms(r.promote)}`);
  console.log(
    `ratio (large / 10 members)            ${openRatio.toFixed(2).padEnd(32)}${promoteRatio.toFixed(2)}   goal ≤ ${RATIO_GOAL}: ${
      openRatio <= RATIO_GOAL && promoteRatio <= RATIO_GOAL ? 'met' : 'not met'
    }`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  .finally(() => cleanups.run());
