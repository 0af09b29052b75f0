// Chat screen figures in headless Chromium on the test build, phone viewport: a conversation whose store holds 100
// messages (the baseline) and one holding 10,000 (text, replies, images, two senders, many days), filled through
// window.__tavrineChat. For each it prints the time from opening the chat to its first drawn rows (median of 5
// openings), the rows in the DOM, and the time for 1,000 "new_message" events, one per task, until the last one is
// drawn; then the large case's ratios against the baseline (goal: at most 1.5, and at most 60 rows in the DOM).
// Everything runs again at 4× CPU slowdown.
// Run: npx tsx bench/chat-screen-bench.ts   (CHROMIUM_PATH selects the browser)
import { type Browser, type Page } from '@playwright/test';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { signIn } from './lib/friends-page.ts';
import { median } from './lib/median.ts';
import { call } from './lib/rest-call.ts';

/**
 * Five openings per case give the median a true middle value, so one slow outlier doesn't decide
 * the figure.
 */
const RUNS = 5;
const LIVE_EVENTS = 1000;
const VIEWPORT = { width: 390, height: 844 };
const RATIO_GOAL = 1.5;
/**
 * The limit covers both cases, counted after opening and again after the live events; see rowsOk
 * in report.
 */
const MAX_ROWS = 60;

interface Case {
  name: string;
  messages: number;
}

/**
 * Keep the small case first: measureAll returns its results in this order, and report takes the
 * first as the baseline and the second as the large case.
 */
const CASES: readonly Case[] = [
  { name: '100 messages', messages: 100 },
  { name: '10,000 messages', messages: 10_000 },
];

/**
 * Filled by buildIntoTemp and serveInBrowser, and run at the very end of the script, after success
 * or failure.
 */
const cleanups = cleanupList('chat-screen-bench');

/**
 * Makes an account through the backend's test route. The time and a random part in base 36 keep
 * names distinct between runs. The id is returned because history needs it to mark messages as the
 * reader's own.
 */
async function newUser(backendUrl: string) {
  const username = `chatb_${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`.slice(0, 30);
  const password = 'Secret-pass-1';
  const made = (await call(backendUrl, 'POST', '/__test/users', {
    username,
    email: `${username}@example.test`,
    password,
  })) as { user: { id: string } };
  return { username, password, id: made.user.id };
}

/** A history newest first: every 7th message a reply, every 11th an image, senders alternating in runs, 3 min apart. */
function history(conversationId: string, count: number, me: string): unknown[] {
  // One minute in the past, so live messages, stamped from the current time on, are newer than the
  // whole history.
  const newest = Date.now() - 60_000;
  const items: unknown[] = [];
  // At three minutes apart, 100 messages span just under five hours and 10,000 almost 21 days, so
  // the large case crosses many day boundaries.
  for (let i = 0; i < count; i++) {
    // Runs of three: i = 0 to 2 are the reader's, 3 to 5 the peer's, 6 to 8 the reader's again.
    const mine = Math.floor(i / 3) % 2 === 0;
    const id = `${conversationId}-m${i}`;
    const item: Record<string, unknown> = {
      id,
      conversationId,
      senderId: mine ? me : 'bench-peer',
      senderName: mine ? 'Me' : 'Peer',
      senderUsername: mine ? 'me' : 'peer',
      content: `Message ${count - i}: ${i % 5 === 0 ? 'a longer line that wraps over two rows on a phone screen' : 'hi'}`,
      createdAt: new Date(newest - i * 180_000).toISOString(),
      reactions: i % 13 === 0 ? [{ userId: 'bench-peer', username: 'peer', emoji: '👍' }] : [],
    };
    // This includes i = 0, so the newest message is an image. Its text is emptied, and the
    // picture's details go into metadata.
    if (i % 11 === 0) {
      item.messageType = 'image';
      item.content = '';
      item.metadata = { url: '/uploads/bench-missing.png', fileName: 'photo.png', mimeType: 'image/png' };
    }
    // Message 3 quotes message 4, message 10 quotes 11, and so on: the quoted one is the next
    // older. The bound keeps the oldest message from quoting an id that isn't in the history.
    if (i % 7 === 3 && i + 1 < count) {
      item.replyToId = `${conversationId}-m${i + 1}`;
      item.replyTo = {
        id: `${conversationId}-m${i + 1}`,
        conversationId,
        senderId: 'bench-peer',
        senderName: 'Peer',
        senderUsername: 'peer',
        content: 'the quoted message',
        createdAt: new Date(newest - (i + 1) * 180_000).toISOString(),
      };
    }
    items.push(item);
  }
  return items;
}

// Passed as source text: tsx's name-keeping helpers don't exist inside the page.
const ROWS = `document.querySelectorAll('[data-testid="chat-screen"] [data-message-id]')`;
/**
 * The first callback runs before its frame is painted. The second belongs to the following frame,
 * by which time the earlier one has been produced.
 */
const FRAMES = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`;

/**
 * Text of a function that the caller completes with its argument. The clock starts before the
 * navigation and the rows are looked for once per frame. The chat must be closed beforehand, or
 * rows already in the DOM would end the wait at once.
 */
const OPEN_AND_WAIT = `(async (location) => {
  const start = performance.now();
  window.__tavrineTest.openUrl(location);
  await new Promise((resolve) => {
    const check = () => (${ROWS}.length > 0 ? resolve() : requestAnimationFrame(check));
    check();
  });
  await ${FRAMES};
  return { ms: performance.now() - start, rows: ${ROWS}.length };
})`;

/**
 * A MessageChannel post gives each event a task of its own without the minimum delay browsers put
 * on nested timers. The start time in the ids keeps them distinct between calls, and adding i to
 * the timestamp makes each message newer than the one before. With 1,000 events the wait looks for
 * "Live 999", which no earlier message's text contains.
 */
const LIVE_AND_WAIT = `(async ([conversationId, count]) => {
  const nextTask = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
  const last = 'Live ' + (count - 1);
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    window.__tavrineChat.receive('new_message', {
      id: conversationId + '-live' + i + '-' + start,
      conversationId,
      senderId: 'bench-peer',
      senderName: 'Peer',
      senderUsername: 'peer',
      content: 'Live ' + i,
      createdAt: new Date(Date.now() + i).toISOString(),
    });
    await nextTask();
  }
  await new Promise((resolve) => {
    const check = () => ([...${ROWS}].some((row) => row.textContent.includes(last)) ? resolve() : requestAnimationFrame(check));
    check();
  });
  await ${FRAMES};
  return { ms: performance.now() - start, rows: ${ROWS}.length };
})`;

interface Figures {
  open: number;
  rows: number;
  live: number;
  liveRows: number;
}

/**
 * Waiting for the chat screen to leave the DOM matters: the next opening would otherwise find the
 * old rows and report almost no time.
 */
async function goHome(page: Page): Promise<void> {
  await page.evaluate("window.__tavrineTest.openUrl('/')");
  await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
}

/**
 * Fills the store, opens the chat RUNS times, then sends the live events into the chat left open
 * by the last run. It expects a signed-in page showing something other than this chat, and leaves
 * the page at home for the next case.
 */
async function measureCase(page: Page, me: string, shape: Case, slowdown: number): Promise<Figures> {
  // Size and slowdown both go into the id, for example "bench-100-4x", and the message ids are
  // built from it too.
  const id = `bench-${shape.messages}-${slowdown}x`;
  await page.evaluate(
    ([conversation, items]) => {
      const hook = (window as unknown as { __tavrineChat: Record<string, (...args: unknown[]) => void> }).__tavrineChat;
      hook.putConversations([conversation]);
      hook.putHistory((conversation as { id: string }).id, items as unknown[]);
    },
    [{ id, kind: 'dm', peerId: 'bench-peer', name: 'Bench peer', unreadCount: 0 }, history(id, shape.messages, me)],
  );
  const opens: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run++) {
    const opened = await page.evaluate<{ ms: number; rows: number }>(`${OPEN_AND_WAIT}('/chats/${id}')`);
    opens.push(opened.ms);
    // Keeps the worst run's count, as the limit on rows has to hold for every opening.
    rows = Math.max(rows, opened.rows);
    // The last opening stays on screen because the live events below are measured with the chat
    // open.
    if (run < RUNS - 1) await goHome(page);
  }
  const live = await page.evaluate<{ ms: number; rows: number }>(`${LIVE_AND_WAIT}(['${id}', ${LIVE_EVENTS}])`);
  await goHome(page);
  return { open: median(opens), rows, live: live.ms, liveRows: live.rows };
}

/**
 * Each slowdown gets its own user and browser context, so the second pass starts without the first
 * one's stored messages. The two cases share one page and run one after the other.
 */
async function measureAll(browser: Browser, appUrl: string, backendUrl: string, slowdown: number) {
  const user = await newUser(backendUrl);
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await signIn(page, appUrl, user.username, user.password);
    // Throttling starts after signing in, so only the measured part runs slowed.
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    const results: Figures[] = [];
    for (const shape of CASES) results.push(await measureCase(page, user.id, shape, slowdown));
    return results;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Prints both cases and returns true when both ratios and the row limit are met.
 */
function report(slowdown: number, results: Figures[]): boolean {
  console.log(`\nCPU slowdown ${slowdown}×`);
  CASES.forEach((shape, i) => {
    const r = results[i]!;
    console.log(
      `  ${shape.name.padEnd(16)} open to first rows ${ms(r.open).padStart(8)}, rows in the DOM ${String(r.rows).padStart(3)};` +
        ` ${LIVE_EVENTS} new messages ${ms(r.live).padStart(8)} (rows then ${r.liveRows})`,
    );
  });
  const [small, large] = results as [Figures, Figures];
  // For example, 100 ms for the small case and 120 ms for the large one give 1.2, within the goal
  // of 1.5.
  const openRatio = large.open / small.open;
  const liveRatio = large.live / small.live;
  const rowsOk = Math.max(...results.map((r) => Math.max(r.rows, r.liveRows))) <= MAX_ROWS;
  console.log(
    `  ratios 10,000 : 100 — open ${openRatio.toFixed(2)}×, new messages ${liveRatio.toFixed(2)}× (goal ≤ ${RATIO_GOAL}×);` +
      ` rows ${rowsOk ? 'within' : 'above'} ${MAX_ROWS}`,
  );
  return openRatio <= RATIO_GOAL && liveRatio <= RATIO_GOAL && rowsOk;
}

async function main(): Promise<void> {
  console.log('Building the test bundle…');
  const outDir = await buildIntoTemp(cleanups, 'chat-screen-bench', true);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
  ]);
  let met = true;
  for (const slowdown of [1, 4]) {
    // The report has to stand left of "&& met". The other way round, a missed goal at normal speed
    // would short-circuit and skip the measurement at 4×.
    met = report(slowdown, await measureAll(browser, app.url, backend.url, slowdown)) && met;
  }
  console.log(met ? '\nGoals met.' : '\nGoals not met (see above).');
}

main()
  .catch((error) => {
    // Setting exitCode instead of calling process.exit lets the cleanup below still run. A missed
    // goal is only printed; an error is what makes the exit code 1.
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => cleanups.run());
