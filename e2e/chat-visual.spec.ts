/*
 * Takes one chat page through a chain of states, once per theme, and compares each with a stored
 * picture. The accounts, their friendship, the direct conversation and one uploaded image are made
 * on the backend; the list entry and the messages are then put straight into the page through
 * `window.__tavrineChat`, with `history` building them around the real ids. The steps share one
 * page, so their order matters: each leaves the chat in the state the next one starts from.
 */
import type { APIRequestContext } from '@playwright/test';
import { ChatPage } from './pages/chat-page.ts';
import { MediaPreviewPage } from './pages/media-preview-page.ts';
import { backendUrl, createAccount, type TestAccount } from './support/account-backend.ts';
import { directConversation } from './support/chat-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { expectLook, expectRestingLook } from './support/look.ts';
import { solidPng } from './support/png.ts';
import { makeFriends } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

// Reference pictures of the chat screen in both themes, on a pinned clock and a history put in through the test hook:
// every bubble kind with the day and unread separators, the reply preview, the pinned banner, the typing line and
// the jump badge; the input bar while an upload hangs; the pinned messages and attachment sheets; search results;
// the media preview. After an intended change of the look, renew them with
// `npx playwright test e2e/chat-visual.spec.ts --update-snapshots` and look at them before committing.

const THEMES = ['dark', 'light'] as const;
// Bubble times and day borders follow the browser's time zone, so it is fixed here; otherwise the
// pictures would differ between machines.
test.use({ timezoneId: 'Europe/Berlin' });

/** Wednesday 16 December 2026, 12:00 in Berlin. */
const NOW = new Date('2026-12-16T11:00:00.000Z');

/**
 * Counts back from NOW, not from the real clock: `at(2)` is 10:58 UTC, shown as 11:58 in Berlin,
 * and `at(24 * 60 + 10)` is 11:50 Berlin time on the day before.
 */
const at = (minutesAgo: number) => new Date(NOW.getTime() - minutesAgo * 60_000).toISOString();

async function uploadPicture(request: APIRequestContext, account: TestAccount): Promise<string> {
  const response = await request.post(backendUrl('/api/v1/media/upload'), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    multipart: { file: { name: 'board.png', mimeType: 'image/png', buffer: solidPng(64, [14, 165, 233]) } },
  });
  // The response body is passed as the assertion message, so a refused upload shows the server's
  // answer in the report.
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { url: string }).url;
}

/** Newest first: yesterday's text and file, then today's run of every other kind. */
function history(chatId: string, me: string, peerId: string, picture: string) {
  // The ids are those of the real accounts, while names and usernames are fixed text, so what is
  // drawn from them stays the same on every run.
  const peer = { senderId: peerId, senderName: 'Анна', senderUsername: 'anna' };
  const mine = { senderId: me, senderName: 'Я', senderUsername: 'me' };
  // `extra` is spread last and so overrides the defaults: m7 gives no content and keeps the empty
  // string, the others replace it.
  const base = (id: string, minutesAgo: number, from: object, extra: object = {}) => ({
    id,
    conversationId: chatId,
    content: '',
    createdAt: at(minutesAgo),
    ...from,
    ...extra,
  });
  // Later steps rely on these entries: m6 is pinned and quoted by m9, whose `replyTo` repeats its
  // text and time; m7 is the image opened at the end; and m3, m5 and m9 contain the searched word.
  // Changing them means changing those steps too.
  return [
    base('m10', 2, peer, { content: 'Увидимся в библиотеке в шесть?' }),
    base('m9', 4, mine, {
      content: 'Да, возьму конспекты',
      replyToId: 'm6',
      replyTo: base('m6', 30, peer, { content: 'Ты придёшь на консультацию?' }),
      reactions: [{ userId: peerId, username: 'anna', emoji: '👍' }],
    }),
    base('m8', 6, peer, {
      messageType: 'video',
      content: 'Опыт с маятником',
      metadata: { url: '/uploads/visual-video', fileName: 'pendulum.webm', mimeType: 'video/webm', size: 2_400_000 },
    }),
    base('m7', 10, mine, {
      messageType: 'image',
      metadata: { url: picture, fileName: 'board.png', mimeType: 'image/png' },
    }),
    base('m6', 30, peer, { content: 'Ты придёшь на консультацию?', isPinned: true }),
    base('m5', 40, peer, {
      messageType: 'forwarded',
      content: 'Конспект лекции 12 в группе',
      metadata: { originalSenderName: 'Борис' },
    }),
    base('m4', 24 * 60 + 10, mine, {
      messageType: 'file',
      content: 'notes.pdf',
      metadata: { url: '/uploads/visual-file', fileName: 'notes.pdf', mimeType: 'application/pdf', size: 184_320 },
    }),
    base('m3', 24 * 60 + 20, peer, { content: 'Скинь, пожалуйста, конспект по оптике' }),
    base('m2', 24 * 60 + 30, mine, { content: 'Привет! Как подготовка?' }),
    base('m1', 24 * 60 + 40, peer, { content: 'Привет 👋' }),
  ];
}

for (const theme of THEMES) {
  test(`chat screen, its sheets, search and the media preview, ${theme} theme`, async ({ page, request }) => {
    // An init script runs before the app's own scripts on each load, so the theme is already
    // stored when the app first reads it. The value is kept as JSON, quotes included.
    await page.addInitScript((mode) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    }, theme);
    // Only the date is frozen; timers go on running, which the repeated typing event below needs.
    await page.clock.setFixedTime(NOW);
    // The theme's first letter goes into the prefix, giving `chv_d` and `chv_l`, so the accounts
    // of the two tests can be told apart.
    const me = await createAccount(request, { prefix: `chv_${theme[0]}`, name: 'Вика Вид' });
    const anna = await createAccount(request, { prefix: `chv_p${theme[0]}`, name: 'Анна' });
    await makeFriends(request, me.id, [anna.id]);
    const { id: chatId } = await directConversation(request, me, anna);
    const picture = await uploadPicture(request, me);
    await signIn(page, me.username, me.password);
    // Once the app's own list holds the conversation and no load of it can follow, it gets 3 unread messages and a
    // history of every kind.
    await expect
      .poll(() =>
        page.evaluate((id) => window.__tavrineChat!.listQuiet() && window.__tavrineChat!.unreadCount(id), chatId),
      )
      .toBe(0);
    // The poll above gives false until the list is quiet, so it reaches 0 only when loading has
    // ended and the conversation is listed.
    await page.evaluate(
      ([conversation, items]) => {
        window.__tavrineChat!.putConversations([conversation]);
        window.__tavrineChat!.putHistory((conversation as { id: string }).id, items as unknown[]);
      },
      [
        { id: chatId, kind: 'dm', peerId: anna.id, name: 'Анна', unreadCount: 3 },
        history(chatId, me.id, anna.id, picture),
      ] as const,
    );
    await page.evaluate((id) => window.__tavrineTest!.openUrl(`/chats/${id}`), chatId);
    const chat = new ChatPage(page);
    await chat.expectShown();
    await expect(chat.bubble('Увидимся в библиотеке')).toBeVisible();
    await expect(chat.list.locator('[data-message-id="m7"] img')).toBeVisible();
    await page.evaluate(
      (id) => window.__tavrineChat!.receive('message_pinned', { messageId: 'm6', conversationId: id, pinned: true }),
      chatId,
    );
    await expect(chat.pinnedBanner).toBeVisible();
    await chat.swipe('Увидимся в библиотеке', 90);
    await expect(chat.replyPreview).toBeVisible();
    // A typing event lasts 3 s; it comes every second, so every picture shows the typing line.
    await page.evaluate(
      ([id, peer]) => {
        const typing = () => window.__tavrineChat!.receive('user_typing', { conversationId: id, userId: peer });
        typing();
        setInterval(typing, 1000);
      },
      [chatId, anna.id],
    );
    await expect(chat.typing).toBeVisible();
    await expectLook(page, `chat-newest-${theme}.png`);

    await chat.scrollBy(-420);
    // The badge shows the `unreadCount` of 3 put into the list entry above; the two numbers must
    // change together.
    await expect(chat.jumpBadge).toHaveText('3');
    await expectLook(page, `chat-history-${theme}.png`);
    await tap(chat.jumpButton);
    // Waiting for the button to go confirms that the list is back at its newest end before the
    // next picture is taken.
    await expect(chat.jumpButton).toBeHidden();

    await tap(chat.pinnedBanner);
    await expectRestingLook(page, `chat-pinned-sheet-${theme}.png`);
    await chat.dismissSheet();
    await expect(chat.pinnedSheet).toBeHidden();

    await chat.openMenuItem('Поиск...');
    await chat.searchField.fill('конспект');
    // Three messages match whatever the case or ending: «конспекты» in m9, «Конспект» in m5 and
    // «конспект» in m3.
    await expect(chat.searchResults.getByRole('listitem')).toHaveCount(3);
    // A spinner still turning would make the picture differ from run to run.
    await expect(chat.searchResults.getByRole('progressbar')).toHaveCount(0);
    await expectLook(page, `chat-search-${theme}.png`);
    await tap(chat.screen.getByRole('button', { name: /^(Close search|Закрыть поиск)$/ }));

    // Set only now because `uploadPicture` posts to the same path as the same user; set earlier,
    // the single fault would be spent on that upload.
    const fault = await request.post(backendUrl('/__test/faults'), {
      data: { path: '/api/v1/media/upload', count: 1, action: 'hang', userId: me.id },
    });
    expect(fault.ok()).toBe(true);
    await chat.attach('Фото', { name: 'board.png', mimeType: 'image/png', buffer: solidPng(64, [34, 197, 94]) });
    await chat.attachmentPreview.getByRole('textbox').fill('Доска');
    await expectRestingLook(page, `chat-attachment-sheet-${theme}.png`);
    await tap(chat.attachmentPreview.getByRole('button', { name: 'Отправить' }));
    // The hanging request keeps the upload unfinished, so the strip stays in place while the
    // picture is taken.
    await expect(chat.uploadStrip).toBeVisible();
    await expectLook(page, `chat-uploading-${theme}.png`);

    await tap(chat.list.locator('[data-message-id="m7"] img'));
    const media = new MediaPreviewPage(page);
    await media.expectOpen('Фото');
    await expect(media.image).toBeVisible();
    await expectLook(page, `media-preview-${theme}.png`);
  });
}
