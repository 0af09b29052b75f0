import type { Page } from '@playwright/test';
import { ChatPage } from './pages/chat-page.ts';
import { FriendsPage } from './pages/friends-page.ts';
import type { HomePage } from './pages/home-page.ts';
import { block, createAccount, devicesOf, failNext } from './support/account-backend.ts';
import {
  closeSockets,
  directConversation,
  groupConversation,
  postMessage,
  refuseHandshakes,
  seedHistory,
  storedMessages,
  withholdEchoes,
} from './support/chat-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { createGroup, joinGroup } from './support/group-backend.ts';
import { makeFriends, openSockets } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** From the home page through the friends tab into the chat with `name`. */
async function openChatWith(home: HomePage, name: string): Promise<ChatPage> {
  await tap(home.tab('Друзья'));
  const hub = new FriendsPage(home.page);
  await expect(hub.screen).toBeVisible();
  await hub.openFriends();
  await tap(hub.chatButton(name));
  const chat = new ChatPage(home.page);
  await chat.expectShown();
  return chat;
}

/** The unread count of a listed conversation in the app on `page`. */
function unreadOf(page: Page, conversationId: string): Promise<number | null> {
  return page.evaluate((id) => window.__tavrineChat!.unreadCount(id), conversationId);
}

/** Every delivery mark the bubble with `text` shows from now on, in order (records in the page). */
async function recordDeliveries(page: Page, text: string): Promise<() => Promise<string[]>> {
  await page.evaluate((wanted) => {
    const seen: string[] = [];
    (window as unknown as { __deliveries: string[] }).__deliveries = seen;
    const look = () => {
      for (const bubble of document.querySelectorAll('[data-message-bubble]')) {
        if (!bubble.textContent?.includes(wanted)) continue;
        const mark = bubble.querySelector('[data-delivery]')?.getAttribute('data-delivery');
        if (mark && seen.at(-1) !== mark) seen.push(mark);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __deliveries: string[] }).__deliveries);
}

/** The friends tab is already shown: back into the chat with `name`. */
async function openChatAgain(home: HomePage, name: string): Promise<ChatPage> {
  await tap(new FriendsPage(home.page).chatButton(name));
  const chat = new ChatPage(home.page);
  await chat.expectShown();
  return chat;
}

test('two friends: a send with its ticks, typing, unread messages and the jump back', async ({
  page,
  browser,
  request,
}) => {
  const ann = await createAccount(request, { prefix: 'ch_a', name: 'Анна Чат' });
  const bob = await createAccount(request, { prefix: 'ch_b', name: 'Борис Чат' });
  await makeFriends(request, ann.id, [bob.id]);
  const dm = await directConversation(request, ann, bob);
  await seedHistory(request, dm.id, ann, 30);
  await page.clock.install();
  const aHome = await signIn(page, ann.username, ann.password);
  const bContext = await browser.newContext(PHONE);
  const bPage = await bContext.newPage();
  await bPage.clock.install();
  const bHome = await signIn(bPage, bob.username, bob.password);

  // A sends: at once with the clock, then one tick; B opens the chat and the tick turns double.
  const a = await openChatWith(aHome, 'Борис Чат');
  await expect(a.bubble('Message 30')).toBeVisible();
  const deliveries = await recordDeliveries(page, 'Привет, Борис');
  await a.send('Привет, Борис');
  await expect(a.delivery('Привет, Борис')).toHaveAttribute('data-delivery', 'sent');
  expect(await deliveries()).toEqual(['sending', 'sent']);
  const b = await openChatWith(bHome, 'Анна Чат');
  await expect(b.bubble('Привет, Борис')).toBeVisible();
  await expect(a.delivery('Привет, Борис')).toHaveAttribute('data-delivery', 'read');

  // A types: B's header and indicator name A, and are gone 3 s later (B's clock held still meanwhile).
  await bPage.clock.pauseAt((await bPage.evaluate(() => Date.now())) + 2000);
  // Past the 2 s between two typing notices.
  await page.clock.runFor(2100);
  await a.type('Сейчас напишу');
  await expect(b.typing).toHaveText(/Анна Чат/);
  await expect(b.status).toHaveText(/Анна Чат/);
  await bPage.clock.runFor(2900);
  await expect(b.typing).toBeVisible();
  await bPage.clock.runFor(200);
  await expect(b.typing).toBeHidden();
  await expect(b.status).not.toHaveText(/Анна Чат/);
  await bPage.clock.resume();

  // B writes five while A is away: A opens at the newest end with the separator above the fifth newest.
  await tap(a.backButton);
  await expect(a.screen).toBeHidden();
  for (let n = 1; n <= 5; n++) await postMessage(request, bob, dm.id, `Непрочитанное ${n}`);
  await expect.poll(() => unreadOf(page, dm.id)).toBe(5);
  const again = await openChatAgain(aHome, 'Борис Чат');
  await expect(again.bubble('Непрочитанное 5')).toBeInViewport();
  expect(await again.offsetFromNewest()).toBeLessThan(30);
  await expect(again.unreadSeparator).toBeVisible();
  await expect(again.unreadRow).toContainText('Непрочитанное 1');
  await expect(again.jumpButton).toBeHidden();
  await again.scrollBy(-400);
  await expect(again.jumpBadge).toHaveText('5');
  await tap(again.jumpButton);
  await expect.poll(() => again.offsetFromNewest()).toBeLessThan(30);
  await expect(again.jumpButton).toBeHidden();
  await expect(again.unreadSeparator).toBeHidden();
  // The draft typed before leaving is back in the composer.
  await expect(again.composer).toHaveValue('Сейчас напишу');
  await bContext.close();
});

/** The seeded message "Message n" (its text runs straight into its time), and not "Message n0". */
const seeded = (n: number) => exactly(`Message ${n}`);
/** A message's text followed straight by its time. */
const exactly = (text: string) => new RegExp(`${text}\\d\\d:\\d\\d`);

test('a long history: older pages keep the rows in place, both ends clear the bars, a swiped reply and its quote', async ({
  page,
  request,
}) => {
  const ann = await createAccount(request, { prefix: 'ch_l', name: 'Анна Длинная' });
  const bob = await createAccount(request, { prefix: 'ch_m', name: 'Борис Длинный' });
  await makeFriends(request, ann.id, [bob.id]);
  const dm = await directConversation(request, ann, bob);
  await seedHistory(request, dm.id, bob, 350);
  const home = await signIn(page, ann.username, ann.password);
  const chat = await openChatWith(home, 'Борис Длинный');

  // The newest end: the last bubble ends above the composer area.
  await expect(chat.bubble(seeded(350))).toBeInViewport();
  const composerTop = (await chat.bottomBar.boundingBox())!.y;
  expect(
    (await chat.bubble(seeded(350)).boundingBox())!.y + (await chat.bubble(seeded(350)).boundingBox())!.height,
  ).toBeLessThanOrEqual(composerTop);

  // A swipe to the left on an older message starts a reply; the answer, sent at the newest end, quotes it,
  // and a tap on the quote brings the message back into view, highlighted.
  await chat.scrollBy(-2500);
  const original = await chat.messageAtMiddle();
  await chat.swipe(original, 90);
  await expect(chat.replyPreview).toContainText(original);
  await chat.send('Ответ на это');
  await expect(chat.replyPreview).toBeHidden();
  await expect(chat.quote('Ответ на это')).toContainText(original);
  await expect(chat.bubble(exactly(original))).toHaveCount(0);
  await tap(chat.quote('Ответ на это'));
  await expect(chat.highlighted).toContainText(original);
  await expect(chat.bubble(exactly(original))).toBeInViewport();
  await expect(chat.highlighted).toHaveCount(0, { timeout: 5000 });

  // Search opened and closed without a choice: the list is where it was.
  const kept = await chat.messageAtMiddle();
  await chat.openMenuItem('Поиск...');
  await expect(chat.searchField).toBeVisible();
  await tap(chat.screen.getByRole('button', { name: 'Закрыть поиск' }));
  await expect(chat.bubble(exactly(kept))).toBeInViewport();

  // Each older page goes in above without moving what is in view: each page is held back until the rows
  // in view have been drawn and measured, and the place of one of them taken.
  for (const oldestLoaded of [251, 151, 51]) {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/messages\?.*before=/, async (route) => {
      await held;
      await route.continue();
    });
    await chat.scrollToOldest();
    await expect(chat.bubble(seeded(oldestLoaded))).toBeInViewport();
    const before = await chat.topOf(seeded(oldestLoaded + 2));
    release();
    await expect(chat.bubble(seeded(oldestLoaded - 1))).toHaveCount(1);
    await expect.poll(async () => Math.abs((await chat.topOf(seeded(oldestLoaded + 2))) - before)).toBeLessThan(2);
    await page.unroute(/\/messages\?.*before=/);
  }

  // The oldest end: the first day pill starts below the header area.
  await chat.scrollToOldest();
  await expect(chat.bubble(seeded(1))).toHaveCount(1);
  const headerBottom = await chat.topBar.evaluate((bar) => bar.getBoundingClientRect().bottom);
  const firstRow = chat.rows.first();
  await expect(firstRow).toContainText('Message 1');
  expect((await firstRow.boundingBox())!.y).toBeGreaterThanOrEqual(headerBottom);
});

test('delivery: a lost echo then a way back, a send without a socket, a failed one retried by a tap, a blocked one', async ({
  page,
  request,
}) => {
  const ann = await createAccount(request, { prefix: 'ch_d', name: 'Анна Доставка' });
  const bob = await createAccount(request, { prefix: 'ch_e', name: 'Борис Доставка' });
  await makeFriends(request, ann.id, [bob.id]);
  const dm = await directConversation(request, ann, bob);
  const atB = async (content: string) =>
    (await storedMessages(request, bob, dm.id)).filter((m) => m.content === content).length;
  await page.clock.install();
  const home = await signIn(page, ann.username, ann.password);
  const chat = await openChatWith(home, 'Борис Доставка');
  await expect.poll(() => openSockets(request, ann.id)).toBe(1);

  // The echo is withheld and the socket closed, handshakes refused: failed at 12 s. Let back in, the
  // server's copy turns it sent without a retry, and B holds it once.
  await refuseHandshakes(request, ann.id, 1000);
  await withholdEchoes(request, ann.id);
  await chat.send('Через шторм');
  await expect(chat.delivery('Через шторм')).toHaveAttribute('data-delivery', 'sending');
  await page.clock.runFor(11_000);
  await expect(chat.delivery('Через шторм')).toHaveAttribute('data-delivery', 'sending');
  await page.clock.runFor(1_100);
  await expect(chat.delivery('Через шторм')).toHaveAttribute('data-delivery', 'failed');
  await refuseHandshakes(request, ann.id, 0);
  await expect
    .poll(async () => {
      await page.clock.runFor(5_000);
      return chat.delivery('Через шторм').getAttribute('data-delivery');
    })
    .toBe('sent');
  expect(await atB('Через шторм')).toBe(1);

  // Without a socket a send goes over REST.
  await refuseHandshakes(request, ann.id, 1000);
  await closeSockets(request, ann.id);
  await expect.poll(() => openSockets(request, ann.id)).toBe(0);
  await chat.send('Без сокета');
  await expect(chat.delivery('Без сокета')).toHaveAttribute('data-delivery', 'sent');
  expect(await atB('Без сокета')).toBe(1);

  // A failed REST send stays failed until a tap sends it again, once.
  const path = `/api/v1/conversations/${dm.id}/messages`;
  await failNext(request, ann.id, { method: 'POST', path, status: 500 });
  await chat.send('Со второго раза');
  await expect(chat.delivery('Со второго раза')).toHaveAttribute('data-delivery', 'failed');
  expect(await atB('Со второго раза')).toBe(0);
  await tap(chat.bubble('Со второго раза').locator('[data-message-bubble]'));
  await expect(chat.delivery('Со второго раза')).toHaveAttribute('data-delivery', 'sent');
  await expect(chat.bubble('Со второго раза')).toHaveCount(1);
  expect(await atB('Со второго раза')).toBe(1);

  // Once B blocks A, A's send fails and never reaches B.
  await block(request, bob, ann);
  await chat.send('После блокировки');
  await expect(chat.delivery('После блокировки')).toHaveAttribute('data-delivery', 'failed');
  expect(await atB('После блокировки')).toBe(0);
});

test('a group chat opened from a push names its senders; a chat over it leaves it live; a draft outlasts a reload', async ({
  page,
  request,
}) => {
  const ann = await createAccount(request, { prefix: 'ch_g', name: 'Анна Группа' });
  const bob = await createAccount(request, { prefix: 'ch_h', name: 'Борис Группа' });
  const vera = await createAccount(request, { prefix: 'ch_i', name: 'Вера Группа' });
  await makeFriends(request, ann.id, [bob.id]);
  const group = await createGroup(request, ann, 'Физика');
  await joinGroup(request, bob, group.code);
  await joinGroup(request, vera, group.code);
  const chatOfGroup = await groupConversation(request, ann, group.id);
  const dm = await directConversation(request, ann, bob);
  await postMessage(request, bob, chatOfGroup.id, 'Привет группе');
  await postMessage(request, vera, chatOfGroup.id, 'И от меня');
  await postMessage(request, vera, chatOfGroup.id, 'Ещё одно');
  await signIn(page, ann.username, ann.password);
  await expect.poll(async () => (await devicesOf(request, ann.id)).length).toBe(1);

  // Opened by its address alone, the chat takes its title and kind from the conversation list.
  await page.evaluate((id) => window.__tavrinePush!.tap({ type: 'message', conversationId: id }), chatOfGroup.id);
  const chat = new ChatPage(page);
  await expect(chat.title).toHaveText('Физика');
  await expect(chat.senderName('Борис Группа')).toHaveCount(1);
  await expect(chat.senderName('Вера Группа')).toHaveCount(1);

  // A direct chat pushed over it and closed: the group chat below is the open one again.
  await page.evaluate((id) => window.__tavrinePush!.tap({ type: 'message', conversationId: id }), dm.id);
  await expect(chat.title).toHaveText('Борис Группа');
  await tap(chat.backButton);
  await expect(chat.title).toHaveText('Физика');
  await postMessage(request, bob, chatOfGroup.id, 'Снова в группе');
  await expect(chat.bubble('Снова в группе')).toBeVisible();
  expect(await unreadOf(page, chatOfGroup.id)).toBe(0);

  // A draft outlasts a reload of the app.
  await chat.type('Черновик группы');
  await page.reload();
  await expect(chat.title).toHaveText('Физика');
  await expect(chat.composer).toHaveValue('Черновик группы');
});
