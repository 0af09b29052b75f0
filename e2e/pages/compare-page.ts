/*
 * Finds the parts of the comparison screen through one test-id root and taps its way back; the
 * locators are lazy, so each use queries the page afresh.
 */
import type { Locator, Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

/** The comparison of two users' statistics ("/compare"). */
export class ComparePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('compare-stats-screen');
  }

  get battleCard(): Locator {
    return this.screen.getByTestId('battle-card');
  }

  get rows(): Locator {
    return this.screen.getByTestId('compare-row');
  }

  /**
   * Exact matching applies to the radio's label, not to the group's name.
   */
  period(label: 'Сегодня' | 'Неделя' | 'Месяц'): Locator {
    return this.screen.getByRole('radiogroup', { name: 'Период' }).getByRole('radio', { name: label, exact: true });
  }

  async back(): Promise<void> {
    await tap(this.screen.getByRole('button', { name: 'Назад', exact: true }));
  }
}
