/*
 * Checks the charts' geometry as plain numbers, without rendering anything. The donut cases feed
 * lists of shares to the arc, hit-test and centre-text functions, and the line cases pass the
 * width from `lineChartLayout` on to `lineHitTest`, as both must agree on the columns. Expected
 * values are written out from the module's private constants, such as the gap and touch width, so
 * changing one of those means recalculating them here.
 */
import {
  arcPath,
  bucketsChanged,
  DONUT_SIZE,
  donutArcs,
  donutCenter,
  donutHitTest,
  lineChartLayout,
  lineHitTest,
} from './stats-charts-logic.ts';

/**
 * Shares need not add up to 1, since the functions divide by their total: `shares(1, 1)` is two
 * halves.
 */
const shares = (...values: number[]) => values.map((share) => ({ share }));
/**
 * The count follows from the total unless given, so a case can change the count alone.
 */
const bucket = (totalSeconds: number, sessionCount = totalSeconds > 0 ? 1 : 0) => ({ totalSeconds, sessionCount });
const C = DONUT_SIZE / 2;

describe('donutArcs', () => {
  it('draws the track only without shares; one share is a closed ring without a gap', () => {
    expect(donutArcs([], -1, 0)).toEqual([]);
    expect(donutArcs(shares(0, 0), -1, 0)).toEqual([]);
    // The gap depends on the shares above 0, not on the length of the list: one of these two is
    // positive, so the ring stays closed.
    const [ring] = donutArcs(shares(1, 0), -1, 0);
    expect(ring.startAngle).toBeCloseTo(-Math.PI / 2);
    expect(ring.sweep).toBeCloseTo(2 * Math.PI);
  });

  it('takes half of the gap on each side once two shares are above 0, and skips empty entries', () => {
    const arcs = donutArcs(shares(0.5, 0, 0.5), -1, 0);
    expect(arcs.map((arc) => arc.index)).toEqual([0, 2]);
    // Half of the 0.045 gap is 0.0225. The next arc starts at π/2 + 0.0225 because the running
    // angle advances by the full half turn, not by the shortened sweep.
    expect(arcs[0].startAngle).toBeCloseTo(-Math.PI / 2 + 0.0225);
    expect(arcs[0].sweep).toBeCloseTo(Math.PI - 0.045);
    expect(arcs[1].startAngle).toBeCloseTo(Math.PI / 2 + 0.0225);
  });

  // Columns: selected index, t, stroke widths, opacities. From a base of 30, t = 0.5 gives 30 + 3
  // = 33 for the selected arc, and 30 − 2 = 28 with opacity 1 − 0.275 = 0.725 for the other.
  it.each([
    ['nothing selected', -1, 1, [30, 30], [1, 1]],
    ['selected at full emphasis', 1, 1, [26, 36], [0.45, 1]],
    ['selected half grown', 0, 0.5, [33, 28], [1, 0.725]],
    ['selected, t 0', 0, 0, [30, 30], [1, 1]],
    ['an index past the end dims all', 2, 1, [26, 26], [0.45, 0.45]],
  ])('%s', (_name, selected, t, widths, opacities) => {
    const arcs = donutArcs(shares(0.6, 0.4), selected, t);
    expect(arcs.map((arc) => arc.strokeWidth)).toEqual(widths);
    arcs.forEach((arc, i) => expect(arc.opacity).toBeCloseTo(opacities[i]));
  });
});

describe('donutHitTest', () => {
  // Straight up from the centre the angle is 0: the first entry.
  const up = (d: number) => [C, C - d] as const;
  // The ring's radius is 88 − 15 = 73 and the touch band reaches 19 px either way, so 54 and 92
  // are the last distances that still hit.
  it.each([
    [53.9, -1],
    [54, 0],
    [73, 0],
    [92, 0],
    [92.1, -1],
  ])('at %s px from the centre gives %s', (d, expected) => {
    expect(donutHitTest(shares(0.5, 0.5), -1, ...up(d))).toBe(expected);
  });

  // Angles run clockwise from the top. Below the centre the angle is π, equal to the first half's
  // end, and the comparison includes that end.
  it.each([
    ['right of centre is a quarter turn: still the first of two halves', [C + 73, C], -1, 0],
    ['below centre is half a turn: the first entry reaches it exactly', [C, C + 73], -1, 0],
    ['left of centre: the second entry', [C - 73, C], -1, 1],
    ['the selected segment clears', [C - 73, C], 1, -1],
    ['another segment while one is selected', [C - 73, C], 0, 1],
  ])('%s', (_name, [x, y], selected, expected) => {
    expect(donutHitTest(shares(1, 1), selected, x, y)).toBe(expected);
  });

  // Distance is tested before the shares, so a tap in the centre clears even with an empty list.
  it('does nothing on the ring without shares, and clears off the ring', () => {
    expect(donutHitTest(shares(0), -1, C, C - 73)).toBeNull();
    expect(donutHitTest([], 0, C, C)).toBe(-1);
  });
});

describe('donutCenter', () => {
  const subjects = [
    { name: 'Maths', sharePercent: 38 },
    { name: 'Art', sharePercent: 62 },
  ];
  it.each([
    [-1, { first: '2h', second: '2' }],
    [1, { first: '62%', second: 'Art' }],
    [2, { first: '2h', second: '2' }],
  ])('selected %s', (selected, expected) => {
    expect(donutCenter(subjects, selected, '2h')).toEqual(expected);
  });
  it('shows the label over 0 without entries', () => {
    expect(donutCenter([], -1, '0s')).toEqual({ first: '0s', second: '0' });
  });
});

describe('lineChartLayout and lineHitTest', () => {
  // A column is 360 / 12 = 30 px, so 24 take 720 and x = 700 falls in column 23. Positions outside
  // the chart clamp to the first or last column.
  it('scrolls 24 hourly buckets on 360 px: width 720, x 700 is the last one', () => {
    const layout = lineChartLayout(
      Array.from({ length: 24 }, () => bucket(0)),
      360,
    );
    expect(layout.width).toBe(720);
    expect(lineHitTest(24, layout.width, 700)).toBe(23);
    expect(lineHitTest(24, layout.width, 10_000)).toBe(23);
    expect(lineHitTest(24, layout.width, -5)).toBe(0);
  });

  it('keeps the visible width for up to 12 buckets', () => {
    expect(
      lineChartLayout(
        Array.from({ length: 7 }, () => bucket(1)),
        360,
      ).width,
    ).toBe(360);
  });

  it('puts one bucket in the middle, and every tap reports it', () => {
    const layout = lineChartLayout([bucket(60)], 300);
    expect(layout.points).toEqual([{ x: 150, y: 12 }]);
    expect([0, 150, 299].map((x) => lineHitTest(1, layout.width, x))).toEqual([0, 0, 0]);
  });

  // The floor of 1 for the maximum avoids dividing 0 by 0. Otherwise 108 px are scaled: half the
  // maximum lies at 120 − 54 = 66.
  it('lays all-zero totals on the baseline with a max of 1, and scales the largest 12 below the top', () => {
    expect(lineChartLayout([bucket(0), bucket(0)], 120)).toMatchObject({ max: 1, points: [{ y: 120 }, { y: 120 }] });
    const points = lineChartLayout([bucket(100), bucket(50), bucket(0)], 120).points;
    expect(points.map((p) => p.y)).toEqual([12, 66, 120]);
    expect(points.map((p) => p.x)).toEqual([20, 60, 100]);
  });
});

// In the length case the shared bucket is equal, so the length check alone has to report the
// change.
describe('bucketsChanged', () => {
  it.each([
    ['same totals and counts', [bucket(5), bucket(0)], [bucket(5), bucket(0)], false],
    ['another length', [bucket(5)], [bucket(5), bucket(0)], true],
    ['another total', [bucket(5)], [bucket(6)], true],
    ['another count', [bucket(5, 1)], [bucket(5, 2)], true],
  ])('%s', (_name, a, b, expected) => {
    expect(bucketsChanged(a, b)).toBe(expected);
  });
});

describe('arcPath', () => {
  // SVG draws nothing for an arc whose start and end coincide, hence two commands for a full turn.
  // In the quarter's `0 0 1` the middle 0 picks the smaller arc and the 1 the clockwise direction.
  it('draws a full turn as two half arcs and a quarter as one small arc', () => {
    expect(arcPath(0, 0, 10, 0, 2 * Math.PI).match(/A /g)).toHaveLength(2);
    expect(arcPath(0, 0, 10, 0, Math.PI / 2)).toMatch(/A 10 10 0 0 1/);
  });
});
