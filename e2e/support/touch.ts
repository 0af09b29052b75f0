import { expect, type CDPSession, type Page } from '@playwright/test';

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
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      this._at = point;
      if (options.awaitDelivery) {
        await expect.poll(() => this._movesSeen(), { intervals: [5, 10, 20] }).toBeGreaterThanOrEqual(seenBefore + i);
      }
      if (options.between) await options.between();
    }
  }

  async up(): Promise<void> {
    const session = await this._cdp();
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    this._at = null;
  }
}
