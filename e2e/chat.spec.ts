import type { Browser, Page } from '@playwright/test';
import { ChatPage } from './pages/chat-page.ts';
import { FriendsPage } from './pages/friends-page.ts';
import type { HomePage } from './pages/home-page.ts';
import { createAccount, type TestAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { makeFriends } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** A second person on another phone, signed in. */
async function otherPhone(browser: Browser, account: TestAccount): Promise<{ page: Page; home: HomePage }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  return { page, home: await signIn(page, account.username, account.password) };
}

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

test('two friends: a send with its ticks, the answer live', async ({ page, browser, request }) => {
  const ann = await createAccount(request, { prefix: 'ch_a', name: 'Анна Чат' });
  const bob = await createAccount(request, { prefix: 'ch_b', name: 'Борис Чат' });
  await makeFriends(request, ann.id, [bob.id]);
  const aHome = await signIn(page, ann.username, ann.password);
  const b = await otherPhone(browser, bob);

  const a = await openChatWith(aHome, 'Борис Чат');
  await expect(a.emptyState).toBeVisible();
  await a.send('Привет, Борис');
  await expect(a.delivery('Привет, Борис')).toHaveAttribute('data-delivery', 'sent');

  const bChat = await openChatWith(b.home, 'Анна Чат');
  await expect(bChat.bubble('Привет, Борис')).toBeVisible();
  await expect(a.delivery('Привет, Борис')).toHaveAttribute('data-delivery', 'read');
  await bChat.send('И тебе привет, Анна! Как дела с физикой? Сегодня будем готовиться к экзамену или отложим?');
  await expect(a.bubble('И тебе')).toBeVisible();
  await b.page.context().close();
});
