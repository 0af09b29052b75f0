import type { ChartBucket, SubjectStats } from './stats-models.ts';

/** The donut's box is DONUT_SIZE square; its ring is centred on DONUT_RING_RADIUS. */
export const DONUT_SIZE = 176;
export const DONUT_STROKE = 30;
export const DONUT_RING_RADIUS = DONUT_SIZE / 2 - 15;
const DONUT_GAP = 0.045;
/** Half the stroke plus 4 px on each side of the ring still counts as a touch on it. */
const DONUT_TOUCH_HALF_WIDTH = 19;

export interface DonutArc {
  /** Index of the entry in the subject list. */
  readonly index: number;
  /** Radians, 0 pointing right and growing clockwise (SVG's sense); the first arc starts at −π/2. */
  readonly startAngle: number;
  readonly sweep: number;
  readonly strokeWidth: number;
  /** Multiplier of the entry colour's opacity. */
  readonly opacity: number;
}

/**
 * The segments of the ring in list order. Entries with no share take no room; with two or more shares above 0 each
 * segment gives up `DONUT_GAP`, half on each side. While an index is selected (and t > 0) the selected segment grows
 * by 6t and every other one thins by 4t and fades by 0.55t, also when the index lies past the end.
 */
export function donutArcs(
  subjects: readonly Pick<SubjectStats, 'share'>[],
  selectedIndex: number,
  t: number,
): DonutArc[] {
  const total = subjects.reduce((sum, entry) => sum + entry.share, 0);
  if (!(total > 0)) return [];
  const positive = subjects.filter((entry) => entry.share > 0).length;
  const gap = positive >= 2 ? DONUT_GAP : 0;
  const emphasis = selectedIndex >= 0 && t > 0;
  const arcs: DonutArc[] = [];
  let angle = -Math.PI / 2;
  subjects.forEach((entry, index) => {
    if (!(entry.share > 0)) return;
    const sweep = (entry.share / total) * 2 * Math.PI;
    const selected = emphasis && index === selectedIndex;
    arcs.push({
      index,
      startAngle: angle + gap / 2,
      sweep: Math.max(0, sweep - gap),
      strokeWidth: !emphasis ? DONUT_STROKE : selected ? DONUT_STROKE + 6 * t : DONUT_STROKE - 4 * t,
      opacity: !emphasis || selected ? 1 : 1 - 0.55 * t,
    });
    angle += sweep;
  });
  return arcs;
}

/**
 * What a tap at (x, y) in the donut's box selects: −1 off the ring or on the selected segment, the segment's index
 * on another one, null when nothing happens (no shares, or rounding left the angle past the last entry).
 */
export function donutHitTest(
  subjects: readonly Pick<SubjectStats, 'share'>[],
  selectedIndex: number,
  x: number,
  y: number,
): number | null {
  const c = DONUT_SIZE / 2;
  const d = Math.hypot(x - c, y - c);
  if (Math.abs(d - DONUT_RING_RADIUS) > DONUT_TOUCH_HALF_WIDTH) return -1;
  let a = Math.atan2(y - c, x - c) + Math.PI / 2;
  if (a < 0) a += 2 * Math.PI;
  const total = subjects.reduce((sum, entry) => sum + entry.share, 0);
  if (!(total > 0)) return null;
  let fraction = 0;
  for (let i = 0; i < subjects.length; i++) {
    fraction += subjects[i].share / total;
    if (fraction * 2 * Math.PI >= a) return i === selectedIndex ? -1 : i;
  }
  return null;
}

/** The centre text: the selected entry's percentage and name, else the label and the number of entries. */
export function donutCenter(
  subjects: readonly Pick<SubjectStats, 'name' | 'sharePercent'>[],
  selectedIndex: number,
  centerLabel: string,
): { first: string; second: string } {
  if (selectedIndex >= 0 && selectedIndex < subjects.length) {
    const entry = subjects[selectedIndex];
    return { first: `${entry.sharePercent}%`, second: entry.name };
  }
  return { first: centerLabel, second: String(subjects.length) };
}

export const LINE_PLOT_HEIGHT = 120;
export const LINE_CHART_HEIGHT = 142;
export const LINE_EMPTY_HEIGHT = 170;
const LINE_TOP_SPACE = 12;
/** Up to this many buckets share the visible width; more widen the chart, which then scrolls. */
const LINE_VISIBLE_BUCKETS = 12;

export interface LinePoint {
  readonly x: number;
  readonly y: number;
}

export interface LineLayout {
  readonly width: number;
  readonly max: number;
  readonly points: readonly LinePoint[];
}

/** The chart's width and its points for an available width; the largest value sits 12 px below the top. */
export function lineChartLayout(buckets: readonly Pick<ChartBucket, 'totalSeconds'>[], available: number): LineLayout {
  const n = buckets.length;
  const width = n === 0 ? available : Math.max(available, (available / LINE_VISIBLE_BUCKETS) * n);
  const max = Math.max(1, ...buckets.map((bucket) => bucket.totalSeconds));
  const step = n === 0 ? 0 : width / n;
  const points = buckets.map((bucket, i) => ({
    x: step * (i + 0.5),
    y: LINE_PLOT_HEIGHT - (bucket.totalSeconds / max) * (LINE_PLOT_HEIGHT - LINE_TOP_SPACE),
  }));
  return { width, max, points };
}

/** The bucket column under x; the ends clamp. */
export function lineHitTest(bucketCount: number, width: number, x: number): number {
  if (bucketCount <= 0 || !(width > 0)) return -1;
  const index = Math.floor(x / (width / bucketCount));
  return Math.min(bucketCount - 1, Math.max(0, index));
}

/** The y of the three guide lines. */
export const LINE_GUIDES: readonly number[] = Object.freeze([1, 2, 3].map((k) => LINE_PLOT_HEIGHT - 27 * k));

/** The hatch lines' start x positions, every 8 px from −(W + 120) while below W + 120. */
export function hatchStarts(width: number): number[] {
  const starts: number[] = [];
  for (let s = -(width + LINE_PLOT_HEIGHT); s < width + LINE_PLOT_HEIGHT; s += 8) starts.push(s);
  return starts;
}

/** Whether a new bucket list should replay the draw-in: another length, or another total or count anywhere. */
export function bucketsChanged(
  previous: readonly Pick<ChartBucket, 'totalSeconds' | 'sessionCount'>[],
  next: readonly Pick<ChartBucket, 'totalSeconds' | 'sessionCount'>[],
): boolean {
  if (previous.length !== next.length) return true;
  return next.some(
    (bucket, i) => bucket.totalSeconds !== previous[i].totalSeconds || bucket.sessionCount !== previous[i].sessionCount,
  );
}

/** Ease-out cubic, the charts' curve. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** An SVG arc path along a circle of radius r around (cx, cy). A full turn is drawn as two halves. */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const at = (angle: number) => `${cx + r * Math.cos(angle)} ${cy + r * Math.sin(angle)}`;
  if (sweep >= 2 * Math.PI - 1e-9) {
    return `M ${at(start)} A ${r} ${r} 0 1 1 ${at(start + Math.PI)} A ${r} ${r} 0 1 1 ${at(start)}`;
  }
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${at(start)} A ${r} ${r} 0 ${large} 1 ${at(start + sweep)}`;
}
