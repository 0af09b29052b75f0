/*
 * Checks the deadline text, progress sums and subject grouping used by the plan detail page. The
 * deadline cases run under switched time zones, around days when the clock changes, because the
 * days left must follow the local calendar and not elapsed hours. The progress and grouping cases
 * do not depend on the zone.
 */
import { AIPlan } from '../models/ai-planner.ts';
import { Subject } from '../models/subject.ts';
import { WireTime } from '../models/wire-time.ts';
import { switchTimeZone } from '../widgets/stats/testing/time-zone.ts';
import { formatDeadline, progressOf, subjectGroups } from './plan-detail-logic.ts';

/**
 * Resolves the fields in the zone in force at the moment of the call, so it must run inside a
 * test, after beforeAll has switched the zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => WireTime.localFromParts(y, mo, d, h, mi).ms;

// In Berlin these are the 23-hour day in March and the 25-hour day in October; Kolkata has no
// clock change and serves as the control.
describe.each([
  ['Europe/Berlin', 2026, 3, 29],
  ['Europe/Berlin', 2026, 10, 25],
  ['Asia/Kolkata', 2026, 3, 29],
])('deadlines in %s around %i-%i-%i', (zone, y, mo, d) => {
  let restore: () => void;
  beforeAll(() => (restore = switchTimeZone(zone)));
  afterAll(() => restore());
  const date = `${y}-${String(mo).padStart(2, '0')}-${d}`;
  const shown = `${d}.${String(mo).padStart(2, '0')}.${y}`;

  it.each([
    // the day of the deadline is the clock-change day; now given as local fields relative to it
    ['the day before at midnight', -1, 0, 0, ' (через 1 дн.)'],
    ['the day before just after midnight', -1, 0, 30, ' (сегодня!)'],
    ['the day itself at noon', 0, 12, 0, ' (сегодня!)'],
    ['the day itself just before midnight', 0, 23, 59, ' (сегодня!)'],
    ['the next day at midnight', 1, 0, 0, ' (просрочен)'],
    ['two days before just after midnight', -2, 0, 30, ' (через 1 дн.)'],
  ])('a date-only deadline on %s', (_, dayOffset, h, mi, suffix) => {
    // A date-only deadline counts from its midnight, and the difference is cut towards zero. At
    // 00:30 the day before, 23.5 hours remain, which gives 0 days and "сегодня"; at noon on the
    // day, minus half a day also gives 0. A full day past gives -1, overdue.
    expect(formatDeadline(date, local(y, mo, d + dayOffset, h, mi))).toBe(`${shown}${suffix}`);
  });

  it('the day after a clock change counts whole wall-clock days', () => {
    // In Berlin in March just 23 real hours lie between these midnights, which would cut to 0
    // days; wall-clock time gives 24 hours and so 1.
    expect(formatDeadline(`${y}-${String(mo).padStart(2, '0')}-${d + 1}`, local(y, mo, d))).toMatch(/через 1 дн\.\)$/);
  });

  it('a zoned deadline shows its own date fields; an unparsable one stays as sent', () => {
    // 23:30 UTC already falls on the next day in both zones, yet the date as sent must be shown.
    expect(formatDeadline(`${date}T23:30:00Z`, local(y, mo, d - 10))).toMatch(
      new RegExp(`^${shown} \\(через \\d+ дн\\.\\)$`),
    );
    expect(formatDeadline('к лету', local(y, mo, d))).toBe('к лету');
  });
});

describe('progress and groups', () => {
  // An estimate below one hour gives a ratio of 0, which also avoids dividing by zero. Per cent is
  // cut, so 1/3 reads 33.
  it.each([
    [[], '0% (0/0)', 0],
    [[{ estimatedHours: 0, actualHours: 4 }], '0% (4/0)', 0],
    [[{ estimatedHours: 2, actualHours: 3 }], '150% (3/2)', 1.5],
    [[{ estimatedHours: 3, actualHours: 1 }], '33% (1/3)', 1 / 3],
  ])('%j reads %s', (items, text, ratio) => {
    const p = progressOf(items);
    expect(`${p.percent}% (${p.actual}/${p.estimated})`).toBe(text);
    expect(p.ratio).toBeCloseTo(ratio);
  });

  it('groups by subject in first-item order, keeps goal items, names the unknown "Предмет"/"Цель"', () => {
    const physics = Subject.create({
      id: 'phys',
      name: 'Физика',
      subGoals: [{ id: 'g1', title: 'Глава 1', done: false, studySeconds: 0 }],
    });
    const plan = AIPlan.fromJson({
      items: [
        { subjectId: 'gone', goalId: 'x', estimatedHours: 1 },
        { subjectId: 'phys', goalId: 'g1', estimatedHours: 2 },
        { subjectId: 'phys', estimatedHours: 5 },
        { subjectId: 'phys', goalId: 'g9', estimatedHours: 1 },
        { goalId: 'y', estimatedHours: 1 },
        { subjectId: 'bare', estimatedHours: 3 },
      ],
    });
    // "bare" vanishes because its one item has no goal, and the "phys" item without a goal is
    // dropped as well. "g9" is missing from the subject's goals, so it gets the fallback title.
    const groups = subjectGroups(plan, [physics]);
    expect(groups.map((g) => [g.subjectId, g.subject?.name, g.items.map((i) => i.title)])).toEqual([
      ['gone', undefined, ['Цель']],
      ['phys', 'Физика', ['Глава 1', 'Цель']],
      [undefined, undefined, ['Цель']],
    ]);
    // Progress counts the items that grouping leaves out too: 1 + 2 + 5 + 1 + 1 + 3 = 13.
    expect(progressOf(plan.items).estimated).toBe(13);
  });
});
