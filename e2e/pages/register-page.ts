/*
 * Fills in and submits the registration form from one `Registration` object. `open` loads the page
 * and waits for it, and `register` expects the form to be on screen already. It returns right
 * after the click, so the caller checks for the error alert or for the page that follows.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * All four values are required, but an empty string is allowed and leaves its field blank, which
 * lets a test submit an incomplete form.
 */
export interface Registration {
  name: string;
  username: string;
  password: string;
  email: string;
}

/** The registration page at "/auth/register". */
export class RegisterPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_APP_URL}/auth/register`);
    await this.expectShown();
  }

  get screen(): Locator {
    return this.page.getByTestId('register-screen');
  }

  /**
   * The label must match in full, and the union type turns a mistyped one into a compile error.
   */
  field(label: 'Имя' | 'Логин' | 'Пароль' | 'Почта'): Locator {
    return this.screen.getByLabel(label, { exact: true });
  }

  get submitButton(): Locator {
    return this.screen.getByRole('button', { name: 'Создать аккаунт', exact: true });
  }

  get error(): Locator {
    return this.screen.getByRole('alert');
  }

  get signInLink(): Locator {
    return this.screen.getByRole('button', { name: 'Войти', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.page).toHaveURL(/\/auth\/register$/);
  }

  async register(fields: Registration): Promise<void> {
    await this.field('Имя').fill(fields.name);
    await this.field('Логин').fill(fields.username);
    await this.field('Пароль').fill(fields.password);
    await this.field('Почта').fill(fields.email);
    await this.submitButton.click();
  }
}
