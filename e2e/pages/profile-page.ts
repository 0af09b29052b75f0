import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home-page.ts';
import { PrivacyPage } from './privacy-page.ts';

/** The settings tab of the home screen, its account menu and the dialogs it opens. */
export class ProfilePage {
  private readonly _home: HomePage;

  constructor(readonly page: Page) {
    this._home = new HomePage(page);
  }

  get screen(): Locator {
    return this._home.settings;
  }

  get displayName(): Locator {
    return this.screen.getByTestId('profile-display-name');
  }

  userName(username: string): Locator {
    return this.screen.getByText(`@${username}`, { exact: true });
  }

  get emailCard(): Locator {
    return this.screen.getByTestId('email-card');
  }

  /** The e-mail card when it leads to the verification page. */
  get emailCardButton(): Locator {
    return this.emailCard.and(this.page.getByRole('button'));
  }

  get editButton(): Locator {
    return this.screen.getByRole('button', { name: 'Редактировать профиль', exact: true });
  }

  /** The avatar picture of the profile card (decorative, so it has no role). */
  get avatarPicture(): Locator {
    return this.screen.locator('img');
  }

  row(label: 'Уведомления' | 'Сменить пароль' | 'Приватность'): Locator {
    return this.screen.getByRole('button', { name: label, exact: true });
  }

  /** Opens the privacy page from its row and waits for it. */
  async openPrivacy(): Promise<PrivacyPage> {
    await this.row('Приватность').click();
    const privacy = new PrivacyPage(this.page);
    await privacy.expectShown();
    return privacy;
  }

  /** Picks the app's language in the language sheet (from the Russian app). */
  async chooseLanguage(name: 'English' | 'Русский'): Promise<void> {
    await this.screen.getByRole('button', { name: 'Язык', exact: true }).click();
    await this.page.getByRole('radiogroup', { name: 'Язык' }).getByRole('radio', { name, exact: true }).click();
  }

  get accountMenuButton(): Locator {
    return this.screen.getByRole('button', { name: 'Аккаунт', exact: true });
  }

  menuItem(name: 'Выйти из аккаунта' | 'Удалить аккаунт'): Locator {
    return this.page.getByRole('menu').getByRole('menuitem', { name, exact: true });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  snackBar(message: string): Locator {
    return this.page.locator('[data-snack-bar]').filter({ hasText: message });
  }

  /** Shows the settings tab once the home screen is up. */
  async openTab(): Promise<void> {
    await expect(this._home.screen).toBeVisible();
    await this._home.openSettings();
  }

  signOut(): Promise<void> {
    return this._home.signOut();
  }

  /** Opens the deletion dialog from the account menu and confirms it with `password`. */
  async deleteAccount(password: string): Promise<void> {
    // A dialog closed just before fades out for a while: wait until it is gone, so only the new one is found.
    await expect(this.dialog).toHaveCount(0);
    await this.accountMenuButton.click();
    await this.menuItem('Удалить аккаунт').click();
    await expect(this.dialog).toContainText('Удалить аккаунт навсегда? Это действие нельзя отменить.');
    await this.dialog.getByPlaceholder('Введите пароль', { exact: true }).fill(password);
    await this.dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
    await expect(this.dialog).toHaveCount(0);
  }
}
