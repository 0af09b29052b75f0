import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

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

  /** How far the list is from its newest end, in pixels. */
  async offsetFromNewest(): Promise<number> {
    return this.list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
  }
}
