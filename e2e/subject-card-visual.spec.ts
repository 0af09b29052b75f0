import { expect, test, type Locator, type Page } from '@playwright/test';
import { GalleryPage } from './pages/gallery-page.ts';
import { expectLook } from './support/look.ts';

// Reference pictures of the swipeable subject card (the muted look), at rest and held dragged to either side, in
// both themes. After an intended change of the look, renew them with
// `npx playwright test e2e/subject-card-visual.spec.ts --update-snapshots` and look at them before committing.

const THEMES = ['Dark', 'Light'] as const;
const DRAGS = [
  { name: 'complete', card: 'Physics', dx: 70 },
  { name: 'delete', card: 'History', dx: -70 },
] as const;

async function cardsSection(page: Page, theme: (typeof THEMES)[number]): Promise<Locator> {
  const gallery = new GalleryPage(page);
  await gallery.open();
  await gallery.chooseTheme(theme);
  const section = gallery.main.getByRole('region', { name: 'Swipeable subject card' });
  await section.scrollIntoViewIfNeeded();
  await expect(section.getByTestId('subject-card')).toHaveCount(2);
  return section;
}

for (const theme of THEMES) {
  const suffix = theme.toLowerCase();
  test(`swipeable subject cards, ${suffix} theme`, async ({ page }) => {
    const section = await cardsSection(page, theme);
    await expectLook(section, `subject-cards-${suffix}.png`);
    for (const drag of DRAGS) {
      const box = (await section.getByRole('button', { name: drag.card, exact: true }).boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + drag.dx, y, { steps: 10 });
      // Held still: the lane behind the card is open by the finger's distance.
      await expectLook(section, `subject-cards-${drag.name}-${suffix}.png`, { keepFocus: true });
      await page.mouse.move(box.x + box.width / 2, y, { steps: 10 });
      // Held still past the release's velocity window, so letting go puts the card back instead of flinging it.
      await page.waitForTimeout(150);
      await page.mouse.up();
      await expect(section.getByTestId('subject-card')).toHaveCount(2);
      await expect(section.locator('[data-swipe-state="closed"]')).toHaveCount(2);
    }
  });
}
