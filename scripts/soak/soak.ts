// A long random run: two friends on two devices (browser contexts) use the test build against the local backend with
// weighted random actions while faults are injected between them. At the end it lifts the faults, waits for the sync
// and checks that no study session was lost, doubled or left behind its last edit, and that no page error was thrown.
// Run: npm run soak   (SOAK_MINUTES, default 10; SOAK_SEED, else a printed one; CHROMIUM_PATH selects the browser)
// A failed run keeps its action log, seed and traces under soak-results/.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildIntoTemp, cleanupList, serveInBrowser } from '../../bench/lib/bench-cleanup.ts';
import { ChatPage } from '../../e2e/pages/chat-page.ts';
import { FriendsPage } from '../../e2e/pages/friends-page.ts';
import { HomePage } from '../../e2e/pages/home-page.ts';
import { LoginPage } from '../../e2e/pages/login-page.ts';
import { dismissSheet, StudyTabPage, TimerSettingsSheet } from '../../e2e/pages/study-tab-page.ts';
import {
  AddStudyTimeSheet,
  confirmButton,
  EditSessionSheet,
  SubjectDetailPage,
} from '../../e2e/pages/subject-detail-page.ts';
import { tap } from '../../e2e/support/touch.ts';
import { seededRandom } from '../../src/testing/seeded-random.ts';
import {
  SessionLedger,
  checkMessages,
  checkSessions,
  type DeviceRow,
  type SentMessage,
  type ServerRow,
} from './soak-checks.ts';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const SEED = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : Math.floor(Math.random() * 2 ** 31);
const VIEWPORT = { width: 390, height: 844 };
const PASSWORD = 'Secret-pass-1';
const ACTION_TIMEOUT_MS = 30_000;
const SETTLE_TIMEOUT_MS = 120_000;
const FAULT_CHANCE = 0.35;
const MAX_SUBJECTS = 6;
const RESULTS = new URL('../../soak-results/', import.meta.url).pathname;
/** Kept only when the run finds a problem. */
const runDir = join(RESULTS, `${new Date().toISOString().replace(/[:.]/g, '-')}-seed-${SEED}`);

const rand = seededRandom(SEED);
const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
const between = (low: number, high: number) => low + Math.floor(rand() * (high - low + 1));

const cleanups = cleanupList('soak');
const log: string[] = [];
const started = Date.now();
function note(line: string): void {
  const entry = `${((Date.now() - started) / 1000).toFixed(1).padStart(7)}s  ${line}`;
  log.push(entry);
  if (process.env.SOAK_VERBOSE) console.log(entry);
}

let backendUrl = '';
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(backendUrl + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

interface StudyRows {
  userId: string;
  stored: (DeviceRow & { subjectId: string | null })[];
  shownIds: string[];
}

/** One person's phone: a browser context signed in as one user. */
class Device {
  readonly errors: string[] = [];
  readonly ledger = new SessionLedger();
  signedIn = false;
  offline = false;
  subjects: { id: string; name: string }[] = [];
  /** The messages this device sent, by their text, and whether it showed each as sent. */
  readonly sent = new Map<string, SentMessage>();
  friendName = '';
  page!: Page;

  constructor(
    readonly label: string,
    readonly userId: string,
    readonly username: string,
    readonly context: BrowserContext,
  ) {}

  async open(): Promise<void> {
    this.page = await this.context.newPage();
    this.page.setDefaultTimeout(ACTION_TIMEOUT_MS);
    this.page.on('pageerror', (error) => {
      this.errors.push(error.message);
      note(`${this.label}: page error: ${error.message}`);
    });
  }

  get home(): HomePage {
    return new HomePage(this.page);
  }

  /**
   * Which of the two start pages the app settles on after a load: it may show the sign-in page for a moment before a
   * stored sign-in takes it home, so the answer is the one seen twice in a row.
   */
  async settledOn(): Promise<'home' | 'login'> {
    const login = new LoginPage(this.page);
    let last: 'home' | 'login' | null = null;
    for (let i = 0; i < 40; i++) {
      await expect(login.screen.or(this.home.screen).first()).toBeVisible();
      const now = (await this.home.screen.isVisible()) ? 'home' : 'login';
      if (now === last) return now;
      last = now;
      await this.page.waitForTimeout(700);
    }
    throw new Error('the app keeps moving between the sign-in and the home page');
  }

  /** Signs in through the sign-in page; a device still signed in stays so. */
  async signIn(): Promise<void> {
    await this.page.goto(`${process.env.E2E_APP_URL}/auth/login`);
    if ((await this.settledOn()) === 'login') {
      await new LoginPage(this.page).signIn(this.username, PASSWORD);
      await this.home.expectShown();
    }
    this.signedIn = true;
  }

  /** Closes every sheet and dialog over the page with the system back button. */
  async closeOverlays(): Promise<void> {
    for (let i = 0; i < 4 && (await this.page.getByRole('dialog').count()) > 0; i++) {
      await this.page.evaluate(() => window.__tavrineTest?.back());
      await this.page.waitForTimeout(400);
    }
  }

  /** Opens an address inside the app, as a link would: no page load, so it works offline too. */
  async navigate(location: string): Promise<void> {
    await this.page.evaluate((to) => window.__tavrineTest?.openUrl(to), location);
  }

  /** The home page's study tab. */
  async toStudyTab(): Promise<StudyTabPage> {
    const tab = new StudyTabPage(this.page);
    await this.closeOverlays();
    if (!(await this.home.tabBar.isVisible())) {
      await this.navigate('/');
      await this.home.expectShown();
    }
    if ((await this.home.tab('Учёба').getAttribute('aria-selected')) !== 'true') await tap(this.home.tab('Учёба'));
    await expect(tab.screen).toBeVisible();
    return tab;
  }

  async openSubject(subjectId: string): Promise<SubjectDetailPage> {
    const detail = new SubjectDetailPage(this.page);
    await this.closeOverlays();
    await this.navigate(`/subjects/${encodeURIComponent(subjectId)}`);
    await expect(detail.screen).toBeVisible();
    // A tap while the page still slides in may land on the page below.
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await detail.hero.boundingBox());
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    return detail;
  }

  /** The direct chat with the friend, opened from the friend's card. */
  async openChat(): Promise<ChatPage> {
    await this.closeOverlays();
    const chat = new ChatPage(this.page);
    if (await chat.screen.isVisible()) return chat;
    if (!(await this.home.tabBar.isVisible())) {
      await this.navigate('/');
      await this.home.expectShown();
    }
    await tap(this.home.tab('Друзья'));
    const hub = new FriendsPage(this.page);
    await hub.openFriends();
    await tap(hub.chatButton(this.friendName));
    await chat.expectShown();
    return chat;
  }

  /** The delivery marks of this device's own messages drawn now, by text. */
  async drawnMarks(chat: ChatPage): Promise<Map<string, string>> {
    const marks = new Map<string, string>();
    for (const bubble of await chat.list.locator('[data-message-id]').all()) {
      const text = (await bubble.textContent()) ?? '';
      const own = [...this.sent.keys()].find((t) => text.includes(t));
      const mark = await bubble
        .locator('[data-delivery]')
        .getAttribute('data-delivery', { timeout: 1000 })
        .catch(() => null);
      if (own && mark) marks.set(own, mark);
    }
    return marks;
  }

  /** After an action that did not finish: back on the home page if the app is still signed in. */
  async recover(): Promise<void> {
    if (this.offline) await this.navigate('/').catch(() => undefined);
    else await this.page.goto(`${process.env.E2E_APP_URL}/`).catch(() => undefined);
    await this.closeOverlays().catch(() => undefined);
    this.signedIn = (await this.settledOn().catch(() => 'login')) === 'home';
  }

  async rows(): Promise<StudyRows | null> {
    return this.page.evaluate(() => window.__tavrineStudyRows?.read() ?? null) as Promise<StudyRows | null>;
  }

  /** Takes what the device stores into its ledger. */
  async observe(): Promise<void> {
    if (!this.signedIn) return;
    const rows = await this.rows().catch(() => null);
    if (rows && rows.userId === this.userId) this.ledger.observe(rows.stored);
  }
}

type Action = (device: Device) => Promise<string>;

const actions: Record<string, { weight: number; run: Action }> = {
  timerRun: {
    weight: 6,
    run: async (device) => {
      const tab = await device.toStudyTab();
      const subject = pick(device.subjects);
      await tap(tab.cardPlay(subject.name));
      await expect(tab.stopButton).toBeVisible();
      // Runs of 10 s and more are listed on the subject's page, where they are edited and deleted.
      const ms = rand() < 0.5 ? between(1200, 4000) : between(10_500, 14_000);
      await device.page.waitForTimeout(ms);
      await tap(tab.stopButton);
      await expect(tab.stopButton).toBeHidden();
      return `${subject.name}, ${ms} ms`;
    },
  },
  pomodoroToggle: {
    weight: 1,
    run: async (device) => {
      const tab = await device.toStudyTab();
      await tap(tab.settingsButton);
      const sheet = new TimerSettingsSheet(device.page);
      await expect(sheet.sheet).toBeVisible();
      const mode = pick(['Обычный', 'Помодоро'] as const);
      if (await sheet.modeLocked.isVisible()) {
        await dismissSheet(device.page);
        return 'mode locked';
      }
      await tap(sheet.mode(mode));
      await dismissSheet(device.page);
      await expect(sheet.sheet).toBeHidden();
      return mode;
    },
  },
  addSubject: {
    weight: 1,
    run: async (device) => {
      if (device.subjects.length >= MAX_SUBJECTS) return 'enough subjects';
      const tab = await device.toStudyTab();
      const name = `Тема ${device.subjects.length + 1}`;
      await tab.addSubject(name);
      // The card opens the subject's page, whose address holds its id.
      await tap(tab.card(name).getByTestId('subject-card-name'));
      await expect(new SubjectDetailPage(device.page).screen).toBeVisible();
      const location = await device.page.evaluate(() => window.__tavrineTest?.location() ?? '');
      const id = /^\/subjects\/([^/?]+)/.exec(location)?.[1];
      if (id) device.subjects.push({ id: decodeURIComponent(id), name });
      return name;
    },
  },
  editSession: {
    weight: 2,
    run: async (device) => {
      const opened = await openListedSession(device);
      if (!opened) return 'no session to edit';
      const { row, sheet } = opened;
      await tap(sheet.edit);
      const edit = new EditSessionSheet(device.page);
      await expect(edit.sheet).toBeVisible();
      const minute = Number(await edit.wheel('Конец минута').getAttribute('data-wheel-value'));
      // An earlier end within the hour, which stays in the past; a later one near the hour's start.
      const step = between(1, 5);
      await edit.choose('Конец минута', minute >= 6 ? minute - step : minute + step);
      if (await edit.save.isDisabled()) {
        await device.page.evaluate(() => window.__tavrineTest?.back());
        return `${row.id}: no valid end`;
      }
      await tap(edit.save);
      // The sheet closes once the server answered the edit or the request timed out (45 s).
      await expect(edit.sheet).toBeHidden({ timeout: 60_000 });
      return row.id;
    },
  },
  deleteSession: {
    weight: 1,
    run: async (device) => {
      const opened = await openListedSession(device);
      if (!opened) return 'no session to delete';
      const { row, detail, sheet } = opened;
      await tap(sheet.delete);
      await tap(confirmButton(device.page, 'Удалить'));
      await expect(detail.sessionRow(row.id)).toHaveCount(0);
      device.ledger.deleted(row.id);
      return row.id;
    },
  },
  addTime: {
    weight: 1,
    run: async (device) => {
      const rows = (await device.rows())?.stored ?? [];
      // The page offers added time for a subject with studied time but no listed session (of 10 s or more).
      const of = (s: { id: string }) => rows.filter((r) => r.subjectId === s.id);
      const empty = device.subjects.filter((s) => of(s).length > 0 && of(s).every((r) => r.durationSeconds < 10));
      if (empty.length === 0) return 'no subject with only short runs';
      const subject = pick(empty);
      const detail = await device.openSubject(subject.id);
      await tap(detail.hero);
      const sheet = new AddStudyTimeSheet(device.page);
      await expect(sheet.sheet).toBeVisible();
      if (await sheet.add.isDisabled()) {
        await device.page.evaluate(() => window.__tavrineTest?.back());
        return `${subject.name}: nothing to add`;
      }
      await tap(sheet.add);
      await expect(sheet.sheet).toBeHidden();
      return subject.name;
    },
  },
  sendMessage: {
    weight: 3,
    run: async (device) => {
      const chat = await device.openChat();
      const text = `${device.label}${device.sent.size + 1}x${SEED}`;
      device.sent.set(text, { text, shownSent: false });
      await chat.send(text);
      await expect(chat.bubble(text)).toBeVisible();
      const mark = await expect
        .poll(() => chat.delivery(text).getAttribute('data-delivery'), { timeout: 6000 })
        .toMatch(/^(sent|read)$/)
        .then(() => 'sent')
        .catch(() => 'not sent yet');
      if (mark === 'sent') device.sent.get(text)!.shownSent = true;
      return `${text} (${mark})`;
    },
  },
  reload: {
    weight: 2,
    run: async (device) => {
      // Offline, the page could not load its own files, which a phone holds.
      if (device.offline) return 'offline: no reload';
      await device.page.reload();
      // The app opens again on the page it showed.
      await expect(device.page.locator('[data-page]').last()).toBeVisible();
      return device.page.url().slice(process.env.E2E_APP_URL!.length) || '/';
    },
  },
  offlineOnline: {
    weight: 2,
    run: async (device) => {
      device.offline = !device.offline;
      await device.context.setOffline(device.offline);
      return device.offline ? 'offline' : 'online';
    },
  },
  signOutIn: {
    weight: 1,
    run: async (device) => {
      if (device.offline) return 'offline: stays signed in';
      await device.observe();
      // Unsent messages are given up with the sign-out; one sent meanwhile is on the server all the same.
      for (const message of device.sent.values()) if (!message.shownSent) message.discarded = true;
      await device.toStudyTab();
      await device.home.openSettings();
      await device.home.signOut();
      await expect(new LoginPage(device.page).screen).toBeVisible();
      device.signedIn = false;
      await device.signIn();
      return '';
    },
  },
};

/** The signed-out device signs in again, first coming back online. */
async function signInAgain(device: Device): Promise<string> {
  if (device.offline) {
    device.offline = false;
    await device.context.setOffline(false);
  }
  await device.signIn();
  return '';
}

/** The actions sheet of a random session the subject page lists (10 s or more), of a subject the run knows. */
async function openListedSession(device: Device) {
  const rows = (await device.rows())?.stored ?? [];
  const known = new Set(device.subjects.map((s) => s.id));
  const listed = rows.filter((r) => r.subjectId !== null && known.has(r.subjectId) && r.durationSeconds >= 10);
  if (listed.length === 0) return null;
  const row = pick(listed);
  const detail = await device.openSubject(row.subjectId!);
  return { row, detail, sheet: await detail.openActions(row.id) };
}

type Fault = (device: Device) => Promise<string>;

const FAULT_PATHS = ['/api/v1/sync', '/api/v1/sessions/*', '/api/v1/live/*', '/api/v1/friends*', '/api/v1/*'];

const faults: Record<string, Fault> = {
  drop: (d) => rule(d, { action: 'drop' }),
  dropAfterApply: (d) => rule(d, { action: 'drop-after-apply' }),
  status500: (d) => rule(d, { action: 'status', status: 500 }),
  hang: (d) => rule(d, { action: 'hang' }),
  delay: (d) => rule(d, { action: 'delay', ms: between(500, 8000) }),
  expireAccess: async (d) => {
    await control('POST', '/__test/tokens/expire-access', { userId: d.userId });
    return '';
  },
  failRefresh: async (d) => {
    const mode = pick(['fail', 'hang', 'ok'] as const);
    await control('POST', '/__test/refresh-mode', { mode, userId: d.userId });
    return mode;
  },
  socketClose: async (d) => {
    await control('POST', '/__test/ws/close', { userId: d.userId });
    return '';
  },
  socketRefuse: async (d) => {
    const count = between(1, 3);
    await control('POST', '/__test/ws/refuse', { count, userId: d.userId });
    return `${count}`;
  },
};

async function rule(device: Device, what: Record<string, unknown>): Promise<string> {
  const path = pick(FAULT_PATHS);
  const count = between(1, 2);
  await control('POST', '/__test/faults', { path, count, userId: device.userId, ...what });
  return `${path} ×${count}`;
}

function weighted<T extends { weight: number }>(table: Record<string, T>): [string, T] {
  const entries = Object.entries(table);
  let roll = rand() * entries.reduce((sum, [, e]) => sum + e.weight, 0);
  for (const entry of entries) {
    roll -= entry[1].weight;
    if (roll < 0) return entry;
  }
  return entries[entries.length - 1];
}

const counts = {
  actions: new Map<string, number>(),
  failedActions: new Map<string, number>(),
  faults: new Map<string, number>(),
};
const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

async function makeUser(label: string, name: string) {
  const username = `soak_${label}_${SEED.toString(36)}_${Date.now().toString(36)}`.slice(0, 30).toLowerCase();
  const { user } = (await control('POST', '/__test/users', {
    username,
    name,
    email: `${username}@example.test`,
    password: PASSWORD,
  })) as { user: { id: string }; accessToken: string };
  const subjects = ['Физика', 'Химия'].map((subject) => ({ id: randomUUID(), name: subject }));
  await control('PUT', `/__test/sync/${user.id}`, {
    subjects: subjects.map((s, i) => ({
      id: s.id,
      name: s.name,
      emoji: null,
      color: [0xff60a5fa, 0xfff472b6][i],
      totalStudySeconds: 0,
      isCompleted: false,
      isArchived: false,
      isDeleted: false,
      updatedAt: new Date().toISOString(),
    })),
    goals: [],
    sessions: [],
  });
  return { id: user.id, username, subjects };
}

async function device(browser: Browser, label: string, name: string): Promise<Device> {
  const user = await makeUser(label, name);
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, locale: 'ru-RU' });
  cleanups.push(() => context.close());
  await context.tracing.start({ screenshots: true, snapshots: true });
  const d = new Device(label, user.id, user.username, context);
  d.subjects = user.subjects;
  await d.open();
  await d.signIn();
  return d;
}

/** Lifts the faults, brings both devices online and signed in, and waits (bounded) until each agrees with the server. */
async function settle(devices: Device[]): Promise<void> {
  await control('DELETE', '/__test/faults');
  for (const d of devices) {
    d.offline = false;
    await d.context.setOffline(false);
    await d.observe();
    if (!d.signedIn) await d.signIn().catch((error) => note(`${d.label}: sign-in at the end failed: ${error}`));
  }
  for (const d of devices) {
    const deadline = Date.now() + SETTLE_TIMEOUT_MS;
    let reloaded = Date.now();
    for (;;) {
      const rows = await d.rows().catch(() => null);
      const server = await serverRows(d);
      const synced =
        rows !== null &&
        rows.stored.every((r) => !r.pendingSync) &&
        rows.stored.length === server.length &&
        rows.stored.every((r) => server.some((s) => s.id === r.id && s.durationSeconds === r.durationSeconds));
      if (synced || Date.now() > deadline) break;
      // A reload runs a full sync; the periodic one may be waiting out a back-off.
      if (Date.now() - reloaded > 20_000) {
        reloaded = Date.now();
        await d.page.reload().catch(() => undefined);
        await d.home.expectShown().catch(() => undefined);
      }
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
}

/** A REST call as the device's user, through a sign-in of its own. */
async function asUser(d: Device, method: string, path: string, body?: unknown): Promise<unknown> {
  const { accessToken } = (await control('POST', '/api/v1/auth/login', { login: d.username, password: PASSWORD })) as {
    accessToken: string;
  };
  const response = await fetch(backendUrl + path, {
    method,
    headers: {
      authorization: `Bearer ${accessToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/**
 * Opens the chat on each device, retries the own messages drawn as failed and waits (bounded) for them to settle;
 * answers the bubbles drawn on each device and the own messages still sending or failed.
 */
async function settleMessages(devices: Device[]): Promise<{ drawn: string[][]; unsettled: string[] }> {
  const drawn: string[][] = [];
  const unsettled: string[] = [];
  for (const d of devices) {
    const chat = await d.openChat().catch((error) => {
      note(`${d.label}: the chat did not open at the end: ${error}`);
      return null;
    });
    if (!chat) {
      drawn.push([]);
      continue;
    }
    for (const [text, mark] of await d.drawnMarks(chat)) {
      if (mark === 'failed') {
        note(`${d.label}: retrying ${text}`);
        await tap(chat.bubble(text).locator('[data-message-bubble]')).catch(() => undefined);
      }
    }
    const open = async () => [...(await d.drawnMarks(chat))].filter(([, m]) => m === 'sending' || m === 'failed');
    await expect
      .poll(async () => (await open()).length, { timeout: 30_000 })
      .toBe(0)
      .catch(() => undefined);
    for (const [text, mark] of await d.drawnMarks(chat)) {
      if (mark === 'sent' || mark === 'read') d.sent.get(text)!.shownSent = true;
    }
    unsettled.push(...(await open()).map(([text]) => text));
    drawn.push(await chat.list.locator('[data-message-id]').allTextContents());
  }
  return { drawn, unsettled };
}

async function serverRows(d: Device): Promise<ServerRow[]> {
  const rows = (await control('GET', `/__test/sync/${d.userId}`)) as { sessions: ServerRow[] };
  return rows.sessions;
}

async function main(): Promise<void> {
  console.log(`Soak: ${MINUTES} min, seed ${SEED} (SOAK_SEED=${SEED} repeats the choices)`);
  console.log('Building the test bundle…');
  const outDir = await buildIntoTemp(cleanups, 'soak', true);
  const { backend, app, browser } = await serveInBrowser(cleanups, outDir, ['--disable-gpu', '--no-first-run']);
  backendUrl = backend.url;
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_BACKEND_URL = backend.url;

  await mkdir(runDir, { recursive: true });
  const devices = [await device(browser, 'a', 'Анна'), await device(browser, 'b', 'Борис')];
  await control('POST', '/__test/social/friendships', { userId: devices[0].userId, friendIds: [devices[1].userId] });
  [devices[0].friendName, devices[1].friendName] = ['Борис', 'Анна'];
  const { id: conversationId } = (await asUser(devices[0], 'POST', '/api/v1/conversations/dm', {
    friendId: devices[1].userId,
  })) as { id: string };
  const end = Date.now() + MINUTES * 60_000;
  let step = 0;
  while (Date.now() < end) {
    step++;
    const d = pick(devices);
    if (rand() < FAULT_CHANCE) {
      const [kind, inject] = weighted(
        Object.fromEntries(Object.entries(faults).map(([k, f]) => [k, { weight: 1, f }])),
      );
      const detail = await inject.f(d).catch((error: unknown) => `control failed: ${error}`);
      bump(counts.faults, kind);
      note(`${d.label}: fault ${kind} ${detail}`);
    }
    const [name, action] = d.signedIn ? weighted(actions) : ['signIn', { weight: 1, run: signInAgain }];
    try {
      const detail = await action.run(d);
      bump(counts.actions, name);
      note(`${d.label}: #${step} ${name} ${detail}`);
    } catch (error) {
      // A fault may leave an action unfinished: the page is brought back to a known place.
      bump(counts.failedActions, name);
      note(`${d.label}: #${step} ${name} did not finish: ${(error as Error).message.split('\n')[0]}`);
      await d.page
        .screenshot({ path: join(runDir, `step-${step}-${d.label}.png`) })
        .then(() => note(`${d.label}: at ${d.page.url()}, picture step-${step}-${d.label}.png`))
        .catch(() => undefined);
      await d.recover();
    }
    for (const each of devices) await each.observe();
  }

  note('settling: faults lifted, both devices online and signed in');
  await settle(devices);
  const problems: string[] = [];
  const summary: string[] = [];
  for (const d of devices) {
    const rows = await d.rows().catch(() => null);
    const server = await serverRows(d);
    const found = checkSessions({
      ledger: d.ledger,
      server,
      device: rows && rows.userId === d.userId ? rows.stored : null,
      shownIds: rows && rows.userId === d.userId ? rows.shownIds : null,
    });
    if (rows === null) found.push(`${d.label}: the device is not signed in at the end`);
    problems.push(...found.map((p) => `${d.label}: ${p}`), ...d.errors.map((e) => `${d.label}: page error: ${e}`));
    const deleted = d.ledger.entries().filter(([, e]) => e.deleted).length;
    summary.push(`${d.label}: ${d.ledger.size} sessions recorded (${deleted} deleted), ${server.length} on the server`);
  }

  const { drawn, unsettled } = await settleMessages(devices);
  const stored = (await asUser(devices[0], 'GET', `/api/v1/conversations/${conversationId}/messages?limit=100`)) as {
    content: string | null;
  }[];
  const sentMessages = devices.flatMap((d) => [...d.sent.values()]);
  const messages = checkMessages({
    sent: sentMessages,
    serverTexts: stored.map((m) => m.content ?? ''),
    drawn,
    unsettled,
  });
  problems.push(...messages.problems);
  summary.push(
    `messages: ${sentMessages.length} sent, ${sentMessages.filter((m) => m.shownSent).length} shown as sent, ` +
      `${stored.length} on the server, ${messages.discarded} given up unsent by a sign-out`,
  );

  const table = (map: Map<string, number>) =>
    [...map]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, v]) => `${k} ${v}`)
      .join(', ') || 'none';
  console.log(`\nseed ${SEED}, ${MINUTES} min, ${step} steps`);
  console.log(`actions: ${table(counts.actions)}`);
  console.log(`unfinished actions: ${table(counts.failedActions)}`);
  console.log(`faults: ${table(counts.faults)}`);
  for (const line of summary) console.log(line);
  if (problems.length === 0) {
    console.log(
      'no session or message lost or doubled, no session behind its last edit, none left sending; no page error',
    );
    for (const d of devices) await d.context.tracing.stop();
    await rm(runDir, { recursive: true, force: true });
    return;
  }
  console.log(`\n${problems.length} problems:`);
  for (const p of problems) console.log(`  ${p}`);
  const dir = runDir;
  await writeFile(join(dir, 'actions.log'), [`seed ${SEED}`, ...log, '', ...problems].join('\n') + '\n');
  for (const d of devices) await d.context.tracing.stop({ path: join(dir, `trace-${d.label}.zip`) });
  console.log(`action log, seed and traces: ${dir}`);
  process.exitCode = 1;
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    console.error(`seed ${SEED}; last actions:\n${log.slice(-20).join('\n')}`);
    process.exitCode = 1;
  })
  .finally(() => cleanups.run());
