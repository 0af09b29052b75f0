/*
 * Renders a donut of subject shares and a line chart of time buckets as SVG, with the geometry and
 * hit tests taken from the logic module. Both leave the selection to their owner: a tap is
 * converted to box coordinates, hit-tested and passed to `onSelect`, and the choice comes back as
 * `selectedIndex`. The donut copies its animation progress into state and renders again on each
 * change, because its arcs depend on it. The line chart instead writes progress to the DOM through
 * refs, and its render reads the same motion value so that both agree.
 */
import { animate, useMotionValue, useMotionValueEvent } from 'motion/react';
import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { AppFonts } from '../../theme/app-fonts.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { alphaOf, toCss, withOpacity, type Argb } from '../../utils/color.ts';
import {
  arcPath,
  bucketsChanged,
  DONUT_RING_RADIUS,
  DONUT_SIZE,
  donutArcs,
  donutCenter,
  donutHitTest,
  easeOutCubic,
  hatchStarts,
  LINE_CHART_HEIGHT,
  LINE_EMPTY_HEIGHT,
  LINE_GUIDES,
  LINE_PLOT_HEIGHT,
  lineChartLayout,
  lineHitTest,
} from './stats-charts-logic.ts';
import { ensureStatsKeyframes, statsFadeIn } from './stats-keyframes.ts';
import type { ChartBucket, SubjectStats } from './stats-models.ts';

const PRIMARY: Argb = 0xff0ea5e9;
/**
 * Both durations are in milliseconds and are divided by 1000 where used, since `animate` takes
 * seconds.
 */
const DONUT_MS = 300;
const DRAW_IN_MS = 700;
/** A pointer that moves further than this between down and up is a scroll, not a tap. */
const TAP_SLOP = 8;

/** Calls `onTap` with the release point when the pointer did not travel (a drag of the scroller is no tap). */
function useTapRelease(onTap: (x: number, y: number) => void) {
  // Where the current press began, or null when none is under way. A ref is enough, because
  // nothing drawn depends on it.
  const down = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent<Element>) => {
      down.current = { x: event.clientX, y: event.clientY };
    },
    // The browser cancels the pointer when it takes the gesture over for scrolling; forgetting the
    // press keeps that gesture from ending as a tap.
    onPointerCancel: () => {
      down.current = null;
    },
    onPointerUp: (event: PointerEvent<Element>) => {
      const start = down.current;
      // Cleared before the checks, so each press can produce at most one tap.
      down.current = null;
      // The straight-line distance counts: 6 px across and 5 down is about 7.8 and still a tap, 6
      // and 6 is about 8.5 and is not. Exactly 8 passes.
      if (!start || Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) return;
      // `currentTarget` is the element carrying the handlers, not the SVG shape under the pointer.
      // For the line chart it is the wide inner box, whose left edge moves as it scrolls, so x
      // comes out in chart coordinates without adding the scroll offset.
      const box = (event.currentTarget as Element).getBoundingClientRect();
      onTap(event.clientX - box.left, event.clientY - box.top);
    },
  };
}

/**
 * A negative `selectedIndex` means that no segment is selected. `onSelect` can receive -1, on
 * which the owner should clear the selection.
 */
export interface SubjectsDonutChartProps {
  subjects: readonly SubjectStats[];
  trackColor: Argb;
  centerLabel: string;
  selectedIndex: number;
  onSelect: (index: number) => void;
}

const DONUT_SVG_STYLE: CSSProperties = { display: 'block', overflow: 'visible' };

/** A ring of subject shares with a selectable segment; the owner keeps the selection. */
export const SubjectsDonutChart = memo(function SubjectsDonutChart({
  subjects,
  trackColor,
  centerLabel,
  selectedIndex,
  onSelect,
}: SubjectsDonutChartProps) {
  ensureStatsKeyframes();
  const theme = useAppTheme();
  // The starting value is used at mount only: a donut created with a selection shows it fully
  // grown, without an animation.
  const t = useMotionValue(selectedIndex >= 0 ? 1 : 0);
  const [tValue, setTValue] = useState(t.get());
  // Copying the value into state is what makes each animation frame render new arcs.
  useMotionValueEvent(t, 'change', setTValue);
  // The index the last animation was started for. It equals the prop at mount, so the effect does
  // nothing then, even when Strict Mode runs it twice.
  const previous = useRef(selectedIndex);
  useEffect(() => {
    if (previous.current === selectedIndex) return;
    previous.current = selectedIndex;
    // Clearing the selection runs the progress down from wherever it stands, so an unfinished
    // growth shrinks back without a jump.
    if (selectedIndex < 0) {
      const run = animate(t, 0, { duration: DONUT_MS / 1000, ease: 'linear' });
      // Stopped when the index changes again or the chart unmounts, so two runs never write `t` at
      // once.
      return () => run.stop();
    }
    // Going straight from one segment to another starts the growth from 0 again, although the
    // progress may already be 1.
    t.set(0);
    const run = animate(t, 1, { duration: DONUT_MS / 1000, ease: 'linear' });
    return () => run.stop();
  }, [selectedIndex, t]);

  // The easing is applied here, which is why both runs above are linear; easing there as well
  // would bend the curve twice.
  const eased = easeOutCubic(tValue);
  const arcs = donutArcs(subjects, selectedIndex, eased);
  // `center.first` is also the key of the text block below, so a new first line remounts the block
  // and plays its fade again, while a new second line alone only swaps the text.
  const center = donutCenter(subjects, selectedIndex, centerLabel);
  const tap = useTapRelease((x, y) => {
    const index = donutHitTest(subjects, selectedIndex, x, y);
    // Null means there is nothing to report, whereas -1 is a real answer and must be passed on, so
    // this cannot be a test for `index >= 0`.
    if (index !== null) onSelect(index);
  });
  const c = DONUT_SIZE / 2;
  return (
    <div
      data-testid="donut-chart"
      data-selected={selectedIndex}
      style={{ position: 'relative', width: DONUT_SIZE, height: DONUT_SIZE, flex: 'none', touchAction: 'manipulation' }}
      {...tap}
    >
      {/* The selected segment's wider stroke reaches 3 px past the box: drawn, not clipped. */}
      <svg width={DONUT_SIZE} height={DONUT_SIZE} aria-hidden="true" style={DONUT_SVG_STYLE}>
        <circle cx={c} cy={c} r={DONUT_RING_RADIUS} fill="none" stroke={toCss(trackColor)} strokeWidth={30} />
        {arcs.map((arc) => {
          // Arcs carry their index in `subjects`, so they must come from the same list in the same
          // render.
          const color = subjects[arc.index].color;
          return (
            <path
              key={arc.index}
              data-segment={arc.index}
              d={arcPath(c, c, DONUT_RING_RADIUS, arc.startAngle, arc.sweep)}
              fill="none"
              stroke={toCss(withOpacity(color, (alphaOf(color) / 255) * arc.opacity))}
              strokeWidth={arc.strokeWidth}
              strokeLinecap="butt"
            />
          );
        })}
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          key={center.first}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            maxWidth: '100%',
            animation: statsFadeIn(200),
          }}
        >
          <span data-testid="donut-center" style={textStyleToCss(AppTheme.monoDigits(18, { weight: 700 }))}>
            {center.first}
          </span>
          <span
            data-testid="donut-center-second"
            style={{
              ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11 })),
              color: toCss(theme.palette.textSecondary),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              maxWidth: '100%',
            }}
          >
            {center.second}
          </span>
        </div>
      </div>
    </div>
  );
});

/**
 * A `selectedIndex` outside the list marks no point. `onSelect` is called only with indices from 0
 * up, so unlike the donut this chart never asks for the selection to be cleared.
 */
export interface InteractiveLineChartProps {
  buckets: readonly ChartBucket[];
  selectedIndex: number;
  pointColor: Argb;
  gridColor: Argb;
  labelColor: Argb;
  onSelect: (index: number) => void;
}

/** Measures the width the chart may use. */
function useAvailableWidth() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first render's width of 0 is not
  // seen. It runs once per mount and therefore relies on the measured element staying the same
  // one.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Without `ResizeObserver` the width measured at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/** The width of the draw-in's clip at progress `p` of a chart `width` wide. */
function clipWidth(p: number, width: number): number {
  // The clip starts at x = -12. For a width of 300, progress 0.5 gives 162, so the right edge sits
  // at 150; progress 1 gives 324 and an edge at 312. The 12 px on either side leave room for the
  // selected point's halo of radius 10.
  return p >= 1 ? width + 24 : p * width + 12;
}

/**
 * An area-and-line chart with one point per bucket. Up to 12 buckets share the width; more widen it and it scrolls
 * sideways. It draws in from the left when created and whenever a total or count changes.
 */
export const InteractiveLineChart = memo(function InteractiveLineChart({
  buckets,
  selectedIndex,
  pointColor,
  gridColor,
  labelColor,
  onSelect,
}: InteractiveLineChartProps) {
  const { ref, width: available } = useAvailableWidth();
  // The draw-in writes its frames straight to the clip and the progress attribute: a frame re-renders nothing.
  const p = useMotionValue(0);
  const chart = useRef<HTMLDivElement | null>(null);
  const clip = useRef<SVGRectElement | null>(null);
  // The width of the latest render, for the frame handler, which runs outside rendering.
  const shownWidth = useRef(0);
  useMotionValueEvent(p, 'change', (value) => {
    chart.current?.setAttribute('data-drawn', value.toFixed(2));
    clip.current?.setAttribute('width', String(clipWidth(value, shownWidth.current)));
  });
  // The list last compared. It moves on even when nothing replays, so each list is compared with
  // the one just before it; empty until the first draw-in.
  const drawn = useRef<readonly ChartBucket[]>([]);
  // The latest draw-in, kept in a ref because it has to outlive the effect run that started it.
  const drawIn = useRef<{ stop(): void } | null>(null);
  useEffect(() => {
    // An empty list leaves `drawn` alone, so the same figures returning after it do not replay.
    if (buckets.length === 0) return;
    const replay = drawn.current.length === 0 || bucketsChanged(drawn.current, buckets);
    drawn.current = buckets;
    if (!replay) return;
    // A later list with the same figures must not cut this draw-in short, so it is stopped only by a replay.
    drawIn.current?.stop();
    // Setting 0 also fires the change handler, which narrows the clip at once, before the first
    // frame.
    p.set(0);
    drawIn.current = animate(p, 1, { duration: DRAW_IN_MS / 1000, ease: 'easeOut' });
  }, [buckets, p]);
  // Separate from the effect above and without dependencies, so this cleanup runs at unmount and
  // not whenever a new list arrives.
  useEffect(
    () => () => {
      drawIn.current?.stop();
      // Mounted again (as the development build does at once), the chart draws in anew.
      drawn.current = [];
    },
    [],
  );

  const layout = lineChartLayout(buckets, available);
  // Only x matters, so a tap at any height of the chart can pick a point.
  const tap = useTapRelease((x) => {
    const index = lineHitTest(buckets.length, layout.width, x);
    if (index >= 0) onSelect(index);
  });
  // `url(#...)` is looked up across the whole document, so each chart needs ids of its own. These
  // calls stay above the early return because hooks must run in the same order on every render.
  const clipId = useId();
  const gradientId = useId();
  const hatchId = useId();

  if (buckets.length === 0) {
    // This placeholder and the scroller below are both a root `div` without a key, so React keeps
    // one DOM element when the list fills or empties. The width observer depends on that: a
    // different tag or a key here would leave it watching a detached element.
    return <div ref={ref} data-testid="line-chart" style={{ height: LINE_EMPTY_HEIGHT }} />;
  }
  const { width, points } = layout;
  shownWidth.current = width;
  // Read from the motion value, so a render in the middle of the draw-in, such as one for a new
  // selection, keeps the current clip.
  const progress = p.get();
  const first = points[0];
  const last = points[points.length - 1];
  // Starts on the baseline under the first point, follows the points and returns to the baseline
  // under the last. With points (10, 40) and (30, 20) and baseline H this is `M 10 H L 10 40 L 30
  // 20 L 30 H Z`. It serves as both the gradient shape and the clip for the hatching.
  const area = `M ${first.x} ${LINE_PLOT_HEIGHT} ${points.map((pt) => `L ${pt.x} ${pt.y}`).join(' ')} L ${last.x} ${LINE_PLOT_HEIGHT} Z`;
  const line = points.map((pt, i) => `${i === 0 ? 'M' : 'L'} ${pt.x} ${pt.y}`).join(' ');
  // An index left over from a longer list, such as 5 with three buckets, becomes -1.
  const selected = selectedIndex >= 0 && selectedIndex < buckets.length ? selectedIndex : -1;
  const primary = toCss(PRIMARY);
  return (
    <div ref={ref} style={{ overflowX: 'auto', overflowY: 'hidden', width: '100%' }} data-testid="line-chart-scroller">
      <div
        ref={chart}
        data-testid="line-chart"
        data-width={width}
        data-selected={selected}
        data-drawn={progress.toFixed(2)}
        style={{ width, height: LINE_CHART_HEIGHT, position: 'relative', touchAction: 'pan-x pan-y' }}
        {...tap}
      >
        <svg
          width={width}
          height={LINE_CHART_HEIGHT}
          aria-hidden="true"
          style={{ display: 'block', overflow: 'visible' }}
        >
          <defs>
            <clipPath id={clipId}>
              <rect ref={clip} x={-12} y={-12} width={clipWidth(progress, width)} height={LINE_CHART_HEIGHT + 24} />
            </clipPath>
            <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={12} x2={0} y2={LINE_PLOT_HEIGHT}>
              <stop offset="0" stopColor={primary} stopOpacity={0.25} />
              <stop offset="1" stopColor={primary} stopOpacity={0.03} />
            </linearGradient>
            <clipPath id={hatchId}>
              <path d={area} />
            </clipPath>
          </defs>
          <g clipPath={`url(#${clipId})`}>
            <path d={area} fill={`url(#${gradientId})`} />
            <g clipPath={`url(#${hatchId})`} stroke={primary} strokeOpacity={0.12} strokeWidth={1}>
              {hatchStarts(width).map((s) => (
                <line key={s} x1={s} y1={LINE_PLOT_HEIGHT} x2={s + LINE_PLOT_HEIGHT} y2={0} />
              ))}
            </g>
            {LINE_GUIDES.map((y) => (
              <line
                key={y}
                x1={0}
                x2={width}
                y1={y}
                y2={y}
                stroke={toCss(withOpacity(gridColor, 0.25))}
                strokeWidth={0.5}
              />
            ))}
            <path d={line} fill="none" stroke={primary} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
            {points.map((pt, i) =>
              i === selected ? (
                <g key={i} data-point={i} data-selected="true">
                  <line
                    x1={pt.x}
                    x2={pt.x}
                    y1={pt.y + 7}
                    y2={LINE_PLOT_HEIGHT}
                    stroke={primary}
                    strokeOpacity={0.3}
                    strokeWidth={1}
                  />
                  <circle cx={pt.x} cy={pt.y} r={10} fill={primary} fillOpacity={0.15} />
                  <circle cx={pt.x} cy={pt.y} r={5} fill={primary} />
                </g>
              ) : (
                <circle
                  key={i}
                  data-point={i}
                  cx={pt.x}
                  cy={pt.y}
                  r={3}
                  fill={toCss(pointColor)}
                  stroke={primary}
                  strokeOpacity={0.5}
                  strokeWidth={1.5}
                />
              ),
            )}
          </g>
        </svg>
        {buckets.map((bucket, i) =>
          bucket.axisLabel === '' ? null : (
            <span
              key={i}
              data-axis-label={i}
              style={{
                position: 'absolute',
                top: 128,
                left: points[i].x,
                transform: 'translateX(-50%)',
                fontFamily: textStyleToCss(AppFonts.geistStyle({ fontSize: 10 })).fontFamily,
                fontSize: '10px',
                lineHeight: 1.2,
                whiteSpace: 'nowrap',
                fontWeight: i === selected ? 600 : 400,
                color: toCss(i === selected ? PRIMARY : labelColor),
                pointerEvents: 'none',
              }}
            >
              {bucket.axisLabel}
            </span>
          ),
        )}
      </div>
    </div>
  );
});
