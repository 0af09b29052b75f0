/*
 * Opens the streak page by its address and finds its counter and its two steppers. Each stepper is
 * chosen by a key that becomes part of a test id, so "minimum" leads to `streak-minimum` and its
 * value to `streak-minimum-value`.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The streak page at "/streak". */
export class StreakPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('streak-screen');
  }

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_APP_URL}/streak`);
    await expect(this.screen).toBeVisible();
  }

  get current(): Locator {
    return this.screen.getByTestId('streak-current');
  }

  value(stepper: 'minimum' | 'daily-goal'): Locator {
    return this.screen.getByTestId(`streak-${stepper}-value`);
  }

  get goalStatus(): Locator {
    return this.screen.getByTestId('streak-daily-goal-status');
  }

  minus(stepper: 'minimum' | 'daily-goal'): Locator {
    // The button is sought inside its own stepper, as both steppers use the same names. The
    // pattern accepts the English or the Russian label, so the lookup works in either language.
    return this.screen.getByTestId(`streak-${stepper}`).getByRole('button', { name: /^(Less|Меньше)$/ });
  }

  plus(stepper: 'minimum' | 'daily-goal'): Locator {
    return this.screen.getByTestId(`streak-${stepper}`).getByRole('button', { name: /^(More|Больше)$/ });
  }
}
