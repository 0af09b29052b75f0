import { expect, type Locator, type Page } from '@playwright/test';
import { Finger, tap } from '../support/touch.ts';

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

  /** A header's count of the completed or trash section. */
  sectionCount(section: 'completed' | 'trash'): Locator {
    return this.screen.getByTestId(`stats-${section}-header-count`);
  }

  completedCard(subjectId: string): Locator {
    return this.screen.getByTestId('stats-completed').locator(`[data-swipe-card="${subjectId}"]`);
  }

  trashRow(name: string): Locator {
    return this.trashRows.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /**
   * Opens a closed section and waits until its list is at rest: grown to full height, every row faded in, and the
   * page's scroll to its end (asked for shortly after the tap) arrived.
   */
  async openSection(section: 'completed' | 'trash'): Promise<void> {
    const header = section === 'completed' ? this.completedHeader : this.trashHeader;
    // The section asks the page to scroll with one `scrollTo` call; this resolves once that scroll has ended.
    await this.screen.evaluate((scroller) => {
      const own = scroller.scrollTo.bind(scroller);
      const target = window as unknown as { __sectionScrolled?: Promise<void> };
      target.__sectionScrolled = new Promise<void>((resolve) => {
        scroller.scrollTo = ((options: ScrollToOptions) => {
          scroller.scrollTo = own;
          const end = Math.min(options.top ?? 0, scroller.scrollHeight - scroller.clientHeight);
          if (Math.abs(end - scroller.scrollTop) < 1) resolve();
          else scroller.addEventListener('scrollend', () => resolve(), { once: true });
          own(options);
        }) as typeof scroller.scrollTo;
      });
    });
    await tap(header);
    await expect(header).toHaveAttribute('data-open', 'true');
    await this.screen.evaluate(() => (window as unknown as { __sectionScrolled: Promise<void> }).__sectionScrolled);
    const list = this.screen.getByTestId(section === 'completed' ? 'stats-completed' : 'stats-trash');
    await expect
      .poll(() =>
        list.evaluate((element) => {
          // The header, then the list of rows once it is open.
          const grown = element.children[1] as HTMLElement | undefined;
          if (!grown) return false;
          const rows = [...grown.children].map((row) => getComputedStyle(row));
          return (
            (grown.style.height === 'auto' || grown.style.height === '') &&
            rows.every((row) => row.opacity === '1' && row.transform === 'none')
          );
        }),
      )
      .toBe(true);
  }

  /** Swipes a card open towards `direction`, then on past the full swipe, which runs that side's action. */
  async swipe(card: Locator, direction: 'right' | 'left'): Promise<void> {
    // A card low on the page lies under the floating tab bar, which would take the stroke.
    await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    let box = await card.boundingBox();
    await expect
      .poll(async () => {
        const before = box;
        box = await card.boundingBox();
        return before !== null && box !== null && before.y === box.y;
      })
      .toBe(true);
    if (!box) throw new Error('swipe: the card is not on screen');
    const y = box.y + box.height / 2;
    const sign = direction === 'right' ? 1 : -1;
    const start = direction === 'right' ? box.x + 20 : box.x + box.width - 20;
    const finger = new Finger(this.page);
    const drag = async (from: number, distance: number) => {
      await finger.down({ x: from, y });
      await finger.move({ x: from + sign * distance, y }, 8, { awaitDelivery: true });
      await finger.up();
    };
    await drag(start, 50);
    await expect(card).toHaveAttribute('data-swipe-state', direction);
    await drag(start + sign * 80, 60);
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
  }

  /** Taps the chart with a finger at the point of bucket `index` of `count`. */
  async tapBucket(index: number, count: number): Promise<void> {
    const width = Number(await this.chart.getAttribute('data-width'));
    await this.chart.scrollIntoViewIfNeeded();
    await tap(this.chart, { position: { x: (width / count) * (index + 0.5), y: 60 } });
  }
}
