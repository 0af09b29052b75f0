/*
 * Feeds plain JSON values to the profile readers and checks both what they accept and what they
 * refuse. Absent or null fields take defaults, while a value of the wrong kind raises FormatError,
 * also from inside nested records. Heatmaps and colours are more lenient in places, so they have
 * their own groups. Heatmap keys for plain dates depend on the local zone, so the whole file runs
 * in one fixed zone and restores the previous one at the end.
 */
import { FormatError } from './json.ts';
import { StatComparison } from './stat-comparison.ts';
import { StudyStatusInfo } from './study-status-info.ts';
import { SubjectStat } from './subject-stat.ts';
import { UserProfile, heatmapMinutesAt } from './user-profile.ts';
import { WireTime } from './wire-time.ts';

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Months count from 1 here, unlike in Date.UTC: midnight(2024, 5, 1) is 1 May.
 */
const midnight = (y: number, m: number, d: number) => WireTime.localFromParts(y, m, d);

describe('UserProfile.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect(UserProfile.fromJson({})).toEqual({
      username: '',
      name: '',
      avatarUrl: undefined,
      bio: undefined,
      location: undefined,
      website: undefined,
      profileVisibility: 'public',
      level: 1,
      todaySeconds: 0,
      weekSeconds: 0,
      totalSeconds: 0,
      currentStreak: 0,
      maxStreak: 0,
      isOnline: false,
      studyStatus: undefined,
      topSubjects: [],
      heatmapData: new Map(),
      subjectHeatmaps: new Map(),
      championships: [],
    });
  });

  // The second subject takes its name from "name", and the empty championship is kept as a record
  // of zeros, so both lists keep their length and order.
  it('reads nested records in order', () => {
    const p = UserProfile.fromJson({
      username: 'ann',
      level: 4,
      studyStatus: { studying: true, subjectName: 'Physics' },
      topSubjects: [
        { subjectId: 'a', subjectName: 'A' },
        { subjectId: 'b', name: 'B' },
      ],
      championships: [{ year: 2024, month: 5, totalSeconds: 3600 }, {}],
    });
    expect(p.studyStatus).toEqual({ studying: true, subjectName: 'Physics' });
    expect(p.topSubjects.map((s) => s.subjectName)).toEqual(['A', 'B']);
    expect(p.championships).toEqual([
      { year: 2024, month: 5, totalSeconds: 3600 },
      { year: 0, month: 0, totalSeconds: 0 },
    ]);
  });

  // Numbers and booleans are not converted from text or from each other. A bad value inside a
  // heatmap object fails, although a heatmap that is no object at all is accepted as empty. The
  // last two rows pass a bare array and null as the profile itself.
  it.each([
    [{ studyStatus: 'Math' }],
    [{ studyStatus: true }],
    [{ studyStatus: { studying: 'yes' } }],
    [{ studyStatus: { startedAt: 'soon' } }],
    [{ level: '4' }],
    [{ level: 4.5 }],
    [{ totalSeconds: true }],
    [{ isOnline: 1 }],
    [{ bio: 5 }],
    [{ profileVisibility: false }],
    [{ topSubjects: {} }],
    [{ topSubjects: [{ subjectId: 1 }] }],
    [{ topSubjects: ['Math'] }],
    [{ championships: [{ month: 'May' }] }],
    [{ heatmapData: { '2024-05-01': 1.5 } }],
    [{ heatmapData: { '2024-05-01': '45' } }],
    [{ subjectHeatmaps: { s1: { '2024-05-01': [] } } }],
    [[]],
    [null],
  ])('fails on %j', (json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(FormatError);
  });

  // The comparison is exact, so 'Private' with a capital and the unknown 'hidden' both count as
  // not private.
  it.each([
    ['friends', true],
    ['private', true],
    ['public', false],
    ['hidden', false],
    ['Private', false],
  ])('isPrivate for %s is %s', (visibility, expected) => {
    expect(UserProfile.isPrivate(UserProfile.fromJson({ profileVisibility: visibility }))).toBe(expected);
  });
});

describe('heatmaps', () => {
  // 'nope' and 30 February are skipped as names that are no date. A null day is stored as 0 and a
  // missing day also reads as 0, so only the size of 2 shows that 2 May has an entry and 3 May has
  // none.
  it('skips unreadable days, counts null as 0, keys dates by local midnight', () => {
    const p = UserProfile.fromJson({ heatmapData: { '2024-05-01': 45, nope: 3, '2024-02-30': 9, '2024-05-02': null } });
    expect(p.heatmapData.size).toBe(2);
    expect(heatmapMinutesAt(p.heatmapData, midnight(2024, 5, 1))).toBe(45);
    expect(heatmapMinutesAt(p.heatmapData, midnight(2024, 5, 2))).toBe(0);
    expect(heatmapMinutesAt(p.heatmapData, midnight(2024, 5, 3))).toBe(0);
    expect([...p.heatmapData.keys()]).toEqual([midnight(2024, 5, 1).toIsoString(), midnight(2024, 5, 2).toIsoString()]);
  });

  // A date alone and the same date at 00:00:00 without a zone are both local midnight, so they
  // share one key and 20 replaces 10. The "Z" form has a key of its own and keeps 30.
  it('lets a later member at the same time replace an earlier one, keeping zone forms apart', () => {
    const map = UserProfile.parseHeatmap({ '2024-05-01': 10, '2024-05-01T00:00:00': 20, '2024-05-01T00:00:00Z': 30 });
    expect(map.size).toBe(2);
    expect(heatmapMinutesAt(map, midnight(2024, 5, 1))).toBe(20);
    expect(heatmapMinutesAt(map, WireTime.utc(Date.UTC(2024, 4, 1)))).toBe(30);
  });

  it.each([[[]], ['x'], [5], [null]])('a heatmap value %j gives an empty map', (value) => {
    expect(UserProfile.fromJson({ heatmapData: value, subjectHeatmaps: value }).heatmapData.size).toBe(0);
    expect(UserProfile.parseSubjectHeatmaps(value).size).toBe(0);
  });

  // 's2' stays in the outer map with no days, so a caller iterating over the subjects still meets
  // its id.
  it('reads subject heatmaps per subject id; a non-object member is an empty map', () => {
    const maps = UserProfile.fromJson({ subjectHeatmaps: { s1: { '2024-05-01': 30 }, s2: 'x' } }).subjectHeatmaps;
    expect([...maps.keys()]).toEqual(['s1', 's2']);
    expect(heatmapMinutesAt(maps.get('s1') ?? new Map(), midnight(2024, 5, 1))).toBe(30);
    expect(maps.get('s2')?.size).toBe(0);
  });

  // The path grows on the way down: the outer reader adds the subject id and the day reader adds
  // the date.
  it('names the failing day', () => {
    expect(() => UserProfile.fromJson({ subjectHeatmaps: { s1: { '2024-05-01': 'x' } } })).toThrow(
      '"subjectHeatmaps.s1.2024-05-01"',
    );
  });
});

describe('SubjectStat colour', () => {
  // "#" becomes "0xFF", so '#34D399' reads as 0xff34d399 and a lone '#' as 0xff. '#FF34D399'
  // becomes 0xFFFF34D399, whose low 32 bits are again 0xff34d399. "color" is consulted only when
  // "colorValue" is absent or null: a colorValue of true or [] gives no colour even beside a good
  // "color".
  it.each([
    [{ color: '#34D399' }, 0xff34d399],
    [{ colorValue: 4281648281 }, 4281648281],
    [{ colorValue: '#34D399', color: 5 }, 0xff34d399],
    [{ colorValue: null, color: '#34D399' }, 0xff34d399],
    [{ color: '0xFF22D3EE' }, 0xff22d3ee],
    [{ color: '4281648281' }, 4281648281],
    [{ color: 0 }, 0],
    [{ colorValue: -1 }, 0xffffffff],
    [{ color: '#FF34D399' }, 0xff34d399],
    [{ color: 'red' }, undefined],
    [{ color: '' }, undefined],
    [{ color: '#' }, 0xff],
    [{ color: 1.5 }, undefined],
    [{ colorValue: true, color: '#34D399' }, undefined],
    [{ colorValue: [], color: 5 }, undefined],
    [{}, undefined],
  ])('%j → %s', (json, color) => {
    expect(SubjectStat.fromJson(json).color).toBe(color);
  });

  // With a "subjectName" present, "name" is not read at all, so its wrong kind (5) goes unnoticed.
  // Without one the same value fails.
  it('takes "name" only when "subjectName" is absent or null', () => {
    expect(SubjectStat.fromJson({ subjectName: null, name: 'B' }).subjectName).toBe('B');
    expect(SubjectStat.fromJson({ subjectName: 'A', name: 5 }).subjectName).toBe('A');
    expect(SubjectStat.fromJson({}).subjectName).toBe('');
    expect(() => SubjectStat.fromJson({ name: 5 })).toThrow(FormatError);
  });
});

describe('StudyStatusInfo', () => {
  // The second row has a valid "startedAt" that is missing from the result, since it is checked
  // and then dropped.
  it.each([
    [{}, { studying: false, subjectName: undefined }],
    [
      { studying: true, subjectName: 'M', startedAt: '2024-05-01T10:00:00Z' },
      { studying: true, subjectName: 'M' },
    ],
    [
      { studying: null, startedAt: null },
      { studying: false, subjectName: undefined },
    ],
  ])('%j', (json, expected) => {
    expect(StudyStatusInfo.fromJson(json)).toEqual(expected);
  });

  it.each([[{ studying: 'true' }], [{ subjectName: 3 }], [{ startedAt: 'x' }], [{ startedAt: 5 }]])(
    'fails on %j',
    (json) => {
      expect(() => StudyStatusInfo.fromJson(json)).toThrow(FormatError);
    },
  );
});

describe('StatComparison', () => {
  it('reads both profiles', () => {
    const c = StatComparison.fromJson({ me: { username: 'me' }, friend: { username: 'fr', level: 3 } });
    expect([c.me.username, c.friend.username, c.friend.level]).toEqual(['me', 'fr', 3]);
  });

  // Both sides are required, unlike the optional fields of a profile, and a bad field within
  // either side fails the whole comparison.
  it.each([
    [{ me: {} }],
    [{ friend: {} }],
    [{ me: null, friend: {} }],
    [{ me: 'x', friend: {} }],
    [{ me: {}, friend: { level: 'x' } }],
  ])('fails on %j', (json) => {
    expect(() => StatComparison.fromJson(json)).toThrow(FormatError);
  });
});
