/*
 * Checks how a friend's day is summarised from the best data at hand: the server's sessions first,
 * then minutes per subject, then the day's total, and otherwise an empty day. The cases run in
 * three time zones, because dates are built from local parts and from text keys and must not slip
 * to a neighbouring day. Profiles are parsed from JSON-like fields, so the heatmap keys go through
 * the model's own parsing.
 */
import { StudySession } from '../models/study-session.ts';
import { SUBJECT_FALLBACK_COLOR } from '../models/subject.ts';
import { UserProfile } from '../models/user-profile.ts';
import { WireTime } from '../models/wire-time.ts';
import { dayNumberOf } from '../utils/calendar-date.ts';
import { switchTimeZone } from '../widgets/stats/testing/time-zone.ts';
import { chooseDaySummary, heatmapToSessions } from './friend-day-summary-logic.ts';

/**
 * Computed once, before any zone is switched, and shared by the runs in all three zones.
 */
const MARCH_5 = dayNumberOf(2025, 3, 5);
const profile = (fields: Record<string, unknown>) => UserProfile.fromJson({ username: 'boris', ...fields });
/**
 * Only the first subject has a colour, so the others exercise the fallback.
 */
const TOP = [
  { subjectId: 'phys', subjectName: 'Физика', color: '#22C55E' },
  { subjectId: 'math', subjectName: 'Математика' },
  { subjectId: 'bio', subjectName: 'Биология' },
];

// Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind. Noon in Kiritimati is 22:00 UTC of
// the day before, so a date taken from UTC would be wrong there.
describe.each(['Europe/Berlin', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('day summaries in %s', (zone) => {
  let restore: () => void;
  beforeAll(() => {
    restore = switchTimeZone(zone);
  });
  afterAll(() => restore());

  it('a studied day becomes one session at 12:00 local on its own date; days of 0 give none', () => {
    // The last key must stay on the 7th in every zone, although in Pago Pago that instant is 13:00
    // on the 6th. Minutes become seconds: 45 gives 2700 and 30 gives 1800.
    const map = profile({ heatmapData: { '2025-03-05': 45, '2025-03-06': 0, '2025-03-07T00:00:00Z': 30 } }).heatmapData;
    const sessions = heatmapToSessions(map);
    expect(
      sessions.map((s) => [s.startTime.utc, s.startTime.day, s.startTime.hour, s.durationSeconds, s.subjectId]),
    ).toEqual([
      [false, 5, 12, 2700, undefined],
      [false, 7, 12, 1800, undefined],
    ]);
    expect(sessions.map((s) => s.sessionType)).toEqual(['normal', 'normal']);
    expect(new Set(sessions.map((s) => s.id)).size).toBe(2);
  });

  it("the server's sessions: unpadded date, logical count, each subject's first name and colour", () => {
    const at = (hour: number, minute = 0) => WireTime.localFromParts(2025, 3, 5, hour, minute);
    const server = [
      StudySession.create({
        startTime: at(9),
        durationSeconds: 1800,
        subjectId: 'phys',
        subjectName: 'Физика',
        subjectColor: '#0EA5E9',
      }),
      StudySession.create({
        startTime: at(9, 40),
        durationSeconds: 600,
        subjectId: 'phys',
        subjectName: 'Другое',
        subjectColor: '#FF0000',
      }),
      StudySession.create({ startTime: at(15), durationSeconds: 900, subjectId: 'math', subjectName: 'Математика' }),
      StudySession.create({ startTime: at(18), durationSeconds: 300 }),
    ];
    // The heatmap is empty, so the result rests on the server's sessions alone. Their lengths add
    // up to 1800 + 600 + 900 + 300 = 3600, while the expected count is 3 for four sessions.
    const summary = chooseDaySummary(profile({ heatmapData: {} }), MARCH_5, server);
    // Narrows the union for the lines below and, on a mismatch, reports the kind that came back.
    if (summary.kind !== 'sessions') throw new Error(summary.kind);
    expect(summary.bucket).toMatchObject({ label: '5.3.2025', axisLabel: '5', totalSeconds: 3600, sessionCount: 3 });
    // The bucket runs from local midnight to a moment on the next date, the 6th.
    expect([summary.bucket.start.day, summary.bucket.start.hour, summary.bucket.end.day]).toEqual([5, 0, 6]);
    // The second physics session has another name and colour, and the first one's must win; the
    // session without a subject adds no entry.
    expect([...summary.subjects.values()].map((s) => [s.id, s.name, s.color])).toEqual([
      ['phys', 'Физика', 0xff0ea5e9],
      ['math', 'Математика', SUBJECT_FALLBACK_COLOR],
    ]);
  });

  it.each([
    [
      'the subject maps split the day',
      { '2025-03-05': 90 },
      { phys: { '2025-03-05': 60 }, math: { '2025-03-05': 30 }, bio: { '2025-03-05': 0 } },
      { kind: 'breakdown', label: '5.3.2025', totalSeconds: 5400, sessionCount: 2 },
    ],
    [
      'no top subject has minutes: the total alone',
      { '2025-03-05': 90 },
      { phys: { '2025-03-04': 60 } },
      { kind: 'total', title: '5.03.2025', seconds: 5400 },
    ],
    [
      'a day of 0 is empty even when a subject map has minutes',
      { '2025-03-05': 0 },
      { phys: { '2025-03-05': 60 } },
      { kind: 'empty', title: '5.03.2025' },
    ],
    ['a day missing from the map is empty', {}, {}, { kind: 'empty', title: '5.03.2025' }],
  ])('without server sessions: %s', (_what, heatmapData, subjectHeatmaps, expected) => {
    const summary = chooseDaySummary(profile({ heatmapData, subjectHeatmaps, topSubjects: TOP }), MARCH_5, []);
    // A breakdown also carries sessions and a subject map, so its bucket is compared by the listed
    // fields only; the other kinds must match exactly.
    if (summary.kind === 'breakdown') {
      expect({ kind: summary.kind, ...summary.bucket }).toMatchObject(expected);
      // These sessions start at hour 0, unlike the noon ones made from the whole heatmap, and
      // biology with 0 minutes yields none.
      expect(summary.sessions.map((s) => [s.subjectId, s.durationSeconds, s.startTime.hour])).toEqual([
        ['phys', 3600, 0],
        ['math', 1800, 0],
      ]);
      expect(summary.subjects.get('phys')?.color).toBe(0xff22c55e);
      expect(summary.subjects.get('math')?.color).toBe(SUBJECT_FALLBACK_COLOR);
    } else {
      expect(summary).toEqual(expected);
    }
  });

  it('no profile: an empty day', () => {
    expect(chooseDaySummary(null, MARCH_5, [])).toEqual({ kind: 'empty', title: '5.03.2025' });
  });
});
