// Conversation list and chat info figures in headless Chromium on a phone viewport with the CPU slowed 4×, medians of
// 5 runs:
// - the list filled with 1,000 conversations against 100: from the route push until the first cards are drawn, and
//   from one search keystroke until the matching cards are drawn (goal: at most 1.5× each);
// - chat info over a conversation of 10,000 messages in memory: 100 messages pushed into another conversation with the
//   page open against the home page alone (goal: at most 1.2×);
// - the extraction of media, links and files from 10,000 messages against 1,000, in Node (goal: at most 12×, linear).
// The list and histories are filled through the test build's `window.__tavrineChat`; the user's own list loads hang,
// so the server's (empty) list never replaces them.
// Run: npx tsx bench/conversations-bench.ts   (CHROMIUM_PATH selects the browser)
import type { Browser } from '@playwright/test';
import { BULK_PASSWORD } from '../local-backend/test-controls.ts';
import { Message } from '../src/models/message.ts';
import { extractEntries } from '../src/screens/chat-info-logic.ts';
import { buildIntoTemp, cleanupList, serveInBrowser } from './lib/bench-cleanup.ts';
import { signIn } from './lib/friends-page.ts';
import { median } from './lib/median.ts';
import { call } from './lib/rest-call.ts';

const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const LIST_GOAL = 1.5;
const INFO_GOAL = 1.2;
/**
 * Ten times the messages should take about ten times as long if the work is linear; 12 leaves a
 * fifth on top for noise.
 */
const EXTRACTION_GOAL = 12;
/**
 * Generous, because the page is slowed and has just been given a history of 10,000 messages.
 */
const WAIT_MS = 60_000;
const HISTORY = 10_000;
const PUSHES = 100;

/**
 * Collects what the build and the servers leave behind; run once main has ended, whether it
 * succeeded or not.
 */
const cleanups = cleanupList('conversations-bench');

/** A user whose conversation list loads never answer. */
async function benchUser(backendUrl: string): Promise<string> {
  const username = `cb${Date.now().toString(36)}`;
  const user = (await call(backendUrl, 'POST', '/__test/users', {
    username,
    email: `${username}@example.test`,
    password: BULK_PASSWORD,
    name: 'Bench Reader',
  })) as { user: { id: string } };
  // The fault names this user's id and the GET of the list, so it is aimed at that one request and
  // not at signing in.
  await call(backendUrl, 'POST', '/__test/faults', {
    method: 'GET',
    path: '/api/v1/conversations',
    count: 1000,
    action: 'hang',
    userId: user.user.id,
  });
  return username;
}

/**
 * Every third conversation is a group, and c0 has the newest last message, with each later one a
 * minute older. Numbers are padded to four digits, which the search relies on: "group 001" finds
 * Group 0012, 0015 and 0018 whether the list holds 100 or 1,000, so both sizes draw the same
 * matches.
 */
function conversationJson(i: number) {
  const group = i % 3 === 0;
  return {
    id: `c${i}`,
    kind: group ? 'group' : 'dm',
    ...(group ? { groupId: `g${i}` } : { peerId: `u${i}` }),
    name: `${group ? 'Group' : 'Friend'} ${String(i).padStart(4, '0')}`,
    unreadCount: i % 5,
    lastMessage: {
      id: `last${i}`,
      conversationId: `c${i}`,
      senderId: `u${i}`,
      senderName: `Sender ${i}`,
      senderUsername: `sender_${i}`,
      content: i % 10 === 0 ? `see https://example.org/${i}` : `message number ${i}`,
      createdAt: new Date(Date.UTC(2026, 11, 16, 12) - i * 60_000).toISOString(),
    },
  };
}

/**
 * Of every ten messages one has a link, one is an image, one is a file and seven are plain text,
 * so 10,000 messages hold 1,000 of each special kind. The links repeat: i % 500 leaves 50
 * different addresses. Each message is a second older than the one before it.
 */
function messageJson(conversationId: string, i: number) {
  const kind = i % 10;
  return {
    id: `${conversationId}-m${i}`,
    conversationId,
    senderId: `u${i % 7}`,
    senderName: `Sender ${i % 7}`,
    content: kind === 1 ? `notes at https://example.org/n/${i % 500}, read` : `message ${i}`,
    messageType: kind === 2 ? 'image' : kind === 3 ? 'file' : 'text',
    ...(kind === 2 ? { metadata: { url: `/uploads/bench-${i}.jpg`, fileName: `${i}.jpg` } } : {}),
    ...(kind === 3 ? { metadata: { url: `/uploads/${i}.pdf`, fileName: `report-${i}.pdf` } } : {}),
    createdAt: new Date(Date.UTC(2026, 11, 16, 12) - i * 1000).toISOString(),
  };
}

// Passed as source text: tsx's name-keeping helpers don't exist inside the page.
const FRAMES = `() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`;

/**
 * The list must not be on screen when this starts, or a card left from before would end the wait
 * at once. FRAMES is the text of a function here, hence the call after it.
 */
const OPEN_LIST = `(async () => {
  const start = performance.now();
  window.__tavrineTest.openUrl('/conversations');
  await new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-testid="conversation-card"]')) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  await (${FRAMES})();
  return performance.now() - start;
})`;

/**
 * React remembers an input's last value through its own setter on the element and ignores an input
 * event that brings no change. Calling the prototype's setter goes past that, so the event counts
 * as typing. The wait ends when cards exist and all of them contain the query; it must be lower
 * case, as only the card text is lowered. The time is taken before the field is emptied again, so
 * clearing costs nothing in the figure.
 */
const TYPE_QUERY = `(async (query) => {
  const input = document.querySelector('input[aria-label="Поиск по сообщениям"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setter.call(input, query);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => {
    const check = () => {
      const cards = [...document.querySelectorAll('[data-testid="conversation-card"]')];
      if (cards.length > 0 && cards.every((card) => card.textContent.toLowerCase().includes(query))) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  await (${FRAMES})();
  const time = performance.now() - start;
  setter.call(input, '');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await (${FRAMES})();
  return time;
})`;

/**
 * Pushes come ten to a task, with a timer pause after each ten, so 100 messages give the page ten
 * chances to draw in between. The round is part of the id and the seconds of the timestamp, which
 * keeps messages of different rounds distinct and makes later rounds newer.
 */
const PUSH_MESSAGES = `(async ([conversationId, count, round]) => {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    window.__tavrineChat.receive('new_message', {
      id: 'push-' + round + '-' + i,
      conversationId,
      senderId: 'u1',
      senderName: 'Sender 1',
      content: 'pushed ' + i,
      messageType: 'text',
      createdAt: new Date(Date.UTC(2026, 11, 16, 13, 0, round, i)).toISOString(),
    });
    if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await (${FRAMES})();
  return performance.now() - start;
})`;

/**
 * Opens a phone-sized page signed in as a new user. The caller owns the context and must close it.
 */
async function session(browser: Browser, appUrl: string, backendUrl: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // The user is made first, as an argument, so the hanging list load is in place before the app
  // can ask for the list.
  await signIn(page, appUrl, await benchUser(backendUrl), BULK_PASSWORD);
  const cdp = await context.newCDPSession(page);
  // Set after signing in, so the sign-in itself runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Each list size gets a session of its own, so the 1,000 conversations never meet the earlier 100.
 */
async function measureList(browser: Browser, appUrl: string, backendUrl: string, count: number) {
  const { context, page } = await session(browser, appUrl, backendUrl);
  try {
    const items = Array.from({ length: count }, (_, i) => conversationJson(i));
    await page.evaluate(`window.__tavrineChat.putConversations(${JSON.stringify(items)})`);
    const opens: number[] = [];
    const searches: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      opens.push(await page.evaluate<number>(`${OPEN_LIST}()`));
      // Runs after the opening because it needs the search field on screen. The query changes with
      // the run, from "group 000" to "group 004", so no run repeats an earlier search.
      searches.push(await page.evaluate<number>(`${TYPE_QUERY}('group 00${run}')`));
      await page.evaluate("window.__tavrineTest.openUrl('/')");
      // The old cards must be gone before the next round, since OPEN_LIST stops at the first card
      // it finds.
      await page.getByTestId('conversations-screen').waitFor({ state: 'detached' });
    }
    return { open: median(opens), search: median(searches) };
  } finally {
    await context.close();
  }
}

/**
 * Both variants hold the same 10,000 messages in memory and receive the same pushes; the page on
 * screen is the one difference, so the ratio shows what the open chat info adds.
 */
async function measureInfo(browser: Browser, appUrl: string, backendUrl: string, open: boolean) {
  const { context, page } = await session(browser, appUrl, backendUrl);
  try {
    // "big" is the conversation whose info is shown. The pushes go to c1, so the history on
    // display never changes.
    const history = Array.from({ length: HISTORY }, (_, i) => messageJson('big', i));
    const conversations = [
      { id: 'big', kind: 'group', groupId: 'g-big', name: 'Big group', unreadCount: 0 },
      conversationJson(1),
    ];
    await page.evaluate(`window.__tavrineChat.putConversations(${JSON.stringify(conversations)})`);
    await page.evaluate(`window.__tavrineChat.putHistory('big', ${JSON.stringify(history)})`);
    await page.evaluate(`window.__tavrineTest.openUrl('${open ? '/chats/big/info' : '/'}')`);
    await page.getByTestId(open ? 'chat-info-screen' : 'home-screen').waitFor({ timeout: WAIT_MS });
    // The thumbnails near the view (answered 404 at once) settle before the pushes.
    await page.waitForTimeout(2000);
    const times: number[] = [];
    // Earlier rounds stay in the store, so c1 has received 500 messages by the end, equally in
    // both variants.
    for (let run = 0; run < RUNS; run++)
      times.push(await page.evaluate<number>(`${PUSH_MESSAGES}(['c1', ${PUSHES}, ${run}])`));
    return median(times);
  } finally {
    await context.close();
  }
}

/**
 * Runs in Node without a browser. Parsing into Message objects happens once, outside the timing.
 * Twenty runs instead of five keep the slower first ones, before the engine has optimised the
 * code, from deciding the median.
 */
function measureExtraction(count: number): number {
  const messages = Array.from({ length: count }, (_, i) => Message.fromJson(messageJson('x', i)));
  // Returns the English text as it is, so no translation work enters the figure.
  const tr = (en: string) => en;
  const times: number[] = [];
  for (let run = 0; run < RUNS * 4; run++) {
    const start = performance.now();
    extractEntries(messages, tr);
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * The comparison uses the unrounded ratio: 1.504 against a goal of 1.5 prints as 1.50 and still
 * counts as not met.
 */
const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(2)}  goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'not met'}`;

async function main(): Promise<void> {
  // Extraction is measured before the build and the browser start, so they don't compete with it
  // for the processor.
  const small = measureExtraction(1_000);
  const large = measureExtraction(10_000);
  console.log('Building the test bundle…');
  const outDir = await buildIntoTemp(cleanups, 'conversations-bench', true);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
  ]);
  console.log(`Measuring the list (${RUNS} runs, CPU ${CPU_SLOWDOWN}× slower)…`);
  // The measurements are awaited one by one; running them side by side would let the pages slow
  // each other.
  const list100 = await measureList(browser, app.url, backend.url, 100);
  const list1000 = await measureList(browser, app.url, backend.url, 1000);
  console.log(`Measuring ${PUSHES} pushes beside a history of ${HISTORY} messages…`);
  // The home page goes first and is the baseline that the open info page is divided by.
  const closed = await measureInfo(browser, app.url, backend.url, false);
  const opened = await measureInfo(browser, app.url, backend.url, true);

  console.log('');
  console.log('case                                   push to first cards   one keystroke to cards');
  console.log(`100 conversations                      ${ms(list100.open).padEnd(22)}${ms(list100.search)}`);
  console.log(`1,000 conversations                    ${ms(list1000.open).padEnd(22)}${ms(list1000.search)}`);
  console.log(`ratio open                             ${verdict(list1000.open / list100.open, LIST_GOAL)}`);
  console.log(`ratio keystroke                        ${verdict(list1000.search / list100.search, LIST_GOAL)}`);
  console.log('');
  console.log(`${PUSHES} pushes, home page (info closed)  ${ms(closed)}`);
  console.log(`${PUSHES} pushes, chat info open (10,000)   ${ms(opened)}`);
  console.log(`ratio                                  ${verdict(opened / closed, INFO_GOAL)}`);
  console.log('');
  console.log(`extraction of 1,000 messages           ${ms(small)}`);
  console.log(`extraction of 10,000 messages          ${ms(large)}`);
  console.log(`ratio                                  ${verdict(large / small, EXTRACTION_GOAL)}`);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    // Leaves the process running long enough for the cleanup below, which process.exit would cut
    // off.
    process.exitCode = 1;
  })
  .finally(() => cleanups.run());
