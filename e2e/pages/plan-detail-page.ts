/*
 * Finds the parts of a saved plan's page and opens that page inside the app that is already
 * running. `open` calls a hook on `window` rather than loading an address, so the app must have
 * been loaded on this Playwright page beforehand. Most locators search within the plan's screen,
 * while the alert dialog is looked up on the whole page.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** One saved plan ("/planner/plans/:id"). */
export class PlanDetailPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('plan-detail-screen');
  }

  get title(): Locator {
    return this.screen.getByRole('heading', { level: 2 }).first();
  }

  get progress(): Locator {
    return this.screen.getByTestId('plan-progress');
  }

  get deadline(): Locator {
    return this.screen.getByTestId('plan-deadline');
  }

  goal(goalId: string): Locator {
    return this.screen.locator(`[data-goal-id="${goalId}"]`);
  }

  get goals(): Locator {
    return this.screen.locator('[data-goal-id]');
  }

  get healthButton(): Locator {
    return this.screen.getByRole('button', { name: /Проверить здоровье плана/ });
  }

  get health(): Locator {
    return this.screen.getByTestId('plan-health');
  }

  get deleteButton(): Locator {
    return this.screen.getByRole('button', { name: 'Удалить план' });
  }

  get alert(): Locator {
    return this.page.getByRole('alertdialog');
  }

  get notFound(): Locator {
    return this.screen.getByText('План не найден');
  }

  async open(planId: string): Promise<void> {
    // The callback runs in the browser and cannot see `planId`, so the id is passed as an
    // argument. Encoding keeps it one path segment: "a/b" becomes "a%2Fb". With no hook present,
    // `?.` skips the call and the check below reports the failure.
    await this.page.evaluate((id) => window.__tavrineTest?.openUrl(`/planner/plans/${encodeURIComponent(id)}`), planId);
    await expect(this.screen).toBeVisible();
  }
}
