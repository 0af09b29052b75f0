// Presence on the friends page in headless Chromium (production build with the test hooks, phone viewport): a user
// with 500 friends has the friends page open. Baseline: the main-thread time of one full render, a friends answer
// that changes every friend (each studied today). Then 500 presence and study events, 50 a second, through
// "/__test/ws/inject": the main-thread time per event, idle time subtracted. Goal: at most 0.1× the full render,
// and every dot shown as its last event says.
// Run: npx tsx bench/friends-presence-bench.ts   (CHROMIUM_PATH selects the browser)
import type { CDPSession } from '@playwright/test';
import { BULK_PASSWORD } from '../local-backend/test-controls.ts';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { openFriendsList, signIn } from './lib/friends-page.ts';

const FRIENDS = 500;
const EVENTS = 500;
const PER_SECOND = 50;
const GOAL_RATIO = 0.1;

const cleanups = cleanupList('friends-presence-bench');

async function call(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

/** Main-thread task time so far, in ms. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function idleMsPer(cdp: CDPSession, ms: number): Promise<number> {
  const before = await taskMs(cdp);
  await sleep(ms);
  return (await taskMs(cdp)) - before;
}

async function main(): Promise<void> {
  console.log('Building the production bundle with test hooks…');
  const outDir = await buildIntoTemp(cleanups, 'friends-presence-bench', true);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, ['--disable-gpu', '--no-first-run']);
  const base = backend.url;

  const username = `presence_${Date.now().toString(36)}`;
  const me = (await call(`${base}/__test/users`, {
    username,
    email: `${username}@example.test`,
    password: BULK_PASSWORD,
  })) as { user: { id: string } };
  const { users } = (await call(`${base}/__test/users/bulk`, {
    prefix: `pf${Date.now().toString(36)}`,
    count: FRIENDS,
  })) as {
    users: { id: string; username: string; name: string }[];
  };
  await call(`${base}/__test/social/friendships`, { userId: me.user.id, friendIds: users.map((u) => u.id) });
  const tokens: string[] = [];
  for (let i = 0; i < users.length; i += 50) {
    const batch = await Promise.all(
      users.slice(i, i + 50).map(async (u) => {
        const answer = (await call(`${base}/api/v1/auth/login`, { login: u.username, password: BULK_PASSWORD })) as {
          accessToken: string;
        };
        return answer.accessToken;
      }),
    );
    tokens.push(...batch);
  }

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await signIn(page, app.url, username, BULK_PASSWORD);
  await openFriendsList(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await sleep(2000);

  const idle = await idleMsPer(cdp, 3000);
  // Baseline: every friend studied today (a change no event carries), and the page loads the list again as on a
  // return to the app.
  const today = new Date(Date.now() - 3_600_000).toISOString();
  await Promise.all(
    tokens.map((token, i) =>
      call(
        `${base}/api/v1/sync`,
        {
          subjects: [],
          goals: [],
          sessions: [
            {
              id: `bench-${i}`,
              subjectId: null,
              subGoalId: null,
              startTime: today,
              durationSeconds: 600 + i,
              sessionType: 'normal',
            },
          ],
        },
        token,
      ),
    ),
  );
  const beforeRender = await taskMs(cdp);
  // Scripts go to the page as text: the transpiler's helpers do not exist there.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-pressable-card]')].every((card) => card.querySelector('[data-testid="friend-today"]'))`,
    undefined,
    { timeout: 60_000 },
  );
  await sleep(3000);
  const fullRender = (await taskMs(cdp)) - beforeRender - idle; // the 3 s wait equals the idle sample

  // Events: presence and study status of the first twelve friends in turn, 50 a second.
  const state = new Map(users.map((u) => [u.id, { online: false, studying: false }]));
  const beforeEvents = await taskMs(cdp);
  const started = Date.now();
  for (let i = 0; i < EVENTS; i++) {
    const friend = users[i % 12];
    const kind = Math.floor(i / 12) % 3;
    const now = state.get(friend.id)!;
    const event =
      kind === 1
        ? { event: 'study_status', data: { userId: friend.id, studying: !now.studying, subjectName: 'Физика' } }
        : { event: 'user_status', data: { userId: friend.id, online: kind === 0 } };
    if (kind === 1) now.studying = !now.studying;
    else now.online = kind === 0;
    await call(`${base}/__test/ws/inject`, { userId: me.user.id, ...event });
    const due = started + ((i + 1) * 1000) / PER_SECOND;
    if (due > Date.now()) await sleep(due - Date.now());
  }
  const span = Date.now() - started;
  await sleep(1000);
  const eventsTotal = (await taskMs(cdp)) - beforeEvents - (idle / 3000) * (span + 1000);
  const perEvent = eventsTotal / EVENTS;

  const shown = (await page.evaluate(`[...document.querySelectorAll('[data-pressable-card]')].map((card) => [
    card.getAttribute('aria-label') ?? '',
    card.querySelector('[data-testid="presence-dot"]')?.getAttribute('data-presence') ?? '',
  ])`)) as [string, string][];
  const byName = new Map(users.map((u) => [u.name, u.id]));
  const wrong = shown.filter(([name, presence]) => {
    const s = state.get(byName.get(name) ?? '');
    return s !== undefined && presence !== (s.studying ? 'studying' : s.online ? 'online' : 'offline');
  });

  const ratio = perEvent / fullRender;
  console.log(`friends: ${FRIENDS}; events: ${EVENTS} at ${PER_SECOND}/s over ${(span / 1000).toFixed(1)} s`);
  console.log(`one full render (every friend changed): ${fullRender.toFixed(1)} ms of main-thread time`);
  console.log(
    `one event: ${perEvent.toFixed(2)} ms; ratio ${ratio.toFixed(3)}× (goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'not met'})`,
  );
  console.log(`cards shown: ${shown.length}; dots not as their last event says: ${wrong.length}`);
  await context.close();
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  })
  .finally(() => cleanups.run());
