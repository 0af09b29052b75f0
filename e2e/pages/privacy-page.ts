/*
 * Reads and changes the privacy settings, and leads on to the blocked users page. Methods that act
 * also wait for their visible result, so a test can go on at once: `choose` waits for the radio to
 * be checked, and `openBlockedUsers` hands back a page object whose page is already shown.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { BlockedUsersPage } from './blocked-users-page.ts';

/**
 * These are the exact accessible names of the radios, so a change of wording in the app has to be
 * made here too.
 */
export type VisibilityLabel = 'Все' | 'Друзья' | 'Только я';

/** The privacy settings page ("/profile/privacy"). */
export class PrivacyPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="/profile/privacy"]');
  }

  get title(): Locator {
    return this.screen.getByRole('heading', { name: 'Приватность', exact: true });
  }

  visibility(label: VisibilityLabel): Locator {
    return this.screen
      .getByRole('radiogroup', { name: 'Видимость профиля' })
      .getByRole('radio', { name: label, exact: true });
  }

  get description(): Locator {
    return this.screen.getByTestId('visibility-description');
  }

  toggle(label: 'Показывать онлайн-статус' | 'Показывать учебную активность' | 'Показывать статистику'): Locator {
    return this.screen.getByRole('switch', { name: label, exact: true });
  }

  get blockedUsersCard(): Locator {
    return this.screen.getByRole('button', { name: 'Заблокированные', exact: true });
  }

  get backButton(): Locator {
    return this.screen.getByRole('button', { name: 'Назад', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    // The heading alone does not prove the address, so both are checked; the pattern ends at
    // "privacy" and rejects a URL with anything after it.
    await expect(this.page).toHaveURL(/\/profile\/privacy$/);
  }

  /** Opens the blocked users page from its card and waits for it. */
  async openBlockedUsers(): Promise<BlockedUsersPage> {
    await this.blockedUsersCard.click();
    const blocked = new BlockedUsersPage(this.page);
    await blocked.expectShown();
    return blocked;
  }

  async choose(label: VisibilityLabel): Promise<void> {
    await this.visibility(label).click();
    // The assertion retries until the radio reports itself checked. It covers the control's state,
    // not whether the choice has been stored.
    await expect(this.visibility(label)).toHaveAttribute('aria-checked', 'true');
  }
}
