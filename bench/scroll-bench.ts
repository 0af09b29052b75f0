// Scrolling in headless Chromium on a phone viewport with the CPU slowed down four times (build with test hooks):
// the friends list of 300 friends, seeded through the local backend, flung end to end by scripted touch gestures,
// against a plain list of the same texts flung the same way in the same run. Frame intervals come from
// requestAnimationFrame: median, 95th percentile and the share above 16.7 ms (goal: the 95th percentile at most
// 1.5× the plain list's). The friends list runs again with the tab bar's blur off (the `__tavrineNoBlur` test
// hook), to print what the blur costs.
// Run: npx tsx bench/scroll-bench.ts   (CHROMIUM_PATH selects the browser; SCROLL_BENCH_ROUNDS overrides 3)
import type { Browser, CDPSession, Page } from '@playwright/test';
import { BULK_PASSWORD } from '../local-backend/test-controls.ts';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { openFriendsList, signIn } from './lib/friends-page.ts';
import { median } from './lib/median.ts';
import { postJson } from './lib/seeded-account.ts';

const FRIENDS = 300;
const ROUNDS = Number(process.env.SCROLL_BENCH_ROUNDS ?? 3);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const GOAL = 1.5;
const FRAME_MS = 1000 / 60;
/** Where the fingers go down: the middle of the list, below the page's header. */
const POINT = { x: VIEWPORT.width / 2, y: 520 };

const cleanups = cleanupList('scroll-bench');

// Passed as source text. Counts frames from the first gesture to the last; finds the element the fingers scroll.
const FRAME_SCRIPT = `(() => {
  window.__frames = [];
  window.__recording = false;
  const tick = (t) => { if (window.__recording) window.__frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__scroller = (x, y) => {
    for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1) return el;
    }
    return document.scrollingElement;
  };
})()`;

interface Frames {
  median: number;
  p95: number;
  overBudget: number;
  frames: number;
}

function summary(intervals: number[]): Frames {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    median: median(sorted),
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
    overBudget: sorted.filter((ms) => ms > FRAME_MS + 0.5).length / sorted.length,
    frames: sorted.length,
  };
}

/** Flings the list under the fingers to its end and back to its top; answers the frame intervals meanwhile. */
async function flingEndToEnd(page: Page, cdp: CDPSession): Promise<number[]> {
  const scrollTop = () =>
    page.evaluate(
      ({ x, y }) => (window as unknown as { __scroller(x: number, y: number): Element }).__scroller(x, y).scrollTop,
      POINT,
    );
  const maxTop = await page.evaluate(({ x, y }) => {
    const el = (window as unknown as { __scroller(x: number, y: number): Element }).__scroller(x, y);
    return el.scrollHeight - el.clientHeight;
  }, POINT);
  if (maxTop < VIEWPORT.height) throw new Error(`the list scrolls only ${maxTop} px`);
  await page.evaluate(() => {
    (window as unknown as { __frames: number[]; __recording: boolean }).__frames = [];
    (window as unknown as { __recording: boolean }).__recording = true;
  });
  for (const direction of [-1, 1]) {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const top = await scrollTop();
      if (direction < 0 ? top >= maxTop - 2 : top <= 2) break;
      await cdp.send('Input.synthesizeScrollGesture', {
        x: POINT.x,
        y: POINT.y,
        yDistance: direction * 600,
        speed: 2400,
        gestureSourceType: 'touch',
        repeatCount: 3,
        repeatDelayMs: 0,
      });
    }
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
  });
}

async function slowed(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function friendsList(browser: Browser, appUrl: string, username: string, noBlur: boolean): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(FRAME_SCRIPT);
    if (noBlur) await page.addInitScript('window.__tavrineNoBlur = true');
    await signIn(page, appUrl, username, BULK_PASSWORD);
    await openFriendsList(page);
    await page.waitForTimeout(1500);
    return await flingEndToEnd(page, await slowed(page));
  } finally {
    await context.close();
  }
}

/** The same texts as plain rows of the same height in one scrolling box. */
async function plainList(browser: Browser, names: string[], rowHeight: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const rows = names.map((name) => `<div class="row">${name}</div>`).join('');
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><style>
        body { margin: 0; font: 16px sans-serif; }
        #list { height: 100vh; overflow-y: auto; }
        .row { height: ${rowHeight}px; box-sizing: border-box; padding: 12px 16px; border-bottom: 1px solid #ddd; }
      </style><div id="list">${rows}</div>`,
    );
    await page.evaluate(FRAME_SCRIPT);
    return await flingEndToEnd(page, await slowed(page));
  } finally {
    await context.close();
  }
}

function line(label: string, frames: Frames, baseline: Frames): string {
  return (
    `${label.padEnd(40)} median ${frames.median.toFixed(1).padStart(5)} ms  p95 ${frames.p95.toFixed(1).padStart(6)} ms  ` +
    `over 16.7 ms ${(frames.overBudget * 100).toFixed(0).padStart(3)} %  ${String(frames.frames).padStart(5)} frames  ` +
    `p95 ${(frames.p95 / baseline.p95).toFixed(2)}x plain`
  );
}

async function main(): Promise<void> {
  console.log('Building the production bundle with test hooks…');
  const outDir = await buildIntoTemp(cleanups, 'scroll-bench', true);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, ['--disable-gpu', '--no-first-run']);
  const username = `scroll_${Date.now().toString(36)}`;
  const me = (await postJson(`${backend.url}/__test/users`, {
    username,
    email: `${username}@example.test`,
    password: BULK_PASSWORD,
  })) as { user: { id: string } };
  const { users } = (await postJson(`${backend.url}/__test/users/bulk`, {
    prefix: `sf${Date.now().toString(36)}`,
    count: FRIENDS,
  })) as { users: { id: string; name: string }[] };
  await postJson(`${backend.url}/__test/social/friendships`, {
    userId: me.user.id,
    friendIds: users.map((u) => u.id),
  });

  const plain: number[] = [];
  const friends: number[] = [];
  const noBlur: number[] = [];
  // One card's height, so the plain rows fill the same length.
  const rowHeight = 76;
  for (let round = 0; round < ROUNDS; round += 1) {
    console.log(`Round ${round + 1} of ${ROUNDS}…`);
    plain.push(
      ...(await plainList(
        browser,
        users.map((u) => u.name),
        rowHeight,
      )),
    );
    friends.push(...(await friendsList(browser, app.url, username, false)));
    noBlur.push(...(await friendsList(browser, app.url, username, true)));
  }
  const base = summary(plain);
  const list = summary(friends);
  const bare = summary(noBlur);
  console.log(
    `\nscroll bench: ${FRIENDS} friends flung end to end, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}, ${ROUNDS} rounds`,
  );
  console.log(line('plain list of the same texts (baseline)', base, base));
  console.log(line('friends list', list, base));
  console.log(line('friends list, tab bar blur off', bare, base));
  const ratio = list.p95 / base.p95;
  console.log(
    `goal: friends list p95 ${ratio.toFixed(2)}x the plain list's (at most ${GOAL}x) ${ratio <= GOAL ? 'met' : 'NOT met'}; ` +
      `the blur costs ${(list.p95 - bare.p95).toFixed(1)} ms at the 95th percentile`,
  );
  console.log('The chat of 2,000 messages is not measured here yet.');
}

try {
  await main();
} finally {
  await cleanups.run();
}
