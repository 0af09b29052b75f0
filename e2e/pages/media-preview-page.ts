import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

/** The full-screen preview of a message's image or video ("/media-preview"). */
export class MediaPreviewPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('media-preview-screen');
  }

  get title(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  get image(): Locator {
    return this.screen.getByRole('img');
  }

  get unavailable(): Locator {
    return this.screen.getByText(/^(Media unavailable|Медиа недоступно)$/);
  }

  get loading(): Locator {
    return this.screen.getByRole('progressbar');
  }

  /** The ready video's tap surface; its name is "Pause" while it plays and "Play" while paused. */
  get video(): Locator {
    return this.screen.getByTestId('media-preview-video');
  }

  get playButton(): Locator {
    return this.screen.getByTestId('media-preview-video-play');
  }

  get seekBar(): Locator {
    return this.screen.getByRole('slider');
  }

  get copyButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Copy|Копировать)$/ });
  }

  get openButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Open file|Открыть файл)$/ });
  }

  get backButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Back|Назад)$/ });
  }

  async expectOpen(title: string): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.title).toHaveText(title);
  }

  /** Waits until the video plays (or is paused, when `playing` is false). */
  async expectPlaying(playing: boolean): Promise<void> {
    await expect(this.video).toHaveAttribute('data-playing', String(playing));
  }

  async tapVideo(): Promise<void> {
    await tap(this.video);
  }

  async copy(): Promise<void> {
    await tap(this.copyButton);
  }

  async back(): Promise<void> {
    await tap(this.backButton);
  }
}
