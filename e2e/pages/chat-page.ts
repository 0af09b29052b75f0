import { expect, type Locator, type Page } from '@playwright/test';
import { Finger, tap } from '../support/touch.ts';

/** One conversation: its list, its composer and the parts around them. */
export class ChatPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('chat-screen');
  }

  get title(): Locator {
    return this.screen.getByRole('heading');
  }

  get list(): Locator {
    return this.screen.getByRole('list', { name: /^(Messages|Сообщения)$/ });
  }

  get emptyState(): Locator {
    return this.screen.getByText(/^(No messages yet|Пока нет сообщений)$/);
  }

  get composer(): Locator {
    return this.screen.getByRole('textbox', { name: /^(Message\.\.\.|Сообщение\.\.\.)$/ });
  }

  get sendButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Send|Отправить)$/ });
  }

  get attachButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Attach|Прикрепить)$/ });
  }

  get backButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Back|Назад)$/ }).first();
  }

  get typing(): Locator {
    return this.screen.locator('[data-typing-indicator]');
  }

  get jumpButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Jump to the latest message|К последнему сообщению)$/ });
  }

  get jumpBadge(): Locator {
    return this.jumpButton.locator('[data-jump-badge]');
  }

  get unreadSeparator(): Locator {
    return this.list.getByText(/^(Unread messages|Непрочитанные сообщения)$/);
  }

  /** The row the unread separator stands in. */
  get unreadRow(): Locator {
    return this.rows.filter({ has: this.page.getByText(/^(Unread messages|Непрочитанные сообщения)$/) });
  }

  get replyPreview(): Locator {
    return this.screen.locator('[data-reply-preview]');
  }

  get topBar(): Locator {
    return this.screen.locator('[data-chat-top-bar]');
  }

  get bottomBar(): Locator {
    return this.screen.locator('[data-chat-bottom-bar]');
  }

  /** The quote inside the bubble of `text`. */
  quote(text: string | RegExp): Locator {
    return this.bubble(text).locator('[data-reply-quote]');
  }

  /** The bubble drawn highlighted now. */
  get highlighted(): Locator {
    return this.list.locator('[data-message-bubble][data-highlighted]');
  }

  /** The page layer the screen is drawn in; its transform is none once it has come into place. */
  get layer(): Locator {
    return this.screen.locator('xpath=ancestor::*[@data-page][1]');
  }

  /**
   * Drags the bubble of `text` to the left by `dx` pixels with one finger and returns once it has sprung back.
   * The drag starts once the page has come into place, so the finger lands on the bubble's resting box.
   */
  async swipe(text: string | RegExp, dx: number): Promise<void> {
    // The part the drag moves: its transform is none at rest.
    const moved = this.list.locator('[data-swipe-to-reply] > div').filter({ hasText: text });
    await expect(this.layer).toHaveCSS('transform', 'none');
    await expect(moved).toHaveCSS('transform', 'none');
    const box = await this.bubble(text).locator('[data-message-bubble]').boundingBox();
    if (!box) throw new Error('the bubble is not on screen');
    const finger = new Finger(this.page);
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 20;
    await finger.down({ x, y });
    // Each move reaches the page before the next; moves still queued at the lift cost the next tap its click.
    await finger.move({ x: x - dx, y }, 12, { awaitDelivery: true });
    // Drawn pulled before the lift, so the wait below is for the spring back, not for the drag's first frame.
    await expect(moved).not.toHaveCSS('transform', 'none');
    await finger.up();
    // Settled once it has sprung back; a tap while it moves only stops the movement.
    await expect(moved).toHaveCSS('transform', 'none');
  }

  /** The text of the message drawn at the middle of the list. */
  async messageAtMiddle(): Promise<string> {
    return this.list.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const hit = element.ownerDocument.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      const row = hit?.closest('[role="listitem"]');
      const text = row?.querySelector('[data-message-bubble] p, [data-message-bubble]')?.textContent ?? '';
      const found = /Message \d+(?=\d\d:\d\d)/.exec(text);
      if (!found) throw new Error(`no message at the middle: ${text}`);
      return found[0];
    });
  }

  /** The rows drawn now, oldest first as the list lays them out. */
  get rows(): Locator {
    return this.list.getByRole('listitem');
  }

  /** The bubble of the message whose text is `text`. */
  bubble(text: string | RegExp): Locator {
    return this.list.locator('[data-message-id]').filter({ hasText: text });
  }

  /** The delivery mark of an own message: "sending", "sent", "read" or "failed". */
  delivery(text: string | RegExp): Locator {
    return this.bubble(text).locator('[data-delivery]');
  }

  senderName(name: string): Locator {
    return this.list.getByText(name, { exact: true });
  }

  snackBar(text: string | RegExp): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
  }

  async type(text: string): Promise<void> {
    await this.composer.fill(text);
  }

  async send(text: string): Promise<void> {
    await this.composer.fill(text);
    await tap(this.sendButton);
  }

  /** Scrolls the list by `dy` pixels (negative: towards the oldest). */
  async scrollBy(dy: number): Promise<void> {
    await this.list.evaluate((element, by) => element.scrollBy({ top: by }), dy);
  }

  async scrollToOldest(): Promise<void> {
    await this.list.evaluate((element) => element.scrollTo({ top: 0 }));
  }

  /** Where the top of the bubble of `text` stands on the screen. */
  async topOf(text: RegExp): Promise<number> {
    return (await this.bubble(text).boundingBox())?.y ?? Number.NaN;
  }

  /** How far the list is from its newest end, in pixels. */
  async offsetFromNewest(): Promise<number> {
    return this.list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
  }

  /** The header's title (the heading) and the button over it. */
  get headerTitle(): Locator {
    return this.screen.getByTestId('chat-header').getByRole('heading');
  }

  get titleButton(): Locator {
    return this.screen.getByTestId('chat-title');
  }

  /** The line under the title: who types, or the peer's presence. */
  get status(): Locator {
    return this.screen.getByTestId('chat-status');
  }

  get menuButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Menu|Меню)$/ });
  }

  async openMenuItem(label: string): Promise<void> {
    await tap(this.menuButton);
    await tap(this.page.getByRole('menuitem', { name: label, exact: true }));
  }

  get pinnedBanner(): Locator {
    return this.screen.locator('[data-pinned-banner]');
  }

  get pinnedSheet(): Locator {
    return this.page.getByTestId('pinned-messages-sheet');
  }

  get searchField(): Locator {
    return this.screen.getByRole('searchbox');
  }

  get searchResults(): Locator {
    return this.screen.getByTestId('chat-search-results');
  }

  /** The reaction chip `emoji` under the message whose text is `text`. */
  reactionChip(text: string | RegExp, emoji: string): Locator {
    return this.bubble(text).getByRole('button', { name: new RegExp(`^${emoji}`) });
  }

  /** The input bar's upload strip. */
  get uploadStrip(): Locator {
    return this.screen.getByRole('progressbar', { name: /^(Upload|Загрузка)$/ });
  }

  get attachmentPicker(): Locator {
    return this.page.getByTestId('attachment-picker-sheet');
  }

  get attachmentPreview(): Locator {
    return this.page.getByTestId('attachment-preview-sheet');
  }

  get retryBanner(): Locator {
    return this.screen
      .getByRole('alert')
      .filter({ has: this.page.getByRole('button', { name: /^(Retry|Повторить)$/ }) });
  }

  /** Attach, the kind in the picker, then the file through the browser's file chooser; the preview sheet opens. */
  async attach(kind: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await tap(this.attachButton);
    const chooser = this.page.waitForEvent('filechooser');
    await tap(this.attachmentPicker.getByRole('button', { name: kind, exact: true }));
    await (await chooser).setFiles(file);
    await expect(this.attachmentPreview).toBeVisible();
  }

  /** Closes the open sheet as a tap outside it would. */
  async dismissSheet(): Promise<void> {
    await tap(this.page.getByRole('button', { name: /^(Dismiss|Скрыть)$/ }));
  }
}
