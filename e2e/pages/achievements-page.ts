import { expect, type Locator, type Page } from '@playwright/test';

/** The achievements grid at "/achievements". */
export class AchievementsPage {
  constructor(readonly page: Page) {}

  /** The newest one: a page replaced by a new stack stays on screen while it leaves. */
  get screen(): Locator {
    return this.page.getByTestId('achievements-screen').last();
  }

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_APP_URL}/achievements`);
    await expect(this.screen).toBeVisible();
  }

  get count(): Locator {
    return this.screen.getByTestId('achievements-count');
  }

  get grid(): Locator {
    return this.screen.getByTestId('achievements-grid');
  }

  get cards(): Locator {
    return this.screen.getByTestId('achievement-card');
  }

  card(title: string): Locator {
    return this.cards.filter({ has: this.page.getByTestId('achievement-title').getByText(title, { exact: true }) });
  }
}
