import { expect, type Locator, type Page } from '@playwright/test';
import { Finger, tap } from '../support/touch.ts';

/** The full-screen media gallery opened from a chat's information page. */
export class MediaGalleryPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('media-gallery');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
  }

  get counter(): Locator {
    return this.screen.getByTestId('media-gallery-counter');
  }

  get copyButton(): Locator {
    return this.screen.getByRole('button', { name: 'Копировать' });
  }

  get openInChatButton(): Locator {
    return this.screen.getByRole('button', { name: 'Открыть в чате' });
  }

  get backButton(): Locator {
    return this.screen.getByRole('button', { name: 'Назад' });
  }

  /** The page shown now. */
  get currentPage(): Locator {
    return this.screen.locator('[aria-roledescription="page"]:not([aria-hidden="true"])');
  }

  get unavailable(): Locator {
    return this.currentPage.getByTestId('media-unavailable');
  }

  /** Taps the middle of the picture area: the bars hide or show. */
  async toggleChrome(): Promise<void> {
    const box = await this.screen.boundingBox();
    if (!box) throw new Error('toggleChrome: the gallery is not on screen');
    await tap(this.screen.getByTestId('media-gallery-pager'), { position: { x: box.width / 2, y: box.height / 2 } });
  }

  /** Swipes one page towards the next item. */
  async swipeToNext(): Promise<void> {
    const box = await this.screen.boundingBox();
    if (!box) throw new Error('swipeToNext: the gallery is not on screen');
    const y = box.y + box.height / 2;
    const finger = new Finger(this.page);
    await finger.down({ x: box.x + box.width * 0.8, y });
    // The browser scrolls this gesture, so no pointer moves reach the page to wait for.
    await finger.move({ x: box.x + box.width * 0.15, y }, 10);
    await finger.up();
  }
}
