import { expect, type Locator, type Page } from '@playwright/test';
import { Finger, longPress, tap } from '../support/touch.ts';

/** The conversation list ("/conversations"), in the app's first language. */
export class ConversationsPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="/conversations"]');
  }

  /** Opens the list as a tapped message notification without a conversation does. */
  async openFromPush(): Promise<void> {
    await this.page.evaluate(() => window.__tavrinePush!.tap({ type: 'message' }));
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.getByTestId('conversations-screen')).toBeVisible();
  }

  /** The card of the conversation of that name. */
  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  get cards(): Locator {
    return this.screen.getByTestId('conversation-card');
  }

  badge(name: string): Locator {
    return this.card(name).getByTestId('unread-badge');
  }

  mutedIcon(name: string): Locator {
    return this.card(name).getByTestId('muted-icon');
  }

  pinnedIcon(name: string): Locator {
    return this.card(name).getByTestId('pinned-icon');
  }

  draft(name: string): Locator {
    return this.card(name).getByTestId('conversation-draft');
  }

  chatButton(name: string): Locator {
    return this.card(name).getByRole('button', { name: 'Открыть чат' });
  }

  sectionTitle(text: string): Locator {
    return this.screen.getByRole('heading', { name: text, exact: true });
  }

  get unreadPill(): Locator {
    return this.screen.getByText(/^Непрочитано: \d+$/);
  }

  archivedPill(count: number): Locator {
    return this.screen.getByText(String(count), { exact: true });
  }

  get search(): Locator {
    return this.screen.getByRole('textbox', { name: 'Поиск по сообщениям' });
  }

  filter(label: 'Все' | 'Непрочитанные' | 'Личные' | 'Группы' | 'Архив'): Locator {
    return this.screen.getByRole('radio', { name: label });
  }

  get actions(): Locator {
    return this.page.getByTestId('conversation-actions');
  }

  /** Holds a finger on the card until its action sheet shows, then taps the entry. */
  async pickAction(name: string, entry: string): Promise<void> {
    await longPress(this.card(name).getByText(name, { exact: true }), this.actions);
    await tap(this.actions.getByRole('button', { name: entry }));
    await expect(this.actions).toBeHidden();
  }

  /** Drags the card sideways past the threshold with a finger: right pins, left archives. */
  async swipe(name: string, direction: 'right' | 'left'): Promise<void> {
    const box = await this.card(name).boundingBox();
    if (!box) throw new Error(`swipe: no card "${name}" on screen`);
    const y = box.y + box.height / 2;
    const from = direction === 'right' ? box.x + 30 : box.x + box.width - 30;
    const to = direction === 'right' ? from + box.width * 0.6 : from - box.width * 0.6;
    const finger = new Finger(this.page);
    await finger.down({ x: from, y });
    await finger.move({ x: to, y }, 12, { awaitDelivery: true });
    await finger.up();
  }

  /** The list's scrolling area; it is busy while a pull's refresh runs. */
  get scroller(): Locator {
    return this.screen.getByLabel('Сообщения', { exact: true });
  }

  get pullIndicator(): Locator {
    return this.screen.locator('[data-pull-indicator]');
  }

  /**
   * Pulls the list down from its top with a finger past the point where it refreshes, and returns once the refresh
   * has run and the list is back in place.
   */
  async pullToRefresh(): Promise<void> {
    // The page's transform is none once it has come into place.
    await expect(this.screen).toHaveCSS('transform', 'none');
    const box = await this.cards.first().boundingBox();
    if (!box) throw new Error('pullToRefresh: no card on screen');
    const x = box.x + box.width / 2;
    const finger = new Finger(this.page);
    await finger.down({ x, y: box.y + 10 });
    await finger.move({ x, y: box.y + 260 }, 12);
    // Fully opaque once the pull has passed the point where a release refreshes.
    await expect(this.pullIndicator).toHaveCSS('opacity', '1');
    await finger.up();
    await expect(this.pullIndicator).toHaveCount(0);
    await expect(this.scroller).not.toHaveAttribute('aria-busy');
  }

  emptyState(title: string): Locator {
    return this.screen.getByText(title, { exact: true });
  }

  get errorView(): Locator {
    return this.screen.getByRole('alert');
  }

  snackBar(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
