/*
 * Takes reference pictures of the chat screens from data it builds itself. Each test first fills
 * the backend through requests, then puts the theme and stored settings into the page and fixes
 * its clock, and only then signs in and works the interface through page objects. That order
 * matters, because the stored settings are written by a script that runs on page loads after it is
 * added. Before a picture is taken, a visible result is awaited, so a half-loaded screen is not
 * compared.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ChatInfoPage } from './pages/chat-info-page.ts';
import { ConversationsPage } from './pages/conversations-page.ts';
import { MediaGalleryPage } from './pages/media-gallery-page.ts';
import { backendUrl, createAccount, failNext, type TestAccount } from './support/account-backend.ts';
import { directConversation, groupConversation, postMessage as sendMessage } from './support/chat-backend.ts';
import { pinMessage, sendUpload } from './support/conversation-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { createGroup, joinGroup } from './support/group-backend.ts';
import { expectLook, expectRestingLook } from './support/look.ts';
import { solidPng } from './support/png.ts';
import { makeFriends } from './support/social-backend.ts';
import { Finger, longPress, tap } from './support/touch.ts';

// Reference pictures of the conversation list, its action sheet and states, a group's chat info page per segment and
// the media gallery, in both themes, with the date fixed. Dates of messages sent during the test are masked. After an
// intended change of the look, renew them with `npx playwright test e2e/conversations-visual.spec.ts
// --update-snapshots` and look at them before committing.

const THEMES = ['dark', 'light'] as const;
// Local times on the page would otherwise follow the machine's zone and change the pictures. The
// group's seeded start of 22:57 UTC on 15 December is 23:57 here, still the day before NOW.
test.use({ timezoneId: 'Europe/Berlin' });

/** Wednesday 16 December 2026, 14:00 in Berlin. */
const NOW = new Date('2026-12-16T13:00:00.000Z');

/**
 * Posts one request to the backend's test route for a whole run of messages, giving a start time
 * and a step of one minute, so old and numerous messages need no waiting. The sender is named by
 * id in the body; no access token goes along.
 */
async function seed(
  request: APIRequestContext,
  conversationId: string,
  sender: TestAccount,
  count: number,
  at: string,
) {
  const response = await request.post(backendUrl(`/__test/conversations/${conversationId}/messages`), {
    data: { senderId: sender.id, count, startAt: at, stepMs: 60_000 },
  });
  // The backend's answer serves as the assertion message, so a refused seed stops the test here
  // with its reason instead of showing up later as a picture difference.
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * Has to run before the page is opened. Each stored value is JSON-encoded once here, so a caller
 * whose setting is itself a JSON string passes it already stringified and it ends up encoded
 * twice, as the drafts are.
 */
async function withTheme(page: Page, theme: string, stored: Record<string, unknown> = {}): Promise<void> {
  // The function is serialised and run inside the page, so it cannot see variables of this file;
  // theme and entries travel as its argument. It runs again on every load, before the page's own
  // scripts.
  await page.addInitScript(
    ({ mode, entries }) => {
      localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
      // These values arrive already encoded, unlike the mode above, so encoding them here would
      // add a layer.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    { mode: theme, entries: Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])) },
  );
  // Only the date stands still; timers go on running, so delays in the page still end.
  await page.clock.setFixedTime(NOW);
}

/** Holds a finger part of the way across the card, so its swipe background shows. */
async function holdSwipe(page: Page, list: ConversationsPage, name: string, dx: number): Promise<Finger> {
  // The box is null when the card is not visible, and the error then names the card.
  const box = await list.card(name).boundingBox();
  if (!box) throw new Error(`no card "${name}"`);
  // Starts 40 px inside the edge the finger moves away from: a dx of 120 goes from 40 to 160 px
  // off the left edge, a dx of -120 does the same from the right.
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  const y = box.y + box.height / 2;
  const finger = new Finger(page);
  await finger.down({ x, y });
  await finger.move({ x: x + dx, y }, 8, { awaitDelivery: true });
  // Returned still pressed. The caller must lift it after the picture, before starting the next
  // gesture.
  return finger;
}

// The theme is part of every test title and picture name, so the two rounds keep separate
// references.
for (const theme of THEMES) {
  test(`conversation list, its swipes, action sheet and empty state, ${theme} theme`, async ({ page, request }) => {
    const ann = await createAccount(request, { prefix: 'cv_a', name: 'Ann Reader' });
    const bob = await createAccount(request, { prefix: 'cv_b', name: 'Bob Writer' });
    const cy = await createAccount(request, { prefix: 'cv_c', name: 'Cy Third' });
    const dee = await createAccount(request, { prefix: 'cv_d', name: 'Dee Quiet' });
    await makeFriends(request, ann.id, [bob.id, cy.id, dee.id]);
    const group = await createGroup(request, ann, 'Physics club');
    await joinGroup(request, bob, group.code);
    const withBob = (await directConversation(request, bob, ann)).id;
    const withCy = (await directConversation(request, cy, ann)).id;
    const withDee = (await directConversation(request, dee, ann)).id;
    const inGroup = (await groupConversation(request, ann, group.id)).id;
    // The four starts give the cards different ages against NOW: the same day, the day before,
    // earlier in the same year, and the year before.
    await seed(request, withBob, bob, 3, '2026-12-16T12:10:00.000Z');
    await seed(request, inGroup, bob, 2, '2026-12-15T22:57:00.000Z');
    await seed(request, withCy, cy, 1, '2026-03-07T08:05:00.000Z');
    await seed(request, withDee, dee, 120, '2025-11-02T09:00:00.000Z');
    // Pin, mute and draft go to three different conversations, so one picture shows each state on
    // its own card.
    await withTheme(page, theme, {
      chat_pinned_conversations: [inGroup],
      chat_muted_conversations: [withDee],
      chat_conversation_drafts: JSON.stringify({ [withCy]: 'see you at the lab' }),
    });

    await signIn(page, ann.username, ann.password);
    const list = new ConversationsPage(page);
    await list.openFromPush();
    // The 120 messages seeded from Dee are more than the badge spells out. Waiting for it and for
    // the draft also makes sure the cards are drawn before the picture.
    await expect(list.badge('Dee Quiet')).toHaveText('99+');
    await expect(list.draft('Cy Third')).toBeVisible();
    await expectLook(page, `conversations-list-${theme}.png`);

    let finger = await holdSwipe(page, list, 'Bob Writer', 120);
    await expectLook(page, `conversations-swipe-pin-${theme}.png`, { keepFocus: true });
    await finger.up();
    // Waits until the swipe background is gone, so the opposite swipe starts from a card at rest.
    await expect(list.screen.locator('[data-swipe-side]')).toHaveCount(0);
    finger = await holdSwipe(page, list, 'Bob Writer', -120);
    await expectLook(page, `conversations-swipe-archive-${theme}.png`, { keepFocus: true });
    await finger.up();
    await expect(list.screen.locator('[data-swipe-side]')).toHaveCount(0);

    // The archive is empty only if letting go after the left swipe of 120 px did not archive Bob's
    // chat, so this step also depends on that swipe staying a partial one.
    await tap(list.filter('Архив'));
    await expect(list.emptyState('Пока нет сообщений')).toBeVisible();
    await expectLook(page, `conversations-empty-${theme}.png`);
    // Back to all chats, since the group's card is needed for the long press.
    await tap(list.filter('Все'));

    await longPress(list.card('Physics club').getByText('Physics club', { exact: true }), list.actions);
    await expectRestingLook(page, `conversations-actions-${theme}.png`);
  });

  test(`conversation list that failed to load, ${theme} theme`, async ({ page, request }) => {
    const ann = await createAccount(request, { prefix: 'cv_e', name: 'Ann Reader' });
    // Queued before sign-in and with a count above one, because a single failure could be used up
    // by an earlier load and leave the screen's own request to succeed.
    await failNext(request, ann.id, { method: 'GET', path: '/api/v1/conversations', status: 500, count: 8 });
    await withTheme(page, theme);
    await signIn(page, ann.username, ann.password);
    const list = new ConversationsPage(page);
    await list.openFromPush();
    await expect(list.errorView).toBeVisible();
    await expectLook(page, `conversations-error-${theme}.png`);
  });

  test(`chat info per segment and the gallery, ${theme} theme`, async ({ page, request }) => {
    const ann = await createAccount(request, { prefix: 'ci_a', name: 'Ann Reader' });
    const bob = await createAccount(request, { prefix: 'ci_b', name: 'Bob Writer' });
    await makeFriends(request, ann.id, [bob.id]);
    const group = await createGroup(request, ann, 'Physics club');
    await joinGroup(request, bob, group.code);
    const chat = (await groupConversation(request, ann, group.id)).id;
    // Names under `.invalid` are reserved and never resolve, so this image cannot be loaded. It is
    // sent first, which makes it the oldest entry and the last page of the gallery.
    await sendMessage(request, bob, chat, '', {
      messageType: 'image',
      metadata: { url: 'https://media.invalid/scan/42', fileName: 'scan' },
    });
    await sendUpload(request, bob, chat, {
      name: 'red.png',
      mimeType: 'image/png',
      buffer: solidPng(16, [220, 40, 40]),
    });
    // One message fills two segments: its address appears under links, and its id is kept so that
    // it can be pinned below.
    const link = await sendMessage(request, bob, chat, 'Slides: https://example.org/physics/week-3');
    const pdf = Buffer.from('%PDF-1.7\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
    await sendUpload(request, bob, chat, { name: 'lab-report.pdf', mimeType: 'application/pdf', buffer: pdf });
    await sendUpload(request, bob, chat, {
      name: 'blue.png',
      mimeType: 'image/png',
      buffer: solidPng(16, [40, 40, 220]),
    });
    await pinMessage(request, ann, link.id);
    await withTheme(page, theme);

    await signIn(page, ann.username, ann.password);
    const list = new ConversationsPage(page);
    await list.openFromPush();
    await tap(list.card('Physics club').getByText('Physics club', { exact: true }));
    const info = new ChatInfoPage(page);
    await info.expectShown();
    await expect(info.rows).toHaveCount(3);
    const dates = { mask: [page.getByTestId('entry-date')] };
    // Three rows but two pictures: the row of the unreachable image has no `img` element.
    await expect(info.screen.locator('img')).toHaveCount(2);
    await expectLook(page, `chat-info-media-${theme}.png`, dates);
    for (const [segment, name] of [
      ['Ссылки', 'links'],
      ['Файлы', 'files'],
      ['Закрепы', 'pinned'],
    ] as const) {
      await info.showSegment(segment);
      // The first row shows that the segment has its entries before the picture is taken.
      await expect(info.rows.first()).toBeVisible();
      await expectLook(page, `chat-info-${name}-${theme}.png`, dates);
    }

    await info.showSegment('Медиа');
    await tap(info.rows.first().getByText('Фото'));
    const gallery = new MediaGalleryPage(page);
    await gallery.expectShown();
    await expect(gallery.currentPage.locator('img')).toBeVisible();
    const counter = { mask: [gallery.counter] };
    await expectLook(page, `media-gallery-${theme}.png`, counter);
    // The gallery opens on the blue image, sent last. One swipe leads to the red one and the
    // second to the image that cannot load: three entries, newest first.
    await gallery.swipeToNext();
    await gallery.swipeToNext();
    await expect(gallery.unavailable).toBeVisible();
    await expectLook(page, `media-gallery-unavailable-${theme}.png`, counter);
  });
}
