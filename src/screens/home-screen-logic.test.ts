/*
 * Pins the arithmetic behind the tab bar and its badges in tables of cases, without rendering a
 * component. Rows hold arguments and expected results; the scroll rows pass the collapse one
 * function returns straight on to the next.
 */
import { Friend } from '../models/friend.ts';
import { StudyStatusInfo } from '../models/study-status-info.ts';
import {
  clampIndicator,
  dragEndTab,
  homeBadges,
  indicatorDragPosition,
  shrinkAfterScroll,
  shrinkSettleTarget,
} from './home-screen-logic.ts';

/**
 * The spread comes first, so the status given here replaces whatever parsing set, and is undefined
 * when left out.
 */
const friend = (id: string, studyStatus?: StudyStatusInfo): Friend => ({
  ...Friend.fromJson({ id, username: id, name: id }),
  studyStatus,
});

describe('tab indicator drag', () => {
  it.each([
    [0, 100, 180, 80, 1],
    [1, 100, 60, 80, 0.5],
    [2, 0, 0, 0, 2],
  ])('from %d, finger %d → %d on %d px tabs: %d', (start, startX, x, width, expected) => {
    expect(indicatorDragPosition(start, startX, x, width)).toBeCloseTo(expected);
  });

  it.each([
    [-0.7, 0],
    [3.4, 3],
    [1.2, 1.2],
  ])('stops %d at %d', (position, expected) => {
    expect(clampIndicator(position)).toBe(expected);
  });

  it.each([
    [1.5, 2],
    [1.49, 1],
    [0.5, 1],
    [2.5, 3],
    [-0.4, 0],
    [3, 3],
    [0, 0],
    [5, 3],
  ])('released at %d selects tab %d', (position, tab) => {
    // `toBe` tells -0 from 0: -0.4 rounds to -0, and the clamp turns that into the 0 expected
    // here.
    expect(dragEndTab(position)).toBe(tab);
  });
});

describe('bar collapse on scroll', () => {
  it.each([
    [0, 72, 0.6, 0],
    [0, 73, 73 / 120, 1],
    [0, 500, 1, 1],
    [1, -30, 0.75, 1],
    [0.5, -200, 0, 0],
    [0.3, 0, 0.3, 0],
  ])('from %d a step of %d gives %d and settles at %d', (start, delta, after, settled) => {
    // From 0, 72 pixels give 0.6, which is not beyond the threshold and settles at 0; 73 give
    // about 0.608 and settle at 1.
    const shrink = shrinkAfterScroll(start, delta);
    expect(shrink).toBeCloseTo(after);
    expect(shrinkSettleTarget(shrink)).toBe(settled);
  });
});

describe('home badges', () => {
  it.each<[string, Friend[], number]>([
    ['no friends', [], 0],
    ['friends without a study status', [friend('a'), friend('b')], 0],
    ['friends not studying', [friend('a', StudyStatusInfo.create(false, 'Maths'))], 0],
    ['one friend studying', [friend('a'), friend('b', StudyStatusInfo.create(true, 'Maths'))], 1],
  ])('%s', (_case, friends, dot) => {
    expect(homeBadges(friends)).toEqual([0, 0, dot, 0]);
  });
});
