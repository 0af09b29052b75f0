/*
 * Exercises the line chart's draw-in and the donut's tap handling through the rendered DOM. Frame
 * and performance clocks are faked before the imports run, and `frames` moves them forward by hand
 * inside `act`, so an animation stands still between two calls. Progress is read back from
 * `data-drawn`, and taps are pointer pairs given in coordinates of the ring's own box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { WireTime } from '../../models/wire-time.ts';
import { InteractiveLineChart, SubjectsDonutChart } from './stats-charts.tsx';
import type { ChartBucket } from './stats-models.ts';
import { SubjectStats } from './stats-models.ts';

// Hoisted above the imports, so a module that takes hold of `requestAnimationFrame` or
// `performance` while loading gets the faked one.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

const TRACK = 0xff242424;

const frames = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const bucket = (totalSeconds: number, axisLabel = ''): ChartBucket => ({
  start: WireTime.local(0),
  end: WireTime.local(1),
  label: axisLabel,
  axisLabel,
  totalSeconds,
  sessionCount: totalSeconds > 0 ? 1 : 0,
});

// Strict, as the development build runs: effects must survive being run twice.
const strict = (node: ReactNode) => <StrictMode>{node}</StrictMode>;

/**
 * Keeps every prop but `buckets` equal between renders, so a replay can only come from the new
 * list.
 */
function chart(buckets: ChartBucket[]) {
  const props = { selectedIndex: -1, pointColor: 0xff888888, gridColor: 0xff242424, labelColor: 0xffd4d4d8 };
  const view = render(strict(<InteractiveLineChart buckets={buckets} {...props} onSelect={() => {}} />));
  return {
    to: (next: ChartBucket[]) =>
      view.rerender(strict(<InteractiveLineChart buckets={next} {...props} onSelect={() => {}} />)),
    drawn: () => Number(screen.getByTestId('line-chart').getAttribute('data-drawn')),
  };
}

describe('InteractiveLineChart draw-in', () => {
  it('finishes although a list with the same figures arrives halfway, and does not replay for other labels', async () => {
    const c = chart([bucket(60, 'a'), bucket(0, 'b')]);
    await frames(300);
    expect(c.drawn()).toBeGreaterThan(0);
    expect(c.drawn()).toBeLessThan(1);
    // A restart here would have run only 600 of its 700 ms by the next check and would still be
    // short of 1.
    c.to([bucket(60, 'x'), bucket(0, 'y')]);
    await frames(600);
    expect(c.drawn()).toBe(1);
    c.to([bucket(60, 'p'), bucket(0, 'q')]);
    await frames(50);
    expect(c.drawn()).toBe(1);
  });

  it('replays when a total changes', async () => {
    const c = chart([bucket(60), bucket(0)]);
    await frames(800);
    // The second bucket goes from 0 to 30 seconds, and its session count from 0 to 1.
    c.to([bucket(60), bucket(30)]);
    await frames(100);
    expect(c.drawn()).toBeLessThan(1);
    await frames(700);
    expect(c.drawn()).toBe(1);
  });
});

describe('SubjectsDonutChart', () => {
  it('reports the touched segment, and -1 for the selected one or off the ring', () => {
    const subjects = [
      SubjectStats.create('Maths', 60, 0.5, 0xff0000ff),
      SubjectStats.create('Art', 60, 0.5, 0xffff0000),
    ];
    const picked: number[] = [];
    const view = render(
      <SubjectsDonutChart
        subjects={subjects}
        trackColor={TRACK}
        centerLabel="2m"
        selectedIndex={1}
        onSelect={(i) => picked.push(i)}
      />,
    );
    const ring = screen.getByTestId('donut-chart');
    const tap = (x: number, y: number) => {
      fireEvent.pointerDown(ring, { clientX: x, clientY: y });
      fireEvent.pointerUp(ring, { clientX: x, clientY: y });
    };
    // The centre is (88, 88). The right side hits segment 0, the left side hits segment 1, which
    // is already selected, and the centre itself is off the ring.
    tap(88 + 73, 88);
    tap(88 - 73, 88);
    tap(88, 88);
    expect(picked).toEqual([0, -1, -1]);
    expect(screen.getByTestId('donut-center').textContent).toBe('50%');
    // The selected segment, 36 wide on the 73 px ring, reaches 91 px from the centre of the 176 px box.
    const selected = ring.querySelector('[data-segment="1"]')!;
    expect(73 + Number(selected.getAttribute('stroke-width')) / 2).toBeGreaterThan(88);
    expect(ring.querySelector('svg')!.style.overflow).toBe('visible');
    view.unmount();
  });
});
