/*
 * Covers the three ways to get a study session: reading JSON, creating one from fields and copying
 * one with changes. The reading tests start from a small valid object and mostly change one member
 * at a time, so a differing result can be traced to that member. Ids made on the spot are random,
 * so they are matched by pattern instead of by value.
 */
import { FormatError } from './json.ts';
import { StudySession } from './study-session.ts';
import { WireTime } from './wire-time.ts';

/**
 * "startTime" is the one member a reading cannot do without; the duration is there so that rows
 * can override or drop it.
 */
const base = { startTime: '2024-05-01T10:00:00Z', durationSeconds: 1500 };
/**
 * The fixed 4 marks the version and the `[89ab]` the variant; only lower-case digits match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('StudySession.fromJson', () => {
  it('reads every key', () => {
    // "extra" is absent from the expected record, and `toEqual` would report it, so unknown
    // members must be dropped.
    const s = StudySession.fromJson({
      id: 's1',
      subjectId: 'sub',
      subGoalId: 'g',
      startTime: '2024-05-01T10:00:00Z',
      durationSeconds: 1500,
      sessionType: 'pomodoro',
      note: 'n',
      subjectName: 'Math',
      subjectColor: '#34D399',
      extra: { ignored: true },
    });
    expect(s).toEqual({
      id: 's1',
      subjectId: 'sub',
      subGoalId: 'g',
      startTime: WireTime.utc(Date.UTC(2024, 4, 1, 10)),
      durationSeconds: 1500,
      sessionType: 'pomodoro',
      note: 'n',
      subjectName: 'Math',
      subjectColor: '#34D399',
    });
  });

  // Null and a missing member give the same default, while the unknown type "sprint" is kept as it
  // is. `as const` keeps the field names as literal types, without which indexing the session by
  // `field` would not type-check.
  it.each([
    [{ ...base, durationSeconds: null }, 'durationSeconds', 0],
    [{ startTime: base.startTime }, 'durationSeconds', 0],
    [base, 'sessionType', 'normal'],
    [{ ...base, sessionType: null }, 'sessionType', 'normal'],
    [{ ...base, sessionType: 'sprint' }, 'sessionType', 'sprint'],
    [{ ...base, note: null }, 'note', undefined],
    [{ ...base, subjectColor: null }, 'subjectColor', undefined],
  ] as const)('defaults: %j → %s', (json, field, expected) => {
    expect(StudySession.fromJson(json)[field]).toBe(expected);
  });

  // Two readings of the same JSON give different ids, so such an id cannot be used to recognise a
  // session that is read again.
  it('gives a new UUID v4 at each reading when "id" is absent or null', () => {
    const a = StudySession.fromJson(base);
    const b = StudySession.fromJson(base);
    const c = StudySession.fromJson({ ...base, id: null });
    expect(a.id).toMatch(UUID_V4);
    expect(c.id).toMatch(UUID_V4);
    expect(a.id).not.toBe(b.id);
  });

  // The trailing "Z" makes a UTC time, and a text without a zone does not. A day without a time is
  // accepted and starts at hour 0.
  it('keeps the zone form of "startTime"', () => {
    expect(StudySession.fromJson(base).startTime.utc).toBe(true);
    expect(StudySession.fromJson({ ...base, startTime: '2024-05-01T10:00:00' }).startTime.utc).toBe(false);
    expect(StudySession.fromJson({ ...base, startTime: '2024-05-01' }).startTime.hour).toBe(0);
  });

  // The thirtieth of February is rejected instead of rolling over into March. Among the last rows,
  // the list holding `base` and the text "{}" fail because the session itself must be an object:
  // text is not parsed.
  it.each([
    [{ durationSeconds: 5 }],
    [{ ...base, startTime: null }],
    [{ ...base, startTime: 1714557600 }],
    [{ ...base, startTime: 'yesterday' }],
    [{ ...base, startTime: '2024-02-30T10:00:00Z' }],
    [{ ...base, durationSeconds: '5' }],
    [{ ...base, durationSeconds: 1.5 }],
    [{ ...base, note: 3 }],
    [{ ...base, id: 7 }],
    [{ ...base, sessionType: ['pomodoro'] }],
    [{ ...base, subjectColor: 0xff34d399 }],
    [null],
    [[base]],
    ['{}'],
  ])('fails on %j', (json) => {
    expect(() => StudySession.fromJson(json)).toThrow(FormatError);
  });
});

describe('StudySession.create and copyWith', () => {
  const start = WireTime.local(Date.UTC(2024, 4, 1, 8));

  it('creates with defaults', () => {
    const s = StudySession.create({ startTime: start, durationSeconds: 60 });
    expect(s.id).toMatch(UUID_V4);
    expect(s.sessionType).toBe('normal');
    expect([s.subjectId, s.subGoalId, s.note, s.subjectName, s.subjectColor]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('copyWith keeps identity and own fields, changes duration and start', () => {
    const s = StudySession.fromJson({
      ...base,
      id: 's1',
      subjectId: 'sub',
      subGoalId: 'g',
      sessionType: 'pomodoro',
      note: 'n',
      subjectName: 'M',
      subjectColor: 'c',
    });
    const later = start.plus(3_600_000);
    const edited = StudySession.copyWith(s, { durationSeconds: 90, startTime: later });
    // `s` has a subject name and colour, so the two undefined members prove that the copy drops
    // them.
    expect(edited).toEqual({
      ...s,
      durationSeconds: 90,
      startTime: later,
      subjectName: undefined,
      subjectColor: undefined,
    });
    // Without a new start, the copy holds the very same time object. The next check shows that the
    // source session kept its 1500 seconds after both copies.
    expect(StudySession.copyWith(s, { durationSeconds: 10 }).startTime).toBe(s.startTime);
    expect(s.durationSeconds).toBe(1500);
  });
});
