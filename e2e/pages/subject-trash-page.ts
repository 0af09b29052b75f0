/*
 * Locates the trashed subjects of the trash page and loads that page for end-to-end tests. A card
 * is picked by its subject id, and the restore button is searched inside that card, so another
 * subject's button can't match.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The trash of subjects ("/subject-trash"). */
export class SubjectTrashPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('subject-trash-screen');
  }

  get cards(): Locator {
    return this.screen.locator('[data-trash-subject]');
  }

  card(subjectId: string): Locator {
    return this.screen.locator(`[data-trash-subject="${subjectId}"]`);
  }

  /**
   * Only finds the button; the caller presses it.
   */
  restore(subjectId: string): Locator {
    return this.card(subjectId).getByRole('button', { name: /^(Restore|Восстановить)$/ });
  }

  get empty(): Locator {
    return this.screen.getByText(/^(Trash is empty|Корзина пуста)$/);
  }

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_APP_URL}/subject-trash`);
    await expect(this.screen).toBeVisible();
  }
}
