/*
 * Locates and operates another user's profile, from opening it by user id to choosing a menu entry
 * and filling in a report. Content of the profile is looked up inside the screen root, while the
 * menu, dialogs, day sheet and snack bar are looked up from the whole page. A report runs in
 * order: choose the menu entry, then use the reason, details and submit locators, which resolve
 * inside the report sheet.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from '../support/touch.ts';
import { BucketSheet } from './bucket-sheet.ts';

/** Another user's profile page ("/friends/:userId"), its menu, its report sheet and its day summaries. */
export class FriendProfilePage {
  constructor(readonly page: Page) {}

  /** Opens the profile by its address inside the running app. */
  async open(userId: string): Promise<void> {
    // The optional call does nothing when the test hook is absent from the window; the visibility
    // check that follows is then what fails.
    await this.page.evaluate((path) => window.__tavrineTest?.openUrl(path), `/friends/${userId}`);
    await expect(this.screen).toBeVisible();
  }

  get privateProfile(): Locator {
    return this.screen.getByTestId('private-profile');
  }

  get heatmap(): Locator {
    return this.screen.getByTestId('profile-heatmap');
  }

  heatmapDay(day: number): Locator {
    // Both attributes must sit on the same element, and the day is compared as a whole value: 5
    // finds data-day="5" but not "15".
    return this.heatmap.locator(`[data-testid="heatmap-day"][data-day="${day}"]`);
  }

  /** The sheet of a day with sessions or a breakdown by subject. */
  get bucketSheet(): BucketSheet {
    return new BucketSheet(this.page);
  }

  /** The small sheet of a day known only by its total, or without study. */
  get daySheet(): Locator {
    return this.page.getByTestId('friend-day-sheet');
  }

  chip(subject: string): Locator {
    return this.screen.getByTestId('subject-chips').getByRole('button', { name: subject, exact: true });
  }

  get trophy(): Locator {
    // Needs a number after the word and nothing else, so "Кубки 12" matches and a bare "Кубки"
    // doesn't.
    return this.screen.getByRole('button', { name: /^Кубки \d+$/ });
  }

  get messageButton(): Locator {
    // Scoped to the public profile, so it finds nothing while that block isn't rendered.
    return this.publicProfile.getByRole('button', { name: 'Написать', exact: true });
  }

  get compareButton(): Locator {
    return this.publicProfile.getByRole('button', { name: 'Сравнить', exact: true });
  }

  get screen(): Locator {
    return this.page.getByTestId('friend-profile-screen');
  }

  get publicProfile(): Locator {
    return this.screen.getByTestId('public-profile');
  }

  get moreButton(): Locator {
    return this.screen.getByRole('button', { name: 'Ещё', exact: true });
  }

  menuItem(label: 'Удалить друга' | 'Заблокировать' | 'Пожаловаться'): Locator {
    return this.page.getByRole('menu').getByRole('menuitem', { name: label, exact: true });
  }

  async choose(label: 'Удалить друга' | 'Заблокировать' | 'Пожаловаться'): Promise<void> {
    // The menu has to be opened first, since its items are looked up inside it. The method returns
    // after the second tap without waiting for what the entry opens, so callers check that
    // themselves.
    await tap(this.moreButton);
    await tap(this.menuItem(label));
  }

  get confirmDialog(): Locator {
    // Told apart from other dialogs by its question, because the role alone would also match the
    // report sheet.
    return this.page.getByRole('dialog').filter({ hasText: 'Заблокировать пользователя?' });
  }

  get reportSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Пожаловаться' });
  }

  reason(label: string): Locator {
    return this.reportSheet.getByRole('radio', { name: label, exact: true });
  }

  get details(): Locator {
    return this.reportSheet.getByPlaceholder('Дополнительные детали (необязательно)');
  }

  get submitReport(): Locator {
    return this.reportSheet.getByRole('button', { name: 'Отправить жалобу', exact: true });
  }

  snackBar(message: string): Locator {
    return this.page.locator('[data-snack-bar]').filter({ hasText: message });
  }
}
