import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface MoveOptions {
  /** Runs after each step, for example to move a pinned clock on by a frame. */
  between?: () => Promise<void>;
  /**
   * Waits until the page has seen each step as a pointer move before the next one. The
   * browser may hold a move back for its next frame, which a pinned page clock cannot tell;
   * a gesture the browser turns into scrolling has no pointer moves to wait for.
   */
  awaitDelivery?: boolean;
  /**
   * Stamps the steps this many milliseconds apart, as a finger's touch screen would, rather than with the moment
   * each reaches the browser: on a busy page each dispatch waits for the page, which stretches a quick stroke
   * into a slow one that lets go too slowly to fling.
   */
  stepMs?: number;
}

interface MoveCounter {
  count: number;
}

declare global {
  interface Window {
    __fingerMoves?: MoveCounter;
  }
}

/**
 * One finger on the touch screen, driven through the browser's input layer, so the page
 * sees real touches and the pointer events the browser makes of them.
 */
export class Finger {
  private _session: CDPSession | null = null;
  private _at: Point | null = null;
  /** The last step's stamp, in seconds, while the steps are stamped by `stepMs`. */
  private _stamp: { at: number; stepMs: number } | null = null;

  constructor(private readonly _page: Page) {}

  private async _cdp(): Promise<CDPSession> {
    this._session ??= await this._page.context().newCDPSession(this._page);
    return this._session;
  }

  private _movesSeen(): Promise<number> {
    return this._page.evaluate(() => {
      if (!window.__fingerMoves) {
        const counter: MoveCounter = { count: 0 };
        window.__fingerMoves = counter;
        window.addEventListener(
          'pointermove',
          (event) => {
            if (event.pointerType === 'touch') counter.count++;
          },
          { capture: true },
        );
      }
      return window.__fingerMoves.count;
    });
  }

  async down(point: Point): Promise<void> {
    const session = await this._cdp();
    this._stamp = { at: Date.now() / 1000, stepMs: 0 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    this._at = point;
  }

  /** Moves to `to` in `steps` equal steps. */
  async move(to: Point, steps = 10, options: MoveOptions = {}): Promise<void> {
    const from = this._at;
    if (!from) throw new Error('the finger is not down');
    const session = await this._cdp();
    const seenBefore = options.awaitDelivery ? await this._movesSeen() : 0;
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      const timestamp = this._nextStamp(options.stepMs);
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp });
      this._at = point;
      if (options.awaitDelivery) {
        await expect.poll(() => this._movesSeen(), { intervals: [5, 10, 20] }).toBeGreaterThanOrEqual(seenBefore + i);
      }
      if (options.between) await options.between();
    }
  }

  async up(): Promise<void> {
    const session = await this._cdp();
    const timestamp = this._nextStamp(this._stamp?.stepMs);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });
    this._at = null;
    this._stamp = null;
  }

  /** The stamp of the next touch event, `stepMs` after the last one; none (the browser's clock) without `stepMs`. */
  private _nextStamp(stepMs: number | undefined): number | undefined {
    if (!stepMs || !this._stamp) {
      this._stamp = { at: Date.now() / 1000, stepMs: 0 };
      return undefined;
    }
    this._stamp = { at: this._stamp.at + stepMs / 1000, stepMs };
    return this._stamp.at;
  }
}

declare global {
  interface Window {
    __clicksSeen?: number;
  }
}

/** How many clicks the page has seen since the first call. */
function clicksSeen(page: Page): Promise<number> {
  return page.evaluate(() => {
    if (window.__clicksSeen === undefined) {
      window.__clicksSeen = 0;
      window.addEventListener('click', () => (window.__clicksSeen = (window.__clicksSeen ?? 0) + 1), { capture: true });
    }
    return window.__clicksSeen;
  });
}

/**
 * Taps `target` with a finger (at `position` inside it, else its centre) and returns once the page
 * has had the click the browser makes of the tap, which arrives after the finger has lifted, at
 * the point where it was. Whatever the tap opened has then met that click.
 */
export async function tap(target: Locator, options: { position?: Point } = {}): Promise<void> {
  const page = target.page();
  const before = await clicksSeen(page);
  await target.tap(options);
  await expect.poll(() => clicksSeen(page), { intervals: [10, 20, 50] }).toBeGreaterThan(before);
}

/** Taps the screen at `point` with a finger, whatever is drawn there, and waits for the click it makes. */
export async function tapAt(page: Page, point: Point): Promise<void> {
  const before = await clicksSeen(page);
  await page.touchscreen.tap(point.x, point.y);
  await expect.poll(() => clicksSeen(page), { intervals: [10, 20, 50] }).toBeGreaterThan(before);
}

/**
 * Rests a finger on `target` until `opened` is shown (a long press), then lifts it; returns once
 * the click the browser makes on release has landed, after which `opened` must still be shown.
 */
export async function longPress(target: Locator, opened: Locator): Promise<void> {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('longPress: the target is not on screen');
  const before = await clicksSeen(page);
  const finger = new Finger(page);
  await finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expect(opened).toBeVisible();
  await finger.up();
  await expect.poll(() => clicksSeen(page), { intervals: [10, 20, 50] }).toBeGreaterThan(before);
  await expect(opened).toBeVisible();
}

/**
 * Every point of the control's 44 × 44 touch area (2 px in from its edges) reaches the control. The area and the
 * points are read in one frame, so a page still moving into place does not matter.
 */
export async function expectTouchTarget(control: Locator): Promise<void> {
  const { area, reached } = await control.evaluate((element) => {
    const slop = element.querySelector('[data-hit-slop]');
    if (!slop) throw new Error('no touch area');
    const { x, y, width, height } = slop.getBoundingClientRect();
    const xs = [x + 2, x + width / 2, x + width - 2];
    const ys = [y + 2, y + height / 2, y + height - 2];
    return {
      area: { x, y, width, height },
      reached: xs.flatMap((px) =>
        ys.map((py) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && (hit === element || element.contains(hit));
        }),
      ),
    };
  });
  // A page still scaling into place may measure a hair under its size.
  expect(area.width).toBeGreaterThanOrEqual(43.9);
  expect(area.height).toBeGreaterThanOrEqual(43.9);
  expect(reached, `touch area ${JSON.stringify(area)}`).toEqual(reached.map(() => true));
}
