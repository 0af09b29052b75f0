/*
 * Finds the parts of the blocked users page: its list, the unblock button of a user and the text
 * of the empty state. Everything is searched inside the element marked with the page's route, so
 * another page still in the document does not interfere.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The blocked users page ("/profile/privacy/blocked"). */
export class BlockedUsersPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="/profile/privacy/blocked"]');
  }

  get title(): Locator {
    return this.screen.getByRole('heading', { name: 'Заблокированные', exact: true });
  }

  get list(): Locator {
    return this.screen.getByRole('list', { name: 'Заблокированные' });
  }

  entry(username: string): Locator {
    return this.list.getByRole('listitem').filter({ hasText: `@${username}` });
  }

  unblockButton(username: string): Locator {
    return this.screen.getByRole('button', { name: `Разблокировать @${username}`, exact: true });
  }

  get emptyState(): Locator {
    return this.screen.getByText('Нет заблокированных пользователей', { exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page).toHaveURL(/\/profile\/privacy\/blocked$/);
  }
}
