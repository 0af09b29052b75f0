/*
 * Drives the e-mail verification page in end-to-end tests: it requests a code, types it and checks
 * where the page stands. Content is looked up inside the screen, while position and status are
 * read from the router layer around it. Most labels are Russian only, so the Russian interface is
 * needed.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The drill-down page at "/profile/verify-email". */
export class VerifyEmailPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('email-verification-screen');
  }

  /** The router's page layer that holds the screen. */
  get layer(): Locator {
    return this.page.locator('[data-page="/profile/verify-email"]');
  }

  get email(): Locator {
    return this.screen.getByLabel(/^(Email|Почта)$/);
  }

  get code(): Locator {
    return this.screen.getByLabel('Код из письма', { exact: true });
  }

  get sendButton(): Locator {
    return this.screen.getByRole('button', { name: 'Отправить письмо подтверждения', exact: true });
  }

  get confirmButton(): Locator {
    return this.screen.getByRole('button', { name: 'Подтвердить', exact: true });
  }

  get backButton(): Locator {
    return this.screen.getByRole('button', { name: 'Назад', exact: true });
  }

  get sentNotice(): Locator {
    return this.screen.getByText('Письмо подтверждения отправлено', { exact: true });
  }

  get verifiedNotice(): Locator {
    return this.screen.getByText('Почта подтверждена', { exact: true });
  }

  get error(): Locator {
    return this.screen.getByRole('alert');
  }

  get shakeBox(): Locator {
    return this.screen.locator('[data-shakes]');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    // Anchored only at the end: the host is free, but a query string would fail the match.
    await expect(this.page).toHaveURL(/\/profile\/verify-email$/);
    await expect(this.layer).toHaveAttribute('data-page-status', 'active');
  }

  /** How far the page is moved to the right, as a share of its width (0 when fully open). */
  async offset(): Promise<number> {
    return this.layer.evaluate((element) => {
      // m41 is the horizontal translation in pixels; a transform of "none" gives the identity
      // matrix and so 0. Shifted by 100 px at a width of 400 px, the page reports 0.25.
      const shift = new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
      return shift / (element as HTMLElement).offsetWidth;
    });
  }

  async expectSettledOpen(): Promise<void> {
    await this.expectShown();
    // Polls because the layer may still be sliding when expectShown passes.
    await expect.poll(() => this.offset()).toBe(0);
  }

  async sendCode(): Promise<void> {
    await this.sendButton.click();
    await expect(this.sentNotice).toBeVisible();
    await expect(this.code).toBeFocused();
  }

  /** Types the code digit by digit; the sixth digit starts the check. */
  async typeCode(code: string): Promise<void> {
    // Sends key events for each character, where fill() would set the whole value at once.
    await this.code.pressSequentially(code);
  }
}
