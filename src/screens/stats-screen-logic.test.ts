/*
 * Checks the stats tab's rules with plain values and without rendering. Text functions run against
 * both language tables, so one case covers English and Russian. The chart tap and the period move
 * depend on an earlier selection, so their tests feed one result into the next call.
 */
import { AppLocalizationsEn, AppLocalizationsRu } from '../l10n/app-localizations.ts';
import { Subject } from '../models/subject.ts';
import {
  averageSessionSeconds,
  chartTap,
  noteDuration,
  periodAtFrame,
  restoredPeriod,
  sessionSubjectName,
  shownBucketIndex,
  statsSubjectsById,
  streakCard,
  streakDaysText,
} from './stats-screen-logic.ts';

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
const subject = (id: string, name: string) => Subject.create({ id, name });

describe('statsSubjectsById', () => {
  it('puts active subjects over trashed ones by id and leaves completed ones out', () => {
    // The id 'a' is in both inputs. Setting an existing Map key keeps its place, so 'a' stays
    // second but takes the active subject's name.
    const trashed = new Map([
      ['t', subject('t', 'Trashed')],
      ['a', subject('a', 'Old name')],
    ]);
    const table = statsSubjectsById([subject('a', 'Active')], trashed);
    expect([...table.entries()].map(([id, s]) => [id, s.name])).toEqual([
      ['t', 'Trashed'],
      ['a', 'Active'],
    ]);
    expect(sessionSubjectName({ subjectId: 'done' }, table, en)).toBe('Uncategorized');
    expect(sessionSubjectName({ subjectId: undefined }, table, ru)).toBe('Без предмета');
    expect(sessionSubjectName({ subjectId: 't' }, table, ru)).toBe('Trashed');
  });
});

describe('averageSessionSeconds', () => {
  // 100 seconds over 3 sessions are 33.3 and truncate to 33; no sessions give 0 and not NaN.
  it.each([
    [0, 0, 0],
    [100, 3, 33],
    [3600, 1, 3600],
  ])('%s over %s sessions is %s', (total, count, average) => {
    expect(averageSessionSeconds(total, count)).toBe(average);
  });
});

describe('shownBucketIndex and chartTap', () => {
  it.each([
    ['no buckets', 0, -1, -1],
    ['nothing chosen: the last bucket (23:00 of a day)', 24, -1, 23],
    ['a chosen bucket', 24, 5, 5],
    ['a chosen bucket that no longer exists', 7, 20, 6],
  ])('%s', (_name, count, selected, shown) => {
    expect(shownBucketIndex(count, selected)).toBe(shown);
  });

  it('opens the default bucket on the second tap only', () => {
    // Bucket 23 is already shown by default, but the selection is still -1, so this tap only
    // chooses it. The result goes into the second call, which then finds it chosen.
    const first = chartTap(23, 2, -1);
    expect(first).toEqual({ selectedBucket: 23, openSheet: false, haptic: true });
    expect(chartTap(23, 2, first.selectedBucket)).toEqual({ selectedBucket: 23, openSheet: true, haptic: true });
  });

  it.each([
    [
      'an empty bucket only selects, silently, even when chosen',
      3,
      0,
      3,
      { selectedBucket: 3, openSheet: false, haptic: false },
    ],
    ['another non-empty bucket selects', 4, 1, 3, { selectedBucket: 4, openSheet: false, haptic: true }],
  ])('%s', (_name, index, count, selected, outcome) => {
    expect(chartTap(index, count, selected)).toEqual(outcome);
  });
});

describe('period selection', () => {
  it('selects every period on the way from Day to All', () => {
    let selected = 0;
    const stored: number[] = [];
    // Thirteen frames move the position from 0 to 4 in thirds. Rounding reaches a new period at
    // frames 2, 5, 8 and 11 (0.67, 1.67, 2.67, 3.67); the other frames return null and store
    // nothing.
    for (let frame = 0; frame <= 12; frame++) {
      const next = periodAtFrame((frame / 12) * 4, selected);
      if (next !== null) {
        selected = next;
        stored.push(next);
      }
    }
    expect(stored).toEqual([1, 2, 3, 4]);
  });

  it.each([
    [4, 4],
    [0, 0],
    [7, null],
    [-1, null],
    [1.5, null],
    [null, null],
  ])('a stored %s restores %s', (stored, period) => {
    expect(restoredPeriod(stored)).toBe(period);
  });
});

describe('streak card texts', () => {
  it.each([
    [0, '0 days', '0 дней'],
    [1, '1 day', '1 день'],
    [3, '3 days', '3 дня'],
    [5, '5 days', '5 дней'],
    [21, '21 days', '21 день'],
    [1000, '1000', '1000'],
  ])('%s', (count, english, russian) => {
    expect(streakDaysText(count, en)).toBe(english);
    expect(streakDaysText(count, ru)).toBe(russian);
  });

  // The minimum is in minutes: 20 make 1200 seconds, so 600 give 0.5 and 1500 are capped at 1. A
  // minimum of 0 gives no progress instead of a division by zero.
  it.each([
    ['nothing today', 0, 20, 0, false],
    ['half of the minimum', 600, 20, 0.5, false],
    ['the minimum reached', 1500, 20, 1, true],
    ['no minimum', 600, 0, 0, false],
  ])('%s', (_name, today, minimum, progress, complete) => {
    expect(streakCard(today, minimum)).toMatchObject({ progress, complete, targetSeconds: minimum * 60 });
  });

  // 5430 seconds are one hour and 1830 seconds; the rest gives 30 minutes, and the last 30 seconds
  // are dropped.
  it.each([
    [45, '0m', '0м'],
    [600, '10m', '10м'],
    [3600, '1h 0m', '1ч 0м'],
    [5430, '1h 30m', '1ч 30м'],
  ])('note duration of %s s', (seconds, english, russian) => {
    expect(noteDuration(seconds, en)).toBe(english);
    expect(noteDuration(seconds, ru)).toBe(russian);
  });
});
