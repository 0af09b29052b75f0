/*
 * Drives the sign-in form: it loads the page by its address, fills in the two fields and presses
 * the button, then lets a test read the outcome. `signIn` returns after the click without waiting
 * for a result, so the caller decides whether to expect an error or another page. The two shake
 * readers take a single reading and do not retry.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in page at "/auth/login". */
export class LoginPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_APP_URL}/auth/login`);
    await this.expectShown();
  }

  get screen(): Locator {
    return this.page.getByTestId('login-screen');
  }

  get identifier(): Locator {
    return this.screen.getByLabel('Юзернейм или почта', { exact: true });
  }

  get password(): Locator {
    return this.screen.getByLabel('Пароль', { exact: true });
  }

  get submitButton(): Locator {
    return this.screen.getByRole('button', { name: 'Войти', exact: true });
  }

  get error(): Locator {
    return this.screen.getByRole('alert');
  }

  /** The box that shakes on an error; it counts the shakes. */
  get shakeBox(): Locator {
    return this.screen.locator('[data-shakes]');
  }

  get forgotPasswordLink(): Locator {
    return this.screen.getByRole('button', { name: 'Забыли пароль?', exact: true });
  }

  get signUpLink(): Locator {
    return this.screen.getByRole('button', { name: 'Регистрация', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    // The pattern is tied to the end of the URL, so a query string after "/auth/login" fails it.
    await expect(this.page).toHaveURL(/\/auth\/login$/);
  }

  async signIn(login: string, password: string): Promise<void> {
    await this.identifier.fill(login);
    await this.password.fill(password);
    await this.submitButton.click();
  }

  async shakes(): Promise<number> {
    // An element whose `data-shakes` is empty reads as 0, since `Number('')` is 0.
    return Number(await this.shakeBox.getAttribute('data-shakes'));
  }

  /** The card's sideways offset in pixels right now. */
  async shakeOffset(): Promise<number> {
    // `m41` is the matrix's horizontal shift: a computed "matrix(1, 0, 0, 1, -6, 0)" gives -6, and
    // "none" parses to the identity matrix, giving 0.
    return this.shakeBox.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41);
  }
}
