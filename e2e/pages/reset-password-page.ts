/*
 * Fills in and submits the form that sets a new password, then exposes the error and the success
 * notice for a test to check. The class has no method that navigates: the test has to reach the
 * page first and can confirm it with `expectShown`.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The page at "/auth/reset-password" that sets a new password with the mailed code. */
export class ResetPasswordPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('reset-password-screen');
  }

  field(label: 'Токен сброса' | 'Новый пароль' | 'Подтвердите новый пароль'): Locator {
    return this.screen.getByLabel(label, { exact: true });
  }

  get resetButton(): Locator {
    return this.screen.getByRole('button', { name: 'Сбросить пароль', exact: true });
  }

  get error(): Locator {
    return this.screen.getByRole('alert');
  }

  get doneNotice(): Locator {
    return this.screen.getByText('Пароль обновлён. Теперь можно войти.', { exact: true });
  }

  get backToSignInButton(): Locator {
    return this.screen.getByRole('button', { name: 'Назад ко входу', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.page).toHaveURL(/\/auth\/reset-password$/);
  }

  /**
   * Without a third argument the confirmation repeats the password: `reset('t', 'a')` types "a"
   * twice, while `reset('t', 'a', 'b')` submits a mismatch. The method does not wait for the
   * outcome.
   */
  async reset(token: string, password: string, confirmation = password): Promise<void> {
    await this.field('Токен сброса').fill(token);
    await this.field('Новый пароль').fill(password);
    await this.field('Подтвердите новый пароль').fill(confirmation);
    await this.resetButton.click();
  }
}
