import type { Locator, Page } from '@playwright/test';
import { longPress, tap } from '../support/touch.ts';
import { SessionActionsSheet } from './subject-detail-page.ts';

/** The details sheet of a chart bucket or a heatmap day. */
export class BucketSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('bucket-sheet').last();
  }

  get label(): Locator {
    return this.sheet.getByTestId('bucket-sheet-label');
  }

  get groups(): Locator {
    return this.sheet.getByTestId('bucket-group');
  }

  group(name: string): Locator {
    return this.groups.filter({ has: this.page.getByTestId('bucket-group-name').getByText(name, { exact: true }) });
  }

  sessionRow(id: string): Locator {
    return this.sheet.locator(`[data-session-row="${id}"]`);
  }

  async openGroup(name: string): Promise<void> {
    await tap(this.group(name).getByRole('button').first());
  }

  /** Long-presses a session row with a finger and answers the actions sheet it opens. */
  async longPress(id: string): Promise<SessionActionsSheet> {
    const actions = new SessionActionsSheet(this.page);
    await longPress(this.sessionRow(id), actions.sheet);
    return actions;
  }
}
