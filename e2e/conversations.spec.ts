/*
 * Checks how the conversation list, chat info and gallery behave, with a backend holding the data
 * and, in the first test, a second signed-in browser producing live messages. Most tests start
 * from `circle`, which makes the accounts, the group and the two conversation ids; messages are
 * then sent by request or typed in a chat. Expected badge numbers follow from the messages sent so
 * far, so adding or removing a message changes later assertions. Taps that may come too soon after
 * a navigation are repeated until the page opens.
 */
import { ChatInfoPage } from './pages/chat-info-page.ts';
import { ChatPage } from './pages/chat-page.ts';
import { ConversationsPage } from './pages/conversations-page.ts';
import { MediaGalleryPage } from './pages/media-gallery-page.ts';
import { backendUrl, createAccount, failNext, type TestAccount } from './support/account-backend.ts';
import { directConversation, groupConversation, postMessage as sendMessage } from './support/chat-backend.ts';
import { pinMessage, sendUpload } from './support/conversation-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { createGroup, joinGroup } from './support/group-backend.ts';
import { solidPng } from './support/png.ts';
import { makeFriends } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

/**
 * Bob's own browser context is phone-sized and has touch switched on, which touch input in a page
 * requires.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

interface Circle {
  ann: TestAccount;
  bob: TestAccount;
  cy: TestAccount;
  /**
   * The id of the group itself; `group` below is the id of the group's conversation, which is the
   * one messages are sent to.
   */
  groupId: string;
  direct: string;
  group: string;
}

/** Ann and Bob are friends with a direct conversation; the three are in the group "Physics". */
async function circle(request: Parameters<typeof createAccount>[0]): Promise<Circle> {
  const ann = await createAccount(request, { prefix: 'ann', name: 'Ann Reader' });
  const bob = await createAccount(request, { prefix: 'bob', name: 'Bob Writer' });
  const cy = await createAccount(request, { prefix: 'cy', name: 'Cy Third' });
  // Cy becomes Ann's friend too, but gets no direct conversation here. The pull test creates it
  // later, as one the list has not loaded.
  await makeFriends(request, ann.id, [bob.id, cy.id]);
  const group = await createGroup(request, ann, 'Physics');
  await joinGroup(request, bob, group.code);
  await joinGroup(request, cy, group.code);
  return {
    ann,
    bob,
    cy,
    groupId: group.id,
    direct: (await directConversation(request, bob, ann)).id,
    group: (await groupConversation(request, ann, group.id)).id,
  };
}

// Ann's page stays on the list while Bob writes from his, so what changes on her cards up to the
// reload arrives live or comes from her own actions. The steps build on each other: unread counts,
// pins and drafts set early are checked again after the reload.
test('live cards, badges and totals from the other chat screen; read, draft, pin, archive and mute, kept across a reload', async ({
  page,
  browser,
  request,
}) => {
  const c = await circle(request);
  // Sent before Ann signs in, so the badge starts at 1 from the first load and Bob's two messages
  // later bring it to 3.
  await sendMessage(request, c.cy, c.group, 'first from Cy');
  await signIn(page, c.ann.username, c.ann.password);
  const list = new ConversationsPage(page);
  await list.openFromPush();
  await expect(list.badge('Physics')).toHaveText('1');

  // A separate context has its own storage, so Bob's session does not replace Ann's.
  const bContext = await browser.newContext(PHONE);
  const bPage = await bContext.newPage();
  await signIn(bPage, c.bob.username, c.bob.password);
  const bList = new ConversationsPage(bPage);
  await bList.openFromPush();
  const bChat = new ChatPage(bPage);
  await tap(bList.chatButton('Physics'));
  await bChat.expectShown();
  await bChat.send('group one');
  await bChat.send('group two');
  // Leaves the chat only once the last message is marked as sent.
  await expect(bChat.delivery('group two')).toHaveAttribute('data-delivery', 'sent');
  await tap(bChat.backButton);
  await expect(bChat.screen).toHaveCount(0);
  // A tap just after the other chat closed may open nothing, so it is repeated. The short inner
  // timeout keeps a lost tap from using up the time of the whole test.
  await expect(async () => {
    await tap(bList.chatButton('Ann Reader'));
    await expect(bChat.screen).toBeVisible({ timeout: 1000 });
  }).toPass();
  for (const text of ['dm one', 'dm two', 'dm three']) await bChat.send(text);
  await expect(bChat.delivery('dm three')).toHaveAttribute('data-delivery', 'sent');

  await expect(list.card('Bob Writer')).toContainText('dm three');
  await expect(list.badge('Bob Writer')).toHaveText('3');
  // In the group the card names the sender before the text, because the last message may come from
  // several people.
  await expect(list.card('Physics')).toContainText('Bob Writer: group two');
  await expect(list.badge('Physics')).toHaveText('3');
  // Three direct messages from Bob and three in the group, one from Cy and two from Bob, make 6.
  await expect(list.unreadPill).toHaveText('Непрочитано: 6');

  // Marking Bob's chat as read takes its 3 off the total, 6 to 3, and Bob's own bubble turns to
  // read although Ann never opened the chat.
  await list.pickAction('Bob Writer', 'Отметить прочитанным');
  await expect(list.badge('Bob Writer')).toBeHidden();
  await expect(list.unreadPill).toHaveText('Непрочитано: 3');
  await expect(bChat.delivery('dm three')).toHaveAttribute('data-delivery', 'read');

  // A draft left in the chat shows on its card, in amber.
  const aChat = new ChatPage(page);
  await tap(list.chatButton('Bob Writer'));
  await aChat.expectShown();
  await aChat.type('see you at five');
  await tap(aChat.backButton);
  await expect(aChat.screen).toHaveCount(0);
  await expect(list.draft('Bob Writer')).toHaveText('Черновик: see you at five');
  // Either of two amber shades passes, so the check does not hang on which one the page uses.
  await expect(list.draft('Bob Writer')).toHaveCSS('color', /^rgb\((245, 158, 11|217, 119, 6)\)$/);

  await list.swipe('Bob Writer', 'right');
  await expect(list.snackBar('Чат закреплён')).toBeVisible();
  await expect(list.sectionTitle('Закреплённые')).toBeVisible();
  await expect(list.pinnedIcon('Bob Writer')).toBeVisible();

  // Swiping left archives, as swiping right pinned. The group's 3 unread messages leave the total
  // with it, 3 to 0, without having been read.
  await list.swipe('Physics', 'left');
  await expect(list.snackBar('Чат архивирован')).toBeVisible();
  await expect(list.card('Physics')).toBeHidden();
  await expect(list.unreadPill).toHaveText('Непрочитано: 0');
  await expect(list.archivedPill(1)).toBeVisible();
  await tap(list.filter('Архив'));
  await expect(list.card('Physics')).toBeVisible();
  // The pinned chat is not archived, so the archive shows no heading for pinned chats.
  await expect(list.sectionTitle('Закреплённые')).toBeHidden();
  await tap(list.filter('Все'));

  await list.pickAction('Bob Writer', 'Отключить звук');
  await expect(list.mutedIcon('Bob Writer')).toBeVisible();
  // Bob's page still has the direct chat open. The muted chat goes on counting new messages, but
  // its badge is drawn faint.
  await bChat.send('while muted');
  await expect(list.badge('Bob Writer')).toHaveAttribute('data-faint', 'true');

  // The reload throws away what the page held in memory, so pin, mute, draft and archive must come
  // back from what was saved.
  await page.reload();
  await list.expectShown();
  await expect(list.pinnedIcon('Bob Writer')).toBeVisible();
  await expect(list.mutedIcon('Bob Writer')).toBeVisible();
  await expect(list.draft('Bob Writer')).toHaveText('Черновик: see you at five');
  await expect(list.card('Physics')).toBeHidden();
  await tap(list.filter('Архив'));
  await expect(list.card('Physics')).toBeVisible();
  await bContext.close();
});

// The order of the steps matters: the pull needs a conversation made after the list has loaded,
// the search needs that conversation in the list, and the navigation checks need an empty search
// field.
test('a pull brings a new conversation; search, the pages a card opens, one page per double tap', async ({
  page,
  request,
}) => {
  const c = await circle(request);
  await sendMessage(request, c.bob, c.group, 'see you at the lab');
  await sendMessage(request, c.cy, c.group, 'and me');
  await sendMessage(request, c.bob, c.direct, 'hello Ann');
  await signIn(page, c.ann.username, c.ann.password);
  const list = new ConversationsPage(page);
  await list.openFromPush();
  await expect(list.card('Bob Writer')).toBeVisible();

  // A conversation the list has not loaded comes with the next load: a pull from the top. Before it is made, the
  // screen's own load has begun (a live message drawn after it mounted, then a frame) and no load runs.
  await sendMessage(request, c.bob, c.direct, 'still there?');
  await expect(list.card('Bob Writer')).toContainText('still there?');
  // The timeout is set from inside the frame callback, so it fires after that frame's callbacks
  // have run rather than before them.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await expect.poll(() => page.evaluate(() => window.__tavrineChat!.listQuiet())).toBe(true);
  await sendMessage(request, c.cy, (await directConversation(request, c.cy, c.ann)).id, 'new here');
  // The card is still absent although its message has been sent, so its appearance below is owed
  // to the pull.
  await expect(list.card('Cy Third')).toHaveCount(0);
  await list.pullToRefresh();
  await expect(list.card('Cy Third')).toContainText('new here');

  // Cy's username finds the direct chat with Cy and also the group, where Cy is a member and wrote
  // the last message. Bob's chat has neither and drops out.
  await list.search.fill(c.cy.username);
  await expect(list.card('Physics')).toBeVisible();
  await expect(list.card('Cy Third')).toBeVisible();
  await expect(list.card('Bob Writer')).toBeHidden();
  await list.search.fill('nothing like this');
  await expect(list.emptyState('Чаты не найдены')).toBeVisible();
  // Clearing the search brings back the cards the next steps tap.
  await list.search.fill('');

  // Two quick taps open one page: the first navigation of the list.
  const box = await list.card('Physics').getByText('Physics', { exact: true }).boundingBox();
  // No box means the title is not visible, and there would be no point to tap.
  if (!box) throw new Error('no group card');
  // Both taps go straight to the same measured point, without the waiting a locator does before it
  // acts, so the second comes right behind the first.
  await page.touchscreen.tap(box.x + 5, box.y + 5);
  await page.touchscreen.tap(box.x + 5, box.y + 5);
  const info = new ChatInfoPage(page);
  await info.expectShown();
  // Counts the page elements of this route: a second navigation would leave two of them stacked.
  await expect(page.locator('[data-page="/chats/:id/info"]')).toHaveCount(1);
  await page.goBack();
  await expect(info.screen).toHaveCount(0);

  // Within 600 ms of the last navigation a tap opens nothing: tap until the page comes.
  const friendPage = page.locator('[data-page="/friends/:userId"]');
  await expect(async () => {
    await tap(list.card('Bob Writer').getByText('Bob Writer', { exact: true }));
    await expect(friendPage).toBeVisible({ timeout: 1000 });
  }).toPass();
  await page.goBack();
  await expect(friendPage).toHaveCount(0);

  // The selector compares the whole attribute, so an info page, `/chats/:id/info`, does not match.
  const chatPage = page.locator('[data-page="/chats/:id"]');
  await expect(async () => {
    await tap(list.chatButton('Bob Writer'));
    await expect(chatPage).toBeVisible({ timeout: 1000 });
  }).toPass();
});

// Shows that the error stays until Retry is tapped, even once the backend answers again.
test('a list that fails to load shows the error, and Retry loads it', async ({ page, request }) => {
  const ann = await createAccount(request, { prefix: 'ann', name: 'Ann Reader' });
  const bob = await createAccount(request, { prefix: 'bob', name: 'Bob Writer' });
  await makeFriends(request, ann.id, [bob.id]);
  await sendMessage(request, bob, (await directConversation(request, bob, ann)).id, 'are you there?');
  // Every load fails, from the one after sign-in to the screen's own, until the faults left are used up here.
  await failNext(request, ann.id, { method: 'GET', path: '/api/v1/conversations', status: 500, count: 8 });
  await signIn(page, ann.username, ann.password);
  const list = new ConversationsPage(page);
  await list.openFromPush();
  await expect(list.errorView).toContainText('Failed to load chats');
  // Ann's token is used to ask the same route until the queued failures are gone. If the app has
  // used 3 of the 8, five polls get a 500 and the sixth gets the 200.
  await expect
    .poll(async () => {
      const answer = await request.get(backendUrl('/api/v1/conversations'), {
        headers: { authorization: `Bearer ${ann.accessToken}` },
      });
      return answer.status();
    })
    .toBe(200);
  // The backend is working by now, yet the error is still shown: the list did not reload by
  // itself.
  await expect(list.errorView).toBeVisible();
  await tap(list.errorView.getByRole('button', { name: 'Повторить' }));
  await expect(list.card('Bob Writer')).toContainText('are you there?');
});

test('chat info lists the media, links, files and pins; the gallery pages and returns to the chat', async ({
  page,
  request,
  context,
}) => {
  // Reading the copied text back through `navigator.clipboard` needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const c = await circle(request);
  await sendUpload(request, c.bob, c.group, {
    name: 'red.png',
    mimeType: 'image/png',
    buffer: solidPng(8, [220, 40, 40]),
  });
  // The comma directly after the address is deliberate input for the link check below.
  const link = await sendMessage(request, c.cy, c.group, 'notes at https://example.org/physics, read them');
  const pdf = Buffer.from('%PDF-1.7\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
  await sendUpload(request, c.bob, c.group, { name: 'lab-report.pdf', mimeType: 'application/pdf', buffer: pdf });
  await sendUpload(request, c.bob, c.group, {
    name: 'blue.png',
    mimeType: 'image/png',
    buffer: solidPng(8, [40, 40, 220]),
  });
  await pinMessage(request, c.ann, link.id);

  await signIn(page, c.ann.username, c.ann.password);
  const list = new ConversationsPage(page);
  await list.openFromPush();
  await tap(list.card('Physics').getByText('Physics', { exact: true }));
  const info = new ChatInfoPage(page);
  await info.expectShown();
  // Only the two images count as media; the PDF and the link have their own segments.
  await expect(info.rows).toHaveCount(2);
  await expect(info.rows.first()).toContainText('Фото');

  await info.showSegment('Ссылки');
  // The link runs up to the next space, so the comma belongs to it, both in the row and in the
  // copied text.
  await expect(info.row('https://example.org/physics,')).toBeVisible();
  await tap(info.copyButton(info.row('https://example.org/physics,')));
  await expect(page.getByText('Скопировано', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://example.org/physics,');
  await info.showSegment('Файлы');
  await expect(info.row('lab-report.pdf')).toBeVisible();
  await info.showSegment('Закрепы');
  await expect(info.row('notes at https://example.org/physics, read them')).toBeVisible();

  // The sound is switched off here and looked for at the very end, on the group's card in the
  // list.
  await tap(info.muteSwitch);
  await expect(info.muteSwitch).toHaveAttribute('aria-checked', 'true');

  await info.showSegment('Медиа');
  await tap(info.rows.first().getByText('Фото'));
  const gallery = new MediaGalleryPage(page);
  await gallery.expectShown();
  // Two images make two pages. Only the position is compared, not what follows the dot.
  await expect(gallery.counter).toContainText('1/2 · ');
  await expect(gallery.currentPage.locator('img')).toBeVisible();
  await gallery.swipeToNext();
  await expect(gallery.counter).toContainText('2/2 · ');
  // The first toggle hides the counter and the second brings it back, which also leaves the
  // controls visible for the button tapped next.
  await gallery.toggleChrome();
  await expect(gallery.counter).toBeHidden();
  await gallery.toggleChrome();
  await expect(gallery.counter).toBeVisible();
  await tap(gallery.openInChatButton);
  // The list drops the message id: the gallery and the info page close, the list stays.
  await expect(gallery.screen).toBeHidden();
  await list.expectShown();
  await expect(info.screen).toHaveCount(0);
  await expect(list.mutedIcon('Physics')).toBeVisible();
});
