/*
 * Drives the planner chat: opening and leaving it within the running app, sending messages,
 * waiting for answers and reaching the proposal card and the chat history. A usual exchange is
 * `open`, `send`, then `answered` with the number of assistant bubbles expected so far. Both
 * navigation methods rely on a test hook on `window`, so the app must already be loaded.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

/** The planner chat ("/planner"). */
export class PlannerPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('planner-screen');
  }

  get field(): Locator {
    return this.screen.getByRole('textbox', { name: 'Сообщение' });
  }

  get sendButton(): Locator {
    return this.screen.getByRole('button', { name: 'Отправить' });
  }

  get newButton(): Locator {
    return this.screen.getByRole('button', { name: 'Новый чат' });
  }

  get historyButton(): Locator {
    return this.screen.getByRole('button', { name: 'История чатов' });
  }

  chip(label: string): Locator {
    return this.screen.getByRole('button', { name: label, exact: true });
  }

  get bubbles(): Locator {
    // Matches the bubbles of every role; `assistantBubbles` narrows the same selector to one.
    return this.screen.locator('li[data-role]');
  }

  get assistantBubbles(): Locator {
    return this.screen.locator('li[data-role="assistant"]');
  }

  get typing(): Locator {
    return this.screen.locator('[data-typewriter]');
  }

  get dots(): Locator {
    return this.screen.getByTestId('typing-dots');
  }

  get card(): Locator {
    return this.screen.getByTestId('proposal-card');
  }

  confirmButton(label: 'Создать план' | 'Применить изменения'): Locator {
    return this.card.getByRole('button', { name: label });
  }

  get history(): Locator {
    return this.page.getByTestId('planner-history-sheet');
  }

  historyRow(sessionId: string): Locator {
    return this.history.locator(`li[data-session-id="${sessionId}"]`);
  }

  /**
   * Searches the whole page, not a snack bar element: a string matches any element containing that
   * text, so pass wording that appears nowhere else.
   */
  snack(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }

  /** Opens the planner by its address inside the running app (nothing links to it). */
  async open(): Promise<void> {
    await this.page.evaluate(() => window.__tavrineTest?.openUrl('/planner'));
    await expect(this.screen).toBeVisible();
  }

  /** Goes home inside the running app. */
  async leave(): Promise<void> {
    await this.page.evaluate(() => window.__tavrineTest?.openUrl('/'));
    await expect(this.screen).toBeHidden();
  }

  /** Types a message and sends it with the keyboard's send key. */
  async send(text: string): Promise<void> {
    // `fill` replaces whatever the field held, so an unsent draft is not joined to the message.
    await this.field.fill(text);
    await this.field.press('Enter');
  }

  /** Waits until the last answer is written out whole. */
  async answered(count: number): Promise<void> {
    // `count` is the total in the chat, not the number of new answers: after a second question
    // pass 2, if the chat began with none. The count comes first because before an answer arrives
    // there may be nothing typing, and the next check alone would pass too early.
    await expect(this.assistantBubbles).toHaveCount(count);
    // Writing out a long answer takes time, hence a limit of 15 seconds for this check.
    await expect(this.typing).toHaveCount(0, { timeout: 15_000 });
  }

  async openHistory(): Promise<void> {
    await tap(this.historyButton);
    await expect(this.history).toBeVisible();
  }
}
