/** Scale and offset of zoomed content, drawn as `translate(x, y) scale(scale)` about the box's centre. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const IDENTITY_VIEW: ZoomView = Object.freeze({ scale: 1, x: 0, y: 0 });

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The view moved back so the zoomed content still covers the box: at most (scale − 1) / 2 of a side off each way. */
export function clampView(view: ZoomView, box: Size, minScale: number, maxScale: number): ZoomView {
  const scale = clamp(view.scale, minScale, maxScale);
  const maxX = (box.width * (scale - 1)) / 2;
  const maxY = (box.height * (scale - 1)) / 2;
  const x = clamp(view.x, -Math.max(0, maxX), Math.max(0, maxX));
  const y = clamp(view.y, -Math.max(0, maxY), Math.max(0, maxY));
  // -0 from clamping is drawn the same; keep plain zeros for the callers that compare.
  return { scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

function mid(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * The view after two fingers moved from `from` to `to`, starting from `start`. Points are relative to
 * the box's centre. The content point under the fingers' midpoint stays under it while the scale
 * follows the change of their distance, clamped to `minScale`..`maxScale`.
 */
export function pinchView(
  start: ZoomView,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  box: Size,
  minScale: number,
  maxScale: number,
): ZoomView {
  const startDistance = distance(from[0], from[1]);
  if (startDistance === 0) return start;
  const scale = clamp((start.scale * distance(to[0], to[1])) / startDistance, minScale, maxScale);
  const a = mid(from[0], from[1]);
  const b = mid(to[0], to[1]);
  // The content point under `a`, in unscaled content coordinates, lands under `b`.
  const contentX = (a.x - start.x) / start.scale;
  const contentY = (a.y - start.y) / start.scale;
  return clampView({ scale, x: b.x - contentX * scale, y: b.y - contentY * scale }, box, minScale, maxScale);
}

/** The view after one finger dragged the zoomed content by `dx`, `dy`. */
export function panView(start: ZoomView, dx: number, dy: number, box: Size, minScale: number, maxScale: number) {
  return clampView({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box, minScale, maxScale);
}

export function viewTransform(view: ZoomView): string {
  return `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
}
