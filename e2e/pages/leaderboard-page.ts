import type { Locator, Page } from '@playwright/test';
import { Finger } from '../support/touch.ts';

/** The leaderboard page of the social hub, and a profile's champions. */
export class LeaderboardPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('leaderboard-tab');
  }

  chip(label: 'День' | 'Неделя' | 'Месяц'): Locator {
    return this.screen.getByRole('button', { name: label, exact: true });
  }

  get label(): Locator {
    return this.screen.getByTestId('leaderboard-label');
  }

  get earlier(): Locator {
    return this.screen.getByRole('button', { name: 'Раньше', exact: true });
  }

  get later(): Locator {
    return this.screen.getByRole('button', { name: 'Позже', exact: true });
  }

  get podium(): Locator {
    return this.screen.getByTestId('leaderboard-podium');
  }

  get rows(): Locator {
    return this.screen.getByRole('list', { name: 'Рейтинг друзей' }).getByRole('listitem');
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  /** The scrolling area pulled down to refresh. */
  get area(): Locator {
    return this.screen.getByLabel('Рейтинг', { exact: true });
  }

  /** Pulls the board down with one finger far enough to refresh it. */
  async pullToRefresh(): Promise<void> {
    const box = await this.area.boundingBox();
    if (!box) throw new Error('the leaderboard is not on screen');
    const finger = new Finger(this.page);
    await finger.down({ x: box.x + box.width / 2, y: box.y + 20 });
    // Each move reaches the page before the next; moves still queued at the lift cost the next tap its click.
    await finger.move({ x: box.x + box.width / 2, y: box.y + 260 }, 12, { awaitDelivery: true });
    await finger.up();
  }
}

/** The trophy statistic of a profile and the champions sheet it opens. */
export class ChampionsPart {
  constructor(readonly page: Page) {}

  trophy(count: number): Locator {
    return this.page.getByRole('button', { name: `Кубки ${count}`, exact: true });
  }

  get sheet(): Locator {
    return this.page.getByTestId('champions-sheet');
  }
}
