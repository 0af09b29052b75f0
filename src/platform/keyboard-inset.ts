import { Emitter, type Unsubscribe } from './emitter.ts';

/** How far the soft keyboard covers the bottom of the page, in logical pixels. */
export interface KeyboardInset {
  current(): number;
  /** Called with the new inset whenever it changes. */
  subscribe(listener: (inset: number) => void): Unsubscribe;
}

/** Holds the latest inset and tells listeners about changes. */
export class InsetValue {
  private _value = 0;
  private readonly _emitter = new Emitter<number>('KeyboardInset.listener');

  get current(): number {
    return this._value;
  }

  set(next: number): void {
    const inset = Math.max(0, Math.round(next));
    if (inset === this._value) return;
    this._value = inset;
    this._emitter.emit(inset);
  }

  subscribe(listener: (inset: number) => void): Unsubscribe {
    return this._emitter.subscribe(listener);
  }
}

/** Browsers: the part of the layout viewport that the visual viewport no longer shows at the bottom. */
export function viewportBottomInset(layoutHeight: number, visualHeight: number, visualOffsetTop: number): number {
  return Math.max(0, layoutHeight - visualHeight - visualOffsetTop);
}

export class WebKeyboardInset implements KeyboardInset {
  private readonly _inset = new InsetValue();

  constructor() {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    const update = () => this._inset.set(viewportBottomInset(window.innerHeight, viewport.height, viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
  }

  current(): number {
    return this._inset.current;
  }

  subscribe(listener: (inset: number) => void): Unsubscribe {
    return this._inset.subscribe(listener);
  }
}

export class FakeKeyboardInset implements KeyboardInset {
  private readonly _inset = new InsetValue();

  /** Shows the keyboard at `px` (0 hides it). */
  setInset(px: number): void {
    this._inset.set(px);
  }

  current(): number {
    return this._inset.current;
  }

  subscribe(listener: (inset: number) => void): Unsubscribe {
    return this._inset.subscribe(listener);
  }
}
