/** Movement in logical pixels after which a press no longer counts as a tap. */
export const TOUCH_SLOP = 18;

/** How long a pointer must rest before a press becomes a long press. */
export const LONG_PRESS_MS = 500;

const claimed = new WeakSet<Event>();

/** Marks a pointer event as taken by the innermost recogniser, so enclosing ones let it pass. */
export function claimPointer(event: Event): void {
  claimed.add(event);
}

export function isClaimed(event: Event): boolean {
  return claimed.has(event);
}

const CONTROL_SELECTOR = 'button, a[href], input, textarea, select, label, [role="button"], [contenteditable="true"]';

/** True when the event started inside a control of its own nested within `host`. */
export function isFromNestedControl(target: EventTarget | null, host: Element): boolean {
  if (!(target instanceof Element)) return false;
  const control = target.closest(CONTROL_SELECTOR);
  return control !== null && control !== host && host.contains(control);
}

export interface PointerTrackHandlers {
  /** Movement beyond `TOUCH_SLOP` from the start point. */
  onSlop(): void;
  onUp(): void;
  onCancel(): void;
}

/**
 * Follows one pointer from its `pointerdown` until it is released, cancelled (a scroll
 * took it) or moved beyond the slop, wherever it goes. Returns the function that stops
 * following it; each handler runs at most once and ends the tracking.
 */
export function trackPointer(down: PointerEvent, handlers: PointerTrackHandlers): () => void {
  const { pointerId, clientX, clientY } = down;
  const view = (down.target instanceof Node ? down.target.ownerDocument?.defaultView : null) ?? window;
  const finish = (handler: () => void) => {
    stop();
    handler();
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    if (Math.hypot(event.clientX - clientX, event.clientY - clientY) > TOUCH_SLOP) finish(handlers.onSlop);
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId === pointerId) finish(handlers.onUp);
  };
  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) finish(handlers.onCancel);
  };
  const stop = () => {
    view.removeEventListener('pointermove', onMove, true);
    view.removeEventListener('pointerup', onUp, true);
    view.removeEventListener('pointercancel', onCancel, true);
  };
  view.addEventListener('pointermove', onMove, true);
  view.addEventListener('pointerup', onUp, true);
  view.addEventListener('pointercancel', onCancel, true);
  return stop;
}
