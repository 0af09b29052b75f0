import { expect, type Locator, type Page } from '@playwright/test';

/** The edit-profile page ("/profile/edit"). */
export class EditProfilePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="/profile/edit"]');
  }

  get title(): Locator {
    return this.screen.getByRole('heading', { name: 'Редактировать профиль', exact: true });
  }

  get name(): Locator {
    return this.screen.getByLabel('Имя', { exact: true });
  }

  get username(): Locator {
    return this.screen.getByLabel('Логин', { exact: true });
  }

  get bio(): Locator {
    return this.screen.getByLabel('О себе', { exact: true });
  }

  get avatarButton(): Locator {
    return this.screen.getByRole('button', { name: 'Сменить аватар', exact: true });
  }

  /** The picture shown in the avatar button once one is set. */
  get avatarPicture(): Locator {
    return this.avatarButton.locator('img');
  }

  get backButton(): Locator {
    return this.screen.getByRole('button', { name: 'Назад', exact: true });
  }

  get saveButton(): Locator {
    return this.screen.getByRole('button', { name: 'Сохранить', exact: true });
  }

  get error(): Locator {
    return this.screen.getByRole('alert');
  }

  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page).toHaveURL(/\/profile\/edit$/);
  }

  /**
   * Picks `file` as the new avatar: the web picker adds a hidden file input when the
   * avatar is tapped; the file is set on it as a user choosing it would.
   */
  async pickAvatar(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.avatarButton.click();
    await (await chooser).setFiles(file);
  }
}
