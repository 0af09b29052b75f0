// Scrolling in headless Chromium on a phone viewport with the CPU slowed down four times (build with test hooks):
// a chat of 2,000 messages (its older pages loading on the way up) and the friends list of 300 friends, both
// seeded through the local backend and flung end to end by scripted touch gestures, each against a plain list of
// the same texts flung the same way in the same run. Frame intervals come from
// requestAnimationFrame: median, 95th percentile and the share above 16.7 ms (goal: the 95th percentile at most
// 1.5× the plain list's). The friends list runs again with the tab bar's blur off (the `__tavrineNoBlur` test
// hook), to print what the blur costs.
// Each list is flung once it is at rest: its entrance played and no request in flight (the friends' profiles are
// fetched after the list shows).
// Run: npx tsx bench/scroll-bench.ts   (CHROMIUM_PATH selects the browser; SCROLL_BENCH_ROUNDS overrides 2;
// SCROLL_BENCH_ONLY=chat or friends runs one list and its plain list; SCROLL_BENCH_TRACE=1 prints where each
// stroke found the list)
import type { Browser, CDPSession, Page } from '@playwright/test';
import { loadavg } from 'node:os';
import { Finger } from '../e2e/support/touch.ts';
import { BULK_PASSWORD } from '../local-backend/test-controls.ts';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { openFriendsList, signIn } from './lib/friends-page.ts';
import { median } from './lib/median.ts';
import { postJson } from './lib/seeded-account.ts';

const FRIENDS = 300;
const MESSAGES = 2_000;
const ROUNDS = Number(process.env.SCROLL_BENCH_ROUNDS ?? 2);
const ONLY = process.env.SCROLL_BENCH_ONLY;
if (ONLY !== undefined && ONLY !== 'chat' && ONLY !== 'friends')
  throw new Error('SCROLL_BENCH_ONLY is chat or friends');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const GOAL = 1.5;
/** Plain rows as tall as a friend's card and as a one-line message, so each plain list is as long. */
const FRIEND_ROW_PX = 76;
const CHAT_ROW_PX = 60;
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

type Scroller = { __scroller(x: number, y: number): Element };

/** Where the list under the fingers stands: its scroll offset and how far it can go. */
function place(page: Page): Promise<{ top: number; max: number }> {
  return page.evaluate(({ x, y }) => {
    const el = (window as unknown as Scroller).__scroller(x, y);
    return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
  }, POINT);
}

/** Until the list's offset stays the same for 100 ms (a fling has run out), at most 3 s. */
async function settled(page: Page): Promise<void> {
  let last = (await place(page)).top;
  for (let wait = 0; wait < 30; wait += 1) {
    await page.waitForTimeout(100);
    const now = (await place(page)).top;
    if (now === last) return;
    last = now;
  }
}

/** Flings toward one end until the list rests there and has nothing more to load (bounded). */
async function flingTo(page: Page, end: 'top' | 'bottom'): Promise<void> {
  let restedAt = -1;
  for (let gesture = 0; gesture < 600; gesture += 1) {
    const { top, max } = await place(page);
    if (process.env.SCROLL_BENCH_TRACE) console.log(`  ${end} gesture ${gesture}: at ${top} of ${max}`);
    const there = end === 'top' ? top <= 2 : top >= max - 2;
    if (there) {
      // At the end twice in a row, half a second apart, with no page loaded in between.
      if (restedAt === max) return;
      restedAt = max;
      await page.waitForTimeout(500);
      continue;
    }
    restedAt = -1;
    // A quick stroke of the finger, let go while moving: the browser flings the list on.
    const finger = new Finger(page);
    const low = { x: POINT.x, y: VIEWPORT.height - 120 };
    const high = { x: POINT.x, y: 220 };
    await finger.down(end === 'bottom' ? low : high);
    // Stamped a frame apart: the stroke stays quick however long the slowed page takes to take each step.
    await finger.move(end === 'bottom' ? high : low, 6, { stepMs: 16 });
    await finger.up();
    await settled(page);
  }
  throw new Error(`the list did not come to rest at its ${end}`);
}

/** Flings the list under the fingers to one end and back to the other; answers the frame intervals meanwhile. */
async function flingEndToEnd(page: Page, first: 'top' | 'bottom'): Promise<number[]> {
  const { max } = await place(page);
  if (max < VIEWPORT.height) throw new Error(`the list scrolls only ${max} px`);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
  });
  await flingTo(page, first);
  await flingTo(page, first === 'top' ? 'bottom' : 'top');
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
  });
}

/**
 * Until the page is at rest (bounded, 60 s): no request in flight for a second and no finite animation running
 * (the friends list's entrance lasts 300 + 50 ms per friend).
 */
async function atRest(page: Page, inFlight: () => number): Promise<void> {
  let quietSince = Date.now();
  for (const end = Date.now() + 60_000; Date.now() < end;) {
    await page.waitForTimeout(100);
    const animating = await page.evaluate(() =>
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    );
    if (animating || inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 1000) return;
  }
  throw new Error('the page did not come to rest');
}

/** Counts the page's requests in flight. */
function requestsInFlight(page: Page): () => number {
  let count = 0;
  page.on('request', () => (count += 1));
  page.on('requestfinished', () => (count -= 1));
  page.on('requestfailed', () => (count -= 1));
  return () => count;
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
    const inFlight = requestsInFlight(page);
    await page.addInitScript(FRAME_SCRIPT);
    if (noBlur) await page.addInitScript('window.__tavrineNoBlur = true');
    await signIn(page, appUrl, username, BULK_PASSWORD);
    await openFriendsList(page);
    await atRest(page, inFlight);
    await slowed(page);
    return await flingEndToEnd(page, 'bottom');
  } finally {
    await context.close();
  }
}

/** The chat with the friend, opened by its address, from its newest message to its oldest and back. */
async function chat(browser: Browser, appUrl: string, username: string, conversationId: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const inFlight = requestsInFlight(page);
    await page.addInitScript(FRAME_SCRIPT);
    await signIn(page, appUrl, username, BULK_PASSWORD);
    await page.goto(`${appUrl}/chats/${encodeURIComponent(conversationId)}`);
    await page.getByText(`Message ${MESSAGES}`, { exact: true }).waitFor({ timeout: 60_000 });
    await atRest(page, inFlight);
    await slowed(page);
    return await flingEndToEnd(page, 'top');
  } finally {
    await context.close();
  }
}

/** The same texts as plain rows of one height in one scrolling box, from the `first` end to the other. */
async function plainList(
  browser: Browser,
  texts: string[],
  rowHeight: number,
  first: 'top' | 'bottom',
): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const rows = texts.map((text) => `<div class="row">${text}</div>`).join('');
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><style>
        body { margin: 0; font: 16px sans-serif; }
        #list { height: 100vh; overflow-y: auto; }
        .row { height: ${rowHeight}px; box-sizing: border-box; padding: 12px 16px; border-bottom: 1px solid #ddd; }
      </style><div id="list">${rows}</div>`,
    );
    await page.evaluate(FRAME_SCRIPT);
    // A chat opens at its newest message, at the bottom.
    if (first === 'top') await page.evaluate(() => document.getElementById('list')!.scrollTo(0, 1e9));
    await slowed(page);
    return await flingEndToEnd(page, first);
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
  })) as { user: { id: string }; accessToken: string };
  const { users } = (await postJson(`${backend.url}/__test/users/bulk`, {
    prefix: `sf${Date.now().toString(36)}`,
    count: FRIENDS,
  })) as { users: { id: string; name: string }[] };
  await postJson(`${backend.url}/__test/social/friendships`, {
    userId: me.user.id,
    friendIds: users.map((u) => u.id),
  });

  const { id: conversationId } = (await postJson(
    `${backend.url}/api/v1/conversations/dm`,
    { friendId: users[0].id },
    me.accessToken,
  )) as { id: string };
  await postJson(`${backend.url}/__test/conversations/${encodeURIComponent(conversationId)}/messages`, {
    senderId: users[0].id,
    count: MESSAGES,
    startAt: new Date(Date.now() - (MESSAGES + 60) * 1000).toISOString(),
  });
  const messageTexts = Array.from({ length: MESSAGES }, (_, i) => `Message ${i + 1}`);

  const samples = { plainChat: [] as number[], chat: [] as number[], plain: [] as number[], friends: [] as number[] };
  const noBlur: number[] = [];
  const load = () => loadavg()[0].toFixed(1);
  const loadBefore = load();
  for (let round = 0; round < ROUNDS; round += 1) {
    console.log(`Round ${round + 1} of ${ROUNDS}…`);
    if (ONLY !== 'friends') {
      samples.plainChat.push(...(await plainList(browser, messageTexts, CHAT_ROW_PX, 'top')));
      samples.chat.push(...(await chat(browser, app.url, username, conversationId)));
    }
    if (ONLY !== 'chat') {
      const names = users.map((u) => u.name);
      samples.plain.push(...(await plainList(browser, names, FRIEND_ROW_PX, 'bottom')));
      samples.friends.push(...(await friendsList(browser, app.url, username, false)));
      noBlur.push(...(await friendsList(browser, app.url, username, true)));
    }
  }
  console.log(
    `\nscroll bench: CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}, ${ROUNDS} rounds, ` +
      `load average ${loadBefore} at the start, ${load()} at the end`,
  );
  const verdict = (label: string, ratio: number) =>
    `${label} p95 ${ratio.toFixed(2)}x its plain list's (at most ${GOAL}x) ${ratio <= GOAL ? 'met' : 'NOT met'}`;
  const goals: string[] = [];
  if (ONLY !== 'friends') {
    const chatBase = summary(samples.plainChat);
    const chatList = summary(samples.chat);
    console.log(line(`plain list of ${MESSAGES.toLocaleString('en-US')} texts (baseline)`, chatBase, chatBase));
    console.log(line(`chat of ${MESSAGES.toLocaleString('en-US')} messages`, chatList, chatBase));
    goals.push(verdict('chat', chatList.p95 / chatBase.p95));
  }
  if (ONLY !== 'chat') {
    const base = summary(samples.plain);
    const list = summary(samples.friends);
    const bare = summary(noBlur);
    console.log(line(`plain list of ${FRIENDS} texts (baseline)`, base, base));
    console.log(line(`friends list of ${FRIENDS}`, list, base));
    console.log(line('friends list, tab bar blur off', bare, base));
    goals.push(verdict('friends', list.p95 / base.p95));
    console.log(
      `the tab bar's blur costs ${(list.p95 - bare.p95).toFixed(1)} ms at the friends list's 95th percentile`,
    );
  }
  console.log(`goals: ${goals.join('; ')}`);
}

try {
  await main();
} finally {
  await cleanups.run();
}
