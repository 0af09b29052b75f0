/*
 * Drives the request for a reset code, from the email field to the notice that follows sending.
 * The elements are looked up inside one screen root, so the page must already be open.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The page at "/auth/forgot-password" that has a reset code mailed. */
export class ForgotPasswordPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('forgot-password-screen');
  }

  get email(): Locator {
    return this.screen.getByLabel('Почта', { exact: true });
  }

  get sendButton(): Locator {
    return this.screen.getByRole('button', { name: 'Отправить ссылку', exact: true });
  }

  get sentNotice(): Locator {
    return this.screen.getByText('Если такая почта существует, письмо для сброса отправлено.', { exact: true });
  }

  get openResetFormButton(): Locator {
    return this.screen.getByRole('button', { name: 'Открыть форму сброса', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    // The pattern is anchored at the end, so a query string after the path fails the check.
    await expect(this.page).toHaveURL(/\/auth\/forgot-password$/);
  }

  async requestReset(email: string): Promise<void> {
    await this.email.fill(email);
    await this.sendButton.click();
    // The notice is worded conditionally, so seeing it doesn't prove that the address has an
    // account.
    await expect(this.sentNotice).toBeVisible();
  }
}
