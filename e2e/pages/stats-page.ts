import { expect, type Locator, type Page } from '@playwright/test';

/** The statistics tab of the home page. */
export class StatsPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('stats-screen');
  }

  get streakCard(): Locator {
    return this.screen.getByTestId('stats-streak-card');
  }

  get streakDays(): Locator {
    return this.screen.getByTestId('stats-streak-days');
  }

  get streakToday(): Locator {
    return this.screen.getByTestId('stats-streak-today');
  }

  tile(name: 'total' | 'sessions' | 'average' | 'longest'): Locator {
    return this.screen.getByTestId(`kpi-${name}`);
  }

  get period(): Locator {
    return this.screen.getByTestId('stats-period');
  }

  periodOption(label: string): Locator {
    return this.period.getByRole('radio', { name: label, exact: true });
  }

  get chart(): Locator {
    return this.screen.getByTestId('line-chart');
  }

  get bucketLabel(): Locator {
    return this.screen.getByTestId('stats-bucket-label');
  }

  get bucketRow(): Locator {
    return this.screen.getByTestId('stats-bucket-row');
  }

  get heatmapDays(): Locator {
    return this.screen.getByTestId('heatmap-day');
  }

  heatmapDay(day: number): Locator {
    return this.screen.locator(`[data-testid="heatmap-day"][data-day="${day}"]`);
  }

  get notes(): Locator {
    return this.screen.getByTestId('stats-note');
  }

  get emptyDay(): Locator {
    return this.page.getByTestId('stats-empty-day');
  }

  get completedHeader(): Locator {
    return this.screen.getByTestId('stats-completed-header');
  }

  get trashHeader(): Locator {
    return this.screen.getByTestId('stats-trash-header');
  }

  get trashRows(): Locator {
    return this.screen.getByTestId('stats-trash-row');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
  }

  /** Taps the chart at the point of bucket `index` of `count`. */
  async tapBucket(index: number, count: number): Promise<void> {
    const width = Number(await this.chart.getAttribute('data-width'));
    await this.chart.scrollIntoViewIfNeeded();
    await this.chart.click({ position: { x: (width / count) * (index + 0.5), y: 60 } });
  }
}
