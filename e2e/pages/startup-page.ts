import { expect, type Locator, type Page } from '@playwright/test';

/** The app as it first starts: its themed root, the sign-in page and the offline banner. */
export class StartupPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(process.env.E2E_APP_URL!);
  }

  /** The root that carries the theme and paints the page colour. */
  get themeRoot(): Locator {
    return this.page.locator('#root > .tv-theme-scope');
  }

  get signInScreen(): Locator {
    return this.page.getByTestId('login-screen');
  }

  get signInSubtitle(): Locator {
    return this.signInScreen.getByText('Войдите в аккаунт', { exact: true });
  }

  get offlineBanner(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'Офлайн-режим' });
  }

  get reconnectedNotice(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'Соединение восстановлено' });
  }

  get startupError(): Locator {
    return this.page.getByText('Не удалось запустить приложение', { exact: true });
  }

  async expectSignInShown(): Promise<void> {
    await expect(this.signInScreen).toBeVisible();
    await expect(this.page).toHaveURL(/\/auth\/login$/);
  }
}
