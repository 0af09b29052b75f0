import { expect, type Locator, type Page } from '@playwright/test';

/** A digest of every element's box and opacity, leaving out those under an endless CSS animation. */
function layoutDigest(): number {
  const endless = document
    .getAnimations()
    .filter((a) => a.effect?.getTiming().iterations === Infinity)
    .map((a) => (a.effect as KeyframeEffect | null)?.target)
    .filter((t): t is Element => t instanceof Element);
  let hash = 0;
  for (const el of document.body.querySelectorAll('*')) {
    if (endless.some((e) => e.contains(el))) continue;
    const r = el.getBoundingClientRect();
    for (const ch of `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(el).opacity};`) {
      hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    }
  }
  return hash;
}

/**
 * Resolves once no element has moved, resized or changed its opacity over `samples` readings 40 ms apart.
 * Entrance and glide animations run in script, which the screenshot's `animations: 'disabled'` does not stop, and
 * their last frames move by fractions of a pixel: two pictures in a row can match while the page is still short of
 * rest. The readings are timed here, not by the page, whose clock a test may have paused.
 */
async function layoutAtRest(page: Page, samples = 5): Promise<void> {
  let last = await page.evaluate(layoutDigest);
  let still = 0;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(layoutDigest);
        still = now === last ? still + 1 : 0;
        last = now;
        return still >= samples;
      },
      { intervals: [40] },
    )
    .toBe(true);
}

export interface LookOptions {
  /** Parts covered in the picture. */
  mask?: Locator[];
  /** Leaves the focused element focused; blurring it would end a gesture the picture is of. */
  keepFocus?: boolean;
}

/**
 * Compares `target` with its reference picture `name` once the page is at rest, without the caret, focus ring or a text
 * selection, which are not part of the look.
 */
export async function expectLook(target: Page | Locator, name: string, options: LookOptions = {}): Promise<void> {
  const page = typeof (target as Locator).page === 'function' ? (target as Locator).page() : (target as Page);
  await layoutAtRest(page);
  await page.evaluate((blur) => {
    if (blur) (document.activeElement as HTMLElement | null)?.blur();
    getSelection()?.removeAllRanges();
  }, !options.keepFocus);
  await expect(target).toHaveScreenshot(name, {
    mask: options.mask ?? [],
    caret: 'hide',
    animations: 'disabled',
    maxDiffPixelRatio: 0.002,
  });
}

/** True once every open sheet has come to rest: a sheet a fraction of a pixel short of it draws its lines elsewhere. */
function sheetsAtRest(): boolean {
  return [...document.querySelectorAll('[data-spring-sheet], [data-sheet-entrance]')].every((el) => {
    const transform = getComputedStyle(el).transform;
    return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
  });
}

/** `expectLook` once every open sheet has come to rest. */
export async function expectRestingLook(page: Page, name: string, options: LookOptions = {}): Promise<void> {
  await expect.poll(() => page.evaluate(sheetsAtRest)).toBe(true);
  await expectLook(page, name, options);
}
