// A long random run: two friends on two devices (browser contexts) use the test build against the local backend with
// weighted random actions while faults are injected between them. They share a direct chat and a group, whose third
// member (no device: the run acts for her over REST) adds reactions and pins for the devices to tap and undo. At the
// end it lifts the faults, retries every failed message, waits for the sync and checks that no study session, message,
// reaction, pin or answered planner message was lost or doubled, and that no page error was thrown.
// Run: npm run soak   (SOAK_MINUTES, default 10; SOAK_SEED, else a printed one; CHROMIUM_PATH selects the browser)
// A failed run keeps its action log, seed and traces under soak-results/.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildIntoTemp, cleanupList, serveInBrowser } from '../../bench/lib/bench-cleanup.ts';
import { ChatPage } from '../../e2e/pages/chat-page.ts';
import { ConversationsPage } from '../../e2e/pages/conversations-page.ts';
import { FriendsPage } from '../../e2e/pages/friends-page.ts';
import { HomePage } from '../../e2e/pages/home-page.ts';
import { LoginPage } from '../../e2e/pages/login-page.ts';
import { PlannerPage } from '../../e2e/pages/planner-page.ts';
import { dismissSheet, StudyTabPage, TimerSettingsSheet } from '../../e2e/pages/study-tab-page.ts';
import {
  AddStudyTimeSheet,
  confirmButton,
  EditSessionSheet,
  SubjectDetailPage,
} from '../../e2e/pages/subject-detail-page.ts';
import { tap } from '../../e2e/support/touch.ts';
import type { HeldMessage } from '../../src/app/chat-test-hook.ts';
import { seededRandom } from '../../src/testing/seeded-random.ts';
import {
  SessionLedger,
  checkMessages,
  checkPins,
  checkPlanner,
  checkReactions,
  checkSessions,
  reactionKey,
  type Change,
  type DeviceChat,
  type DeviceRow,
  type PlannerMessage,
  type SentMessage,
  type ServerMessage,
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
const GROUP_NAME = 'Кружок';
const EMOJIS = ['👍', '🔥', '😂', '❤️'];
/** How long a device may take to show what it did, or what the other side did. */
const SHOW_TIMEOUT_MS = 6000;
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

/** The two conversations every device is in. */
type ChatKind = 'dm' | 'group';
const chatIds: Record<ChatKind, string> = { dm: '', group: '' };

/** Reaction and pin changes of the whole run, in order. */
const reactionChanges: Change<string | null>[] = [];
const pinChanges: Change<boolean>[] = [];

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
  /** The messages this device sent, by client id. */
  readonly sent = new Map<string, SentMessage>();
  readonly planner: PlannerMessage[] = [];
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

  chatTitle(kind: ChatKind): string {
    return kind === 'dm' ? this.friendName : GROUP_NAME;
  }

  /** The direct chat from the friend's card, the group's from the conversation list; one open already stays. */
  async openChat(kind: ChatKind): Promise<ChatPage> {
    await this.closeOverlays();
    const chat = new ChatPage(this.page);
    const title = this.chatTitle(kind);
    if ((await chat.screen.count()) === 1 && (await chat.headerTitle.textContent()) === title) return chat;
    if (kind === 'dm') {
      if ((await chat.screen.count()) > 0 || !(await this.home.tabBar.isVisible())) {
        await this.navigate('/');
        await this.home.expectShown();
      }
      await tap(this.home.tab('Друзья'));
      const hub = new FriendsPage(this.page);
      await hub.openFriends();
      await tap(hub.chatButton(title));
    } else {
      await this.navigate('/conversations');
      const list = new ConversationsPage(this.page);
      await list.expectShown();
      await tap(list.chatButton(title));
    }
    await expect(chat.screen).toHaveCount(1);
    await expect(chat.headerTitle).toHaveText(title);
    return chat;
  }

  /** The messages the app holds for the conversation, newest first. */
  async held(kind: ChatKind): Promise<HeldMessage[]> {
    return this.page.evaluate((id) => window.__tavrineChat?.messages(id) ?? [], chatIds[kind]);
  }

  async pinnedIds(kind: ChatKind): Promise<string[]> {
    return this.page.evaluate((id) => window.__tavrineChat?.pinnedIds(id) ?? [], chatIds[kind]);
  }

  /** The message ids of the bubbles drawn now. */
  async drawnIds(chat: ChatPage): Promise<string[]> {
    return chat.list
      .locator('[data-message-id]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-message-id') ?? ''));
  }

  /** Waits (bounded) until `check` holds; answers whether it did. */
  async until(check: () => Promise<boolean>, timeout = SHOW_TIMEOUT_MS): Promise<boolean> {
    return expect
      .poll(check, { timeout })
      .toBe(true)
      .then(() => true)
      .catch(() => false);
  }

  /** Waits until the own message of that client id is shown as sent; marks it so. */
  async shownSent(kind: ChatKind, clientId: string, timeout = SHOW_TIMEOUT_MS): Promise<boolean> {
    const sent = await this.until(
      async () => (await this.held(kind)).some((m) => m.clientId === clientId && m.status === 'sent'),
      timeout,
    );
    const message = this.sent.get(clientId);
    if (sent && message) message.shownSent = true;
    return sent;
  }

  /** Taps the failed own message, which sends it again. */
  async retry(chat: ChatPage, message: HeldMessage): Promise<void> {
    const bubble = chat.list.locator(`[data-message-id="${message.id}"] [data-message-bubble]`);
    await bubble.scrollIntoViewIfNeeded();
    await tap(bubble);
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

  /**
   * Takes what the device stores into its ledger, marks the own messages it shows as sent, and a reaction it showed
   * as done but shows otherwise now (its request failed and the app undid it) as not done.
   */
  async observe(): Promise<void> {
    if (!this.signedIn) return;
    const rows = await this.rows().catch(() => null);
    if (!rows || rows.userId !== this.userId) return;
    this.ledger.observe(rows.stored);
    for (const kind of ['dm', 'group'] as const) {
      const held = await this.held(kind).catch(() => []);
      for (const m of held) {
        const message = m.clientId === null ? undefined : this.sent.get(m.clientId);
        if (message && m.senderId === this.userId && m.status === 'sent') message.shownSent = true;
      }
      const byId = new Map(held.map((m) => [m.id, m]));
      const last = new Map(reactionChanges.map((c) => [c.key, c]));
      for (const change of last.values()) {
        const [messageId, userId] = change.key.split('/');
        const m = byId.get(messageId);
        if (userId !== this.userId || !change.done || m === undefined) continue;
        const shown = m.reactions.find((r) => r.userId === this.userId)?.emoji ?? null;
        if (shown !== change.state) {
          change.done = false;
          note(
            `${this.label}: reaction on ${messageId} now shown as ${shown ?? 'none'}, not ${change.state ?? 'none'}`,
          );
        }
      }
    }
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
      const read = async (wheel: string) => Number(await edit.wheel(wheel).getAttribute('data-wheel-value'));
      const start = (await read('Начало час')) * 60 + (await read('Начало минута'));
      const endHour = await read('Конец час');
      const minute = await read('Конец минута');
      // A few minutes earlier, or later while that stays in the past; the end stays within its hour and after the
      // start (an end at or before the start means the next day, a run of about a day).
      const step = between(1, 5);
      const now = new Date();
      const earlier = minute - step >= 0 && endHour * 60 + minute - step > start;
      const later = minute + step <= 59 && endHour * 60 + minute + step < now.getHours() * 60 + now.getMinutes();
      if (!earlier && !later) {
        await device.page.evaluate(() => window.__tavrineTest?.back());
        return `${row.id}: no end to move to`;
      }
      await edit.choose('Конец минута', earlier ? minute - step : minute + step);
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
      const kind: ChatKind = rand() < 0.6 ? 'dm' : 'group';
      const chat = await device.openChat(kind);
      const text = `${device.label}${kind === 'group' ? 'g' : ''}${device.sent.size + 1}x${SEED}`;
      await chat.send(text);
      // Kept by its client id as soon as the app holds it, before anything else can fail.
      let clientId: string | null = null;
      await device.until(async () => {
        const mine = (await device.held(kind)).find((m) => m.senderId === device.userId && m.content === text);
        clientId = mine?.clientId ?? null;
        return clientId !== null;
      });
      if (clientId === null) throw new Error(`${text}: not held after the send`);
      const id: string = clientId;
      device.sent.set(id, {
        device: device.label,
        senderId: device.userId,
        conversationId: chatIds[kind],
        text,
        clientId: id,
        shownSent: false,
      });
      await expect(chat.bubble(text)).toBeVisible();
      const sent = await device.shownSent(kind, id);
      return `${kind} ${text} ${id} (${sent ? 'sent' : 'not sent yet'})`;
    },
  },
  retryFailed: {
    weight: 1,
    run: async (device) => {
      for (const kind of ['dm', 'group'] as const) {
        const failed = (await device.held(kind)).filter((m) => m.senderId === device.userId && m.status === 'failed');
        if (failed.length === 0) continue;
        const chat = await device.openChat(kind);
        const message = pick(failed);
        await device.retry(chat, message);
        const sent = await device.shownSent(kind, message.clientId ?? message.id);
        return `${kind} ${message.content} (${sent ? 'sent' : 'not sent yet'})`;
      }
      return 'no failed message';
    },
  },
  react: {
    weight: 2,
    run: async (device) => {
      const chat = await device.openChat('group');
      const drawn = new Set(await device.drawnIds(chat));
      const held = async () => (await device.held('group')).filter((m) => m.status === 'sent' && drawn.has(m.id));
      const shown = await held();
      if (shown.length === 0) return 'no message drawn';
      let withChips = shown.filter((m) => m.reactions.length > 0);
      let seeded = '';
      if (withChips.length === 0 || rand() < 0.3) {
        // The group's third member reacts, so that the device has a chip to tap.
        const target = pick(shown.slice(0, 8));
        const emoji = pick(EMOJIS);
        await asUser(third, 'POST', `/api/v1/messages/${encodeURIComponent(target.id)}/reactions`, { emoji });
        reactionChanges.push({ key: reactionKey(target.id, third.id), state: emoji, done: true, by: 'v' });
        seeded = `v ${emoji} on ${target.id}; `;
        const arrived = await device.until(async () =>
          (await held()).some((m) => m.id === target.id && m.reactions.some((r) => r.userId === third.id)),
        );
        if (!arrived) return `${seeded}not shown yet`;
        withChips = (await held()).filter((m) => m.reactions.length > 0);
      }
      const target = pick(withChips);
      const emoji = pick(target.reactions).emoji;
      const own = target.reactions.find((r) => r.userId === device.userId)?.emoji ?? null;
      const want = own === emoji ? null : emoji;
      const change: Change<string | null> = {
        key: reactionKey(target.id, device.userId),
        state: want,
        done: false,
        by: device.label,
      };
      reactionChanges.push(change);
      await tap(
        chat.list.locator(`[data-message-id="${target.id}"]`).getByRole('button', { name: new RegExp(`^${emoji}`) }),
      );
      change.done = await device.until(async () => {
        const m = (await device.held('group')).find((each) => each.id === target.id);
        return (m?.reactions.find((r) => r.userId === device.userId)?.emoji ?? null) === want;
      });
      return `${seeded}${want === null ? `took back ${emoji}` : emoji} on ${target.id} (${change.done ? 'shown' : 'not shown'})`;
    },
  },
  unpin: {
    weight: 1,
    run: async (device) => {
      const chat = await device.openChat('group');
      let seeded = '';
      if ((await device.pinnedIds('group')).length === 0 || rand() < 0.3) {
        // The group's third member pins one, so that the device has one to unpin.
        const candidates = (await device.held('group')).filter((m) => m.status === 'sent' && !m.isPinned);
        if (candidates.length > 0) {
          const target = pick(candidates.slice(0, 10));
          await asUser(third, 'POST', `/api/v1/messages/${encodeURIComponent(target.id)}/pin`, { pin: true });
          pinChanges.push({ key: target.id, state: true, done: true, by: 'v' });
          seeded = `v pinned ${target.id}; `;
          await device.until(async () => (await device.pinnedIds('group')).includes(target.id));
        }
      }
      const pinned = await device.pinnedIds('group');
      if (pinned.length === 0) return `${seeded}nothing pinned shown`;
      await tap(chat.pinnedBanner);
      await expect(chat.pinnedSheet).toBeVisible();
      const id = pick(pinned);
      const change: Change<boolean> = { key: id, state: false, done: false, by: device.label };
      pinChanges.push(change);
      await tap(chat.pinnedSheet.locator(`li[data-message-id="${id}"]`).getByRole('button', { name: 'Открепить' }));
      change.done = await device.until(async () => !(await device.pinnedIds('group')).includes(id));
      await device.closeOverlays();
      return `${seeded}unpinned ${id} (${change.done ? 'shown' : 'not shown'})`;
    },
  },
  plannerMessage: {
    weight: 1,
    run: async (device) => {
      await device.closeOverlays();
      const planner = new PlannerPage(device.page);
      await planner.open();
      const text = `как у меня дела ${device.label}p${device.planner.length + 1}x${SEED}`;
      const before = await planner.assistantBubbles.count();
      const entry: PlannerMessage = { device: device.label, text, answered: false };
      device.planner.push(entry);
      await planner.send(text);
      const answer = planner.assistantBubbles.nth(before);
      const failed = device.page.getByText('Не удалось связаться с планировщиком');
      // A hanging request fails at the client's timeout.
      await expect(answer.or(failed).first()).toBeVisible({ timeout: 60_000 });
      entry.answered = await answer.isVisible();
      return `${text} (${entry.answered ? 'answered' : 'not reached'})`;
    },
  },
  pauseResume: {
    weight: 2,
    run: async (device) => {
      const tab = await device.toStudyTab();
      const subject = pick(device.subjects);
      await tap(tab.cardPlay(subject.name));
      await expect(tab.stopButton).toBeVisible();
      const first = between(1500, 4000);
      await device.page.waitForTimeout(first);
      // The app's pause: the run ends and the start button resumes the same subject.
      await tap(tab.stopButton);
      await expect(tab.startButton).toHaveAttribute('data-action', 'resume');
      const pause = between(800, 3000);
      await device.page.waitForTimeout(pause);
      await tap(tab.startButton);
      await expect(tab.stopButton).toBeVisible();
      const second = rand() < 0.5 ? between(1500, 4000) : between(10_500, 13_000);
      await device.page.waitForTimeout(second);
      await tap(tab.stopButton);
      await expect(tab.stopButton).toBeHidden();
      return `${subject.name}, ${first} ms, paused ${pause} ms, ${second} ms`;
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

const FAULT_PATHS = [
  '/api/v1/sync',
  '/api/v1/sessions/*',
  '/api/v1/live/*',
  '/api/v1/friends*',
  '/api/v1/conversations/*',
  '/api/v1/messages/*',
  '/api/v1/ai/planner/*',
  '/api/v1/*',
];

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

async function device(browser: Browser, label: string, user: Awaited<ReturnType<typeof makeUser>>): Promise<Device> {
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

/** The group's third member, who has no device: the run acts for her over REST. */
let third = { id: '', username: '' };

/** A REST call as that user, through a sign-in of its own. */
async function asUser(d: { username: string }, method: string, path: string, body?: unknown): Promise<unknown> {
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
 * On each device and in each conversation: retries every own message drawn as failed and waits (bounded) until none
 * is sending or failed. Then, once every device had its turn, reads what each holds, draws and pins.
 */
async function settleMessages(devices: Device[]): Promise<DeviceChat[]> {
  for (const d of devices) {
    for (const kind of ['dm', 'group'] as const) {
      const chat = await d.openChat(kind).catch((error) => {
        note(`${d.label}: the ${kind} chat did not open at the end: ${error}`);
        return null;
      });
      if (!chat) continue;
      const open = async () =>
        (await d.held(kind)).filter(
          (m) => m.senderId === d.userId && (m.status === 'failed' || m.status === 'sending'),
        );
      // A send without an answer turns failed at the latest at the client's request timeout.
      for (let round = 0; round < 3 && (await open()).length > 0; round++) {
        for (const m of await open()) {
          if (m.status !== 'failed') continue;
          note(`${d.label}: retrying ${m.content} (${m.clientId})`);
          await d.retry(chat, m).catch((error) => note(`${d.label}: the retry of ${m.content} failed: ${error}`));
        }
        await d.until(async () => (await open()).length === 0, 50_000);
      }
      await d.observe();
    }
  }
  const chats: DeviceChat[] = [];
  for (const d of devices) {
    for (const kind of ['dm', 'group'] as const) {
      const chat = await d.openChat(kind).catch(() => null);
      if (chat) {
        // The pinned list and any first page the opening asks for.
        await d.page.waitForTimeout(3000);
      }
      chats.push({
        device: d.label,
        userId: d.userId,
        conversationId: chatIds[kind],
        held: chat ? await d.held(kind) : null,
        drawnIds: chat ? await d.drawnIds(chat) : [],
        pinnedIds: chat ? await d.pinnedIds(kind) : null,
      });
    }
  }
  return chats;
}

/** Every message of the conversation on the server, newest first. */
async function serverMessages(reader: { username: string }, conversationId: string): Promise<ServerMessage[]> {
  const all: ServerMessage[] = [];
  let before = '';
  for (;;) {
    const query = `limit=100${before === '' ? '' : `&before=${encodeURIComponent(before)}`}`;
    const page = (await asUser(
      reader,
      'GET',
      `/api/v1/conversations/${encodeURIComponent(conversationId)}/messages?${query}`,
    )) as (ServerMessage & { createdAt: string; clientId?: string | null })[];
    all.push(...page.map((m) => ({ ...m, clientId: m.clientId ?? null })));
    if (page.length < 100) return all;
    before = page[page.length - 1].createdAt;
  }
}

/** The texts of the user's own messages in all their planner conversations on the server. */
async function plannerTexts(d: Device): Promise<string[]> {
  const { sessions } = (await asUser(d, 'GET', '/api/v1/ai/planner/sessions')) as { sessions: { id: string }[] };
  const texts: string[] = [];
  for (const { id } of sessions) {
    const { session } = (await asUser(d, 'GET', `/api/v1/ai/planner/sessions/${encodeURIComponent(id)}`)) as {
      session: { messages: { role: string; content: string }[] };
    };
    texts.push(...session.messages.filter((m) => m.role === 'user').map((m) => m.content));
  }
  return texts;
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
  // Friends with a direct chat, and a group of the two and a third member, before either device signs in.
  const [ann, bob] = [await makeUser('a', 'Анна'), await makeUser('b', 'Борис')];
  third = await makeUser('v', 'Вера');
  await control('POST', '/__test/social/friendships', { userId: ann.id, friendIds: [bob.id] });
  chatIds.dm = ((await asUser(ann, 'POST', '/api/v1/conversations/dm', { friendId: bob.id })) as { id: string }).id;
  const group = (await asUser(ann, 'POST', '/api/v1/groups', { name: GROUP_NAME })) as { id: string; code: string };
  for (const member of [bob, third]) await asUser(member, 'POST', '/api/v1/groups/join', { code: group.code });
  const groupPath = `/api/v1/groups/${encodeURIComponent(group.id)}/conversation`;
  chatIds.group = ((await asUser(ann, 'POST', groupPath)) as { id: string }).id;
  // A few messages of the third member give the first reactions and pins something to land on.
  for (const content of ['Привет всем', 'Завтра в 10?', 'Конспект готов']) {
    await asUser(third, 'POST', `/api/v1/conversations/${encodeURIComponent(chatIds.group)}/messages`, { content });
  }
  devices.push(await device(browser, 'a', ann), await device(browser, 'b', bob));
  [devices[0].friendName, devices[1].friendName] = ['Борис', 'Анна'];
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
    const before = problems.length;
    const found = checkSessions({
      ledger: d.ledger,
      server,
      device: rows && rows.userId === d.userId ? rows.stored : null,
      shownIds: rows && rows.userId === d.userId ? rows.shownIds : null,
    });
    if (rows === null) found.push(`${d.label}: the device is not signed in at the end`);
    problems.push(...found.map((p) => `${d.label}: ${p}`), ...d.errors.map((e) => `${d.label}: page error: ${e}`));
    const deleted = d.ledger.entries().filter(([, e]) => e.deleted).length;
    const these = problems.slice(before);
    const lost = these.filter((p) => /: lost \(/.test(p)).length;
    const doubled = these.filter((p) => /on the server \d+ times|one run stored/.test(p)).length;
    summary.push(
      `${d.label}: sessions ${d.ledger.size} recorded, ${deleted} deleted, ${server.length} on the server, ` +
        `${lost} lost, ${doubled} doubled`,
    );
  }

  const chats = await settleMessages(devices);
  const server = [
    ...(await serverMessages(devices[0], chatIds.dm)),
    ...(await serverMessages(devices[0], chatIds.group)),
  ];
  const sentMessages = devices.flatMap((d) => [...d.sent.values()]);
  const messages = checkMessages(sentMessages, server, chats);
  problems.push(...messages.problems);
  const m = messages.counts;
  summary.push(
    `messages: ${m.sent} sent, ${m.shownSent} shown as sent, ${m.onServerOnce} on the server once, ` +
      `${m.discarded} discarded (unsent at a sign-out), ${m.lost} lost, ${m.doubled} doubled`,
  );
  const reactionProblems = checkReactions(reactionChanges, server, chats);
  const pinProblems = checkPins(pinChanges, server, chats);
  problems.push(...reactionProblems, ...pinProblems);
  const changeCounts = (list: readonly Change<unknown>[], by: (c: Change<unknown>) => boolean) =>
    `${list.filter(by).length} by the devices (${list.filter((c) => by(c) && c.done).length} shown as done), ` +
    `${list.filter((c) => !by(c)).length} by the third member`;
  const byDevice = (c: Change<unknown>) => c.by !== 'v';
  summary.push(`reactions: ${changeCounts(reactionChanges, byDevice)}, ${reactionProblems.length} problems`);
  summary.push(`pins: ${changeCounts(pinChanges, byDevice)}, ${pinProblems.length} problems`);
  for (const d of devices) {
    const found = checkPlanner(d.planner, await plannerTexts(d));
    problems.push(...found.map((p) => `${d.label}: ${p}`));
    const answered = d.planner.filter((p) => p.answered).length;
    summary.push(`${d.label}: planner ${d.planner.length} sent, ${answered} answered, ${found.length} problems`);
  }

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
      'no session, message, reaction or pin lost or doubled, no session behind its last edit, none left sending; ' +
        'no page error',
    );
    for (const d of devices) await d.context.tracing.stop();
    await rm(runDir, { recursive: true, force: true });
    return;
  }
  console.log(`\n${problems.length} problems:`);
  for (const p of problems) console.log(`  ${p}`);
  await keepEvidence(problems);
}

const devices: Device[] = [];

/** Writes the action log with the seed and the problems, and each device's trace, into the run's directory. */
async function keepEvidence(problems: readonly string[]): Promise<void> {
  process.exitCode = 1;
  await mkdir(runDir, { recursive: true });
  await writeFile(join(runDir, 'actions.log'), [`seed ${SEED}`, ...log, '', ...problems].join('\n') + '\n');
  for (const d of devices) {
    await d.context.tracing
      .stop({ path: join(runDir, `trace-${d.label}.zip`) })
      .catch((error) => console.error(`${d.label}: the trace was not kept: ${error}`));
  }
  console.log(`action log, seed and traces: ${runDir}`);
}

main()
  .catch(async (error) => {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(text);
    console.error(`seed ${SEED}; last actions:\n${log.slice(-20).join('\n')}`);
    // A run that broke off keeps its evidence as one with problems does.
    await keepEvidence([`the run broke off: ${text}`]).catch((kept) => console.error(`evidence not kept: ${kept}`));
  })
  .finally(() => cleanups.run());
