import type { Locator, Page } from '@playwright/test';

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
    await this.group(name).getByRole('button').first().click();
  }

  /** Presses a session row for longer than a long press. */
  async longPress(id: string): Promise<void> {
    const box = await this.sessionRow(id).boundingBox();
    if (!box) throw new Error('longPress: the row is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
  }
}
