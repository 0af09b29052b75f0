/*
 * Checks the shared visual components on the gallery page: theme colours, the confirmation dialog,
 * the bottom sheet's spring and the snack bars. Every test opens the gallery, presses a button
 * that shows one component, and reads either computed styles or the answer the gallery prints
 * after the component closes. No account or backend is involved. Screenshots are taken along the
 * way, while the pass or fail comes from the assertions.
 */
import { expect, test } from '@playwright/test';
import { GalleryPage, parseMatrix } from './pages/gallery-page.ts';

test.describe('component gallery', () => {
  let gallery: GalleryPage;

  // Builds a fresh page object for each test but does not open the page, because the snack bar
  // test has to install its clock before loading.
  test.beforeEach(({ page }) => {
    gallery = new GalleryPage(page);
  });

  test('paints the theme tokens in both themes', async () => {
    await gallery.open();
    // Each theme is paired with a different language, so two passes cover both settings. `as
    // const` keeps the theme and language names as literal types.
    const cases = [
      {
        theme: 'Dark',
        language: 'English',
        page: 'rgb(10, 10, 10)',
        card: 'rgb(26, 26, 26)',
        hairline: 'rgb(36, 36, 36)',
      },
      {
        theme: 'Light',
        language: 'Русский',
        page: 'rgb(245, 245, 245)',
        card: 'rgb(255, 255, 255)',
        hairline: 'rgb(228, 228, 231)',
      },
    ] as const;
    for (const expected of cases) {
      await gallery.chooseTheme(expected.theme);
      await gallery.chooseLanguage(expected.language);
      await expect(gallery.pageRoot).toHaveCSS('background-color', expected.page);
      await expect(gallery.swatch('page')).toHaveCSS('background-color', expected.page);
      // The primary colour is the same in both themes, so it stands here as a constant and not in
      // the cases.
      await expect(gallery.swatch('primary')).toHaveCSS('background-color', 'rgb(14, 165, 233)');
      await expect(gallery.swatch('card')).toHaveCSS('background-color', expected.card);
      await expect(gallery.swatch('hairline')).toHaveCSS('background-color', expected.hairline);
      // The names come out as `gallery-dark-en` and `gallery-light-ru`.
      await gallery.screenshotSections(
        test.info(),
        `gallery-${expected.theme.toLowerCase()}-${expected.language === 'English' ? 'en' : 'ru'}`,
      );
    }
  });

  test('a confirmation dialog opens over a blurred page, answers and closes', async () => {
    await gallery.open();
    await gallery.button('Confirm dialog').click();
    await expect(gallery.dialog).toBeVisible();
    await expect(gallery.dialog).toContainText('Sign out?');
    await expect(gallery.barrier.locator('[data-backdrop-blur] > div').first()).toHaveCSS(
      'backdrop-filter',
      'blur(20px)',
    );
    await gallery.screenshot(test.info(), 'confirm-dialog-dark');

    await gallery.button('Sign out').click();
    await expect(gallery.dialog).toBeHidden();
    await expect(gallery.lastAnswer('true')).toBeVisible();

    await gallery.button('Confirm dialog').click();
    // A click near the top left corner lands on the barrier and misses the centred dialog.
    // Dismissing this way answers `false`, the same as declining.
    await gallery.barrier.click({ position: { x: 10, y: 10 } });
    await expect(gallery.dialog).toBeHidden();
    await expect(gallery.lastAnswer('false')).toBeVisible();
  });

  test('in Russian the default dialog texts are Russian', async () => {
    await gallery.open();
    await gallery.chooseLanguage('Русский');
    await gallery.chooseTheme('Light');
    await gallery.button('Confirm with default texts').click();
    // The escapes are the Cyrillic letters О and К, which look like the Latin ones but do not
    // equal them. With `exact`, a button labelled in Latin letters would not be found.
    await expect(gallery.dialog.getByRole('button', { name: '\u041e\u041a', exact: true })).toBeVisible();
    await expect(gallery.dialog.getByRole('button', { name: 'Отмена', exact: true })).toBeVisible();
    await gallery.screenshot(test.info(), 'confirm-dialog-light-ru');
    await gallery.dialog.getByRole('button', { name: 'Отмена', exact: true }).click();
    await expect(gallery.dialog).toBeHidden();
    await expect(gallery.lastAnswer('false')).toBeVisible();
  });

  test('a sheet springs in, settles and closes with its answer', async () => {
    await gallery.open();
    const frames = 60;
    // Recording is armed before the click; started afterwards, it could miss the opening frames
    // that the checks on `transforms[0]` depend on.
    await gallery.recordSheetTransforms(frames);
    await gallery.button('Bottom sheet').click();
    const transforms = (await gallery.recordedSheetTransforms(frames)).map(parseMatrix);

    // Counts distinct pairs of scale and offset. A sheet that simply appeared would give one value
    // for all 60 frames, and a single jump two.
    expect(new Set(transforms.map((t) => `${t.scale}/${t.y}`)).size).toBeGreaterThan(3);
    // The first frame must be clearly smaller than full size and more than 10 px below its resting
    // place; 0.95 and 24 would pass.
    expect(transforms[0]!.scale).toBeLessThan(0.97);
    expect(transforms[0]!.y).toBeGreaterThan(10);
    // The springs pass their rest values before settling: a little larger, a little higher.
    expect(Math.max(...transforms.map((t) => t.scale))).toBeGreaterThan(1);
    expect(Math.min(...transforms.map((t) => t.y))).toBeLessThan(0);
    // The identity matrix means scale 1 and no offset, so waiting for it keeps the screenshot from
    // catching the sheet in motion.
    await expect(gallery.sheetEntrance).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await expect(gallery.sheetEntrance).toHaveCSS('opacity', '1');
    await gallery.screenshot(test.info(), 'bottom-sheet-dark');

    await gallery.button('Weekly').click();
    await expect(gallery.dialog).toBeHidden();
    await expect(gallery.lastAnswer('"weekly"')).toBeVisible();

    await gallery.button('Bottom sheet').click();
    await expect(gallery.sheetEntrance).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await gallery.barrier.click({ position: { x: 10, y: 10 } });
    await expect(gallery.dialog).toBeHidden();
    // A dismissed sheet answers `undefined`, unlike the confirmation dialog, whose dismissal
    // answers `false`.
    await expect(gallery.lastAnswer('undefined')).toBeVisible();
  });

  test('an ordinary snack bar leaves after its time, a persistent one stays until its action is used', async ({
    page,
  }) => {
    // Installed before the page loads, so that the timers the app sets are driven by this clock
    // and can be skipped forward.
    await page.clock.install();
    await gallery.open();

    await gallery.button('Snack bar').click();
    const ordinary = gallery.snackBar('Profile updated');
    await expect(ordinary).toBeVisible();
    // Jumps 4.1 seconds without waiting for them; the ordinary message must be gone by then. The
    // persistent one below is given a full minute and must still be there.
    await page.clock.fastForward(4_100);
    await expect(ordinary).toBeHidden();

    await gallery.button('Persistent snack bar').click();
    const snackBar = gallery.snackBar('3 sessions items failed to sync');
    await expect(snackBar).toBeVisible();
    await page.clock.fastForward(60_000);
    await expect(snackBar).toBeVisible();
    await gallery.screenshot(test.info(), 'snack-bar-persistent-dark');

    await snackBar.getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(snackBar).toBeHidden();
    await expect(gallery.lastAnswer('"retry"')).toBeVisible();
  });
});
