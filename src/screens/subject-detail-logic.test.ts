/*
 * Checks the pure functions behind a subject's page: study time and target progress, the session
 * history, edits to the subject, and time added by hand. Inputs are built in memory and results
 * compared directly, with no page or store involved. History and clock ranges depend on local
 * time, so the time zone is fixed for the whole file and put back at the end.
 */
import { StudySession } from '../models/study-session.ts';
import { Subject } from '../models/subject.ts';
import { WireTime } from '../models/wire-time.ts';
import {
  addTimeMinutes,
  formatAddTimeMinutes,
  formatStudyTime,
  groupByStartDay,
  initialAddTimeRange,
  listedSessions,
  parseTargetHours,
  progressPercent,
  renameChanges,
  targetProgress,
} from './subject-detail-logic.ts';

// Set before the case tables are built, since they make local times.
const savedTz = process.env.TZ;
// Berlin moves to summer time on 30 March 2025, one of the two days in the history test, so
// grouping is tried on a day of 23 hours.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Months count from 1 here, so 3 is March; the plain Date used further down needs 2 for the same
 * month.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => WireTime.localFromParts(y, mo, d, h, mi);
const session = (id: string, startTime: WireTime, durationSeconds: number, subjectId = 'math') =>
  StudySession.create({ id, subjectId, startTime, durationSeconds });

describe('hero figures', () => {
  it.each([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [3725, '01:02:05'],
    [100 * 3600, '100:00:00'],
  ])('formatStudyTime(%i) is %s', (seconds, text) => {
    expect(formatStudyTime(seconds)).toBe(text);
  });

  // Rows give total seconds, target hours and whole percent. 9000 s of 5 h is 9000 / 18000 = 50%.
  // 450 s of 1 h is 12.5% and becomes 13, while 449 s is about 12.47% and becomes 12. Time beyond
  // the target stays at 100.
  it.each([
    ['above the target', 30 * 3600, 20, 100],
    ['2 h 30 m of 5 h', 9000, 5, 50],
    ['a target without time', 0, 5, 0],
    ['a target of 0 hours', 3600, 0, 0],
    ['a half rounds up', 450, 1, 13],
    ['just under a half rounds down', 449, 1, 12],
  ])('%s gives %i %', (_what, total, target, percent) => {
    expect(progressPercent(targetProgress(total, target) ?? -1)).toBe(percent);
  });

  it('has no progress without a target', () => {
    // Null keeps "no target set" apart from a target with nothing done yet, which gives 0.
    expect(targetProgress(3600, undefined)).toBeNull();
  });
});

describe('session history', () => {
  it('lists sessions of 10 s and more, newest first, under the day they started', () => {
    // Runs from 23:50 to 00:20, so it ends on the 30th but must be listed under the 29th, where it
    // began.
    const late = session('late', at(2025, 3, 29, 23, 50), 30 * 60);
    const sessions = [
      session('nine', at(2025, 3, 30, 9, 0), 9),
      session('ten', at(2025, 3, 30, 10, 0), 10),
      late,
      session('other', at(2025, 3, 30, 11, 0), 600, 'art'),
      session('morning', at(2025, 3, 29, 8, 0), 600),
    ];
    // The input is deliberately out of order. The 9 s session falls below the limit, the 10 s one
    // just meets it, and the art session belongs to another subject.
    const days = groupByStartDay(listedSessions(sessions, 'math'));
    expect(days.map((d) => [d.key, d.sessions.map((s) => s.id)])).toEqual([
      ['2025-03-30', ['ten']],
      ['2025-03-29', ['late', 'morning']],
    ]);
    // The group's date is local midnight of its day, not the start of one of its sessions.
    expect(days[1].date.getTime()).toBe(at(2025, 3, 29, 0, 0).ms);
  });
});

describe('subject edits', () => {
  const subject = Subject.create({ id: 'math', name: 'Math', color: 0xfffb7185 });

  // The result holds only the fields that differ, so an empty object means there is nothing to
  // write. Names are compared after trimming, and a blank name counts as unchanged.
  it.each([
    ['blanks keep the name', '   ', 0xfffb7185, {}],
    ['the same name with a new colour changes the colour', 'Math', 0xff60a5fa, { color: 0xff60a5fa }],
    ['nothing changed writes nothing', 'Math', 0xfffb7185, {}],
    ['a new name is trimmed', '  Algebra  ', 0xfffb7185, { name: 'Algebra' }],
    ['the same name with blanks is no change', ' Math ', 0xfffb7185, {}],
  ])('%s', (_what, text, color, expected) => {
    expect(renameChanges(subject, text, color)).toEqual(expected);
  });

  // Only whole numbers from 1 up are accepted, with blanks around them or a leading plus. Anything
  // else, 0 included, gives undefined, which stands for no target.
  it.each([
    ['', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    ['1', 1],
    [' 12 ', 12],
    ['+4', 4],
  ])('the target text %j saves %s', (text, hours) => {
    expect(parseTargetHours(text)).toBe(hours);
  });
});

describe('add time', () => {
  // The range ends now and starts at the full hour before the current one: 14:37 gives 13:00 to
  // 14:37, or 97 minutes. In the first hour of the day the start stays at 00:00, so 00:20 gives
  // 20. The 42 seconds passed in are dropped.
  it.each([
    ['at 14:37', [14, 37], { hour: 13, minute: 0 }, 97],
    ['at 00:20', [0, 20], { hour: 0, minute: 0 }, 20],
    ['at 00:00', [0, 0], { hour: 0, minute: 0 }, 0],
  ] as const)('%s', (_what, [h, m], start, minutes) => {
    const range = initialAddTimeRange(new Date(2025, 2, 30, h, m, 42));
    expect(range).toEqual({ start, end: { hour: h, minute: m } });
    expect(addTimeMinutes(range.start, range.end)).toBe(minutes);
  });

  // Both times belong to the same day, so 23:00 to 00:30 is not read as 90 minutes.
  it('gives 0 for an end not after the start, also across midnight', () => {
    expect(addTimeMinutes({ hour: 10, minute: 0 }, { hour: 10, minute: 0 })).toBe(0);
    expect(addTimeMinutes({ hour: 23, minute: 0 }, { hour: 0, minute: 30 })).toBe(0);
  });

  // Hours are left out below 60 minutes, but zero minutes are kept after full hours: 120 reads "2ч
  // 0мин".
  it.each([
    [97, '1ч 37мин'],
    [45, '45мин'],
    [120, '2ч 0мин'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(formatAddTimeMinutes(minutes)).toBe(text);
  });
});
