import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

declare global {
  interface Window {
    __galleryTransforms?: string[];
  }
}

/** The development component gallery. */
export class GalleryPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_DEV_URL}/gallery.html`);
    // The dev server compiles the page on its first request.
    await expect(this.main).toBeVisible({ timeout: 30_000 });
  }

  get main(): Locator {
    return this.page.getByRole('main', { name: 'Component gallery' });
  }

  /** The themed root that paints the page colour. */
  get pageRoot(): Locator {
    return this.page.locator('.gallery-page');
  }

  swatch(name: string): Locator {
    return this.page.getByRole('img', { name: `${name} swatch`, exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  get barrier(): Locator {
    return this.page.getByRole('button', { name: /^(Dismiss|Скрыть)$/ });
  }

  get sheetEntrance(): Locator {
    return this.page.locator('[data-sheet-entrance]');
  }

  snackBar(message: string): Locator {
    return this.page.locator('[data-snack-bar]').filter({ hasText: message });
  }

  lastAnswer(value: string): Locator {
    return this.page.getByText(`Last answer: ${value}`, { exact: true });
  }

  async chooseTheme(name: 'Dark' | 'Light'): Promise<void> {
    await this.button(name).click();
    await expect(this.button(name)).toHaveAttribute('aria-pressed', 'true');
  }

  async chooseLanguage(name: 'English' | 'Русский'): Promise<void> {
    await this.button(name).click();
    await expect(this.button(name)).toHaveAttribute('aria-pressed', 'true');
  }

  /** Records the sheet content's computed transform on each of the next `frames` frames. */
  async recordSheetTransforms(frames: number): Promise<void> {
    await this.page.evaluate((count) => {
      const samples: string[] = [];
      window.__galleryTransforms = samples;
      const tick = () => {
        const element = document.querySelector('[data-sheet-entrance]');
        samples.push(element ? getComputedStyle(element).transform : 'absent');
        if (samples.length < count) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, frames);
  }

  /** The recorded transforms once all frames are in, without the frames before the sheet appeared. */
  async recordedSheetTransforms(frames: number): Promise<string[]> {
    await expect.poll(() => this.page.evaluate(() => window.__galleryTransforms?.length ?? 0)).toBe(frames);
    const samples = await this.page.evaluate(() => window.__galleryTransforms ?? []);
    return samples.filter((value) => value !== 'absent');
  }

  get sections(): Locator {
    return this.main.getByRole('region');
  }

  async screenshot(testInfo: TestInfo, name: string): Promise<void> {
    await this.page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  }

  /** One picture per section of the gallery (the page scrolls inside, so a page picture shows only the top). */
  async screenshotSections(testInfo: TestInfo, prefix: string): Promise<void> {
    const count = await this.sections.count();
    for (let i = 0; i < count; i++) {
      await this.sections.nth(i).screenshot({ path: testInfo.outputPath(`${prefix}-section-${i + 1}.png`) });
    }
  }
}

/** Scale and vertical shift of a computed `matrix(a, b, c, d, tx, ty)` transform. */
export function parseMatrix(transform: string): { scale: number; y: number } {
  if (transform === 'none') return { scale: 1, y: 0 };
  const values = /^matrix\(([^)]+)\)$/.exec(transform)?.[1]?.split(',').map(Number);
  if (!values || values.length !== 6) throw new Error(`unexpected transform ${transform}`);
  return { scale: values[0]!, y: values[5]! };
}
