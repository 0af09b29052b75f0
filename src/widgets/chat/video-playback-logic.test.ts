/*
 * Checks the pure functions behind video playback: the one-time change of phase and the arithmetic
 * of the seek bar, with its edge cases.
 */
import {
  bufferedEnd,
  nextVideoPhase,
  seekFraction,
  shareOf,
  type VideoEvent,
  type VideoPhase,
} from './video-playback-logic.ts';

describe('nextVideoPhase', () => {
  it.each<[VideoPhase, VideoEvent, VideoPhase]>([
    ['loading', 'started', 'ready'],
    // A browser that wants a tap first leaves the video ready and paused, not unavailable.
    ['loading', 'blocked', 'ready'],
    ['loading', 'error', 'failed'],
    // Ready or failed once: later events change nothing.
    ['ready', 'error', 'ready'],
    ['failed', 'started', 'failed'],
  ])('%s + %s → %s', (phase, event, next) => {
    expect(nextVideoPhase(phase, event)).toBe(next);
  });
});

describe('seek bar arithmetic', () => {
  it.each([
    { x: 150, left: 100, width: 200, share: 0.25 },
    { x: 40, left: 100, width: 200, share: 0 },
    { x: 900, left: 100, width: 200, share: 1 },
    { x: 150, left: 100, width: 0, share: 0 },
  ])('a touch at $x on a track from $left, $width wide, is at $share', ({ x, left, width, share }) => {
    // A touch at 150 gives (150 - 100) / 200 = 0.25; touches beyond either end are clamped, and a
    // track without width gives 0 instead of dividing by it.
    expect(seekFraction(x, left, width)).toBe(share);
  });

  // Builds the shape of the browser's TimeRanges from pairs of start and end.
  const ranges = (...pairs: [number, number][]) => ({
    length: pairs.length,
    start: (i: number) => pairs[i]![0],
    end: (i: number) => pairs[i]![1],
  });
  it.each([
    { case: 'inside the second range', time: 7, end: 9 },
    { case: 'in a gap', time: 4, end: 4 },
  ])('buffered end $case', ({ time, end }) => {
    // 7 lies within 5 to 9, so the end is 9; 4 lies in neither range and comes back unchanged.
    expect(bufferedEnd(ranges([0, 3], [5, 9]), time)).toBe(end);
  });

  it.each([
    [3, 12, 0.25],
    [3, 0, 0],
    [3, Number.NaN, 0],
    [3, Number.POSITIVE_INFINITY, 0],
    [15, 12, 1],
  ])('%s of %s is %s', (part, whole, share) => {
    expect(shareOf(part, whole)).toBe(share);
  });
});
