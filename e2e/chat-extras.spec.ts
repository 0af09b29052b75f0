/*
 * Checks what surrounds plain messages in a chat: presence in the header, reactions and pins,
 * search, attachments and media, and the way from a group chat to its group. Each test prepares
 * accounts and conversations through the backend, then signs in and opens the chat by its id.
 * Where two apps must agree, a second browser context plays the other phone, and changes made over
 * the API or in one app are read in both.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { ChatPage } from './pages/chat-page.ts';
import { GroupPage } from './pages/group-page.ts';
import type { HomePage } from './pages/home-page.ts';
import { MediaPreviewPage } from './pages/media-preview-page.ts';
import { backendUrl, createAccount, type TestAccount } from './support/account-backend.ts';
import { directConversation, groupConversation, postMessage, seedHistory } from './support/chat-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { createGroup, joinGroup } from './support/group-backend.ts';
import { solidPng } from './support/png.ts';
import { makeFriends } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
};
/**
 * Resolved against this module's address, so the clip is found whatever directory the run starts
 * in. It is read once, when the module loads.
 */
const CLIP = readFileSync(new URL('./fixtures/clip.webm', import.meta.url));

/** A second person on another phone, signed in. */
async function otherPhone(browser: Browser, account: TestAccount): Promise<{ page: Page; home: HomePage }> {
  // A context of its own has separate storage, so this sign-in does not replace the session in the
  // test's `page`. Callers that are done with it close it through `page.context()`.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  return { page, home: await signIn(page, account.username, account.password) };
}

/** Two friends and their direct conversation, made before either signs in (so both lists hold it). */
async function friendsWithChat(request: APIRequestContext, prefix: string) {
  // The suffixes keep the two user names of one test apart: `cx_pin` gives the prefixes `cx_pin_a`
  // and `cx_pin_b`.
  const ann = await createAccount(request, {
    prefix: `${prefix}_a`,
    name: 'Анна Доп',
  });
  const bob = await createAccount(request, {
    prefix: `${prefix}_b`,
    name: 'Борис Доп',
  });
  await makeFriends(request, ann.id, [bob.id]);
  const conversation = await directConversation(request, ann, bob);
  return { ann, bob, conversationId: conversation.id };
}

async function openChat(page: Page, conversationId: string): Promise<ChatPage> {
  // The path goes to a hook that the running app puts on `window`, so the app must be loaded and
  // signed in before this is called.
  await page.evaluate((id) => window.__tavrineTest!.openUrl(`/chats/${id}`), conversationId);
  const chat = new ChatPage(page);
  await chat.expectShown();
  return chat;
}

async function asUser(request: APIRequestContext, account: TestAccount, path: string, data: unknown) {
  const response = await request.post(backendUrl(path), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    data,
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** An upload by `account`; answers its address on the backend. */
async function upload(request: APIRequestContext, account: TestAccount, name: string, bytes: Buffer, mimeType: string) {
  // With `multipart` Playwright builds the form body and sets its content type with the boundary,
  // so only the authorization header is given by hand.
  const response = await request.post(backendUrl('/api/v1/media/upload'), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    multipart: { file: { name, mimeType, buffer: bytes } },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { url: string }).url;
}

test('the header reads "в сети" while the friend\'s app is open and "не в сети" once it is closed', async ({
  page,
  browser,
  request,
}) => {
  const { ann, bob, conversationId } = await friendsWithChat(request, 'cx_on');
  await signIn(page, ann.username, ann.password);
  const b = await otherPhone(browser, bob);
  const a = await openChat(page, conversationId);
  await expect(a.headerTitle).toHaveText(bob.name);
  await expect(a.status).toHaveText('в сети');
  // Closing the whole context ends Bob's app. Ann's page is not touched, so its status has to
  // change by itself.
  await b.page.context().close();
  await expect(a.status).toHaveText('не в сети');
});

test('reactions and pins live in two apps: the chip, the banner, the sheet and unpinning', async ({
  page,
  browser,
  request,
}) => {
  const { ann, bob, conversationId } = await friendsWithChat(request, 'cx_pin');
  const pinned = await postMessage(request, ann, conversationId, 'Экзамен в пятницу');
  // Newer messages push it out of sight.
  await seedHistory(request, conversationId, bob, 30, new Date(Date.now() + 1000));
  await signIn(page, ann.username, ann.password);
  const a = await openChat(page, conversationId);
  const b = await otherPhone(browser, bob);
  const bChat = await openChat(b.page, conversationId);
  // The newest bubble is awaited first, because `not.toBeInViewport` also passes while the list is
  // still empty.
  await expect(a.bubble(/^Message 30/)).toBeVisible();
  await expect(a.bubble('Экзамен в пятницу')).not.toBeInViewport();

  // Bob reacts and pins over the API and not in his app, so both open chats have to learn of it
  // from the server.
  await asUser(request, bob, `/api/v1/messages/${pinned.id}/reactions`, {
    emoji: '👍',
  });
  await asUser(request, bob, `/api/v1/messages/${pinned.id}/pin`, {
    pin: true,
  });
  // Both apps go through the same steps, since each must show the pin and be able to jump to it.
  // The message starts out of view, so finding it in the viewport proves that the tap on the row
  // scrolled there.
  for (const chat of [a, bChat]) {
    await expect(chat.pinnedBanner).toContainText('Закреплённые сообщения (1)');
    await expect(chat.pinnedBanner).toContainText('Экзамен в пятницу');
    // A row of the sheet brings the pinned message into view, highlighted.
    await tap(chat.pinnedBanner);
    await expect(chat.pinnedSheet.getByRole('heading', { name: 'Закреплённые сообщения' })).toBeVisible();
    await tap(chat.pinnedSheet.getByRole('button', { name: /Экзамен в пятницу/ }));
    await expect(chat.pinnedSheet).toBeHidden();
    await expect(chat.bubble('Экзамен в пятницу')).toBeInViewport();
    await expect(chat.bubble('Экзамен в пятницу').locator('[data-highlighted]')).toBeVisible();
    await expect(chat.reactionChip('Экзамен в пятницу', '👍')).toHaveText('👍 1');
  }

  // The chip works as a toggle on top of Bob's reaction: 1 becomes 2 with Ann's, and her second
  // tap brings it back to 1. Bob's app is checked after each tap, so the second change cannot
  // overtake the first unseen.
  await tap(a.reactionChip('Экзамен в пятницу', '👍'));
  await expect(a.reactionChip('Экзамен в пятницу', '👍')).toHaveText('👍 2');
  await expect(bChat.reactionChip('Экзамен в пятницу', '👍')).toHaveText('👍 2');
  await tap(a.reactionChip('Экзамен в пятницу', '👍'));
  await expect(a.reactionChip('Экзамен в пятницу', '👍')).toHaveText('👍 1');
  await expect(bChat.reactionChip('Экзамен в пятницу', '👍')).toHaveText('👍 1');

  await tap(a.pinnedBanner);
  await tap(a.pinnedSheet.getByRole('button', { name: 'Открепить' }));
  // The sheet keeps its row; both banners follow the store.
  await expect(a.pinnedSheet.getByRole('button', { name: /Экзамен в пятницу/ })).toBeVisible();
  // Unpinning leaves the sheet open, so it is dismissed before the banner is checked. With the
  // only pin gone the banner must vanish, not show a count of zero.
  await a.dismissSheet();
  await expect(a.pinnedBanner).toBeHidden();
  await expect(bChat.pinnedBanner).toBeHidden();
  await b.page.context().close();
});

test('a search result three pages back is loaded, centred and highlighted', async ({ page, request }) => {
  const { ann, bob, conversationId } = await friendsWithChat(request, 'cx_sr');
  // The match lies 325 messages behind the newest one, far more than the chat shows on opening, so
  // the app has to load older messages to reach it.
  await seedHistory(request, conversationId, bob, 350);
  await signIn(page, ann.username, ann.password);
  const a = await openChat(page, conversationId);
  await expect(a.bubble(/^Message 350/)).toBeVisible();
  await a.openMenuItem('Поиск...');
  await a.searchField.fill('Message 25');
  // The server's answer holds the match of the older pages: "Message 25" and "Message 250" … "Message 259".
  await tap(a.searchResults.getByText('Message 25', { exact: true }));
  await expect(a.searchResults).toBeHidden();
  // The exact text matters here too: a substring match would also take the rows of "Message 250"
  // to "Message 259" if they are in the list.
  const target = a.list.locator('[data-message-id]').filter({ has: page.getByText('Message 25', { exact: true }) });
  await expect(target.locator('[data-highlighted]')).toBeVisible();
  // Measured only after the highlight is visible, when the row is known to be drawn. `boundingBox`
  // gives null for an element that is not, and the `!` relies on this order.
  const list = (await a.list.boundingBox())!;
  const box = (await target.boundingBox())!;
  // Compares the middle of the row with the middle of the list and allows less than a quarter of
  // the list's height. In a list 600 high starting at 100, the middle is 400, so a row 40 high at
  // 380 is exactly centred and one at 530 is refused.
  expect(Math.abs(box.y + box.height / 2 - (list.y + list.height / 2))).toBeLessThan(list.height / 4);
  // The highlight is temporary and must go by itself within five seconds.
  await expect(target.locator('[data-highlighted]')).toHaveCount(0, {
    timeout: 5000,
  });
});

test.describe('attachments', () => {
  // Needed for reading the clipboard back in the page after Copy; without the permission
  // `readText` would be rejected.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a photo with a caption, its preview and Copy; a refused type, a too large file and Retry', async ({
    page,
    request,
  }) => {
    const { ann, conversationId } = await friendsWithChat(request, 'cx_at');
    await signIn(page, ann.username, ann.password);
    const a = await openChat(page, conversationId);

    await a.attach('Фото', {
      name: 'board.png',
      mimeType: 'image/png',
      buffer: solidPng(40, [14, 165, 233]),
    });
    const preview = a.attachmentPreview;
    await expect(preview.getByText('board.png')).toBeVisible();
    await expect(preview.locator('img')).toBeVisible();
    // The caption becomes the text of the sent bubble, and the photo is found by it below.
    await preview.getByRole('textbox', { name: 'Подпись (необязательно)' }).fill('Доска после пары');
    await tap(preview.getByRole('button', { name: 'Отправить' }));
    const bubble = a.bubble('Доска после пары');
    await expect(bubble.locator('img')).toBeVisible();
    await tap(bubble.locator('img'));
    const media = new MediaPreviewPage(page);
    await media.expectOpen('Фото');
    await expect(media.image).toBeVisible();
    await media.copy();
    await expect(page.getByRole('status').filter({ hasText: 'Скопировано' })).toBeVisible();
    // Copy must put the address of the uploaded file on the clipboard, so the text is matched
    // against an `/uploads/` address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^http:\/\/.+\/uploads\//);
    await media.back();
    await a.expectShown();

    // The four bytes do not begin with the `%PDF` signature, so the content does not bear out the
    // name and type sent with it. The upload must end in the refusal below.
    await a.attach('Файл', {
      name: 'notes.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from([0, 1, 2, 3]),
    });
    await tap(a.attachmentPreview.getByRole('button', { name: 'Отправить' }));
    await expect(a.snackBar('Этот тип файла не поддерживается')).toBeVisible();
    await expect(a.retryBanner).toContainText('notes.pdf');

    // Makes the next upload by this account answer 413, so a tiny file meets the size refusal
    // without a large one being sent. The user id keeps the fault away from other accounts.
    await request.post(backendUrl('/__test/faults'), {
      data: { path: '/api/v1/media/upload', count: 1, action: 'status', status: 413, userId: ann.id },
    });
    // The failed PDF is cancelled, not retried: another upload of it would use up the single fault
    // meant for the text file.
    await tap(a.retryBanner.getByRole('button', { name: 'Отмена' }));
    await a.attach('Файл', {
      name: 'summary.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Конспект'),
    });
    await tap(a.attachmentPreview.getByRole('button', { name: 'Отправить' }));
    await expect(a.snackBar('Файл слишком большой')).toBeVisible();
    await expect(a.retryBanner).toContainText('summary.txt');
    // The fault was set for one request and is now spent, so sending the same file again goes
    // through and the banner goes away.
    await tap(a.retryBanner.getByRole('button', { name: 'Повторить' }));
    await expect(a.retryBanner).toBeHidden();
    await expect(a.bubble('summary.txt')).toBeVisible();
  });

  test('a video plays and pauses on a tap; an unloadable one, and javascript: and intent: addresses open nothing', async ({
    page,
    request,
  }) => {
    const { ann, bob, conversationId } = await friendsWithChat(request, 'cx_vid');
    const clip = await upload(request, bob, 'clip.webm', CLIP, 'video/webm');
    const video = (name: string, url: string) => ({
      messageType: 'video',
      metadata: { url, fileName: name, mimeType: 'video/webm' },
    });
    await postMessage(request, bob, conversationId, 'Опыт', video('clip.webm', clip));
    // Derived from a real upload by adding a suffix, so the card looks like the first one but its
    // address has no video behind it.
    await postMessage(request, bob, conversationId, 'Пропало', video('gone.webm', `${clip}-gone`));
    // This message and the next carry addresses that a tap must not follow. They are posted
    // through the backend because the attachment flow would supply an upload address instead.
    await postMessage(request, bob, conversationId, 'Ссылка', {
      messageType: 'file',
      metadata: { url: 'javascript:alert(1)', fileName: 'run.pdf' },
    });
    await postMessage(request, bob, conversationId, 'Интент', {
      messageType: 'image',
      metadata: {
        url: 'intent://scan#Intent;scheme=zxing;end',
        fileName: 'scan.png',
      },
    });
    await signIn(page, ann.username, ann.password);
    const a = await openChat(page, conversationId);
    const media = new MediaPreviewPage(page);

    await tap(a.bubble('Опыт').locator('[data-video-card]'));
    await media.expectOpen('Медиа');
    // Playback must have started from opening the preview, with no tap on the play button.
    await media.expectPlaying(true);
    // The button is checked by opacity because it stays in the page while the video plays and is
    // merely transparent.
    await expect(media.playButton).toHaveCSS('opacity', '0');
    await media.tapVideo();
    await media.expectPlaying(false);
    await expect(media.playButton).toHaveCSS('opacity', '1');
    await media.back();

    await tap(a.bubble('Пропало').locator('[data-video-card]'));
    await media.expectOpen('Медиа');
    await expect(media.unavailable).toBeVisible();
    await media.back();

    const opened: string[] = [];
    // Registered before the taps, so that a tab opened by either of them is recorded, even one
    // that closes at once.
    page.context().on('page', (p) => opened.push(p.url()));
    await tap(a.bubble('Ссылка').locator('[data-file-card]'));
    // The two refusals differ by message type: a file reports that it could not be opened, an
    // image that the media is unavailable. Waiting for each snack bar also ensures that the app
    // has handled the tap before the list of opened pages is compared.
    await expect(a.snackBar('Не удалось открыть файл')).toBeVisible();
    await tap(a.bubble('Интент').locator('[data-message-bubble]'));
    await expect(a.snackBar('Медиа недоступно')).toBeVisible();
    await expect(media.screen).toHaveCount(0);
    expect(opened).toEqual([]);
  });
});

test("a group chat's title opens the group page", async ({ page, request }) => {
  const owner = await createAccount(request, {
    prefix: 'cx_go',
    name: 'Ольга Группа',
  });
  const member = await createAccount(request, {
    prefix: 'cx_gm',
    name: 'Марк Группа',
  });
  const group = await createGroup(request, owner, 'Физики');
  await joinGroup(request, member, group.code);
  // Asked for as the member, so joining has to come first. The test then runs from the view of
  // someone who did not create the group.
  const conversation = await groupConversation(request, member, group.id);
  await signIn(page, member.username, member.password);
  const chat = await openChat(page, conversation.id);
  await expect(chat.headerTitle).toHaveText('Физики');
  // A group has no single person whose presence could be shown, so the header must leave the
  // status out altogether.
  await expect(chat.status).toHaveCount(0);
  await tap(chat.titleButton);
  const groupPage = new GroupPage(page);
  await expect(groupPage.screen).toBeVisible();
});
