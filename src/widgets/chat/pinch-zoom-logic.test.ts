/*
 * Checks the zoom arithmetic with plain numbers and no rendering. Pinches are given as finger
 * pairs before and after, drags as distances, and each expected view includes the clamping that
 * keeps the content covering the box.
 */
import { clampView, panView, pinchView, type Point, type ZoomView } from './pinch-zoom-logic.ts';

/**
 * The box sets the limits the rows expect: at scale 2 the offset may reach 400 × 1 / 2 = 200
 * across and 150 down, at scale 3 twice that, and at scale 1 nothing.
 */
const box = { width: 400, height: 300 };
const at = (x: number, y = 0): Point => ({ x, y });

describe('pinchView', () => {
  it.each<{ case: string; start: ZoomView; from: [Point, Point]; to: [Point, Point]; view: ZoomView }>([
    {
      case: 'fingers twice as far apart about the centre',
      start: { scale: 1, x: 0, y: 0 },
      from: [at(-50), at(50)],
      to: [at(-100), at(100)],
      view: { scale: 2, x: 0, y: 0 },
    },
    {
      case: 'spread far beyond the largest scale',
      start: { scale: 1, x: 0, y: 0 },
      from: [at(-10), at(10)],
      to: [at(-190), at(190)],
      view: { scale: 4, x: 0, y: 0 },
    },
    {
      case: 'pinched in below 1',
      start: { scale: 1.5, x: 40, y: 0 },
      from: [at(-100), at(100)],
      to: [at(-20), at(20)],
      view: { scale: 1, x: 0, y: 0 },
    },
    {
      case: 'about a point right of the centre: that point stays under the fingers',
      start: { scale: 1, x: 0, y: 0 },
      from: [at(50), at(150)],
      to: [at(0), at(200)],
      view: { scale: 2, x: -100, y: 0 },
    },
    {
      case: 'from a zoomed, moved view',
      start: { scale: 2, x: -100, y: 0 },
      from: [at(50), at(150)],
      to: [at(75), at(125)],
      view: { scale: 1, x: 0, y: 0 },
    },
    {
      case: 'two fingers on one spot',
      start: { scale: 2, x: 10, y: 10 },
      from: [at(5), at(5)],
      to: [at(-50), at(50)],
      view: { scale: 2, x: 10, y: 10 },
    },
  ])('$case', ({ start, from, to, view }) => {
    // In the case right of the centre, the midpoint 100 is content point 100; at scale 2 it would
    // be drawn at 200, so x becomes 100 - 200 = -100. The next case undoes exactly that.
    expect(pinchView(start, from, to, box, 1, 4)).toEqual(view);
  });

  it('keeps to a smaller largest scale', () => {
    expect(pinchView({ scale: 1, x: 0, y: 0 }, [at(-10), at(10)], [at(-100), at(100)], box, 1, 3).scale).toBe(3);
  });
});

describe('panView and clampView', () => {
  it.each([
    { case: 'within the zoomed edges', scale: 2, dx: 50, dy: -30, view: { scale: 2, x: 50, y: -30 } },
    { case: 'beyond the right and bottom edges', scale: 2, dx: 500, dy: 500, view: { scale: 2, x: 200, y: 150 } },
    { case: 'beyond the left and top edges', scale: 3, dx: -900, dy: -900, view: { scale: 3, x: -400, y: -300 } },
    { case: 'not zoomed', scale: 1, dx: 80, dy: 80, view: { scale: 1, x: 0, y: 0 } },
  ])('a drag $case', ({ scale, dx, dy, view }) => {
    expect(panView({ scale, x: 0, y: 0 }, dx, dy, box, 1, 4)).toEqual(view);
  });

  it('brings a scale outside the range back into it', () => {
    expect(clampView({ scale: 9, x: 0, y: 0 }, box, 1, 4).scale).toBe(4);
    // The scale is clamped first, and at 1 there is no room to move, so the offset of 30 falls to
    // 0 too.
    expect(clampView({ scale: 0.2, x: 30, y: 0 }, box, 1, 4)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
